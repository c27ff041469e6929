/*
 * Plays the user's side of the native screens: a test opens a popup, page dialog, sheet or
 * scanner, acts on it through the UI's command methods, then compares the printed lines and the
 * settled promises. Opening and closing print synchronously, while promise callbacks need an await
 * or settle() before their effect can be seen. The screens form one stack, so several tests open
 * two at once to check which of them an action reaches. The output, the UI and the recorded taps
 * are shared variables, made afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/fakes/async';
import type { SheetEntry } from '../../platform/ui';
import { EventOutput } from '../cli/event-output';
import { PermissionDialogs, type PermissionAnswer } from './permission-dialogs';
import { TerminalUi } from './terminal-ui';

let lines: string[];
let ui: TerminalUi;
let taps: string[];

/**
 * Built anew per call; a tap records the entry's label, which tells the test which entry was
 * reached.
 */
const entries = (): SheetEntry[] =>
  (
    [
      ['photo_library', 'Galleri'],
      ['camera_alt', 'Kamera'],
      ['insert_drive_file', 'Filer'],
    ] as const
  ).map(([icon, label]) => ({ icon, label, onTap: () => taps.push(label) }));

/** The user's answers to the camera permission dialog, as `--camera` gives them. */
function uiAnswering(camera: PermissionAnswer): TerminalUi {
  // Drops the newline that ends each printed line. The UI and its permission dialogs share this
  // output, so their lines land in one list in the order they happen.
  const output = new EventOutput((text) => lines.push(text.trimEnd()));
  return new TerminalUi(output, new PermissionDialogs(output, { notifications: 'allow', camera }));
}

beforeEach(() => {
  lines = [];
  taps = [];
  ui = uiAnswering('allow');
});

