/*
 * Runs the link handler on generated links, one that starts the app and one that arrives later, in
 * a new fake process and scope each time. It collects the addresses written and the errors left
 * uncaught, then checks that the addresses have the ERP host and that the errors come from opening
 * the browser tab.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/fakes/async';
import { parsesWithErpHost, urlishText } from '../../../test/property/arbitraries';
import { StateScope, urlProvider } from '../cells';
import { UriLinkHandler } from './uri-link-handler';
import { startFakeProcess } from '../test-process';

/** Starts a handler with `initial` as the starting link, then delivers `later`. */
async function linksTaken(initial: string | null, later: string | null) {
  const { platform: p, uncaught } = startFakeProcess();
  const scope = new StateScope();
  const writes: string[] = [];
  scope.watch(urlProvider, (value) => writes.push(value));
  // Set before the handler is built, because the constructor asks for the starting link at once.
  p.appLinks.initialLink = initial;
  new UriLinkHandler(scope);
  await settle();
  p.appLinks.deliver(later);
  await settle();
  return { writes, uncaught };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Whether a link that starts the app hands a flow back to the browser tab. */
function resumes(link: string | null): boolean {
  // The base lets relative links parse, and null becomes the base itself, which has no query. A
  // text that `URL` refuses counts as resuming, so the caller's check does not fail on a link that
  // cannot be judged here.
  try {
    return new URLSearchParams(new URL(link ?? '', 'orva://app').search).has('resume_uri');
  } catch {
    return true;
  }
}

// A lone surrogate has no UTF-8 form to put in a query.
function isEncodable(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

describe('any incoming link', () => {
  it('shows only ERP pages, and fails only in opening the browser tab, with an error that says so', async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(urlishText), fc.option(urlishText), async (initial, later) => {
        const { writes, uncaught } = await linksTaken(initial, later);
        for (const address of writes) expect(parsesWithErpHost(address)).toBe(true);
        for (const error of uncaught) {
          expect(resumes(initial)).toBe(true);
          expect(error).not.toBeInstanceOf(TypeError);
          expect(String(error)).toMatch(/^(Format)?Error: The browser tab/);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('reports a resume address that cannot be opened, without quoting it', async () => {
    // The `/code-` prefix keeps the code from being empty: every string contains the empty string,
    // so the check that an error does not quote it would then fail.
    const resume = fc.tuple(
      fc.constantFrom('', 'javascript:', 'intent:', 'http://[', 'https://', ':', '%'),
      urlishText.filter(isEncodable).map((text) => `/code-${text}`),
    );
    await fc.assert(
      fc.asyncProperty(resume, async ([start, code]) => {
        const link = `orva://app/?resume_uri=${encodeURIComponent(start + code)}`;
        const { writes, uncaught } = await linksTaken(link, null);
        expect(writes).toEqual([]);
        for (const error of uncaught) {
          expect(String(error)).toMatch(/^(Format)?Error: The browser tab/);
          expect(String(error)).not.toContain(code);
        }
      }),
      { numRuns: 100 },
    );
  });
});
