import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Browser,
  BrowserContext,
  CDPSession,
  Dialog,
  FileChooser,
  Frame,
  Page,
  Request,
} from 'playwright-core';
import { Debug } from '../../app/startup/debug';
import { reportUncaught, unawaited } from '../../app/unawaited';
import {
  RENDERER_GONE_LOG,
  type ChannelName,
  type NavigationDecision,
  type NavigationRequest,
  type PageDocument,
  type ScriptResult,
  type WebView,
  type WebViewController,
  type WebViewSetup,
} from '../../platform/web-view';
import { runNativeEvent } from '../adapters/native-event';
import { DEFAULT_DISPLAY, SLOW_NETWORK, viewportOf, type DeviceDisplay } from './device-display';
import type { NetworkUser } from '../adapters/switched-network';
import type { DialogAnswer, PageDialog, PageDialogKind } from './page-dialog';
import { DialogOrigins } from './dialog-origins';
import { PageDocuments } from './page-documents';
import { PAGE_FILES_SCRIPT, watchPageFiles } from './page-files';
import { CANCELLED, resourceErrorOf } from './resource-error';

/**
 * Shows a page's dialog to the user and gives their answer; when `closed` aborts, the web view
 * has closed the dialog itself (a load, a dead renderer), and it leaves the screen.
 */
export type DialogPresenter = (dialog: PageDialog, closed: AbortSignal) => Promise<DialogAnswer>;

/** The default device's page, in CSS pixels. */
export const VIEWPORT = viewportOf(DEFAULT_DISPLAY);

/** The device's display and whether it has a network, which the page is emulated with. */
interface PageConditions {
  display: DeviceDisplay;
  offline: boolean;
}

/** Chromium's default font sizes in CSS pixels, which the system font scale multiplies. */
const FONT_SIZES = { standard: 16, fixed: 13 };

/**
 * Makes the page a phone's through the debugging protocol's mobile emulation: the device's
 * size, pixel ratio and orientation, the mobile viewport (`meta viewport` honoured), touch with
 * a coarse pointer and no hover, the colour scheme, the font scale and the network. The
 * settings hold for the page's later documents too.
 */
async function emulate(cdp: CDPSession, { display, offline }: PageConditions): Promise<void> {
  const { width, height } = viewportOf(display);
  const landscape = display.orientation === 'landscape';
  await Promise.all([
    cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: display.device.scale,
      mobile: true,
      screenOrientation: landscape
        ? { type: 'landscapePrimary', angle: 90 }
        : { type: 'portraitPrimary', angle: 0 },
    }),
    cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    cdp.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: display.dark ? 'dark' : 'light' }],
    }),
    // The Android web view scales its text by the system font scale (its text zoom); Chromium
    // has no text zoom to set, so the default font sizes grow instead: text sized in px stays.
    cdp.send('Page.setFontSizes', {
      fontSizes: {
        standard: Math.round(FONT_SIZES.standard * display.fontScale),
        fixed: Math.round(FONT_SIZES.fixed * display.fontScale),
      },
    }),
    // Playwright's offline switch sets the same conditions through its own session: these say
    // the same of the network, with the throttle of a slow one.
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: display.slow ? SLOW_NETWORK.latencyMs : 0,
      downloadThroughput: display.slow ? SLOW_NETWORK.throughput : -1,
      uploadThroughput: display.slow ? SLOW_NETWORK.throughput : -1,
    }),
  ]);
}
/** Where Chromium shows its own error page (a refused connection, an untrusted certificate). */
const BROWSER_ERROR_PAGE = 'chrome-error:';

const CHANNEL_BINDING = '__orvaChannel';

