/*
 * Follows a biometrics change from the native check to the page shown. The channel's answer
 * becomes a status or a token, the start hook stores the token and checks, and the resume hook
 * tells the ERP, resets the credentials and loads the page named in the reply. `HttpPost` is
 * replaced by a spy, so each test decides the reply itself. The resume hook returns without
 * waiting for that reply, so tests settle before they look at the reset or the page.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ChannelError } from '../../platform/auth-local-channel';
import { deferred, settle } from '../../platform/fakes/async';
import type { FakePlatform } from '../../platform/fakes/fake-platform';
import { HttpPost, type HttpReply } from '../server/http-post';
import { biometricHooks, type BiometricHooks } from './biometric-hooks';
import { AuthLocalStatus, DidChangeAuthLocal } from './did-change-authlocal';
import { startTestProcess, testShell, type TestShell } from './test-shell';

let p: FakePlatform;
let shell: TestShell;
let hooks: BiometricHooks;
let uncaught: unknown[];
let reply: (status: number, body: string) => HttpReply;
let post: MockInstance<typeof HttpPost.HttpPost>;

beforeEach(async () => {
  ({ platform: p, shell, uncaught } = await startTestProcess());
  // The hooks are bound to this shell; a test that builds another shell has to ask for hooks
  // again.
  hooks = biometricHooks(shell);
  reply = (status, body) => ({ status, headers: {}, body: new TextEncoder().encode(body) });
  post = vi
    .spyOn(HttpPost, 'HttpPost')
    .mockResolvedValue(reply(200, JSON.stringify({ redirectUri: '/login' })));
});

/**
 * The native side tells a change as an error reply, and the code carries the meaning, not the
 * message.
 */
const changed = () =>
  p.authLocal.replies.set('check', new ChannelError('biometric_did_change', 'Enrolment changed'));

describe('DidChangeAuthLocal', () => {
  // The row with the code "unavailable" has the change code as its message and must still give no
  // status. The "toString" row guards the lookup of codes: a plain object would answer it with an
  // inherited function.
  it.each<[string, unknown, AuthLocalStatus | undefined]>([
    ['the value "biometric_valid"', 'biometric_valid', 'valid'],
    ['another value', 'biometric_changed', undefined],
    ['no value', null, undefined],
    ['the code "biometric_did_change"', new ChannelError('biometric_did_change', 'x'), 'changed'],
    ['the code "biometric_invalid"', new ChannelError('biometric_invalid', 'x'), 'invalid'],
    ['another code', new ChannelError('unavailable', 'biometric_did_change'), undefined],
    ['an inherited property name as code', new ChannelError('toString', 'x'), undefined],
  ])('checks %s as %s', async (_case, answer, status) => {
    p.authLocal.replies.set('check', answer);
    expect(await DidChangeAuthLocal.instance.onCheckBiometric()).toBe(status);
    expect(p.authLocal.calls).toEqual(['check']);
  });

  it('prints a missing handler to the console and gives no status or token', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    p.authLocal.hasHandler = false;
    expect(await DidChangeAuthLocal.instance.onCheckBiometric()).toBeUndefined();
    expect(await DidChangeAuthLocal.instance.getTokenBiometric()).toBe('');
    expect(printed).toHaveBeenCalledWith(
      'No implementation found for method check on channel did_change_authlocal',
    );
    // A missing handler is printed to the console alone and must not appear among the crash lines.
    expect(p.crash.lines).toEqual([]);
  });

  // The check lets an unexpected failure through, whereas fetching the token, below, turns the
  // same failure into "".
  it('passes a check failure that is no channel reply on', async () => {
    p.authLocal.replies.set('check', new TypeError('codec broke'));
    await expect(DidChangeAuthLocal.instance.onCheckBiometric()).rejects.toThrow('codec broke');
  });

  // Converting an absent value directly would give the text "null" or "undefined", so both have
  // rows of their own; the number 42 becomes "42".
  it.each<[string, unknown, string]>([
    ['a text unchanged', 'tok-7', 'tok-7'],
    ['a number in its text form', 42, '42'],
    ['no value as ""', null, ''],
    ['an absent value as ""', undefined, ''],
    ['an error reply as ""', new ChannelError('no_key', 'x'), ''],
    ['any other failure as ""', new TypeError('codec broke'), ''],
  ])('fetches the token: %s', async (_case, answer, token) => {
    p.authLocal.replies.set('get_token', answer);
    expect(await DidChangeAuthLocal.instance.getTokenBiometric()).toBe(token);
  });
});

