import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../platform/build-settings';
import type { EditionName, SimulatorArgs } from './cli/simulator-args';

/** The repository the simulator runs from. */
export const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The editions' build settings, with the ERP of this run in place of the real one. */
export function buildSettings(erpOrigin: string): BuildSettings {
  const settings = JSON.parse(
    readFileSync(join(REPOSITORY, 'config/editions.json'), 'utf8'),
  ) as BuildSettings;
  // Which edition is in force is the app's own choice, made from the application id at start;
  // both point at this run's ERP so that whichever it chooses talks to it.
  return {
    norwegian: { ...settings.norwegian, erpOrigin },
    swedish: { ...settings.swedish, erpOrigin },
  };
}

/** The application id the app runs under: the one given, else the edition's. */
export function packageNameOf(args: SimulatorArgs, settings: BuildSettings): string {
  const editions: Record<EditionName, keyof BuildSettings> = { no: 'norwegian', se: 'swedish' };
  return args.appId ?? settings[editions[args.edition]].appId;
}

/** Where the app's device data lives: one folder per application id, ignored by git. */
export function dataDirOf(args: SimulatorArgs, packageName: string): string {
  return resolve(args.dataDir ?? join(REPOSITORY, '.data', packageName));
}

/** The app's version, from the repository's package. */
export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPOSITORY, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}
