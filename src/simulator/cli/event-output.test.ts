/*
 * Sends texts with line breaks, control characters or backslashes through an `EventOutput` and
 * checks the exact line that comes out. Each row holds a case name, the raw text and its shown
 * form.
 */
import { describe, expect, it } from 'vitest';
import { EventOutput } from './event-output';

function printed(text: string): string {
  let out = '';
  new EventOutput((written) => (out += written)).emit('ui', `clipboard ${text}`);
  return out;
}

describe('an event line', () => {
  // The backslash row holds a backslash and an `n`, not a line feed: its backslash comes out
  // doubled, while a real line feed gives a single one, so the two stay distinct.
  it.each([
    ['a line feed', 'a\nui: open x', 'a\\nui: open x'],
    ['a carriage return', 'a\rui: open x', 'a\\rui: open x'],
    ['a CR LF pair', 'a\r\nb', 'a\\r\\nb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['the line separator', 'a\u2028ui: open x', 'a\\u2028ui: open x'],
    ['the paragraph separator', 'a\u2029b', 'a\\u2029b'],
    ['the next-line character', 'a\u0085b', 'a\\u0085b'],
    [
      'a terminal escape sequence',
      'a\u001b[2K\u001b[1Gui: open x',
      'a\\u001B[2K\\u001B[1Gui: open x',
    ],
    ['a NUL, a DEL and a C1 control', 'a\u0000b\u007fc\u009bd', 'a\\u0000b\\u007Fc\\u009Bd'],
    ['a backslash that looks like an escape', 'a\\nb', 'a\\\\nb'],
    ['plain Unicode', 'Bildegalleri – å ø 👍', 'Bildegalleri – å ø 👍'],
  ])('shows %s in a visible form, on one line', (_case, text, shown) => {
    const out = printed(text);
    // The slice drops the closing line feed, the one control character the output must hold.
    expect(out).toBe(`ui: clipboard ${shown}\n`);
    // eslint-disable-next-line no-control-regex -- no such character may reach the output
    expect(out.slice(0, -1)).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
  });
});
