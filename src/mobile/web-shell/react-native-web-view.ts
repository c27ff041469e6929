import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { platform } from '../../app/runtime';
import { Debug } from '../../app/startup/debug';
import { reportUncaught, unawaited } from '../../app/unawaited';
import {
  RENDERER_GONE_LOG,
  type ChannelName,
  type FileChooserRequest,
  type PageDocument,
  type ScriptResult,
  type WebView,
  type WebViewController,
  type WebViewSetup,
} from '../../platform/web-view';
import {
  bridgeScript,
  isSameOrigin,
  parseBridgeMessage,
  reportedOrigin,
  resultScript,
} from './bridge-script';
import { FileHandOver } from './file-hand-over';
import { openChosenFile } from './page-file';
import { PageFileHandOver } from './page-file-hand-over';
import { resourceErrorTypeOf } from './resource-error-type';
import { documentOf, isMainFrameScheme, rendersInFrame } from './url-kinds';

/** What the adapter drives on the mounted react-native-webview component. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
}

/** What the component shows: its source, and which web view (a new one after a dead renderer). */
export interface Shown {
  source: string;
  generation: number;
}

/** How long a script may take to answer before its promise rejects. */
const SCRIPT_ANSWER_BOUND_MS = 10_000;

/** How long after the user's touch or key in the main frame a navigation counts as its own. */
const USER_ACTIVATION_MS = 5_000;

// Documents that went through the policy wait for their commit; a navigation that never commits
// leaves its address behind, so only the latest few are kept. The documents shown are kept as
// many, so that going back and forth to them is not put to the policy again.
const KEPT_ADDRESSES = 64;

class RecentAddresses {
  readonly #addresses = new Set<string>();

  add(url: string): void {
    const key = documentOf(url);
    this.#addresses.delete(key);
    this.#addresses.add(key);
    for (const old of this.#addresses) {
      if (this.#addresses.size <= KEPT_ADDRESSES) break;
      this.#addresses.delete(old);
    }
  }

  has(url: string): boolean {
    return this.#addresses.has(documentOf(url));
  }

  take(url: string): boolean {
    return this.#addresses.delete(documentOf(url));
  }

  clear(): void {
    this.#addresses.clear();
  }
}

interface PendingResult {
  /** Given the answer and the sender the web view reported for it. */
  resolve(answer: { value: ScriptResult; reported: string }): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /**
   * Taken from whichever frame answers first: the web view runs the script in the main frame
   * only, so the origin it reports for the answer is the main frame's, unless a frame answers in
   * its stead, which can only make the page look like that frame's origin.
   */
  fromAnyOrigin: boolean;
}

/** A document the web view showed: its origin as reported, and which of the documents shown. */
class AndroidDocument implements PageDocument {
  constructor(
    readonly origin: string,
    readonly index: number,
    readonly isMainFrame: boolean,
  ) {}
}

/** Logged once when the web view's bridge cannot tell the page's frames apart. */
export const CHANNELS_OFF_LOG =
  'The web view has no message listener, and its fallback bridge names the top page for every frame: the channels are off, and biometric sign-in with them';

/**
 * The web shell's one react-native-webview. `configure` binds it to the shell's set-up; the
 * `ShellWebView` component then draws it with the props and handlers from here.
 */
export class ReactNativeWebView implements WebView {
  #setup: WebViewSetup | undefined;
  #handle: WebViewHandle | null = null;
  #shown: Shown | null = null;
  /** The first address the shell loaded: where a new web view starts after the renderer died. */
  #startUrl: string | null = null;
  /** The address of the page shown, as the web view last reported it. */
  #pageUrl: string | null = null;
  readonly #decided = new RecentAddresses();
  readonly #shellLoads = new RecentAddresses();
  readonly #visited = new RecentAddresses();
  readonly #results = new Map<number, PendingResult>();
  #nextResultId = 1;
  /** When the user last touched the main frame's document or typed in it. */
  #activatedAt: number | null = null;
  /**
   * Navigations the policy would act on that came without the user: prevented, their effects wait
   * for the main frame's word that its own document started them.
   */
  readonly #awaitingInitiator = new RecentAddresses();
  /**
   * The origin whose own document started the navigation under way, by the main frame's word: its
   * redirect hops are that origin's too.
   */
  #pageNavigationBy: string | undefined;
  /** While the shell's own load is under way, its redirect hops are the app's, not a page's. */
  #ownLoadUnderWay = false;
  /** Counts the documents shown, so that work for a document that has gone is dropped. */
  #documents = 0;
  /** Whether the channels are off, the web view's bridge being unable to name the sender. */
  #channelsOff = false;
  readonly #shownWatchers = new Set<() => void>();
  readonly #pageFiles = new PageFileHandOver((script) => this.#handle?.injectJavaScript(script));
  readonly #handOver = new FileHandOver(
    (script) => this.#drive().injectJavaScript(script),
    (line) => Debug.debugPrintOrLog(line),
  );

