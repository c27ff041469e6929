import type { ChannelName, ScriptResult } from '../../platform/web-view';

/** Marks the messages of the app's own scripts among whatever else the page posts. */
const TAG = 'orva-bridge';

/** What the app's page scripts post back through the web view's message bridge. */
export type BridgeMessage =
  | { kind: 'channel'; channel: string; message: string; senderUrl: string; isMainFrame: boolean }
  | { kind: 'result'; id: number; value: ScriptResult }
  | { kind: 'failure'; id: number; error: string };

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
})();
true;`;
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
