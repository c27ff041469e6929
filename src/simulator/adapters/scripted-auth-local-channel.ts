import {
  ChannelError,
  MissingPluginError,
  type AuthLocalChannel,
} from '../../platform/auth-local-channel';
import type { AuthLocalAnswer } from '../cli/simulator-command';

/**
 * The native side of "did_change_authlocal", answered as the latest `authlocal` and `token`
 * commands say; the enrolled biometrics count as unchanged until told otherwise.
 */
export class ScriptedAuthLocalChannel implements AuthLocalChannel {
  answer: AuthLocalAnswer = { status: 'valid' };
  /** What "get_token" answers: the native side's token for the enrolled biometrics. */
  token = 'simulator-biometric-state';

  invokeMethod(method: string): Promise<unknown> {
    try {
      return Promise.resolve(this.#reply(method));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  #reply(method: string): unknown {
    const { answer } = this;
    if (answer.status === 'missing' || (method !== 'check' && method !== 'get_token')) {
      throw new MissingPluginError(
        `No implementation found for method ${method} on channel did_change_authlocal`,
      );
    }
    if (method === 'get_token') return this.token;
    switch (answer.status) {
      case 'valid':
        return 'biometric_valid';
      case 'changed':
        throw new ChannelError('biometric_did_change', 'The enrolled biometrics have changed');
      case 'invalid':
        throw new ChannelError('biometric_invalid', 'The biometric key is no longer valid');
      case 'error':
        throw new ChannelError(answer.code, 'The biometric change detector failed');
    }
  }
}
