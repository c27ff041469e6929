import type { Browser } from 'playwright-core';
import { BorderPainter } from '../../app/device/border-painter';
import { QrCodeScannerState } from '../../app/device/qr-code-scanner-state';
import { Constants } from '../../app/startup/constants';
import { VIEWPORT, type ChromiumWebView } from '../browser/chromium-web-view';
import type { EventOutput } from '../cli/event-output';
import { BIOMETRIC_OUTCOMES } from '../cli/simulator-args';
import { AUTHLOCAL_STATUSES } from '../cli/simulator-command';
import { PhoneServer, type PhoneDevice, type PhoneLink } from './phone-server';
import { WebViewScreen } from './web-view-screen';

/** The scanner frame's size on the phone, in logical pixels. */
const SCANNER_FRAME = 200;

/** How many output lines a page that opens later still gets. */
const HISTORY_LINES = 2_000;

function cssColorOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function deviceOf(): PhoneDevice {
  return {
    primary: cssColorOf(Constants.COLORS.PRIMARY ?? 0),
    width: VIEWPORT.width,
    height: VIEWPORT.height,
    scannerTitle: QrCodeScannerState.TITLE,
    scannerCorners: BorderPainter.corners(SCANNER_FRAME, SCANNER_FRAME).map(
      ({ start, control, end }) =>
        `M${start.x} ${start.y} Q${control.x} ${control.y} ${end.x} ${end.y}`,
    ),
    biometricOutcomes: BIOMETRIC_OUTCOMES,
    authLocalAnswers: [...AUTHLOCAL_STATUSES, 'error'],
  };
}

export interface PhoneViewOptions {
  output: EventOutput;
  webView: ChromiumWebView;
  /** Runs a command line as standard input does, in turn with the others. */
  submit: (line: string) => void;
}

/**
 * The phone view: a second face of the simulator. It shows the output's events as the phone's
 * screens and sends the user's actions as command lines, so every command has one
 * implementation, the one that standard input uses.
 */
export async function startPhoneView({
  output,
  webView,
  submit,
}: PhoneViewOptions): Promise<PhoneServer> {
  const history: string[] = [];
  const frameWatchers = new Map<(jpeg: string) => void, (() => void) | undefined>();
  let screen: WebViewScreen | undefined;
  const report = (error: unknown) =>
    output.emit('sim', `phone view: ${error instanceof Error ? error.message : String(error)}`);

  // The web view has its page once the first one has finished (the browser's own error page,
  // which is no ready app, too), and a new one whenever a page finishes after its renderer died.
  output.subscribe((line) => {
    history.push(line);
    if (history.length > HISTORY_LINES) history.shift();
    if (line === 'ui: ready' || line.startsWith('log: onPageFinished: ')) {
      webView.page().then((page) => {
        if (!page || page === screen?.page) return;
        screen = new WebViewScreen(page, VIEWPORT, report);
        for (const watcher of frameWatchers.keys()) {
          frameWatchers.set(watcher, screen.watch(watcher));
        }
      }, report);
    }
  });

  const link: PhoneLink = {
    get device() {
      return deviceOf();
    },
    history: () => history,
    onLine: (listener) => output.subscribe(listener),
    onFrame(listener) {
      frameWatchers.set(listener, screen?.watch(listener));
      return () => {
        frameWatchers.get(listener)?.();
        frameWatchers.delete(listener);
      };
    },
    submit,
    // Before the first page there is nothing to touch.
    input: async (input) => screen?.input(input),
    report,
  };
  return PhoneServer.start(link);
}

/** Opens the phone view in a window of the simulator's own Chromium. */
export async function openPhoneView(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: null });
  const page = await context.newPage();
  await page.goto(url);
}
