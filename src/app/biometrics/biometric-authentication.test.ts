/*
 * Runs the credential store against a fake device: loading, plain reads and writes, the move of
 * secrets into secure storage, and the methods that may show the prompt. `beforeEach` starts a new
 * fake process and shares its platform and its list of uncaught errors with the tests. The
 * constructor starts loading without waiting, so a test builds the store, settles the pending
 * promises and then uses it. A device fault is simulated by putting an Error into a field of the
 * fake, before construction if loading has to meet it. Errors of work that nobody awaits arrive in
 * `uncaught`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/platform-error';
import { deferred, settle } from '../../platform/fakes/async';
import { type FakePlatform } from '../../platform/fakes/fake-platform';
import { startProcess } from '../runtime';
import { BiometricAuthentication, StoreNotLoadedError } from './biometric-authentication';
import { startFakeProcess } from '../test-process';

let p: FakePlatform;
let uncaught: unknown[];

// The outer parentheses make this a destructuring assignment to the two shared variables; without
// them the opening brace would start a block.
beforeEach(() => {
  ({ platform: p, uncaught } = startFakeProcess());
});

/**
 * The constructor leaves two jobs running, one reading the stores and one asking the device.
 * Settling lets both finish, after which the accessors stop throwing.
 */
async function loaded(): Promise<BiometricAuthentication> {
  const store = new BiometricAuthentication();
  await settle();
  return store;
}

/** A loaded store holding a sign-in key, on a device that can check biometrics. */
async function withKey(): Promise<BiometricAuthentication> {
  const store = await loaded();
  // The key is stored after loading because a write to a store that is still loading throws.
  store.storeCredentials('key-1');
  return store;
}

describe('construction', () => {
  it('returns before loading and learns the device facts on its own', async () => {
    p.biometricPrompt.kinds = ['face', 'strong'];
    const store = new BiometricAuthentication();
    // Nothing has been awaited yet, so the flag cannot be read, while `biometricKinds` is a plain
    // field that still has its initial empty list.
    expect(() => store.getEnabled()).toThrow(StoreNotLoadedError);
    expect(store.biometricKinds).toEqual([]);
    await settle();
    expect(store.getEnabled()).toBe(false);
    expect(store.deviceCanCheck).toBe(true);
    expect(store.biometricKinds).toEqual(['face', 'strong']);
  });

  // A rejected question throws before the assignment to `deviceCanCheck`, so the field keeps its
  // last value: first the initial false, then the true learnt by the successful call in between.
  it('passes a failed can-check question on, keeping what it knew', async () => {
    p.biometricPrompt.canCheck = new Error('no biometric service');
    const store = await loaded();
    expect(store.deviceCanCheck).toBe(false);
    // The constructor does not await its own call, so the error lands here; the direct call
    // further down rejects to its caller instead.
    expect(uncaught).toEqual([new Error('no biometric service')]);
    p.biometricPrompt.canCheck = true;
    await store.setBiometrics();
    p.biometricPrompt.canCheck = new Error('no biometric service');
    await expect(store.setBiometrics()).rejects.toThrow('no biometric service');
    expect(store.deviceCanCheck).toBe(true);
  });
});

