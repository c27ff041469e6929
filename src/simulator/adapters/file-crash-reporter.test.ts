/*
 * Runs the reporter against a real file in a new temporary folder, with a fake clock and the
 * printed text gathered in a string. The shared variables are set anew before each test, so no
 * test sees another's lines. The tests make their calls, then compare the parsed file, and in two
 * of them the printed text too, with what is expected.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { EventOutput } from '../cli/event-output';
import { FileCrashReporter } from './file-crash-reporter';

let printed: string;
let file: string;
let reporter: FileCrashReporter;

beforeEach(() => {
  printed = '';
  file = join(mkdtempSync(join(tmpdir(), 'crash-log-')), 'crash-log.jsonl');
  reporter = new FileCrashReporter(
    file,
    new EventOutput((text) => (printed += text)),
    new FakeClock(),
  );
});

/**
 * The final line feed is trimmed before the split; otherwise the last item would be empty text,
 * which `JSON.parse` refuses.
 */
const entries = () =>
  readFileSync(file, 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as unknown);

describe('the crash log', () => {
  it('keeps log lines and errors as JSON lines in the order they came, each also printed', async () => {
    const error = new TypeError('no page');
    // No call waits for the one before it: each queues its append before it first pauses, so the
    // file follows the order of the calls.
    await Promise.all([
      reporter.log('User granted permission: authorized'),
      reporter.recordError(error, {
        fatal: false,
        stack: 'at here',
        reason: 'page resource error',
      }),
      reporter.recordError('plain text', { fatal: true }),
      reporter.log('two\nlines'),
    ]);
    const time = '2026-12-20T09:30:00.000Z';
    expect(entries()).toEqual([
      { time, log: 'User granted permission: authorized' },
      {
        time,
        error: {
          fatal: false,
          message: 'TypeError: no page',
          stack: 'at here',
          reason: 'page resource error',
        },
      },
      { time, error: { fatal: true, message: 'plain text' } },
      { time, log: 'two\nlines' },
    ]);
    // The empty last item makes the joined text end in a line feed, as each printed line does.
    expect(printed).toBe(
      [
        'log: User granted permission: authorized',
        'log: non-fatal error: TypeError: no page (page resource error)',
        'log: fatal error: plain text',
        'log: two\\nlines',
        '',
      ].join('\n'),
    );
  });

  it('fails the call whose line could not be written, and keeps writing after it', async () => {
    // Nothing is logged yet, so `file` does not exist and a path below it fails with ENOENT; below
    // an existing file the code would differ.
    const broken = new FileCrashReporter(
      join(file, 'not-a-folder', 'log.jsonl'),
      new EventOutput(() => {}),
      new FakeClock(),
    );
    await expect(broken.log('lost')).rejects.toThrow(/ENOENT/);
    await reporter.log('kept');
    expect(entries()).toEqual([{ time: '2026-12-20T09:30:00.000Z', log: 'kept' }]);
  });

  it('keeps and prints nothing once the run is ending', async () => {
    await reporter.log('before');
    reporter.end();
    await reporter.log('after');
    await reporter.recordError(new Error('Target page, context or browser has been closed'), {
      fatal: true,
    });
    expect(entries()).toEqual([expect.objectContaining({ log: 'before' })]);
    expect(printed).toBe('log: before\n');
  });
});
