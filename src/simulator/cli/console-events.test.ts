/*
 * Replaces the `log` of a small target object and gathers what the `EventOutput` writes in an
 * array, then compares the joined text with the expected lines.
 */
import { describe, expect, it } from 'vitest';
import { printConsoleAsEvents } from './console-events';
import { EventOutput } from './event-output';

describe('the console as events', () => {
  it('prints each line of a diagnostic as a console event of its own', () => {
    const written: string[] = [];
    const output = new EventOutput((text) => written.push(text));
    // Passed in place of the default target, so the test run's own `console` keeps its `log`.
    const target = { log: (..._data: unknown[]) => {} };
    printConsoleAsEvents(output, target);

    target.log('Getting url: https://erp.example/api/filepaths with UA: |ORVAteacher');
    target.log(['Page resource error:', 'code: -6', 'isForMainFrame: true'].join('\n'));
    // `format` joins the arguments with spaces, giving `report 3`; `emit` then escapes the control
    // character.
    target.log('report', 3, '\u001b[2mx');

    expect(written.join('')).toBe(
      [
        'console: Getting url: https://erp.example/api/filepaths with UA: |ORVAteacher',
        'console: Page resource error:',
        'console: code: -6',
        'console: isForMainFrame: true',
        'console: report 3 \\u001B[2mx',
        '',
      ].join('\n'),
    );
  });
});
