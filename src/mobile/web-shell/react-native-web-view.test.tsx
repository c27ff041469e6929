/*
 * Mounts the React Native web view component on a model of Android's web view and checks what
 * passes between page, shell and app: navigation requests, channel messages, script answers,
 * downloads, errors and redirects. `shownAt` shows an address and gives a `controller` for the
 * shell's calls, `seen` for what reached the app and `policy` for the app's answers. Tests act on
 * `android.view` or run page code, then await `settled()` before they assert. What is served or
 * switched off on `android` has to be set before `shownAt`. `seen.requests` holds questions put
 * with their effects, `seen.decisionsOnly` those put without.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import { setUncaughtErrorHook } from '../../app/unawaited';
import { startProcess } from '../../app/runtime';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import type { NavigationDecision } from '../../platform/web-view';
import {
  android,
  downloadListenerPatched,
} from '../../../test/android-platform/react-native-webview-model';
import { settled, shownAt } from '../../../test/android-platform/shown-web-view';
import type { ChannelMessage, PageDocument } from '../../platform/web-view';
import { CHANNELS_READY_EVENT } from './bridge-script';
import { CHANNELS_OFF_LOG } from './react-native-web-view';

const ERP = 'https://erp.test.no';
let log: string[];
let clock: ReturnType<typeof fakePlatform>['clock'];

beforeEach(() => {
  android.reset();
  const fakes = fakePlatform();
  startProcess(fakes);
  log = fakes.crash.lines;
  clock = fakes.clock;
  setUncaughtErrorHook(() => undefined);
});

afterEach(() => {
  // One test below installs fake timers. Restoring them here, and not at the end of that test,
  // also covers the case where it fails halfway.
  jest.useRealTimers();
});

/** Runs a script in the page shown, as the page's own code. */
const inPage = (script: string): unknown => android.view.window.eval(script);

describe('the web view', () => {
  it('starts on the first address with the set-up applied and the bridge injected', async () => {
    await shownAt(ERP);
    const view = android.view;
    expect(view.url).toBe(`${ERP}/`);
    expect(view.props).toMatchObject({
      javaScriptEnabled: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)|APP_VERSION:2.4.0|ORVAteacher',
      webviewDebuggingEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      setSupportMultipleWindows: false,
      messagingEnabled: true,
    });
    expect(inPage('typeof window.storeAppCredentials.postMessage')).toBe('function');
  });

  it('turns web-contents debugging off when the set-up says so', async () => {
    await shownAt(ERP, { webContentsDebugging: false });
    expect(android.view.props.webviewDebuggingEnabled).toBe(false);
  });
});