// Runs in every frame before its own scripts. The binding is captured at once, so a page that
// replaces the global later cannot come between a channel and the app. The browser tells the app
// which document called the binding, whatever the page passes to it.
function defineChannels([names, binding]: readonly [readonly string[], string]): void {
  const send = (globalThis as unknown as Record<string, (payload: string) => void>)[binding];
  if (!send) return;
  for (const name of names) {
    const channel = Object.freeze({
      postMessage(message: unknown): void {
        send(JSON.stringify([name, String(message)]));
      },
    });
    Object.defineProperty(globalThis, name, { value: channel, configurable: false });
  }
}

const OUTSIDE_LINK_BINDING = '__orvaOutsideLink';

/** The schemes that Chromium loads in the page itself. */
const PAGE_SCHEMES = ['http', 'https', 'file', 'about', 'data', 'blob', 'javascript'];

// Schemes that Chromium never fetches in the page (mail, phone, app schemes). Android asks the
// policy about them like any other navigation; Chromium only reports that the page asked.
function isOutsideScheme(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && !PAGE_SCHEMES.includes(scheme);
}

// Runs in the top frame before its own scripts. A link to an outside scheme that Chromium
// follows itself leaves headless Chromium deaf to every later tap, so the tap on such a link
// goes to the policy instead; a page that handled the tap itself keeps it.
function captureOutsideLinks([binding, pageSchemes]: readonly [string, readonly string[]]): void {
  const send = (globalThis as unknown as Record<string, (url: string) => void>)[binding];
  if (!send || window.top !== window) return;
  addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
    if (!link || event.defaultPrevented) return;
    if (pageSchemes.includes(link.protocol.slice(0, -1).toLowerCase())) return;
    event.preventDefault();
    send(link.href);
  });
}

// Runs in every frame before its own scripts. The app's web view has multiple windows off, so
// Android loads a link or a form aimed at a new window, or a window.open, in the one page,
// where the policy sees it; without a user gesture window.open opens nothing, as pages may not
// open windows on their own. Chromium would open a window of its own, outside the policy.
// Like every page function here, it names no inner function: the simulator's TypeScript
// loader would wrap a named one in a helper that the page does not have.
function keepOneWindow(): void {
  const sameWindow = ['_self', '_parent', '_top'];
  const open = window.open.bind(window);
  Object.defineProperty(window, 'open', {
    configurable: false,
    writable: false,
    value(url?: string | URL, target = '_blank', features?: string): WindowProxy | null {
      // A window.open without a name opens a new window; a link without a target does not.
      if (sameWindow.includes(target.toLowerCase())) return open(url, target, features);
      if (!navigator.userActivation.isActive) return null;
      if (url !== undefined && String(url) !== '' && window.top) {
        window.top.location.href = new URL(String(url), document.baseURI).href;
      }
      return window.top;
    },
  });
  addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
    if (
      !link ||
      event.defaultPrevented ||
      ['', ...sameWindow].includes(link.target.toLowerCase())
    ) {
      return;
    }
    event.preventDefault();
    if (navigator.userActivation.isActive && window.top) window.top.location.href = link.href;
  });
  // A form aimed at a new window is aimed at the top page for this one submission, before the
  // page's own handlers see it; Chromium reads the target once they are done.
  addEventListener(
    'submit',
    (event) => {
      const form = event.target instanceof HTMLFormElement ? event.target : null;
      const button = event.submitter;
      const aimed = button?.hasAttribute('formtarget') ? button : form;
      const attribute = aimed === form ? 'target' : 'formtarget';
      const target = aimed?.getAttribute(attribute) ?? '';
      if (!aimed || ['', ...sameWindow].includes(target.toLowerCase())) return;
      if (!navigator.userActivation.isActive) return;
      aimed.setAttribute(attribute, '_top');
      setTimeout(() => aimed.setAttribute(attribute, target), 0);
    },
    true,
  );
}

// Navigation failures that Android does not hand to the app as a failed load: the outcome
// shows as a resource error or as the policy's own decision.
function isNavigationOutcome(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return (
    message.includes('net::ERR_') ||
    message.includes('interrupted by another navigation') ||
    // A load whose answer is a file is the web view's download, which it hands to the app.
    message.includes('Download is starting')
  );
}

