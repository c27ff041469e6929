import type { ChannelMessage } from '../../platform/web-view';
import type { ShellAccess } from '../shell/shell-access';

/** Biometric sign-in's part in the web shell: its lifecycle hooks, page scripts and channels. */
export interface BiometricHooks {
  /** Run once, when the web view has accepted the first load. */
  biometricStartHook(): Promise<void>;
  onGetTokenBiometric(): Promise<void>;
  onResumeUpdateBiometric(): Promise<void>;
  /** The page-finished handler. */
  onPageFinished(url: string): Promise<void>;
  onChannelMessage(message: ChannelMessage): void;
}

export function biometricHooks(shell: ShellAccess): BiometricHooks {
  return {
    biometricStartHook: () => Promise.resolve(),
    onGetTokenBiometric: () => Promise.resolve(),
    onResumeUpdateBiometric: () => Promise.resolve(),
    onPageFinished: (url) => Promise.resolve(shell.setCurrentUrl(url)),
    onChannelMessage: () => {},
  };
}
