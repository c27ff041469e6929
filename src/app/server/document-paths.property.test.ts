/*
 * Feeds arbitrary server replies to the JSON reader and to the update of the document path list,
 * and limits the ways in which each may fail. The reader may throw nothing but a FormatError. The
 * update may end with a list of strings or reject with a plain Error about JSON that is no array,
 * in which case the old list must survive.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { ConnectionError } from '../../platform/http-transport';
import { ERP, headersOf, serverReply } from '../../../test/property/arbitraries';
import { filePathProvider, StateScope } from '../cells';
import { startProcess } from '../runtime';
import { bodyJson, FormatError } from './body-text';
import { updateFilePaths } from './document-paths';

const PATHS = `${ERP}/api/filepaths`;

let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('any reply body', () => {
  it('is read as JSON or refused with a FormatError', () => {
    fc.assert(
      fc.property(serverReply, (reply) => {
        // A reply that parses passes without further checks; only an error of another class fails
        // the property.
        try {
          bodyJson({ status: reply.status, headers: headersOf(reply), body: reply.body });
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('the document path list, whatever the ERP answers', () => {
  it('becomes a list of texts, stays as it was, or fails only on JSON that is no list', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(serverReply, fc.constant(new ConnectionError('connection refused'))),
        async (reply) => {
          p = fakePlatform();
          startProcess(p);
          const scope = new StateScope();
          // A recognisable starting value, so that a rejected update can be shown to have left the
          // list alone.
          scope.write(filePathProvider, ['/old/']);
          p.transport.on(
            PATHS,
            reply instanceof Error
              ? reply
              : { status: reply.status, headers: headersOf(reply), body: reply.body },
          );
          try {
            await updateFilePaths(scope);
          } catch (error) {
            // Compares the exact class, so a FormatError or ConnectionError that escapes fails
            // here, although both would pass instanceof Error.
            expect((error as Error).constructor).toBe(Error);
            expect((error as Error).message).toMatch(/is not a JSON array/);
            expect(scope.read(filePathProvider)).toEqual(['/old/']);
            return;
          }
          // Reached after a successful update and also after an ignored failure, where the list is
          // still the old one, so only its shape is checked.
          const list = scope.read(filePathProvider);
          expect(Array.isArray(list)).toBe(true);
          for (const entry of list) expect(typeof entry).toBe('string');
        },
      ),
      { numRuns: 200 },
    );
  });
});
