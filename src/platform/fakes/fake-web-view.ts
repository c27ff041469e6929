import type {
  ChannelName,
  FileChooserRequest,
  NavigationDecision,
  NavigationRequest,
  ResourceError,
  ScriptResult,
  WebView,
  WebViewController,
  WebViewSetup,
} from '../web-view';

/**
 * The web view's controller, with the page it shows and what ran in it. Like both hosts'
 * adapters, it puts every load to the navigation policy it is given, and a load the policy
 * prevents does not happen.
 */
export class FakeWebViewController implements WebViewController {
  /** The loads that went ahead, in order. */
  readonly loads: string[] = [];
  /** Every script run, with or without a result, in order. */
  readonly scripts: string[] = [];
  /** What a script gives, by its text: a result, or an error it fails with. Others give null. */
  readonly answers = new Map<string, ScriptResult | Error>();
  /** When set, every script fails with this error. */
  scriptFailure: Error | undefined;
  /** How the web view answers a load request; accepted at once unless a test holds it. */
  acceptLoad: (url: string) => Promise<void> = () => Promise.resolve();
  /** How the page answers a script; by default from `answers` and `scriptFailure`. */
  answerScript: (script: string) => Promise<ScriptResult> = async (script) => {
    await Promise.resolve();
    const answer = this.scriptFailure ?? this.answers.get(script) ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  /** The URL of the page shown: the last page that finished, or one a test sets. */
  page: string | null = null;

  constructor(
    readonly policy: (request: NavigationRequest) => NavigationDecision = () => 'navigate',
  ) {}

  loadUrl(url: string): Promise<void> {
    if (this.policy({ url, isMainFrame: true }) === 'prevent') return Promise.resolve();
    this.loads.push(url);
    return this.acceptLoad(url);
  }

  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    this.scripts.push(script);
    return this.answerScript(script);
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.page);
  }
}

/** The one web view; its controls play the page and the platform's callbacks. */
export class FakeWebView implements WebView {
  readonly controller = new FakeWebViewController((request) =>
    this.#configured().onNavigationRequest(request),
  );
  setup: WebViewSetup | undefined;

  configure(setup: WebViewSetup): FakeWebViewController {
    if (this.setup) throw new Error('The web view was configured twice');
    this.setup = setup;
    return this.controller;
  }

  /** The page asks to navigate; gives the app's answer. */
  requestNavigation(url: string, isMainFrame = true): NavigationDecision {
    return this.#configured().onNavigationRequest({ url, isMainFrame });
  }

  /** A page has finished loading. */
  finishPage(url: string): void {
    this.controller.page = url;
    this.#configured().onPageFinished(url);
  }

  failResource(error: Partial<ResourceError> = {}): void {
    this.#configured().onResourceError({
      errorCode: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorType: 'hostLookup',
      isForMainFrame: false,
      ...error,
    });
  }

  /** The page posts a text to a channel; by default from the main frame of the page shown. */
  post(
    channel: ChannelName,
    message: string,
    sender: { senderUrl?: string; isMainFrame?: boolean } = {},
  ): void {
    this.#configured().onChannelMessage({
      channel,
      message,
      senderUrl: sender.senderUrl ?? this.controller.page ?? '',
      isMainFrame: sender.isMainFrame ?? true,
    });
  }

  /** The page's file input asks for files. */
  chooseFile(request: FileChooserRequest = { acceptTypes: [], allowMultiple: false }) {
    return this.#configured().onFileChooser(request);
  }

  #configured(): WebViewSetup {
    if (!this.setup) throw new Error('The web view has not been configured');
    return this.setup;
  }
}