/** How the debugging protocol reports an evaluation whose document went away meanwhile. */
const NAVIGATED_AWAY = 'Inspected target navigated or closed';
/** How it reports an evaluation in a context that has gone with its document. */
const CONTEXT_GONE = 'Cannot find context with specified id';

/** A channel binding's call: the channel and the text, or nothing for what the app never sends. */
function parsedPayload(payload: string): [string?, string?] {
  try {
    const parsed: unknown = JSON.parse(payload);
    if (
      Array.isArray(parsed) &&
      parsed.length === 2 &&
      parsed.every((v) => typeof v === 'string')
    ) {
      return parsed as [string, string];
    }
  } catch {
    // Not the app's: the page called the binding itself.
  }
  return [];
}

interface RuntimeEvaluation {
  result: { type: string; value?: unknown; unserializableValue?: string };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

function failureText(failure: NonNullable<RuntimeEvaluation['exceptionDetails']>): string {
  return failure.exception?.description ?? failure.text;
}

/** The text or value of a script's last expression, as the Android web view hands it over. */
function scriptResultOf({ result }: RuntimeEvaluation): ScriptResult {
  if (result.unserializableValue !== undefined) {
    return result.type === 'number'
      ? Number(result.unserializableValue)
      : result.unserializableValue;
  }
  const { value } = result;
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  return JSON.stringify(value);
}

/**
 * A function of the page that hands its arguments to the simulator and never answers. Playwright
 * runs the answer of a binding in the calling frame with a user gesture, which would let any
 * frame that calls it open windows or move the top page as if the user had tapped; the Android
 * web view's channels grant nothing. What the handler throws is uncaught, as an error of a
 * native event handler is on the phone.
 */
async function exposeWithoutAnswer(
  context: BrowserContext,
  name: string,
  handler: (frame: Frame, ...args: unknown[]) => void,
): Promise<void> {
  await context.exposeBinding(name, ({ frame }, ...args: unknown[]) => {
    runNativeEvent(() => handler(frame, ...args));
    // Playwright keeps a bounded number of unanswered calls, dropping the oldest unanswered.
    return new Promise<never>(() => {});
  });
}

/**
 * The scripts of every document of the context, in their order, and the binding through which
 * the top frame hands its outside-scheme links to `decide`.
 */
async function scriptContext(
  context: BrowserContext,
  channels: WebViewSetup['channels'],
  decide: (url: string) => void,
): Promise<void> {
  await context.addInitScript(defineChannels, [channels, CHANNEL_BINDING] as const);
  await exposeWithoutAnswer(context, OUTSIDE_LINK_BINDING, (frame, url) => {
    if (frame.parentFrame() === null && typeof url === 'string' && isOutsideScheme(url)) {
      decide(url);
    }
  });
  await context.addInitScript(captureOutsideLinks, [OUTSIDE_LINK_BINDING, PAGE_SCHEMES] as const);
  await context.addInitScript(keepOneWindow);
  await context.addInitScript(PAGE_FILES_SCRIPT);
}

/** The one page of the simulator, with the hooks the shell configured. */
class PageSession {
  /**
   * The address of the shell's own load that the policy has let through already; the next
   * main-frame request is that load, unless another navigation came first.
   */
  #shellLoad: string | undefined;
  /** The shell's first load: where a new page starts after the renderer has died. */
  #startUrl: string | undefined;
  /** While a new page is opened for a dead one, the context's new page is that page. */
  #replacing = false;
  /** The documents of the page's frames, as its protocol session reports them. */
  documents!: PageDocuments;
  #mainFrameId = '';
  /** The page's open dialog, until it is answered or closed. */
  #dialog: { dialog: Dialog; closed: AbortController } | undefined;

