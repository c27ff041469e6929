import type { CDPSession, Dialog } from 'playwright-core';
import type { PageDocuments } from './page-documents';

interface DialogOpening {
  frameId: string;
  type: string;
  message: string;
  defaultPrompt?: string;
}

/**
 * The security origin of the frame that opened each page dialog, as the browser holds it (the
 * page's documents name it): a frame sandboxed by its frame or by a
 * `Content-Security-Policy: sandbox` has an opaque one, whatever its address.
 */
export class DialogOrigins {
  /** The protocol's reports of dialogs that opened, each until its Playwright dialog takes it. */
  readonly #openings: DialogOpening[] = [];
  readonly #dialogWaiters: { dialog: Dialog; resolve: (frameId: string) => void }[] = [];

  private constructor(readonly documents: PageDocuments) {}

  /** Starts watching the dialogs of the protocol session's page, whose documents are given. */
  static watch(cdp: CDPSession, documents: PageDocuments): DialogOrigins {
    const origins = new DialogOrigins(documents);
    cdp.on('Page.javascriptDialogOpening', (event) => origins.#opened(event));
    // A dialog that has closed has been taken or was never shown (Playwright's own dismissal).
    cdp.on('Page.javascriptDialogClosed', () => origins.#openings.splice(0));
    return origins;
  }

  /**
   * The origin of the frame that opened the dialog. Playwright's dialog does not name its frame;
   * the protocol's report of it does, and they are told apart by what they show: a page has one
   * dialog open at a time, as its renderer waits for the answer.
   */
  async dialogOrigin(dialog: Dialog): Promise<string> {
    const index = this.#openings.findIndex((opening) => shows(opening, dialog));
    const frameId =
      index === -1
        ? await new Promise<string>((resolve) => this.#dialogWaiters.push({ dialog, resolve }))
        : this.#openings.splice(index, 1)[0]!.frameId;
    return (await this.documents.shownIn(frameId)).origin;
  }

  #opened(opening: DialogOpening): void {
    const index = this.#dialogWaiters.findIndex(({ dialog }) => shows(opening, dialog));
    if (index === -1) this.#openings.push(opening);
    else this.#dialogWaiters.splice(index, 1)[0]!.resolve(opening.frameId);
  }
}

function shows(opening: DialogOpening, dialog: Dialog): boolean {
  return (
    opening.type === dialog.type() &&
    opening.message === dialog.message() &&
    (opening.defaultPrompt ?? '') === dialog.defaultValue()
  );
}
