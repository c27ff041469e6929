/*
 * Checks what the link handler does with the link that started the app and with links that arrive
 * while it runs. The two are treated differently: a starting root link leaves the first page alone
 * and a starting resume link opens a browser tab, while a later root link is shown and a later
 * resume link is only logged. Each test has a new fake process and scope, and reads the outcome
 * from `urlProvider`, the fakes' records and the list of uncaught errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, settle } from '../../platform/fakes/async';
import { type FakePlatform } from '../../platform/fakes/fake-platform';
import { PlatformError } from '../../platform/platform-error';
import { filePathsFetched, StateScope, urlProvider } from '../cells';
import { FormatError } from '../uri-reference';
import { UriLinkHandler } from './uri-link-handler';
import { startFakeProcess } from '../test-process';

const ERP = 'https://erp.test.no';
const START_PAGE = `${ERP}/login`;

let p: FakePlatform;
let scope: StateScope;
let uncaught: unknown[];

beforeEach(() => {
  ({ platform: p, uncaught } = startFakeProcess());
  scope = new StateScope();
});

/**
 * Sets the link before the constructor asks for it. A function lets a test choose how the query
 * ends, for instance with a rejection; settling gives the handler's unawaited work time to run.
 */
async function startedBy(link: string | null | (() => Promise<string | null>)) {
  p.appLinks.initialLink = link;
  const handler = new UriLinkHandler(scope);
  await settle();
  return handler;
}

describe('the link that started the app', () => {
  it('waits for the document path list of the start before it shows its page', async () => {
    // The list stays pending until the test resolves it, so the first check sees the handler held
    // at its wait, with the start page still showing.
    const pathList = deferred<void>();
    scope.write(filePathsFetched, pathList.promise);
    await startedBy('https://erp.test.no/files/report.pdf');
    expect(scope.read(urlProvider)).toBe(START_PAGE);
    pathList.resolve();
    await settle();
    expect(scope.read(urlProvider)).toBe(`${ERP}/files/report.pdf`);
  });

  // Scheme, host, port and fragment go, but the query stays as written: `q=%20a` is not decoded.
  // An empty query, as in `/page?#top`, loses its question mark too. A path without a leading
  // slash, as in `orva:foo/bar`, gets one.
  it.each([
    ['https://erp.test.no/foo/bar?a=1&b=2', `${ERP}/foo/bar?a=1&b=2`],
    ['https://other.example:8443/x/y?q=%20a#top', `${ERP}/x/y?q=%20a`],
    ['https://erp.test.no/page?#top', `${ERP}/page`],
    ['orva:foo/bar', `${ERP}/foo/bar`],
    ['orva:@evil.example', `${ERP}/@evil.example`],
  ])('%s shows %s', async (link, address) => {
    await startedBy(link);
    expect(scope.read(urlProvider)).toBe(address);
    expect(p.launcher.closeInAppWebViewCalls).toBe(1);
    expect(p.crash.lines).toEqual([
      'LinkHandler ref: StateScope',
      '_handleInitialUri called',
      `got initial uri: ${link}`,
      `Incoming links got url: ${link}`,
    ]);
  });

  // The path alone decides, so `/?tab=2` counts as a root link as well and its query is not
  // carried over.
  it.each(['https://erp.test.no/', 'https://erp.test.no/?tab=2'])(
    'leaves the first page alone for the root link %s',
    async (link) => {
      await startedBy(link);
      expect(scope.read(urlProvider)).toBe(START_PAGE);
      expect(p.crash.lines.at(-1)).toBe(`root initial uri: ${link}`);
    },
  );

  it.each([null, ''])('logs that there is none for %j', async (link) => {
    await startedBy(link);
    expect(scope.read(urlProvider)).toBe(START_PAGE);
    expect(p.crash.lines.at(-1)).toBe('no initial uri');
  });

  it('reopens the browser tab of a resume link and leaves the shell alone', async () => {
    await startedBy('orva://app/?resume_uri=https%3A%2F%2Ferp.test.no%2Flogin%2Fvipps%2Fdone');
    expect(p.launcher.closeInAppWebViewCalls).toBe(1);
    expect(p.browserTab.opened.map((tab) => tab.url)).toEqual([`${ERP}/login/vipps/done`]);
    expect(scope.read(urlProvider)).toBe(START_PAGE);
  });

  // The handler does not await the tab, so the failure is out of reach of its own `catch`: even a
  // FormatError turns up among the uncaught errors instead of being logged as a malformed link. An
  // empty `resume_uri` still counts as present, since the handler tests for null.
  it.each([
    ['no web address', 'javascript%3Aalert(1)', Error],
    ['empty', '', FormatError],
    ['no address at all', 'code%3D123', FormatError],
  ])('opens no tab for a resume address that is %s, and says so', async (_case, resume, kind) => {
    await startedBy(`orva://app/?resume_uri=${resume}`);
    expect(p.browserTab.opened).toEqual([]);
    expect(uncaught).toEqual([expect.any(kind)]);
    expect(String(uncaught[0])).toMatch(/^(Format)?Error: The browser tab/);
  });

  it.each([
    [
      'a failed platform query',
      () => Promise.reject(new PlatformError('ERR', 'no intent')),
      'failed to get initial uri',
    ],
    ['a malformed link', () => Promise.resolve('a b:c'), 'malformed initial uri'],
  ])('logs %s and goes on', async (_case, answer, line) => {
    await startedBy(answer);
    expect(p.crash.lines.at(-1)).toBe(line);
    expect(uncaught).toEqual([]);
  });

  // The handler swallows PlatformError and FormatError and rethrows the rest, which surfaces
  // because the constructor does not await the call.
  it('lets any other error go uncaught', async () => {
    const failure = new Error('unexpected');
    await startedBy(() => Promise.reject(failure));
    expect(uncaught).toEqual([failure]);
  });

  // The handled flag is set before the query, so a failure does not allow a second try. It belongs
  // to one handler: a new one asks again, and does so within its constructor, which is why the
  // count is 2 without settling.
  it('is asked for once per handler, whatever the outcome', async () => {
    const handler = await startedBy(() => Promise.reject(new PlatformError('ERR', 'no intent')));
    await handler.handleInitialUri();
    expect(p.appLinks.initialLinkQueries).toBe(1);
    new UriLinkHandler(scope);
    expect(p.appLinks.initialLinkQueries).toBe(2);
  });
});