  private constructor(
    readonly context: BrowserContext,
    public page: Page,
    public cdp: CDPSession,
    readonly setup: WebViewSetup,
    readonly showDialog: DialogPresenter | undefined,
    readonly onPageOpened: (page: Page) => void,
    readonly conditions: () => PageConditions,
    readonly onFilesChosen: (names: string[]) => void,
  ) {}

  static async open(
    browser: Browser,
    setup: WebViewSetup,
    onFirstPageFinished: () => void,
    showDialog: DialogPresenter | undefined,
    onPageOpened: (page: Page) => void,
    conditions: () => PageConditions,
    onFilesChosen: (names: string[]) => void,
  ): Promise<PageSession> {
    // The page's size and the rest of the phone's screen are emulated on the page itself, so
    // that they can change while it runs.
    const context = await browser.newContext({
      userAgent: setup.userAgent,
      javaScriptEnabled: setup.javaScriptEnabled,
      viewport: null,
      offline: conditions().offline,
      // Chromium saves nothing itself: the app downloads each file, as on Android.
      acceptDownloads: false,
    });
    // The context's scripts and binding are in place before its page is made: the page starts
    // with them, rather than having each added to it in turn, a round trip each.
    // Its binding is called by a page only: by then the session is there.
    await scriptContext(context, setup.channels, (url) => session.#decide(url));
    const page = await context.newPage();
    const session = new PageSession(
      context,
      page,
      await context.newCDPSession(page),
      setup,
      showDialog,
      onPageOpened,
      conditions,
      onFilesChosen,
    );
    session.#watchWindows();
    await session.#watchPage();
    // The browser's own error page is not the app's first page: an ERP that cannot be reached
    // or trusted has shown nothing yet.
    const ready = () => {
      if (page.url().startsWith(BROWSER_ERROR_PAGE)) return;
      page.off('load', ready);
      onFirstPageFinished();
    };
    page.on('load', ready);
    return session;
  }

  // Where Chromium still opens a window (one that does not block them), it is closed at once
  // and its address loaded in the one page instead.
  #watchWindows(): void {
    this.context.on('page', (opened) => {
      if (opened === this.page || this.#replacing) return;
      const url = opened.url();
      this.#send(opened.close());
      if (url !== '' && url !== 'about:blank') {
        this.#send(this.evaluate(`location.href = ${JSON.stringify(url)}`));
      }
    });
  }

  async #watchPage(): Promise<void> {
    const { page, cdp, setup, showDialog } = this;
    // Every listener is in place before the commands go out, and the commands go out without
    // waiting for one another's answers: the browser takes a session's commands in their order
    // all the same, and each answer waited for costs both processes a turn of the scheduler,
    // many milliseconds each on a busy machine. The listeners that need the main frame's id hear
    // nothing before the page's first navigation, which comes once all are answered.
    const tree = cdp.send('Page.getFrameTree') as Promise<{ frameTree: { frame: { id: string } } }>;
    const files = PageDocuments.watch(cdp).then((documents) => {
      this.documents = documents;
      return watchPageFiles(cdp, documents, (download) => setup.onPageDownload?.(download));
    });
    const channels = this.#listenToChannels();
    const withoutUser = this.#watchNavigationsWithoutUser();
    // Every hop of a server redirect is paused here as a request of its own, so the policy
    // sees each of them, as it does on Android. A POST it never sees there: the Android web
    // view does not offer POST requests to the app.
    cdp.on('Fetch.requestPaused', (event) => {
      const { requestId, frameId, request } = event;
      const url = request.url + (request.urlFragment ?? '');
      let decision: NavigationDecision = 'navigate';
      if (frameId === this.#mainFrameId) {
        const decided = this.#shellLoad === url;
        this.#shellLoad = undefined;
        const startedBy = withoutUser.get(event.networkId ?? '');
        withoutUser.delete(event.networkId ?? '');
        if (!decided && request.method !== 'POST') {
          decision = this.#decide(
            url,
            startedBy === undefined ? {} : { startedWithoutUserBy: startedBy },
          );
        }
      }
      this.#send(
        decision === 'prevent'
          ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
          : cdp.send('Fetch.continueRequest', { requestId }),
      );
    });
    // Scripts that send the top frame to an outside scheme still reach Chromium's own handler.
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId === this.#mainFrameId && isOutsideScheme(event.url)) {
        this.#decide(event.url);
      }
    });
    await Promise.all([
      this.applyDisplay(),
      tree.then(({ frameTree }) => (this.#mainFrameId = frameTree.frame.id)),
      files,
      channels,
      // Only the events are of use: the domain keeps no bodies of the page's resources for it.
      cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      cdp.send('Page.enable'),
      cdp.send('Fetch.enable', {
        patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
      }),
    ]);
    // The Android web view's history begins with its first page; Chromium's page keeps the
    // empty page it was opened on, where going back would lead.
    page.once('load', () => this.#send(cdp.send('Page.resetNavigationHistory')));
    // The web view's events reach the app as native events; what their handlers throw is the
    // app's uncaught error, not Playwright's.
    page.on('load', () => runNativeEvent(() => setup.onPageFinished(page.url())));
    page.on('requestfailed', (request) => {
      const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
      if (errorText !== CANCELLED) {
        const error = resourceErrorOf(errorText, this.#isMainFrameDocument(request));
        runNativeEvent(() => setup.onResourceError(error));
      }
    });
    page.on('filechooser', (chooser) => unawaited(this.#choose(chooser, setup)));
    // The Android host's download listener hands the web view's own downloads (a load whose
    // answer is an attachment, a link with `download`) to the app, which downloads and opens
    // the file itself; so does this one.
    page.on('download', (download) => runNativeEvent(() => setup.onDownload?.(download.url())));
    // Without a presenter, Playwright dismisses every dialog itself.
    if (showDialog) {
      const origins = DialogOrigins.watch(cdp, this.documents);
      page.on('dialog', (dialog) => this.#send(this.#answer(dialog, origins, showDialog)));
      // However the dialog closed (its page went away, say), it leaves the screen.
      cdp.on('Page.javascriptDialogClosed', () => this.#forgetDialog());
    }
    page.once('crash', () => {
      this.#forgetDialog();
      unawaited(this.#replaceDeadPage());
    });
    this.onPageOpened(page);
  }

  // Each channel message comes with the document that sent it, as the browser names it: its
  // security origin decides, never its address (a sandboxed page at the ERP's address is opaque).
  async #listenToChannels(): Promise<void> {
    const { cdp, setup } = this;
    const channels = new Set<string>(setup.channels);
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== CHANNEL_BINDING) return;
      const sender = this.documents.ofContext(executionContextId);
      const [channel, message] = parsedPayload(payload);
      if (!sender || !channel || !channels.has(channel) || message === undefined) return;
      runNativeEvent(() =>
        setup.onChannelMessage({
          channel: channel as ChannelName,
          message,
          sender,
          isMainFrame: sender.frameId === this.#mainFrameId,
        }),
      );
    });
    await cdp.send('Runtime.addBinding', { name: CHANNEL_BINDING });
  }

  /**
   * The main-frame navigations that a document's script starts without the user's activation, by
   * request, with that document's security origin ("null" when it cannot be named), as the
   * network domain reports each before the request is paused.
   */
  #watchNavigationsWithoutUser(): Map<string, string> {
    const startedBy = new Map<string, string>();
    this.cdp.on('Network.requestWillBeSent', (event) => {
      const { requestId, frameId, type, hasUserGesture, initiator } = event;
      if (type !== 'Document' || frameId !== this.#mainFrameId || hasUserGesture === true) return;
      if (initiator.type !== 'script') return;
      const scriptId = initiator.stack?.callFrames[0]?.scriptId;
      const document = scriptId === undefined ? undefined : this.documents.ofScript(scriptId);
      startedBy.set(requestId, document?.origin ?? 'null');
    });
    this.cdp.on('Network.loadingFailed', ({ requestId }) => startedBy.delete(requestId));
    this.cdp.on('Network.loadingFinished', ({ requestId }) => startedBy.delete(requestId));
    return startedBy;
  }

  // The Android host replaces a web view whose renderer has gone by a new one that starts
  // where the app started, on the same cookies; so does this one, with a new page of the
  // context.
  async #replaceDeadPage(): Promise<void> {
    Debug.debugPrintOrLog(RENDERER_GONE_LOG);
    const dead = this.page;
    this.#replacing = true;
    try {
      this.page = await this.context.newPage();
    } finally {
      this.#replacing = false;
    }
    this.#shellLoad = undefined;
    this.cdp = await this.context.newCDPSession(this.page);
    await this.#watchPage();
    this.#send(dead.close());
    if (this.#startUrl !== undefined) await this.load(this.#startUrl);
  }

  /** Brings the page to the device's display as it is now. */
  async applyDisplay(): Promise<void> {
    await emulate(this.cdp, this.conditions());
  }

  /** The main frame's document. */
  mainDocument(): PageDocument | null {
    return this.documents.ofFrame(this.#mainFrameId);
  }

  /** Kills the page's renderer, as the system does for memory; resolves once it is dead. */
  async killRenderer(): Promise<void> {
    const dead = new Promise<void>((resolve) => this.page.once('crash', () => resolve()));
    // The protocol's session ends with the renderer, before it can answer; any other failure
    // leaves the renderer alive, and nothing would come to wait for.
    const asked = this.cdp.send('Page.crash').catch((error: unknown) => {
      if (!(error instanceof Error && error.message.includes('has been closed'))) throw error;
    });
    await Promise.race([dead, asked.then(() => dead)]);
  }

  #isMainFrameDocument(request: Request): boolean {
    try {
      return request.isNavigationRequest() && request.frame() === this.page.mainFrame();
    } catch {
      // Requests of service workers belong to no frame.
      return false;
    }
  }

  // The Android web view shows a page's dialogs itself, titled with the address of the frame
  // that opened it, and the page waits for their answer.
  async #answer(
    dialog: Dialog,
    origins: DialogOrigins,
    showDialog: DialogPresenter,
  ): Promise<void> {
    const open = { dialog, closed: new AbortController() };
    this.#dialog = open;
    const origin = await origins.dialogOrigin(dialog);
    if (open.closed.signal.aborted) return;
    const answer = await showDialog(
      {
        kind: dialog.type() as PageDialogKind,
        origin,
        message: dialog.message(),
        defaultValue: dialog.defaultValue(),
      },
      open.closed.signal,
    );
    if (open.closed.signal.aborted) return;
    this.#dialog = undefined;
    if (answer.ok) await dialog.accept(answer.text ?? dialog.defaultValue());
    else await dialog.dismiss();
  }

  /** The open dialog has closed without the user: it leaves the screen. */
  #forgetDialog(): void {
    this.#dialog?.closed.abort();
    this.#dialog = undefined;
  }

  /**
   * Closes the page's open dialog as cancelled. The Android web view does so when the app loads
   * a page; Chromium would start the load behind the dialog and never finish it, and could then
   * no longer close the dialog.
   */
  async #closeDialog(): Promise<void> {
    const open = this.#dialog;
    if (!open) return;
    this.#forgetDialog();
    // A dialog that the browser closed meanwhile (its frame went away) needs no answer.
    await open.dialog.dismiss().catch(() => {});
  }

  /** Whether a page's dialog is open: until it is answered, the page does nothing else. */
  get dialogOpen(): boolean {
    return this.#dialog !== undefined;
  }

  async #choose(chooser: FileChooser, setup: WebViewSetup): Promise<void> {
    const accept = await chooser.element().getAttribute('accept');
    const files = await setup.onFileChooser({
      acceptTypes: accept ? accept.split(',').map((type) => type.trim()) : [],
      allowMultiple: chooser.isMultiple(),
    });
    // An empty answer leaves the input as it was, as a cancelled chooser does. The terminal's
    // pickers name each file after its path, so Chromium's own naming gives the same names.
    if (files.length === 0) return;
    const paths = files.map(({ uri }) => fileURLToPath(uri));
    await chooser.setFiles(paths);
    this.onFilesChosen(paths.map((path) => basename(path)));
  }

  /** A page command whose failure after the page closed is of no interest to anyone. */
  #send(command: Promise<unknown>): void {
    command.catch((error: unknown) => {
      if (!this.page.isClosed()) reportUncaught(error);
    });
  }

  /** The policy's answer for a main-frame navigation to the address. */
  #decide(url: string, more: Partial<NavigationRequest> = {}): NavigationDecision {
    try {
      return this.setup.onNavigationRequest({ ...more, url, isMainFrame: true });
    } catch (error) {
      // A policy that cannot decide lets nothing load.
      reportUncaught(error);
      return 'prevent';
    }
  }

  /**
   * The shell's own load. It is put to the policy before Chromium starts it, as the Android
   * host does: a load that the policy prevents (a document, a special path) never starts, so
   * it cannot cancel the load under way, which Chromium would do the moment it started.
   */
  async load(url: string): Promise<void> {
    const address = new URL(url).href;
    if (this.#decide(address) === 'prevent') return;
    await this.#closeDialog();
    this.#startUrl ??= address;
    this.#shellLoad = address;
    try {
      await this.page.goto(address, { waitUntil: 'commit', timeout: 0 });
    } catch (error) {
      if (!isNavigationOutcome(error)) throw error;
    }
  }

  /** Runs the script in that document only, while it is shown; false when it is not. */
  async evaluateIn(document: PageDocument, script: string): Promise<boolean> {
    if (!this.documents.isShown(document)) return false;
    try {
      await this.run(script, document.contextId);
    } catch (error) {
      // The document went between the question and the script: its context went with it.
      if (error instanceof Error && error.message.includes(CONTEXT_GONE)) return false;
      throw error;
    }
    return true;
  }

  async evaluate(script: string, contextId?: number): Promise<ScriptResult> {
    const evaluation = await this.#evaluation(script, contextId);
    if (evaluation === null) return null;
    const failure = evaluation.exceptionDetails;
    if (failure) {
      // The script's text stays out of the message: the app's scripts carry sign-in keys.
      throw new Error(`A script failed in the page: ${failureText(failure)}`);
    }
    return scriptResultOf(evaluation);
  }

  /**
   * Runs a script whose result nobody asks for. The Android web view tells only the page's
   * console when such a script throws, and the app hears nothing of it: so here too.
   */
  async run(script: string, contextId?: number): Promise<void> {
    const failure = (await this.#evaluation(script, contextId))?.exceptionDetails;
    if (!failure) return;
    await this.#evaluation(
      `console.error(${JSON.stringify(`Uncaught ${failureText(failure)}`)})`,
      contextId,
    );
  }

  // Through the debugging protocol, as the Android web view runs scripts: unaffected by the
  // page's content security policy, and a promise is handed over as it is, not awaited. Null for
  // a script that sent the page elsewhere (history.back()): it ends with its document, and the
  // Android web view answers it with null, as it does any script without a value.
  async #evaluation(script: string, contextId?: number): Promise<RuntimeEvaluation | null> {
    try {
      return await this.cdp.send('Runtime.evaluate', {
        expression: script,
        returnByValue: true,
        awaitPromise: false,
        ...(contextId === undefined ? {} : { contextId }),
      });
    } catch (error) {
      if (error instanceof Error && error.message.includes(NAVIGATED_AWAY)) return null;
      throw error;
    }
  }
}

