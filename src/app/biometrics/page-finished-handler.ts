import { isErpDocument, isOnErpOrigin } from '../cells';
import { Debug } from '../startup/debug';
import type { ShellAccess } from '../shell/shell-access';
import { unawaited } from '../unawaited';
import {
  EMPLOYEE_LIST_SCRIPT,
  JQUERY_PROBE,
  JavascriptInjects,
  SHOW_BUTTON_FACE_SCRIPT,
  SHOW_BUTTON_PLAIN_SCRIPT,
  TOUCH_CALLOUT_SCRIPT,
} from './javascript-injects';

/** Runs the page scripts that a page of the ERP gets once it has finished loading. */
export async function onPageFinished(shell: ShellAccess, url: string): Promise<void> {
  const { controller, biometricAuthentication: store } = shell;
  Debug.debugPrintOrLog(`onPageFinished: ${url}`);
  shell.setCurrentUrl(url);
  const parsed = new URL(url);
  if (!isOnErpOrigin(parsed)) {
    Debug.debugPrintOrLog(`Not on ERP host (on ${parsed.host}). Not running javascript injects`);
    return;
  }
  // The address is the ERP's, but the document need not be: one served sandboxed has an opaque
  // origin, and the ERP's scripts are not for it.
  const page = await controller.currentDocument();
  if (page === null || !isErpDocument(page)) {
    Debug.debugPrintOrLog(
      `Not on ERP origin (a document of origin ${page?.origin ?? 'unknown'}). Not running javascript injects`,
    );
    return;
  }
  try {
    const hasJQuery = await controller.runJavaScriptReturningResult(JQUERY_PROBE);
    if (hasJQuery === true || hasJQuery === 'true') {
      unawaited(controller.runJavaScript(TOUCH_CALLOUT_SCRIPT));
    }
  } catch {
    // Pages without jQuery, or one that could not be asked, keep their links as they are.
  }
  Debug.debugPrintOrLog(`uripath: ${parsed.pathname}`);
  switch (parsed.pathname) {
    case '/':
      await store.promptAuth();
      unawaited(
        controller.runJavaScript(
          JavascriptInjects.javascriptForBiometricStatusAjax(store.getEnabled()),
        ),
      );
      break;
    case '/login':
      if (store.getEnabled() && store.biometricKinds.length > 0) {
        const face = store.biometricKinds[0] === 'face';
        unawaited(
          controller.runJavaScript(face ? SHOW_BUTTON_FACE_SCRIPT : SHOW_BUTTON_PLAIN_SCRIPT),
        );
      }
      break;
    case '/employees/list':
      unawaited(controller.runJavaScript(EMPLOYEE_LIST_SCRIPT));
      break;
  }
}
