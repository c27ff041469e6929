/** A kind of biometrics; Android's biometric component reports only "strong" and "weak". */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** The prompt's texts besides the reason. */
export interface BiometricPromptTexts {
  signInTitle: string;
  biometricHint: string;
  biometricNotRecognized: string;
  biometricRequiredTitle: string;
  deviceCredentialsSetupDescription: string;
  goToSettingsButton: string;
  cancelButton: string;
  deviceCredentialsRequiredTitle: string;
}

export interface BiometricPromptRequest {
  reason: string;
  /** Only biometrics: the device PIN, pattern or password is not offered in their place. */
  biometricOnly: boolean;
  /** The prompt survives the app going to the background and coming back. */
  sticky: boolean;
  sensitiveTransaction: boolean;
  /** The platform shows its own dialogs, e.g. the one leading to the settings. */
  useErrorDialogs: boolean;
  texts: BiometricPromptTexts;
}

/**
 * The device's biometric prompt. Refusals (another prompt showing, no foreground page, nothing
 * enrolled, locked out) reject with a `PlatformError`.
 */
export interface BiometricPrompt {
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds available, in the order the platform reports them. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** True when the user was verified; false when the check failed or was dismissed. */
  authenticate(request: BiometricPromptRequest): Promise<boolean>;
}
