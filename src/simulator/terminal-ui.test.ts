import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/fakes/async';
import type { SheetEntry } from '../platform/ui';
import { EventOutput } from './event-output';
import { TerminalUi } from './terminal-ui';

let lines: string[];
let ui: TerminalUi;
let taps: string[];

/**
 * `onTap` reads `taps` when it runs, so it writes to the array of the current test.
 */
const entries = (): SheetEntry[] =>
  (
    [
      ['photo_library', 'Galleri'],
      ['camera_alt', 'Kamera'],
      ['insert_drive_file', 'Filer'],
    ] as const
  ).map(([icon, label]) => ({ icon, label, onTap: () => taps.push(label) }));

beforeEach(() => {
  lines = [];
  taps = [];
  ui = new TerminalUi(new EventOutput((text) => lines.push(text.trimEnd())));
});

describe('the native screens in the terminal', () => {
  it('keeps a dialog open until its button is pressed', async () => {
    let closed = false;
    void ui.showPopup({ title: 'Feil', content: 'Klarte ikke.', buttonText: 'Ok' }).then(() => {
      closed = true;
    });
    // Promise callbacks run later, so without this wait `closed` would be false even if the popup
    // had resolved at once.
    await settle();
    expect(closed).toBe(false);
    expect(ui.confirmDialog()).toBe(true);
    await settle();
    expect(closed).toBe(true);
    expect(ui.confirmDialog()).toBe(false);
    expect(lines).toEqual(['ui: dialog Feil | Klarte ikke. | Ok', 'ui: dialog closed']);
  });

  it('hands taps to the sheet entry with the icon, and closes the sheet once', async () => {
    const sheet = ui.showSheet(entries());
    expect(ui.tapSheetEntry('camera_alt')).toBe(true);
    expect(taps).toEqual(['Kamera']);
    sheet.close();
    // The first close removed the layer, so this one finds index -1 and prints nothing.
    sheet.close();
    await sheet.closed;
    expect(ui.dismissSheet()).toBe(false);
    expect(ui.tapSheetEntry('camera_alt')).toBe(false);
    expect(lines).toEqual(['ui: sheet Galleri | Kamera | Filer', 'ui: sheet closed']);
  });

  it('closes the topmost page on back, and everything above the shell on pop until root', async () => {
    ui.pushQrScanner();
    const sheet = ui.showSheet(entries());
    expect(ui.back()).toBe(true);
    await sheet.closed;
    ui.showSheet(entries());
    // Removes from the top down: the second sheet closes before the scanner beneath it.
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
});
