import { fakePlatform, type FakePlatform } from '../platform/fakes/fake-platform';
import { startProcess } from './runtime';
import { setUncaughtErrorHook } from './unawaited';

/** Starts a fresh process on fake ports for a test, collecting the errors that nothing caught. */
export function startFakeProcess(): { platform: FakePlatform; uncaught: unknown[] } {
  const platform = fakePlatform();
  startProcess(platform);
  const uncaught: unknown[] = [];
  setUncaughtErrorHook((error) => uncaught.push(error));
  return { platform, uncaught };
}