describe('the biometric start hook', () => {
  it('stores the first token once on a fresh installation and checks for a change', async () => {
    const store = shell.biometricAuthentication;
    const writes = vi.spyOn(store, 'storeBiometricToken');
    await hooks.biometricStartHook();
    await settle();
    expect(store.getBiometricToken()).toBe('token-1');
    expect(writes).toHaveBeenCalledTimes(1);
    // The first fetch fills the empty store. The second belongs to the refresh, which finds the
    // same token and writes nothing, hence one write for two fetches.
    expect(p.authLocal.calls).toEqual(['get_token', 'get_token', 'check']);
  });

  it('keeps a stored token and refreshes it when the native side has a new one', async () => {
    shell.biometricAuthentication.storeBiometricToken('token-0');
    await hooks.biometricStartHook();
    await settle();
    expect(shell.biometricAuthentication.getBiometricToken()).toBe('token-1');
    // With a token already stored the first fetch is skipped; the one left is the refresh that
    // replaces "token-0".
    expect(p.authLocal.calls).toEqual(['get_token', 'check']);
  });

  // While loading, the token getter gives "", so the hook takes the installation for a fresh one
  // and fetches a token. Storing it then throws, which explains the single call and the missing
  // check.
  it('ends before the refresh and the check when the store has not loaded', async () => {
    p.preferences.ready = deferred<void>().promise;
    shell = await testShell();
    await expect(biometricHooks(shell).biometricStartHook()).rejects.toThrow(/not loaded/);
    await settle();
    expect(p.authLocal.calls).toEqual(['get_token']);
  });
});

describe('onGetTokenBiometric', () => {
  // A failing native side gives "", which differs from "token-1" and is therefore written over the
  // stored token.
  it.each([
    ['the same token', 'token-1', 0],
    ['a different token', 'token-2', 1],
    ['"" from a failing native side', new ChannelError('x', 'y'), 1],
  ])('given %s writes it that many times', async (_case, answer, writeCount) => {
    const store = shell.biometricAuthentication;
    store.storeBiometricToken('token-1');
    p.authLocal.replies.set('get_token', answer);
    // The spy is set after the preparing write, so that write is not counted.
    const writes = vi.spyOn(store, 'storeBiometricToken');
    await hooks.onGetTokenBiometric();
    expect(writes).toHaveBeenCalledTimes(writeCount);
  });
});

