import type { Browser } from 'playwright-core';
import { BorderPainter } from '../../app/device/border-painter';
import { QrCodeScannerState } from '../../app/device/qr-code-scanner-state';
import { Constants } from '../../app/startup/constants';
import type { ScriptedBiometricPrompt } from '../adapters/scripted-biometric-prompt';
import type { SwitchedNetwork } from '../adapters/switched-network';
import type { TerminalFileOpener } from '../adapters/terminal-file-opener';
import type { TerminalLifecycle } from '../adapters/terminal-lifecycle';
import type { ChromiumWebView } from '../browser/chromium-web-view';
import { DEVICE_NAMES, FONT_SCALES, viewportOf } from '../browser/device-display';
import { DIALOG_OPEN, IN_BACKGROUND } from '../cli/command-dispatcher';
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

/** The simulated devices that the phone view shows and takes input for. */
export interface PhoneDevices {
  webView: ChromiumWebView;
  lifecycle: TerminalLifecycle;
  prompt: ScriptedBiometricPrompt;
  fileOpener: TerminalFileOpener;
  network: SwitchedNetwork;
}

function deviceOf({ webView, prompt, network }: PhoneDevices): PhoneDevice {
  const { display } = webView;
  const texts = prompt.lastRequest?.texts;
  return {
    primary: cssColorOf(Constants.COLORS.PRIMARY ?? 0),
    appName: Constants.APP_NAME,
    ...viewportOf(display),
    display: { ...display, device: display.device.name, offline: network.offline },
    deviceNames: DEVICE_NAMES,
    fontScales: FONT_SCALES,
    prompt: texts
      ? {
          title: texts.signInTitle,
          hint: texts.biometricHint,
          notRecognised: texts.biometricNotRecognized,
          cancel: texts.cancelButton,
        }
      : null,
    scannerTitle: QrCodeScannerState.TITLE,
    scannerCorners: BorderPainter.corners(SCANNER_FRAME, SCANNER_FRAME).map(
      ({ start, control, end }) =>
        `M${start.x} ${start.y} Q${control.x} ${control.y} ${end.x} ${end.y}`,
    ),
    biometricOutcomes: BIOMETRIC_OUTCOMES,
    biometricOutcome: prompt.outcome,
    authLocalAnswers: [...AUTHLOCAL_STATUSES, 'error'],
  };
}

/** The lines after which the device's facts have changed: the page hears those first. */
function changesDevice(line: string): boolean {
  return line.startsWith('sim: display ') || line.startsWith('ui: prompt ');
}

export interface PhoneViewOptions {
  output: EventOutput;
  devices: PhoneDevices;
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
  devices,
  submit,
}: PhoneViewOptions): Promise<PhoneServer> {
  const { webView, lifecycle, fileOpener, network } = devices;
  const history: string[] = [];
  const frameWatchers = new Map<(jpeg: string) => void, (() => void) | undefined>();
  const deviceWatchers = new Set<() => void>();
  let screen: WebViewScreen | undefined;
  const report = (error: unknown) =>
    output.emit('sim', `phone view: ${error instanceof Error ? error.message : String(error)}`);

  // The web view has its page once the first one has finished (the browser's own error page,
  // which is no ready app, too), and a new one whenever a page finishes after its renderer died.
  // This listener comes before the server's, so a page hears of a change of the device before
  // the line that tells of it.
  output.subscribe((line) => {
    history.push(line);
    if (history.length > HISTORY_LINES) history.shift();
    if (changesDevice(line)) {
      for (const watcher of [...deviceWatchers]) watcher();
      if (line.startsWith('sim: display ')) screen?.resized();
    }
    if (line === 'ui: ready' || line.startsWith('log: onPageFinished: ')) {
      webView.page().then((page) => {
        if (!page || page === screen?.page) return;
        screen = new WebViewScreen(page, () => viewportOf(webView.display), report);
        for (const watcher of frameWatchers.keys()) {
          frameWatchers.set(watcher, screen.watch(watcher));
        }
      }, report);
    }
  });

  // Airplane mode prints no line: the page hears of it as a change of the device.
  network.subscribe(() => {
    for (const watcher of [...deviceWatchers]) watcher();
  });

  const link: PhoneLink = {
    get device() {
      return deviceOf(devices);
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
    onDevice(listener) {
      deviceWatchers.add(listener);
      return () => deviceWatchers.delete(listener);
    },
    submit,
    async input(input) {
      // The home screen is on top while the app is in the background.
      if (lifecycle.paused) return { refused: IN_BACKGROUND };
      // A page that waits for its dialog's answer takes nothing else; the dialog is on top.
      if (await webView.dialogOpen()) return { refused: DIALOG_OPEN };
      // Before the first page there is nothing to touch.
      const text = await screen?.input(input);
      return text === undefined ? {} : { text };
    },
    opened: (path) => fileOpener.opened(path),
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
