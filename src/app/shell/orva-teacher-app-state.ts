import type { AppLifecycleState } from '../../platform/lifecycle';
import type { Unsubscribe } from '../../platform/subscription';
import {
  CHANNEL_NAMES,
  type ChosenFile,
  type PageDownload,
  type ResourceError,
  type WebView,
  type WebViewController,
} from '../../platform/web-view';
import { BiometricAuthentication } from '../biometrics/biometric-authentication';
import { biometricHooks, type BiometricHooks } from '../biometrics/biometric-hooks';
import { isOnErpOrigin, urlProvider, userAgent, type Ref } from '../cells';
import { FirebaseManager } from '../device/firebase-manager';
import { platform } from '../runtime';
import { openPageDownload } from '../server/document-download';
import { fileUriOf, showFilePickerOptions } from '../server/file-picker-helper';
import { HttpPost } from '../server/http-post';
import { UploadRecovery } from '../server/upload-recovery';
import { Constants } from '../startup/constants';
import { Debug } from '../startup/debug';
import { reportUncaught, unawaited } from '../unawaited';
import { NavigationDelegateHandler } from './navigation-delegate-handler';
import { parseNavigationUrl } from './navigation-rules';
import type { ShellAccess } from './shell-access';

const DOCUMENT_LENGTH_SCRIPT = 'document.getElementsByTagName("html")[0].outerHTML.length';
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A page shorter than this (its html element's markup, in UTF-16 code units) counts as blank. */
const BLANK_PAGE_LENGTH = 100;

/** The kinds of a main-frame load's failure that say it found no network to go over. */
const NO_NETWORK_ERRORS = new Set(['hostLookup', 'connect', 'timeout', 'io']);

/**
 * The controller the shell and its handlers share, counting every load it starts, so that work
 * which waits and then loads can tell whether a newer load began meanwhile.
 */
function countingLoads(
  controller: WebViewController,
  onLoad: (url: string) => void,
): WebViewController {
  return {
    loadUrl: (url) => {
      onLoad(url);
      return controller.loadUrl(url);
    },
    runJavaScript: (script) => controller.runJavaScript(script),
    runJavaScriptReturningResult: (script) => controller.runJavaScriptReturningResult(script),
    runJavaScriptIn: (document, script) => controller.runJavaScriptIn(document, script),
    currentUrl: () => controller.currentUrl(),
    currentDocument: () => controller.currentDocument(),
  };
}

/**
 * The URL parsed as a navigation would parse it, or undefined once its error is reported: whoever
 * handed over the text is not to blame, and its own work goes on.
 */
function parsedOrReported(url: string): URL | undefined {
  try {
    return parseNavigationUrl(url);
  } catch (error) {
    reportUncaught(error);
    return undefined;
  }
}

function decimalOf(text: string): number {
  if (!DECIMAL.test(text.trim())) {
    throw new Error(`The document length is no number: ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/**
 * The web shell's state: it owns the one web view controller and credential store for the whole
 * run, loads what is written into `urlProvider`, and wires the page's hooks to their handlers.
 */
export class ORVATeacherAppState {
  _controller!: WebViewController;
  _userAgent: string;
  _currentUrl = '';
  /** How many loads have started: the shell's own and the page's main-frame navigations. */
  #loadsStarted = 0;
  /** The address of the last of those loads. */
  #lastLoad: string | undefined;
  /** A main-frame load that found no network, to load again once the network is back. */
  #failedOffline: { url: string; loadsStarted: number } | undefined;
  /**
   * Whether the network was reported there since the last load started: the failure of a load
   * may be told after the network came back during it, with no report to come.
   */
  #onlineSinceLoad = false;
  readonly _biometricAuthentication = new BiometricAuthentication();
  readonly #hooks: BiometricHooks;
  readonly #uploads = new UploadRecovery();
  #lifecycle: Unsubscribe | undefined;
  #network: Unsubscribe | undefined;
  #urlWatch: Unsubscribe | undefined;

  constructor(
    readonly ref: Ref,
    userAgentString: string,
    private readonly webView: WebView,
  ) {
    this._userAgent = userAgentString;
    const controller = () => this._controller;
    const access: ShellAccess = {
      ref,
      get controller() {
        return controller();
      },
      biometricAuthentication: this._biometricAuthentication,
      setCurrentUrl: (url) => {
        this._currentUrl = url;
      },
    };
    this.#hooks = biometricHooks(access);
  }

  /** Set-up; nothing in it waits, and it ends with the first load under way. */
  initState(): void {
    this.#lifecycle = platform().lifecycle.subscribe((state) =>
      unawaited(this.didChangeAppLifecycleState(state)),
    );
    this.#network = platform().network.subscribe((connected) => {
      if (!connected) return;
      this.#onlineSinceLoad = true;
      this.#loadAgainOnline();
    });
    this._currentUrl = this.ref.read(urlProvider);
    Debug.debugPrintOrLog(`_currentUrl: ${this._currentUrl}`);
    setTimeout(() => {
      this.ref.write(userAgent, this._userAgent);
      // Only now: the launch notification's read report must carry the full user agent, as a
      // tap's does; and the watch of `urlProvider` exists by then, so its address is loaded.
      unawaited(FirebaseManager.openLaunchNotification(this.ref));
    }, 0);
    const configured = this.webView.configure({
      javaScriptEnabled: true,
      onNavigationRequest: (request) => {
        // Navigations inside embedded frames are not the policy's business.
        if (!request.isMainFrame) return 'navigate';
        // Only the user, or the ERP itself, starts a download or leaves the app: what another
        // origin's script asks for without the user gets the decision and none of its effects.
        const { startedWithoutUserBy: startedBy } = request;
        const withoutEffects = startedBy !== undefined && !isOnErpOrigin(startedBy);
        if (withoutEffects) {
          Debug.debugPrintOrLog(`A navigation started by origin ${startedBy} without the user`);
        }
        const decision = withoutEffects
          ? NavigationDelegateHandler.decisionOnly(request, this.ref)
          : NavigationDelegateHandler.decide(request, this.ref, this._biometricAuthentication);
        if (decision === 'navigate') this.#loadStarted(request.url);
        return decision;
      },
      navigationDecision: (request) =>
        request.isMainFrame
          ? NavigationDelegateHandler.decisionOnly(request, this.ref)
          : 'navigate',
      onDownload: (url) => this._onWebViewDownload(url),
      onPageDownload: (download) => this._onPageDownload(download),
      onPageFinished: (url) => unawaited(this.#hooks.onPageFinished(url)),
      onResourceError: (error) => this._onResourceError(error),
      channels: CHANNEL_NAMES,
      onChannelMessage: (message) => this.#hooks.onChannelMessage(message),
      userAgent: this._userAgent,
      webContentsDebugging: !platform().releaseBuild,
      onFileChooser: () => this._androidFilePicker(),
      mediaPlaybackRequiresUserGesture: false,
    });
    this._controller = countingLoads(configured, (url) => this.#loadStarted(url));
    unawaited(
      this._controller.loadUrl(Constants.ERP_PAGE_URL).then(() => {
        unawaited(this.#hooks.biometricStartHook());
      }),
    );
    this.watchUrlProvider();
  }

  #loadStarted(url: string): void {
    this.#loadsStarted += 1;
    this.#lastLoad = url;
    this.#onlineSinceLoad = false;
  }

  /**
   * The network is back: a page that failed for the lack of it loads again, unless another load
   * has started since. The web view's own error page is all the user saw meanwhile.
   */
  #loadAgainOnline(): void {
    const failed = this.#failedOffline;
    this.#failedOffline = undefined;
    if (failed === undefined || failed.loadsStarted !== this.#loadsStarted) return;
    Debug.debugPrintOrLog(`The network is back; loading again: ${failed.url}`);
    unawaited(this._controller.loadUrl(failed.url));
  }

  /** Loads every write of `urlProvider` that differs from the current address; watches once. */
  watchUrlProvider(): void {
    this.#urlWatch ??= this.ref.watch(urlProvider, (value) => {
      if (value === this._currentUrl) return;
      const url = parsedOrReported(value);
      if (url === undefined) return;
      this._currentUrl = value;
      Debug.debugPrintOrLog(`Location change: ${value}`);
      unawaited(this._controller.loadUrl(url.href));
    });
  }

  /** The back gesture steps back in the page's history; at its start nothing happens. */
  _onNavigateBack(): Promise<void> {
    unawaited(this._controller.runJavaScript('window.history.back()'));
    return Promise.resolve();
  }

  /**
   * The upload sheet; or, where an earlier process of the app ended while the gallery or the
   * camera picked for this page, the image picked then.
   */
  async _androidFilePicker(): Promise<ChosenFile[]> {
    const page = (await this._controller.currentUrl()) ?? '';
    const recovered = await this.#uploads.recoveredFor(page);
    if (recovered) return [{ uri: fileUriOf(recovered.path), name: recovered.name }];
    return showFilePickerOptions((pick) => this.#uploads.noting(page, pick));
  }

  /**
   * A download the web view started by itself goes the way of every document download, with the
   * session cookie only on the ERP origin; nothing of another origin is downloaded.
   */
  _onWebViewDownload(url: string): void {
    const parsed = parsedOrReported(url);
    if (parsed === undefined) return;
    if (!isOnErpOrigin(parsed)) {
      Debug.debugPrintOrLog(`Refused a download from outside the ERP: ${parsed.origin}`);
      return;
    }
    unawaited(
      HttpPost.downloadFile(parsed, this._biometricAuthentication.getSessionId(), this.ref),
    );
  }

  /**
   * A file an ERP page made itself is the ERP's, and opens as any document; one that a document
   * of another origin (or of none, a sandboxed frame) offers is refused.
   */
  _onPageDownload(download: PageDownload): void {
    if (!isOnErpOrigin(download.origin)) {
      Debug.debugPrintOrLog(`Refused a download from outside the ERP: ${download.origin}`);
      download.discard();
      return;
    }
    unawaited(openPageDownload(download));
  }

  _onResourceError(error: ResourceError): void {
    console.log(
      [
        'Page resource error:',
        `code: ${error.errorCode}`,
        `description: ${error.description}`,
        `errorType: ${error.errorType}`,
        `isForMainFrame: ${error.isForMainFrame}`,
      ].join('\n'),
    );
    const recorded = new Error(`Page resource error ${error.errorCode}: ${error.description}`);
    // The failure is the page's: a trace of the app's own code at this point would only mislead.
    recorded.stack = `${recorded.name}: ${recorded.message}`;
    unawaited(
      platform().crash.recordError(recorded, { fatal: false, reason: 'Page resource error' }),
    );
    if (
      error.isForMainFrame &&
      NO_NETWORK_ERRORS.has(error.errorType) &&
      this.#lastLoad !== undefined
    ) {
      this.#failedOffline = { url: this.#lastLoad, loadsStarted: this.#loadsStarted };
      // The network came back while the load was failing: it loads again now, once.
      if (this.#onlineSinceLoad) this.#loadAgainOnline();
    }
  }

  /**
   * On every return to the foreground: the biometric hooks, then the blank-page check. The check
   * waits for the page, and the biometric change watch may load the page the ERP names meanwhile:
   * a reload of the check never replaces a load that started after the check began.
   */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    const loadsBefore = this.#loadsStarted;
    const reloadUnlessNewer = (url: string) => {
      if (this.#loadsStarted === loadsBefore) unawaited(this._controller.loadUrl(url));
    };
    unawaited(this.#hooks.onGetTokenBiometric());
    unawaited(this.#hooks.onResumeUpdateBiometric());
    // The QR sign-in verification page is left alone while it waits for the other device.
    if (parseNavigationUrl(this.ref.read(urlProvider)).pathname.startsWith('/login/qr/verify'))
      return;
    try {
      const result = await this._controller.runJavaScriptReturningResult(DOCUMENT_LENGTH_SCRIPT);
      const text = String(result);
      Debug.debugPrintOrLog(`document length: ${text}`);
      if (decimalOf(text) < BLANK_PAGE_LENGTH) {
        Debug.debugPrintOrLog(
          'Blank page check succeeded with sub 100 doc length. Reloading page.',
        );
        reloadUnlessNewer(Constants.ERP_PAGE_URL);
      }
    } catch (error) {
      Debug.debugPrintOrLog('Failed to run javascript. Attempt to reload page');
      const stack = error instanceof Error ? error.stack : undefined;
      unawaited(
        platform().crash.recordError(error, {
          fatal: false,
          ...(stack === undefined ? {} : { stack }),
          reason: 'Failed to run javascript blank page check. Reloading page',
        }),
      );
      const address = this.ref.read(urlProvider);
      reloadUnlessNewer(
        address.startsWith(Constants.ERP_PAGE_URL) ? address : Constants.ERP_PAGE_URL,
      );
    }
  }

  /** Tear-down: no more lifecycle or network changes, no more loads from `urlProvider`. */
  dispose(): void {
    this.#lifecycle?.();
    this.#network?.();
    this.#urlWatch?.();
  }
}
