import type { BiometricKind, BiometricPrompt, BiometricPromptRequest } from '../biometric-prompt';

/** How the user, or the platform, answers the next prompt; an error is thrown as it is. */
export type PromptOutcome = 'passed' | 'failed' | 'dismissed' | Error;

export class FakeBiometricPrompt implements BiometricPrompt {
  /** The answer to "can the device check biometrics"; an error is thrown. */
  canCheck: boolean | Error = true;
  /** The answer to "which kinds are available"; an error is thrown. */
  kinds: BiometricKind[] | Error = ['strong', 'weak'];
  outcome: PromptOutcome = 'passed';
  /** Every prompt shown, in order. */
  readonly requests: BiometricPromptRequest[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return answer(this.canCheck);
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return [...(await answer(this.kinds))];
  }

  async authenticate(request: BiometricPromptRequest): Promise<boolean> {
    this.requests.push(request);
    return (await answer(this.outcome)) === 'passed';
  }
}

async function answer<T>(value: T | Error): Promise<T> {
  await Promise.resolve();
  if (value instanceof Error) throw value;
  return value;
}
