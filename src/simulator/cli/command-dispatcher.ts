import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { errors } from '../browser/playwright';
import type { Ref } from '../../app/cells';
import { QrCodeScannerState } from '../../app/device/qr-code-scanner-state';
import type { ORVATeacherAppState } from '../../app/shell/orva-teacher-app-state';
import { unawaited } from '../../app/unawaited';
import type { SheetIcon } from '../../platform/ui';
import type { ChromiumWebView } from '../browser/chromium-web-view';
import { describeDisplay, type DeviceDisplay } from '../browser/device-display';
import type { EventOutput } from './event-output';
import { runNativeEvent } from '../adapters/native-event';
import type { OutputLines } from './output-lines';
import type { PermissionDialogs } from '../adapters/permission-dialogs';
import { screenshotPhone } from '../phone/phone-screenshot';
import type { PickerScreen } from '../adapters/picker-screen';
import type { ScriptedAuthLocalChannel } from '../adapters/scripted-auth-local-channel';
import type { ScriptedBiometricPrompt } from '../adapters/scripted-biometric-prompt';
import type { SwitchedNetwork } from '../adapters/switched-network';
import type { SimulatedPushService } from '../adapters/simulated-push-service';
import type { PickSource, SimulatorCommand } from './simulator-command';
import type { TerminalAppLinks } from '../adapters/terminal-app-links';
import type { TerminalFileOpener } from '../adapters/terminal-file-opener';
import type { TerminalLifecycle } from '../adapters/terminal-lifecycle';
import type { TerminalUi } from '../adapters/terminal-ui';

const SHEET_ICONS: Record<PickSource, SheetIcon> = {
  gallery: 'photo_library',
  camera: 'camera_alt',
  files: 'insert_drive_file',
};

/** How long a page command waits for its element, once found, to take a tap or text. */
const ELEMENT_TIMEOUT_MS = 5_000;

/** The app once start-up has built its root: the state scope and the web shell. */
export interface RunningApp {
  ref: Ref;
  shell: ORVATeacherAppState;
}

/** The simulator's parts that the commands of standard input drive. */
export interface CommandTargets {
  output: EventOutput;
  lines: OutputLines;
  push: SimulatedPushService;
  lifecycle: TerminalLifecycle;
  ui: TerminalUi;
  webView: ChromiumWebView;
  prompt: ScriptedBiometricPrompt;
  authLocal: ScriptedAuthLocalChannel;
  links: TerminalAppLinks;
  pickers: PickerScreen;
  permissions: PermissionDialogs;
  fileOpener: TerminalFileOpener;
  network: SwitchedNetwork;
  browser: Browser;
  /** The phone view's address; undefined without the phone view. */
  phoneUrl(): string | undefined;
  /** Undefined until start-up has built the root. */
  app(): RunningApp | undefined;
  quit(): Promise<void>;
}

class CommandRefused extends Error {}

/** Why the user's touch does not reach the app while it is in the background. */
export const IN_BACKGROUND = 'the app is in the background: resume it first';

/** Why the user's touch does not reach a page that waits for its dialog's answer. */
export const DIALOG_OPEN = "the page's dialog is open: answer it first";

/** Acts on one command of standard input as the user's action on a phone. */
export async function runCommand(
  command: SimulatorCommand,
  targets: CommandTargets,
): Promise<void> {
  try {
    await act(command, targets);
  } catch (error) {
    if (!(error instanceof CommandRefused)) throw error;
    targets.output.emit('sim', error.message);
  }
}

