import { NativeModules } from 'react-native';
import {
  ChannelError,
  MissingPluginError,
  type AuthLocalChannel,
} from '../../platform/auth-local-channel';

/** The native module of the biometric change detector; it is built outside this app. */
export const AUTH_LOCAL_MODULE = 'did_change_authlocal';

type Method = (...args: never[]) => Promise<unknown>;

/** A rejection of the native module as the channel reports it. */
export function channelErrorOf(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { code, message, userInfo } = error as {
    code?: unknown;
    message?: unknown;
    userInfo?: unknown;
  };
  if (typeof code !== 'string') return error;
  return new ChannelError(code, typeof message === 'string' ? message : '', userInfo ?? undefined);
}

/**
 * The channel "did_change_authlocal" as a React Native module of that name, one promise-returning
 * function per method of the channel.
 */
export class NativeAuthLocalChannel implements AuthLocalChannel {
  async invokeMethod(method: string): Promise<unknown> {
    const module = (NativeModules as Record<string, Record<string, unknown> | undefined>)[
      AUTH_LOCAL_MODULE
    ];
    const call = module?.[method];
    if (typeof call !== 'function') {
      throw new MissingPluginError(
        `No implementation found for method ${method} on channel ${AUTH_LOCAL_MODULE}`,
      );
    }
    try {
      return await (call as Method).call(module);
    } catch (error) {
      throw channelErrorOf(error);
    }
  }
}
