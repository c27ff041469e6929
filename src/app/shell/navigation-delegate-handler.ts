import type { NavigationDecision, NavigationRequest } from '../../platform/web-view';
import type { BiometricAuthentication } from '../biometrics/biometric-authentication';
import { urlProvider, type Ref } from '../cells';
import { platform } from '../runtime';
import { isFilePath } from '../server/document-paths';
import { HttpPost } from '../server/http-post';
import { Constants } from '../startup/constants';
import { Debug } from '../startup/debug';
import { reportUncaught, unawaited } from '../unawaited';
import { CustomTab } from './custom-tab';
import {
  decisionOf,
  navigationRoute,
  type ForeignRoute,
  type LocalRoute,
  type NavigationRoute,
} from './navigation-rules';
import { QrCodeScanner } from './qr-code-scanner';

async function launchForeign(route: ForeignRoute): Promise<void> {
  const { launcher } = platform();
  if (route.askLauncher) {
    if (await launcher.canLaunchUrl(route.url)) {
      unawaited(launcher.launchUrl(route.url, 'platformDefault'));
      return;
    }
    if (route.storePageWithoutApp) {
      unawaited(launcher.launchUrl(route.storePageWithoutApp, 'platformDefault'));
    }
  }
  unawaited(launcher.launchUrl(route.url, 'externalApplication'));
}

/** The policy for every main-frame navigation of the web view. */
export class NavigationDelegateHandler {
  static readonly isFilePath = isFilePath;

  /** The decision for a navigation; the effects it starts run on after it. */
  static handle(
    request: NavigationRequest,
    ref: Ref,
    biometricAuthentication: BiometricAuthentication,
  ): Promise<NavigationDecision> {
    return Promise.resolve(NavigationDelegateHandler.decide(request, ref, biometricAuthentication));
  }

  /**
   * The same decision at once, for the web view's callback, which cannot wait. A URL that cannot
   * be parsed is prevented and its error reported as uncaught.
   */
  static decide(
    request: NavigationRequest,
    ref: Ref,
    biometricAuthentication: BiometricAuthentication,
  ): NavigationDecision {
    Debug.debugPrintOrLog(`NavigationDelegateHandler: ${request.url}`);
    const route = NavigationDelegateHandler.#route(request, ref);
    if (route === null) return 'prevent';
    if (route.rule === 'allowedService') return 'navigate';
    if (route.rule === 'foreign') return NavigationDelegateHandler._handleExternal(route);
    return NavigationDelegateHandler._handleLocal(route, ref, biometricAuthentication);
  }

  /** The decision alone, starting nothing: for a load that has already begun without asking. */
  static decisionOnly(request: NavigationRequest, ref: Ref): NavigationDecision {
    const route = NavigationDelegateHandler.#route(request, ref);
    return route === null ? 'prevent' : decisionOf(route);
  }

  // A URL that cannot be parsed is reported as uncaught and gives no route.
  static #route(request: NavigationRequest, ref: Ref): NavigationRoute | null {
    try {
      return navigationRoute(
        request.url,
        Constants.ERP_PAGE_URL,
        NavigationDelegateHandler.isFilePath,
        ref,
      );
    } catch (error) {
      reportUncaught(error);
      return null;
    }
  }

  /** Starts the native feature of a special ERP path. */
  static _handleLocal(
    route: LocalRoute,
    ref: Ref,
    biometricAuthentication: BiometricAuthentication,
  ): NavigationDecision {
    switch (route.rule) {
      case 'document':
        unawaited(HttpPost.downloadFile(route.url, biometricAuthentication.getSessionId(), ref));
        break;
      case 'vippsLogin':
        unawaited(CustomTab.launchUrlInApp(route.tabUrl));
        break;
      case 'qrScanner':
        QrCodeScanner.init();
        break;
      case 'qrRedirect':
        ref.write(urlProvider, route.address);
        unawaited(platform().launcher.launchUrl(route.externalUrl, 'externalApplication'));
        break;
      case 'start':
        ref.write(urlProvider, route.address);
        break;
      case 'erpPage':
        break;
    }
    return decisionOf(route);
  }

  /** Hands a foreign URL to another app; it never loads in the web view, launched or not. */
  static _handleExternal(route: ForeignRoute): NavigationDecision {
    unawaited(launchForeign(route));
    return 'prevent';
  }
}
