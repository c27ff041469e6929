import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { reportUncaught, unawaited } from '../../app/unawaited';
import type {
  ChannelName,
  FileChooserRequest,
  NavigationDecision,
  NavigationRequest,
  ScriptResult,
  WebView,
  WebViewController,
  WebViewSetup,
} from '../../platform/web-view';
import {
  channelsScript,
  fillFileInputScript,
  isSameOrigin,
  parseBridgeMessage,
  resultScript,
  senderOf,
} from './bridge-script';
import { pageFileOf } from './page-file';
import { resourceErrorTypeOf } from './resource-error-type';

/** What the adapter drives on the mounted react-native-webview component. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
}

interface Decided {
  decision: NavigationDecision;
  /** Asked by the adapter for its own load, which the web view itself does not ask about. */
  byShell: boolean;
}

// Decisions wait for their load to start; a navigation that never starts leaves its decision
// behind, so only the latest few are kept.
const KEPT_DECISIONS = 32;

/**
 * The web shell's one react-native-webview. `configure` binds it to the shell's set-up; the
 * `ShellWebView` component then draws it with the props and handlers from here.
 */
export class ReactNativeWebView implements WebView {
  #setup: WebViewSetup | undefined;
  #handle: WebViewHandle | null = null;
  /** The address given to the component as its source; null until the first load. */
  #source: string | null = null;
  /** The address of the page shown, as the web view last reported it. */
  #pageUrl: string | null = null;
  readonly #decisions = new Map<string, Decided>();
  readonly #results = new Map<number, { resolve(v: ScriptResult): void; reject(e: Error): void }>();
  #nextResultId = 1;
  /** Counts the loads that started, so that an answer for a page that has gone is dropped. */
  #loadsStarted = 0;
  readonly #sourceWatchers = new Set<() => void>();

  configure(setup: WebViewSetup): WebViewController {
    if (this.#setup) throw new Error('The web view is configured once per run');
    this.#setup = setup;
    return {
      loadUrl: (url) => this.#loadUrl(url),
      runJavaScript: (script) => this.#runJavaScript(script),
      runJavaScriptReturningResult: (script) => this.#runJavaScriptReturningResult(script),
      currentUrl: () => Promise.resolve(this.#pageUrl),
    };
  }

  get setup(): WebViewSetup {
    if (!this.#setup) throw new Error('The web view is drawn before the shell configured it');
    return this.#setup;
  }

  /** The component's props that follow from the set-up. */
  props(): WebViewProps {
    const setup = this.setup;
    return {
      javaScriptEnabled: setup.javaScriptEnabled,
      domStorageEnabled: true,
      userAgent: setup.userAgent,
      webviewDebuggingEnabled: setup.webContentsDebugging,
      mediaPlaybackRequiresUserAction: setup.mediaPlaybackRequiresUserGesture,
      injectedJavaScriptBeforeContentLoaded: channelsScript(setup.channels),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      // Every address goes to the navigation policy: the component's own list would open the
      // addresses outside it in other apps without asking.
      originWhitelist: ['*'],
      // Links for a new window load in this one, and so are put to the policy like any other.
      setSupportMultipleWindows: false,
      onShouldStartLoadWithRequest: (request) => this.#onShouldStartLoad(request),
      onLoadStart: (event) => this.#onLoadStart(event),
      onLoadEnd: (event) => this.#onLoadEnd(event),
      onNavigationStateChange: (navigation) => (this.#pageUrl = navigation.url),
      onError: (event) => this.#onError(event, true),
      onLoadSubResourceError: (event) => this.#onError(event, false),
      onMessage: (event) => this.#onMessage(event),
    };
  }

  attach(handle: WebViewHandle | null): void {
    this.#handle = handle;
  }

  readonly source = (): string | null => this.#source;

  readonly watchSource = (onChange: () => void): (() => void) => {
    this.#sourceWatchers.add(onChange);
    return () => {
      this.#sourceWatchers.delete(onChange);
    };
  };

  #ask(request: NavigationRequest): NavigationDecision {
    return this.setup.onNavigationRequest(request);
  }

  #remember(url: string, decided: Decided): void {
    this.#decisions.delete(url);
    this.#decisions.set(url, decided);
    for (const old of this.#decisions.keys()) {
      if (this.#decisions.size <= KEPT_DECISIONS) break;
      this.#decisions.delete(old);
    }
  }

  // The component loads its source and reloads without asking the policy: the adapter asks
  // for those loads itself, so that every main-frame load is put to it exactly once.
  async #loadUrl(url: string): Promise<void> {
    const decision = this.#ask({ url, isMainFrame: true });
    if (decision === 'prevent') return;
    this.#remember(url, { decision, byShell: true });
    if (url === this.#pageUrl) {
      this.#drive().reload();
    } else if (url !== this.#source) {
      this.#source = url;
      for (const watcher of [...this.#sourceWatchers]) watcher();
    } else {
      // The source is unchanged (the user has moved on from it), so the component would not
      // load it again: the page is sent there instead.
      this.#drive().injectJavaScript(`window.location.assign(${JSON.stringify(url)});\ntrue;`);
    }
    return Promise.resolve();
  }

  #drive(): WebViewHandle {
    if (!this.#handle) throw new Error('The web view is not on screen');
    return this.#handle;
  }

  async #runJavaScript(script: string): Promise<void> {
    this.#drive().injectJavaScript(script);
    return Promise.resolve();
  }

  #runJavaScriptReturningResult(expression: string): Promise<ScriptResult> {
    const id = this.#nextResultId++;
    return new Promise((resolve, reject) => {
      const handle = this.#drive();
      this.#results.set(id, { resolve, reject });
      handle.injectJavaScript(resultScript(id, expression));
    });
  }

  // Synchronous at heart: the web view waits for this answer before it navigates.
  #onShouldStartLoad(request: ShouldStartLoadRequest): boolean {
    try {
      // Android's web view does not say which frame navigates; it asks only for the main frame's
      // and for frames' non-web schemes, so an unsaid frame counts as the main one.
      const isMainFrame = request.isTopFrame !== false;
      const earlier = this.#decisions.get(request.url);
      const decision =
        isMainFrame && earlier?.byShell
          ? earlier.decision
          : this.#ask({ url: request.url, isMainFrame });
      if (isMainFrame) this.#remember(request.url, { decision, byShell: false });
      return decision === 'navigate';
    } catch (error) {
      reportUncaught(error);
      return false;
    }
  }

  // The second line: a main-frame load that the policy prevents, or that it was never asked
  // about and would prevent, is stopped where it starts.
  #onLoadStart({ nativeEvent: { url } }: WebViewNavigationEvent): void {
    this.#loadsStarted += 1;
    this.#pageUrl = url;
    this.#failPendingResults(url);
    const decided = this.#decisions.get(url);
    this.#decisions.delete(url);
    const decision = decided?.decision ?? this.#ask({ url, isMainFrame: true });
    if (decision === 'prevent') {
      this.#handle?.stopLoading();
      this.#handle?.goBack();
    }
  }

