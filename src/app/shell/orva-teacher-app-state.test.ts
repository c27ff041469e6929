/*
 * Runs the real shell state against fakes of the platform and the web view, and judges it by what
 * those record: loads, scripts, launches, requests and log lines. A fresh scope, web view and
 * platform are built before each test, then `startShell` connects them. From there a test plays
 * the outside world by writing `urlProvider`, finishing pages, failing resources or changing the
 * lifecycle and network state. Work that runs on after a call is let through with `settle`, so an
 * expectation placed before a `settle` is about what happened at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../../platform/fakes/async';
import { type FakePlatform } from '../../platform/fakes/fake-platform';
import { FakeWebView } from '../../platform/fakes/fake-web-view';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { ScriptResult } from '../../platform/web-view';
import * as hooksModule from '../biometrics/biometric-hooks';
import { StateScope, filePathProvider, urlProvider, userAgent } from '../cells';
import * as picker from '../server/file-picker-helper';
import { FormatError } from '../uri-reference';
import { ORVATeacherAppState } from './orva-teacher-app-state';
import { startFakeProcess } from '../test-process';
import { unawaited } from '../unawaited';

const ERP = 'https://erp.test.no';
const UA = 'Mozilla/5.0 test|APP_VERSION:2.4.0|ORVAteacher';
/**
 * Must stay the same text, character for character, as the script the shell runs: the tests find
 * the blank page check by comparing strings, and a count of zero matches would otherwise look like
 * a skipped check.
 */
const LENGTH_SCRIPT = 'document.getElementsByTagName("html")[0].outerHTML.length';

let p: FakePlatform;
let scope: StateScope;
let webView: FakeWebView;
let hookCalls: string[];
let uncaught: unknown[];

beforeEach(() => {
  // Destructures into the variables declared above; the outer parentheses are needed because a
  // statement that begins with a brace is read as a block.
  ({ platform: p, uncaught } = startFakeProcess());
  scope = new StateScope();
  webView = new FakeWebView();
  hookCalls = [];
  // Taken before the spy is installed. Reading `hooksModule.biometricHooks` inside the mock would
  // find the mock itself and recurse without end.
  const original = hooksModule.biometricHooks;
  vi.spyOn(hooksModule, 'biometricHooks').mockImplementation((access) => {
    const hooks = original(access);
    // Builds a hook that notes its name when called and then does its work, which by default is to
    // resolve at once. The name is thus recorded even where the promise is still pending, and
    // `hookCalls` shows the order of the calls, not of their completion.
    const noted =
      (name: string, work: () => Promise<void> = () => Promise.resolve()) =>
      () => {
        hookCalls.push(name);
        return work();
      };
    // The spread comes first so that the recorded hooks replace the real ones; hooks not named
    // here keep their real behaviour.
    return {
      ...hooks,
      biometricStartHook: noted('start'),
      onGetTokenBiometric: noted('token'),
      onResumeUpdateBiometric: noted('update'),
      onChannelMessage: (message) => hookCalls.push(`channel ${message.channel}`),
    };
  });
});

/**
 * Anything the start depends on, such as the release flag, the first notification or a held
 * `acceptLoad`, has to be set before this is called, since `initState` begins the set-up and the
 * first load.
 */
function startShell(): ORVATeacherAppState {
  const state = new ORVATeacherAppState(scope, UA, webView);
  state.initState();
  return state;
}

/**
 * A function rather than a constant, because `webView` is replaced before each test and the list
 * has to be read from the current one.
 */
const loads = () => webView.controller.loads;

