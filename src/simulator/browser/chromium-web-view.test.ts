/*
 * Drives a real Chromium against a small local server and checks what the web view reports to the
 * app and what the page gets back. One server and one browser, started before the first test,
 * serve the whole file; each test makes its own web view with `configure`, which records what the
 * callbacks receive in arrays. Pages work in their own time, so a test loads one, waits until the
 * expected entry has arrived and then compares whole lists, which also shows what was not
 * reported. After each test the browser context is closed and no uncaught error may be left.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHook } from '../../app/unawaited';
import {
  CHANNEL_NAMES,
  type ChannelMessage,
  type ChosenFile,
  type FileChooserRequest,
  type NavigationDecision,
  type PageDownload,
  type ResourceError,
  type WebViewController,
  type WebViewSetup,
} from '../../platform/web-view';
import { findChromium, launchChromium } from './chromium-browser';
import { ChromiumWebView, type DialogPresenter } from './chromium-web-view';
import { DialogOrigins } from './dialog-origins';
import type { DialogAnswer, PageDialog } from './page-dialog';

/**
 * Served at two addresses, so that a test can load the same content as a new document. The
 * viewport line makes `innerWidth` follow the device's width, and `#text` is there for its font
 * size.
 */
const PHONE_PAGE = `<meta name="viewport" content="width=device-width, initial-scale=1">
  <p id="text">text</p>`;

/**
 * Bodies by exact request address, query included: a form without fields that is sent by GET asks
 * for `/submitted?`, with the question mark. An address without an entry gets a 404. `{other}` is
 * filled in when the page is served, since the port is not known here, and just its first
 * occurrence in a page is replaced.
 */
const PAGES: Record<string, string> = {
  '/': `<title>home</title><a id="away" href="/away">away</a>
    <a id="phone" href="tel:+4722000000">phone</a><a id="mail" href="mailto:post@example.no">mail</a>`,
  '/away': '<title>away</title>',
  '/target': '<title>target</title>',
  '/talk': `<title>talk</title>
    <script>storeAppCredentials.postMessage('from the page')</script>
    <iframe src="/frame"></iframe>`,
  '/frame': `<script>hasBiometricCredentials.postMessage('from a frame')</script>`,
  // Calls of the outside-link binding that no tap made: a web address, no text, a frame's; then
  // a link the page handles itself, and one it does not.
  '/outside-forged': `<a id="handled" href="tel:+4711111111" onclick="event.preventDefault()">x</a>
    <a id="away" href="/away">away</a>
    <iframe srcdoc="<script>__orvaOutsideLink('tel:+4722222222')</script>"></iframe>
    <script>
      __orvaOutsideLink('https://elsewhere.example/');
      __orvaOutsideLink(7);
      __orvaOutsideLink('sms:+4733333333');
    </script>`,
  // Frames of another site and of no origin (a sandbox) at the page's address.
  '/foreign-talk': `<iframe src="{other}/frame"></iframe>
    <iframe sandbox="allow-scripts" srcdoc="<script>storeAppCredentials.postMessage('sandboxed')</script>"></iframe>`,
  // A page that calls the channels' binding itself with what the app never sends, and another
  // binding with what a channel sends, tries to put its own function in a channel's place, and
  // then tells what it saw through the real one.
  '/forged': `<script>
    const binding = globalThis.__orvaChannel;
    for (const payload of [
      JSON.stringify(['setUpNowhere', 'a channel the shell never set up']),
      JSON.stringify(['storeAppCredentials', 'one', 'too many']),
      JSON.stringify(['storeAppCredentials', 7]),
      JSON.stringify(['storeAppCredentials']),
      JSON.stringify({ channel: 'storeAppCredentials', message: 'not a pair' }),
      'not JSON',
    ]) binding(payload);
    // A pair the channels would take, sent through the page files' binding instead.
    globalThis.__orvaPageFile(JSON.stringify(['storeAppCredentials', 'another binding']));
    try { storeAppCredentials.postMessage = () => binding('["storeAppCredentials","swapped"]'); } catch {}
    try { Object.defineProperty(window, 'storeAppCredentials', { value: { postMessage() {} } }); } catch {}
    storeAppCredentials.postMessage('still the channel');
  </script>`,
  '/asks': `<title>asks</title><script>
    const sure = confirm('Slette timeplanen?');
    const name = prompt('Navn til kopien?', 'Timeplan');
    storeAppCredentials.postMessage(JSON.stringify([sure, name]));
  </script>`,
  '/alerts': `<script>alert('Lagret')</script>`,
  '/upload': '<input id="file" type="file" accept="image/*, .pdf">',
  // Served with a sandbox policy: at the server's address, of no origin.
  '/sandboxed': '<title>sandboxed</title>',
  // A frame of another site that calls a channel, then tries to move the top page many times;
  // its sandbox lets it do that only with a user gesture.
  '/framed': `<title>framed</title><iframe src="{other}/buster"
    sandbox="allow-scripts allow-top-navigation-by-user-activation"></iframe>`,
  '/buster': `<script>
    storeAppCredentials.postMessage('called');
    let tries = 0;
    const timer = setInterval(() => {
      tries += 1;
      try { top.location.href = new URL('/away', document.referrer).href; } catch {}
      if (tries < 20) return;
      clearInterval(timer);
      hasBiometricCredentials.postMessage(String(navigator.userActivation.hasBeenActive));
    }, 25);
  </script>`,
  '/windows': `<title>windows</title>
    <a id="blank" href="/new-window" target="_blank">new window</a>
    <button id="open" onclick="window.open('/opened', '')">open</button>
    <form action="/submitted" target="_blank"><button id="submit">send</button></form>
    <script>window.open('/unasked')</script>`,
  '/opened': '<title>opened</title>',
  '/submitted?': '<title>submitted</title>',
  '/post': '<form method="post" action="/posted"><button id="send">send</button></form>',
  '/posted': '<title>posted</title>',
  '/phone': PHONE_PAGE,
  '/phone?again': PHONE_PAGE,
  // Files made in the page: one of the page's own, one of a sandboxed frame (an opaque origin)
  // that claims the page's origin for itself.
  '/export': `<title>export</title><a id="made" download="klasse 5A.bin">file</a>
    <script>
      const bytes = new Uint8Array(600000).map((_, at) => at % 251);
      document.getElementById('made').href = URL.createObjectURL(new Blob([bytes]));
    </script>
    <iframe sandbox="allow-scripts" srcdoc="<a id=made download=x.bin>x</a><script>
      document.getElementById('made').href = URL.createObjectURL(new Blob(['stolen']));
      Object.defineProperty(window, 'origin', { value: new URL(document.referrer).origin });
    </script>"></iframe>`,
};

