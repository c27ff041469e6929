import type { WebViewController } from '../../platform/web-view';
import type { BiometricAuthentication } from '../biometrics/biometric-authentication';
import type { Ref } from '../cells';

/** What the web shell lends the handlers that act on its page. */
export interface ShellAccess {
  readonly ref: Ref;
  readonly controller: WebViewController;
  readonly biometricAuthentication: BiometricAuthentication;
  /** The page-finished handler reports the address of each finished page here. */
  setCurrentUrl(url: string): void;
}