describe('set-up', () => {
  it('configures the web view in order and loads the ERP base URL first', async () => {
    const state = startShell();
    // `toMatchObject` lets the set-up hold further properties, but an array inside it must match
    // in length and order, so an added or moved channel fails here.
    expect(webView.setup).toMatchObject({
      javaScriptEnabled: true,
      channels: [
        'storeAppCredentials',
        'attemptBiometricAuth',
        'hasBiometricCredentials',
        'setBioAuthSetting',
        'copyToClipboadChannel',
      ],
      userAgent: UA,
      webContentsDebugging: true,
      mediaPlaybackRequiresUserGesture: false,
    });
    expect(state._currentUrl).toBe(`${ERP}/login`);
    await settle();
    expect(loads()).toEqual([ERP]);
    // The second line is the one `NavigationDelegateHandler.decide` logs, which shows that the
    // shell's own first load is put to the policy too. The comparison is exact, so any further log
    // line during start breaks it.
    expect(p.crash.lines).toEqual([
      `_currentUrl: ${ERP}/login`,
      `NavigationDelegateHandler: ${ERP}`,
    ]);
  });

  it('turns web-contents debugging off in release builds', () => {
    p.releaseBuild = true;
    startShell();
    expect(webView.setup?.webContentsDebugging).toBe(false);
  });

  it('writes the user agent into its cell one event-loop turn after set-up', async () => {
    startShell();
    expect(scope.read(userAgent)).toBe('|ORVAteacher');
    await settle();
    expect(scope.read(userAgent)).toBe(UA);
  });

  it('starts the biometric start hook once the first load is accepted', async () => {
    const accepted = deferred<void>();
    // Holds the first load open. The empty `hookCalls` after a full `settle` then proves that the
    // start hook waits for the acceptance and not merely for a later turn.
    webView.controller.acceptLoad = () => accepted.promise;
    startShell();
    await settle();
    expect(hookCalls).toEqual([]);
    accepted.resolve();
    await settle();
    expect(hookCalls).toEqual(['start']);
  });

  it('opens the notification that started the app, and reports it with the full user agent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    p.push.messagingInstance.initialNotification = { data: { path: '/messages/4', id: '9' } };
    startShell();
    await settle();
    await settle();
    expect(loads()).toEqual([ERP, `${ERP}/messages/4`]);
    // The header has to be the full text and not the short `|ORVAteacher` that the cell still
    // holds right after set-up.
    expect(p.transport.requests.map(({ url, headers }) => [url, headers['User-Agent']])).toEqual([
      [`${ERP}/gateway/in/notification/read?is_app=true`, UA],
    ]);
  });
});

describe('loading urlProvider', () => {
  it('loads an address written twice only once', () => {
    startShell();
    scope.write(urlProvider, `${ERP}/a`);
    scope.write(urlProvider, `${ERP}/a`);
    expect(loads()).toEqual([ERP, `${ERP}/a`]);
    expect(p.crash.lines).toContain(`Location change: ${ERP}/a`);
  });

  it('loads nothing for the address of the page that has just finished', () => {
    startShell();
    // Finishing a page also counts as being at its address: the write that follows names the page
    // already shown, so it adds no load.
    webView.finishPage(`${ERP}/b`);
    scope.write(urlProvider, `${ERP}/b`);
    expect(loads()).toEqual([ERP]);
  });

  it('loads A again once the user has moved on to B', () => {
    startShell();
    scope.write(urlProvider, `${ERP}/a`);
    // Without this step the second write of A would be dropped as a repeat. Finishing B makes B
    // the current address, so A differs from it again and is loaded a second time.
    webView.finishPage(`${ERP}/b`);
    scope.write(urlProvider, `${ERP}/a`);
    expect(loads()).toEqual([ERP, `${ERP}/a`, `${ERP}/a`]);
  });

  it('stops loading after tear-down', () => {
    const state = startShell();
    state.dispose();
    scope.write(urlProvider, `${ERP}/a`);
    p.lifecycle.change('resumed');
    expect(loads()).toEqual([ERP]);
    expect(p.lifecycle.listeners.size).toBe(0);
  });

  it('reports an address that is no URL and leaves the writer unharmed', () => {
    startShell();
    // The bad address must not throw into the code that writes the cell, which could be any
    // feature; the error goes to the uncaught hook instead, where exactly one entry is expected.
    expect(() => scope.write(urlProvider, 'not a url')).not.toThrow();
    expect(loads()).toEqual([ERP]);
    expect(uncaught).toHaveLength(1);
  });
});

