import { startProcess } from '../src/app/runtime';
import { fakePlatform } from '../src/platform/fakes/fake-platform';
import { SystemClock } from '../src/platform/system-clock';
import { NodeFiles } from '../src/simulator/node-files';
import { buildSettings } from '../src/simulator/simulator-settings';
import { UndiciTransport } from '../src/simulator/undici-transport';

/** The app's process with the desktop's real network and files, every other port a fake. */
export function startOnWire(erpOrigin: string, directory: string) {
  const platform = {
    ...fakePlatform(),
    settings: buildSettings(erpOrigin),
    clock: new SystemClock(),
    transport: new UndiciTransport(),
    files: new NodeFiles(directory),
  };
  startProcess(platform);
  return platform;
}
