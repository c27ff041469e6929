/*
 * Tries the sign-in script and the credential handler with generated input. Awkward keys are
 * written into a script, the script is run, and what it passes on must equal the key; generated
 * page addresses decide whether a script may run at all. Credential messages, whole, cut short or
 * of the wrong shape, may fail only in a fixed wording and must not lose a text key. The shell is
 * made once per test, not per generated case, so the properties that use it reset its state
 * themselves.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { anyText, parsesWithErpHost, urlishText } from '../../../test/property/arbitraries';
import { FakePageDocument } from '../../platform/fakes/fake-web-view';
import type { BiometricAuthentication } from './biometric-authentication';
import { JavascriptInjects } from './javascript-injects';
import { startTestProcess, type TestShell } from './test-shell';

let shell: TestShell;
let store: BiometricAuthentication;

beforeEach(async () => {
  ({ shell } = await startTestProcess());
  store = shell.biometricAuthentication;
});

/** Runs a script in a context of its own, as a page would, and gives the arguments of each call. */
function signInCalls(script: string): unknown[][] {
  const calls: unknown[][] = [];
  const window = {
    ORVAlogin: { insertAuthKeyAndSubmit: (...args: unknown[]) => calls.push(args) },
  };
  runInNewContext(script, { window });
  return calls;
}

// Keys made of what could end a literal, a line or a script early, mixed with any text.
const awkwardKey = fc
  .array(
    fc.oneof(
      fc.constantFrom("'", '"', '\\', '\n', '\r', '\u2028', '\u2029', '</script>', '\0', '`'),
      fc.constantFrom('${', "'); x('", '\ud83d', '\ude00', '😀'),
      anyText,
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));

describe('the sign-in script', () => {
  it('hands the page any key unchanged, as the one argument of one call', () => {
    fc.assert(
      fc.property(awkwardKey, (key) => {
        const script = JavascriptInjects.javascriptInsertCredentialsAndSubmit(key);
        expect(signInCalls(script)).toEqual([[key]]);
        // The awkward characters have to appear as escapes: a raw line feed would end the literal,
        // and without "<" no script end tag can form.
        expect(script).not.toMatch(/[\n\r\u2028\u2029<]/);
      }),
      { numRuns: 500 },
    );
  });

  it('runs only in a page on the ERP origin', async () => {
    store.storeCredentials('k1');
    store.setEnabled(true);
    await fc.assert(
      fc.asyncProperty(fc.option(urlishText, { nil: null }), async (page) => {
        shell.controller.scripts.length = 0;
        shell.controller.page = page;
        // With no page shown there is no document to ask, so one of origin "null" does, and it
        // must get nothing.
        const requester = shell.controller.mainDocument() ?? new FakePageDocument('null');
        await JavascriptInjects.attemptBioAuth(store, shell.controller, requester);
        const onErp = page !== null && parsesWithErpHost(page);
        expect(shell.controller.scripts.length).toBe(onErp ? 1 : 0);
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * The prefix makes a key recognisable in an error message; a short random key such as "a" would
 * turn up in the fixed wording by chance.
 */
const secret = fc.string({ minLength: 4 }).map((text) => `secret-${text}`);

// Credential messages as the page sends them, broken ones, and ones of the wrong shape.
const credentialMessage = fc.oneof(
  fc
    .record(
      {
        auth_key: fc.oneof(secret, fc.jsonValue()),
        s_id: fc.oneof(fc.string(), fc.jsonValue()),
        other: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .chain((message) => {
      const text = JSON.stringify(message);
      // A cut at the full length gives the whole message again.
      return fc.oneof(
        fc.constant(text),
        fc.nat({ max: text.length }).map((end) => text.slice(0, end)),
      );
    }),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  anyText,
);

describe('any credential message', () => {
  it('stores a text key unchanged, or fails with a named error that quotes nothing of it', () => {
    fc.assert(
      fc.property(credentialMessage, (message) => {
        store.storeCredentials('old-key');
        let parsed: unknown;
        try {
          parsed = JSON.parse(message);
        } catch {
          parsed = undefined;
        }
        const key = (parsed as { auth_key?: unknown } | undefined)?.auth_key;
        try {
          JavascriptInjects.storeAppCredentials(store, message);
        } catch (error) {
          // Exactly Error is required, so a SyntaxError from JSON.parse, whose message may quote
          // its input, cannot be passed on.
          expect((error as Error).constructor).toBe(Error);
          expect((error as Error).message).toMatch(
            /^A credential message of \d+ characters is not (JSON|a JSON object)$|^The "s_id" of a credential message is not a text but of type \w+$/,
          );
          if (typeof key === 'string' && key.startsWith('secret-')) {
            expect((error as Error).message).not.toContain(key);
          }
        }
        // This holds after an error too, because the key is stored before a wrong "s_id" is
        // noticed.
        if (typeof key === 'string') expect(store.getAuthKey()).toBe(key);
      }),
      { numRuns: 300 },
    );
  });
});
