import { StateScope } from '../src/app/cells';
import { startProcess } from '../src/app/runtime';
import { HttpPost } from '../src/app/server/http-post';
import { fakePlatform } from '../src/platform/fakes/fake-platform';
import { SystemClock } from '../src/platform/system-clock';
import { NodeFiles } from '../src/simulator/adapters/node-files';
import { buildSettings } from '../src/simulator/simulator-settings';
import { NodeHttpTransport } from '../src/simulator/adapters/node-http-transport';

/**
 * The app's process with the desktop's real network and files, every other port a fake, once
 * it has made the request the app makes at start: what is measured then runs in a process that
 * is up, as a download in the simulator does.
 */
export async function startOnWire(erpOrigin: string, directory: string) {
  const platform = {
    ...fakePlatform(),
    settings: buildSettings(erpOrigin),
    clock: new SystemClock(),
    transport: new NodeHttpTransport(),
    files: new NodeFiles(directory),
  };
  startProcess(platform);
  await HttpPost.HttpGet(`${erpOrigin}/api/filepaths`, new StateScope());
  return platform;
}
