import type { ChannelName, ScriptResult } from '../../platform/web-view';

/** Marks the messages of the app's own scripts among whatever else the page posts. */
const TAG = 'orva-bridge';

/** The global through which the app answers the page's file inputs. */
const FILE_INPUTS = '__orvaFileInputs';

/** The global through which the app takes the files that the page made itself. */
const PAGE_FILES = '__orvaPageFiles';

/** The bytes of a file the page made that one message carries to the app. */
export const PAGE_FILE_CHUNK_BYTES = 256 * 1024;

/** The event the page's window gets once the channels exist, for pages whose scripts came first. */
export const CHANNELS_READY_EVENT = 'orvachannelsready';

/** What the app's page scripts post back through the web view's message bridge. */
export type BridgeMessage =
  | { kind: 'channel'; channel: string; message: string; isMainFrame: boolean }
  | { kind: 'clash'; channel: string }
  | { kind: 'link'; url: string }
  | { kind: 'activation' }
  | { kind: 'navigation'; url: string }
  | { kind: 'result'; id: number; value: ScriptResult }
  | { kind: 'failure'; id: number; error: string }
  | { kind: 'fileChooser'; id: number; acceptTypes: string[]; allowMultiple: boolean }
  | { kind: 'taken'; id: number; error: string | null }
  | { kind: 'pageFile'; id: number; name: string }
  | { kind: 'pageFileChunk'; id: number; base64: string | null; error: string | null };

/**
 * The bridge in a window and in every frame of it that it can reach: each channel as a global
 * object whose `postMessage` hands a text to the app (the web view names the sender's origin), the
 * interception of file inputs, and of links to schemes other than http(s). It runs more than once
 * per document (when the page starts and when it has finished) and installs itself once.
 */
export function bridgeScript(channels: readonly ChannelName[]): string {
  return `(function () {
  var TAG = ${JSON.stringify(TAG)};
  var top = window;
  if (top[${JSON.stringify(FILE_INPUTS)}]) return;
${FILE_INPUTS_SCRIPT}
${PAGE_FILES_SCRIPT}
  var install = function (win) {
    var bridge;
    try {
      if (win.__orvaBridge) return;
      bridge = win.ReactNativeWebView;
      Object.defineProperty(win, '__orvaBridge', { value: true });
    } catch (notReachable) {
      return;
    }
    if (!bridge) return;
    var post = function (message) {
      message.tag = TAG;
      bridge.postMessage(JSON.stringify(message));
    };
    // Each channel on its own: a global of the page with the same name hides only that one.
    ${JSON.stringify(channels)}.forEach(function (channel) {
      var object = Object.freeze({
        postMessage: function (message) {
          post({
            kind: 'channel',
            channel: channel,
            message: String(message),
            isMainFrame: win === win.top
          });
        }
      });
      try {
        Object.defineProperty(win, channel, { value: object, writable: false, configurable: false });
      } catch (clash) {
        post({ kind: 'clash', channel: channel });
      }
    });
    watchFileInputs(win, post);
    watchPageFiles(win, post);
    if (win === win.top) watchUser(win, post);
    // Frames of the same origin get the bridge too, once they have loaded.
    win.addEventListener('load', function (event) {
      var target = event.target;
      if (target && target.tagName === 'IFRAME') install(target.contentWindow);
    }, true);
    for (var i = 0; i < win.frames.length; i++) install(win.frames[i]);
    win.dispatchEvent(new win.Event(${JSON.stringify(CHANNELS_READY_EVENT)}));
  };
  install(top);
})();
true;`;
}