class ChromiumWebViewController implements WebViewController {
  constructor(readonly session: Promise<PageSession>) {}

  async loadUrl(url: string): Promise<void> {
    await (await this.session).load(url);
  }

  async runJavaScript(script: string): Promise<void> {
    await (await this.session).run(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    return (await this.session).evaluate(script);
  }

  async runJavaScriptIn(document: PageDocument, script: string): Promise<boolean> {
    return (await this.session).evaluateIn(document, script);
  }

  async currentUrl(): Promise<string | null> {
    const url = (await this.session).page.url();
    return url === 'about:blank' ? null : url;
  }

  async currentDocument(): Promise<PageDocument | null> {
    const session = await this.session;
    return session.page.url() === 'about:blank' ? null : session.mainDocument();
  }
}

/**
 * The Android web view played by a Chromium page. Differences that remain: web-contents
 * debugging is always possible (Chromium's developer tools), and the page's cookies and storage
 * last for one run only.
 */
export class ChromiumWebView implements WebView, NetworkUser {
  #controller: ChromiumWebViewController | undefined;
  #display: DeviceDisplay;
  #offline = false;

  constructor(
    readonly browser: Browser,
    /** Told once, after the app has heard of its first finished page. */
    readonly onFirstPageFinished: () => void = () => {},
    /** Shows the pages' dialogs; without it, each is dismissed at once. */
    readonly showDialog?: DialogPresenter,
    /** Told of each page once it is set up, before it loads anything (a dead one's successor too). */
    readonly onPageOpened: (page: Page) => void = () => {},
    /** Told the names of the files a file input has been given, once its page has them. */
    readonly onFilesChosen: (names: string[]) => void = () => {},
    display: DeviceDisplay = DEFAULT_DISPLAY,
  ) {
    this.#display = display;
  }

