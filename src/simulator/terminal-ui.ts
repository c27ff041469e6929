import type { Popup, Sheet, SheetEntry, SheetIcon, Ui } from '../platform/ui';
import type { EventOutput } from './event-output';
import { runNativeEvent } from './native-event';

/** A page above the web shell, topmost last. */
type Layer =
  | { kind: 'scanner' }
  | { kind: 'dialog'; close: () => void }
  | { kind: 'sheet'; sheet: TerminalSheet };

class TerminalSheet implements Sheet {
  readonly closed: Promise<void>;
  #resolve: () => void = () => {};

  constructor(
    readonly entries: readonly SheetEntry[],
    readonly onClose: (sheet: TerminalSheet) => void,
  ) {
    this.closed = new Promise((resolve) => (this.#resolve = resolve));
  }

  close(): void {
    this.onClose(this);
  }

  /** Called by the UI when the sheet leaves the screen. */
  settle(): void {
    this.#resolve();
  }
}

/**
 * The native screens around the web shell, in the terminal: each is printed as it opens and
 * closes, and the commands of standard input play the user's taps.
 */
export class TerminalUi implements Ui {
  readonly #layers: Layer[] = [];

  constructor(readonly output: EventOutput) {}

  pushQrScanner(): void {
    this.#layers.push({ kind: 'scanner' });
    this.output.emit('ui', 'scanner open');
  }

  popUntilRoot(): void {
    while (this.#layers.length > 0) this.#remove(this.#layers.length - 1);
  }

  showPopup({ title, content, buttonText }: Popup): Promise<void> {
    return new Promise((resolve) => {
      this.#layers.push({ kind: 'dialog', close: resolve });
      this.output.emit('ui', `dialog ${title} | ${content} | ${buttonText}`);
    });
  }

  showSheet(entries: readonly SheetEntry[]): Sheet {
    const sheet = new TerminalSheet(entries, (closing) => {
      const index = this.#layers.findIndex((l) => l.kind === 'sheet' && l.sheet === closing);
      if (index !== -1) this.#remove(index);
    });
    this.#layers.push({ kind: 'sheet', sheet });
    this.output.emit('ui', `sheet ${entries.map((entry) => entry.label).join(' | ')}`);
    return sheet;
  }

  /** The user presses the dialog's button; false when no dialog is open. */
  confirmDialog(): boolean {
    return this.#removeTopmost('dialog');
  }

  /** The user taps the entry with this icon on the open sheet; false when there is none. */
  tapSheetEntry(icon: SheetIcon): boolean {
    const layer = this.#layers[this.#topmost('sheet')];
    const entry =
      layer?.kind === 'sheet' ? layer.sheet.entries.find((e) => e.icon === icon) : undefined;
    if (!entry) return false;
    runNativeEvent(() => entry.onTap());
    return true;
  }

  /** The user dismisses the open sheet; false when there is none. */
  dismissSheet(): boolean {
    return this.#removeTopmost('sheet');
  }

  /**
   * The back gesture closes the topmost page above the shell; false when the shell is on top
   * and the gesture is the shell's.
   */
  back(): boolean {
    if (this.#layers.length === 0) return false;
    this.#remove(this.#layers.length - 1);
    return true;
  }

  /** Whether the QR scanner is the page on top, where scanned codes go. */
  scannerOnTop(): boolean {
    return this.#layers.at(-1)?.kind === 'scanner';
  }

  /** The index of the topmost layer of this kind, or -1. */
  #topmost(kind: Layer['kind']): number {
    for (let index = this.#layers.length - 1; index >= 0; index -= 1) {
      if (this.#layers[index]?.kind === kind) return index;
    }
    return -1;
  }

  #removeTopmost(kind: Layer['kind']): boolean {
    const index = this.#topmost(kind);
    if (index === -1) return false;
    this.#remove(index);
    return true;
  }

  #remove(index: number): void {
    const [layer] = this.#layers.splice(index, 1);
    if (!layer) return;
    this.output.emit('ui', `${layer.kind} closed`);
    if (layer.kind === 'dialog') layer.close();
    if (layer.kind === 'sheet') layer.sheet.settle();
  }
}
