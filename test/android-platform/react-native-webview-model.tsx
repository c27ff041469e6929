// The native side of react-native-webview 13.16.1 on Android, for Jest: the library's own
// JavaScript (WebView.android.tsx, useWebViewLogic in WebViewShared.tsx) runs unchanged, and only
// its native view RNCWebView and its native module RNCWebViewModule are this model. Each
// behaviour names the Android source it was taken from; paths are relative to
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
// Pages are jsdom documents, so the scripts the app injects really run in them. Pages of an
// origin on loopback (`AndroidModel.loadOver`) are fetched for real with the web view's user
// agent and its own cookie jar, and their scripts run as Chromium would run them.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { forwardRef, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { CookieJar, JSDOM, ResourceLoader, type DOMWindow } from 'jsdom';
import { phoneNetwork } from './expo-network-model';

/** What the web answers for an address (its fragment aside). Unknown addresses serve a blank page. */
export interface Served {
  /** The body's markup; same-origin frames are `<iframe>` elements without `src`. */
  html?: string;
  /** Scripts of the page itself, which run as the page is parsed. */
  pageScripts?: string[];
  /** The reply is a Content-Disposition attachment: the web view hands it to its download listener. */
  attachment?: boolean;
  /** The main frame's load fails with this network error (WebViewClient.ERROR_*). */
  error?: { code: number; description: string };
  /** Served with `Content-Security-Policy: sandbox`: the document's origin is opaque. */
  sandboxed?: boolean;
}

