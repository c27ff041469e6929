/*
 * Opens notifications with generated data, each in a newly started fake process, and checks what
 * is written to the URL cell and that no error goes uncaught.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/fakes/async';
import { parsesWithErpHost, urlishText } from '../../test/property/arbitraries';
import { AppChangeNotifier } from './app-change-notifier';
import { StateScope, urlProvider } from './cells';
import { startFakeProcess } from './test-process';

/**
 * With no key required below, a field can be missing altogether as well as present but undefined.
 */
const dataValue = fc.oneof(urlishText, fc.jsonValue(), fc.constant(undefined));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the data of any opened notification', () => {
  it('shows only ERP pages and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ path: dataValue, id: dataValue }, { requiredKeys: [] }),
        async (data) => {
          const { uncaught } = startFakeProcess();
          const scope = new StateScope();
          const writes: string[] = [];
          // Watching starts before the notification is handled, so that its write is counted.
          scope.watch(urlProvider, (value) => writes.push(value));
          AppChangeNotifier.AppChangeOnFirebaseMessaging({ data }, scope);
          await settle();
          expect(uncaught).toEqual([]);
          // Any text counts, even an empty one: it must give exactly one write, and other values
          // none.
          expect(writes.length).toBe(typeof data.path === 'string' ? 1 : 0);
          for (const address of writes) expect(parsesWithErpHost(address)).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });
});