describe('onResumeUpdateBiometric', () => {
  // Fills every entry, so that the tests can tell what a reset clears from what it must leave.
  beforeEach(() => {
    const store = shell.biometricAuthentication;
    store.storeCredentials('k1');
    store.storeSessionId('s1');
    store.setEnabled(true);
    store.setPrompted();
    store.storeBiometricToken('token-1');
  });

  // The two entries a reset changes: ["k1", true] means untouched, ["", false] means reset.
  const credentials = () => {
    const store = shell.biometricAuthentication;
    return [store.getAuthKey(), store.getEnabled()];
  };

  // An invalid state is not handled as a change, so the ERP hears nothing and the credentials
  // stay.
  it.each<[string, unknown]>([
    ['valid', 'biometric_valid'],
    ['invalid', new ChannelError('biometric_invalid', 'x')],
    ['changed only in its message', new ChannelError('other', 'biometric_did_change')],
  ])('does nothing when the check says %s', async (_case, answer) => {
    p.authLocal.replies.set('check', answer);
    await hooks.onResumeUpdateBiometric();
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(credentials()).toEqual(['k1', true]);
  });

  it('tells the ERP, resets and shows the page it names', async () => {
    changed();
    await hooks.onResumeUpdateBiometric();
    expect(post).toHaveBeenCalledWith(
      'https://erp.test.no/biometrics-updated',
      [['device_id', 'a1b2c3d4e5f60718']],
      shell.ref,
    );
    // The notice has been sent when the hook returns, but the reset and the page load follow the
    // reply and need settling.
    await settle();
    expect(credentials()).toEqual(['', false]);
    const store = shell.biometricAuthentication;
    expect([store.getSessionId(), store.getPrompted(), store.getBiometricToken()]).toEqual([
      's1',
      true,
      'token-1',
    ]);
    expect(shell.controller.loads).toEqual(['https://erp.test.no/login']);
  });

  it('does not wait for the reply', async () => {
    changed();
    const pending = deferred<HttpReply>();
    post.mockReturnValue(pending.promise);
    await hooks.onResumeUpdateBiometric();
    // The reset waits for the reply too, so the key is still there while the notice is pending.
    expect(credentials()).toEqual(['k1', true]);
    pending.resolve(reply(200, '{"redirectUri":"/"}'));
    await settle();
    expect(shell.controller.loads).toEqual(['https://erp.test.no/']);
  });

  // The status is not consulted: a 500 with a usable body acts like a 200. Joined directly to the
  // origin, a path starting with "@" would make the ERP host into user info and the text after it
  // into the host; the "/" put in front keeps it a path.
  it.each([
    [
      'a failure status with a good body',
      500,
      '{"redirectUri":"/login"}',
      'https://erp.test.no/login',
    ],
    ['a path without "/"', 200, '{"redirectUri":"login?x=1"}', 'https://erp.test.no/login?x=1'],
    [
      'a path that would name another host',
      200,
      '{"redirectUri":"@evil.io/"}',
      'https://erp.test.no/@evil.io/',
    ],
  ])('resets and loads the page on %s', async (_case, status, body, address) => {
    changed();
    post.mockResolvedValue(reply(status, body));
    await hooks.onResumeUpdateBiometric();
    await settle();
    expect(credentials()).toEqual(['', false]);
    expect(shell.controller.loads).toEqual([address]);
  });

  // The third column shows the order of steps. A body that parses to an object triggers the reset
  // before `redirectUri` is examined, so a bad path still leaves ["", false]; a body that is no
  // JSON object stops before the reset.
  it.each([
    ['no "redirectUri"', '{"ok":true}', ['', false], /no text "redirectUri"/],
    ['a "redirectUri" that is no text', '{"redirectUri":7}', ['', false], /no text "redirectUri"/],
    ['a body that is not JSON', '<html>', ['k1', true], /is not JSON/],
    ['a JSON body that is no object', '"/login"', ['k1', true], /is not a JSON object/],
  ])('loads nothing on a reply with %s', async (_case, body, after, error) => {
    changed();
    post.mockResolvedValue(reply(200, body));
    await hooks.onResumeUpdateBiometric();
    await settle();
    expect(credentials()).toEqual(after);
    expect(shell.controller.loads).toEqual([]);
    // The hook has already returned by then, so the error can surface only among the uncaught
    // ones.
    expect(uncaught).toHaveLength(1);
    expect(String(uncaught[0])).toMatch(error);
  });

  // Without a reply there is no reset, so the key and the flag survive a notice that could not be
  // delivered.
  it('changes nothing when the notice fails', async () => {
    changed();
    post.mockRejectedValue(new Error('offline'));
    await hooks.onResumeUpdateBiometric();
    await settle();
    expect(credentials()).toEqual(['k1', true]);
    expect(uncaught).toEqual([new Error('offline')]);
  });

  // The device identity is needed to build the notice, so its failure rejects the hook itself,
  // unlike a failure of the notice.
  it('sends no notice without a device identity', async () => {
    changed();
    p.identity.failure = new Error('no identity');
    await expect(hooks.onResumeUpdateBiometric()).rejects.toThrow('no identity');
    expect(post).not.toHaveBeenCalled();
  });

  it('runs on without change handling when the native side has no handler', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    p.authLocal.hasHandler = false;
    await hooks.biometricStartHook();
    await hooks.onResumeUpdateBiometric();
    await settle();
    expect(post).not.toHaveBeenCalled();
    // The fetch gives "" without a handler, so the stored token stays empty, and a check without a
    // status starts no change handling.
    expect(shell.biometricAuthentication.getBiometricToken()).toBe('');
    expect(credentials()).toEqual(['k1', true]);
    expect(uncaught).toEqual([]);
  });
});
