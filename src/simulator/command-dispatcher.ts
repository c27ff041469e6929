/*
 * Carries out a parsed command by calling the simulator part it concerns: push service, lifecycle,
 * terminal dialogs and sheets, or web view. runCommand picks the call by the command's kind and
 * writes what the user should know, such as a missing dialog or a saved picture, to the output
 * under "sim". The user interface's methods both act and answer whether there was something to act
 * on, so their result decides the message. Going back, taking a screenshot and quitting are
 * awaited, so the returned promise settles after them.
 */
import { resolve } from 'node:path';
import type { SheetIcon } from '../platform/ui';
import type { ChromiumWebView } from './chromium-web-view';
import type { EventOutput } from './event-output';
import type { SimulatedPushService } from './simulated-push-service';
import type { PickSource, SimulatorCommand } from './simulator-command';
import type { TerminalLifecycle } from './terminal-lifecycle';
import type { TerminalUi } from './terminal-ui';

/**
 * A source is found on the open sheet by its icon, so these names must match those the sheet's
 * entries carry. The Record type makes a new PickSource without an icon a compile error.
 */
const SHEET_ICONS: Record<PickSource, SheetIcon> = {
  gallery: 'photo_library',
  camera: 'camera_alt',
  files: 'insert_drive_file',
};

/** The simulator's parts that the commands of standard input drive. */
export interface CommandTargets {
  output: EventOutput;
  push: SimulatedPushService;
  lifecycle: TerminalLifecycle;
  ui: TerminalUi;
  webView: ChromiumWebView;
  quit(): Promise<void>;
}

/** Acts on one command of standard input as the user's action on a phone. */
export async function runCommand(
  command: SimulatorCommand,
  targets: CommandTargets,
): Promise<void> {
  const { output, ui } = targets;
  const say = (text: string) => output.emit('sim', text);
  const notAvailable = (what: string) => say(`${what} is not available yet`);
  switch (command.kind) {
    case 'notify':
      targets.push.tap(command.data);
      return;
    case 'pause':
      targets.lifecycle.pause();
      return;
    case 'resume':
      targets.lifecycle.resume();
      return;
    case 'dialogOk':
      if (!ui.confirmDialog()) say('no dialog is open');
      return;
    case 'pick':
      // The tap happens inside the condition: by the time the message about the picker is written,
      // the sheet's entry has already been tapped.
      if (!ui.tapSheetEntry(SHEET_ICONS[command.source])) say('no sheet is open');
      else notAvailable(`the ${command.source} picker`);
      return;
    case 'pickCancel':
      notAvailable('the picker');
      return;
    case 'pickDismiss':
      if (!ui.dismissSheet()) say('no sheet is open');
      return;
    case 'back':
      await back(targets);
      return;
    case 'screenshot': {
      const page = await targets.webView.page();
      if (!page) {
        say('no page to take a screenshot of');
        return;
      }
      // A relative name counts from the process's working directory: run in /work, "out/page.png"
      // becomes /work/out/page.png. The same absolute path is then printed, so the user can find
      // the picture.
      const file = resolve(command.file);
      await page.screenshot({ path: file });
      // Written after the picture is saved; if saving fails, the promise rejects and this line
      // does not appear.
      say(`screenshot ${file}`);
      return;
    }
    case 'quit':
      await targets.quit();
      return;
    case 'link':
      notAvailable('the app link');
      return;
    case 'scan':
      notAvailable('the QR scanner');
      return;
    case 'biometrics':
      notAvailable('the biometric prompt');
      return;
    case 'authlocal':
    case 'token':
      notAvailable('the biometric change channel');
      return;
  }
}

// The back gesture closes what lies above the shell first; on the shell it steps back in the
// page's history, as the shell's back handler does.
async function back({ ui, webView, output }: CommandTargets): Promise<void> {
  // Must come before the page's history: a true answer means the gesture was used up, and going on
  // would also move the page behind it.
  if (ui.back()) return;
  const controller = webView.controller;
  if (!controller) output.emit('sim', 'no page to go back in');
  else await controller.runJavaScript('window.history.back()');
}