describe('navigation requests', () => {
  it.each<[NavigationDecision, string]>([
    ['navigate', `${ERP}/employees/list`],
    ['prevent', `${ERP}/`],
  ])(
    'of a link the user taps are answered at once: %s leaves the page at %s',
    async (decision, shown) => {
      const { seen, policy } = await shownAt(ERP);
      policy.decision = decision;
      // The touch is reported by a message from the page, so it has to settle before the link is
      // followed. Otherwise the navigation could be judged before the user's action is known.
      inPage("window.dispatchEvent(new Event('pointerdown'))");
      await settled();
      android.view.follow(`${ERP}/employees/list`);
      await settled();
      expect(seen.requests.map((r) => r.url)).toEqual([`${ERP}/employees/list`]);
      expect(android.view.url).toBe(shown);
      // Answered, not started and then stopped.
      expect(android.log).toEqual([]);
    },
  );

  it("put the shell's own loads to the policy once, also one the page is sent to", async () => {
    const { controller, seen } = await shownAt(ERP);
    android.view.follow(`${ERP}/b`);
    await settled();
    await act(() => controller.loadUrl(ERP));
    await settled();
    expect(android.view.url).toBe(`${ERP}/`);
    // The shell's load appears once and as it was passed, without the trailing slash that the
    // view's own URL has.
    expect(seen.requests.map((r) => r.url)).toEqual([`${ERP}/b`, ERP]);
  });

  // The columns are a link followed first, the address the shell loads, the address shown
  // afterwards and the history entries this adds. A reload replaces the document in place and adds
  // none, while a fragment is a step of its own and adds one.
  it.each<[string, string | null, string, string, number]>([
    ['the document shown, reached by a link, reloads it', `${ERP}/b`, `${ERP}/b`, `${ERP}/b`, 0],
    ['the first address, still shown, reloads it', null, ERP, `${ERP}/`, 0],
    ['a fragment of the document shown goes there', null, `${ERP}/#top`, `${ERP}/#top`, 1],
  ])("of the shell's own load of %s", async (_case, followed, loaded, shown, added) => {
    const { controller, seen } = await shownAt(ERP);
    if (followed !== null) android.view.follow(followed);
    await settled();
    // Counted after the link was followed, so the difference at the end comes from the shell's
    // load alone.
    const entries = android.view.history.length;
    seen.requests.length = 0;
    seen.finished.length = 0;
    await act(() => controller.loadUrl(loaded));
    await settled();
    expect(seen.requests.map((r) => r.url)).toEqual([loaded]);
    expect(seen.finished).toEqual([shown]);
    expect(android.view.url).toBe(shown);
    expect(android.view.history.length).toBe(entries + added);
  });

  it.each<[string, string, boolean, (url: string) => void]>([
    ['a link tapped', `${ERP}/employees/list`, false, (url) => android.view.follow(url)],
    [
      'a main-frame link to another scheme',
      'tel:+4712345678',
      false,
      () => inPage("document.getElementById('link').click()"),
    ],
    [
      "the page's own move, whose effects wait for its word",
      `${ERP}/files/report.pdf`,
      true,
      (url) => inPage(`location.href = ${JSON.stringify(url)}`),
    ],
  ])('are refused and reported when the policy fails on %s', async (_case, url, waits, go) => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHook((error) => uncaught.push(error));
    android.serve(ERP, { html: `<a id="link" href="${url}">go</a>` });
    const failure = new Error('the policy failed');
    const { policy } = await shownAt(ERP, {
      // Only the address under test makes the policy throw. The page's first load has to go
      // through, or there would be nothing to stay on.
      onNavigationRequest: (request) => {
        if (request.url === url) throw failure;
        return 'navigate';
      },
    });
    // Where `waits` is true, the question without effects must answer 'prevent', so that the move
    // is held and the throwing handler is reached. The other rows answer 'navigate' here, so that
    // the refusal can only come from the failure.
    policy.decide = (asked) => (waits && asked === url ? 'prevent' : 'navigate');
    go(url);
    await settled();
    expect(android.view.url).toBe(`${ERP}/`);
    // The very error the policy threw is reported, and once: a second report would make the array
    // longer.
    expect(uncaught).toEqual([failure]);
  });

  it('do not load an address of the shell that the policy prevents', async () => {
    const { controller, policy } = await shownAt(ERP);
    policy.decision = 'prevent';
    await act(() => controller.loadUrl(`${ERP}/scan/qr`));
    await settled();
    expect(android.view.url).toBe(`${ERP}/`);
  });

  it.each([
    ['a data: frame loads without the policy', 'data:text/html,<p>ad</p>', 'document'],
    ['an app-scheme frame neither loads nor reaches the policy', 'vipps://pay?x=1', undefined],
    [
      'an intent: frame neither loads nor reaches the policy',
      'intent://scan#Intent;end',
      undefined,
    ],
  ])('of frames: %s', async (_case, url, shows) => {
    const { seen } = await shownAt(ERP);
    android.view.navigateFrame(url);
    await settled();
    expect(seen.requests).toEqual([]);
    // A row without an expected content means that no frame load may be recorded at all, not that
    // an empty one is.
    expect(android.view.frameLoads.map((frame) => frame.shows)).toEqual(shows ? [shows] : []);
  });

  it.each(['tel:+4712345678', 'mailto:post@school.no', 'vipps://pay'])(
    'of a main-frame link to %s go to the policy',
    async (url) => {
      android.serve(ERP, { html: `<a id="link" href="${url}">call</a>` });
      const { seen, policy } = await shownAt(ERP);
      policy.decision = 'prevent';
      inPage("document.getElementById('link').click()");
      await settled();
      expect(seen.requests).toEqual([{ url, isMainFrame: true }]);
      expect(android.view.url).toBe(`${ERP}/`);
    },
  );

  it('of a link in a frame of the page to another scheme open no other app', async () => {
    android.serve(ERP, { html: '<iframe id="frame"></iframe>' });
    const { seen } = await shownAt(ERP);
    // The frame has no address of its own, so it shares the page's origin and the test can write
    // the link into its document directly.
    inPage(`var doc = document.getElementById('frame').contentDocument;
      doc.body.innerHTML = '<a id="link" href="vipps://pay">pay</a>';
      doc.getElementById('link').click();`);
    await settled();
    expect(seen.requests).toEqual([]);
  });

  it("of a main-frame link that the page's own handler takes stay the page's", async () => {
    android.serve(ERP, {
      html: '<a id="link" href="vipps://pay">pay</a>',
      pageScripts: [
        `document.getElementById('link').addEventListener('click', function (event) {
           event.preventDefault();
           window.handled = true;
         });`,
      ],
    });
    const { seen } = await shownAt(ERP);
    inPage("document.getElementById('link').click()");
    await settled();
    // Shows that the page's handler did run. Without this, an empty request list could just mean
    // that the click never happened.
    expect(inPage('window.handled')).toBe(true);
    expect(seen.requests).toEqual([]);
  });

  // The columns are the milliseconds between touch and navigation and the number of requests
  // expected. At 0 the touch still counts as the user's act, at 5001 it no longer does.
  it.each([
    ['right after the user touched the page, go to the policy', 0, 1],
    ['long after the user touched the page, are taken as a frame', 5_001, 0],
  ])("of the main frame's script to another scheme %s", async (_case, later, asked) => {
    const { seen, policy } = await shownAt(ERP);
    policy.decision = 'prevent';
    inPage("window.dispatchEvent(new Event('pointerdown'))");
    await settled();
    // The age of a touch is measured on the fake platform's clock, so the test moves time forward
    // without waiting.
    clock.advance(later);
    inPage("window.location.href = 'bankid:///?autostarttoken=1'");
    await settled();
    expect(seen.requests).toHaveLength(asked);
    expect(android.view.url).toBe(`${ERP}/`);
  });
});

