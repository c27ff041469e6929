import type { PageDocument, WebViewController } from '../../platform/web-view';
import { isErpDocument } from '../cells';
import { platform } from '../runtime';
import { Debug } from '../startup/debug';
import { unawaited } from '../unawaited';
import type { BiometricAuthentication } from './biometric-authentication';
import { parseJsonObject, textForm } from './json-object';

/**
 * Unticks the biometric checkbox of the page's settings. The block gives each run an `el` of its
 * own: a top-level declaration would fail on the second run in a page, or on a page that has a
 * global `el` of its own.
 */
export const CHECKBOX_RESET_SCRIPT =
  "{ const el = document.getElementById('biometric-auth'); if (el) { el.checked = false; } }";

export const JQUERY_PROBE = "typeof $ === 'function'";

/** Keeps the long-press menu off the page's links, which would otherwise offer to open them outside. */
export const TOUCH_CALLOUT_SCRIPT =
  "$('a').each(function (i, el) {$(el).attr('style', $(el).attr('style') ? $(el).attr('style') : '' + ' -webkit-touch-callout: none !important');});";

export const SHOW_BUTTON_FACE_SCRIPT =
  '      if (window.ORVAlogin) {\n        window.ORVAlogin.showBiometricButton(true)\n      }\n    ';

export const SHOW_BUTTON_PLAIN_SCRIPT =
  '  if (window.ORVAlogin) {\n    window.ORVAlogin.showBiometricButton()\n  }\n  ';

export const EMPLOYEE_LIST_SCRIPT = 'window.showBio=true;';

/** A channel the page posts to, with the app's reaction to each message. */
export interface ChannelDefinition {
  name: string;
  onMessageReceived(message: string): void;
}

// Beyond what a quoted literal needs, "<" is escaped so that no "</script>" appears when a host
// injects the script as an element, and every code unit outside printable ASCII is escaped so
// that lone surrogates and separators cross any bridge unchanged.
function singleQuotedLiteral(text: string): string {
  let literal = "'";
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const char = text[i] as string;
    if (char === '\\' || char === "'" || char === '"') literal += `\\${char}`;
    else if (char === '\n') literal += '\\n';
    else if (char === '\r') literal += '\\r';
    else if (unit < 0x20 || unit > 0x7e || char === '<' || char === '>') {
      literal += `\\u${unit.toString(16).padStart(4, '0')}`;
    } else literal += char;
  }
  return `${literal}'`;
}

/** The app's side of the channels and scripts through which it talks with the ERP page. */
export class JavascriptInjects {
  /** Stores the sign-in key and session id that the page hands over after a sign-in. */
  static storeAppCredentials(store: BiometricAuthentication, message: string): void {
    const { auth_key: authKey, s_id: sessionId } = parseJsonObject(
      message,
      `A credential message of ${message.length} characters`,
    );
    if (authKey === undefined || authKey === null) return;
    store.storeCredentials(textForm(authKey));
    if (sessionId === undefined || sessionId === null) return;
    if (typeof sessionId !== 'string') {
      throw new Error(
        `The "s_id" of a credential message is not a text but of type ${typeof sessionId}`,
      );
    }
    store.storeSessionId(sessionId);
  }

  /** The page turns biometric sign-in on ("1.0") or off (anything else). */
  static async setBioAuthSetting(
    store: BiometricAuthentication,
    controller: WebViewController,
    message: string,
  ): Promise<void> {
    if (message !== '1.0') {
      store.disable();
      return;
    }
    await store.setBiometrics();
    const result = await store.checkAndPromptSettings();
    unawaited(controller.runJavaScript(JavascriptInjects.javascriptForBiometricStatusAjax(result)));
    if (result) return;
    unawaited(
      controller
        .runJavaScript(CHECKBOX_RESET_SCRIPT)
        .catch(() => Debug.debugPrintOrLog('Failed to set biometric auth checkbox')),
    );
    if (!store.deviceCanCheck) unawaited(platform().systemSettings.open());
  }

  /**
   * A document asks to sign in with biometrics: prompt, then hand the key to that document alone,
   * only if it is the ERP's and still shown; a page the web view went on to meanwhile gets nothing.
   */
  static async attemptBioAuth(
    store: BiometricAuthentication,
    controller: WebViewController,
    requester: PageDocument,
  ): Promise<void> {
    if (!isErpDocument(requester)) return;
    if (!(await store.authenticateWithBiometrics())) return;
    const script = JavascriptInjects.javascriptInsertCredentialsAndSubmit(store.getAuthKey());
    unawaited(
      controller.runJavaScriptIn(requester, script).catch(() => {
        // A host's error may quote the script, and with it the key.
        throw new Error('The biometric sign-in script failed to run');
      }),
    );
  }

  static javascriptForBiometricStatusAjax(flag: boolean): string {
    return (
      "    if (typeof window.ONX.common.toggleBiometricAuthSetting === 'function') {\n" +
      `      window.ONX.common.toggleBiometricAuthSetting(${flag ? 'true' : 'false'});\n` +
      '    }\n  '
    );
  }

  /** One call that hands the page exactly `key` as its one argument, whatever it holds. */
  static javascriptInsertCredentialsAndSubmit(key: string): string {
    return `window.ORVAlogin.insertAuthKeyAndSubmit(${singleQuotedLiteral(key)});`;
  }

  static copyToClipboadChannel(): ChannelDefinition {
    return {
      name: 'copyToClipboadChannel',
      onMessageReceived: (message) => unawaited(platform().clipboard.setText(message)),
    };
  }
}
