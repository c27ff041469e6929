import type { Platform } from '../platform/platform';

interface AppProcess {
  platform: Platform | undefined;
  locals: Map<object, unknown>;
}

let current: AppProcess = { platform: undefined, locals: new Map() };

/**
 * Starts the app's process on a host: installs the host's ports and begins with fresh
 * process-wide values (edition in force, push set-up, translation table, ...). Hosts call it
 * once; tests call it before each case to get a process of their own.
 */
export function startProcess(platform: Platform): void {
  current = { platform, locals: new Map() };
}

/** The ports of the host that runs this process. */
export function platform(): Platform {
  if (!current.platform) throw new Error('No platform: the host has not called startProcess');
  return current.platform;
}

/** A process-wide value, created by `init` on its first use in each process. */
export function processLocal<T>(init: () => T): () => T {
  const key = {};
  return () => {
    if (!current.locals.has(key)) current.locals.set(key, init());
    return current.locals.get(key) as T;
  };
}
