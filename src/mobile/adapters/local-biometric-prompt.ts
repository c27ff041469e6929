import { AppState, Linking } from 'react-native';
import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  isEnrolledAsync,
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
import { appStateReaches } from './app-state-lifecycle';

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

// The enrolment screen of Android 11 and later; before it, the security settings hold it.
const ENROL_ACTIONS = ['android.settings.BIOMETRIC_ENROLL', 'android.settings.SECURITY_SETTINGS'];

/** Opens the system's screen to enrol a biometric, as the platform's error dialog would. */
async function openEnrolment(): Promise<void> {
  for (const action of ENROL_ACTIONS) {
    try {
      await Linking.sendIntent(action);
      return;
    } catch {
      // This Android has no such screen: the next one.
    }
  }
}

/**
 * The system's biometric prompt through expo-local-authentication. The library has neither a
 * sticky prompt nor error dialogs, so both are made here: a prompt that the system cancelled
 * because the app left the screen is no answer and is shown again at the next resume, and
 * without an enrolled biometric the user is sent to the enrolment settings. What stays out of
 * reach: the platform's own dialog before the settings (the app goes there at once), and the
 * prompt's texts that the library has no place for.
 */
export class LocalBiometricPrompt implements BiometricPrompt {
  canCheckBiometrics(): Promise<boolean> {
    return hasHardwareAsync();
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return biometricKindsOf(await getEnrolledLevelAsync());
  }

  async authenticate(request: BiometricPromptRequest): Promise<boolean> {
    if (request.useErrorDialogs && (await hasHardwareAsync()) && !(await isEnrolledAsync())) {
      await openEnrolment();
      throw new PlatformError('NotEnrolled', 'No biometric is enrolled on this device');
    }
    for (;;) {
      let left = false;
      const watch = AppState.addEventListener('change', (status) => {
        if (status !== 'active') left = true;
      });
      let result: LocalAuthenticationResult;
      try {
        result = await authenticateAsync(promptOptionsOf(request));
      } catch (error) {
        throw platformErrorOf(error);
      } finally {
        watch.remove();
      }
      const cancelled = !result.success && NOT_VERIFIED.has(result.error);
      if (!(request.sticky && cancelled && (left || AppState.currentState !== 'active'))) {
        return verifiedOf(result);
      }
      await appStateReaches('active').reached;
    }
  }
}
