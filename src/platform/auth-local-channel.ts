/** An error reply of a native channel: the native side's code, message and details. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

/** The channel has no handler on the native side. */
export class MissingPluginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginError';
  }
}

/**
 * The native channel "did_change_authlocal" to the device's biometric change detector. A call
 * gives the reply's value, or rejects with a `ChannelError` (an error reply) or a
 * `MissingPluginError` (no handler).
 */
export interface AuthLocalChannel {
  invokeMethod(method: string): Promise<unknown>;
}
