import type { ChannelName, ScriptResult } from '../../platform/web-view';

/** Marks the messages of the app's own scripts among whatever else the page posts. */
const TAG = 'orva-bridge';

/** The global through which the app answers the page's file inputs. */
const FILE_INPUTS = '__orvaFileInputs';

/** What the app's page scripts post back through the web view's message bridge. */
export type BridgeMessage =
  | { kind: 'channel'; channel: string; message: string; senderUrl: string; isMainFrame: boolean }
  | { kind: 'result'; id: number; value: ScriptResult }
  | { kind: 'failure'; id: number; error: string }
  | { kind: 'fileChooser'; id: number; acceptTypes: string[]; allowMultiple: boolean };

/** A file the app hands to a file input: its name, type and content in base64. */
export interface PageFile {
  name: string;
  type: string;
  base64: string;
}

/**
 * Defines each channel as a global object whose `postMessage` hands a text to the app, with
 * the sending document's address and whether it is the main frame. The bridge is taken once,
 * so a page that replaces the global bridge object cannot redirect the channels.
 */
export function channelsScript(channels: readonly ChannelName[]): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  ${JSON.stringify(channels)}.forEach(function (channel) {
    var object = Object.freeze({
      postMessage: function (message) {
        bridge.postMessage(JSON.stringify({
          tag: ${JSON.stringify(TAG)},
          kind: 'channel',
          channel: channel,
          message: String(message),
          senderUrl: window.location.href,
          isMainFrame: window === window.top
        }));
      }
    });
    Object.defineProperty(window, channel, { value: object, writable: false, configurable: false });
  });
${FILE_INPUTS_SCRIPT}
})();
true;`;
}

// The Android web view gives file inputs no hook to the app: a click on one (by the user, a
// label or the page's script) is stopped and put to the app, which answers through
// \`${FILE_INPUTS}.fill\` with the files to set, or none.
const FILE_INPUTS_SCRIPT = `  var pending = {};
  var nextId = 1;
  var ask = function (input) {
    var id = nextId++;
    pending[id] = input;
    bridge.postMessage(JSON.stringify({
      tag: ${JSON.stringify(TAG)},
      kind: 'fileChooser',
      id: id,
      acceptTypes: (input.accept || '').split(',').map(function (t) { return t.trim(); })
        .filter(function (t) { return t !== ''; }),
      allowMultiple: Boolean(input.multiple)
    }));
  };
  var isFileInput = function (node) {
    return node instanceof HTMLInputElement && node.type === 'file' && !node.disabled;
  };
  window.addEventListener('click', function (event) {
    if (!isFileInput(event.target)) return;
    event.preventDefault();
    ask(event.target);
  }, true);
  // An input outside the document sends its click to no listener of the window.
  var click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (isFileInput(this) && !this.isConnected) return ask(this);
    return click.call(this);
  };
  var fileOf = function (file) {
    var text = atob(file.base64);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new File([bytes], file.name, { type: file.type });
  };
  var fill = function (id, files) {
    var input = pending[id];
    delete pending[id];
    if (!input) return;
    if (files.length === 0) {
      input.dispatchEvent(new Event('cancel', { bubbles: false }));
      return;
    }
    var transfer = new DataTransfer();
    files.forEach(function (file) { transfer.items.add(fileOf(file)); });
    input.files = transfer.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  Object.defineProperty(window, ${JSON.stringify(FILE_INPUTS)}, {
    value: Object.freeze({ fill: fill }), writable: false, configurable: false
  });`;

/** Sets the files the app chose on the file input of the request `id`; none cancels it. */
export function fillFileInputScript(id: number, files: readonly PageFile[]): string {
  return `window.${FILE_INPUTS}.fill(${id}, ${JSON.stringify(files)});\ntrue;`;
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
    typeof m.senderUrl === 'string' &&
    typeof m.isMainFrame === 'boolean'
  ) {
    return {
      kind: 'channel',
      channel: m.channel,
      message: m.message,
      senderUrl: m.senderUrl,
      isMainFrame: m.isMainFrame,
    };
  }
  if (typeof m.id !== 'number') return null;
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
 * Who really sent a message. The web view reports the origin of the sending frame (or, on old
 * web views, the page's address); the script's own claims hold only when they agree with it,
 * so a frame of another origin cannot pass itself off as the page.
 */
export function senderOf(
  claimed: { senderUrl: string; isMainFrame: boolean },
  reportedUrl: string,
): { senderUrl: string; isMainFrame: boolean } {
  const origin = originOf(claimed.senderUrl);
  const agrees = origin !== null && origin === originOf(reportedUrl);
  return agrees
    ? { senderUrl: claimed.senderUrl, isMainFrame: claimed.isMainFrame }
    : { senderUrl: reportedUrl, isMainFrame: false };
}

/** Whether a message comes from a document of the same origin as the page shown. */
export function isSameOrigin(reportedUrl: string, pageUrl: string | null): boolean {
  const origin = originOf(reportedUrl);
  return origin !== null && pageUrl !== null && origin === originOf(pageUrl);
}
