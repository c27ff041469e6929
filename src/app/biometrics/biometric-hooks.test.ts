/*
 * Drives the hooks from biometricHooks on a fake platform and reads back what reached the store,
 * the prompt, the clipboard, the page scripts and the crash log. Messages go in through
 * onChannelMessage, which starts some work without waiting for it, so those tests call settle()
 * before they look. A message from a document of the ERP origin takes effect from its frames too;
 * one from another origin leaves nothing but a log line. The last test runs a sign-in course with
 * failures built in and searches what was logged or thrown for the key and the session id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/fakes/async';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { FakePageDocument } from '../../platform/fakes/fake-web-view';
import type { ChannelMessage, ChannelName, PageDocument } from '../../platform/web-view';
import { FirebaseManager } from '../device/firebase-manager';
import { startProcess } from '../runtime';
import { biometricHooks, type BiometricHooks } from './biometric-hooks';
import { JavascriptInjects } from './javascript-injects';
import { testShell, type TestShell } from './test-shell';

let p: FakePlatform;
let shell: TestShell;
let hooks: BiometricHooks;

beforeEach(async () => {
  p = fakePlatform();
  startProcess(p);
  await FirebaseManager.initManager();
  shell = await testShell();
  shell.controller.page = 'https://erp.test.no/login';
  hooks = biometricHooks(shell);
});

const loginPage = (): PageDocument => shell.controller.mainDocument() as PageDocument;

/**
 * The sender is looked up when the message is built, so a test that moves the page on afterwards
 * still holds the document that asked.
 */
const fromErp = (channel: ChannelName, message: string): ChannelMessage => ({
  channel,
  message,
  sender: loginPage(),
  isMainFrame: true,
});

const signIn = (key: string) => JavascriptInjects.javascriptInsertCredentialsAndSubmit(key);

describe('channel messages from the ERP page', () => {
  it('stores credentials before the handler returns', () => {
    // Without settle() in between, the reads below pass only if storing is finished when
    // onChannelMessage returns.
    hooks.onChannelMessage(fromErp('storeAppCredentials', '{"auth_key":"k1","s_id":"s1"}'));
    expect(shell.biometricAuthentication.getAuthKey()).toBe('k1');
    expect(shell.biometricAuthentication.getSessionId()).toBe('s1');
  });

  it('hands a failure to store back to the caller', () => {
    expect(() => hooks.onChannelMessage(fromErp('storeAppCredentials', 'nope'))).toThrow(
      /not JSON/,
    );
  });

  it('signs in on a request from the login page', async () => {
    const store = shell.biometricAuthentication;
    store.storeCredentials('k1');
    store.setEnabled(true);
    hooks.onChannelMessage(fromErp('attemptBiometricAuth', 'ignored'));
    await settle();
    expect(shell.controller.scripts).toEqual([signIn('k1')]);
  });

  // In the first row the new page is still on the ERP origin, so comparing origins would not be
  // enough: the key belongs to the very document that asked.
  it.each<[string, () => void]>([
    ['the web view went on to another ERP page', () => (shell.controller.page += '?next')],
    ['the page was replaced by a sandboxed one', () => (shell.controller.pageOrigin = 'null')],
  ])('hands the key to no page when %s during the prompt', async (_case, goOn) => {
    const store = shell.biometricAuthentication;
    store.storeCredentials('k1');
    store.setEnabled(true);
    hooks.onChannelMessage(fromErp('attemptBiometricAuth', ''));
    // The handler has returned but its asynchronous part is not finished, so the page changes
    // between the request and the moment the key would be handed over.
    goOn();
    await settle();
    // One request proves that the prompt was reached, so the empty script list is due to the check
    // after it and not to an early exit.
    expect(p.biometricPrompt.requests).toHaveLength(1);
    expect(shell.controller.scripts).toEqual([]);
  });

  it.each([
    ['1.0', true],
    ['0', false],
  ])('turns the setting with %j', async (message, enabled) => {
    shell.biometricAuthentication.storeCredentials('k1');
    hooks.onChannelMessage(fromErp('setBioAuthSetting', message));
    await settle();
    expect(shell.biometricAuthentication.getEnabled()).toBe(enabled);
  });

  it('does nothing for hasBiometricCredentials', async () => {
    const store = shell.biometricAuthentication;
    store.storeCredentials('k1');
    store.setEnabled(true);
    hooks.onChannelMessage(fromErp('hasBiometricCredentials', '{"auth_key":"other"}'));
    await settle();
    expect([store.getAuthKey(), store.getEnabled()]).toEqual(['k1', true]);
    expect(shell.controller.scripts).toEqual([]);
    expect(p.biometricPrompt.requests).toEqual([]);
  });

  it('copies text to the clipboard', () => {
    hooks.onChannelMessage(fromErp('copyToClipboadChannel', 'Room 12'));
    expect(p.clipboard.texts).toEqual(['Room 12']);
  });

  it('acts on a message from a frame of the ERP origin as on one from its main frame', () => {
    const timetable = new FakePageDocument('https://erp.test.no');
    shell.controller.frames.add(timetable);
    const fromFrame = (channel: ChannelName, message: string): ChannelMessage => ({
      ...fromErp(channel, message),
      sender: timetable,
      isMainFrame: false,
    });
    hooks.onChannelMessage(fromFrame('storeAppCredentials', '{"auth_key":"k2","s_id":"s2"}'));
    hooks.onChannelMessage(fromFrame('copyToClipboadChannel', 'Room 14'));
    expect(shell.biometricAuthentication.getAuthKey()).toBe('k2');
    expect(shell.biometricAuthentication.getSessionId()).toBe('s2');
    expect(p.clipboard.texts).toEqual(['Room 14']);
    expect(p.crash.lines).toEqual([]);
  });
});