describe('the web view hooks', () => {
  it('puts main-frame navigations to the policy and lets frames navigate', async () => {
    startShell();
    expect(webView.requestNavigation('https://news.example/')).toBe('prevent');
    // The second argument marks a request from a frame inside the page. Put to the policy, this
    // address would be foreign, so it would be prevented and would show up as a second launch
    // below.
    expect(webView.requestNavigation('https://ads.example/frame', false)).toBe('navigate');
    await settle();
    expect(p.launcher.launches).toEqual([
      { url: 'https://news.example/', mode: 'platformDefault' },
    ]);
  });

  it('answers a load that began without asking with the decision alone, starting nothing', async () => {
    scope.write(filePathProvider, ['/file/']);
    startShell();
    await settle();
    const decide = (request: { url: string; isMainFrame: boolean }) =>
      webView.setup?.navigationDecision?.(request);
    expect(decide({ url: 'https://news.example/', isMainFrame: true })).toBe('prevent');
    expect(decide({ url: `${ERP}/file/1.pdf`, isMainFrame: true })).toBe('prevent');
    expect(decide({ url: `${ERP}/employees`, isMainFrame: true })).toBe('navigate');
    expect(decide({ url: 'https://ads.example/', isMainFrame: false })).toBe('navigate');
    // An address that does not parse gives no route, which means 'prevent', and reports a
    // `FormatError`. It is the one entry expected in `uncaught` at the end; the four decisions
    // before it report nothing.
    expect(decide({ url: 'not a url', isMainFrame: true })).toBe('prevent');
    await settle();
    expect(p.launcher.queries).toEqual([]);
    expect(p.transport.requests).toEqual([]);
    expect(uncaught).toEqual([expect.any(FormatError)]);
  });

  // The origin of a sandboxed document is the text "null", not a null value. The look-alike host
  // begins with the whole text of the ERP origin, so comparing by prefix would take it for the
  // ERP; the origins have to be compared whole.
  it.each([
    ['a foreign frame', 'http://127.0.0.2:8080'],
    ['a sandboxed document', 'null'],
    ['a look-alike host', 'https://erp.test.no.evil.io'],
  ])(
    'lets %s that navigates without the user start no download, app or tab',
    async (_case, origin) => {
      scope.write(filePathProvider, ['/file/']);
      startShell();
      await settle();
      const ask = (url: string, by: string) =>
        webView.setup?.onNavigationRequest({ url, isMainFrame: true, startedWithoutUserBy: by });
      // The answer is 'prevent' whoever asks, here and for the ERP's own script further down. What
      // differs is the effect, so the list of requests decides the test: `/file/1.pdf` must be
      // missing from it and `/file/2.pdf` present.
      expect(ask(`${ERP}/file/1.pdf`, origin)).toBe('prevent');
      expect(ask('https://news.example/', origin)).toBe('prevent');
      expect(ask(`${ERP}/login/vipps`, origin)).toBe('prevent');
      expect(ask(`${ERP}/employees`, origin)).toBe('navigate');
      // The ERP's own script may.
      expect(ask(`${ERP}/file/2.pdf`, ERP)).toBe('prevent');
      await settle();
      expect(p.transport.requests.map((r) => r.url)).toEqual([`${ERP}/file/2.pdf`]);
      expect(p.launcher.queries).toEqual([]);
      expect(p.launcher.launches).toEqual([]);
      expect(p.browserTab.opened).toEqual([]);
    },
  );

  it.each([
    [`${ERP}/export/list.csv`, [`${ERP}/export/list.csv`], []],
    [
      'https://cdn.example/list.csv',
      [],
      ['Refused a download from outside the ERP: https://cdn.example'],
    ],
  ])('downloads what the web view itself starts only from the ERP: %s', async (url, got, lines) => {
    startShell();
    await settle();
    p.crash.lines.length = 0;
    webView.setup?.onDownload?.(url);
    await settle();
    expect(p.transport.requests.map((r) => r.url)).toEqual(got);
    expect(p.crash.lines.filter((line) => line.startsWith('Refused'))).toEqual(lines);
  });

  it('reports a download of the web view whose address does not parse, and downloads nothing', async () => {
    startShell();
    await settle();
    webView.setup?.onDownload?.('not a url');
    await settle();
    expect(p.transport.requests).toEqual([]);
    expect(uncaught).toEqual([expect.any(FormatError)]);
  });

  it('hands channel messages to the biometric handlers', () => {
    startShell();
    webView.post('attemptBiometricAuth', '');
    expect(hookCalls).toEqual(['channel attemptBiometricAuth']);
  });

  it('hands finished pages to the page scripts, which act through its controller', async () => {
    const state = startShell();
    webView.finishPage(`${ERP}/employees/list`);
    await settle();
    expect(state._currentUrl).toBe(`${ERP}/employees/list`);
    expect(webView.controller.scripts).toEqual(["typeof $ === 'function'", 'window.showBio=true;']);
    // `toBe` asks for the very same document object, so the state's controller has to pass on the
    // web view's own document and not a copy of it.
    await expect(state._controller.currentDocument()).resolves.toBe(
      webView.controller.mainDocument(),
    );
  });

  it('answers the file chooser with the upload picker', async () => {
    const photo = { uri: 'file:///tmp/a.jpg', name: 'a.jpg' };
    vi.spyOn(picker, 'showFilePickerOptions').mockResolvedValue([photo]);
    startShell();
    await expect(webView.chooseFile()).resolves.toEqual([photo]);
  });

  // The image is offered only to the page it was picked for, so the stored `upload_page` and the
  // finished page have the same address here. The recovered path is a plain file path and has to
  // become a URI, which turns the space in `a b.jpeg` into `%20`.
  it('answers the file request of a page that an earlier process picked an image for with it', async () => {
    p.preferences.persisted.set('upload_page', `${ERP}/upload`);
    p.imagePicker.recovered = { path: '/cache/ImagePicker/a b.jpeg', name: 'a.jpg' };
    startShell();
    webView.finishPage(`${ERP}/upload`);
    await expect(webView.chooseFile()).resolves.toEqual([
      { uri: 'file:///cache/ImagePicker/a%20b.jpeg', name: 'a.jpg' },
    ]);
    expect(p.ui.sheets).toEqual([]);
    // Given once: the next request gets the sheet.
    void webView.chooseFile();
    await settle();
    expect(p.ui.sheets).toHaveLength(1);
  });

  it('steps back in the page history on the back gesture', async () => {
    const state = startShell();
    await state._onNavigateBack();
    expect(webView.controller.scripts).toEqual(['window.history.back()']);
    expect(loads()).toEqual([ERP]);
  });

  it('reports a sub-resource error and leaves the page alone', async () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    startShell();
    await settle();
    webView.failResource({ errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED' });
    await settle();
    // The error type and the main-frame flag were not given to `failResource`, so the last two
    // lines of the message show the defaults of the fake.
    expect(console).toHaveBeenCalledWith(
      'Page resource error:\ncode: -6\ndescription: net::ERR_CONNECTION_REFUSED\n' +
        'errorType: hostLookup\nisForMainFrame: false',
    );
    expect(p.crash.errors).toEqual([
      {
        error: expect.any(Error) as unknown,
        record: { fatal: false, reason: 'Page resource error' },
      },
    ]);
    // The record has no stack trace: the error's stack is its text alone.
    expect((p.crash.errors[0]?.error as Error).stack).toBe(
      'Error: Page resource error -6: net::ERR_CONNECTION_REFUSED',
    );
    expect(loads()).toEqual([ERP]);
    expect(webView.controller.scripts).toEqual([]);
  });
});

describe('a file an ERP page made itself', () => {
  const DIR = '/data/user/0/app/cache';

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Fixes the day used in the fallback name. The month counts from 1, and month and day are
    // padded to two digits: 2024, 3, 7 becomes `2024-03-07`.
    p.clock.date = { year: 2024, month: 3, day: 7 };
  });

  // Only the last segment of the offered name is kept, so `../../eksport/5A.csv` is stored as
  // `5A.csv` inside the cache directory. An empty name and `..` leave no usable file name and get
  // the dated one.
  it.each([
    ['klasse 5A.csv', 'klasse 5A.csv'],
    ['../../eksport/5A.csv', '5A.csv'],
    ['', 'downloaded-file-2024-03-07'],
    ['..', 'downloaded-file-2024-03-07'],
  ])('named %j is stored as %s and opened', async (name, stored) => {
    startShell();
    const offer = webView.offerPageFile(ERP, name, ['navn;klasse\n', 'Kari;5A\n']);
    // Waits for the file to be opened, the last step, before reading it. The content then has to
    // be both pieces joined in the order they were offered.
    await vi.waitFor(() => expect(p.fileOpener.opened).toEqual([`${DIR}/${stored}`]));
    expect(p.files.text(`${DIR}/${stored}`)).toBe('navn;klasse\nKari;5A\n');
    expect(offer.discarded).toBe(false);
    expect(p.ui.popups).toEqual([]);
  });

  // The origin must match in full: one row differs from the ERP by its host's ending and another
  // by its scheme alone, `http` for `https`.
  it.each([
    'https://evil.example',
    'https://erp.test.no.evil.example',
    'http://erp.test.no',
    'null',
  ])('is refused from a document of the origin %s, unread', async (origin) => {
    startShell();
    const offer = webView.offerPageFile(origin, 'x.csv', ['stolen']);
    await settle();
    expect(offer.discarded).toBe(true);
    expect(p.files.files.size).toBe(0);
    expect(p.crash.lines).toContain(`Refused a download from outside the ERP: ${origin}`);
  });

  it('that the page fails to hand over leaves no file and reaches the error hook', async () => {
    startShell();
    // The first piece arrives and the second fails, so the empty file store below shows that a
    // half-received file does not stay behind.
    webView.offerPageFile(ERP, 'x.csv', ['navn', new Error('The blob was revoked')]);
    await vi.waitFor(() => expect(uncaught).toHaveLength(1));
    expect(p.files.files.size).toBe(0);
    expect(p.fileOpener.opened).toEqual([]);
  });
});

