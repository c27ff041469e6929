/*
 * Checks which file name a download gets, by passing the bracketed text form of the header values
 * through HttpPost and comparing the result with an exact name. The clock is fixed before each
 * case because the fallback name contains the day. Console output is silenced but recorded, so
 * that the last case can read what was logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { startProcess } from '../runtime';
import { HttpPost } from './http-post';

let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  p.clock.date = { year: 2024, month: 3, day: 7 };
  startProcess(p);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Follows from the date set in beforeEach: month 3 and day 7 are padded to 03 and 07.
 */
const FALLBACK = 'downloaded-file-2024-03-07';

describe('the file name of a download', () => {
  // The text is split at semicolons and then at equals signs before quotes are dropped, so
  // "a=b.pdf" is cut after its a. Trimming also comes before the quotes go, which keeps blanks
  // that stood inside them. The last two rows lie on either side of the limit of 255 bytes: 252 +
  // 4 makes 256 and falls back, 251 + 4 makes 255 and is kept.
  it.each([
    ['[attachment; filename="report.pdf"]', 'report.pdf'],
    ['[inline;filename=report.pdf]', 'report.pdf'],
    ['[attachment; FILENAME=x.pdf]', FALLBACK],
    ['[attachment; filename =x.pdf]', FALLBACK],
    ["[attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf]", FALLBACK],
    ["[attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf; filename=resume.pdf]", 'resume.pdf'],
    ['[attachment; filename="a=b.pdf"]', 'a'],
    ['[attachment; filename="a;b.pdf"]', 'a'],
    ['[attachment; filename=" report.pdf "]', ' report.pdf '],
    ['[attachment; filename= report.pdf ]', 'report.pdf'],
    ['[attachment; filename="blåbær.pdf"]', 'blåbær.pdf'],
    ['[attachment; filename=a.pdf, inline; filename=b.pdf]', 'a.pdf, inline'],
    ['null', FALLBACK],
    ['[]', FALLBACK],
    // A name never leads out of the directory it is written to.
    ['[attachment; filename="../../x.pdf"]', 'x.pdf'],
    ['[attachment; filename="..\\..\\x.pdf"]', 'x.pdf'],
    ['[attachment; filename="/etc/passwd"]', 'passwd'],
    ['[attachment; filename=".."]', FALLBACK],
    ['[attachment; filename="."]', FALLBACK],
    ['[attachment; filename="dir/"]', FALLBACK],
    ['[attachment; filename=""]', FALLBACK],
    // Names that no file system holds.
    ['[attachment; filename="a\u0000b.pdf"]', FALLBACK],
    ['[attachment; filename="a\nb.pdf"]', FALLBACK],
    ['[attachment; filename="a\u007fb.pdf"]', FALLBACK],
    [`[attachment; filename="${'x'.repeat(252)}.pdf"]`, FALLBACK],
    [`[attachment; filename="${'x'.repeat(251)}.pdf"]`, `${'x'.repeat(251)}.pdf`],
  ])('from %s is %j', (text, name) => {
    expect(HttpPost.getFilenameFromContentDisposition(text)).toBe(name);
  });

  it("falls back to today's local date, written with padded digits", () => {
    p.clock.date = { year: 987, month: 12, day: 31 };
    expect(HttpPost.getFilenameFromContentDisposition('null')).toBe('downloaded-file-0987-12-31');
  });

  it('writes a found name to the console, and nothing when none is found', () => {
    HttpPost.getFilenameFromContentDisposition('[attachment; filename=a.pdf]');
    // Stripped of its first and last character, null leaves "ul", where no part begins with
    // filename=, so the function returns before it logs.
    HttpPost.getFilenameFromContentDisposition('null');
    expect(vi.mocked(console.log).mock.calls).toEqual([['a.pdf']]);
  });
});
