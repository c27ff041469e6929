// The native side of expo-local-authentication as its Android source answers
// (android/src/main/java/expo/modules/localauthentication/LocalAuthenticationModule.kt), with
// AndroidX BiometricPrompt's part: the prompt is cancelled when the app leaves the screen.
// Import it before expo-local-authentication.
import { installNativeModule } from './native-modules';
import { activity } from './react-native-app-state-model';

/** The device and what the user does at the next prompt. */
type Answer = 'match' | 'cancel' | 'leave';

export const biometricUser = {
  hasHardware: true,
  enrolled: true,
  /** Whether the device has a screen lock (KeyguardManager.isDeviceSecure). */
  screenLock: true,
  /**
   * At each prompt, in turn: a match, the cancel button, leaving the app (home, a call) while
   * the prompt shows, or nothing yet (the prompt stays until `answerPrompt`); the cancel button
   * once they run out.
   */
  answers: [] as (Answer | 'wait')[],
  prompts: 0,
  /** Called as each prompt shows. */
  onPrompt: () => {},
};

// The prompt that shows until the user answers: the module's isAuthenticating (:200-239).
let waiting: ((result: object) => void) | null = null;

/** The user answers the prompt that stays (`'wait'`). */
export function answerPrompt(answer: Answer): void {
  const shown = waiting;
  waiting = null;
  shown?.(resultOf(answer));
}

const SECURITY_LEVEL_SECRET = 1;
const SECURITY_LEVEL_BIOMETRIC_STRONG = 3;

installNativeModule('ExpoLocalAuthentication', {
  // :55-57: false only without hardware; with nothing enrolled it is still true.
  hasHardwareAsync: () => Promise.resolve(biometricUser.hasHardware),
  // :59-61.
  isEnrolledAsync: () => Promise.resolve(biometricUser.hasHardware && biometricUser.enrolled),
  // :63-75.
  getEnrolledLevelAsync: () =>
    Promise.resolve(
      biometricUser.hasHardware && biometricUser.enrolled
        ? SECURITY_LEVEL_BIOMETRIC_STRONG
        : SECURITY_LEVEL_SECRET,
    ),
  // :77-98 and :200-239; the answers come from the callback at :151-186 through
  // convertErrorCode (:305-315).
  authenticateAsync: () => {
    // :83-91: without a screen lock, before any prompt.
    if (!biometricUser.screenLock) {
      return Promise.resolve({
        success: false,
        error: 'not_enrolled',
        warning: 'KeyguardManager#isDeviceSecure() returned false',
      });
    }
    // :202-207: a prompt while one shows is refused, not shown.
    if (waiting) return Promise.resolve({ success: false, error: 'app_cancel' });
    biometricUser.prompts += 1;
    biometricUser.onPrompt();
    if (!biometricUser.hasHardware || !biometricUser.enrolled) {
      // ERROR_HW_NOT_PRESENT / ERROR_NO_BIOMETRICS; biometrics only, so no device fallback.
      return Promise.resolve({
        success: false,
        error: 'not_available',
        warning: 'No biometrics enrolled.',
      });
    }
    const answer = biometricUser.answers.shift() ?? 'cancel';
    if (answer === 'wait') return new Promise((resolve) => (waiting = resolve));
    return Promise.resolve(resultOf(answer));
  },
});

function resultOf(answer: Answer): object {
  switch (answer) {
    case 'match':
      return { success: true };
    case 'cancel':
      // ERROR_NEGATIVE_BUTTON.
      return { success: false, error: 'user_cancel', warning: 'Cancel' };
    case 'leave':
      // The activity pauses and the prompt's fragment cancels it: ERROR_CANCELED, which the
      // module reports as the user's cancel.
      activity.pause();
      return {
        success: false,
        error: 'user_cancel',
        warning: 'Fingerprint operation canceled.',
      };
  }
}