// The Android web view gives file inputs no hook to the app: a click on one (by the user, a
// label, the page's script or showPicker(), also inside a shadow root) is stopped and put to the
// app, which hands the chosen files over in chunks through \`${FILE_INPUTS}\`.
const FILE_INPUTS_SCRIPT = `  var pending = {};
  var nextId = 1;
  var isFileInput = function (node) {
    return Boolean(node) && node.tagName === 'INPUT' && node.type === 'file' && !node.disabled;
  };
  var watchFileInputs = function (win, post) {
    var ask = function (input) {
      var id = nextId++;
      pending[id] = { input: input, win: win, post: post, files: [] };
      post({
        kind: 'fileChooser',
        id: id,
        acceptTypes: (input.accept || '').split(',').map(function (t) { return t.trim(); })
          .filter(function (t) { return t !== ''; }),
        allowMultiple: Boolean(input.multiple)
      });
    };
    win.addEventListener('click', function (event) {
      var target = event.composedPath ? event.composedPath()[0] : event.target;
      if (!isFileInput(target)) return;
      event.preventDefault();
      ask(target);
    }, true);
    var proto = win.HTMLInputElement.prototype;
    // An input outside the document sends its click to no listener of the window.
    var click = proto.click;
    proto.click = function () {
      if (isFileInput(this) && !this.isConnected) return ask(this);
      return click.call(this);
    };
    if (proto.showPicker) {
      var showPicker = proto.showPicker;
      proto.showPicker = function () {
        if (isFileInput(this)) return ask(this);
        return showPicker.call(this);
      };
    }
  };
  var take = function (id, index, name, type, base64) {
    var request = pending[id];
    if (!request) return;
    try {
      var text = atob(base64);
      var bytes = new Uint8Array(text.length);
      for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      var file = request.files[index] || (request.files[index] = { name: name, type: type, parts: [] });
      file.parts.push(bytes);
      request.post({ kind: 'taken', id: id, error: null });
    } catch (error) {
      request.files = [];
      request.post({ kind: 'taken', id: id, error: String(error && error.message ? error.message : error) });
    }
  };
  var fill = function (id, count) {
    var request = pending[id];
    delete pending[id];
    if (!request) return;
    var input = request.input;
    var win = request.win;
    if (count === 0) {
      input.dispatchEvent(new win.Event('cancel', { bubbles: false }));
      return;
    }
    var transfer = new win.DataTransfer();
    request.files.slice(0, count).forEach(function (file) {
      transfer.items.add(new win.File(file.parts, file.name, { type: file.type }));
    });
    input.files = transfer.files;
    input.dispatchEvent(new win.Event('input', { bubbles: true }));
    input.dispatchEvent(new win.Event('change', { bubbles: true }));
  };
  Object.defineProperty(top, ${JSON.stringify(FILE_INPUTS)}, {
    value: Object.freeze({ take: take, fill: fill }), writable: false, configurable: false
  });
  // The web view does not say which frame asks to open another app: a link of the main frame to
  // such a scheme goes to the app here, and a touch or key in the main frame is told, so that
  // the main frame's own script that goes to such a scheme right after it is known as such.
  var watchUser = function (win, post) {
    win.addEventListener('click', function (event) {
      if (event.defaultPrevented) return;
      var path = event.composedPath ? event.composedPath() : [event.target];
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        if (node && node.tagName === 'A' && node.href) {
          if (/^(https?|javascript):/i.test(node.href) || node.hasAttribute('download')) return;
          event.preventDefault();
          post({ kind: 'link', url: node.href });
          return;
        }
      }
    });
    var activated = function () { post({ kind: 'activation' }); };
    win.addEventListener('pointerdown', activated, true);
    win.addEventListener('keydown', activated, true);
    // The Navigation API tells the main frame of the navigations that its own origin starts (a
    // frame of another origin that moves the top page gets no such event): the app hears of each,
    // with the origin the web view names for the message.
    if (win.navigation) {
      win.navigation.addEventListener('navigate', function (event) {
        if (!event.hashChange) post({ kind: 'navigation', url: event.destination.url });
      });
    }
  };`;

// A file the page makes itself (a class list exported as CSV, a generated PDF) is offered as a
// link with a `download` name to a blob: or data: address, whose bytes only the page can read.
// The tap on such a link (or the click of one the script never put in the document) is stopped
// and the file offered to the app, which takes it through __orvaPageFiles a chunk at a time.
const PAGE_FILES_SCRIPT = `  var pageFiles = {};
  var nextPageFile = 1;
  var isPageFileLink = function (node) {
    return Boolean(node) && node.tagName === 'A' && node.hasAttribute('download') &&
      /^(blob|data):/i.test(node.href);
  };
  var watchPageFiles = function (win, post) {
    var offer = function (link) {
      var id = nextPageFile++;
      pageFiles[id] = { href: link.href, win: win, post: post, at: 0, blob: null };
      post({ kind: 'pageFile', id: id, name: link.getAttribute('download') || '' });
    };
    win.addEventListener('click', function (event) {
      if (event.defaultPrevented) return;
      var path = event.composedPath ? event.composedPath() : [event.target];
      for (var i = 0; i < path.length; i++) {
        if (!path[i] || path[i].tagName !== 'A') continue;
        if (isPageFileLink(path[i])) {
          event.preventDefault();
          offer(path[i]);
        }
        return;
      }
    });
    var proto = win.HTMLAnchorElement.prototype;
    var click = proto.click;
    proto.click = function () {
      if (isPageFileLink(this) && !this.isConnected) return offer(this);
      return click.call(this);
    };
  };
  var give = function (id) {
    var file = pageFiles[id];
    if (!file) return;
    var fail = function (error) {
      delete pageFiles[id];
      file.post({ kind: 'pageFileChunk', id: id, base64: null,
        error: String(error && error.message ? error.message : error) });
    };
    var blob = file.blob ? Promise.resolve(file.blob)
      : file.win.fetch(file.href).then(function (reply) { return reply.blob(); });
    blob.then(function (whole) {
      file.blob = whole;
      if (file.at >= whole.size) {
        delete pageFiles[id];
        file.post({ kind: 'pageFileChunk', id: id, base64: null, error: null });
        return;
      }
      var part = whole.slice(file.at, file.at + ${PAGE_FILE_CHUNK_BYTES});
      file.at += part.size;
      var reader = new file.win.FileReader();
      reader.onerror = function () { fail(reader.error); };
      reader.onload = function () {
        var base64 = String(reader.result);
        file.post({ kind: 'pageFileChunk', id: id, base64: base64.slice(base64.indexOf(',') + 1),
          error: null });
      };
      reader.readAsDataURL(part);
    }).catch(fail);
  };
  Object.defineProperty(top, ${JSON.stringify(PAGE_FILES)}, {
    value: Object.freeze({ give: give, drop: function (id) { delete pageFiles[id]; } }),
    writable: false, configurable: false
  });`;

