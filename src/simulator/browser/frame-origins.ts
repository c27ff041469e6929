import type { CDPSession, Dialog } from 'playwright-core';

/** How the web writes an opaque origin (`self.origin` of a sandboxed document). */
export const OPAQUE_ORIGIN = 'null';

/** How the debugging protocol writes an opaque origin for a script context. */
const PROTOCOL_OPAQUE = ['', '://', OPAQUE_ORIGIN];

interface DialogOpening {
  frameId: string;
  type: string;
  message: string;
  defaultPrompt?: string;
}

interface ContextCreated {
  context: { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } };
}

/**
 * The security origin of each frame's document, as the browser holds it: the origin of the
 * frame's main script context, which the debugging protocol reports as the context is made,
 * before any script of the document runs. A document sandboxed by its frame or by a
 * `Content-Security-Policy: sandbox`, or one of a `data:` address, has an opaque origin. The
 * protocol's frame tree is no help here: it names the address's origin for a document that its
 * policy sandboxes.
 */
export class FrameOrigins {
  /** Each frame's current main context and its origin, by frame id. */
  readonly #contexts = new Map<string, { id: number; origin: string }>();
  readonly #waiters = new Map<string, ((origin: string) => void)[]>();
  /** The protocol's reports of dialogs that opened, each until its Playwright dialog takes it. */
  readonly #openings: DialogOpening[] = [];
  readonly #dialogWaiters: { dialog: Dialog; resolve: (frameId: string) => void }[] = [];

  private constructor() {}

  /** Starts watching the frames of the protocol session's page. */
  static async watch(cdp: CDPSession): Promise<FrameOrigins> {
    const origins = new FrameOrigins();
    cdp.on('Runtime.executionContextCreated', (event) => origins.#created(event));
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      for (const [frameId, context] of origins.#contexts) {
        if (context.id === executionContextId) origins.#contexts.delete(frameId);
      }
    });
    cdp.on('Runtime.executionContextsCleared', () => origins.#contexts.clear());
    cdp.on('Page.frameDetached', ({ frameId }) => origins.#waiters.delete(frameId));
    cdp.on('Page.javascriptDialogOpening', (event) => origins.#opened(event));
    // A dialog that has closed has been taken or was never shown (Playwright's own dismissal).
    cdp.on('Page.javascriptDialogClosed', () => origins.#openings.splice(0));
    await cdp.send('Runtime.enable');
    return origins;
  }

  /**
   * The origin of the frame's document, `null` for an opaque one. A frame whose script calls
   * has its context already; its report may still be on the way, and then this waits for it.
   */
  originOf(frameId: string): Promise<string> {
    const known = this.#contexts.get(frameId);
    if (known) return Promise.resolve(known.origin);
    return new Promise((resolve) => {
      this.#waiters.set(frameId, [...(this.#waiters.get(frameId) ?? []), resolve]);
    });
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
    return this.originOf(frameId);
  }

  #opened(opening: DialogOpening): void {
    const index = this.#dialogWaiters.findIndex(({ dialog }) => shows(opening, dialog));
    if (index === -1) this.#openings.push(opening);
    else this.#dialogWaiters.splice(index, 1)[0]!.resolve(opening.frameId);
  }

  #created({ context }: ContextCreated): void {
    const frameId = context.auxData?.frameId;
    if (!context.auxData?.isDefault || frameId === undefined) return;
    const origin = PROTOCOL_OPAQUE.includes(context.origin) ? OPAQUE_ORIGIN : context.origin;
    this.#contexts.set(frameId, { id: context.id, origin });
    const waiting = this.#waiters.get(frameId) ?? [];
    this.#waiters.delete(frameId);
    for (const resolve of waiting) resolve(origin);
  }
}

function shows(opening: DialogOpening, dialog: Dialog): boolean {
  return (
    opening.type === dialog.type() &&
    opening.message === dialog.message() &&
    (opening.defaultPrompt ?? '') === dialog.defaultValue()
  );
}