async function act(command: SimulatorCommand, targets: CommandTargets): Promise<void> {
  const { output, ui } = targets;
  const say = (text: string) => output.emit('sim', text);
  switch (command.kind) {
    case 'notify':
      targets.push.tap(command.data);
      return;
    case 'link':
      targets.links.deliver(command.url);
      return;
    case 'scan':
      scan(command.text, targets);
      return;
    case 'pause':
      // The biometric prompt does not outlive the app's going to the background: AndroidX
      // cancels it (ERROR_CANCELED), which expo-local-authentication answers as user_cancel
      // (LocalAuthenticationModule.kt:307), a plain "no".
      if (!targets.lifecycle.paused) targets.prompt.act('cancel');
      if (!targets.lifecycle.pause()) say('the app is in the background already');
      return;
    case 'resume':
      targets.lifecycle.resume();
      return;
    case 'offline':
      await targets.network.setOffline(command.offline);
      return;
    case 'back':
      back(targets);
      return;
    case 'biometrics':
      targets.prompt.outcome = command.outcome;
      return;
    case 'prompt':
      if (!targets.prompt.act(command.action)) say('no biometric prompt waits for an answer');
      return;
    case 'permission':
      if (!targets.permissions.answerOpen(command.allow)) say('no permission dialog is open');
      return;
    case 'authlocal':
      targets.authLocal.answer = command.answer;
      return;
    case 'token':
      targets.authLocal.token = command.text;
      return;
    case 'dialogOk': {
      const refused = ui.confirmDialog(command.text);
      if (refused) say(refused);
      return;
    }
    case 'dialogCancel': {
      const refused = ui.cancelDialog();
      if (refused) say(refused);
      return;
    }
    case 'pick':
      await pick(targets, command.source, resolve(command.path));
      return;
    case 'pickCancel':
      pickNothing(targets);
      return;
    case 'pickDismiss':
      if (!ui.dismissSheet()) say('no sheet is open');
      return;
    case 'screenshot': {
      const file = resolve(command.file);
      if (command.of === 'page')
        await (await pageWithoutDialog(targets)).screenshot({ path: file });
      else await screenshotPhone(targets.browser, phoneUrlOf(targets), file);
      say(`screenshot ${file}`);
      return;
    }
    case 'tap': {
      const page = await foregroundPageWith(targets, command.selector);
      await untilPageDialog(targets, () =>
        page.click(command.selector, { timeout: ELEMENT_TIMEOUT_MS }),
      );
      return;
    }
    case 'fill': {
      const page = await foregroundPageWith(targets, command.selector);
      await untilPageDialog(targets, () =>
        page.fill(command.selector, command.text, { timeout: ELEMENT_TIMEOUT_MS }),
      );
      return;
    }
    case 'text': {
      const page = await pageWith(targets, command.selector);
      say(`text ${await textOf(page, command.selector)}`);
      return;
    }
    case 'find':
      await find(targets, command.selector, command.seconds);
      return;
    case 'url':
      say(`url ${(await pageOf(targets)).url()}`);
      return;
    case 'crash':
      await pageOf(targets);
      await targets.webView.killRenderer();
      return;
    case 'display':
      await changeDisplay(targets, command.change);
      return;
    case 'rotate': {
      const turned = targets.webView.display.orientation === 'portrait' ? 'landscape' : 'portrait';
      await changeDisplay(targets, { orientation: turned });
      return;
    }
    case 'wait':
      if (!(await targets.lines.waitFor(command.pattern, command.seconds * 1000))) {
        say(
          `wait timed out: no line matched ${command.pattern.source} within ${command.seconds} s`,
        );
      }
      return;
    case 'sleep':
      await new Promise((resolve) => setTimeout(resolve, command.seconds * 1000));
      return;
    case 'quit':
      await targets.quit();
      return;
  }
}

async function changeDisplay(
  { webView, output }: CommandTargets,
  change: Partial<DeviceDisplay>,
): Promise<void> {
  output.emit('sim', `display ${describeDisplay(await webView.setDisplay(change))}`);
}

/**
 * A page action that opens a page dialog has ended for the user: the page waits for the
 * dialog's answer, which the next commands give. The tap has reached the page by then, so what
 * becomes of Playwright's wait for its end (a page that died or moved on under the dialog) is
 * no failure of it.
 */
async function untilPageDialog({ ui }: CommandTargets, action: () => Promise<void>): Promise<void> {
  const dialog = ui.nextPageDialog();
  try {
    // The race holds on to the action, so its failure after the dialog is handled there.
    await Promise.race([action(), dialog.shown]);
  } finally {
    dialog.stop();
  }
}

