/*
 * Feeds generated statuses and bodies to the handling of a biometrics change and checks that it
 * ends in one of two ways: a single page on the ERP host is loaded, or none is and one error says
 * what the reply lacked.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../../platform/auth-local-channel';
import { settle } from '../../platform/fakes/async';
import {
  ERP,
  parsesWithErpHost,
  serverReply,
  urlishText,
} from '../../../test/property/arbitraries';
import { onResumeUpdateBiometric } from './biometric-change-watch';
import { startTestProcess } from './test-shell';

const encoder = new TextEncoder();

/**
 * The first source builds objects whose `redirectUri` may be missing or of any JSON type; the
 * second adds bodies of general server replies.
 */
const replyBody = fc.oneof(
  fc
    .record({ redirectUri: fc.oneof(urlishText, fc.jsonValue()) }, { requiredKeys: [] })
    .map((reply) => encoder.encode(JSON.stringify(reply))),
  serverReply.map((reply) => reply.body),
);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the reply to a biometrics change, whatever it holds', () => {
  it('loads one ERP page, or loads nothing and reports what was wrong with it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 200, max: 599 }), replyBody, async (status, body) => {
        // Each run needs its own process, or loads and errors would add up over the runs.
        const { platform: p, shell, uncaught } = await startTestProcess();
        p.authLocal.replies.set('check', new ChannelError('biometric_did_change', 'changed'));
        p.transport.on(`${ERP}/biometrics-updated`, { status, body });
        await onResumeUpdateBiometric(shell);
        await settle();
        const loads = shell.controller.loads;
        if (loads.length === 0) {
          expect(uncaught).toHaveLength(1);
          // An exact constructor match rejects subclasses such as TypeError, which would mean the
          // handling itself broke.
          expect((uncaught[0] as Error).constructor).toBe(Error);
          expect((uncaught[0] as Error).message).toMatch(
            /is not JSON$|is not a JSON object$|has no text "redirectUri"$/,
          );
          return;
        }
        expect(uncaught).toEqual([]);
        expect(loads).toHaveLength(1);
        expect(parsesWithErpHost(loads[0] ?? '')).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
