import {
  ChannelError,
  MissingPluginError,
  type AuthLocalChannel,
} from '../../platform/auth-local-channel';
import { platform, processLocal } from '../runtime';
import { textForm } from './json-object';

/** What the native side says of the enrolled biometrics. */
export const AuthLocalStatus = {
  valid: 'valid',
  changed: 'changed',
  invalid: 'invalid',
} as const;

export type AuthLocalStatus = (typeof AuthLocalStatus)[keyof typeof AuthLocalStatus];

const STATUS_OF_ERROR_CODE: Readonly<Record<string, AuthLocalStatus>> = {
  biometric_did_change: AuthLocalStatus.changed,
  biometric_invalid: AuthLocalStatus.invalid,
};

const shared = processLocal(() => new DidChangeAuthLocal(platform().authLocal));

/** The app's end of the biometric change channel "did_change_authlocal". */
export class DidChangeAuthLocal {
  constructor(private readonly channel: AuthLocalChannel) {}

  /** The one instance of the process. */
  static get instance(): DidChangeAuthLocal {
    return shared();
  }

  /** Whether the enrolled biometrics have changed; undefined when the native side does not say. */
  async onCheckBiometric(): Promise<AuthLocalStatus | undefined> {
    return this.checkBiometricAndroid();
  }

  async checkBiometricAndroid(): Promise<AuthLocalStatus | undefined> {
    try {
      const reply = await this.channel.invokeMethod('check');
      return reply === 'biometric_valid' ? AuthLocalStatus.valid : undefined;
    } catch (error) {
      // Only the code is meant for the app; the message is the native side's prose.
      if (error instanceof ChannelError) {
        return Object.hasOwn(STATUS_OF_ERROR_CODE, error.code)
          ? STATUS_OF_ERROR_CODE[error.code]
          : undefined;
      }
      if (error instanceof MissingPluginError) {
        console.log(error.message);
        return undefined;
      }
      throw error;
    }
  }

  /** The native side's token for the current biometric state; "" when it gives none. */
  async getTokenBiometric(): Promise<string> {
    try {
      const reply = await this.channel.invokeMethod('get_token');
      return reply === null || reply === undefined ? '' : textForm(reply);
    } catch {
      return '';
    }
  }
}
