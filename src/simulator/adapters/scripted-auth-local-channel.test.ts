/*
 * Checks how the scripted channel turns its two settable fields, `answer` and `token`, into
 * replies or rejections of `invokeMethod`. The first table pairs each answer with the outcome of
 * `check`; the second covers the calls that end as a missing plugin.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError, MissingPluginError } from '../../platform/auth-local-channel';
import { ScriptedAuthLocalChannel } from './scripted-auth-local-channel';
import type { AuthLocalAnswer } from '../cli/simulator-command';

describe('the scripted biometric change channel', () => {
  it.each<[AuthLocalAnswer, unknown]>([
    [{ status: 'valid' }, 'biometric_valid'],
    [{ status: 'changed' }, new ChannelError('biometric_did_change', '')],
    [{ status: 'invalid' }, new ChannelError('biometric_invalid', '')],
    [
      { status: 'error', code: 'KEY_PERMANENTLY_INVALIDATED' },
      new ChannelError('KEY_PERMANENTLY_INVALIDATED', ''),
    ],
  ])('answers "check" for %j with %s, and "get_token" with the token', async (answer, check) => {
    const channel = new ScriptedAuthLocalChannel();
    channel.answer = answer;
    channel.token = 'state-2';
    if (check instanceof ChannelError) {
      // Name and code alone are compared, because the channel's errors carry messages while the
      // table's have empty ones.
      await expect(channel.invokeMethod('check')).rejects.toEqual(
        expect.objectContaining({ name: 'ChannelError', code: check.code }),
      );
    } else expect(await channel.invokeMethod('check')).toBe(check);
    // The token comes back even where `check` has just been rejected: of the statuses, `missing`
    // alone stops it.
    expect(await channel.invokeMethod('get_token')).toBe('state-2');
  });

  it.each<[string, AuthLocalAnswer['status']]>([
    ['check', 'missing'],
    ['get_token', 'missing'],
    ['reset', 'valid'],
  ])('has no handler for "%s" while %s', async (method, status) => {
    const channel = new ScriptedAuthLocalChannel();
    // The `reset` row keeps a `valid` status, so there the method's name by itself causes the
    // rejection.
    channel.answer = { status } as AuthLocalAnswer;
    await expect(channel.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginError);
  });
});
