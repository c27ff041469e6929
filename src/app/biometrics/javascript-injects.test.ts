/*
 * Pins down JavascriptInjects on a fake platform: the exact text of the scripts it writes for the
 * page, how it reads credential messages, and when it turns sign-in on or performs it. Scripts are
 * either compared as text or run against a small window or document object. For the rest, a test
 * sets up the store, the prompt and the shown page, calls the method, and compares the store, the
 * scripts run and the openings of the system settings. The list uncaught gathers errors that reach
 * no caller.
 */
import { createContext, runInContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/fakes/async';
import type { FakePlatform } from '../../platform/fakes/fake-platform';
import { FakePageDocument } from '../../platform/fakes/fake-web-view';
import type { PageDocument } from '../../platform/web-view';
import type { BiometricAuthentication } from './biometric-authentication';
import { CHECKBOX_RESET_SCRIPT, JavascriptInjects } from './javascript-injects';
import { startTestProcess, type TestShell } from './test-shell';

let p: FakePlatform;
let shell: TestShell;
let store: BiometricAuthentication;
let uncaught: unknown[];

beforeEach(async () => {
  ({ platform: p, shell, uncaught } = await startTestProcess());
  store = shell.biometricAuthentication;
});

const statusScript = (flag: boolean) => JavascriptInjects.javascriptForBiometricStatusAjax(flag);

describe('the page scripts', () => {
  it.each([
    [
      true,
      "    if (typeof window.ONX.common.toggleBiometricAuthSetting === 'function') {\n      window.ONX.common.toggleBiometricAuthSetting(true);\n    }\n  ",
    ],
    [
      false,
      "    if (typeof window.ONX.common.toggleBiometricAuthSetting === 'function') {\n      window.ONX.common.toggleBiometricAuthSetting(false);\n    }\n  ",
    ],
  ])('tells the page the setting %s with the exact status text', (flag, text) => {
    expect(statusScript(flag)).toBe(text);
  });

  it.each([
    ['abc-123', "'abc-123'"],
    ['a "b" \'c\' \\d', "'a \\\"b\\\" \\'c\\' \\\\d'"],
    ['\n\r\t\u0001\u2028 ~\u007f\u00e6', "'\\n\\r\\u0009\\u0001\\u2028 ~\\u007f\\u00e6'"],
    ['</script><!--', "'\\u003c/script\\u003e\\u003c!--'"],
  ])('writes the key %j as the one quoted argument %s', (key, literal) => {
    expect(JavascriptInjects.javascriptInsertCredentialsAndSubmit(key)).toBe(
      `window.ORVAlogin.insertAuthKeyAndSubmit(${literal});`,
    );
  });
});

/** Runs a sign-in script as a page would and gives the arguments of each call it makes. */
function callsOf(script: string): unknown[][] {
  const calls: unknown[][] = [];
  const window = {
    ORVAlogin: { insertAuthKeyAndSubmit: (...args: unknown[]) => calls.push(args) },
  };
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('window', script) as (page: typeof window) => void;
  run(window);
  return calls;
}

// A small seeded generator, so that a failing string can be found again.
function randomStrings(count: number, seed: number): string[] {
  let state = seed;
  const next = () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could lose them beyond 2^53,
    // and >>> 0 makes the result non-negative for the % below. From state 1 the next value is
    // 1103527590, which would give a length of 1103527590 % 24 = 6.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state;
  };
  const awkward = ["'", '"', '\\', '\n', '\r', '\u2028', '\u2029', '<', '/', '\0', '`', '$', '{'];
  return Array.from({ length: count }, () =>
    Array.from({ length: next() % 24 }, () => {
      // 0 picks an awkward character, 1 an ASCII one, and 2 or 3 any UTF-16 code unit, so halves
      // of surrogate pairs can occur alone.
      const pick = next() % 4;
      if (pick === 0) return awkward[next() % awkward.length] as string;
      if (pick === 1) return String.fromCharCode(next() % 0x80);
      return String.fromCharCode(next() % 0x10000);
    }).join(''),
  );
}

describe('the sign-in script', () => {
  it.each([
    ['quotes', `it's "quoted"`],
    ['backslashes', 'C:\\path\\\\n'],
    ['line breaks', 'a\nb\rc\r\nd\u2028e\u2029f'],
    ['a script end tag', '</script><script>alert(1)</script>'],
    ['a non-BMP character', 'key-😀-𝄞'],
    ['a lone surrogate', 'half\ud83dhalf\ude00'],
    ['control characters', '\0\t\u0007\u001b\u007f'],
    ['code that would close the call', "'); steal('"],
    ['the empty key', ''],
  ])('hands over a key with %s exactly, as one argument', (_case, key) => {
    // With an unescaped quote, the key that closes the call would run steal, which does not exist
    // here, and the script would throw.
    expect(callsOf(JavascriptInjects.javascriptInsertCredentialsAndSubmit(key))).toEqual([[key]]);
  });

  it('hands over any string exactly', () => {
    for (const key of randomStrings(500, 20240601)) {
      expect(callsOf(JavascriptInjects.javascriptInsertCredentialsAndSubmit(key))).toEqual([[key]]);
    }
  });

  it('never writes a line break or a script end tag into the script itself', () => {
    const script = JavascriptInjects.javascriptInsertCredentialsAndSubmit('a\n\r\u2028\u2029</b>');
    expect(script).not.toMatch(/[\n\r\u2028\u2029<]/);
  });
});

