import { beforeEach, describe, expect, it } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import type { NavigationDecision } from '../../platform/web-view';
import { fire, webViewDouble } from '../test-support/react-native-webview-double';
import { recordingSetup } from '../test-support/web-view-setup';
import { channelsScript } from './bridge-script';
import { ReactNativeWebView } from './react-native-web-view';
import { ShellWebView } from './shell-web-view';

const ERP = 'https://erp.test.no';

beforeEach(() => webViewDouble.reset());

function shown(overrides: Parameters<typeof recordingSetup>[0] = {}) {
  const webView = new ReactNativeWebView();
  const { setup, seen, policy } = recordingSetup(overrides);
  const controller = webView.configure(setup);
  render(<ShellWebView webView={webView} />);
  return { webView, controller, seen, policy };
}

async function shownAt(url: string, overrides: Parameters<typeof recordingSetup>[0] = {}) {
  const view = shown(overrides);
  await act(() => view.controller.loadUrl(url));
  fire.loadStart(url);
  fire.loadEnd(url);
  view.seen.requests.length = 0;
  return view;
}

/** What the page's bridge posts for a channel, as the channels' script builds it. */
const channelPost = (channel: string, message: string, senderUrl: string, isMainFrame = true) => ({
  tag: 'orva-bridge',
  kind: 'channel',
  channel,
  message,
  senderUrl,
  isMainFrame,
});

describe('the web view', () => {
  it('is drawn only once the shell loads its first address, with the set-up applied', async () => {
    const { controller } = shown();
    expect(webViewDouble.props).toBeUndefined();
    await act(() => controller.loadUrl(ERP));
    expect(webViewDouble.current).toMatchObject({
      source: { uri: ERP },
      javaScriptEnabled: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)|APP_VERSION:2.4.0|ORVAteacher',
      webviewDebuggingEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      injectedJavaScriptBeforeContentLoaded: channelsScript([
        'storeAppCredentials',
        'attemptBiometricAuth',
        'hasBiometricCredentials',
        'setBioAuthSetting',
        'copyToClipboadChannel',
      ]),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
    });
  });

  it('turns web-contents debugging off when the set-up says so', async () => {
    const { controller } = shown({ webContentsDebugging: false });
    await act(() => controller.loadUrl(ERP));
    expect(webViewDouble.current.webviewDebuggingEnabled).toBe(false);
  });
});

describe('navigation requests', () => {
  it.each<[NavigationDecision, boolean]>([
    ['navigate', true],
    ['prevent', false],
  ])('are answered at once with the decision %s', async (decision, answer) => {
    const { seen, policy } = await shownAt(ERP);
    policy.decision = decision;
    expect(fire.shouldStart(`${ERP}/documents/1.pdf`)).toBe(answer);
    expect(seen.requests).toEqual([{ url: `${ERP}/documents/1.pdf`, isMainFrame: true }]);
  });

  it('pass on that a frame other than the main one navigates', async () => {
    const { seen } = await shownAt(ERP);
    fire.shouldStart('intent://scan', { isTopFrame: false });
    expect(seen.requests).toEqual([{ url: 'intent://scan', isMainFrame: false }]);
  });

  it("put the shell's own load to the policy once, although the web view asks and starts it", async () => {
    const { controller, seen } = await shownAt(ERP);
    await act(() => controller.loadUrl(`${ERP}/start`));
    expect(fire.shouldStart(`${ERP}/start`)).toBe(true);
    fire.loadStart(`${ERP}/start`);
    expect(seen.requests).toEqual([{ url: `${ERP}/start`, isMainFrame: true }]);
    expect(webViewDouble.current.source).toEqual({ uri: `${ERP}/start` });
  });

  it('do not load an address of the shell that the policy prevents', async () => {
    const { controller, policy } = await shownAt(ERP);
    policy.decision = 'prevent';
    await act(() => controller.loadUrl(`${ERP}/scan/qr`));
    expect(webViewDouble.current.source).toEqual({ uri: ERP });
  });

  it('load the same address again once the user has moved on from it', async () => {
    const { controller } = await shownAt(ERP);
    fire.loadStart(`${ERP}/b`);
    await act(() => controller.loadUrl(`${ERP}/b`));
    expect(webViewDouble.driven).toEqual(['reload']);
    fire.loadStart(`${ERP}/c`);
    await act(() => controller.loadUrl(ERP));
    expect(webViewDouble.driven[1]).toBe('window.location.assign("https://erp.test.no");\ntrue;');
  });

  it.each([
    ['that the policy was never asked about', false],
    ['that the policy prevented but the web view started anyway', true],
  ])('stop a main-frame load %s', async (_case, askedBefore) => {
    const { seen, policy } = await shownAt(ERP);
    policy.decision = 'prevent';
    if (askedBefore) fire.shouldStart('https://foreign.example/');
    fire.loadStart('https://foreign.example/');
    expect(webViewDouble.driven).toEqual(['stopLoading', 'goBack']);
    expect(seen.requests).toHaveLength(1);
  });
});