describe('the native screens in the terminal', () => {
  it('keeps a dialog open until its button is pressed', async () => {
    let closed = false;
    void ui.showPopup({ title: 'Feil', content: 'Klarte ikke.', buttonText: 'Ok' }).then(() => {
      closed = true;
    });
    // Gives a wrongly resolved promise the time to run its callback; without this wait the check
    // below would pass even then.
    await settle();
    expect(closed).toBe(false);
    // Undefined means the press was accepted; a string is the reason for a refusal.
    expect(ui.confirmDialog()).toBeUndefined();
    await settle();
    expect(closed).toBe(true);
    expect(ui.confirmDialog()).toBe('no dialog is open');
    expect(lines).toEqual(['ui: dialog Feil | Klarte ikke. | Ok', 'ui: dialog closed']);
  });

  // Each case closes the dialog in its own way and returns undefined on success, so back()'s
  // boolean is converted. An alert answers true on OK but false on back, although it has no cancel
  // button. The double space in the typed text shows that it is passed on unchanged.
  it.each([
    [
      'an alert, on OK',
      'alert',
      (u: TerminalUi): string | undefined => u.confirmDialog(),
      { ok: true },
      'OK',
    ],
    [
      'an alert, on back',
      'alert',
      (u: TerminalUi): string | undefined => (u.back() ? undefined : 'no back'),
      { ok: false },
      'OK',
    ],
    [
      'a confirm, on cancel',
      'confirm',
      (u: TerminalUi): string | undefined => u.cancelDialog(),
      { ok: false },
      'OK | Cancel',
    ],
    [
      'a prompt, on OK with a text',
      'prompt',
      (u: TerminalUi): string | undefined => u.confirmDialog('Ola  N'),
      { ok: true, text: 'Ola  N' },
      'input Kari | OK | Cancel',
    ],
  ] as const)(
    'closes a page dialog, %s, with its answer',
    async (_case, kind, act, answer, controls) => {
      const answered = ui.showPageDialog(
        {
          kind,
          origin: 'https://skole.orva.no',
          message: 'Sikker?',
          defaultValue: 'Kari',
        },
        new AbortController().signal,
      );
      expect(act(ui)).toBeUndefined();
      await expect(answered).resolves.toEqual(answer);
      expect(lines).toEqual([
        `ui: dialog https://skole.orva.no | Sikker? | ${controls}`,
        'ui: dialog closed',
      ]);
    },
  );

  it('refuses a cancel or a text that the dialog on top does not take, and leaves it open', () => {
    // Stays beneath the alert opened later, so two dialogs are stacked when the confirmations
    // start.
    void ui.showPopup({ title: 'Feil', content: 'Klarte ikke.', buttonText: 'Ok' });
    expect(ui.cancelDialog()).toBe('the dialog has no cancel button');
    expect(ui.confirmDialog('tekst')).toBe('only a prompt takes a text');
    void ui.showPageDialog(
      {
        kind: 'alert',
        origin: 'https://x.no',
        message: 'Hei',
        defaultValue: '',
      },
      new AbortController().signal,
    );
    expect(ui.cancelDialog()).toBe('the dialog has no cancel button');
    expect(ui.confirmDialog()).toBeUndefined();
    // The first confirmation closed the alert on top, this one closes the popup under it, and the
    // third finds nothing left.
    expect(ui.confirmDialog()).toBeUndefined();
    expect(ui.confirmDialog()).toBe('no dialog is open');
    expect(ui.cancelDialog()).toBe('no dialog is open');
  });

  it('tells a watcher when a page shows a dialog, and not after it stopped watching', async () => {
    const first = ui.nextPageDialog();
    const stopped = ui.nextPageDialog();
    // Removes only this watcher; the first one must still be told.
    stopped.stop();
    let toldStopped = false;
    void stopped.shown.then(() => (toldStopped = true));
    void ui.showPageDialog(
      {
        kind: 'confirm',
        origin: 'https://x.no',
        message: '?',
        defaultValue: '',
      },
      new AbortController().signal,
    );
    // Waiting for the first watcher proves that the dialog was announced, so the silence of the
    // stopped one means something.
    await first.shown;
    await settle();
    expect(toldStopped).toBe(false);
  });

  it('takes a page dialog off the screen when the web view closes it, and answers it as cancelled', async () => {
    void ui.showPopup({ title: 'Feil', content: 'Klarte ikke.', buttonText: 'Ok' });
    const closed = new AbortController();
    const answered = ui.showPageDialog(
      { kind: 'alert', origin: 'https://x.no', message: 'Hei', defaultValue: '' },
      closed.signal,
    );
    closed.abort();
    await expect(answered).resolves.toEqual({ ok: false });
    // An AbortController fires its event once, so this second abort must neither print nor close
    // the popup below.
    closed.abort();
    // The popup is still open after the abort, and its closing gives the second 'dialog closed'
    // line.
    expect(ui.confirmDialog()).toBeUndefined();
    expect(lines).toEqual([
      'ui: dialog Feil | Klarte ikke. | Ok',
      'ui: dialog https://x.no | Hei | OK',
      'ui: dialog closed',
      'ui: dialog closed',
    ]);
  });

  it.each([
    [
      "a page dialog's text",
      () =>
        ui.showPageDialog(
          { kind: 'prompt', origin: 'https://x.no', message: 'a | b', defaultValue: '|' },
          new AbortController().signal,
        ),
      'ui: dialog https://x.no | a \\u007C b | input \\u007C | OK | Cancel',
    ],
    [
      "the app's dialog",
      () => ui.showPopup({ title: 'T|', content: 'x | Ok', buttonText: 'Ok' }),
      'ui: dialog T\\u007C | x \\u007C Ok | Ok',
    ],
    [
      'a sheet label',
      () => ui.showSheet([{ icon: 'camera_alt', label: 'Ta | bilde', onTap: () => {} }]),
      'ui: sheet Ta \\u007C bilde',
    ],
  ])(
    'prints a | in %s as an escape, so that only the separators stand bare',
    (_case, show, line) => {
      // The line is printed before the call returns, and nothing closes the screen, so a dialog's
      // promise would never resolve if awaited.
      void show();
      expect(lines).toEqual([line]);
    },
  );

  it('hands taps to the sheet entry with the icon, and closes the sheet once', async () => {
    const sheet = ui.showSheet(entries());
    // The tap runs the entry's callback but leaves the sheet open; closing it is up to the caller.
    expect(ui.tapSheetEntry('camera_alt')).toBe(true);
    expect(taps).toEqual(['Kamera']);
    sheet.close();
    // The sheet has already left the stack, so this call finds no layer and prints no second
    // 'sheet closed'.
    sheet.close();
    await sheet.closed;
    expect(ui.dismissSheet()).toBe(false);
    expect(ui.tapSheetEntry('camera_alt')).toBe(false);
    expect(lines).toEqual(['ui: sheet Galleri | Kamera | Filer', 'ui: sheet closed']);
  });

  it('closes the topmost page on back, and everything above the shell on pop until root', async () => {
    ui.pushQrScanner();
    const sheet = ui.showSheet(entries());
    // Back takes the sheet and leaves the scanner beneath it open.
    expect(ui.back()).toBe(true);
    await sheet.closed;
    ui.showSheet(entries());
    // Removes from the top down, which is why the sheet's closing is printed before the scanner's.
    ui.popUntilRoot();
    expect(ui.back()).toBe(false);
    expect(lines).toEqual([
      'ui: scanner open',
      'ui: sheet Galleri | Kamera | Filer',
      'ui: sheet closed',
      'ui: sheet Galleri | Kamera | Filer',
      'ui: sheet closed',
      'ui: scanner closed',
    ]);
  });

  it("turns the scanner's camera on once the user allows it, and shows its error when refused", async () => {
    ui = uiAnswering('ask');
    ui.pushQrScanner();
    // The request is still waiting for an answer, so the camera counts as off.
    expect(ui.cameraOn()).toBe(false);
    ui.permissions.answerOpen(true);
    // The layer changes to 'on' in a promise callback, after answerOpen has returned.
    await settle();
    expect(ui.cameraOn()).toBe(true);
    ui.back();
    // Allowed once, the camera is there the next time without asking.
    ui.pushQrScanner();
    await settle();
    expect(ui.cameraOn()).toBe(true);
    ui.back();

    // Replaces the UI but not `lines`, so the refusal is appended to the lines of the first part.
    ui = uiAnswering('deny');
    ui.pushQrScanner();
    await settle();
    expect(ui.cameraOn()).toBe(false);
    // 'permission camera' appears once for the two allowed openings, which shows that the second
    // did not ask. The refused scanner stays open, so no closing line follows it.
    expect(lines).toEqual([
      'ui: scanner open',
      'ui: permission camera',
      'ui: permission closed',
      'ui: scanner closed',
      'ui: scanner open',
      'ui: scanner closed',
      'ui: scanner open',
      'ui: scanner camera refused',
    ]);
  });
});
