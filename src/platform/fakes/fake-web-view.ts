import type {
  ChannelName,
  FileChooserRequest,
  NavigationDecision,
  NavigationRequest,
  PageDownload,
  PageDocument,
  ResourceError,
  ScriptResult,
  WebView,
  WebViewController,
  WebViewSetup,
} from '../web-view';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** A document of the fake page, compared by identity as hosts compare theirs. */
export class FakePageDocument implements PageDocument {
  constructor(readonly origin: string) {}
}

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
  /** The main frame document's origin when it is not its address's: "null" for a sandboxed page. */
  pageOrigin: string | undefined;
  /** The documents of the page's frames that are shown. */
  readonly frames = new Set<PageDocument>();
  #main: { page: string; origin: string | undefined; document: FakePageDocument } | undefined;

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

  async runJavaScriptIn(document: PageDocument, script: string): Promise<boolean> {
    if (document !== this.mainDocument() && !this.frames.has(document)) return false;
    await this.runJavaScript(script);
    return true;
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.page);
  }

  currentDocument(): Promise<PageDocument | null> {
    return Promise.resolve(this.mainDocument());
  }

  /** The main frame's document: the same one for as long as the page and its origin stay. */
  mainDocument(): FakePageDocument | null {
    const { page, pageOrigin: origin } = this;
    if (page === null) return null;
    if (this.#main?.page !== page || this.#main.origin !== origin) {
      this.#main = { page, origin, document: new FakePageDocument(origin ?? originOf(page)) };
    }
    return this.#main.document;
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

  /**
   * The page posts a text to a channel: by default from the main frame's document, or from a
   * frame's document of the given origin, which is then shown.
   */
  post(channel: ChannelName, message: string, sender: { frameOrigin?: string } = {}): void {
    const { frameOrigin } = sender;
    let document: PageDocument = this.controller.mainDocument() ?? new FakePageDocument('null');
    if (frameOrigin !== undefined) {
      document = new FakePageDocument(frameOrigin);
      this.controller.frames.add(document);
    }
    this.#configured().onChannelMessage({
      channel,
      message,
      sender: document,
      isMainFrame: frameOrigin === undefined,
    });
  }

  /**
   * A document of `origin` offers a file it made itself; `chunks` are its bytes as the page
   * hands them over, an error where the page fails to. Gives whether the app let it go unread.
   */
  offerPageFile(origin: string, name: string, chunks: (string | Error)[]): { discarded: boolean } {
    const offer = { discarded: false };
    const download: PageDownload = {
      origin,
      name,
      body: (async function* () {
        for (const chunk of chunks) {
          await Promise.resolve();
          if (chunk instanceof Error) throw chunk;
          yield new TextEncoder().encode(chunk);
        }
      })(),
      discard: () => {
        offer.discarded = true;
      },
    };
    this.#configured().onPageDownload?.(download);
    return offer;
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
