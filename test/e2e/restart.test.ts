/*
 * Runs the app twice over one data folder to show that the key handed over at a sign-in by hand
 * survives the end of the process. The first run signs in, waits until biometric sign-in is on and
 * ends; its files are then searched for the key in plain bytes. The second run signs in with
 * biometrics alone.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { eventually, pageFinished, signInByHand } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

const KEY = 'a key that must outlive the run';

let erp: StandIn;
let dataDir: string;
let sim: SimulatorProcess | undefined;

beforeAll(async () => {
  erp = await startStandIn({ authKey: KEY });
  dataDir = mkdtempSync(join(tmpdir(), 'orva-e2e-device-'));
});

afterAll(async () => {
  await sim?.close();
  await erp?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the app started again on the same device', () => {
  it('still holds the sign-in key, kept encrypted, and signs in with biometrics', async () => {
    sim = await SimulatorProcess.start({ erp: erp.url, dataDir });
    await signInByHand(sim, erp);
    await sim.waitFor(/^ui: prompt /);
    await eventually(async () => expect(await sim?.text('#biometric-status')).toBe('på'));
    // The process must have ended before its files are read and the folder is reused; a folder
    // passed in is not removed by close.
    await sim.close();
    for (const entry of readdirSync(dataDir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      expect(readFileSync(join(dataDir, entry.name)).includes(Buffer.from(KEY))).toBe(false);
    }

    sim = await SimulatorProcess.start({ erp: erp.url, dataDir });
    sim.send('tap #biometric-sign-in');
    await sim.waitFor(pageFinished(erp, '/'));
    // Exactly one entry: the first run's sign-in by hand adds none.
    expect(erp.keySignIns).toEqual([{ key: KEY, accepted: true }]);
  });
});