describe('main-frame navigations that the policy would act on', () => {
  const document = `${ERP}/files/report.pdf`;

  it('start none of its effects when a frame of another origin moves the top page without the user', async () => {
    const { seen, policy } = await shownAt(ERP);
    policy.decide = (url) => (url === document ? 'prevent' : 'navigate');
    for (let i = 0; i < 5; i += 1) android.view.navigateTopFromFrame(document);
    await settled();
    expect(seen.requests).toEqual([]);
    // Each of the five moves gets its own decision, so a repeated attempt is refused like the
    // first and none turns into a request with effects.
    expect(seen.decisionsOnly).toEqual(Array(5).fill(document));
    expect(android.view.url).toBe(`${ERP}/`);
  });

  // The last column is what the request carries beyond address and frame. A script's move without
  // a touch names the origin that started it; after a touch the request names none.
  it.each<[string, () => unknown, Record<string, string>]>([
    [
      "the page's own script, without the user, naming the page's origin",
      () => inPage(`location.href = ${JSON.stringify(document)}`),
      { startedWithoutUserBy: ERP },
    ],
    [
      'a move of the top page right after the user touched it',
      async () => {
        inPage("window.dispatchEvent(new Event('pointerdown'))");
        await settled();
        android.view.navigateTopFromFrame(document);
      },
      {},
    ],
  ])('go to the policy for %s', async (_case, navigate, initiator) => {
    const { seen, policy } = await shownAt(ERP);
    policy.decide = (url) => (url === document ? 'prevent' : 'navigate');
    await navigate();
    await settled();
    expect(seen.requests).toEqual([{ url: document, isMainFrame: true, ...initiator }]);
    expect(android.view.url).toBe(`${ERP}/`);
  });

  // The user's refused navigation must leave nothing behind that a later move could profit from.
  // The first request is rightly put with its effects; the frame's move after it has to be judged
  // on its own.
  it("start none of its effects when a frame moves the top page after the user's own navigation that the policy refused", async () => {
    const refused = `${ERP}/files/other.pdf`;
    const { seen, policy } = await shownAt(ERP);
    policy.decide = (url) => (url === document || url === refused ? 'prevent' : 'navigate');
    inPage("window.dispatchEvent(new Event('pointerdown'))");
    await settled();
    inPage(`location.href = ${JSON.stringify(refused)}`);
    await settled();
    // Past the time for which the touch counts, so the frame's move cannot pass as the user's.
    clock.advance(5_001);
    android.view.navigateTopFromFrame(document);
    await settled();
    expect(seen.requests).toEqual([{ url: refused, isMainFrame: true }]);
    expect(seen.decisionsOnly).toEqual([document]);
  });
});

describe('documents that start without a question', () => {
  const foreign = 'https://foreign.example/form';

  it('are stopped and left when the policy would prevent them, without any of its effects', async () => {
    const { seen, policy } = await shownAt(ERP);
    policy.decide = (url) => (url === foreign ? 'prevent' : 'navigate');
    android.view.submitPost(foreign);
    await settled();
    expect(seen.requests).toEqual([]);
    expect(seen.decisionsOnly).toEqual([foreign]);
    // The load had already begun, so it has to be stopped, and the model logs that. A navigation
    // that is answered before it starts leaves this log empty.
    expect(android.log).toEqual(['stopLoading']);
    expect(android.view.url).toBe(`${ERP}/`);
  });

  it('load when the policy allows them', async () => {
    const { seen } = await shownAt(ERP);
    android.view.submitPost(`${ERP}/saved`);
    await settled();
    expect(seen.decisionsOnly).toEqual([`${ERP}/saved`]);
    expect(android.view.url).toBe(`${ERP}/saved`);
    expect(android.log).toEqual([]);
  });

  // All four change the address or the history but keep the document. Treating them as a new page
  // would ask the policy needlessly and reject script answers that the same document can still
  // give.
  it.each<[string, (view: typeof android.view) => void]>([
    ['pushState', (view) => view.changeHistory(`${ERP}/documents/1.pdf`, 'push')],
    ['replaceState', (view) => view.changeHistory(`${ERP}/scan/qr`, 'replace')],
    ['a fragment', (view) => view.follow(`${ERP}/list#top`)],
    ['a step back within the document', (view) => view.goBack()],
  ])('are not asked about for %s, and a pending answer stays pending', async (_case, change) => {
    const { controller, seen, policy } = await shownAt(`${ERP}/`);
    // Adds an entry within the same document, which gives the step back somewhere to go and the
    // fragment row an address to extend.
    android.view.changeHistory(`${ERP}/list`, 'push');
    await settled();
    // From here any question would be refused and the load stopped, so being asked by mistake
    // would show in the log as well as in `seen`.
    policy.decision = 'prevent';
    const answer = controller.runJavaScriptReturningResult('41 + 1');
    change(android.view);
    await settled();
    await expect(answer).resolves.toBe(42);
    expect(seen.requests).toEqual([]);
    expect(seen.decisionsOnly).toEqual([]);
    expect(android.log).toEqual([]);
  });

  it('are not stopped when the user goes back to a document shown before', async () => {
    const { seen, policy } = await shownAt(`${ERP}/`);
    android.view.follow(`${ERP}/list`);
    await settled();
    // Following the link may have left decisions of its own. Clearing them makes the empty list
    // below speak for the step back alone.
    seen.decisionsOnly.length = 0;
    policy.decision = 'prevent';
    android.view.goBack();
    await settled();
    expect(android.view.url).toBe(`${ERP}/`);
    expect(seen.decisionsOnly).toEqual([]);
    expect(android.log).toEqual([]);
  });

  it('fail pending script answers when the document really changes', async () => {
    const { controller } = await shownAt(ERP);
    // The expectation is attached before the page moves on, so the rejection already has a handler
    // when it comes. It is awaited only after the web view has settled.
    const answer = expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow(
      `went on to ${ERP}/next`,
    );
    android.view.follow(`${ERP}/next`);
    await settled();
    await answer;
  });
});

