import { Buffer } from 'node:buffer';
import type { CDPSession } from 'playwright-core';
import type { PageDownload } from '../../platform/web-view';
import { runNativeEvent } from '../adapters/native-event';
import type { PageDocuments } from './page-documents';

/** The binding through which a frame's script offers the app a file the page made. */
const OFFER_BINDING = '__orvaPageFile';

/** The global through which the app reads such a file, a chunk at a time. */
const PAGE_FILES = '__orvaPageFiles';

/** The bytes of a file the page made that one read takes from it. */
export const PAGE_FILE_CHUNK_BYTES = 256 * 1024;

/**
 * Runs in every frame before its own scripts. A file the page makes itself (a class list as CSV,
 * a generated PDF) is offered as a link with a `download` name to a blob: or data: address, whose
 * bytes only the page can read: the tap on such a link (or the click of one the script never put
 * in the document) is stopped and the file offered to the app, which reads it through the
 * global. A text rather than a function: the simulator's TypeScript loader would wrap the page
 * function's inner functions in a helper that the page does not have.
 */
export const PAGE_FILES_SCRIPT = `(function () {
  var files = {};
  var nextId = 1;
  var isPageFileLink = function (node) {
    return node instanceof HTMLAnchorElement && node.hasAttribute('download') &&
      /^(blob|data):/i.test(node.href);
  };
  var offer = function (link) {
    var bound = window[${JSON.stringify(OFFER_BINDING)}];
    if (typeof bound !== 'function') return false;
    var id = nextId++;
    files[id] = { href: link.href, at: 0, blob: null };
    bound(JSON.stringify({ id: id, name: link.getAttribute('download') || '' }));
    return true;
  };
  addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) {
      if (!(path[i] instanceof HTMLAnchorElement)) continue;
      if (isPageFileLink(path[i]) && offer(path[i])) event.preventDefault();
      return;
    }
  });
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (isPageFileLink(this) && !this.isConnected && offer(this)) return;
    return click.call(this);
  };
  Object.defineProperty(window, ${JSON.stringify(PAGE_FILES)}, {
    value: Object.freeze({
      read: function (id) {
        var file = files[id];
        if (!file) return Promise.reject(new Error('The page has no such file'));
        var whole = file.blob ? Promise.resolve(file.blob)
          : fetch(file.href).then(function (reply) { return reply.blob(); });
        return whole.then(function (blob) {
          file.blob = blob;
          if (file.at >= blob.size) {
            delete files[id];
            return null;
          }
          var part = blob.slice(file.at, file.at + ${PAGE_FILE_CHUNK_BYTES});
          file.at += part.size;
          return new Promise(function (resolve, reject) {
            var reader = new FileReader();
            reader.onerror = function () { reject(reader.error); };
            reader.onload = function () {
              var text = String(reader.result);
              resolve(text.slice(text.indexOf(',') + 1));
            };
            reader.readAsDataURL(part);
          });
        });
      },
      drop: function (id) { delete files[id]; }
    }),
    writable: false,
    configurable: false
  });
})();`;

interface Evaluation {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/** Reads the page's file `id` in its document's context, a chunk at a time as it is taken. */
async function* chunksOf(cdp: CDPSession, contextId: number, id: number) {
  let ended = false;
  try {
    for (;;) {
      const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
        expression: `${PAGE_FILES}.read(${id})`,
        contextId,
        awaitPromise: true,
        returnByValue: true,
      })) as Evaluation;
      if (exceptionDetails) {
        ended = true;
        const reason = exceptionDetails.exception?.description ?? exceptionDetails.text;
        throw new Error(`The page could not hand over the file it made: ${reason}`);
      }
      if (typeof result.value !== 'string') {
        ended = true;
        return;
      }
      yield new Uint8Array(Buffer.from(result.value, 'base64'));
    }
  } finally {
    if (!ended) drop(cdp, contextId, id);
  }
}

function drop(cdp: CDPSession, contextId: number, id: number): void {
  // A document that has gone has dropped its files with it.
  cdp
    .send('Runtime.evaluate', { expression: `${PAGE_FILES}.drop(${id})`, contextId })
    .catch(() => {});
}

/**
 * Hands the app each file that a document of the page offers, with the document's security
 * origin as the browser holds it: that of the script context that made the offer ("null" for an
 * opaque one, and for a context that is no frame's document), never what the page says of itself.
 */
export async function watchPageFiles(
  cdp: CDPSession,
  documents: PageDocuments,
  onPageDownload: (download: PageDownload) => void,
): Promise<void> {
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== OFFER_BINDING) return;
    const offer = offerOf(payload);
    if (!offer) return;
    runNativeEvent(() =>
      onPageDownload({
        origin: documents.ofContext(executionContextId)?.origin ?? 'null',
        name: offer.name,
        body: chunksOf(cdp, executionContextId, offer.id),
        discard: () => drop(cdp, executionContextId, offer.id),
      }),
    );
  });
  await cdp.send('Runtime.addBinding', { name: OFFER_BINDING });
}

function offerOf(payload: string): { id: number; name: string } | null {
  try {
    const { id, name } = JSON.parse(payload) as { id?: unknown; name?: unknown };
    return typeof id === 'number' && typeof name === 'string' ? { id, name } : null;
  } catch {
    return null;
  }
}
