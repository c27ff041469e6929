import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureText, runCommand, type CommandTargets } from './command-dispatcher';
import { EventOutput } from './event-output';

afterEach(() => {
  vi.useRealTimers();
});

describe('a failed command', () => {
  it.each([
    [
      "page.click: Timeout 5000ms exceeded.\nCall log:\n\u001b[2m  - waiting for locator('#x')\u001b[22m\n",
      'Timeout 5000ms exceeded.',
    ],
    [
      'page.fill: Error: Element is not an <input>\nCall log:\n\u001b[2m  - fill("x")\u001b[22m',
      'Element is not an <input>',
    ],
    ['no file to pick at /tmp/a b.jpg', 'no file to pick at /tmp/a b.jpg'],
  ])(
    'is told in the first line of its message, without call log or colours: %j',
    (message, text) => {
      expect(failureText(new Error(message))).toBe(text);
    },
  );
});

describe('sleep', () => {
  it('ends when its seconds have passed, not before', async () => {
    vi.useFakeTimers();
    const targets = { output: new EventOutput(() => {}) } as CommandTargets;
    let ended = false;
    const sleeping = runCommand({ kind: 'sleep', seconds: 1.5 }, targets).then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(1_499);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await sleeping;
    expect(ended).toBe(true);
  });
});