describe('page events', () => {
  it('report each finished page', async () => {
    const { seen } = await shownAt(ERP);
    fire.loadEnd(`${ERP}/start`);
    expect(seen.finished).toEqual([ERP, `${ERP}/start`]);
  });

  it.each([
    [-2, true, 'hostLookup'],
    [-8, false, 'timeout'],
    [-99, false, 'unknown'],
  ])('report error %i (main frame %s) as a %s resource error', async (code, main, type) => {
    const { seen } = await shownAt(ERP);
    fire.error(ERP, code, 'net::ERR', main);
    expect(seen.errors).toEqual([
      { errorCode: code, description: 'net::ERR', errorType: type, isForMainFrame: main },
    ]);
  });
});

describe('channel messages', () => {
  it('reach the channel by name with the sender the web view vouches for', async () => {
    const { seen } = await shownAt(ERP);
    const post = channelPost('storeAppCredentials', '{"auth_key":"k"}', `${ERP}/start?x=1`);
    fire.message(post, ERP);
    expect(seen.messages).toEqual([
      {
        channel: 'storeAppCredentials',
        message: '{"auth_key":"k"}',
        senderUrl: `${ERP}/start?x=1`,
        isMainFrame: true,
      },
    ]);
  });

  it('name the real sender when a frame of another origin claims to be the ERP page', async () => {
    const { seen } = await shownAt(ERP);
    fire.message(channelPost('attemptBiometricAuth', '', `${ERP}/`), 'https://ads.example');
    expect(seen.messages).toEqual([
      {
        channel: 'attemptBiometricAuth',
        message: '',
        senderUrl: 'https://ads.example',
        isMainFrame: false,
      },
    ]);
  });

  it.each([
    ['an unknown channel', channelPost('deleteEverything', '1', ERP)],
    ['a message of the page its own', { type: 'analytics', event: 'click' }],
    ['a text that is no JSON', 'hello'],
  ])('ignore %s', async (_case, data) => {
    const { seen } = await shownAt(ERP);
    fire.message(data, ERP);
    expect(seen.messages).toEqual([]);
  });
});

describe('scripts', () => {
  const lastScriptId = () =>
    Number(/answer\.id = (\d+);/.exec(webViewDouble.driven.at(-1) ?? '')?.[1]);

  it('run in the page as they are', async () => {
    const { controller } = await shownAt(ERP);
    await controller.runJavaScript('window.history.back()');
    expect(webViewDouble.driven).toEqual(['window.history.back()']);
  });

  it.each([[1234], ['true'], [false], [null]])('answer with the value %p', async (value) => {
    const { controller } = await shownAt(ERP);
    const result = controller.runJavaScriptReturningResult('document.title');
    fire.message({ tag: 'orva-bridge', kind: 'result', id: lastScriptId(), value }, ERP);
    await expect(result).resolves.toBe(value);
  });

  it('fail when the script throws in the page', async () => {
    const { controller } = await shownAt(ERP);
    const result = controller.runJavaScriptReturningResult('window.nothing.here');
    const failure = { tag: 'orva-bridge', kind: 'failure', id: lastScriptId(), error: 'TypeError' };
    fire.message(failure, ERP);
    await expect(result).rejects.toThrow('The page script failed: TypeError');
  });

  it('fail when the page goes away before answering, and take no answer from another origin', async () => {
    const { controller } = await shownAt(ERP);
    const result = controller.runJavaScriptReturningResult('1');
    const id = lastScriptId();
    fire.message({ tag: 'orva-bridge', kind: 'result', id, value: 9 }, 'https://ads.example');
    fire.loadStart(`${ERP}/next`);
    await expect(result).rejects.toThrow(`went on to ${ERP}/next`);
  });

  it('report the page shown as the current address', async () => {
    const { controller } = await shownAt(ERP);
    fire.loadStart(`${ERP}/employees/list`);
    await expect(controller.currentUrl()).resolves.toBe(`${ERP}/employees/list`);
  });
});