// Playwright's messages name its own call, carry its call log and colour it for a terminal.
// eslint-disable-next-line no-control-regex -- the escape is what it looks for
const TERMINAL_COLOURS = /\u001b\[[0-9;]*m/g;
const LIBRARY_CALL = /^[a-z]+\.[a-zA-Z]+: (?:Error: )?/;

/** What went wrong, in one line of its own words. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const [first = ''] = message.replace(TERMINAL_COLOURS, '').split('\n');
  return first.replace(LIBRARY_CALL, '').trim();
}

/** The line for a command that failed on the way. */
export function reportFailure(
  output: EventOutput,
  command: SimulatorCommand,
  error: unknown,
): void {
  output.emit('sim', `${command.kind} failed: ${failureText(error)}`);
}

async function pageOf({ webView }: CommandTargets): Promise<Page> {
  const page = await webView.page();
  if (!page) throw new CommandRefused('no page is shown yet');
  return page;
}

/** The page with the element, for the user's touch: an app in the background takes none. */
async function foregroundPageWith(targets: CommandTargets, selector: string): Promise<Page> {
  if (targets.lifecycle.paused) throw new CommandRefused(IN_BACKGROUND);
  return pageWith(targets, selector);
}

// A page whose dialog is open waits for its answer: it draws nothing and runs no script, and a
// touch goes to the dialog, so what needs the page waits for nothing and is refused.
async function pageWithoutDialog(targets: CommandTargets): Promise<Page> {
  const page = await pageOf(targets);
  if (await targets.webView.dialogOpen()) throw new CommandRefused(DIALOG_OPEN);
  return page;
}

// A command for an element that is not there says so at once; a script that must wait for
// one says so with `find`.
async function pageWith(targets: CommandTargets, selector: string): Promise<Page> {
  const page = await pageWithoutDialog(targets);
  if ((await page.locator(selector).count()) === 0) {
    throw new CommandRefused(`no element matches ${selector}`);
  }
  return page;
}

// A field's text is its value, which the user typed or a picker set; any other element's is
// its content.
async function textOf(page: Page, selector: string): Promise<string> {
  const text = await page
    .locator(selector)
    .first()
    .evaluate(
      (element) =>
        element instanceof HTMLInputElement ||
        element instanceof HTMLTextAreaElement ||
        element instanceof HTMLSelectElement
          ? element.value
          : element.textContent,
      undefined,
      { timeout: ELEMENT_TIMEOUT_MS },
    );
  return text ?? '';
}

async function find(targets: CommandTargets, selector: string, seconds: number): Promise<void> {
  const page = await pageWithoutDialog(targets);
  try {
    await page.waitForSelector(selector, { state: 'attached', timeout: seconds * 1000 });
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
    throw new CommandRefused(`find timed out: no element matched ${selector} within ${seconds} s`);
  }
  targets.output.emit('sim', `found ${selector}`);
}

function phoneUrlOf(targets: CommandTargets): string {
  const url = targets.phoneUrl();
  if (url === undefined) throw new CommandRefused('the phone view is off (--no-phone)');
  return url;
}
function runningApp(targets: CommandTargets): RunningApp {
  const app = targets.app();
  if (!app) throw new CommandRefused('the app has not started yet');
  return app;
}

// The back gesture closes what lies above the shell first (the system's prompt and dialogs
// above the app's own screens); on the shell it is the shell's, whose handler the phone starts
// without waiting for it. On the home screen it is the launcher's.
function back(targets: CommandTargets): void {
  if (targets.prompt.act('cancel') || targets.permissions.answerOpen(false)) return;
  if (targets.lifecycle.paused) throw new CommandRefused(IN_BACKGROUND);
  if (targets.ui.back()) return;
  const { shell } = runningApp(targets);
  runNativeEvent(() => unawaited(shell._onNavigateBack()));
}

// The scanner view reports each detection to the scanner page's state in an event handler: a
// code the state refuses ends as an uncaught error, and the scanner stays open.
function scan(text: string, targets: CommandTargets): void {
  if (!targets.ui.scannerOnTop()) throw new CommandRefused('the QR scanner is not open');
  // The scanner's camera stops while the app is in the background, and without its permission.
  if (targets.lifecycle.paused) throw new CommandRefused(IN_BACKGROUND);
  if (!targets.ui.cameraOn()) throw new CommandRefused('the camera cannot be used');
  const state = new QrCodeScannerState(runningApp(targets).ref);
  runNativeEvent(() => state.onDetect({ barcodes: [{ rawValue: text }] }));
}

/** The user taps the sheet's entry for the source, and the picker it opens is answered. */
function openPicker(targets: CommandTargets, source: PickSource, path: string | null): void {
  if (!targets.ui.tapSheetEntry(SHEET_ICONS[source])) throw new CommandRefused('no sheet is open');
  if (!targets.pickers.answer(path)) throw new CommandRefused(`the ${source} picker did not open`);
}

async function pick(targets: CommandTargets, source: PickSource, path: string): Promise<void> {
  const found = await stat(path).catch(() => undefined);
  if (!found?.isFile()) throw new CommandRefused(`no file to pick at ${path}`);
  openPicker(targets, source, path);
}

// Which picker is cancelled makes no difference to the app: each leaves the sheet open.
function pickNothing(targets: CommandTargets): void {
  openPicker(targets, 'files', null);
}