  configure(setup: WebViewSetup): WebViewController {
    if (this.#setup) throw new Error('The web view is configured once per run');
    this.#setup = setup;
    return {
      loadUrl: (url) => this.#loadUrl(url),
      runJavaScript: (script) => this.#runJavaScript(script),
      runJavaScriptReturningResult: async (script) =>
        (await this.#runJavaScriptReturningResult(script)).value,
      runJavaScriptIn: (document, script) => this.#runJavaScriptIn(document, script),
      currentUrl: () => Promise.resolve(this.#pageUrl),
      currentDocument: () => this.#currentDocument(),
    };
  }

  get setup(): WebViewSetup {
    if (!this.#setup) throw new Error('The web view is drawn before the shell configured it');
    return this.#setup;
  }

  /** The component's props that follow from the set-up. */
  props(): WebViewProps {
    const setup = this.setup;
    const bridge = bridgeScript(setup.channels);
    return {
      javaScriptEnabled: setup.javaScriptEnabled,
      domStorageEnabled: true,
      userAgent: setup.userAgent,
      webviewDebuggingEnabled: setup.webContentsDebugging,
      mediaPlaybackRequiresUserAction: setup.mediaPlaybackRequiresUserGesture,
      // As early as the library allows (when the page starts), and again when it has finished,
      // for a start whose script reached the document before it (the script installs once).
      injectedJavaScriptBeforeContentLoaded: bridge,
      injectedJavaScript: bridge,
      // Every address goes to the navigation policy: the component's own list would open the
      // addresses outside it in other apps without asking.
      originWhitelist: ['*'],
      // Links for a new window load in this one, and so are put to the policy like any other.
      setSupportMultipleWindows: false,
      onShouldStartLoadWithRequest: (request) => this.#onShouldStartLoad(request),
      onLoadStart: (event) => this.#onLoadStart(event),
      // Not onLoadEnd: the library calls it a second time for a failed load.
      onLoad: (event) => this.#onLoad(event),
      onError: (event) => this.#onError(event),
      onLoadSubResourceError: (event) => this.#reportError(event, false),
      onRenderProcessGone: () => this.#onRenderProcessGone(),
      onMessage: (event) => this.#onMessage(event),
    };
  }

  attach(handle: WebViewHandle | null): void {
    this.#handle = handle;
  }

  readonly shown = (): Shown | null => this.#shown;

  readonly watchShown = (onChange: () => void): (() => void) => {
    this.#shownWatchers.add(onChange);
    return () => {
      this.#shownWatchers.delete(onChange);
    };
  };

  #show(source: string, generation = this.#shown?.generation ?? 0): void {
    this.#shown = { source, generation };
    for (const watcher of [...this.#shownWatchers]) watcher();
  }

  // The component loads its source without asking the policy: the adapter asks for those loads
  // itself, so that every main-frame load is put to it exactly once.
  async #loadUrl(url: string): Promise<void> {
    const decision = this.setup.onNavigationRequest({ url, isMainFrame: true });
    if (decision === 'prevent') return;
    this.#startUrl ??= url;
    this.#go(url);
    return Promise.resolve();
  }

  #go(url: string): void {
    this.#decided.add(url);
    this.#ownLoadUnderWay = true;
    if (!url.includes('#') && this.#pageUrl !== null && documentOf(url) === this.#pageUrl) {
      this.#drive().reload();
    } else if (url !== this.#shown?.source) {
      this.#show(url);
    } else {
      // The source is unchanged (the user has moved on from it), so the component would not load
      // it again: the page is sent there instead.
      this.#shellLoads.add(url);
      this.#drive().injectJavaScript(`window.location.assign(${JSON.stringify(url)});\ntrue;`);
    }
  }

  #drive(): WebViewHandle {
    if (!this.#handle) throw new Error('The web view is not on screen');
    return this.#handle;
  }

  async #runJavaScript(script: string): Promise<void> {
    this.#drive().injectJavaScript(script);
    return Promise.resolve();
  }

  #runJavaScriptReturningResult(
    expression: string,
    fromAnyOrigin = false,
  ): Promise<{ value: ScriptResult; reported: string }> {
    const id = this.#nextResultId++;
    return new Promise((resolve, reject) => {
      const handle = this.#drive();
      const timer = setTimeout(() => {
        this.#results.delete(id);
        reject(new Error(`The page did not answer the script within ${SCRIPT_ANSWER_BOUND_MS} ms`));
      }, SCRIPT_ANSWER_BOUND_MS);
      this.#results.set(id, { resolve, reject, timer, fromAnyOrigin });
      handle.injectJavaScript(resultScript(id, expression));
    });
  }

  // The main frame's document with its security origin, which the web view reports with the
  // answer to a script that only the main frame runs; an old web view's report is an address,
  // and so names no origin: such a page counts as opaque.
  async #currentDocument(): Promise<AndroidDocument | null> {
    if (this.#pageUrl === null) return null;
    const index = this.#documents;
    let origin: string | undefined;
    try {
      origin = reportedOrigin((await this.#runJavaScriptReturningResult('true', true)).reported);
    } catch {
      // The page went on, or did not answer: there is no document to name.
      return null;
    }
    return index === this.#documents ? new AndroidDocument(origin ?? 'null', index, true) : null;
  }

  // The web view runs scripts in the main frame only (RNCWebView.java:62-67), so a frame's
  // document cannot be reached; the main frame's is reached while it is still the one shown and
  // still of the origin it had. What remains open is the moment between the last check and the
  // renderer's run of the script, which the web view does not let the app close.
  async #runJavaScriptIn(document: PageDocument, script: string): Promise<boolean> {
    if (!(document instanceof AndroidDocument) || !document.isMainFrame) return false;
    if (document.index !== this.#documents) return false;
    const shown = await this.#currentDocument();
    if (shown?.index !== document.index || shown.origin !== document.origin) return false;
    this.#drive().injectJavaScript(script);
    return true;
  }

  #settleResult(id: number): PendingResult | undefined {
    const pending = this.#results.get(id);
    if (!pending) return undefined;
    this.#results.delete(id);
    clearTimeout(pending.timer);
    return pending;
  }

  #failPendingResults(reason: string): void {
    for (const id of [...this.#results.keys()]) this.#settleResult(id)?.reject(new Error(reason));
  }

  // Synchronous at heart: the web view waits for this answer before it navigates. The web view
  // asks about a frame's navigation only for schemes other than http(s) and about, and its
  // question says nothing of the frame. Such a question is the main frame's only right after the
  // user acted in it (the main frame's links to those schemes come through the page's script);
  // else it is a frame's, which never reaches the policy or another app.
  #onShouldStartLoad(request: ShouldStartLoadRequest): boolean {
    try {
      const { url } = request;
      if (!isMainFrameScheme(url)) {
        if (rendersInFrame(url)) return true;
        if (!this.#userJustActed()) return false;
      }
      // The page is on its way to the shell's own load: that load has been decided.
      if (this.#shellLoads.take(url)) return true;
      if (!this.#userJustActed() && !this.#ownLoadUnderWay) {
        const decision = this.setup.navigationDecision?.({ url, isMainFrame: true });
        if (decision === 'prevent') {
          this.#awaitInitiator(url);
          return false;
        }
      }
      const decision = this.setup.onNavigationRequest({ url, isMainFrame: true });
      if (decision === 'navigate') this.#decided.add(url);
      // A hop of the shell's own load that is prevented ends that load.
      else this.#ownLoadUnderWay = false;
      return decision === 'navigate';
    } catch (error) {
      reportUncaught(error);
      return false;
    }
  }

  // Only the user, or the page's own origin, may start what the policy does for a navigation: a
  // frame of another origin that moves the top page without the user starts nothing. The web
  // view's question does not say who started it (RNCWebViewClient.java:142-147 passes the URL
  // alone), and the main frame's word comes after the question, the web view holding its
  // thread for the answer: the navigation is prevented, and its effects wait for that word.
  // A word that comes before its question (which the web view's threads make unlikely) counts
  // for nothing: the navigation's effects are then lost, never granted.
  #awaitInitiator(url: string): void {
    const by = this.#pageNavigationBy;
    if (by !== undefined) {
      // A redirect hop of the navigation that the page's own document started.
      this.#pageNavigationBy = undefined;
      this.#actFor(url, by);
      return;
    }
    this.#awaitingInitiator.add(url);
  }

  #onInitiator(url: string, origin: string): void {
    if (this.#awaitingInitiator.take(url)) this.#actFor(url, origin);
    else if (this.#decided.has(url)) this.#pageNavigationBy = origin;
  }

  // The policy's effects for a navigation already prevented; its decision is of no use any more.
  #actFor(url: string, origin: string): void {
    try {
      this.setup.onNavigationRequest({ url, isMainFrame: true, startedWithoutUserBy: origin });
    } catch (error) {
      reportUncaught(error);
    }
  }

  #userJustActed(): boolean {
    const at = this.#activatedAt;
    return at !== null && platform().clock.now() - at <= USER_ACTIVATION_MS;
  }

  // The second line, decision-only: a main-frame document that starts without having been put
  // to the policy (a form's POST), and that the policy would prevent, is stopped and left.
  #onLoadStart({ nativeEvent: { url, loading } }: WebViewNavigationEvent): void {
    const previous = this.#pageUrl;
    this.#pageUrl = url;
    // A complete page that changes its address (history API, fragment, back and forth within
    // it) stays the same document.
    const fragmentOnly =
      previous !== null && previous !== url && documentOf(previous) === documentOf(url);
    if (!loading || fragmentOnly) {
      return;
    }
    this.#documents += 1;
    this.#activatedAt = null;
    this.#ownLoadUnderWay = false;
    this.#awaitingInitiator.clear();
    this.#pageNavigationBy = undefined;
    this.#failPendingResults(`The page went on to ${url} before the script answered`);
    this.#handOver.abandon();
    this.#pageFiles.abandon();
    if (this.#decided.take(url) || this.#visited.has(url)) {
      this.#visited.add(url);
      return;
    }
    const decision = this.setup.navigationDecision?.({ url, isMainFrame: true }) ?? 'navigate';
    if (decision === 'navigate') {
      this.#visited.add(url);
      return;
    }
    this.#handle?.stopLoading();
    this.#handle?.goBack();
  }

  #onLoad({ nativeEvent: { url } }: WebViewNavigationEvent): void {
    this.#pageUrl = url;
    this.setup.onPageFinished(url);
  }