describe('reads and writes', () => {
  // The defaults are made up at reading time, false for a flag and "" for a text. Neither loading
  // nor reading may store them, or an entry that was never set would look like one set on purpose.
  it('gives the defaults of an empty store, and writes nothing to either store', async () => {
    const store = await loaded();
    expect(p.secureStorage.entries.size).toBe(0);
    expect(p.preferences.persisted.size).toBe(0);
    expect([store.hasCredentials(), store.getAuthKey(), store.getSessionId()]).toEqual([
      false,
      '',
      '',
    ]);
    expect([store.getEnabled(), store.getPrompted(), store.getBiometricToken()]).toEqual([
      false,
      false,
      '',
    ]);
  });

  it('reads what was just written and keeps secrets out of the plain store', async () => {
    const store = await loaded();
    store.storeCredentials('key-1');
    store.storeSessionId('sid-1');
    store.setEnabled(true);
    store.setPrompted();
    store.storeBiometricToken('token-9');
    // The reads come before any settling on purpose: a value must be readable as soon as the
    // storing method returns, although the device write is still under way.
    expect(store.getAuthKey()).toBe('key-1');
    expect(store.getSessionId()).toBe('sid-1');
    expect(store.getEnabled()).toBe(true);
    expect(store.getPrompted()).toBe(true);
    expect(store.getBiometricToken()).toBe('token-9');
    // The storing methods do not hand out their write promises, so the device contents can be
    // compared only after settling.
    await settle();
    // Comparing the whole contents of both stores also shows that no secret reached the plain one
    // and no setting the secure one.
    expect(Object.fromEntries(p.secureStorage.entries)).toEqual({
      auth_key: 'key-1',
      session_id: 'sid-1',
    });
    expect(Object.fromEntries(p.preferences.persisted)).toEqual({
      biometrics_enabled: true,
      has_been_prompted_biometric_auth: true,
      biometrics_token: 'token-9',
    });
  });

  // An empty key is how a reset clears the credentials, so it has to count as none. The flag is
  // turned on here so that `authenticateWithBiometrics` cannot be stopped by it; the missing key
  // must be what keeps the prompt away.
  it('counts an empty key as no credentials', async () => {
    const store = await loaded();
    store.storeCredentials('');
    expect(store.hasCredentials()).toBe(false);
    store.setEnabled(true);
    await store.promptAuth();
    expect(await store.checkAndPromptSettings()).toBe(false);
    expect(await store.authenticateWithBiometrics()).toBe(false);
    expect(p.biometricPrompt.requests).toEqual([]);
  });

  // Both failures are set after loading and so hit the writes alone. `#writeSecret` fills the map
  // in memory before it starts the device write, which is why a rejected write does not take the
  // value back.
  it('serves writes from memory when the device does not take them', async () => {
    const store = await loaded();
    p.preferences.writeFailure = new Error('disk full');
    p.secureStorage.writeFailure = new Error('keystore gone');
    store.storeCredentials('key-1');
    store.setEnabled(true);
    expect([store.getAuthKey(), store.getEnabled()]).toEqual(['key-1', true]);
  });

  // `isEnabled()` joins the device's answer with the stored flag, here false and true, which gives
  // false. Code that needs the user's stored choice has to read `getEnabled()`.
  it('is enabled only on a device that can check, while the stored flag stays readable', async () => {
    p.biometricPrompt.canCheck = false;
    const store = await loaded();
    store.setEnabled(true);
    expect(store.isEnabled()).toBe(false);
    expect(store.getEnabled()).toBe(true);
  });

  // All five entries are filled first, so a reset that reached too far would show up in the second
  // comparison.
  it('resets the key and the flag only', async () => {
    const store = await withKey();
    store.storeSessionId('sid-1');
    store.setEnabled(true);
    store.setPrompted();
    store.storeBiometricToken('token-9');
    store.resetBiometricCredentials();
    expect([store.getAuthKey(), store.getEnabled()]).toEqual(['', false]);
    expect([store.getSessionId(), store.getPrompted(), store.getBiometricToken()]).toEqual([
      'sid-1',
      true,
      'token-9',
    ]);
  });
});