describe('channel messages from anywhere else', () => {
  // Host, scheme and port must all match. A mere prefix test would let through the look-alike host
  // and the other port, which both begin with the full ERP origin. "null" is how a browser writes
  // the opaque origin of a sandboxed document.
  it.each([
    ['an outside host', 'https://id.example.com', true],
    ['a look-alike host', 'https://erp.test.no.evil.io', true],
    ['plain http', 'http://erp.test.no', true],
    ['another port', 'https://erp.test.no:8443', true],
    ['a sub-frame of an outside host', 'https://id.example.com', false],
    // Served from the ERP's address with a sandbox policy, or in a sandboxed frame.
    ['a sandboxed page', 'null', true],
    ['a sandboxed frame', 'null', false],
  ])('drops a message from %s and names only the origin', async (_case, origin, isMainFrame) => {
    const sender = new FakePageDocument(origin);
    shell.controller.frames.add(sender);
    const from = `${isMainFrame ? 'the main frame' : 'a sub-frame'} of origin ${origin}`;
    const store = shell.biometricAuthentication;
    store.storeCredentials('k1');
    store.setEnabled(true);
    // Each message would leave a mark if it were obeyed: a replaced key, the setting turned off, a
    // prompt, a text on the clipboard. The key and the flag set above are what make the middle two
    // visible.
    const channels: [ChannelName, string][] = [
      ['storeAppCredentials', '{"auth_key":"planted"}'],
      ['setBioAuthSetting', 'off'],
      ['attemptBiometricAuth', ''],
      ['copyToClipboadChannel', 'phish'],
    ];
    for (const [channel, message] of channels) {
      hooks.onChannelMessage({ channel, message, sender, isMainFrame });
    }
    await settle();
    expect([store.getAuthKey(), store.getEnabled()]).toEqual(['k1', true]);
    expect(p.biometricPrompt.requests).toEqual([]);
    expect(shell.controller.scripts).toEqual([]);
    expect(p.clipboard.texts).toEqual([]);
    expect(p.crash.lines).toEqual(
      channels.map(([channel]) => `Dropped a message to ${channel} from ${from}`),
    );
  });
});

describe('secrets', () => {
  it('never reach a log line, the console, a crash record or an error over a sign-in course', async () => {
    const consoleLines: unknown[][] = [];
    for (const method of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args) => void consoleLines.push(args));
    }
    const key = 'KEY-4f1e"\'\\\n</script>';
    const sessionId = 'SID-9c2d';
    // An earlier version left both in the plain store.
    p.preferences.persisted.set('auth_key', key);
    p.preferences.persisted.set('session_id', sessionId);
    // The process starts again with the two values already in the preferences. The hooks are
    // rebuilt with the shell because biometricHooks keeps the store it finds when it is called.
    startProcess(p);
    await FirebaseManager.initManager();
    shell = await testShell();
    hooks = biometricHooks(shell);
    shell.controller.page = 'https://erp.test.no/login';
    p.secureStorage.writeFailure = new Error('keystore busy');
    // A host's error may quote the script it could not run.
    shell.controller.answers.set(signIn(key), new Error(`could not run ${signIn(key)}`));

    hooks.onChannelMessage(
      fromErp('storeAppCredentials', JSON.stringify({ auth_key: key, s_id: sessionId })),
    );
    const thrown: unknown[] = [];
    // The first two texts break as JSON at the raw quote inside the key. The third parses, and
    // fails only on its list-valued s_id.
    for (const bad of [
      `{"auth_key":"${key}`,
      `["${key}"]`,
      `{"auth_key":"k","s_id":["${sessionId}"]}`,
    ]) {
      try {
        hooks.onChannelMessage(fromErp('storeAppCredentials', bad));
      } catch (error) {
        thrown.push(error);
      }
    }
    // The third bad message had already stored "k" when it failed, so the real key is put back
    // before the sign-in below.
    shell.biometricAuthentication.storeCredentials(key);
    await hooks.onPageFinished('https://erp.test.no/');
    hooks.onChannelMessage(fromErp('setBioAuthSetting', '1.0'));
    await settle();
    await hooks.onPageFinished('https://erp.test.no/login');
    hooks.onChannelMessage(fromErp('attemptBiometricAuth', ''));
    hooks.onChannelMessage({
      ...fromErp('storeAppCredentials', `{"auth_key":"${key}"}`),
      sender: new FakePageDocument('https://id.example.com'),
      isMainFrame: false,
    });
    await settle();

    expect(shell.controller.scripts).toContain(signIn(key));
    expect(thrown).toHaveLength(3);
    expect(p.crash.errors.length).toBeGreaterThan(0);
    // Errors are spelled out by hand, because JSON.stringify skips the message and stack of an
    // Error.
    const seen = JSON.stringify([
      p.crash.lines,
      consoleLines.map((args) => args.map(String)),
      p.crash.errors.map(({ error, record }) => [String(error), (error as Error).stack, record]),
      thrown.map((error) => [String(error), (error as Error).stack]),
    ]);
    // Only the plain start of the key is searched for: the quotes, backslash and line break after
    // it look different in raw, script and JSON form, while its first eight characters are the
    // same in all three.
    for (const secret of ['KEY-4f1e', 'SID-9c2d']) expect(seen).not.toContain(secret);
    expect(p.preferences.persisted.has('auth_key')).toBe(false);
    expect(p.preferences.persisted.has('session_id')).toBe(false);
  });
});
