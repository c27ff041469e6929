import type { Popup, Sheet, SheetEntry, SheetIcon, Ui } from '../../platform/ui';
import type { EventOutput } from '../cli/event-output';
import { unawaited } from '../../app/unawaited';
import { runNativeEvent } from './native-event';
import type { PermissionDialogs } from './permission-dialogs';
import type { DialogAnswer, PageDialog } from '../browser/page-dialog';

/** A page above the web shell, topmost last. */
type Layer =
  /** The scanner's camera is on once the user has allowed it; `refused` shows its error. */
  | { kind: 'scanner'; camera: 'asking' | 'on' | 'refused' }
  | {
      kind: 'dialog';
      /** The app's own dialogs have their one button; a page's confirm and prompt also cancel. */
      cancels: boolean;
      takesText: boolean;
      close: (answer: DialogAnswer) => void;
    }
  | { kind: 'sheet'; sheet: TerminalSheet };

/** How the back gesture, and the page dialogs' cancel button, close a dialog. */
const CANCELLED: DialogAnswer = { ok: false };

/** The buttons (and a prompt's field) of the web view's own dialog for each kind. */
function controlsOf({ kind, defaultValue }: PageDialog): string[] {
  if (kind === 'alert') return ['OK'];
  if (kind === 'prompt') return [`input ${defaultValue}`, 'OK', 'Cancel'];
  return ['OK', 'Cancel'];
}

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
  readonly #pageDialogWatchers = new Set<() => void>();

  constructor(
    readonly output: EventOutput,
    readonly permissions: PermissionDialogs,
  ) {}

  /** The scanner page asks for the camera as it opens, as the Android scanner page does. */
  pushQrScanner(): void {
    const layer: Layer = { kind: 'scanner', camera: 'asking' };
    this.#layers.push(layer);
    this.output.emit('ui', 'scanner open');
    unawaited(
      this.permissions.request('camera').then((allowed) => {
        if (!this.#layers.includes(layer)) return;
        layer.camera = allowed ? 'on' : 'refused';
        if (!allowed) this.output.emit('ui', 'scanner camera refused');
      }),
    );
  }

  popUntilRoot(): void {
    while (this.#layers.length > 0) this.#remove(this.#layers.length - 1);
  }

  showPopup({ title, content, buttonText }: Popup): Promise<void> {
    return new Promise((resolve) => {
      this.#layers.push({
        kind: 'dialog',
        cancels: false,
        takesText: false,
        close: () => resolve(),
      });
      this.output.emitFields('ui', 'dialog', [title, content, buttonText]);
    });
  }

  /**
   * A page's dialog, shown as the web view's own: the origin of the frame that opened it, its
   * text, its buttons. When the web view closes it first (a load, a dead renderer), `closed`
   * aborts and the dialog leaves the screen, answered as cancelled.
   */
  showPageDialog(dialog: PageDialog, closed: AbortSignal): Promise<DialogAnswer> {
    return new Promise((resolve) => {
      const layer: Layer = {
        kind: 'dialog',
        cancels: dialog.kind !== 'alert',
        takesText: dialog.kind === 'prompt',
        close: resolve,
      };
      this.#layers.push(layer);
      this.output.emitFields('ui', 'dialog', [
        dialog.origin,
        dialog.message,
        ...controlsOf(dialog),
      ]);
      closed.addEventListener('abort', () => {
        const index = this.#layers.indexOf(layer);
        if (index !== -1) this.#remove(index);
      });
      for (const watcher of [...this.#pageDialogWatchers]) watcher();
    });
  }

  /**
   * Resolves when a page next shows a dialog; `stop` ends the watch. A page that shows one
   * waits for the user's answer, and so does whatever the user did to open it.
   */
  nextPageDialog(): { shown: Promise<void>; stop(): void } {
    let watcher = () => {};
    const shown = new Promise<void>((resolve) => {
      watcher = () => {
        this.#pageDialogWatchers.delete(watcher);
        resolve();
      };
      this.#pageDialogWatchers.add(watcher);
    });
    return { shown, stop: () => this.#pageDialogWatchers.delete(watcher) };
  }

  showSheet(entries: readonly SheetEntry[]): Sheet {
    const sheet = new TerminalSheet(entries, (closing) => {
      const index = this.#layers.findIndex((l) => l.kind === 'sheet' && l.sheet === closing);
      if (index !== -1) this.#remove(index);
    });
    this.#layers.push({ kind: 'sheet', sheet });
    this.output.emitFields(
      'ui',
      'sheet',
      entries.map((entry) => entry.label),
    );
    return sheet;
  }

  /**
   * The user presses the OK button of the dialog on top (a prompt's with the text typed, or
   * the text it opened with); the refusal says why it cannot be done, undefined when done.
   */
  confirmDialog(text?: string): string | undefined {
    const index = this.#topmost('dialog');
    const layer = this.#layers[index];
    if (layer?.kind !== 'dialog') return 'no dialog is open';
    if (text !== undefined && !layer.takesText) return 'only a prompt takes a text';
    this.#remove(index, text === undefined ? { ok: true } : { ok: true, text });
    return undefined;
  }

  /** The user presses the cancel button of the dialog on top; the refusal says why not. */
  cancelDialog(): string | undefined {
    const index = this.#topmost('dialog');
    const layer = this.#layers[index];
    if (layer?.kind !== 'dialog') return 'no dialog is open';
    if (!layer.cancels) return 'the dialog has no cancel button';
    this.#remove(index, CANCELLED);
    return undefined;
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

  /** Whether the scanner on top has its camera on. */
  cameraOn(): boolean {
    const top = this.#layers.at(-1);
    return top?.kind === 'scanner' && top.camera === 'on';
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

  /** Takes the layer off the screen; a dialog closes with the answer, else as cancelled. */
  #remove(index: number, answer: DialogAnswer = CANCELLED): void {
    const [layer] = this.#layers.splice(index, 1);
    if (!layer) return;
    this.output.emit('ui', `${layer.kind} closed`);
    if (layer.kind === 'dialog') layer.close(answer);
    if (layer.kind === 'sheet') layer.sheet.settle();
  }
}