describe('before loading has finished', () => {
  let store: BiometricAuthentication;

  beforeEach(() => {
    // A promise that stays pending holds loading at `getInstance()`, so the store remains unloaded
    // for the whole test. It has to be in place before construction, which starts loading at once.
    p.preferences.ready = deferred<void>().promise;
    store = new BiometricAuthentication();
  });

  // The token getter does not throw like the accessors in the table below, so its "" may mean
  // either that no token is stored or that loading has not ended.
  it('gives "" for the token', () => {
    expect(store.getBiometricToken()).toBe('');
  });

  // These methods return no promise for their failure, so each must throw directly at the call.
  // The reset throws at its first step, the emptying of the key, and therefore leaves nothing half
  // done.
  it.each<[string, (s: BiometricAuthentication) => unknown]>([
    ['getAuthKey', (s) => s.getAuthKey()],
    ['getSessionId', (s) => s.getSessionId()],
    ['hasCredentials', (s) => s.hasCredentials()],
    ['getEnabled', (s) => s.getEnabled()],
    ['getPrompted', (s) => s.getPrompted()],
    ['storeCredentials', (s) => s.storeCredentials('k')],
    ['storeSessionId', (s) => s.storeSessionId('s')],
    ['setEnabled', (s) => s.setEnabled(true)],
    ['setPrompted', (s) => s.setPrompted()],
    ['storeBiometricToken', (s) => s.storeBiometricToken('t')],
    ['resetBiometricCredentials', (s) => s.resetBiometricCredentials()],
  ])('fails %s with a store-not-loaded error', (_name, use) => {
    expect(() => use(store)).toThrow(/credential store is not loaded/);
  });

  it('fails the prompting operations the same way and writes nothing', async () => {
    await settle();
    // Both methods ask `hasCredentials()` first, and its error rejects their promise before a
    // prompt or a write can happen.
    await expect(store.promptAuth()).rejects.toThrow(StoreNotLoadedError);
    await expect(store.checkAndPromptSettings()).rejects.toThrow(StoreNotLoadedError);
    expect(p.biometricPrompt.requests).toEqual([]);
    expect(p.secureStorage.entries.size + p.preferences.persisted.size).toBe(0);
  });

  it('stays unloaded when loading fails', async () => {
    // Undoes the pending promise of `beforeEach`, so that this loading gets as far as the failing
    // read of secure storage.
    p.preferences.ready = Promise.resolve();
    p.secureStorage.readFailure = new Error('keystore unreadable');
    const failed = new BiometricAuthentication();
    await settle();
    // `#preferences` is assigned as the last step of loading, so a failure on the way leaves every
    // secret accessor throwing instead of answering "" for a key that may exist.
    expect(() => failed.getAuthKey()).toThrow(StoreNotLoadedError);
    expect(uncaught).toEqual([new Error('keystore unreadable')]);
  });
});

// The move writes to secure storage first and removes the plain entry afterwards, so a failure
// between the two steps still leaves the secret in one of the stores. Entries are put into the
// fakes before the store is built, because the move runs during loading.
describe('moving secrets out of the plain store at loading', () => {
  it.each([
    ['auth_key', (s: BiometricAuthentication) => s.getAuthKey()],
    ['session_id', (s: BiometricAuthentication) => s.getSessionId()],
  ])('moves a plain %s into secure storage', async (key, read) => {
    p.preferences.persisted.set(key, 'old-secret');
    const store = await loaded();
    expect(read(store)).toBe('old-secret');
    expect(p.secureStorage.entries.get(key)).toBe('old-secret');
    expect(p.preferences.persisted.has(key)).toBe(false);
  });

  // With a value found in secure storage the write is skipped and just the removal runs: "stale"
  // disappears without ever replacing "current".
  it('lets the value already in secure storage win and drops the plain one', async () => {
    p.preferences.persisted.set('auth_key', 'stale');
    p.secureStorage.entries.set('auth_key', 'current');
    const store = await loaded();
    expect(store.getAuthKey()).toBe('current');
    expect(p.secureStorage.entries.get('auth_key')).toBe('current');
    expect(p.preferences.persisted.has('auth_key')).toBe(false);
  });

  // The two rows stop the move at different steps. If secure storage fails, the removal is not
  // reached; if the plain store fails, the secret is already written and only the removal is lost.
  // Either way the plain entry survives for another try.
  it.each([
    ['secure storage', (f: FakePlatform) => (f.secureStorage.writeFailure = new Error('no'))],
    ['the plain store', (f: FakePlatform) => (f.preferences.writeFailure = new Error('no'))],
  ])('keeps the plain entry when %s fails the move, serving it all the same', async (_c, fail) => {
    p.preferences.persisted.set('session_id', 'sid-old');
    fail(p);
    const store = await loaded();
    expect(store.getSessionId()).toBe('sid-old');
    expect(p.preferences.persisted.get('session_id')).toBe('sid-old');
    // A failed move is caught and logged for its key, so loading goes on and the store becomes
    // usable. The log line names the key, not the secret.
    expect(uncaught).toEqual([]);
    expect(p.crash.lines).toContain('Could not move "session_id" into secure storage');
  });

  it('tries the move again at the next loading', async () => {
    p.preferences.persisted.set('auth_key', 'old-secret');
    p.secureStorage.writeFailure = new Error('no');
    await loaded();
    p.secureStorage.writeFailure = undefined;
    // Starts the process again on the same fake, whose stored entries survive as they would across
    // an app restart. The write failure was lifted before, so this second loading can complete the
    // move.
    startProcess(p);
    const store = await loaded();
    expect(store.getAuthKey()).toBe('old-secret');
    expect(p.preferences.persisted.has('auth_key')).toBe(false);
  });
});