describe('storeAppCredentials', () => {
  // Nothing is stored without a key, so a lone session id is ignored. A missing or null member
  // leaves the old value, whereas an empty text counts as a key and replaces it.
  it.each([
    ['a key and a session id', { auth_key: 'k1', s_id: 's1' }, 'k1', 's1'],
    ['a key only', { auth_key: 'k1' }, 'k1', 'old-sid'],
    ['an empty key', { auth_key: '' }, '', 'old-sid'],
    ['an integer key, as its digits', { auth_key: 12345 }, '12345', 'old-sid'],
    ['a session id only, storing nothing', { s_id: 's1' }, 'old-key', 'old-sid'],
    ['a null key, storing nothing', { auth_key: null, s_id: 's1' }, 'old-key', 'old-sid'],
    ['a null session id', { auth_key: 'k1', s_id: null }, 'k1', 'old-sid'],
    ['other members', { auth_key: 'k1', other: 1 }, 'k1', 'old-sid'],
  ])('stores from %s', (_case, message, key, sessionId) => {
    store.storeCredentials('old-key');
    store.storeSessionId('old-sid');
    JavascriptInjects.storeAppCredentials(store, JSON.stringify(message));
    expect([store.getAuthKey(), store.getSessionId()]).toEqual([key, sessionId]);
  });

  it.each([
    ['text that is not JSON', '{"auth_key": "secret-key"', /is not JSON/],
    ['JSON that is not an object', '["secret-key"]', /is not a JSON object/],
    ['JSON null', 'null', /is not a JSON object/],
  ])('fails on %s before storing anything, without quoting it', (_case, message, error) => {
    store.storeCredentials('old-key');
    expect(() => JavascriptInjects.storeAppCredentials(store, message)).toThrow(error);
    // The second expectation needs a call of its own, and repeating it changes nothing because the
    // failure comes before storing.
    expect(() => JavascriptInjects.storeAppCredentials(store, message)).not.toThrow(/secret-key/);
    expect(store.getAuthKey()).toBe('old-key');
  });

  it('fails on a session id that is not a text after storing the key', () => {
    store.storeSessionId('old-sid');
    expect(() =>
      JavascriptInjects.storeAppCredentials(store, '{"auth_key":"k1","s_id":42}'),
    ).toThrow(/"s_id".*not a text/);
    // The key is new and the session id old: a failure here does not mean that nothing was stored.
    expect([store.getAuthKey(), store.getSessionId()]).toEqual(['k1', 'old-sid']);
  });
});

describe('setBioAuthSetting', () => {
  it('turns sign-in on after a passed prompt and tells the page', async () => {
    store.storeCredentials('k1');
    p.biometricPrompt.kinds = ['face'];
    await JavascriptInjects.setBioAuthSetting(store, shell.controller, '1.0');
    await settle();
    expect(store.biometricKinds).toEqual(['face']);
    expect([store.getEnabled(), store.getPrompted()]).toEqual([true, true]);
    expect(shell.controller.scripts).toEqual([statusScript(true)]);
    expect(p.systemSettings.openings).toBe(0);
  });

  // The rows give the key, whether the device can check, the prompt's outcome and the expected
  // openings of the system settings. Those open only when the device cannot check, whether or not
  // a key is stored.
  it.each([
    ['no key is stored', '', true, 'passed', 0],
    ['the prompt is dismissed', 'k1', true, 'dismissed', 0],
    ['the device cannot check', 'k1', false, 'passed', 1],
    ['no key is stored on a device that cannot check', '', false, 'passed', 1],
  ] as const)(
    'tells the page false and unticks the box when %s',
    async (_case, key, canCheck, outcome, openings) => {
      store.storeCredentials(key);
      p.biometricPrompt.canCheck = canCheck;
      p.biometricPrompt.outcome = outcome;
      await JavascriptInjects.setBioAuthSetting(store, shell.controller, '1.0');
      await settle();
      expect(store.getEnabled()).toBe(false);
      expect(shell.controller.scripts).toEqual([statusScript(false), CHECKBOX_RESET_SCRIPT]);
      expect(p.systemSettings.openings).toBe(openings);
    },
  );

  it('logs a failed checkbox reset and still opens the settings', async () => {
    p.biometricPrompt.canCheck = false;
    // An Error set as the answer to a script makes that script fail, here only the reset and not
    // the status script before it.
    shell.controller.answers.set(CHECKBOX_RESET_SCRIPT, new Error('page gone'));
    await JavascriptInjects.setBioAuthSetting(store, shell.controller, '1.0');
    await settle();
    expect(p.crash.lines).toEqual(['Failed to set biometric auth checkbox']);
    expect(p.systemSettings.openings).toBe(1);
    // The failure ends in the log and does not surface as an uncaught error.
    expect(uncaught).toEqual([]);
  });

  // Only the exact text "1.0" turns the setting on. It is not read as a number or trimmed, so "1",
  // "1.00" and " 1.0" all turn it off.
  it.each(['1', 'true', '1.00', ' 1.0', '0.0', ''])(
    'turns sign-in off for %j without a prompt or script',
    async (message) => {
      store.storeCredentials('k1');
      store.setEnabled(true);
      await JavascriptInjects.setBioAuthSetting(store, shell.controller, message);
      await settle();
      expect(store.getEnabled()).toBe(false);
      expect(p.biometricPrompt.requests).toEqual([]);
      expect(shell.controller.scripts).toEqual([]);
    },
  );
});

