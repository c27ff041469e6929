import type {
  BiometricKind,
  BiometricPrompt,
  BiometricPromptRequest,
} from '../../platform/biometric-prompt';
import { PlatformError } from '../../platform/platform-error';
import type { EventOutput } from '../cli/event-output';
import type { BiometricOutcome } from '../cli/simulator-args';

/**
 * The device's biometric prompt, answered as the `--biometrics` option or the latest
 * `biometrics` command says. Each prompt shown is printed with its reason.
 */
export class ScriptedBiometricPrompt implements BiometricPrompt {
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

  authenticate({ reason }: BiometricPromptRequest): Promise<boolean> {
    // A refusal comes instead of the prompt: only a prompt that shows is printed.
    const show = () => this.output.emit('ui', `prompt ${reason}`);
    switch (this.outcome) {
      case 'pass':
        show();
        return Promise.resolve(true);
      case 'fail':
      case 'cancel':
        show();
        return Promise.resolve(false);
      case 'error':
        return Promise.reject(
          new PlatformError('LockedOut', 'The biometric prompt is locked after too many attempts'),
        );
      case 'unavailable':
        return Promise.reject(
          new PlatformError('NotAvailable', 'The device has no biometrics to check'),
        );
    }
  }
}
