import type { Popup, Sheet, SheetEntry, Ui } from '../ui';
import { deferred } from './async';

export class FakeSheet implements Sheet {
  readonly #closed = deferred<void>();
  readonly closed = this.#closed.promise;
  open = true;

  constructor(readonly entries: readonly SheetEntry[]) {}

  close(): void {
    this.open = false;
    this.#closed.resolve();
  }

  /** The user taps the entry with this label. */
  tap(label: string): void {
    const entry = this.entries.find((e) => e.label === label);
    if (!entry) throw new Error(`No sheet entry labelled ${label}`);
    entry.onTap();
  }
}

export class FakeUi implements Ui {
  readonly routes: string[] = ['/'];
  readonly popups: Popup[] = [];
  readonly sheets: FakeSheet[] = [];
  #closePopup: (() => void) | undefined;

  pushQrScanner(): void {
    this.routes.push('qr-scanner');
  }

  popUntilRoot(): void {
    this.routes.splice(1);
  }

  showPopup(popup: Popup): Promise<void> {
    this.popups.push(popup);
    const closed = deferred<void>();
    this.#closePopup = () => closed.resolve();
    return closed.promise;
  }

  /** The user closes the open popup. */
  closePopup(): void {
    this.#closePopup?.();
    this.#closePopup = undefined;
  }

  showSheet(entries: readonly SheetEntry[]): FakeSheet {
    const sheet = new FakeSheet(entries);
    this.sheets.push(sheet);
    return sheet;
  }
}
