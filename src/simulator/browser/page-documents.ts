import type { CDPSession } from 'playwright-core';
import type { PageDocument } from '../../platform/web-view';

/**
 * A document of the page: the main world of one frame's document, as the debugging protocol
 * names it. Its context lives exactly as long as the document, so a script run in it can never
 * reach the document that replaced it.
 */
export class ChromiumDocument implements PageDocument {
  constructor(
    readonly origin: string,
    readonly contextId: number,
    readonly frameId: string,
  ) {}
}

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

/**
 * The protocol's origin of a context is the browser's security origin of its document; an opaque
 * one (a sandboxed page or frame) it writes as "://", which the app's ports call "null".
 */
function securityOriginOf(reported: string): string {
  try {
    return new URL(reported).origin === reported ? reported : 'null';
  } catch {
    return 'null';
  }
}

/**
 * The documents shown in the page's frames, and which of them each script ran in, as the browser
 * reports them to one protocol session of the page.
 */
export class PageDocuments {
  readonly #documents = new Map<number, ChromiumDocument>();
  readonly #scripts = new Map<string, number>();
  readonly #waiters = new Map<string, ((document: ChromiumDocument) => void)[]>();

  private constructor(readonly cdp: CDPSession) {}

  static async watch(cdp: CDPSession): Promise<PageDocuments> {
    const documents = new PageDocuments(cdp);
    cdp.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContext }) => {
      const frameId = context.auxData?.frameId;
      // Only a frame's main world is its document's: the app's and Playwright's own worlds are not.
      if (context.auxData?.isDefault !== true || frameId === undefined) return;
      const origin = securityOriginOf(context.origin);
      const document = new ChromiumDocument(origin, context.id, frameId);
      documents.#documents.set(context.id, document);
      const waiting = documents.#waiters.get(frameId) ?? [];
      documents.#waiters.delete(frameId);
      for (const resolve of waiting) resolve(document);
    });
    cdp.on('Page.frameDetached', ({ frameId }) => documents.#waiters.delete(frameId));
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      documents.#documents.delete(executionContextId);
      for (const [script, context] of documents.#scripts) {
        if (context === executionContextId) documents.#scripts.delete(script);
      }
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      documents.#documents.clear();
      documents.#scripts.clear();
    });
    // The debugger names the context of every script, and so the document that ran a navigation.
    cdp.on('Debugger.scriptParsed', ({ scriptId, executionContextId }) => {
      if (documents.#documents.has(executionContextId)) {
        documents.#scripts.set(scriptId, executionContextId);
      }
    });
    // Sent in their order without waiting for one another: the browser takes them in order.
    await Promise.all([
      cdp.send('Runtime.enable'),
      cdp.send('Debugger.enable'),
      // A `debugger` statement of the page must not stop it, as no debugger is attached on a
      // phone.
      cdp.send('Debugger.setSkipAllPauses', { skip: true }),
    ]);
    return documents;
  }

  /** The document of a context of the page, while it is shown. */
  ofContext(contextId: number): ChromiumDocument | undefined {
    return this.#documents.get(contextId);
  }

  /** The document a script ran in, while it is shown. */
  ofScript(scriptId: string): ChromiumDocument | undefined {
    const context = this.#scripts.get(scriptId);
    return context === undefined ? undefined : this.#documents.get(context);
  }

  /** The document the frame shows now. */
  ofFrame(frameId: string): ChromiumDocument | null {
    let shown: ChromiumDocument | null = null;
    for (const document of this.#documents.values()) {
      if (document.frameId === frameId) shown = document;
    }
    return shown;
  }

  /**
   * The document the frame shows. A frame whose script has just called the app has its context
   * already, though the protocol's report of it may still be on the way: this waits for it.
   */
  shownIn(frameId: string): Promise<ChromiumDocument> {
    const shown = this.ofFrame(frameId);
    if (shown) return Promise.resolve(shown);
    return new Promise((resolve) => {
      this.#waiters.set(frameId, [...(this.#waiters.get(frameId) ?? []), resolve]);
    });
  }

  isShown(document: PageDocument): document is ChromiumDocument {
    return (
      document instanceof ChromiumDocument && this.#documents.get(document.contextId) === document
    );
  }
}
