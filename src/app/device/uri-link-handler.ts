import type { AppLinks } from '../../platform/app-links';
import { PlatformError } from '../../platform/platform-error';
import { erpAddressOfOutsidePath, filePathsFetched, urlProvider, type Ref } from '../cells';
import { platform } from '../runtime';
import { CustomTab } from '../shell/custom-tab';
import { Debug } from '../startup/debug';
import { unawaited } from '../unawaited';
import { FormatError, parseUriReference, type UriReference } from '../uri-reference';

/**
 * Takes incoming app links to the matching ERP page. Its work starts in the constructor and its
 * subscription lasts as long as the process.
 */
export class UriLinkHandler {
  #initialUriIsHandled: boolean;
  readonly #links: AppLinks;
  readonly ref: Ref;

  constructor(ref: Ref) {
    this.#initialUriIsHandled = false;
    this.#links = platform().appLinks;
    this.ref = ref;
    Debug.debugPrintOrLog(`LinkHandler ref: ${ref.constructor.name}`);
    this.listenIncomingLinks();
    unawaited(this.handleInitialUri());
  }

  listenIncomingLinks(): void {
    const onError = (error: unknown) =>
      Debug.debugPrintOrLog(`Incoming links got error: ${String(error)}`);
    this.#links.subscribe((link) => {
      if (link === null) {
        Debug.debugPrintOrLog('Incoming link is null(?)');
        return;
      }
      let uri: UriReference;
      try {
        uri = parseUriReference(link);
      } catch (error) {
        onError(error);
        return;
      }
      this.handleIncomingLink(uri);
    }, onError);
  }

  /**
   * Takes the link that started the app, once per handler, once the start's document path list
   * has come: the link may name a document.
   */
  async handleInitialUri(): Promise<void> {
    if (this.#initialUriIsHandled) return;
    this.#initialUriIsHandled = true;
    Debug.debugPrintOrLog('_handleInitialUri called');
    try {
      const text = await this.#links.getInitialLink();
      if (!text) {
        Debug.debugPrintOrLog('no initial uri');
        return;
      }
      const uri = parseUriReference(text);
      const resumeUri = uri.queryParameters.get('resume_uri');
      if (resumeUri !== null) {
        // A sign-in flow that went out to another app comes back to the browser tab it ran in.
        unawaited(platform().launcher.closeInAppWebView());
        unawaited(CustomTab.launchUrlInApp(resumeUri));
      } else if (uri.path === '/') {
        Debug.debugPrintOrLog(`root initial uri: ${text}`);
      } else {
        Debug.debugPrintOrLog(`got initial uri: ${text}`);
        await this.ref.read(filePathsFetched);
        this.handleIncomingLink(uri);
      }
    } catch (error) {
      if (error instanceof PlatformError) Debug.debugPrintOrLog('failed to get initial uri');
      else if (error instanceof FormatError) Debug.debugPrintOrLog('malformed initial uri');
      else throw error;
    }
  }

  /** Shows the ERP page of the link's path and raw query; its scheme, host and fragment go. */
  handleIncomingLink(uri: UriReference): void {
    Debug.debugPrintOrLog(`Incoming links got url: ${uri.text}`);
    if (uri.queryParameters.has('resume_uri')) return;
    unawaited(platform().launcher.closeInAppWebView());
    const query = uri.query ? `?${uri.query}` : '';
    this.ref.write(urlProvider, erpAddressOfOutsidePath(uri.path) + query);
  }
}