describe('a main-frame load that found no network', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  const failOffline = (errorType = 'hostLookup') =>
    webView.failResource({
      description: 'net::ERR_INTERNET_DISCONNECTED',
      errorType,
      isForMainFrame: true,
    });

  // The report of no network loads nothing. The first report of a network uses up the remembered
  // failure, so the second finds nothing left to load and the list stays at two.
  it.each(['hostLookup', 'connect', 'timeout', 'io'])(
    'loads again, once, when the network comes back after a %s failure at start',
    (errorType) => {
      startShell();
      failOffline(errorType);
      p.network.report(false);
      expect(loads()).toEqual([ERP]);
      p.network.report(true);
      p.network.report(true);
      expect(loads()).toEqual([ERP, ERP]);
    },
  );

  // The order matters: the network is back before the failure is known, so waiting for the next
  // report could mean waiting forever. That return counts for one failure only; the second failure
  // waits for a new report, which gives the third load.
  it('loads again at once, and once, when the network came back before the failure was told', () => {
    startShell();
    p.network.report(false);
    p.network.report(true);
    failOffline();
    expect(loads()).toEqual([ERP, ERP]);
    // The load made again fails too, with no network come back since: it waits for one.
    failOffline();
    expect(loads()).toEqual([ERP, ERP]);
    p.network.report(true);
    expect(loads()).toEqual([ERP, ERP, ERP]);
  });

  it('loads again the page the user was going to, not the start', () => {
    startShell();
    // The fake does not add an allowed navigation to `loads`, so the second entry expected below
    // comes from the reload alone.
    expect(webView.requestNavigation(`${ERP}/employees/list`)).toBe('navigate');
    failOffline();
    p.network.report(true);
    expect(loads()).toEqual([ERP, `${ERP}/employees/list`]);
  });

  it.each([
    [
      'a sub-resource',
      () => webView.failResource({ errorType: 'hostLookup', isForMainFrame: false }),
    ],
    [
      'a failed TLS check',
      () => webView.failResource({ errorType: 'failedSslHandshake', isForMainFrame: true }),
    ],
  ])('does not load again after %s', (_case, fail) => {
    startShell();
    fail();
    p.network.report(true);
    expect(loads()).toEqual([ERP]);
  });

  it('does not load over a load that started after the failure', () => {
    startShell();
    failOffline();
    // The newer load replaces the failed one as the place to be, so the failure is forgotten.
    // Reloading when the network returns would throw the user back from the settings page.
    scope.write(urlProvider, `${ERP}/settings`);
    p.network.report(true);
    expect(loads()).toEqual([ERP, `${ERP}/settings`]);
  });

  it('stops listening to the network when the shell goes', () => {
    const state = startShell();
    failOffline();
    state.dispose();
    p.network.report(true);
    expect(loads()).toEqual([ERP]);
    expect(p.network.listeners.size).toBe(0);
  });
});

