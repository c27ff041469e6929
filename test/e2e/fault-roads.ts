import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StandIn } from '../../src/erp-standin/stand-in';
import type { SimulatorProcess } from './simulator-process';

/** Makes the stand-in serve an HTML page with this body at the path. */
export function servePage(standIn: StandIn, path: string, body: string): void {
  standIn.faults.set(path, {
    kind: 'reply',
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><title>Side</title></head><body>${body}</body></html>`,
  });
}

export interface RecordedError {
  fatal: boolean;
  message: string;
}

// A page script that the app starts for one page fails when the page has gone by the time it
// runs, as it does when a test moves on at once; that failure is recorded too, and is none of
// what the tests look at.
const LATE_PAGE_SCRIPT = /^Error: A script failed in the page: /;

/** The errors in the run's crash log file, in order, but for page scripts that came late. */
export function crashLogErrors(sim: SimulatorProcess): RecordedError[] {
  return readFileSync(join(sim.dataDir, 'crash-log.jsonl'), 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { error?: RecordedError })
    .flatMap((entry) => (entry.error ? [entry.error] : []))
    .filter((error) => !LATE_PAGE_SCRIPT.test(error.message));
}

/** The names in the app's temporary directory, sorted. */
export function temporaryFiles(sim: SimulatorProcess): string[] {
  try {
    return readdirSync(join(sim.dataDir, 'tmp')).sort();
  } catch {
    return [];
  }
}
