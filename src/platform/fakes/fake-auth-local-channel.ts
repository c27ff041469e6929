import { MissingPluginError, type AuthLocalChannel } from '../auth-local-channel';

/** The native side of "did_change_authlocal". */
export class FakeAuthLocalChannel implements AuthLocalChannel {
  /** The reply per method: a value, or an error (e.g. a `ChannelError`) that is thrown. */
  readonly replies = new Map<string, unknown>([
    ['check', 'biometric_valid'],
    ['get_token', 'token-1'],
  ]);
  /** When false, the channel has no handler on the native side. */
  hasHandler = true;
  readonly calls: string[] = [];

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    await Promise.resolve();
    if (!this.hasHandler || !this.replies.has(method)) {
      throw new MissingPluginError(
        `No implementation found for method ${method} on channel did_change_authlocal`,
      );
    }
    const reply = this.replies.get(method);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}