  #onLoadEnd({ nativeEvent: { url } }: WebViewNavigationEvent | WebViewErrorEvent): void {
    this.#pageUrl = url;
    this.setup.onPageFinished(url);
  }

  #onError({ nativeEvent }: WebViewErrorEvent, isForMainFrame: boolean): void {
    this.setup.onResourceError({
      errorCode: nativeEvent.code,
      description: nativeEvent.description,
      errorType: resourceErrorTypeOf(nativeEvent.code),
      isForMainFrame,
    });
  }

  #onMessage({ nativeEvent }: WebViewMessageEvent): void {
    const message = parseBridgeMessage(nativeEvent.data);
    if (!message) return;
    if (message.kind === 'channel') {
      const channel = this.setup.channels.find((name: ChannelName) => name === message.channel);
      if (!channel) return;
      this.setup.onChannelMessage({
        channel,
        message: message.message,
        ...senderOf(message, nativeEvent.url),
      });
      return;
    }
    // Only the page that the script ran in can answer it or ask for files.
    if (!isSameOrigin(nativeEvent.url, this.#pageUrl)) return;
    if (message.kind === 'fileChooser') {
      const { id, acceptTypes, allowMultiple } = message;
      unawaited(this.#answerFileChooser(id, { acceptTypes, allowMultiple }));
      return;
    }
    const pending = this.#results.get(message.id);
    if (!pending) return;
    this.#results.delete(message.id);
    if (message.kind === 'result') pending.resolve(message.value);
    else pending.reject(new Error(`The page script failed: ${message.error}`));
  }

  // The files go only to the page that asked: none of them reaches a page loaded since.
  async #answerFileChooser(id: number, request: FileChooserRequest): Promise<void> {
    const loads = this.#loadsStarted;
    const chosen = await this.setup.onFileChooser(request);
    const files = await Promise.all(chosen.map(pageFileOf));
    if (loads !== this.#loadsStarted) return;
    this.#drive().injectJavaScript(fillFileInputScript(id, files));
  }

  // A script's answer cannot come from a page that is being replaced.
  #failPendingResults(nextUrl: string): void {
    for (const [id, pending] of this.#results) {
      this.#results.delete(id);
      pending.reject(new Error(`The page went on to ${nextUrl} before the script answered`));
    }
  }
}