describe('return to the foreground', () => {
  function answerLength(answer: (script: string) => Promise<ScriptResult>): void {
    webView.controller.answerScript = answer;
  }

  it.each<AppLifecycleState>(['inactive', 'paused', 'hidden', 'detached'])(
    'does nothing on %s',
    async (state) => {
      startShell();
      p.lifecycle.change(state);
      await settle();
      expect(webView.controller.scripts).toEqual([]);
      expect(hookCalls).toEqual(['start']);
    },
  );

  // The limit is exclusive: 99 reloads and 100 does not. Whether the reload line is expected in
  // the log is derived from the row too, since a reload makes `expected` longer than one.
  it.each([
    ['reloads the ERP base URL at 99', 99, [ERP, ERP]],
    ['reloads at 99 given as text', '99', [ERP, ERP]],
    ['does nothing at exactly 100', 100, [ERP]],
  ])('%s', async (_case, length, expected) => {
    answerLength(() => Promise.resolve(length));
    startShell();
    await settle();
    p.lifecycle.change('resumed');
    await settle();
    expect(hookCalls).toEqual(['start', 'token', 'update']);
    expect(webView.controller.scripts).toEqual([LENGTH_SCRIPT]);
    expect(loads()).toEqual(expected);
    expect(p.crash.lines).toContain(`document length: ${length}`);
    expect(
      p.crash.lines.includes('Blank page check succeeded with sub 100 doc length. Reloading page.'),
    ).toBe(expected.length > 1);
    expect(p.crash.errors).toEqual([]);
  });

  // The second load tells the two paths apart: a number below 100 loads the ERP base URL, while
  // text that is no number takes the failure path and loads `/login`. `1e1` is 10 and reloads;
  // `1e10` is far above 100 and does not, so the exponent has to be read and not cut off.
  it.each([
    ['  99\n', [ERP, ERP]],
    ['+99', [ERP, ERP]],
    ['9.5', [ERP, ERP]],
    ['.55', [ERP, ERP]],
    ['1e1', [ERP, ERP]],
    ['1E+1', [ERP, ERP]],
    ['1e10', [ERP]],
    ['x99', [ERP, `${ERP}/login`]],
    ['99x', [ERP, `${ERP}/login`]],
    ['1e', [ERP, `${ERP}/login`]],
  ])('reads the length %j as a decimal number, or fails', async (length, expected) => {
    answerLength(() => Promise.resolve(length));
    startShell();
    await settle();
    p.lifecycle.change('resumed');
    await settle();
    expect(loads()).toEqual(expected);
  });

  it('skips the check on the QR verification page, after the biometric hooks', async () => {
    startShell();
    await settle();
    scope.write(urlProvider, `${ERP}/login/qr/verify/7?code=1`);
    p.lifecycle.change('resumed');
    await settle();
    expect(hookCalls).toEqual(['start', 'token', 'update']);
    expect(webView.controller.scripts).toEqual([]);
    expect(loads()).toEqual([ERP, `${ERP}/login/qr/verify/7?code=1`]);
  });

  // The two addresses are made to disagree to show which one counts: what `urlProvider` holds
  // decides, not the page on screen. The scripts are filtered because a finished page runs scripts
  // of its own.
  it.each([
    [
      'skips the check when urlProvider holds it',
      `${ERP}/login/qr/verify/7?code=1`,
      `${ERP}/home`,
      0,
    ],
    [
      'runs the check when only the page is on it',
      `${ERP}/home`,
      `${ERP}/login/qr/verify/7?code=1`,
      1,
    ],
  ])('on the QR verification page: %s', async (_case, provided, shown, checks) => {
    startShell();
    await settle();
    scope.write(urlProvider, provided);
    webView.finishPage(shown);
    await settle();
    p.lifecycle.change('resumed');
    await settle();
    expect(webView.controller.scripts.filter((script) => script === LENGTH_SCRIPT)).toHaveLength(
      checks,
    );
  });

  it('reloads, after a failed check, what urlProvider holds by then', async () => {
    const page = deferred<ScriptResult>();
    // Only the length script is held back. The page finished below runs its own scripts, which
    // would otherwise hang on the same promise and be rejected with it.
    answerLength((script) => (script === LENGTH_SCRIPT ? page.promise : Promise.resolve(null)));
    startShell();
    scope.write(urlProvider, `${ERP}/a`);
    p.lifecycle.change('resumed');
    await settle();
    // The page moves on to B and a feature names B: urlProvider changes and nothing loads.
    webView.finishPage(`${ERP}/b`);
    // Has to follow the finished page: B is then already the current address and this write loads
    // nothing, so the last `/b` in the list can only come from the reload.
    scope.write(urlProvider, `${ERP}/b`);
    page.reject(new Error('The page changed before the script answered'));
    await settle();
    expect(loads()).toEqual([ERP, `${ERP}/a`, `${ERP}/b`]);
  });

  describe('a load that starts while the check waits for the page', () => {
    const newer = `${ERP}/reset-done`;
    // Two ways for a newer load to begin. The first is recorded in `loads` and the second is not,
    // so the tests filter `newer` out and compare what remains, which would hold the unwanted
    // reload.
    const starts: [string, (state: ORVATeacherAppState) => void][] = [
      ['the shell loads', (state) => unawaited(state._controller.loadUrl(newer))],
      ['the page navigates', () => webView.requestNavigation(newer)],
    ];

    it.each(starts)('wins over the reload of a failed check when %s', async (_case, start) => {
      const page = deferred<ScriptResult>();
      answerLength(() => page.promise);
      const state = startShell();
      scope.write(urlProvider, `${ERP}/stale`);
      p.lifecycle.change('resumed');
      await settle();
      // Has to run after the check has asked for the length and before the answer arrives; only a
      // load begun in that gap counts as newer than the check.
      start(state);
      page.reject(new Error('The page changed before the script answered'));
      await settle();
      expect(loads().filter((url) => url !== newer)).toEqual([ERP, `${ERP}/stale`]);
      expect(p.crash.lines).toContain('Failed to run javascript. Attempt to reload page');
      expect(p.crash.errors).toHaveLength(1);
    });

    it.each(starts)('wins over the reload of a blank page when %s', async (_case, start) => {
      const page = deferred<ScriptResult>();
      answerLength(() => page.promise);
      const state = startShell();
      p.lifecycle.change('resumed');
      await settle();
      start(state);
      // 39 is below 100 and would normally reload the base URL, so the single `ERP` left in the
      // list shows that the newer load held the reload back.
      page.resolve(39);
      await settle();
      expect(loads().filter((url) => url !== newer)).toEqual([ERP]);
    });

    it('is no newer load when the policy prevents it', async () => {
      const page = deferred<ScriptResult>();
      answerLength(() => page.promise);
      startShell();
      p.lifecycle.change('resumed');
      await settle();
      // This address goes to another app and the page stays where it was. The blank page is
      // therefore still there, and the reload must go ahead.
      expect(webView.requestNavigation('https://news.example/')).toBe('prevent');
      page.resolve(39);
      await settle();
      expect(loads()).toEqual([ERP, ERP]);
    });

    it('is replaced by the reload when it started before the check', async () => {
      const page = deferred<ScriptResult>();
      answerLength(() => page.promise);
      const state = startShell();
      scope.write(urlProvider, `${ERP}/stale`);
      // Begun before the resume, so the check looks at the page after this load and its verdict
      // stands. The null answer is no number, so the failure path loads `stale`, the address in
      // `urlProvider`.
      unawaited(state._controller.loadUrl(newer));
      p.lifecycle.change('resumed');
      await settle();
      page.resolve(null);
      await settle();
      expect(loads()).toEqual([ERP, `${ERP}/stale`, newer, `${ERP}/stale`]);
    });
  });

  // The policy keeps another host's address out of the web view, so only the reload follows it.
  it.each([
    ['the script fails, on an ERP page', () => Promise.reject(new Error('no page')), `${ERP}/x`],
    ['the result is no number, on an ERP page', () => Promise.resolve(null), `${ERP}/x`],
    ['the result is empty, on an ERP page', () => Promise.resolve(''), `${ERP}/x`],
    ['the script fails, on another host', () => Promise.reject(new Error('no page')), ERP],
  ])('reloads when %s', async (_case, answer, reload) => {
    startShell();
    // The `reload` column also picks the starting address: `ERP` stands for the row on another
    // host. That address is prevented and never appears in `loads`, which leaves two entries
    // there, against three for an ERP page: the start, the write and the reload.
    scope.write(urlProvider, reload === ERP ? 'https://other.example/x' : `${ERP}/x`);
    answerLength(answer);
    p.lifecycle.change('resumed');
    await settle();
    expect(loads()).toEqual(reload === ERP ? [ERP, ERP] : [ERP, reload, reload]);
    expect(p.crash.lines).toContain('Failed to run javascript. Attempt to reload page');
    // A failed check is recorded once and as not fatal, since the reload recovers from it.
    expect(p.crash.errors).toEqual([
      {
        error: expect.any(Error) as unknown,
        record: {
          fatal: false,
          stack: expect.any(String) as unknown,
          reason: 'Failed to run javascript blank page check. Reloading page',
        },
      },
    ]);
  });
});
