import type { ChannelMessage } from '../../platform/web-view';
import { isErpDocument } from '../cells';
import type { ShellAccess } from '../shell/shell-access';
import { Debug } from '../startup/debug';
import { unawaited } from '../unawaited';
import {
  biometricStartHook,
  onGetTokenBiometric,
  onResumeUpdateBiometric,
} from './biometric-change-watch';
import { JavascriptInjects } from './javascript-injects';
import { onPageFinished } from './page-finished-handler';

/** Biometric sign-in's part in the web shell: its lifecycle hooks, page scripts and channels. */
export interface BiometricHooks {
  /** Run once, when the web view has accepted the first load. */
  biometricStartHook(): Promise<void>;
  onGetTokenBiometric(): Promise<void>;
  onResumeUpdateBiometric(): Promise<void>;
  /** The page-finished handler. */
  onPageFinished(url: string): Promise<void>;
  /** Reacts to a message the page posted; a failure to store credentials is thrown to the caller. */
  onChannelMessage(message: ChannelMessage): void;
}

export function biometricHooks(shell: ShellAccess): BiometricHooks {
  const store = shell.biometricAuthentication;
  const clipboard = JavascriptInjects.copyToClipboadChannel();
  return {
    biometricStartHook: () => biometricStartHook(shell),
    onGetTokenBiometric: () => onGetTokenBiometric(shell),
    onResumeUpdateBiometric: () => onResumeUpdateBiometric(shell),
    onPageFinished: (url) => onPageFinished(shell, url),
    onChannelMessage: (message) => {
      // Pages of the allowed outside hosts load in the same web view and see the same channels:
      // only a document of the ERP origin may hand over a key, change the setting, prompt or use
      // the clipboard, in any frame, as the ERP's own pages post from their frames. The origin is
      // the browser's: a sandboxed page served from the ERP's address is nobody's.
      if (!isErpDocument(message.sender)) {
        const frame = message.isMainFrame ? 'the main frame' : 'a sub-frame';
        Debug.debugPrintOrLog(
          `Dropped a message to ${message.channel} from ${frame} of origin ${message.sender.origin}`,
        );
        return;
      }
      switch (message.channel) {
        case 'storeAppCredentials':
          JavascriptInjects.storeAppCredentials(store, message.message);
          break;
        case 'attemptBiometricAuth':
          unawaited(JavascriptInjects.attemptBioAuth(store, shell.controller, message.sender));
          break;
        case 'hasBiometricCredentials':
          break;
        case 'setBioAuthSetting':
          unawaited(JavascriptInjects.setBioAuthSetting(store, shell.controller, message.message));
          break;
        case 'copyToClipboadChannel':
          clipboard.onMessageReceived(message.message);
          break;
      }
    },
  };
}