describe('a failed main-frame load', () => {
  it('is reported once, finishes once and shows nothing of the library', async () => {
    android.serve(`${ERP}/down`, {
      error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    });
    const { seen } = await shownAt(ERP);
    android.view.follow(`${ERP}/down`);
    await settled();
    expect(seen.finished).toEqual([`${ERP}/down`]);
    expect(seen.errors).toEqual([
      {
        errorCode: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorType: 'hostLookup',
        isForMainFrame: true,
      },
    ]);
    // The library has an error view with this text. The app has been given the error itself, so
    // that view must not appear over the page.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

describe('a resource of the page that fails its TLS check', () => {
  it('is reported as a resource error of no main frame, and the page stays', async () => {
    const { seen } = await shownAt(ERP);
    android.view.failResourceTls('https://cdn.example/logo.png');
    await settled();
    expect(seen.errors).toEqual([
      {
        errorCode: 3,
        description: 'SSL error: The certificate authority is not trusted',
        errorType: 'unknown',
        isForMainFrame: false,
      },
    ]);
    expect(android.view.url).toBe(`${ERP}/`);
  });
});

describe('a dead renderer', () => {
  it('gives way to a new web view with the same set-up, on the first address', async () => {
    const { controller, seen } = await shownAt(ERP);
    // Moving away from the first address first makes the return to it visible: a view that
    // restored the last page would end on the list instead.
    android.view.follow(`${ERP}/employees/list`);
    await settled();
    const dead = android.view;
    const answer = expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow(
      'renderer is gone',
    );
    dead.killRenderer(true);
    await settled();
    await answer;
    expect(dead.destroyed).toBe(true);
    const fresh = android.view;
    expect(fresh).not.toBe(dead);
    expect(fresh.url).toBe(`${ERP}/`);
    expect(fresh.props.userAgent).toBe(dead.props.userAgent);
    // The set-up is compared with that of the dead view, so anything the new one starts without,
    // the bridge's script included, fails here.
    expect(fresh.props.injectedJavaScriptBeforeContentLoaded).toBe(
      dead.props.injectedJavaScriptBeforeContentLoaded,
    );
    expect(seen.finished.at(-1)).toBe(`${ERP}/`);
    const again = controller.runJavaScriptReturningResult('6 * 7');
    await settled();
    await expect(again).resolves.toBe(42);
  });

  it('leaves no script waiting for ever: an answer that does not come rejects', async () => {
    const { controller } = await shownAt(ERP);
    // Installed after the page is shown and before the script is sent, because the time limit
    // starts with that call and has to run on the fake clock.
    jest.useFakeTimers();
    // The renderer has gone, and the web view has not said so yet.
    android.view.killRenderer();
    const answer = controller.runJavaScriptReturningResult('1');
    jest.advanceTimersByTime(10_000);
    await expect(answer).rejects.toThrow('did not answer the script within 10000 ms');
  });
});

describe('the channels', () => {
  it("exist for the page's first scripts that wait for the bridge's event", async () => {
    android.serve(ERP, {
      pageScripts: [
        `window.early = typeof window.storeAppCredentials;
         window.addEventListener('${CHANNELS_READY_EVENT}', function () {
           window.storeAppCredentials.postMessage('{"auth_key":"k"}');
         });`,
      ],
    });
    const { seen } = await shownAt(ERP);
    // The page's first script runs before the channels are there, which is why it has to listen
    // for the ready event instead of posting at once.
    expect(inPage('window.early')).toBe('undefined');
    expect(seen.messages).toEqual([
      {
        channel: 'storeAppCredentials',
        message: '{"auth_key":"k"}',
        sender: expect.objectContaining({ origin: ERP }),
        isMainFrame: true,
      },
    ]);
  });

  it('are defined one by one: a global of the page hides only its own, and is logged', async () => {
    android.serve(ERP, {
      pageScripts: [
        "Object.defineProperty(window, 'setBioAuthSetting', { value: 'mine', configurable: false });",
      ],
    });
    const { seen } = await shownAt(ERP);
    // The page defined this global as not configurable, so the bridge cannot replace it. The page
    // keeps its value, and the channel used next shows that the remaining definitions went ahead.
    expect(inPage('window.setBioAuthSetting')).toBe('mine');
    inPage("window.copyToClipboadChannel.postMessage('text')");
    await settled();
    expect(seen.messages.map((m) => m.channel)).toEqual(['copyToClipboadChannel']);
    expect(log).toContain("The page's own global setBioAuthSetting hides that channel");
  });

  it('reach the app from a frame of the page, which is named as the sender', async () => {
    android.serve(ERP, { html: '<iframe id="frame"></iframe>' });
    const { seen } = await shownAt(ERP);
    inPage("document.getElementById('frame').contentWindow.attemptBiometricAuth.postMessage('go')");
    await settled();
    expect(seen.messages).toEqual([
      {
        channel: 'attemptBiometricAuth',
        message: 'go',
        sender: expect.objectContaining({ origin: ERP }),
        isMainFrame: false,
      },
    ]);
  });

  it('name the origin the web view reports, whatever a frame of another origin claims', async () => {
    const { seen } = await shownAt(ERP);
    const claim = { tag: 'orva-bridge', kind: 'channel', channel: 'attemptBiometricAuth' };
    // The text claims the main frame and the page's address, while the second argument is the
    // origin the web view itself reports. Only the latter may end up in `sender`.
    android.view.postFromFrame(
      JSON.stringify({ ...claim, message: '', senderUrl: `${ERP}/`, isMainFrame: true }),
      'https://ads.example',
    );
    await settled();
    expect(seen.messages).toEqual([
      expect.objectContaining({
        sender: expect.objectContaining({ origin: 'https://ads.example' }),
      }),
    ]);
  });

  // A sandboxed document has an opaque origin, which is written as the text 'null'. Its address
  // still looks like the ERP's, so naming the sender by address would make it pass for a normal
  // ERP page.
  it.each([
    ['a page served sandboxed', { html: '', sandboxed: true }, 'window'],
    [
      'a sandboxed frame of an ERP page',
      { html: '<iframe id="frame" sandbox="allow-scripts"></iframe>' },
      "document.getElementById('frame').contentWindow",
    ],
  ])('name %s by its opaque origin, not its address', async (_case, served, sender) => {
    android.serve(ERP, served);
    const { seen } = await shownAt(ERP);
    inPage(`${sender}.storeAppCredentials.postMessage('{"auth_key":"planted"}')`);
    await settled();
    expect(seen.messages).toEqual([
      expect.objectContaining({ sender: expect.objectContaining({ origin: 'null' }) }),
    ]);
  });

  it('are off on a web view without the message listener, logged once; the page works on', async () => {
    // Set before the page is shown, because the view is built with or without the listener.
    android.webMessageListener = false;
    android.serve(ERP, { html: '<iframe id="frame"></iframe>' });
    const { seen, controller } = await shownAt(ERP);
    inPage("window.attemptBiometricAuth.postMessage('')");
    inPage("document.getElementById('frame').contentWindow.copyToClipboadChannel.postMessage('x')");
    await settled();
    expect(seen.messages).toEqual([]);
    // Two channels were used, one of them from a frame, yet the line may appear only once.
    expect(log.filter((line) => line === CHANNELS_OFF_LOG)).toHaveLength(1);
    const answer = controller.runJavaScriptReturningResult('6 * 7');
    await settled();
    await expect(answer).resolves.toBe(42);
    // The fallback names an address, not an origin: the page's own origin is unknown.
    const shown = controller.currentDocument();
    await settled();
    await expect(shown).resolves.toEqual(expect.objectContaining({ origin: 'null' }));
  });

  it.each([
    [
      'an unknown channel',
      { tag: 'orva-bridge', kind: 'channel', channel: 'deleteAll', message: '', isMainFrame: true },
    ],
    ['a message of the page its own', { type: 'analytics', event: 'click' }],
    ['a text that is no JSON', 'hello'],
  ])('ignore %s', async (_case, data) => {
    const { seen } = await shownAt(ERP);
    // A string goes out as it stands, so the row that is no JSON reaches the parser unquoted.
    android.view.postFromFrame(typeof data === 'string' ? data : JSON.stringify(data), ERP);
    await settled();
    expect(seen.messages).toEqual([]);
  });
});

describe("the bridge's messages", () => {
  const TAGGED = { tag: 'orva-bridge' };
  /** What a page can make of the bridge if its messages are believed: one of each kind. */
  const forgeries = (id: number) => [
    { kind: 'link', url: 'vipps://pay' },
    { kind: 'fileChooser', id: 1, acceptTypes: [], allowMultiple: false },
    { kind: 'result', id, value: 'forged' },
    { kind: 'activation' },
  ];

  /**
   * Posts every forgery while a script waits for its answer (in a page that can answer) and then
   * tries what each would open; returns what reached the app.
   */
  async function forge(post: (data: string) => void) {
    const asked: unknown[] = [];
    // `page` is read when the helper is called, so a test has to set it, and the listener switch,
    // before calling.
    const { seen, controller } = await shownAt(page, {
      onFileChooser: (request) => {
        asked.push(request);
        return Promise.resolve([]);
      },
    });
    // A page of opaque origin answers no script, its own main frame's included.
    const answer =
      page === ERP ? controller.runJavaScriptReturningResult('6 * 7') : Promise.resolve(42);
    // The script's id is the page's to guess: every likely one is tried.
    for (let id = 1; id <= 5; id += 1) {
      // Five ids with four messages each give twenty posts, so the pending script's id is among
      // them if it is one of the first five.
      for (const message of forgeries(id)) post(JSON.stringify(message));
    }
    await settled();
    // A frame's navigation to another app is the user's only right after the user acted.
    android.view.navigateFrame('vipps://pay');
    await settled();
    // The answer goes back inside an object, so returning from this async function does not wait
    // for it. The caller can check what reached the app first and then that the answer is the
    // script's own.
    return { seen, asked, answer };
  }

  let page = ERP;
  beforeEach(() => {
    page = ERP;
  });

  // The columns are the page shown, the origin the web view gives for the posting frame and
  // whether the message listener exists. Where page and frame are both 'null' the two strings
  // match although the documents differ, so equal text alone must not count as the same origin.
  it.each<[string, string, string, boolean]>([
    ['a frame of another origin', ERP, 'https://ads.example', true],
    ['a sandboxed frame of the page', ERP, 'null', true],
    ['a sandboxed frame of a page whose own origin is opaque', 'about:blank', 'null', true],
    [
      'any frame of a page whose own origin is opaque, on an old web view',
      'about:blank',
      '',
      false,
    ],
  ])(
    'from %s open no link, file chooser or script answer, and count as no user',
    async (_case, shown, origin, listener) => {
      page = shown;
      android.webMessageListener = listener;
      // The tag is added here, so these messages have the bridge's own form and only their sender
      // can rule them out. The test after this one does the opposite and sends them untagged from
      // the main frame.
      const { seen, asked, answer } = await forge((data) =>
        android.view.postFromFrame(JSON.stringify({ ...TAGGED, ...JSON.parse(data) }), origin),
      );
      expect(seen.requests).toEqual([]);
      expect(asked).toEqual([]);
      await expect(answer).resolves.toBe(42);
    },
  );

  it("are never the page's own, whatever their shape: only the bridge's tag makes them", async () => {
    const { seen, asked, answer } = await forge((data) =>
      inPage(`window.ReactNativeWebView.postMessage(${JSON.stringify(data)})`),
    );
    // The inner `JSON.stringify` makes the message text and the outer one turns that text into a
    // string literal for the script. With only one, the page would post an object instead of a
    // string.
    inPage(
      `window.ReactNativeWebView.postMessage(${JSON.stringify(
        JSON.stringify({
          kind: 'channel',
          channel: 'storeAppCredentials',
          message: '{"auth_key":"planted"}',
          isMainFrame: true,
        }),
      )})`,
    );
    await settled();
    expect(seen.messages).toEqual([]);
    expect(seen.requests).toEqual([]);
    expect(asked).toEqual([]);
    await expect(answer).resolves.toBe(42);
  });
});

describe('downloads the web view starts by itself', () => {
  it('never land in public Downloads: the app is handed the address', async () => {
    android.cookies.setCookieSync('session=secret', ERP);
    android.serve(`${ERP}/export/list.csv`, { attachment: true });
    const { seen } = await shownAt(ERP);
    android.view.follow(`${ERP}/export/list.csv`);
    await settled();
    // Both halves matter: nothing may be stored by the web view itself, and the app must get the
    // address once so that it can fetch the file its own way.
    expect(android.publicDownloads).toEqual([]);
    expect(seen.downloads).toEqual([`${ERP}/export/list.csv`]);
    expect(android.view.url).toBe(`${ERP}/`);
  });

  // In each row the sender matches the address it names, so agreement between the two does not
  // turn a posted message into a download.
  it.each([
    ['the page, of an address of its origin', `${ERP}/documents/1.pdf`, ERP],
    ['a frame, of its own origin as its sender', 'https://ads.example', 'https://ads.example'],
    ['a sandboxed frame, of its opaque origin', 'null', 'null'],
  ])('are not taken from %s that it posts', async (_case, downloadUrl, sender) => {
    const { seen } = await shownAt(ERP);
    android.view.postFromFrame(JSON.stringify({ downloadUrl }), sender);
    await settled();
    expect(seen.downloads).toEqual([]);
  });

  it('are handed over by the installed library, which carries the patch', () => {
    expect(downloadListenerPatched()).toBe(true);
  });
});

describe('scripts', () => {
  it('run in the page as they are', async () => {
    const { controller } = await shownAt(ERP);
    await controller.runJavaScript('window.ran = true');
    await settled();
    expect(inPage('window.ran')).toBe(true);
  });

  // Simple values keep their type: the quoted 'true' stays a string and does not become a boolean.
  // `undefined` arrives as null, and an object arrives as its JSON text.
  it.each([
    ['1234', 1234],
    ["'true'", 'true'],
    ['false', false],
    ['undefined', null],
    ['({ a: 1 })', '{"a":1}'],
  ])('answer %s with %p', async (expression, value) => {
    const { controller } = await shownAt(ERP);
    const result = controller.runJavaScriptReturningResult(expression);
    await settled();
    await expect(result).resolves.toBe(value);
  });

  it('are not mistaken for answers the page sends to scripts it was never asked', async () => {
    const { controller } = await shownAt(ERP);
    const result = controller.runJavaScriptReturningResult('6 * 7');
    // Both kinds use an id that no script was given. Neither may settle the pending one, by
    // rejection or by value, and the real answer must still arrive afterwards.
    for (const kind of ['failure', 'result']) {
      const stray = { tag: 'orva-bridge', kind, id: 99, error: 'stray', value: 'stray' };
      inPage(`window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify(stray))})`);
    }
    await settled();
    await expect(result).resolves.toBe(42);
  });

  it('fail when the script throws in the page', async () => {
    const { controller } = await shownAt(ERP);
    const result = expect(
      controller.runJavaScriptReturningResult('window.nothing.here'),
    ).rejects.toThrow('The page script failed');
    await settled();
    await result;
  });

  it("name the main frame's document by the origin the web view reports for it", async () => {
    android.serve(`${ERP}/shared`, { sandboxed: true });
    const { controller } = await shownAt(ERP);
    const erpPage = controller.currentDocument();
    await settled();
    await expect(erpPage).resolves.toEqual(expect.objectContaining({ origin: ERP }));
    // The second page has the same host as the first, so only the origin reported by the web view
    // can tell the two apart.
    android.view.follow(`${ERP}/shared`);
    await settled();
    const sandboxed = controller.currentDocument();
    await settled();
    await expect(sandboxed).resolves.toEqual(expect.objectContaining({ origin: 'null' }));
  });
});

describe('a script for one document', () => {
  /** The document that posts a channel message: the main frame's, or the frame's. */
  async function asking(from: string): Promise<PageDocument> {
    const { seen } = shell;
    inPage(`${from}.attemptBiometricAuth.postMessage('')`);
    await settled();
    // The sender of the latest message serves as the handle for its document. The tests pass it
    // back to `runJavaScriptIn` to say which document a script is meant for.
    return (seen.messages.at(-1) as ChannelMessage).sender;
  }
  let shell: Awaited<ReturnType<typeof shownAt>>;
  // A page where the script never ran has no such global, so the comparison gives false there and
  // not undefined.
  const ran = () => inPage('window.handed === true');

  beforeEach(async () => {
    android.serve(ERP, { html: '<iframe id="frame"></iframe>' });
    android.serve(`${ERP}/shared`, { sandboxed: true });
    shell = await shownAt(ERP);
  });

  async function runIn(document: PageDocument): Promise<boolean> {
    // The call has to ask the web view first which document is shown, so the view must run before
    // the result can be awaited.
    const done = shell.controller.runJavaScriptIn(document, 'window.handed = true;');
    await settled();
    return done;
  }

  it.each<[string, () => Promise<PageDocument | null>]>([
    ['the main frame that asked', () => asking('window')],
    ['the document shown', () => shell.controller.currentDocument()],
  ])('runs in %s, while it is shown', async (_case, documentOf) => {
    // Not awaited yet, because `currentDocument()` gets its answer only once the web view has run.
    const document = documentOf();
    await settled();
    await expect(runIn((await document) as PageDocument)).resolves.toBe(true);
    expect(ran()).toBe(true);
  });

  // The reload is the strictest row: address and origin are the same as before and only the
  // document is new. A script meant for the old one must not run in it.
  it.each<[string, () => unknown]>([
    ['the web view went on to another page', () => android.view.follow(`${ERP}/next`)],
    ['the page was replaced by a sandboxed one', () => android.view.follow(`${ERP}/shared`)],
    ['the shell reloaded the page', () => shell.controller.loadUrl(ERP)],
  ])('runs nowhere when %s', async (_case, goOn) => {
    const document = await asking('window');
    await act(async () => {
      await goOn();
    });
    await settled();
    await expect(runIn(document)).resolves.toBe(false);
    expect(ran()).toBe(false);
  });

  it('runs nowhere when the web view goes on to a page of the same origin while it checks', async () => {
    const document = await asking('window');
    const done = shell.controller.runJavaScriptIn(document, 'window.handed = true;');
    // Follows the call directly with no `settled()` between them, so the page moves on after the
    // check has begun and before the script could run. The new page has the same origin, so
    // comparing origins would not notice.
    android.view.follow(`${ERP}/next`);
    await settled();
    await expect(done).resolves.toBe(false);
    expect(android.view.url).toBe(`${ERP}/next`);
    expect(ran()).toBe(false);
  });

  it('never runs in the main frame for a frame, which the web view cannot reach', async () => {
    const document = await asking("document.getElementById('frame').contentWindow");
    // A false result tells the caller that the script did not run. Running it in the main frame
    // instead would hand it to a document that never asked.
    await expect(runIn(document)).resolves.toBe(false);
    expect(ran()).toBe(false);
  });
});

describe('server redirects of a main-frame page', () => {
  let server: Server;
  let origin: string;

  beforeEach(async () => {
    // Paths in the table are answered with a redirect, and '/loop' points to itself. Any other
    // path, '/landed' among them, gets a plain page and ends the chain.
    server = createServer((request, reply) => {
      const location = { '/moved': '/landed', '/away': `${ERP}/outside`, '/loop': '/loop' }[
        request.url ?? ''
      ];
      if (location) reply.writeHead(302, { location }).end();
      else reply.end('<p id="here">landed</p>');
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. The real port
    // is known only once the server listens, which is why `origin` is built after this.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    android.loadOver.add(origin);
  });

  // Waits until the server has closed, so that it does not outlive its test.
  afterEach(() => new Promise((closed) => server.close(closed)));

  it.each<[string, string, string, NavigationDecision]>([
    ['let go, load where they lead', '/moved', '/landed', 'navigate'],
    ['prevented, stop the load there', '/moved', '/landed', 'prevent'],
    ['let go off loopback, load from the web', '/away', `${ERP}/outside`, 'navigate'],
  ])('go hop by hop to the policy and, %s', async (_case, path, to, hopDecision) => {
    android.serve(`${ERP}/outside`, { html: '<p>outside</p>' });
    const { seen, policy } = await shownAt(ERP);
    // A path is resolved against the local server, while a full address stays as it is: '/landed'
    // gets the server's origin and the ERP address keeps its own.
    const hop = new URL(to, origin).href;
    policy.decide = (url) => (url === hop ? hopDecision : 'navigate');
    android.view.follow(`${origin}${path}`);
    await settled();
    // Both stops are asked about in order, the address followed and then the one it led to.
    // Allowing the first does not allow the second.
    expect(seen.requests.map((r) => r.url)).toEqual([`${origin}${path}`, hop]);
    const loads = hopDecision === 'navigate';
    expect(android.view.url).toBe(loads ? hop : `${ERP}/`);
    // A hop that is prevented finishes nothing, and the page shown before stays.
    expect(seen.finished).toEqual(loads ? [hop] : []);
  });

  it('fail as a redirect loop after the twentieth hop', async () => {
    const { seen } = await shownAt(ERP);
    android.view.follow(`${origin}/loop`);
    await settled();
    // The first address and twenty hops make 21 questions. The redirect after that ends the load
    // with an error and is not put to the policy.
    expect(seen.requests).toHaveLength(21);
    expect(seen.errors).toEqual([
      {
        errorCode: -9,
        description: 'net::ERR_TOO_MANY_REDIRECTS',
        errorType: 'redirectLoop',
        isForMainFrame: true,
      },
    ]);
  });

  // An empty second column stands for the page that was there before, since a prevented hop leaves
  // it in place.
  it.each<[NavigationDecision, string]>([
    ['navigate', '/landed'],
    ['prevent', ''],
  ])(
    "go to the policy as the app's own also after the shell's own load: %s",
    async (hopDecision, shown) => {
      const { controller, seen, policy } = await shownAt(ERP);
      policy.decide = (url) => (url === `${origin}/landed` ? hopDecision : 'navigate');
      await act(() => controller.loadUrl(`${origin}/moved`));
      await settled();
      // Neither request names an initiator: the redirect counts as a continuation of the shell's
      // own load, not as a move by some page.
      expect(seen.requests).toEqual([
        { url: `${origin}/moved`, isMainFrame: true },
        { url: `${origin}/landed`, isMainFrame: true },
      ]);
      expect(android.view.url).toBe(shown ? `${origin}${shown}` : `${ERP}/`);
    },
  );

  it("prevented, end the shell's own load: a frame's move of the top page then starts nothing", async () => {
    const document = `${ERP}/files/report.pdf`;
    const { controller, seen, policy } = await shownAt(ERP);
    policy.decide = (url) =>
      [`${origin}/landed`, document].includes(url) ? 'prevent' : 'navigate';
    await act(() => controller.loadUrl(`${origin}/moved`));
    await settled();
    // Comes after the shell's load was stopped at its hop. Were that load still counted as under
    // way, this move could be taken for part of it and be put to the policy with its effects.
    android.view.navigateTopFromFrame(document);
    await settled();
    expect(seen.requests.map((r) => r.url)).toEqual([`${origin}/moved`, `${origin}/landed`]);
    expect(seen.decisionsOnly).toEqual([document]);
  });

  it("go to the policy as the app's own from a new web view's start after the renderer died", async () => {
    const { seen, policy } = await shownAt(`${origin}/moved`);
    // Set after the first start, so it applies to the start of the new view. That view begins at
    // '/moved' again, and its redirect is what the policy now prevents.
    policy.decide = (url) => (url === `${origin}/landed` ? 'prevent' : 'navigate');
    android.view.killRenderer();
    await settled();
    expect(seen.requests).toEqual([{ url: `${origin}/landed`, isMainFrame: true }]);
  });
});