/** Asks the page for the next chunk of the file `id` it made; an end or a failure after the last. */
export function givePageFileChunkScript(id: number): string {
  return `window.${PAGE_FILES}.give(${id});\ntrue;`;
}

/** Lets the page forget the file `id` it made: the app will not take it. */
export function dropPageFileScript(id: number): string {
  return `window.${PAGE_FILES}.drop(${id});\ntrue;`;
}

/** Hands the page one chunk of the file `index` chosen for the file input of the request `id`. */
export function takeChunkScript(
  id: number,
  index: number,
  file: { name: string; type: string },
  base64: string,
): string {
  const args = [id, index, JSON.stringify(file.name), JSON.stringify(file.type), `'${base64}'`];
  return `window.${FILE_INPUTS}.take(${args.join(', ')});\ntrue;`;
}

/** Sets the first `count` files handed over on the file input of the request `id`; none cancels it. */
export function fillFileInputScript(id: number, count: number): string {
  return `window.${FILE_INPUTS}.fill(${id}, ${count});\ntrue;`;
}

/**
 * Runs an expression in the page and posts its value back under the id: truth values,
 * numbers and texts as they are, nothing as null, anything else as its JSON text.
 */
export function resultScript(id: number, expression: string): string {
  return `(function () {
  var reply = function (answer) {
    answer.tag = ${JSON.stringify(TAG)};
    answer.id = ${id};
    window.ReactNativeWebView.postMessage(JSON.stringify(answer));
  };
  try {
    var value = (${expression}
    );
    var type = typeof value;
    reply({
      kind: 'result',
      value: value === undefined || value === null ? null
        : type === 'boolean' || type === 'number' || type === 'string' ? value
        : JSON.stringify(value)
    });
  } catch (error) {
    reply({ kind: 'failure', error: String(error && error.message ? error.message : error) });
  }
})();
true;`;
}

function isScriptResult(value: unknown): value is ScriptResult {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** The bridge message in a text the page posted; null for anything the app's scripts did not send. */
export function parseBridgeMessage(data: string): BridgeMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const m = parsed as Record<string, unknown>;
  if (m.tag !== TAG) return null;
  if (
    m.kind === 'channel' &&
    typeof m.channel === 'string' &&
    typeof m.message === 'string' &&
    typeof m.isMainFrame === 'boolean'
  ) {
    return { kind: 'channel', channel: m.channel, message: m.message, isMainFrame: m.isMainFrame };
  }
  if (m.kind === 'clash' && typeof m.channel === 'string') {
    return { kind: 'clash', channel: m.channel };
  }
  if (m.kind === 'link' && typeof m.url === 'string') return { kind: 'link', url: m.url };
  if (m.kind === 'activation') return { kind: 'activation' };
  if (m.kind === 'navigation' && typeof m.url === 'string')
    return { kind: 'navigation', url: m.url };
  if (typeof m.id !== 'number') return null;
  if (m.kind === 'taken' && (m.error === null || typeof m.error === 'string')) {
    return { kind: 'taken', id: m.id, error: m.error };
  }
  if (
    m.kind === 'fileChooser' &&
    Array.isArray(m.acceptTypes) &&
    m.acceptTypes.every((type) => typeof type === 'string') &&
    typeof m.allowMultiple === 'boolean'
  ) {
    return {
      kind: 'fileChooser',
      id: m.id,
      acceptTypes: m.acceptTypes,
      allowMultiple: m.allowMultiple,
    };
  }
  if (m.kind === 'pageFile' && typeof m.name === 'string') {
    return { kind: 'pageFile', id: m.id, name: m.name };
  }
  if (
    m.kind === 'pageFileChunk' &&
    (m.base64 === null || typeof m.base64 === 'string') &&
    (m.error === null || typeof m.error === 'string')
  ) {
    return { kind: 'pageFileChunk', id: m.id, base64: m.base64, error: m.error };
  }
  if (m.kind === 'result' && isScriptResult(m.value)) {
    return { kind: 'result', id: m.id, value: m.value };
  }
  if (m.kind === 'failure' && typeof m.error === 'string') {
    return { kind: 'failure', id: m.id, error: m.error };
  }
  return null;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The sender's security origin as the web view's message listener reports it: a serialised origin,
 * or "null" for an opaque one. Undefined when the report is no origin but an address: an old
 * web view's fallback bridge names the top page's address for every frame (RNCWebView.java:446-449).
 */
export function reportedOrigin(reported: string): string | undefined {
  if (reported === 'null') return reported;
  try {
    return new URL(reported).origin === reported ? reported : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a message comes from a document of the same origin as the page shown. */
export function isSameOrigin(reportedUrl: string, pageUrl: string | null): boolean {
  const origin = originOf(reportedUrl);
  return origin !== null && pageUrl !== null && origin === originOf(pageUrl);
}
