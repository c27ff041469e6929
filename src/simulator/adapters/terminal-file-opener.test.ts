/*
 * Opens real paths in a temporary folder and compares both the result and the printed output. Only
 * an opened file prints a line; each other outcome leaves the output empty.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EventOutput } from '../cli/event-output';
import { TerminalFileOpener } from './terminal-file-opener';

const dir = mkdtempSync(join(tmpdir(), 'orva-open-'));
writeFileSync(join(dir, 'report.pdf'), '%PDF');

describe('the viewer apps of the phone', () => {
  // The path through a file fails in stat with ENOTDIR on POSIX systems, not ENOENT; both codes
  // map to fileNotFound.
  it.each([
    ['a stored file', join(dir, 'report.pdf'), 'done', [`ui: open ${join(dir, 'report.pdf')}\n`]],
    ['a file that is not there', join(dir, 'gone.pdf'), 'fileNotFound', []],
    ['a path through a file', join(dir, 'report.pdf', 'x'), 'fileNotFound', []],
    ['a folder', dir, 'noAppToOpen', []],
  ])('open %s: %s', async (_, path, result, printed) => {
    const lines: string[] = [];
    const opener = new TerminalFileOpener(new EventOutput((text) => lines.push(text)));
    expect(await opener.open(path)).toBe(result);
    expect(lines).toEqual(printed);
  });
});