  /** The device's screen and network as the page has them. */
  get display(): DeviceDisplay {
    return this.#display;
  }

  /** Changes the device's screen or network; the page shown follows at once. */
  async setDisplay(change: Partial<DeviceDisplay>): Promise<DeviceDisplay> {
    this.#display = { ...this.#display, ...change };
    if (this.#controller) await (await this.#controller.session).applyDisplay();
    return this.#display;
  }

  configure(setup: WebViewSetup): WebViewController {
    if (this.#controller) throw new Error('The web view is configured once per run');
    const session = PageSession.open(
      this.browser,
      setup,
      this.onFirstPageFinished,
      this.showDialog,
      this.onPageOpened,
      () => ({ display: this.#display, offline: this.#offline }),
      this.onFilesChosen,
    );
    // Each use of the controller fails with this too; the report says why the page never came.
    session.catch(reportUncaught);
    this.#controller = new ChromiumWebViewController(session);
    return this.#controller;
  }

  /**
   * The browser's network conditions for the page: without a network every request of the page
   * fails, as the Android web view's do in airplane mode.
   */
  async setOffline(offline: boolean): Promise<void> {
    this.#offline = offline;
    if (!this.#controller) return;
    const session = await this.#controller.session;
    await session.context.setOffline(offline);
    // A slow network stays slow when it comes back.
    await session.applyDisplay();
  }

  /** The controller the shell drives, once it has configured the web view. */
  get controller(): WebViewController | undefined {
    return this.#controller;
  }

  /** The configured page, once the shell has configured it. */
  async page(): Promise<Page | undefined> {
    return this.#controller ? (await this.#controller.session).page : undefined;
  }

  /** Whether the page waits for the answer to a dialog, and so does nothing else meanwhile. */
  async dialogOpen(): Promise<boolean> {
    return this.#controller ? (await this.#controller.session).dialogOpen : false;
  }

  /** Kills the renderer of the configured page; the web view then shows a new page. */
  async killRenderer(): Promise<void> {
    if (!this.#controller) throw new Error('The web view has no page yet');
    await (await this.#controller.session).killRenderer();
  }
}
