/** The credential store: sign-in key, session id and the biometric settings. */
export class BiometricAuthentication {
  /** The stored ERP session id, or "" when none is stored. */
  getSessionId(): string {
    return '';
  }
}
