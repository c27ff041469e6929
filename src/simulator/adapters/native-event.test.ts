/*
 * Checks that an error thrown by the app's handler of a native event reaches the uncaught-error
 * hook and not the code that fired the event. Three sources with different interfaces are each
 * wrapped as a pair of subscribe and fire, so one table of cases covers them all. A sheet entry
 * carries its handler with it and takes no subscribers, so it has a test of its own. The hook set
 * in each test collects errors in one shared array, emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorHook } from '../../app/unawaited';
import { EventOutput } from '../cli/event-output';
import { SimulatedPushService } from './simulated-push-service';
import { TerminalAppLinks } from './terminal-app-links';
import { TerminalLifecycle } from './terminal-lifecycle';
import { PermissionDialogs } from './permission-dialogs';
import { TerminalUi } from './terminal-ui';

const uncaught: unknown[] = [];
const failing = () => {
  throw new Error('handler failed');
};

afterEach(() => {
  // Emptied in place, as the hooks hold on to this very array.
  uncaught.length = 0;
});

/** Subscribes a failing handler and a counting one, then fires the event once. */
interface Source {
  subscribe(handler: () => void): void;
  fire(): void;
}

async function pushSource(): Promise<Source> {
  const output = new EventOutput(() => {});
  const push = new SimulatedPushService(
    'token',
    new PermissionDialogs(output, { notifications: 'allow', camera: 'allow' }),
  );
  await push.initializeApp({} as never);
  return {
    subscribe: (handler) => push.messaging().onNotificationOpened(handler),
    fire: () => push.tap({ id: '1' }),
  };
}

function linkSource(): Source {
  const links = new TerminalAppLinks(undefined);
  return { subscribe: (handler) => links.subscribe(handler), fire: () => links.deliver('x') };
}

function lifecycleSource(): Source {
  const lifecycle = new TerminalLifecycle(new EventOutput(() => {}));
  return { subscribe: (handler) => lifecycle.subscribe(handler), fire: () => lifecycle.resume() };
}

describe("the app's handlers of native events", () => {
  it.each([
    ['a notification tap', pushSource],
    ['an app link', linkSource],
    ['a lifecycle change', lifecycleSource],
  ])(
    'hand what they throw on %s to the uncaught-error hook, and the others still run',
    async (_case, make) => {
      setUncaughtErrorHook((error) => uncaught.push(error));
      // Making the push source is asynchronous, the other two return theirs directly; await takes
      // both.
      const source = await make();
      let ran = 0;
      // The failing handler is subscribed first. With handlers run in order of subscription, an
      // error that broke off the round would leave ran at 0.
      source.subscribe(failing);
      source.subscribe(() => (ran += 1));
      expect(() => source.fire()).not.toThrow();
      // Errors are compared by content, not identity, so a new one with the same message matches.
      // The single element also shows that the error was reported once.
      expect(uncaught).toEqual([new Error('handler failed')]);
      expect(ran).toBe(1);
    },
  );

  it('hand what a sheet entry throws when tapped to the uncaught-error hook', () => {
    setUncaughtErrorHook((error) => uncaught.push(error));
    const output = new EventOutput(() => {});
    const ui = new TerminalUi(
      output,
      new PermissionDialogs(output, { notifications: 'allow', camera: 'allow' }),
    );
    ui.showSheet([{ icon: 'camera_alt', label: 'Kamera', onTap: failing }]);
    // The tap returns true although the handler threw, so the error was diverted within the call.
    expect(ui.tapSheetEntry('camera_alt')).toBe(true);
    expect(uncaught).toEqual([new Error('handler failed')]);
  });
});
