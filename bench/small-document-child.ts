import { rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { BiometricAuthentication } from '../src/app/biometrics/biometric-authentication';
import { filePathProvider, StateScope } from '../src/app/cells';
import { NavigationDelegateHandler } from '../src/app/shell/navigation-delegate-handler';
import { deferred, settle } from '../src/platform/fakes/async';
import { serveTaps } from './taps';
import { startOnWire } from './wire-platform';

/**
 * A document link to tap again and again, in a process of its own: each tap gives the
 * milliseconds from the navigation decision to the viewer being asked to open the stored file.
 * Arguments: ERP origin, session id, document path, directory.
 */
async function tapDocument([erpOrigin, sessionId, path, directory]: string[]) {
  if (!erpOrigin || !sessionId || !path || !directory) {
    throw new Error('Usage: small-document-child ERP_ORIGIN SESSION_ID PATH DIRECTORY');
  }
  const platform = await startOnWire(erpOrigin, directory);
  // A user's taps are seconds apart: each tap starts once the last one's connection has closed,
  // not while the process still closes it.
  const releases: Promise<void>[] = [];
  const { transport } = platform;
  const newClient = transport.newClient.bind(transport);
  transport.newClient = () => {
    const client = newClient();
    return {
      send: (request) => client.send(request),
      release: () => {
        const released = client.release();
        releases.push(released);
        return released;
      },
    };
  };
  platform.secureStorage.entries.set('session_id', sessionId);
  const scope = new StateScope();
  scope.write(filePathProvider, [path]);
  const store = new BiometricAuthentication();
  // The store loads in the background, and refuses to be read until it has.
  const loaded = () => {
    try {
      return store.getSessionId() === sessionId;
    } catch {
      return false;
    }
  };
  for (let turn = 0; turn < 100 && !loaded(); turn += 1) await settle();
  if (!loaded()) throw new Error('The credential store did not load');
  let stored: string | undefined;
  const tap = async (): Promise<number> => {
    await Promise.all(releases.splice(0));
    // As curl's file is removed after each of its runs, each tap stores a file that is not
    // there yet: replacing a file costs the file system more than writing a new one.
    if (stored !== undefined) await rm(stored);
    // The time is taken as the viewer is asked, not once this loop is next run: what the app
    // does after asking (releasing the client) is no longer the user's wait.
    const opened = deferred<number>();
    platform.fileOpener.open = (path) => {
      opened.resolve(performance.now());
      stored = path;
      return Promise.resolve('done');
    };
    const start = performance.now();
    const decision = NavigationDelegateHandler.decide(
      { url: `${erpOrigin}${path}`, isMainFrame: true },
      scope,
      store,
    );
    const asked = await opened.promise;
    if (decision !== 'prevent') throw new Error(`The document link was not prevented: ${decision}`);
    return asked - start;
  };
  return tap;
}

serveTaps(() => tapDocument(process.argv.slice(2)));