  // Nothing is shown to the user for a failed load: the library's error view is prevented.
  #onError(event: WebViewErrorEvent): void {
    event.preventDefault();
    this.#reportError(event, true);
  }

  #reportError({ nativeEvent }: WebViewErrorEvent, isForMainFrame: boolean): void {
    this.setup.onResourceError({
      errorCode: nativeEvent.code,
      description: nativeEvent.description,
      errorType: resourceErrorTypeOf(nativeEvent.code),
      isForMainFrame,
    });
  }

  // The dead web view is replaced by a new one with the same set-up, which starts where the app
  // starts; the shell's state and the app's cells live on.
  #onRenderProcessGone(): void {
    Debug.debugPrintOrLog(RENDERER_GONE_LOG);
    this.#documents += 1;
    this.#failPendingResults("The web view's renderer is gone");
    this.#handOver.abandon();
    this.#pageFiles.abandon();
    this.#handle = null;
    const start = this.#startUrl ?? this.#shown?.source;
    if (start === undefined) return;
    this.#decided.add(start);
    this.#ownLoadUnderWay = true;
    this.#show(start, (this.#shown?.generation ?? 0) + 1);
  }

  #onMessage({ nativeEvent }: WebViewMessageEvent): void {
    const download = downloadOf(nativeEvent.data, nativeEvent.url);
    if (download !== null) {
      try {
        this.setup.onDownload?.(download);
      } catch (error) {
        reportUncaught(error);
      }
      return;
    }
    const message = parseBridgeMessage(nativeEvent.data);
    if (!message) return;
    if (message.kind === 'channel') {
      const channel = this.setup.channels.find((name: ChannelName) => name === message.channel);
      if (!channel) return;
      // The sender is what the web view reports, never what the page's script claims.
      const origin = reportedOrigin(nativeEvent.url);
      if (origin === undefined) {
        this.#turnChannelsOff();
        return;
      }
      if (this.#channelsOff) return;
      const { isMainFrame } = message;
      this.setup.onChannelMessage({
        channel,
        message: message.message,
        sender: new AndroidDocument(origin, this.#documents, isMainFrame),
        isMainFrame,
      });
      return;
    }
    if (message.kind === 'clash') {
      Debug.debugPrintOrLog(`The page's own global ${message.channel} hides that channel`);
      return;
    }
    // The web view names the sending frame's security origin; the app decides whose file it is.
    const origin = reportedOrigin(nativeEvent.url) ?? 'null';
    if (message.kind === 'pageFile') {
      this.setup.onPageDownload?.(this.#pageFiles.offered(message.id, message.name, origin));
      return;
    }
    if (message.kind === 'pageFileChunk') {
      this.#pageFiles.chunk(message.id, origin, message.base64, message.error);
      return;
    }
    if (message.kind === 'navigation') {
      this.#onInitiator(message.url, origin);
      return;
    }
    if (message.kind === 'result' && this.#results.get(message.id)?.fromAnyOrigin) {
      this.#settleResult(message.id)?.resolve({ value: message.value, reported: nativeEvent.url });
      return;
    }
    // Only the page shown can answer scripts, ask for files or follow its links.
    if (!isSameOrigin(nativeEvent.url, this.#pageUrl)) return;
    switch (message.kind) {
      case 'link':
        this.#onLink(message.url);
        return;
      case 'activation':
        this.#activatedAt = platform().clock.now();
        return;
      case 'fileChooser': {
        const { id, acceptTypes, allowMultiple } = message;
        unawaited(this.#answerFileChooser(id, { acceptTypes, allowMultiple }));
        return;
      }
      case 'taken':
        this.#handOver.taken(message.id, message.error);
        return;
      case 'result':
        this.#settleResult(message.id)?.resolve({
          value: message.value,
          reported: nativeEvent.url,
        });
        return;
      case 'failure':
        this.#settleResult(message.id)?.reject(
          new Error(`The page script failed: ${message.error}`),
        );
        return;
    }
  }

  // Once a message's sender is named by an address rather than an origin, no later message can be
  // told apart from the page's: the channels stay off for the run.
  #turnChannelsOff(): void {
    if (this.#channelsOff) return;
    this.#channelsOff = true;
    Debug.debugPrintOrLog(CHANNELS_OFF_LOG);
  }

  // A link of the main frame to another scheme: the policy decides, as for any main-frame link.
  #onLink(url: string): void {
    try {
      if (this.setup.onNavigationRequest({ url, isMainFrame: true }) === 'navigate') this.#go(url);
    } catch (error) {
      reportUncaught(error);
    }
  }

  // The files go only to the document that asked: none of them reaches a page loaded since.
  async #answerFileChooser(id: number, request: FileChooserRequest): Promise<void> {
    const documents = this.#documents;
    const chosen = await this.setup.onFileChooser(request);
    if (documents !== this.#documents) return;
    await this.#handOver.hand(id, chosen, openChosenFile, () => documents === this.#documents);
  }
}

/**
 * The address of a download that the web view handed over. The patched download listener sends it
 * as a message whose sender is the download's own address in full; a page's message names its
 * frame's origin as the sender, which is no such address.
 */
function downloadOf(data: string, senderUrl: string): string | null {
  if (!data.startsWith('{"downloadUrl"')) return null;
  try {
    const { downloadUrl } = JSON.parse(data) as { downloadUrl?: unknown };
    if (typeof downloadUrl !== 'string' || downloadUrl !== senderUrl) return null;
    return new URL(downloadUrl).href === downloadUrl ? downloadUrl : null;
  } catch {
    return null;
  }
}
