import { CHANNEL_NAMES, type NavigationDecision, type WebViewSetup } from '../../platform/web-view';

/**
 * A web view set-up whose callbacks record what the web view hands them; `policy.decision` is
 * the answer to every navigation request, "navigate" until a test changes it.
 */
export function recordingSetup(overrides: Partial<WebViewSetup> = {}) {
  const policy = { decision: 'navigate' as NavigationDecision };
  const seen = {
    requests: [] as Parameters<WebViewSetup['onNavigationRequest']>[0][],
    finished: [] as string[],
    errors: [] as Parameters<WebViewSetup['onResourceError']>[0][],
    messages: [] as Parameters<WebViewSetup['onChannelMessage']>[0][],
  };
  const setup: WebViewSetup = {
    javaScriptEnabled: true,
    onNavigationRequest: (request) => {
      seen.requests.push(request);
      return policy.decision;
    },
    onPageFinished: (url) => seen.finished.push(url),
    onResourceError: (error) => seen.errors.push(error),
    channels: CHANNEL_NAMES,
    onChannelMessage: (message) => seen.messages.push(message),
    userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)|APP_VERSION:2.4.0|ORVAteacher',
    webContentsDebugging: true,
    onFileChooser: () => Promise.resolve([]),
    mediaPlaybackRequiresUserGesture: false,
    ...overrides,
  };
  return { setup, seen, policy };
}
