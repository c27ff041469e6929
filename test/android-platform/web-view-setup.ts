import {
  CHANNEL_NAMES,
  type NavigationDecision,
  type WebViewSetup,
} from '../../src/platform/web-view';

/**
 * A web view set-up whose callbacks record what the web view hands them; `policy.decision` is
 * the answer to every main-frame navigation request, "navigate" until a test changes it, or
 * `policy.decide` per address; a frame's navigation is always let through, as the shell's own
 * policy does.
 */
export function recordingSetup(overrides: Partial<WebViewSetup> = {}) {
  const policy = {
    decision: 'navigate' as NavigationDecision,
    decide: undefined as ((url: string) => NavigationDecision) | undefined,
  };
  // As the shell's policy: a frame's navigation is not the policy's business.
  const decide = ({ url, isMainFrame }: { url: string; isMainFrame: boolean }) =>
    isMainFrame ? (policy.decide?.(url) ?? policy.decision) : 'navigate';
  const seen = {
    requests: [] as Parameters<WebViewSetup['onNavigationRequest']>[0][],
    decisionsOnly: [] as string[],
    finished: [] as string[],
    errors: [] as Parameters<WebViewSetup['onResourceError']>[0][],
    messages: [] as Parameters<WebViewSetup['onChannelMessage']>[0][],
    downloads: [] as string[],
  };
  const setup: WebViewSetup = {
    javaScriptEnabled: true,
    onNavigationRequest: (request) => {
      seen.requests.push(request);
      return decide(request);
    },
    navigationDecision: (request) => {
      seen.decisionsOnly.push(request.url);
      return decide(request);
    },
    onDownload: (url) => seen.downloads.push(url),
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
