/*
 * Feeds the translations random replies and connection failures, and checks that nothing throws
 * and that lookups still give a string. Each run goes through fetch, lookup and a further
 * `getTranslations` call, then confirms that no background error was left in `uncaught`.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform } from '../../platform/fakes/fake-platform';
import { ConnectionError } from '../../platform/http-transport';
import { anyText, ERP, headersOf, serverReply } from '../../../test/property/arbitraries';
import { Translation } from './translation';
import { startFakeProcess } from '../test-process';

const API = `${ERP}/api/translations`;

let p: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the translations, whatever the ERP answers', () => {
  it('never fail, and every lookup gives a text', async () => {
    // The await matters: without it the test would end before the runs and miss a failing one.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(serverReply, fc.constant(new ConnectionError('connection reset'))),
        fc.array(anyText, { maxLength: 5 }),
        async (reply, labels) => {
          // Started per run, as `beforeEach` runs once for all 200; otherwise a table fetched in
          // one run could answer the next.
          const { platform, uncaught } = startFakeProcess();
          p = platform;
          p.transport.on(
            API,
            reply instanceof Error
              ? reply
              : {
                  status: reply.status,
                  headers: headersOf(reply),
                  body: reply.body,
                },
          );
          const table = await Translation.getTranslations();
          expect(table === undefined || typeof table === 'object').toBe(true);
          // Random labels would rarely match a key of the table, so its own keys are added to
          // reach the entries whose value is not a text.
          const keys = [...labels, ...Object.keys(table ?? {})];
          for (const key of keys) {
            expect(typeof Translation.trans(key)).toBe('string');
            expect(typeof Translation.getTranslationForKey(key)).toBe('string');
          }
          // Asks again in whatever state the first answer and the lookups left behind.
          await Translation.getTranslations();
          expect(uncaught).toEqual([]);
        },
      ),
      { numRuns: 200 },
    );
  });
});