interface SyntheticLike<T> {
  nativeEvent: T;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

type Handler = (event: SyntheticLike<Record<string, unknown>>) => void;

interface Entry {
  url: string;
  page: JSDOM | null;
}

const DOWNLOAD_PATCH_MARK =
  'webView.onMessage(JSONObject().put("downloadUrl", url).toString(), url)';

/** Whether the installed library carries the repository's patch of its download listener. */
export function downloadListenerPatched(): boolean {
  const source = readFileSync(
    require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'),
    'utf8',
  );
  return source.includes(DOWNLOAD_PATCH_MARK);
}

const withoutFragment = (url: string) => url.split('#')[0] ?? url;
// The web view reports addresses in their canonical form ("https://host/" for "https://host").
const canonical = (url: string) => (/^https?:/i.test(url) ? new URL(url).href : url);
const schemeOf = (url: string) => /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';

function syntheticEvent<T>(nativeEvent: T): SyntheticLike<T> {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

/** A main-frame reply fetched over loopback. */
interface FetchedPage {
  /** Where the redirects landed. */
  url: string;
  userAgent: string;
  attachment: boolean;
  /** Served with a CSP `sandbox`: the document's origin is opaque. */
  sandboxed: boolean;
  html: string;
}

/**
 * Where a main-frame GET ended: a reply to show, a redirect hop that the app overrode (the load
 * stops there), a hop that the app let go to an address that is not fetched over loopback, or
 * one redirect too many.
 */
type Fetched =
  FetchedPage | { overridden: string } | { leftFor: string } | { tooManyRedirects: string };

/** The statuses whose Location Chromium follows. */
const REDIRECTS = [301, 302, 303, 307, 308];
/**
 * Chromium's limit of redirects in one navigation; its network stack (not in node_modules)
 * refuses the next one before any callback sees it.
 */
const MAX_REDIRECTS = 20;
/**
 * What the web view reports for the redirect after the last allowed one: Chromium's
 * net::ERR_TOO_MANY_REDIRECTS as WebViewClient.ERROR_REDIRECT_LOOP (-9), a main-frame error
 * (RNCWebViewClient.java:237-257).
 */
const REDIRECT_LOOP = { code: -9, description: 'net::ERR_TOO_MANY_REDIRECTS' };

/**
 * What the web view reports for a main-frame load without a network (airplane mode): Chromium's
 * net::ERR_INTERNET_DISCONNECTED, which the system WebView (not in node_modules) hands over as
 * WebViewClient.ERROR_CONNECT (-6) through the library's onReceivedError (RNCWebViewClient.java:237-257).
 * Its own "Webpage not available" page is then shown; the device checklist confirms the code.
 */
const NO_NETWORK = { code: -6, description: 'net::ERR_INTERNET_DISCONNECTED' };

/** One RNCWebView: the Android WebView with the library's WebViewClient and WebChromeClient. */
export class NativeWebView {
  props: Record<string, unknown> = {};
  /** WebView.getUrl(): the address of the committed main-frame document. */
  url: string | null = null;
  progress = 100;
  /** RNCWebViewClient.java:44, set by onReceivedError (:245), cleared by onPageStarted (:87). */
  lastLoadFailed = false;
  readonly history: Entry[] = [];
  index = -1;
  /** After onRenderProcessGone the WebView object is unusable (RNCWebViewClient.java:277-307). */
  dead = false;
  destroyed = false;
  /** Every script evaluated in the main frame, in order, and what they threw. */
  readonly evaluated: string[] = [];
  readonly pageErrors: unknown[] = [];
  /** Sub-frame navigations that the web view went on with, and what the frame then shows. */
  readonly frameLoads: { url: string; shows: 'document' | 'unknown scheme error' }[] = [];
  #sourceUri: string | undefined;

  constructor(private readonly android: AndroidModel) {}

  get page(): JSDOM | null {
    return this.history[this.index]?.page ?? null;
  }

  get window(): DOMWindow {
    const page = this.page;
    if (!page) throw new Error('No document is shown');
    return page.window;
  }

  // Props arrive as the view manager's setters, then onAfterUpdateTransaction loads a pending
  // source (RNCWebViewManagerImpl.kt:274-279, 384-386).
  update(props: Record<string, unknown>): void {
    this.props = props;
    const source = props.newSource as { uri?: string } | undefined;
    if (source?.uri === this.#sourceUri) return;
    this.#sourceUri = source?.uri;
    // loadSource: an address equal to the current one is not loaded again (:405-408).
    if (source?.uri !== undefined && source.uri !== this.url) this.loadUrl(source.uri);
  }

  // --- what the app drives (RNCWebViewManagerImpl.kt:318-357) ---

  /** WebView.loadUrl: the app's own load, never offered to shouldOverrideUrlLoading. */
  loadUrl(url: string): void {
    if (this.dead) return;
    this.#load(canonical(url), 'push');
  }

  evaluateJavascript(script: string): void {
    if (this.dead || this.destroyed) return;
    // The script reaches the renderer later, and only the main frame (RNCWebView.java:62-67).
    this.android.later(() => {
      const page = this.page;
      if (this.dead || !page) return;
      this.evaluated.push(script);
      // A script that throws only reports to the page's console.
      try {
        page.window.eval(script);
      } catch (error) {
        this.pageErrors.push(error);
      }
    });
  }

  goBack(): void {
    this.go(-1);
  }

  goForward(): void {
    this.go(1);
  }

  /** WebView.goBackOrForward, and the main frame's `history.go`: one back-forward list. */
  go(delta: number): void {
    const to = this.index + delta;
    if (this.dead || to < 0 || to >= this.history.length) return;
    this.#step(to);
  }

  reload(): void {
    if (this.dead || this.url === null) return;
    this.#load(this.url, 'replace');
  }

  // WebView.stopLoading (RNCWebViewManagerImpl.kt:324); the model notes that it was asked.
  stopLoading(): void {
    this.android.log.push('stopLoading');
  }

  // --- what the page does ---

  /** A link or `location.assign` in the main frame: offered to shouldOverrideUrlLoading. */
  follow(link: string): void {
    const url = canonical(link);
    if (this.dead) return;
    // A change of the fragment alone stays in the document and is not offered.
    if (url !== this.url && withoutFragment(url) === withoutFragment(this.url ?? '')) {
      this.#sameDocument(url, 'push');
      return;
    }
    // The main frame's own navigation: its document hears of it first (the Navigation API's
    // navigate event, which the renderer fires before it asks the browser to navigate; system
    // WebView behaviour, not in node_modules). A message posted from its handler reaches
    // JavaScript after the lock path's question: the WebView holds the UI thread in
    // shouldOverrideUrlLoading, and the message waits in that thread's queue (RNCWebView.java:330).
    this.#navigateEvent(url);
    this.#move(url);
  }

  /**
   * A frame of another origin sends the top page away (`top.location = ...`) without the user:
   * offered to shouldOverrideUrlLoading like the main frame's own navigation, and the top page's
   * document hears nothing of it (the navigate event fires only for navigations its own origin
   * starts; system WebView behaviour, not in node_modules).
   */
  navigateTopFromFrame(link: string): void {
    if (this.dead) return;
    this.#move(canonical(link));
  }

  #move(url: string): void {
    if (this.#shouldOverride(url)) return;
    this.#load(url, 'push');
  }

  #navigateEvent(url: string): void {
    const page = this.page;
    if (!page) return;
    const event = new page.window.Event('navigate');
    Object.assign(event, { destination: { url }, hashChange: false });
    (page.window as unknown as { navigation: EventTarget }).navigation.dispatchEvent(event);
  }

  /**
   * A form POST of the main frame: Chromium does not offer POSTs to shouldOverrideUrlLoading
   * (WebViewClient#shouldOverrideUrlLoading: "This method is not called for POST requests").
   */
  submitPost(url: string): void {
    if (this.dead) return;
    this.#load(canonical(url), 'push');
  }

  /** `history.pushState`, `replaceState` or a fragment change: no load, nothing offered. */
  changeHistory(url: string, how: 'push' | 'replace'): void {
    if (this.dead) return;
    this.#sameDocument(canonical(url), how);
  }

  /**
   * A sub-frame navigation. Chromium offers a sub-frame's navigation to shouldOverrideUrlLoading
   * only when its scheme is not http, https or about; the library's lock-path event then looks
   * exactly like a main frame's (RNCWebViewClient.java:103-105, createWebViewEvent :314-325).
   */
  navigateFrame(url: string): void {
    if (this.dead) return;
    const scheme = schemeOf(url);
    if (!['http', 'https', 'about'].includes(scheme) && this.#shouldOverride(url)) return;
    const rendered = ['http', 'https', 'about', 'data', 'blob'].includes(scheme);
    this.frameLoads.push({ url, shows: rendered ? 'document' : 'unknown scheme error' });
  }

  /**
   * A resource of the page (not the page itself) fails its TLS check: the only sub-resource
   * error the library reports (RNCWebViewClient.java:158-235; it overrides only the deprecated
   * onReceivedError, so other sub-resource errors never arrive).
   */
  failResourceTls(url: string, primaryError = 3): void {
    if (this.dead) return;
    const description = 'SSL error: The certificate authority is not trusted';
    this.android.later(() =>
      this.#emit('onLoadingSubResourceError', {
        ...this.#event(url),
        code: primaryError,
        description,
      }),
    );
  }

  /** The renderer is killed (`adb shell am crash` of the sandboxed process, or low memory). */
  killRenderer(didCrash = false): void {
    if (this.dead) return;
    // RNCWebViewClient.java:300-306: the event carries the page's URL and didCrash, and the
    // WebView is dead from then on: no script runs, no event follows.
    const event = { ...this.#event(this.url ?? ''), didCrash };
    this.dead = true;
    this.android.later(() => this.#emit('onRenderProcessGone', event));
  }

  // --- the library's WebViewClient ---

  // RNCWebViewClient.java:93-129: the lock path. The event carries no frame flag and no
  // navigation type; without an answer within 250 ms the load goes on (:110-116). The
  // WebResourceRequest form (:142-147) passes on only the URL: not hasGesture(), isForMainFrame()
  // or isRedirect(). So a main-frame navigation that a frame of another origin starts without
  // the user (`top.location = ...`) reaches JavaScript exactly as the main frame's own; which
  // document started it is known only inside the system WebView, not in node_modules.
  #shouldOverride(url: string): boolean {
    const lockIdentifier = this.android.newLock();
    const nativeEvent = { ...this.#event(url), lockIdentifier };
    this.android.callable('onShouldStartLoadWithRequest', {
      nativeEvent,
      messagingModuleName: this.props.messagingModuleName,
    });
    const answer = this.android.takeLock(lockIdentifier);
    this.android.lockPath.push({ url, answer: answer ?? 'timed out' });
    return answer === 'SHOULD_OVERRIDE';
  }

  #load(url: string, how: 'push' | 'replace'): void {
    if (!phoneNetwork.connected && /^https?:/i.test(url)) {
      this.android.later(() => this.#begin(url, how, null, NO_NETWORK));
      return;
    }
    if (this.android.loadsOver(url)) {
      this.android.later(async () => {
        const reply = await this.android.fetchPage(
          url,
          (this.props.userAgent as string | undefined) ?? '',
          (hop) => this.dead || this.destroyed || this.#shouldOverride(hop),
        );
        if (this.dead || this.destroyed || 'overridden' in reply) return;
        if ('leftFor' in reply) this.#loadServed(reply.leftFor, how);
        else if ('tooManyRedirects' in reply) {
          this.#begin(reply.tooManyRedirects, how, null, REDIRECT_LOOP);
        } else if (reply.attachment) this.#download(reply.url);
        else this.#begin(reply.url, how, await this.android.livePage(reply, this));
      });
      return;
    }
    this.#loadServed(url, how);
  }

  #loadServed(url: string, how: 'push' | 'replace'): void {
    const served = this.android.served(url);
    if (served.attachment) {
      this.android.later(() => this.#download(url));
      return;
    }
    this.#begin(url, how, served.error ? null : this.android.page(url, served, this), served.error);
  }

  #begin(
    url: string,
    how: 'push' | 'replace',
    page: JSDOM | null,
    error?: { code: number; description: string },
  ): void {
    const loadId = ++this.android.loads;
    this.progress = 10;
    this.#commit({ url, page }, how);
    // onPageStarted (RNCWebViewClient.java:84-91) asks for injectedJavaScriptBeforeContentLoaded
    // through evaluateJavascript (RNCWebView.java:311-318): the page's own first scripts have
    // already run by the time it arrives (the library's issue #1609).
    this.lastLoadFailed = false;
    this.#injectBeforeContentLoaded();
    // doUpdateVisitedHistory is the only source of the load-start event (RNCWebViewClient.java:73-82).
    this.android.later(() => this.#emit('onLoadingStart', this.#event(url)));
    if (error) this.android.later(() => this.#receivedError(url, error.code, error.description));
    this.android.later(() => {
      if (loadId !== this.android.loads || this.dead) return;
      this.progress = 100;
      this.#pageFinished(url);
    });
  }

  #injectBeforeContentLoaded(): void {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof script === 'string' && script !== '') {
      this.evaluateJavascript(`(function() {\n${script};\n})();`);
    }
  }

  #commit(entry: Entry, how: 'push' | 'replace'): void {
    if (how === 'push') {
      this.history.splice(this.index + 1);
      this.history.push(entry);
      this.index = this.history.length - 1;
    } else {
      this.history[this.index] = entry;
    }
    this.url = entry.url;
  }

  #sameDocument(url: string, how: 'push' | 'replace'): void {
    const page = this.page;
    this.#commit({ url, page }, how);
    page?.window.history[how === 'push' ? 'pushState' : 'replaceState'](null, '', url);
    // Also a same-document change reaches doUpdateVisitedHistory: a load-start event whose
    // `loading` is false, the page being complete (RNCWebViewClient.java:320).
    this.android.later(() => this.#emit('onLoadingStart', this.#event(url)));
  }

  // Back and forward are never offered to shouldOverrideUrlLoading; within one document they
  // only update the visited history (doUpdateVisitedHistory, RNCWebViewClient.java:73-82).
  #step(to: number): void {
    const from = this.history[this.index];
    const target = this.history[to];
    if (!target) return;
    this.index = to;
    if (target.page !== null && target.page === from?.page) {
      this.url = target.url;
      this.android.later(() => this.#emit('onLoadingStart', this.#event(target.url)));
      return;
    }
    this.#load(target.url, 'replace');
  }

  // RNCWebViewClient.java:237-257: only main-frame network errors arrive here; the library sends
  // a finish event first, then the error event. onPageFinished then sends nothing (:64).
  #receivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.#emit('onLoadingFinish', this.#event(url));
    this.#emit('onLoadingError', { ...this.#event(url), code, description });
  }

