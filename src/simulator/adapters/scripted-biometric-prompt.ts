import type {
  BiometricKind,
  BiometricPrompt,
  BiometricPromptRequest,
} from '../../platform/biometric-prompt';
import { PlatformError } from '../../platform/platform-error';
import type { EventOutput } from '../cli/event-output';
import type { BiometricOutcome } from '../cli/simulator-args';

/** What the user does on a prompt that waits for them. */
export type PromptAction = 'touch' | 'fail' | 'cancel';

/** The prompt on the screen, waiting for the user's finger. */
interface ShownPrompt {
  request: BiometricPromptRequest;
  answer: (verified: boolean) => void;
}

/**
 * The device's biometric prompt, answered as the `--biometrics` option or the latest
 * `biometrics` command says: at once, or with `ask` by the user (`prompt touch|fail|cancel`).
 * Each prompt shown is printed with its reason, and how it ended after it.
 */
export class ScriptedBiometricPrompt implements BiometricPrompt {
  #shown: ShownPrompt | undefined;
  /** The request of the prompt shown last, whose texts the phone view draws. */
  lastRequest: BiometricPromptRequest | undefined;

  constructor(
    readonly output: EventOutput,
    public outcome: BiometricOutcome = 'pass',
  ) {}

  canCheckBiometrics(): Promise<boolean> {
    return Promise.resolve(this.outcome !== 'unavailable');
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return Promise.resolve(this.outcome === 'unavailable' ? [] : ['strong']);
  }

  authenticate(request: BiometricPromptRequest): Promise<boolean> {
    switch (this.outcome) {
      case 'error':
        // A refusal comes instead of the prompt: only a prompt that shows is printed.
        return Promise.reject(
          new PlatformError('LockedOut', 'The biometric prompt is locked after too many attempts'),
        );
      case 'unavailable':
        return Promise.reject(
          new PlatformError('NotAvailable', 'The device has no biometrics to check'),
        );
      default:
        break;
    }
    // Android shows one prompt at a time: expo-local-authentication answers a second one with
    // app_cancel (LocalAuthenticationModule.kt:202-207), which the Android host rejects with.
    if (this.#shown) {
      return Promise.reject(new PlatformError('app_cancel', 'A biometric prompt is showing'));
    }
    this.lastRequest = request;
    this.output.emit('ui', `prompt ${request.reason}`);
    switch (this.outcome) {
      case 'pass':
        this.output.emit('ui', 'biometric recognised');
        return Promise.resolve(true);
      case 'fail':
        this.output.emit('ui', 'biometric failed');
        return Promise.resolve(false);
      case 'cancel':
        this.output.emit('ui', 'biometric cancelled');
        return Promise.resolve(false);
      case 'ask':
        return new Promise((answer) => (this.#shown = { request, answer }));
    }
  }

  /** Whether a prompt waits for the user. */
  get isShown(): boolean {
    return this.#shown !== undefined;
  }

  /**
   * The user on the prompt shown: a touch of the sensor with an enrolled finger passes, a
   * finger it does not know leaves the prompt open, Cancel (or the back gesture) closes it.
   * False when no prompt waits.
   */
  act(action: PromptAction): boolean {
    const shown = this.#shown;
    if (!shown) return false;
    if (action === 'fail') {
      this.output.emit('ui', 'biometric not recognised');
      return true;
    }
    this.#shown = undefined;
    this.output.emit('ui', action === 'touch' ? 'biometric recognised' : 'biometric cancelled');
    shown.answer(action === 'touch');
    return true;
  }
}