describe('links that reach the running app', () => {
  it.each([
    ['https://erp.test.no/messages?id=3#x', `${ERP}/messages?id=3`],
    ['https://erp.test.no/', `${ERP}/`],
    ['https://erp.test.no/?tab=2', `${ERP}/?tab=2`],
  ])('%s shows %s', async (link, address) => {
    await startedBy(null);
    p.appLinks.deliver(link);
    expect(scope.read(urlProvider)).toBe(address);
    expect(p.launcher.closeInAppWebViewCalls).toBe(1);
  });

  // The resume check comes after the log line but before the web view is closed, so neither the
  // view nor the address is touched.
  it('only logs a resume link', async () => {
    await startedBy(null);
    const link = 'orva://app/?resume_uri=https%3A%2F%2Ferp.test.no%2Fx';
    p.appLinks.deliver(link);
    await settle();
    expect(p.crash.lines.at(-1)).toBe(`Incoming links got url: ${link}`);
    expect(p.browserTab.opened).toEqual([]);
    expect(p.launcher.closeInAppWebViewCalls).toBe(0);
    expect(scope.read(urlProvider)).toBe(START_PAGE);
  });

  it('logs null links and errors, and goes on listening', async () => {
    await startedBy(null);
    p.appLinks.deliver(null);
    // The port `99x` is not a number, so parsing throws inside the subscription's callback. The
    // handler catches that there and logs it with the same prefix as an error of the link stream
    // itself.
    p.appLinks.deliver('https://erp.test.no:99x/');
    p.appLinks.fail(new Error('intent lost'));
    p.appLinks.deliver('https://erp.test.no/after');
    // Skips the three lines logged at the start: the handler's ref, the call for the initial link,
    // and that there was none.
    expect(p.crash.lines.slice(3)).toEqual([
      'Incoming link is null(?)',
      'Incoming links got error: FormatError: Illegal port in "https://erp.test.no:99x/"',
      'Incoming links got error: Error: intent lost',
      'Incoming links got url: https://erp.test.no/after',
    ]);
    expect(scope.read(urlProvider)).toBe(`${ERP}/after`);
  });

  // Both handlers subscribe and write to the same scope, and a watcher hears of each write even
  // when the value is equal, so one link gives two entries.
  it('is handled once by each handler the root created', async () => {
    new UriLinkHandler(scope);
    await startedBy(null);
    const writes: string[] = [];
    scope.watch(urlProvider, (value) => writes.push(value));
    p.appLinks.deliver('https://erp.test.no/a');
    expect(writes).toEqual([`${ERP}/a`, `${ERP}/a`]);
  });
});
