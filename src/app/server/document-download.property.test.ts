/*
 * Generates hostile and malformed Content-Disposition values and checks that the resulting file
 * always lands directly in the download directory. The first property tests the name alone,
 * resolving it as a POSIX file system would; the second runs a whole download and inspects what
 * was stored and opened. Both use the same generator, so a name that passes alone is also tried
 * against the real sequence of writing, renaming and opening.
 */
import { posix } from 'node:path';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { anyText, ERP } from '../../../test/property/arbitraries';
import { StateScope } from '../cells';
import { startProcess } from '../runtime';
import { fileNameFromContentDisposition } from './content-disposition';
import { HttpPost } from './http-post';

/**
 * Must equal the temporary directory of the fake platform, since the second property compares
 * opened paths with it.
 */
const DIRECTORY = '/data/user/0/app/cache';
const DOC = `${ERP}/files/1`;

// Names that try to climb out of their directory, or cannot be stored in it.
const namePiece = fc.oneof(
  fc.constantFrom('..', '.', '/', '\\', '%2F', 'a', 'report.pdf', ' ', '"', '=', ';', ','),
  fc.constantFrom('\u0000', '\u001f', '\u007f', '\u2028', '\ud800', 'ø'),
  anyText,
  fc.string({ unit: fc.constantFrom('a', 'é', '😀'), minLength: 60, maxLength: 300 }),
);

const dispositionValue = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('attachment; ', 'inline;', '', 'attachment; name="x"; '),
      fc.constantFrom('filename=', ' filename=', "filename*=UTF-8''", 'FILENAME='),
      fc.constantFrom('', '"'),
      fc.oneof(
        fc.constantFrom('', '.', '..', '../..', 'a/..', '..\\..', '/'),
        fc.array(namePiece, { maxLength: 6 }).map((pieces) => pieces.join('')),
      ),
      fc.constantFrom('', '"', '; size=3'),
    )
    .map((parts) => parts.join('')),
  anyText,
);

/** Where a file of this name lands when written into the directory, as the file system resolves it. */
const landing = (name: string) => posix.resolve(DIRECTORY, name);

let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the file name of any Content-Disposition', () => {
  it('names a file directly in the directory it is written to', () => {
    fc.assert(
      fc.property(fc.array(dispositionValue, { maxLength: 3 }), (values) => {
        // Joins the values as the download code does, with null standing for a reply without the
        // header.
        const text = values.length === 0 ? 'null' : `[${values.join(', ')}]`;
        const name = fileNameFromContentDisposition(text, p.clock.today());
        // A name of ".." would resolve to /data/user/0/app, whose parent is /data/user/0, and fail
        // here.
        expect(posix.dirname(landing(name))).toBe(DIRECTORY);
        // Catches names that resolving would rewrite: "dir/" lands inside the directory, but its
        // base name is "dir".
        expect(posix.basename(landing(name))).toBe(name);
        // eslint-disable-next-line no-control-regex
        expect(name).not.toMatch(/^\.{0,2}$|[/\\\u0000-\u001f\u007f]/);
        // The limit counts bytes, not characters: 64 emoji of four bytes each already make 256.
        expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
      }),
    );
  });

  it('keeps a downloaded document in the temporary directory and opens it from there', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(dispositionValue, { maxLength: 3 }), async (values) => {
        // beforeEach runs once for the whole property, so each generated case needs its own
        // platform; otherwise files and opened paths would pile up across runs.
        p = fakePlatform();
        startProcess(p);
        p.transport.on(DOC, { headers: { 'Content-Disposition': values }, body: 'doc' });
        await HttpPost.downloadFile(new URL(DOC), 's1', new StateScope());
        const [opened] = p.fileOpener.opened;
        expect(p.fileOpener.opened).toHaveLength(1);
        // Holds only if the opened path is already in resolved form, with no dot segments left in
        // it.
        expect(opened).toBe(landing(posix.basename(opened ?? '')));
        expect(posix.dirname(opened ?? '')).toBe(DIRECTORY);
        // A single key also shows that the partial file was renamed to its target and not left
        // beside it.
        expect([...p.files.files.keys()]).toEqual([opened]);
        expect(p.files.text(opened ?? '')).toBe('doc');
      }),
      { numRuns: 200 },
    );
  });
});