describe('setBiometrics', () => {
  // When the device cannot check, the listing is not asked for at all, so the fake's empty list
  // goes unseen and the earlier kinds remain. A filled list therefore does not prove that
  // biometrics can be used; `deviceCanCheck` has to be read with it.
  it('keeps the listed kinds when the device can no longer check', async () => {
    const store = await loaded();
    p.biometricPrompt.canCheck = false;
    p.biometricPrompt.kinds = [];
    expect(await store.setBiometrics()).toEqual(['strong', 'weak']);
    expect(store.deviceCanCheck).toBe(false);
  });

  it('logs a platform error of the listing and keeps the old list', async () => {
    const store = await loaded();
    p.biometricPrompt.kinds = new PlatformError('NotAvailable', 'Biometrics unavailable');
    expect(await store.setBiometrics()).toEqual(['strong', 'weak']);
    await settle();
    expect(p.crash.lines).toEqual(['PlatformError: Biometrics unavailable (NotAvailable)']);
  });

  // A `PlatformError` counts as an answer from the device and is logged; anything else points to a
  // fault in the program and must reach the caller.
  it('passes any other error of the listing on', async () => {
    const store = await loaded();
    p.biometricPrompt.kinds = new TypeError('bad reply');
    await expect(store.setBiometrics()).rejects.toThrow('bad reply');
  });
});

describe('_bioAuth', () => {
  it('shows the prompt with the reason text and settings', async () => {
    const store = await loaded();
    await store._bioAuth();
    // The texts are left out of this partial match and compared in full below.
    expect(p.biometricPrompt.requests).toEqual([
      expect.objectContaining({
        reason: 'Benytt biometri for å logge inn',
        biometricOnly: true,
        sticky: true,
        sensitiveTransaction: true,
        useErrorDialogs: true,
      }),
    ]);
    expect(p.biometricPrompt.requests[0]?.texts).toEqual({
      signInTitle: 'Authentication required',
      biometricHint: 'Verify identity',
      biometricNotRecognized: 'Not recognized. Try again.',
      biometricRequiredTitle: 'Biometric required',
      deviceCredentialsSetupDescription:
        "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
      goToSettingsButton: 'Go to settings',
      cancelButton: 'Cancel',
      deviceCredentialsRequiredTitle: 'Device credentials required',
    });
  });

  // A failed check and a dismissed prompt both give false, so callers cannot tell them apart.
  it.each([
    ['passed', true],
    ['failed', false],
    ['dismissed', false],
  ] as const)('gives %s as %s', async (outcome, result) => {
    const store = await loaded();
    p.biometricPrompt.outcome = outcome;
    expect(await store._bioAuth()).toBe(result);
  });

  // `_bioAuth` has to await the prompt inside its `try`; returning the bare promise would let the
  // rejection bypass the `catch`, and the refusal would reach the caller as an error.
  it('logs a platform refusal and gives false, but passes other errors on', async () => {
    const store = await loaded();
    p.biometricPrompt.outcome = new PlatformError('LockedOut', 'Too many attempts');
    expect(await store._bioAuth()).toBe(false);
    await settle();
    expect(p.crash.lines).toEqual(['PlatformError: Too many attempts (LockedOut)']);
    p.biometricPrompt.outcome = new RangeError('broken');
    await expect(store._bioAuth()).rejects.toThrow('broken');
  });
});

