/*
 * Checks how commands of standard input end: refused with one `sim` line, failed to the caller, or
 * done. Most tests build targets from stubs around a real `EventOutput` and `TerminalUi`, pass one
 * command to `runCommand`, then compare the collected lines or the rejection. The stubs hold just
 * what the tested paths read, so a command that starts to use another target needs it added here.
 * The tap tests also cover the race between a click and the page dialog it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errors, type Page } from 'playwright-core';
import type { PermissionDialogs } from '../adapters/permission-dialogs';
import { TerminalUi } from '../adapters/terminal-ui';
import {
  DIALOG_OPEN,
  failureText,
  IN_BACKGROUND,
  runCommand,
  type CommandTargets,
} from './command-dispatcher';
import type { SimulatorCommand } from './simulator-command';
import { EventOutput } from './event-output';

// Runs after a failed test too, so the fake clock of the sleep test cannot stay on for the tap
// test that waits on a real `setImmediate`.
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
      // The text is cut at the first newline, then loses its leading call name: "page.click:
      // Timeout 5000ms exceeded." becomes "Timeout 5000ms exceeded.", and "page.fill: Error: "
      // goes as a whole. The third message has no such prefix and comes back unchanged.
      expect(failureText(new Error(message))).toBe(text);
    },
  );
});

describe('sleep', () => {
  it('ends when its seconds have passed, not before', async () => {
    // The fake clock must be in place before `runCommand`, which sets its timer as soon as it is
    // called.
    vi.useFakeTimers();
    const targets = { output: new EventOutput(() => {}) } as CommandTargets;
    let ended = false;
    const sleeping = runCommand({ kind: 'sleep', seconds: 1.5 }, targets).then(() => {
      ended = true;
    });
    // 1.5 s is a timer of 1500 ms: after 1499 the command still waits, and one more millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await sleeping;
    expect(ended).toBe(true);
  });
});

/** A page whose element is there (or not), and whose click ends when the test says. */
function pageWithElement(
  click: () => Promise<void>,
  { count = 1, waitForSelector = () => Promise.resolve() } = {},
): Page {
  // The element count is the same for every selector; `tap` reads it before it clicks, while
  // `find` goes straight to `waitForSelector`.
  return {
    locator: () => ({ count: () => Promise.resolve(count) }),
    click,
    waitForSelector,
  } as unknown as Page;
}

/** Targets with a page shown and a terminal UI whose page dialog the test opens. */
function targetsFor(page: Page | undefined, lines: string[]) {
  // Holds the lines of every kind, not just the `sim` ones, each with its closing newline.
  const output = new EventOutput((text) => lines.push(text));
  const ui = new TerminalUi(output, {} as PermissionDialogs);
  const targets = {
    output,
    ui,
    lifecycle: { paused: false },
    webView: { page: () => Promise.resolve(page), dialogOpen: () => Promise.resolve(false) },
    prompt: { act: () => false },
    permissions: { answerOpen: () => false },
    phoneUrl: () => undefined,
    // With no prompt, permission dialog or screen to close, `back` gets as far as asking for the
    // app, and is refused here.
    app: () => undefined,
  } as unknown as CommandTargets;
  // Nobody answers this dialog and its signal is never aborted, so it stays open; its promise is
  // dropped on purpose.
  const openDialog = () =>
    void ui.showPageDialog(
      { kind: 'confirm', origin: 'https://skole.orva.no', message: 'Slette?', defaultValue: '' },
      new AbortController().signal,
    );
  return { targets, openDialog };
}

describe('a command', () => {
  it('that is refused says why in a sim line and does not fail', async () => {
    const lines: string[] = [];
    const { targets } = targetsFor(undefined, lines);
    await runCommand({ kind: 'url' }, targets);
    expect(lines).toEqual(['sim: no page is shown yet\n']);
  });

  it('that fails on the way fails to its caller, which reports it, and says nothing itself', async () => {
    const lines: string[] = [];
    const { targets } = targetsFor(undefined, lines);
    const lost = new Error('Target page, context or browser has been closed');
    // A plain error is not a refusal, so `runCommand` rethrows the same object and emits nothing.
    targets.webView.page = () => Promise.reject(lost);
    await expect(runCommand({ kind: 'url' }, targets)).rejects.toBe(lost);
    expect(lines).toEqual([]);
  });
});

