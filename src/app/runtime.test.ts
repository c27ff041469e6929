/*
 * Pins down the lifetime of process-wide state: the platform and the locals sit in one module
 * variable, which startProcess replaces as a whole. The first case must stay first, because no
 * call brings back the state in which no platform is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes/fake-platform';
import { platform, processLocal, startProcess } from './runtime';
import { reportUncaught, setUncaughtErrorHook, unawaited } from './unawaited';

describe('the process', () => {
  it('has no ports before the host starts it', () => {
    expect(() => platform()).toThrow('No platform: the host has not called startProcess');
  });

  it('gives each process fresh values of its own', () => {
    // Made before a process of its own is started, the getter runs init only when it is read, so
    // the second start yields a new object with n at 0.
    const count = processLocal(() => ({ n: 0 }));
    startProcess(fakePlatform());
    count().n += 1;
    expect(count().n).toBe(1);
    startProcess(fakePlatform());
    expect(count().n).toBe(0);
  });
});

describe('errors that nothing caught', () => {
  it('go to the console until the hook is set, then to the hook only', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    startProcess(fakePlatform());
    const early = new Error('before the hook');
    reportUncaught(early);
    expect(console).toHaveBeenCalledWith(
      'Uncaught error before crash reporting was set up:',
      early,
    );
    const hooked: unknown[] = [];
    setUncaughtErrorHook((error) => hooked.push(error));
    const late = new Error('started without waiting');
    unawaited(Promise.reject(late));
    // The rejection is handled in a microtask, so the queue must turn once before the hook has the
    // error.
    await Promise.resolve();
    expect(hooked).toEqual([late]);
    expect(console).toHaveBeenCalledTimes(1);
  });
});