describe('checkAndPromptSettings', () => {
  // Unlike `promptAuth`, this method does not look at the prompted flag. A passed prompt stores
  // true and true; the dismissed one after it turns the setting off again but leaves prompted on.
  it('prompts on every call, prompted or not, and stores each result', async () => {
    const store = await withKey();
    expect(await store.checkAndPromptSettings()).toBe(true);
    expect([store.getEnabled(), store.getPrompted()]).toEqual([true, true]);
    p.biometricPrompt.outcome = 'dismissed';
    expect(await store.checkAndPromptSettings()).toBe(false);
    expect([store.getEnabled(), store.getPrompted()]).toEqual([false, true]);
    expect(p.biometricPrompt.requests).toHaveLength(2);
  });

  it.each([
    ['no key is stored', false, true],
    ['the device cannot check', true, false],
  ])('gives false without a prompt when %s, leaving both flags', async (_c, key, canCheck) => {
    p.biometricPrompt.canCheck = canCheck;
    const store = key ? await withKey() : await loaded();
    expect(await store.checkAndPromptSettings()).toBe(false);
    expect(p.biometricPrompt.requests).toEqual([]);
    // An empty store shows that the flags were not even written as false, so the one-time offer of
    // `promptAuth` is not used up by a call that could not prompt.
    expect(p.preferences.persisted.size).toBe(0);
  });
});

describe('promptAuth', () => {
  // The prompted flag is set whatever the answer was, so the second call returns at
  // `getPrompted()` and the count of requests stays at one.
  it('offers once: a dismissed prompt stores off and prompted, and the next call shows nothing', async () => {
    const store = await withKey();
    p.biometricPrompt.outcome = 'dismissed';
    await store.promptAuth();
    expect([store.getEnabled(), store.getPrompted()]).toEqual([false, true]);
    await store.promptAuth();
    expect(p.biometricPrompt.requests).toHaveLength(1);
  });

  // `promptAuth` does not consult `deviceCanCheck`. The refusal becomes false in `_bioAuth`, and
  // that false overwrites the flag that was on.
  it('prompts on a device that cannot check, whose refusal turns the setting off', async () => {
    p.biometricPrompt.canCheck = false;
    p.biometricPrompt.outcome = new PlatformError('NotAvailable', 'No hardware');
    const store = await withKey();
    store.setEnabled(true);
    await store.promptAuth();
    expect([store.getEnabled(), store.getPrompted()]).toEqual([false, true]);
  });
});

describe('authenticateWithBiometrics', () => {
  it('gives the prompt result and writes nothing', async () => {
    const store = await withKey();
    store.setEnabled(true);
    p.biometricPrompt.outcome = 'failed';
    expect(await store.authenticateWithBiometrics()).toBe(false);
    // A failed sign-in leaves the setting on, so the next call may prompt again, as the passed one
    // below does.
    expect([store.getEnabled(), store.getPrompted()]).toEqual([true, false]);
    p.biometricPrompt.outcome = 'passed';
    expect(await store.authenticateWithBiometrics()).toBe(true);
  });

  // Each row breaks one condition of a store that would otherwise prompt, so no other condition
  // can be the cause of the false.
  it.each<[string, (f: FakePlatform, s: BiometricAuthentication) => void]>([
    ['no kinds were listed', (_f, s) => (s.biometricKinds = [])],
    ['no key is stored', (_f, s) => s.storeCredentials('')],
    ['the flag is off', (_f, s) => s.setEnabled(false)],
    ['the device cannot check', (_f, s) => (s.deviceCanCheck = false)],
  ])('gives false without a prompt when %s', async (_c, spoil) => {
    const store = await withKey();
    store.setEnabled(true);
    // Runs after the flag was turned on; in the other order the row that turns it off would be
    // undone.
    spoil(p, store);
    expect(await store.authenticateWithBiometrics()).toBe(false);
    expect(p.biometricPrompt.requests).toEqual([]);
  });
});