describe('a command the phone would not take', () => {
  // A function, so that the rejection arises when `find` calls it; a promise rejected while the
  // table is built would have no handler yet.
  const timedOut = () => Promise.reject(new errors.TimeoutError('Timeout 1000ms exceeded.'));
  it.each<[string, SimulatorCommand, (targets: CommandTargets) => void, string]>([
    [
      'a tap in the background',
      { kind: 'tap', selector: '#x' },
      (t) => Object.assign(t.lifecycle, { paused: true }),
      IN_BACKGROUND,
    ],
    [
      'a tap under a dialog',
      { kind: 'tap', selector: '#x' },
      (t) => (t.webView.dialogOpen = () => Promise.resolve(true)),
      DIALOG_OPEN,
    ],
    [
      'a tap on nothing',
      { kind: 'tap', selector: '#x' },
      (t) =>
        (t.webView.page = () =>
          Promise.resolve(pageWithElement(() => Promise.resolve(), { count: 0 }))),
      'no element matches #x',
    ],
    [
      'a find that times out',
      { kind: 'find', selector: '#x', seconds: 1 },
      (t) =>
        (t.webView.page = () =>
          Promise.resolve(pageWithElement(() => Promise.resolve(), { waitForSelector: timedOut }))),
      'find timed out: no element matched #x within 1 s',
    ],
    [
      'a phone screenshot without the phone view',
      { kind: 'screenshot', of: 'phone', file: 'phone.png' },
      () => {},
      'the phone view is off (--no-phone)',
    ],
    [
      'a scan without the scanner',
      { kind: 'scan', text: 'ORVA' },
      () => {},
      'the QR scanner is not open',
    ],
    [
      'a pick of no file',
      { kind: 'pick', source: 'files', path: '/nowhere/timeplan.pdf' },
      () => {},
      'no file to pick at /nowhere/timeplan.pdf',
    ],
    ['a pick without the sheet', { kind: 'pickCancel' }, () => {}, 'no sheet is open'],
    ['back before the app has started', { kind: 'back' }, () => {}, 'the app has not started yet'],
  ])('says why in a sim line: %s', async (_what, command, arrange, why) => {
    const lines: string[] = [];
    const { targets } = targetsFor(
      pageWithElement(() => Promise.resolve()),
      lines,
    );
    // Changes the defaults before the command runs. The default page has its element and the app
    // is in the foreground, so each row is refused for its own reason.
    arrange(targets);
    await runCommand(command, targets);
    expect(lines).toEqual([`sim: ${why}\n`]);
  });

  it('fails to its caller when a find fails for another reason than time', async () => {
    // Not a `TimeoutError`, the one class that `find` turns into a refusal.
    const closed = new Error('Target page, context or browser has been closed');
    const { targets } = targetsFor(
      pageWithElement(() => Promise.resolve(), { waitForSelector: () => Promise.reject(closed) }),
      [],
    );
    await expect(runCommand({ kind: 'find', selector: '#x', seconds: 1 }, targets)).rejects.toBe(
      closed,
    );
  });
});

describe('a tap', () => {
  it('that fails before any dialog opens fails to its caller', async () => {
    const lines: string[] = [];
    const missed = new Error('page.click: Timeout 5000ms exceeded.');
    const { targets } = targetsFor(
      pageWithElement(() => Promise.reject(missed)),
      lines,
    );
    await expect(runCommand({ kind: 'tap', selector: '#slett' }, targets)).rejects.toBe(missed);
  });

  it('that opens a dialog has ended once the dialog shows, and its later failure is none', async () => {
    const lines: string[] = [];
    let fail: (error: Error) => void = () => {};
    // The executor runs at once, so `fail` already rejects this promise when the test calls it
    // below.
    const clicking = new Promise<void>((_, reject) => (fail = reject));
    const { targets, openDialog } = targetsFor(
      pageWithElement(() => {
        // Opened inside the click because the command starts listening for the next dialog just
        // before it clicks.
        openDialog();
        return clicking;
      }),
      lines,
    );
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', hear);
    try {
      // The click is still pending here, so this returns only because the dialog won the race.
      await runCommand({ kind: 'tap', selector: '#slett' }, targets);
      // The page went away under the dialog: Playwright's wait for the click's end fails.
      fail(new Error('page.click: Target closed'));
      // Node reports an unhandled rejection once the microtasks have run, so one turn of the event
      // loop is enough for it to reach `hear`.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(lines.filter((line) => line.startsWith('sim:'))).toEqual([]);
    } finally {
      // Taken off even when an expectation fails, or it would go on listening during later tests.
      process.off('unhandledRejection', hear);
    }
  });
});