  // RNCWebViewClient.java:52-71: injectedJavaScript, then the finish event, unless the load failed.
  #pageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    const script = this.props.injectedJavaScript;
    if (typeof script === 'string' && script !== '') {
      this.evaluateJavascript(`(function() {\n${script};\n})();`);
    }
    this.#emit('onLoadingFinish', this.#event(url));
  }

  // RNCWebViewManagerImpl.kt:94-140: the library's DownloadListener hands the file to
  // DownloadManager (:99-139), into public Downloads, with the origin's cookies and the user
  // agent. The repository's patch (:95-97) instead hands the address to JavaScript as a message
  // whose sender is the download's own address.
  /**
   * A link with a `download` name: Chromium downloads what it leads to instead of navigating
   * (the HTML "download the hyperlink" steps), and the system WebView (not in node_modules) hands
   * even a blob: or data: address to the DownloadListener, where nothing but the page can read it.
   */
  downloadLink(url: string): void {
    if (this.dead) return;
    this.android.later(() => this.#download(url));
  }

  #download(url: string): void {
    if (downloadListenerPatched()) {
      this.#message(JSON.stringify({ downloadUrl: url }), url);
      return;
    }
    this.android.publicDownloads.push({
      url,
      cookie: this.android.cookies.getCookieStringSync(url) || null,
      userAgent: String(this.props.userAgent),
    });
  }

  /**
   * RNCWebView.java:251-264 and 327-359: with WEB_MESSAGE_LISTENER, `ReactNativeWebView` exists
   * in every frame, and a message reaches JavaScript with `sourceOrigin.toString()` as its url
   * (:255-256); the listener's isMainFrame is dropped there. What sourceOrigin holds is the system
   * WebView's, not in node_modules: the sending frame's security origin, which for an opaque
   * origin (a sandboxed page or frame) the model takes to be its serialisation "null" (on the
   * device checklist). Without the feature, the fallback bridge's postMessage reports
   * `mWebView.getUrl()`, the top page's address, for every frame (:446-449).
   */
  postFromFrame(data: unknown, origin: string): void {
    if (this.dead || this.props.messagingEnabled !== true) return;
    this.android.later(() =>
      this.#message(String(data), this.android.webMessageListener ? origin : (this.url ?? '')),
    );
  }

  #message(data: string, sourceUrl: string): void {
    if (this.dead) return;
    this.android.callable('onMessage', {
      nativeEvent: { ...this.#event(sourceUrl), data },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /** The library's own file chooser (RNCWebChromeClient.java:331-337), for inputs nobody stopped. */
  openLibraryChooser(input: { accept: string; multiple: boolean }): void {
    this.android.libraryChooser.push({ accept: input.accept, multiple: input.multiple });
  }

  // RNCWebViewClient.java:314-325.
  #event(url: string) {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.page?.window.document.title ?? '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  #emit(name: string, nativeEvent: Record<string, unknown>): void {
    if (this.destroyed) return;
    const handler = this.props[name] as Handler | undefined;
    handler?.(syntheticEvent(nativeEvent));
  }

  destroy(): void {
    this.destroyed = true;
  }

  later(task: () => void): void {
    this.android.later(task);
  }
}

/** The phone: its web, its web views, the library's native module and what landed where. */
export class AndroidModel {
  readonly views: NativeWebView[] = [];
  readonly #web = new Map<string, Served>();
  readonly #tasks: (() => void | Promise<void>)[] = [];
  readonly #locks = new Map<number, 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE' | undefined>();
  #nextLock = 1;
  loads = 0;
  /** Every lock-path question and its answer. */
  lockPath: { url: string; answer: string }[] = [];
  /** Files DownloadManager wrote to public Downloads, with the cookie it sent. */
  publicDownloads: { url: string; cookie: string | null; userAgent: string }[] = [];
  /** The web view's cookies, as CookieManager holds them. */
  cookies = new CookieJar();
  /** Origins on loopback whose pages the web view fetches for real rather than from its table. */
  readonly loadOver = new Set<string>();
  /** WebViewFeature.WEB_MESSAGE_LISTENER: false plays an old WebView, with the fallback bridge. */
  webMessageListener = true;
  libraryChooser: { accept: string; multiple: boolean }[] = [];
  log: string[] = [];

  reset(): void {
    this.views.length = 0;
    this.#web.clear();
    this.#tasks.length = 0;
    this.#locks.clear();
    this.cookies = new CookieJar();
    this.loadOver.clear();
    this.webMessageListener = true;
    this.lockPath = [];
    this.publicDownloads = [];
    this.libraryChooser = [];
    this.log = [];
  }

  serve(url: string, served: Served): void {
    this.#web.set(withoutFragment(canonical(url)), served);
  }

  served(url: string): Served {
    return this.#web.get(withoutFragment(canonical(url))) ?? {};
  }

  /** The web view on screen: the last one mounted that is not destroyed. */
  get view(): NativeWebView {
    const view = this.views.filter((v) => !v.destroyed).at(-1);
    if (!view) throw new Error('No web view is on screen');
    return view;
  }

  later(task: () => void | Promise<void>): void {
    this.#tasks.push(task);
  }

  /**
   * Runs the platform's queued work, and the app's promise chains between, until both are idle.
   * Each round lets a timer's turn and then an immediate's pass: the other native modules post
   * their events with `setImmediate` (the network's), and the work those events start is queued
   * here only once they have run. Which of a timer and an immediate comes first is Node's choice.
   */
  async settle(): Promise<void> {
    for (let round = 0; round < 200; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => setImmediate(resolve));
      const task = this.#tasks.shift();
      if (!task) return;
      await task();
    }
    throw new Error('The web view model did not come to rest');
  }

  newLock(): number {
    const id = this.#nextLock++;
    this.#locks.set(id, undefined);
    return id;
  }

  takeLock(id: number) {
    const state = this.#locks.get(id);
    this.#locks.delete(id);
    return state;
  }

  // RNCWebViewModuleImpl.java:204-212.
  readonly module = {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      if (!this.#locks.has(lockIdentifier)) return;
      this.#locks.set(lockIdentifier, shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE');
    },
  };

  /** The library's callable JavaScript module, as RNCWebViewMessagingModule.kt calls it. */
  callable(method: 'onShouldStartLoadWithRequest' | 'onMessage', event: object): void {
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
      string,
      (event: object) => void
    > | null;
    if (!module) throw new Error('react-native-webview has registered no messaging module');
    module[method]?.(event);
  }

  loadsOver(url: string): boolean {
    return /^https?:/i.test(url) && this.loadOver.has(new URL(url).origin);
  }

  /**
   * One main-frame GET as the web view's network stack makes it: its user agent, its cookie jar,
   * redirects followed hop by hop. Chromium puts each hop of a main-frame GET to
   * shouldOverrideUrlLoading(WebView, WebResourceRequest) with isRedirect() true, also for the
   * app's own loadUrl (the WebView's own code ships with the system, not in node_modules: this is
   * its documented behaviour); the library does not look at isRedirect() and sends the hop's URL
   * down the same lock path as a link (RNCWebViewClient.java:142-147 into :93-129), so
   * `overrides` answers for it as for a navigation, and a hop it overrides ends the load: nothing
   * of it is committed or reported. A Content-Disposition attachment goes to the download listener
   * (RNCWebViewManagerImpl.kt:94); any other reply, an error status too, is shown.
   */
  fetchPage(
    url: string,
    userAgent: string,
    overrides: (hop: string) => boolean,
    hops = 0,
  ): Promise<Fetched> {
    const cookie = this.cookies.getCookieStringSync(url);
    return new Promise((resolve, reject) => {
      const outgoing = httpGet(url, {
        headers: { 'User-Agent': userAgent, ...(cookie ? { Cookie: cookie } : {}) },
      });
      outgoing.on('error', reject);
      outgoing.on('response', (message) => {
        for (const set of message.headers['set-cookie'] ?? []) this.cookies.setCookieSync(set, url);
        const location = message.headers.location;
        if (location && REDIRECTS.includes(message.statusCode ?? 0)) {
          message.resume();
          if (hops === MAX_REDIRECTS) {
            resolve({ tooManyRedirects: url });
            return;
          }
          const hop = new URL(location, url).href;
          if (overrides(hop)) resolve({ overridden: hop });
          else if (!this.loadsOver(hop)) resolve({ leftFor: hop });
          else resolve(this.fetchPage(hop, userAgent, overrides, hops + 1));
          return;
        }
        const attachment = /^\s*attachment/i.test(message.headers['content-disposition'] ?? '');
        const sandboxed = /(^|;)\s*sandbox\b/i.test(
          String(message.headers['content-security-policy'] ?? ''),
        );
        const chunks: Buffer[] = [];
        message.on('data', (chunk: Buffer) => chunks.push(chunk));
        message.on('end', () =>
          resolve({
            url,
            userAgent,
            attachment,
            sandboxed,
            html: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
    });
  }

  /** The fetched page parsed with its scripts running; resolves once its load event has fired. */
  livePage(reply: FetchedPage, view: NativeWebView): Promise<JSDOM> {
    return new Promise((resolve) => {
      const dom = new JSDOM(reply.html, {
        url: reply.url,
        runScripts: 'dangerously',
        resources: new ResourceLoader({ userAgent: reply.userAgent }),
        cookieJar: this.cookies,
        // The frame has Chromium's objects before the page's first script runs.
        beforeParse: (window) => {
          frameOf.set(window, { view, main: true });
          this.#chromiumFrame(window, view, reply.sandboxed ? 'null' : new URL(reply.url).origin);
          window.addEventListener('load', () => resolve(dom));
        },
      });
    });
  }

  /** A jsdom document for a page, with what Chromium's web view gives every frame. */
  page(url: string, served: Served, view: NativeWebView): JSDOM {
    const dom = new JSDOM(
      `<!doctype html><html><head></head><body>${served.html ?? ''}</body></html>`,
      {
        url,
        runScripts: 'outside-only',
      },
    );
    const frames = [
      dom.window,
      ...[...dom.window.document.querySelectorAll('iframe')].map(
        (frame) => frame.contentWindow as unknown as DOMWindow,
      ),
    ];
    // A frame without an address of its own has its parent's origin, unless it or the page is
    // sandboxed (without allow-same-origin): then its origin is opaque, whatever its address.
    const elements = [null, ...dom.window.document.querySelectorAll('iframe')];
    for (const [index, frame] of frames.entries()) {
      frameOf.set(frame, { view, main: index === 0 });
      const sandbox = elements[index]?.getAttribute('sandbox');
      const opaque =
        served.sandboxed === true || (sandbox != null && !/\ballow-same-origin\b/.test(sandbox));
      this.#chromiumFrame(frame, view, opaque ? 'null' : dom.window.location.origin);
    }
    for (const script of served.pageScripts ?? []) dom.window.eval(script);
    return dom;
  }

  #chromiumFrame(frame: DOMWindow, view: NativeWebView, origin: string): void {
    // Chromium's Navigation API, which jsdom lacks: only its navigate events, fired by the model.
    Object.defineProperty(frame, 'navigation', {
      value: new frame.EventTarget(),
      configurable: true,
    });
    // WebViewCompat.addWebMessageListener with the rule "*" (RNCWebView.java:259-264).
    Object.defineProperty(frame, 'ReactNativeWebView', {
      value: { postMessage: (data: unknown) => view.postFromFrame(data, origin) },
      writable: true,
      configurable: true,
    });
    chromiumApis(frame, view);
  }
}

// What Chromium gives a page that jsdom lacks: DataTransfer, whose FileList a file input takes
// as its files (and a form then posts), and the file chooser behind a file input's click or
// showPicker() when no script stopped it.
function chromiumApis(frame: DOMWindow, view: NativeWebView): void {
  pageMadeFiles(frame);
  const proto = frame.HTMLInputElement.prototype;
  class DataTransfer {
    readonly #files: File[] = [];
    readonly items = { add: (file: File) => this.#files.push(file) };
    get files(): FileList {
      // A new FileList of the frame's own, as only jsdom can make one, holding the files.
      const holder = frame.document.createElement('input');
      holder.type = 'file';
      const list = holder.files as FileList;
      (implForWrapper(list) as unknown[]).push(...this.#files.map(implForWrapper));
      return list;
    }
  }
  Object.defineProperty(frame, 'DataTransfer', { value: DataTransfer, configurable: true });
  const click = Object.getOwnPropertyDescriptor(frame.HTMLElement.prototype, 'click')?.value as (
    this: HTMLElement,
  ) => void;
  proto.click = function (this: HTMLInputElement) {
    // A dispatched click already runs an input's activation (a checkbox toggles), so other
    // inputs get jsdom's own click alone, and a file input the chooser jsdom lacks.
    if (this.type !== 'file') {
      click.call(this);
      return;
    }
    const event = new frame.MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    if (this.dispatchEvent(event)) view.openLibraryChooser(this);
  };
  (proto as { showPicker?: () => void }).showPicker = function (this: HTMLInputElement) {
    if (this.type === 'file') view.openLibraryChooser(this);
  };
}

/** Every blob: address a page has made, with its file, until the page revokes it. */
const blobAddresses = new Map<string, Blob>();

// What Chromium gives a page that makes a file itself and jsdom lacks: blob: addresses for its
// Blobs (under the frame's origin, "null" for an opaque one), and fetch() of blob: and data:
// addresses, which read them back. Other addresses are not the model's to fetch.
function pageMadeFiles(frame: DOMWindow): void {
  const origin = frame.location.origin;
  Object.assign(frame.URL, {
    createObjectURL: (blob: Blob) => {
      const url = `blob:${origin}/${randomUUID()}`;
      blobAddresses.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => blobAddresses.delete(url),
  });
  const fetched = (blob: Blob) => Promise.resolve({ ok: true, status: 200, blob: () => blob });
  Object.defineProperty(frame, 'fetch', {
    configurable: true,
    value: (input: string) => {
      const url = String(input);
      const blob = blobAddresses.get(url);
      if (blob) return fetched(blob);
      const data = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(url);
      if (!data) return Promise.reject(new frame.TypeError('Failed to fetch'));
      const [, type = '', base64, body = ''] = data;
      const bytes = base64 ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body));
      return fetched(new frame.Blob([bytes], { type }));
    },
  });
}

export const android = new AndroidModel();

// Chromium navigates where jsdom does not: a page's `location` changes and followed links go to
// the web view that shows the page, as its main frame's or a frame's navigation.
const frameOf = new WeakMap<object, { view: NativeWebView; main: boolean }>();
function navigatedBy(window: object, url: string): void {
  const frame = frameOf.get(window);
  if (!frame) return;
  frame.view.later(() => (frame.main ? frame.view.follow(url) : frame.view.navigateFrame(url)));
}
type Impl = { implementation: { prototype: Record<string, unknown> } };
// jsdom's own modules, through Jest's registry: the instance that builds the model's pages.
/* eslint-disable @typescript-eslint/no-require-imports */
const location = (require('jsdom/lib/jsdom/living/window/Location-impl.js') as Impl).implementation
  .prototype;
const anchor = (require('jsdom/lib/jsdom/living/nodes/HTMLAnchorElement-impl.js') as Impl)
  .implementation.prototype;
const history = (require('jsdom/lib/jsdom/living/window/History-impl.js') as Impl).implementation
  .prototype;
const { serializeURL } = require('whatwg-url') as { serializeURL: (url: unknown) => string };
const { implForWrapper } = require('jsdom/lib/jsdom/living/generated/utils.js') as {
  implForWrapper: (wrapper: unknown) => unknown;
};
/* eslint-enable @typescript-eslint/no-require-imports */
// The main frame's history is the web view's back-forward list, across documents; Chromium
// traverses it in a later task.
const jsdomGo = history.go as (this: unknown, delta: number) => void;
history.go = function (this: { _document: { _defaultView: object } }, delta: number) {
  const frame = frameOf.get(this._document._defaultView);
  if (!frame?.main || delta === 0) {
    jsdomGo.call(this, delta);
    return;
  }
  frame.view.later(() => frame.view.go(delta));
};
location._locationObjectNavigate = function (
  this: { _relevantDocument: { _defaultView: object } },
  url: unknown,
) {
  navigatedBy(this._relevantDocument._defaultView, serializeURL(url));
};
anchor._followAHyperlink = function (this: {
  href: string;
  _ownerDocument: { _defaultView: object };
  hasAttributeNS(namespace: null, name: string): boolean;
}) {
  const frame = frameOf.get(this._ownerDocument._defaultView);
  if (frame && this.hasAttributeNS(null, 'download')) frame.view.downloadLink(this.href);
  else navigatedBy(this._ownerDocument._defaultView, this.href);
};

/** The native view RNCWebView, as the library's codegen component. */
export const RNCWebView = forwardRef(function RNCWebView(
  props: Record<string, unknown>,
  ref: Ref<unknown>,
) {
  const view = useRef<NativeWebView | null>(null);
  if (view.current === null) {
    view.current = new NativeWebView(android);
    android.views.push(view.current);
  }
  const native = view.current;
  useImperativeHandle(ref, () => native, [native]);
  useEffect(() => {
    native.update(props);
  });
  // onDropViewInstance destroys the WebView (RNCWebViewManagerImpl.kt:281-286).
  useEffect(() => () => native.destroy(), [native]);
  return <View testID="rnc-web-view" style={props.style as never} />;
});

/** The view manager's commands (RNCWebViewManagerImpl.kt:318-357). */
export const commands = {
  goBack: (view: NativeWebView) => view.goBack(),
  goForward: (view: NativeWebView) => view.goForward(),
  reload: (view: NativeWebView) => view.reload(),
  stopLoading: (view: NativeWebView) => view.stopLoading(),
  injectJavaScript: (view: NativeWebView, script: string) => view.evaluateJavascript(script),
  loadUrl: (view: NativeWebView, url: string) => view.loadUrl(url),
  requestFocus: () => undefined,
  postMessage: () => undefined,
  clearFormData: () => undefined,
  clearCache: () => undefined,
  clearHistory: () => undefined,
};
