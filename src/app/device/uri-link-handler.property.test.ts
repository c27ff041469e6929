import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/fakes/async';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import { parsesWithErpHost, urlishText } from '../../../test/property/arbitraries';
import { StateScope, urlProvider } from '../cells';
import { startProcess } from '../runtime';
import { setUncaughtErrorHook } from '../unawaited';
import { UriLinkHandler } from './uri-link-handler';

/** Starts a handler with `initial` as the starting link, then delivers `later`. */
async function linksTaken(initial: string | null, later: string | null) {
  const p = fakePlatform();
  startProcess(p);
  const uncaught: unknown[] = [];
  setUncaughtErrorHook((error) => uncaught.push(error));
  const scope = new StateScope();
  const writes: string[] = [];
  scope.watch(urlProvider, (value) => writes.push(value));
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

describe('any incoming link', () => {
  it('shows only ERP pages and never ends in an uncaught error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(urlishText), fc.option(urlishText), async (initial, later) => {
        const { writes, uncaught } = await linksTaken(initial, later);
        expect(uncaught).toEqual([]);
        for (const address of writes) expect(parsesWithErpHost(address)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
