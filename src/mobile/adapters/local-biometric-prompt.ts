import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  SecurityLevel,
  type LocalAuthenticationOptions,
  type LocalAuthenticationResult,
} from 'expo-local-authentication';
import type {
  BiometricKind,
  BiometricPrompt,
  BiometricPromptRequest,
} from '../../platform/biometric-prompt';
import { PlatformError } from '../../platform/platform-error';

/** Android's biometric component knows two classes: a strong biometric also counts as weak. */
export function biometricKindsOf(level: SecurityLevel): BiometricKind[] {
  switch (level) {
    case SecurityLevel.BIOMETRIC_STRONG:
      return ['weak', 'strong'];
    case SecurityLevel.BIOMETRIC_WEAK:
      return ['weak'];
    default:
      return [];
  }
}

/** The library's prompt options for the request. */
export function promptOptionsOf(request: BiometricPromptRequest): LocalAuthenticationOptions {
  return {
    promptMessage: request.texts.signInTitle,
    promptSubtitle: request.texts.biometricHint,
    promptDescription: request.reason,
    cancelLabel: request.texts.cancelButton,
    disableDeviceFallback: request.biometricOnly,
    biometricsSecurityLevel: 'weak',
    requireConfirmation: request.sensitiveTransaction,
  };
}

// The user or the system closed the prompt, or the biometric did not match: a plain "no".
const NOT_VERIFIED = new Set(['user_cancel', 'system_cancel', 'authentication_failed']);

/** True when verified, false when dismissed or not matched; every refusal is a `PlatformError`. */
export function verifiedOf(result: LocalAuthenticationResult): boolean {
  if (result.success) return true;
  if (NOT_VERIFIED.has(result.error)) return false;
  throw new PlatformError(result.error, 'The biometric prompt was refused', result.warning);
}

function platformErrorOf(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string'
    ? new PlatformError(code, 'The biometric prompt could not be shown', error)
    : error;
}

/**
 * The system's biometric prompt through expo-local-authentication. The library keeps no prompt
 * over a trip to the background and shows no dialogs of its own, so "sticky" and the error
 * dialogs are the system's defaults; the texts it has no place for are not shown.
 */
export class LocalBiometricPrompt implements BiometricPrompt {
  canCheckBiometrics(): Promise<boolean> {
    return hasHardwareAsync();
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return biometricKindsOf(await getEnrolledLevelAsync());
  }

  async authenticate(request: BiometricPromptRequest): Promise<boolean> {
    let result: LocalAuthenticationResult;
    try {
      result = await authenticateAsync(promptOptionsOf(request));
    } catch (error) {
      throw platformErrorOf(error);
    }
    return verifiedOf(result);
  }
}