/** Waits for what the page does in its own time, long enough for a loaded machine. */
const IN_TIME = { timeout: 10_000, interval: 20 };

/**
 * These are filled in by `beforeAll` and stay the same for the whole file.
 */
let server: Server;
let origin: string;
/** The same server under another site's name, which Chromium runs in a process of its own. */
let otherSite: string;
/** An address where nothing listens. */
let refusing: string;
let browser: Browser;
/**
 * The headers of the latest request for each address. The map is not emptied between tests, so a
 * check that an address was never asked for holds only while no other test requests it.
 */
const seenHeaders = new Map<string, IncomingHttpHeaders>();

beforeAll(async () => {
  // The handler reads `refusing` and `otherSite` at each request, so it can be set up before
  // either is known.
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    // Noted before the answer is chosen, so redirects and addresses that get a 404 are recorded
    // too.
    seenHeaders.set(path, request.headers);
    if (path.startsWith('/redirect')) {
      response.writeHead(302, { location: '/target' }).end();
      return;
    }
    // The broken image's page cannot stand in the table: it needs the refusing port, which is
    // found after the server has started.
    const page =
      path === '/broken-image'
        ? `<img src="${refusing}/missing.png">`
        : PAGES[path]?.replace('{other}', otherSite);
    // A `sandbox` policy without `allow-same-origin` gives the document an opaque origin although
    // its address is the server's.
    response.writeHead(page === undefined ? 404 : 200, {
      'content-type': 'text/html',
      ...(path === '/sandboxed' ? { 'content-security-policy': 'sandbox allow-scripts' } : {}),
    });
    response.end(`<!doctype html><html><body>${page ?? 'not found'}</body></html>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  otherSite = origin.replace('127.0.0.1', 'localhost');
  // A server is opened just to learn a free port and closed again before use, so a connection to
  // that port is refused at once instead of timing out.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusing = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
  // With no setting, CHROMIUM_PATH or a browser on PATH may be used before the bundled build. The
  // hook's limit of 60 seconds covers this search and the start.
  browser = await launchChromium({ location: await findChromium(undefined), headless: true });
}, 60_000);

afterAll(async () => {
  // The browser goes first: the server's `close` calls back only when its connections have ended,
  // and the browser may still hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** One configured web view and everything it reported. */
interface Recorded {
  webView: ChromiumWebView;
  controller: WebViewController;
  /**
   * The addresses put to the policy, in order, with those it then prevented.
   */
  navigations: string[];
  /**
   * One entry for each finished load, so a page visited twice appears twice.
   */
  finished: string[];
  errors: ResourceError[];
  messages: ChannelMessage[];
  chooserRequests: FileChooserRequest[];
  /**
   * Each entry's `body` is a stream that the test itself has to read.
   */
  pageFiles: PageDownload[];
}

/**
 * The web view of the running test, kept outside it so that `afterEach` can close it even when the
 * test fails halfway.
 */
let recorded: Recorded;
let uncaught: unknown[];

/**
 * Builds a web view whose callbacks write to the returned arrays. By default the policy lets
 * everything through, a file chooser gets no file, and without `showDialog` the page's dialogs are
 * dismissed.
 */
function configure(
  decide: (url: string) => NavigationDecision = () => 'navigate',
  chooseFiles: () => ChosenFile[] = () => [],
  showDialog?: DialogPresenter,
): Recorded {
  const webView = new ChromiumWebView(browser, () => {}, showDialog);
  const r = {
    webView,
    navigations: [] as string[],
    finished: [] as string[],
    errors: [] as ResourceError[],
    messages: [] as ChannelMessage[],
    chooserRequests: [] as FileChooserRequest[],
    pageFiles: [] as PageDownload[],
  };
  const setup: WebViewSetup = {
    javaScriptEnabled: true,
    // The address is noted before the decision, so a prevented navigation can be seen in the list.
    onNavigationRequest: ({ url }) => {
      r.navigations.push(url);
      return decide(url);
    },
    onPageFinished: (url) => r.finished.push(url),
    onResourceError: (error) => r.errors.push(error),
    channels: CHANNEL_NAMES,
    onChannelMessage: (message) => r.messages.push(message),
    userAgent: 'Test agent|ORVAteacher',
    webContentsDebugging: true,
    // `chooseFiles` is called anew for each request, so a test can change its answer between two
    // taps.
    onFileChooser: (request) => {
      r.chooserRequests.push(request);
      return Promise.resolve(chooseFiles());
    },
    mediaPlaybackRequiresUserGesture: false,
    onPageDownload: (download) => r.pageFiles.push(download),
  };
  // The copy shares its arrays with `r`, which the callbacks push to, so later reports show up in
  // the returned object too.
  recorded = { ...r, controller: webView.configure(setup) };
  return recorded;
}

/**
 * Loads a path and waits until `landing` has finished, which differs from `path` after a redirect.
 * An address that already finished earlier in the test satisfies the wait at once; to wait for a
 * second document, use another address, as `/phone?again` does.
 */
async function loadAndFinish(
  { controller, finished }: Recorded,
  path: string,
  landing = path,
): Promise<void> {
  await controller.loadUrl(origin + path);
  await vi.waitFor(() => expect(finished).toContain(origin + landing), IN_TIME);
}

beforeEach(() => {
  // A new array for each test. The hook looks the variable up when an error comes, so it writes to
  // the current one.
  uncaught = [];
  setUncaughtErrorHook((error) => uncaught.push(error));
});

afterEach(async () => {
  // Closing the context ends the page and what it still has under way. The check for uncaught
  // errors comes after it, so an error that the closing itself sets off fails the test as well.
  await (await recorded?.webView.page())?.context().close();
  expect(uncaught).toEqual([]);
});

// Chromium answers late on a loaded machine: each test may wait for it well past the default.
describe('the Chromium web view', { timeout: 30_000 }, () => {
  it('puts every main-frame navigation to the policy, each hop of a redirect too', async () => {
    const r = configure();
    await loadAndFinish(r, '/');
    // The load ends at another address than it began, so the landing is given separately.
    await loadAndFinish(r, '/redirect', '/target');
    // Another site runs in another renderer process: its main frame is still the main frame.
    await r.controller.loadUrl(`${otherSite}/away`);
    await vi.waitFor(() => expect(r.finished).toContain(`${otherSite}/away`), IN_TIME);
    // The full list in order: the redirect gives two entries, its own address and its target, and
    // none is reported twice.
    expect(r.navigations).toEqual([
      `${origin}/`,
      `${origin}/redirect`,
      `${origin}/target`,
      `${otherSite}/away`,
    ]);
    expect((await r.webView.page())!.url()).toBe(`${otherSite}/away`);
  });

  it('hands over a file the page made, chunk by chunk, with the origin Chromium gives its document', async () => {
    const r = configure();
    await loadAndFinish(r, '/export');
    const page = (await r.webView.page())!;
    await page.click('#made');
    await vi.waitFor(() => expect(r.pageFiles).toHaveLength(1), IN_TIME);
    const [file] = r.pageFiles;
    expect([file?.origin, file?.name]).toEqual([origin, 'klasse 5A.bin']);
    const chunks: Uint8Array[] = [];
    for await (const chunk of file!.body) chunks.push(chunk);
    // The page's 600,000 bytes come as two chunks of 262,144 and the remaining 75,712.
    expect(chunks.map((chunk) => chunk.length)).toEqual([262_144, 262_144, 75_712]);
    // The bytes count from 0 to 250 over and over. 262,144 is no multiple of 251, so the second
    // chunk starts at 100 and the third at 200: a lost, repeated or swapped chunk breaks the
    // pattern.
    expect(Buffer.concat(chunks).every((byte, at) => byte === at % 251)).toBe(true);
    // The frame of an opaque origin is nobody's, whatever it says of itself.
    await page.frames()[1]!.click('#made');
    await vi.waitFor(() => expect(r.pageFiles).toHaveLength(2), IN_TIME);
    // An opaque origin is written as the text `null`, not as a null value. The frame's own
    // `origin` property claims the page's origin, so reading it there would give the wrong answer.
    expect(r.pageFiles[1]?.origin).toBe('null');
    // The taps on the download links have not moved the page.
    expect(await r.controller.currentUrl()).toBe(`${origin}/export`);
  });

  it('stays on the page when the policy prevents a navigation, and does not call it an error', async () => {
    // Prevents a plain link's address and the second hop of a redirect, while `/redirect` itself
    // may start.
    const r = configure((url) =>
      url.endsWith('/away') || url.endsWith('/target') ? 'prevent' : 'navigate',
    );
    await loadAndFinish(r, '/');
    const page = (await r.webView.page())!;
    await page.click('#away');
    await vi.waitFor(() => expect(r.navigations).toContain(`${origin}/away`), IN_TIME);
    // Here the app starts the load, and the refusal comes after the server has answered the first
    // hop. `loadUrl` still resolves, and by then the policy has been asked about the target.
    await r.controller.loadUrl(`${origin}/redirect`);
    expect(r.navigations).toContain(`${origin}/target`);
    expect((await r.webView.page())!.url()).toBe(`${origin}/`);
    expect(r.errors).toEqual([]);
  });

  it('loads a form post without the policy, which would prevent it', async () => {
    // The policy would refuse `/posted` if asked, so the finished load shows that it was not
    // asked.
    const r = configure((url) => (url.endsWith('/posted') ? 'prevent' : 'navigate'));
    await loadAndFinish(r, '/post');
    await (await r.webView.page())!.click('#send');
    await vi.waitFor(() => expect(r.finished).toContain(`${origin}/posted`), IN_TIME);
    expect(r.navigations).toEqual([`${origin}/post`]);
  });

  it('lets the load under way go on when the policy prevents the next one', async () => {
    const r = configure((url) => (url.endsWith('/files/report.pdf') ? 'prevent' : 'navigate'));
    // Deliberately not awaited: the second load has to arrive while this one is under way.
    const first = r.controller.loadUrl(`${origin}/`);
    await r.controller.loadUrl(`${origin}/files/report.pdf`);
    await first;
    // Compares the whole list, so a finish reported for the prevented address would fail too.
    await vi.waitFor(() => expect(r.finished).toEqual([`${origin}/`]), IN_TIME);
    expect(r.navigations).toEqual([`${origin}/`, `${origin}/files/report.pdf`]);
    // The policy answers before a request leaves, so the server has not seen the address.
    expect(seenHeaders.has('/files/report.pdf')).toBe(false);
  });

  it('loads a link to a new window and a window.open of a tap in the one page, through the policy', async () => {
    // Preventing `/new-window` keeps the page in place, so the next tap still finds its button.
    const r = configure((url) => (url.endsWith('/new-window') ? 'prevent' : 'navigate'));
    await loadAndFinish(r, '/windows');
    const page = (await r.webView.page())!;
    await page.click('#blank');
    await vi.waitFor(() => expect(r.navigations).toContain(`${origin}/new-window`), IN_TIME);
    await page.click('#open');
    await vi.waitFor(() => expect(r.finished).toContain(`${origin}/opened`), IN_TIME);
    // The opened address replaced the page with the buttons, so it is loaded again for the form.
    await loadAndFinish(r, '/windows');
    await page.click('#submit');
    await vi.waitFor(() => expect(r.finished).toContain(`${origin}/submitted?`), IN_TIME);
    expect(r.finished).toEqual([
      `${origin}/windows`,
      `${origin}/opened`,
      `${origin}/windows`,
      `${origin}/submitted?`,
    ]);
    // The context still holds the one page it began with; a leftover window would be a second
    // entry.
    expect(page.context().pages()).toEqual([page]);
    // A window.open without a tap opens nothing, and the prevented address was never asked for.
    expect(r.navigations).not.toContain(`${origin}/unasked`);
    expect([...seenHeaders.keys()]).not.toEqual(expect.arrayContaining(['/unasked']));
    expect([...seenHeaders.keys()]).not.toEqual(expect.arrayContaining(['/new-window']));
  });

  it('gives a frame that calls a channel no user gesture to move the top page with', async () => {
    const r = configure();
    await loadAndFinish(r, '/framed');
    // The frame sends this message after 20 tries, 25 ms apart, about half a second in all.
    // Waiting for it means the page has had its chance to be moved. Had the channel call counted
    // as a gesture, the message would be `true` and the sandbox would have let the frame move the
    // top page.
    await vi.waitFor(
      () => expect(r.messages.map((m) => m.channel)).toContain('hasBiometricCredentials'),
      IN_TIME,
    );
    // A sandboxed frame's origin is opaque, whatever its address.
    expect(
      r.messages.map(({ message, sender, isMainFrame }) => [message, sender.origin, isMainFrame]),
    ).toEqual([
      ['called', 'null', false],
      ['false', 'null', false],
    ]);
    expect(r.navigations).toEqual([`${origin}/framed`]);
    expect((await r.webView.page())!.url()).toBe(`${origin}/framed`);
  });

  it('asks the policy about links to other apps, which Chromium never loads', async () => {
    const r = configure();
    await loadAndFinish(r, '/');
    // The address is set by a script, not by a tap on a link, which the next test covers.
    await r.controller.runJavaScript("location.href = 'mailto:someone@example.no'");
    await vi.waitFor(() => expect(r.navigations).toContain('mailto:someone@example.no'), IN_TIME);
  });

  it('puts taps on links to other apps to the policy, and the page still takes taps after them', async () => {
    const r = configure();
    await loadAndFinish(r, '/');
    const page = (await r.webView.page())!;
    await page.click('#phone');
    await page.click('#mail');
    // An ordinary link comes last: it loads only if the two taps before it left the page usable.
    await page.click('#away');
    await vi.waitFor(() => expect(r.finished).toContain(`${origin}/away`), IN_TIME);
    expect(r.navigations).toEqual([
      `${origin}/`,
      'tel:+4722000000',
      'mailto:post@example.no',
      `${origin}/away`,
    ]);
  });

  it('stays on the first page when a script goes back, and answers that script with null', async () => {
    const r = configure();
    await loadAndFinish(r, '/');
    // A length of 1 means that no blank start page lies behind the first page, so going back
    // cannot lead to one.
    expect(await r.controller.runJavaScriptReturningResult('history.length')).toBe(1);
    await loadAndFinish(r, '/away');
    // `history.back()` returns undefined, which is handed over as null, even though the script's
    // own page is being left.
    expect(await r.controller.runJavaScriptReturningResult('history.back()')).toBeNull();
    await vi.waitFor(
      () => expect(r.finished).toEqual([`${origin}/`, `${origin}/away`, `${origin}/`]),
      IN_TIME,
    );
  });

  it('sends the configured user agent from the first request on', async () => {
    const r = configure();
    await loadAndFinish(r, '/');
    expect(seenHeaders.get('/')?.['user-agent']).toBe('Test agent|ORVAteacher');
  });

  it("shows the page as a phone's web view does, and follows the display as it changes", async () => {
    const r = configure();
    await loadAndFinish(r, '/phone');
    // The values are read in one script and returned as JSON text, so they belong to the same
    // document and the same moment.
    const probe = `JSON.stringify({
      coarse: matchMedia('(pointer: coarse)').matches,
      hover: matchMedia('(hover: hover)').matches,
      touch: navigator.maxTouchPoints > 0 && 'ontouchstart' in window,
      ratio: devicePixelRatio,
      width: innerWidth,
      height: innerHeight,
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      font: getComputedStyle(document.getElementById('text')).fontSize,
    })`;
    const read = async () =>
      JSON.parse(String(await r.controller.runJavaScriptReturningResult(probe))) as unknown;
    expect(await read()).toEqual({
      coarse: true,
      hover: false,
      touch: true,
      ratio: 2.625,
      width: 412,
      height: 915,
      dark: false,
      font: '16px',
    });
    await r.webView.setDisplay({ orientation: 'landscape', dark: true, fontScale: 1.5 });
    // The next document keeps the display too.
    await loadAndFinish(r, '/phone?again');
    // Landscape swaps 412 by 915 to 915 by 412, and the font scale turns 16px into 16 × 1.5 =
    // 24px.
    expect(await read()).toMatchObject({ width: 915, height: 412, dark: true, font: '24px' });
  });

  it('hands over channel messages with the sending frame, from the page and its frames', async () => {
    const r = configure();
    await loadAndFinish(r, '/talk');
    // The page and its frame may report in either order, so the count is fixed here and the
    // comparison below ignores the order.
    await vi.waitFor(() => expect(r.messages).toHaveLength(2), IN_TIME);
    expect(r.messages.map(({ sender, ...rest }) => ({ ...rest, origin: sender.origin }))).toEqual(
      expect.arrayContaining([
        {
          channel: 'storeAppCredentials',
          message: 'from the page',
          origin,
          isMainFrame: true,
        },
        {
          channel: 'hasBiometricCredentials',
          message: 'from a frame',
          origin,
          isMainFrame: false,
        },
      ]),
    );
  });

  it('puts to the policy only what the top page sends to other apps: no web address, no frame', async () => {
    const r = configure();
    await loadAndFinish(r, '/outside-forged');
    const page = (await r.webView.page())!;
    // This is the last of the page's own calls on the binding. The web address and the number
    // before it, and the frame's `tel:` address, must be missing from the list at the end.
    await vi.waitFor(() => expect(r.navigations).toContain('sms:+4733333333'), IN_TIME);
    // The page cancels this click itself, so its `tel:` address must not reach the policy.
    await page.click('#handled');
    await page.click('#away');
    await vi.waitFor(() => expect(r.finished).toContain(`${origin}/away`), IN_TIME);
    expect(r.navigations).toEqual([
      `${origin}/outside-forged`,
      'sms:+4733333333',
      `${origin}/away`,
    ]);
  });

  it("names a foreign frame's message with the frame's own security origin", async () => {
    const r = configure();
    await loadAndFinish(r, '/foreign-talk');
    // Both frames sit in the same page, but one has the other site's origin and the sandboxed one
    // has none: a message carries its sender's origin, not the page's.
    await vi.waitFor(() => expect(r.messages).toHaveLength(2), IN_TIME);
    expect(
      r.messages.map(({ sender, message, isMainFrame }) => [message, sender.origin, isMainFrame]),
    ).toEqual(
      expect.arrayContaining([
        ['from a frame', otherSite, false],
        ['sandboxed', 'null', false],
      ]),
    );
  });

  it('hands over nothing that the page forged on the binding, and keeps each channel in place', async () => {
    const r = configure();
    // Among the page's attempts is a replacement `postMessage` that would send `swapped`, a
    // well-formed pair. Getting `still the channel` instead shows that the replacement did not
    // take hold.
    await loadAndFinish(r, '/forged');
    await vi.waitFor(() => expect(r.messages).not.toEqual([]), IN_TIME);
    // The binding's calls arrive in order: a forged one handed over would come before this.
    expect(r.messages.map(({ channel, message }) => [channel, message])).toEqual([
      ['storeAppCredentials', 'still the channel'],
    ]);
  });

  it.each([
    [
      'shows them through its presenter, with the opening origin, and the page gets the answers',
      true,
      '[false,"Timeplan 5A"]',
    ],
    ['dismisses them without a presenter', false, '[false,null]'],
  ])("a page's dialogs: %s", async (_what, presented, answers) => {
    const shown: PageDialog[] = [];
    // Answers in the order the page asks: the confirm is declined, the prompt gets a text. The
    // page then reports `[false,"Timeplan 5A"]`.
    const reply: DialogAnswer[] = [{ ok: false }, { ok: true, text: 'Timeplan 5A' }];
    const present: DialogPresenter = (dialog) => {
      shown.push(dialog);
      // The dialog was just pushed, so its index is the length less one. A dialog beyond the two
      // expected ones is declined, so the page does not hang.
      return Promise.resolve(reply[shown.length - 1] ?? { ok: false });
    };
    const r = configure(undefined, undefined, presented ? present : undefined);
    await loadAndFinish(r, '/asks');
    // The page's script stands still inside each dialog, so its message comes only after both are
    // answered.
    await vi.waitFor(() => expect(r.messages).toHaveLength(1), IN_TIME);
    expect(r.messages[0]?.message).toBe(answers);
    expect(shown).toEqual(
      presented
        ? [
            { kind: 'confirm', origin, message: 'Slette timeplanen?', defaultValue: '' },
            { kind: 'prompt', origin, message: 'Navn til kopien?', defaultValue: 'Timeplan' },
          ]
        : [],
    );
    expect(await r.webView.dialogOpen()).toBe(false);
  });

  it("closes a page's open dialog when the app loads a page, and hands it no later answer", async () => {
    let closed: AbortSignal | undefined;
    // A presenter that still answers once the web view has closed its dialog: that answer, given
    // to a dialog dismissed already, would fail and be reported as uncaught.
    const present: DialogPresenter = (_dialog, signal) => {
      // The signal is kept so that the test can see both that the dialog was shown and that it was
      // closed.
      closed = signal;
      return new Promise((resolve) =>
        signal.addEventListener('abort', () => resolve({ ok: true, text: 'late' })),
      );
    };
    const r = configure(undefined, undefined, present);
    // Not `loadAndFinish`: the open alert holds the page's script, so the test waits for the
    // presenter instead of a finished load.
    await r.controller.loadUrl(`${origin}/alerts`);
    await vi.waitFor(() => expect(closed).toBeDefined(), IN_TIME);
    expect(await r.webView.dialogOpen()).toBe(true);
    // The app's load must get through although nobody has answered the dialog.
    await loadAndFinish(r, '/away');
    expect(closed?.aborted).toBe(true);
    expect(await r.webView.dialogOpen()).toBe(false);
  });

  it('shows no dialog that a load closed while its origin was being looked up', async () => {
    // The lookup is one protocol round trip; held here, the app's load lands inside it.
    let lookedUp!: (origin: string) => void;
    // Replaces the lookup with a promise that stays open until the test calls `lookedUp`, so the
    // order of lookup and load no longer depends on timing.
    const held = vi
      .spyOn(DialogOrigins.prototype, 'dialogOrigin')
      .mockImplementation(() => new Promise((resolve) => (lookedUp = resolve)));
    const shown: PageDialog[] = [];
    const r = configure(undefined, undefined, (dialog) => {
      shown.push(dialog);
      return Promise.resolve({ ok: true });
    });
    await r.controller.loadUrl(`${origin}/alerts`);
    // The load below must not start before the lookup has, or there would be no dialog for it to
    // close.
    await vi.waitFor(() => expect(held).toHaveBeenCalled(), IN_TIME);
    await loadAndFinish(r, '/away');
    lookedUp(origin);
    // Once the lookup has answered, a dialog still to be shown goes to the presenter at once.
    await held.mock.results[0]?.value;
    // Promise callbacks already waiting run before this one, so a dialog that was still going to
    // be shown would be in `shown` by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown).toEqual([]);
    expect(await r.webView.dialogOpen()).toBe(false);
  });

  it('runs a script in the one document it is meant for, only while that document is shown', async () => {
    const r = configure();
    await loadAndFinish(r, '/talk');
    await vi.waitFor(() => expect(r.messages).toHaveLength(2), IN_TIME);
    // A message's `sender` also names the document it came from. The two channels tell the page's
    // message from the frame's, whichever came first.
    const [top, frame] = ['storeAppCredentials', 'hasBiometricCredentials'].map(
      (channel) => r.messages.find((m) => m.channel === channel)!.sender,
    );
    await expect(r.controller.runJavaScriptIn(frame!, 'document.title = "handed"')).resolves.toBe(
      true,
    );
    // The top page keeps its title, so the script ran in the frame alone.
    expect(await r.controller.runJavaScriptReturningResult('document.title')).toBe('talk');
    const page = (await r.webView.page())!;
    expect(await page.frames()[1]!.title()).toBe('handed');
    // Replaces the document that `top` names. The script must then answer false and not run in its
    // successor, although both have the same server address.
    await loadAndFinish(r, '/sandboxed');
    await expect(r.controller.runJavaScriptIn(top!, 'document.title = "handed"')).resolves.toBe(
      false,
    );
    expect(await r.controller.runJavaScriptReturningResult('document.title')).toBe('sandboxed');
    // The page's address is the server's; its origin is not.
    await expect(r.controller.currentDocument()).resolves.toMatchObject({ origin: 'null' });
  });

  // Covers the kinds of result: strings, numbers and booleans come as they are, undefined and null
  // both as null, and an object as JSON text. `1 / 0` shows that Infinity survives, which JSON
  // would turn into null, and the `var` line shows that a script may hold several statements, of
  // which the last gives the result.
  it.each([
    ['document.title', 'home'],
    ['6 * 7', 42],
    ['1 / 0', Infinity],
    ['document.title === "home"', true],
    ['var seen = 1; seen + 1', 2],
    ['undefined', null],
    ['null', null],
    ['({ a: [1, "b"] })', '{"a":[1,"b"]}'],
  ])('gives the result of the script %s', async (script, expected) => {
    const r = configure();
    await loadAndFinish(r, '/');
    expect(await r.controller.runJavaScriptReturningResult(script)).toEqual(expected);
  });

  it("tells only the page's console of a script without a result that throws, as the phone does", async () => {
    const r = configure();
    await loadAndFinish(r, '/');
    const page = (await r.webView.page())!;
    // The wait is set up before the script runs, since the console message could otherwise come
    // before anyone listens.
    const logged = page.waitForEvent('console');
    // The page has no `ORVAlogin`, so the call throws; the await still succeeds, because no result
    // was asked for.
    await r.controller.runJavaScript('window.ORVAlogin.signIn("secret-key")');
    const message = await logged;
    expect([message.type(), message.text()]).toEqual([
      'error',
      expect.stringMatching(/^Uncaught TypeError: /),
    ]);
    // A script can carry a secret in its arguments, so the logged error must not quote its source.
    expect(message.text()).not.toContain('secret-key');
  });

  it('fails a script whose result is asked for when it throws, without repeating the script', async () => {
    const r = configure();
    await loadAndFinish(r, '/');
    // Kept as one promise and checked twice, so the script runs once and both checks see the same
    // error.
    const run = r.controller.runJavaScriptReturningResult('window.ORVAlogin.signIn("secret-key")');
    await expect(run).rejects.toThrow(/A script failed in the page: TypeError/);
    await expect(run).rejects.not.toThrow(/secret-key/);
  });

  it('reports failed requests as resource errors, with whether the main frame failed', async () => {
    const r = configure();
    await loadAndFinish(r, '/broken-image');
    // Waiting for the image's failure first fixes the order of the two entries compared below.
    await vi.waitFor(() => expect(r.errors).toHaveLength(1), IN_TIME);
    await r.controller.loadUrl(`${refusing}/`);
    await vi.waitFor(() => expect(r.errors).toHaveLength(2), IN_TIME);
    // Both requests go to the same refusing port, so the two reports may differ only in
    // `isForMainFrame`.
    const refused = {
      errorCode: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
      errorType: 'connect',
    };
    expect(r.errors).toEqual([
      { ...refused, isForMainFrame: false },
      { ...refused, isForMainFrame: true },
    ]);
  });

  it('answers a file input with the chosen file, and an empty answer gives it none', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'web-view-'));
    const file = join(folder, 'my photo.jpg');
    writeFileSync(file, 'jpeg');
    // Read by the chooser at each tap: empty for the first, a file for the second.
    let answer: ChosenFile[] = [];
    const r = configure(undefined, () => answer);
    await loadAndFinish(r, '/upload');
    const page = (await r.webView.page())!;
    // Asks the page's input itself, so it shows what the page received, not what the app answered.
    const chosenNames = () =>
      page.$eval('#file', (input: HTMLInputElement) => [...(input.files ?? [])].map((f) => f.name));

    await page.click('#file');
    await vi.waitFor(() => expect(r.chooserRequests).toHaveLength(1), IN_TIME);
    expect(await chosenNames()).toEqual([]);

    answer = [{ uri: pathToFileURL(file).href, name: 'my photo.jpg' }];
    await page.click('#file');
    // The request is recorded before the file reaches the input, so the names are polled until it
    // does.
    await vi.waitFor(async () => expect(await chosenNames()).toEqual(['my photo.jpg']), IN_TIME);
    expect(r.chooserRequests[1]).toEqual({
      acceptTypes: ['image/*', '.pdf'],
      allowMultiple: false,
    });
  });
});