describe('attemptBioAuth', () => {
  const signIn = (key: string) => JavascriptInjects.javascriptInsertCredentialsAndSubmit(key);

  // The conditions for signing in hold after this, so each row of the table below has to break
  // just one of them.
  beforeEach(() => {
    store.storeCredentials('k1');
    store.setEnabled(true);
    shell.controller.page = 'https://erp.test.no/login';
  });

  const askingPage = () => shell.controller.mainDocument() as PageDocument;

  it('signs in with the stored key after a passed prompt on the ERP', async () => {
    await JavascriptInjects.attemptBioAuth(store, shell.controller, askingPage());
    expect(shell.controller.scripts).toEqual([signIn('k1')]);
  });

  it('hands the key to the ERP frame that asked', async () => {
    const frame = new FakePageDocument('https://erp.test.no');
    shell.controller.frames.add(frame);
    await JavascriptInjects.attemptBioAuth(store, shell.controller, frame);
    expect(shell.controller.scripts).toEqual([signIn('k1')]);
  });

  // Each function spoils one condition and returns the requesting document. The commas keep the
  // order: the sandboxed origin is set before the page is looked up, so the requester itself has
  // it.
  it.each<[string, () => PageDocument]>([
    ['the prompt fails', () => ((p.biometricPrompt.outcome = 'failed'), askingPage())],
    ['the flag is off', () => (store.setEnabled(false), askingPage())],
    ['no key is stored', () => (store.storeCredentials(''), askingPage())],
    ['no kinds were listed', () => ((store.biometricKinds = []), askingPage())],
    [
      'the asking page is no longer shown',
      () => {
        // The document is taken before the page changes. The new page is of the same origin, so
        // the origin alone cannot tell that the requester is gone.
        const asking = askingPage();
        shell.controller.page = 'https://erp.test.no/start';
        return asking;
      },
    ],
    [
      'the asking page is of a look-alike host',
      () => new FakePageDocument('https://erp.test.no.x.io'),
    ],
    ['the asking page is sandboxed', () => ((shell.controller.pageOrigin = 'null'), askingPage())],
  ])('runs no script when %s', async (_case, spoil) => {
    const requester = spoil();
    await JavascriptInjects.attemptBioAuth(store, shell.controller, requester);
    expect(shell.controller.scripts).toEqual([]);
  });

  it('reports a failed sign-in script without the key', async () => {
    // The host's error quotes the whole script, key included, so the reported error has to be a
    // new one with fixed text.
    shell.controller.scriptFailure = new Error(`could not run ${signIn('k1')}`);
    await JavascriptInjects.attemptBioAuth(store, shell.controller, askingPage());
    await settle();
    expect(uncaught).toEqual([new Error('The biometric sign-in script failed to run')]);
  });
});

describe('the checkbox reset script', () => {
  it('is the statements of the reset in a block of their own', () => {
    expect(CHECKBOX_RESET_SCRIPT).toBe(
      "{ const el = document.getElementById('biometric-auth'); if (el) { el.checked = false; } }",
    );
  });

  it('unticks the box on every run in one page, also beside a global el of the page', () => {
    const checkbox = { checked: true };
    const page = createContext({
      document: { getElementById: (id: string) => (id === 'biometric-auth' ? checkbox : null) },
    });
    // A top-level let stays in the context across scripts. A reset script that declared its el
    // outside a block would fail here with a redeclaration error, as it would on its own second
    // run.
    runInContext('let el = "the page\'s own";', page);
    for (let run = 0; run < 2; run += 1) {
      checkbox.checked = true;
      runInContext(CHECKBOX_RESET_SCRIPT, page);
      expect(checkbox.checked).toBe(false);
    }
    expect(runInContext('el', page)).toBe("the page's own");
  });
});

describe('copyToClipboadChannel', () => {
  it('puts the message on the clipboard', () => {
    const channel = JavascriptInjects.copyToClipboadChannel();
    channel.onMessageReceived('Room 12, 08:15');
    // The spelling is part of the contract, since onChannelMessage picks its branch by the same
    // string.
    expect(channel.name).toBe('copyToClipboadChannel');
    expect(p.clipboard.texts).toEqual(['Room 12, 08:15']);
  });
});
