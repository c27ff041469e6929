/*
 * Carries out the app's UI requests: pages go to the page stack, popups to `Alert`, and a sheet is
 * held as state for a host component to draw. At most one sheet is current, and every change of it
 * calls the watchers, which read it back through `currentSheet`.
 */
import { Alert } from 'react-native';
import type { Popup, Sheet, SheetEntry, Ui } from '../../platform/ui';
import type { PageStack } from '../page-stack';

/** The sheet on screen, for the host component that draws it. */
export interface ShownSheet {
  entries: readonly SheetEntry[];
  close: () => void;
}

export class NavigationUi implements Ui {
  readonly #pages: PageStack;
  #sheet: ShownSheet | null = null;
  readonly #sheetWatchers = new Set<() => void>();

  constructor(pages: PageStack) {
    this.#pages = pages;
  }

  pushQrScanner(): void {
    this.#pages.push('qr-scanner');
  }

  popUntilRoot(): void {
    this.#pages.popTo('/');
  }

  showPopup({ title, content, buttonText }: Popup): Promise<void> {
    return new Promise((resolve) => {
      Alert.alert(title, content, [{ text: buttonText, onPress: () => resolve() }], {
        cancelable: true,
        // Android can close the alert without a button press; the promise would then stay pending.
        onDismiss: () => resolve(),
      });
    });
  }

  showSheet(entries: readonly SheetEntry[]): Sheet {
    let markClosed!: () => void;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const shown: ShownSheet = {
      entries,
      close: () => {
        // A second close, or one from a sheet already replaced, must not take down the current
        // sheet.
        if (this.#sheet !== shown) return;
        this.#setSheet(null);
        markClosed();
      },
    };
    // Closed before the new one is set: afterwards its `close` would return early and its `closed`
    // would never resolve.
    this.#sheet?.close();
    this.#setSheet(shown);
    return { closed, close: shown.close };
  }

  /** The sheet to draw, or null; read with `watchSheet` through `useSyncExternalStore`. */
  readonly currentSheet = (): ShownSheet | null => this.#sheet;

  readonly watchSheet = (onChange: () => void): (() => void) => {
    this.#sheetWatchers.add(onChange);
    return () => this.#sheetWatchers.delete(onChange);
  };

  /**
   * The field changes first, as watchers read it. They run from a copy, so one may unsubscribe
   * meanwhile.
   */
  #setSheet(sheet: ShownSheet | null): void {
    this.#sheet = sheet;
    for (const watcher of [...this.#sheetWatchers]) watcher();
  }
}
