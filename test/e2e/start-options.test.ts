import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { lastRequest, openPage, pageFinished, signInByHand } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn;
let sim: SimulatorProcess;

beforeAll(async () => {
  erp = await startStandIn();
  sim = await SimulatorProcess.start({
    erp: erp.url,
    args: ['--biometrics', 'unavailable', '--link', 'https://skole.orva.no/employees/list?week=3'],
  });
});

afterAll(async () => {
  await sim?.close();
  await erp?.close();
});

describe('a start from an app link, on a phone without biometrics', () => {
  it('shows the ERP page of the link that started the app', async () => {
    await sim.waitFor(pageFinished(erp, '/login'));
    expect(lastRequest(erp, '/employees/list?week=3')?.method).toBe('GET');
  });

  it('offers no biometric sign-in, and sends the user to the settings to set it up', async () => {
    await signInByHand(sim, erp);
    await openPage(sim, erp, '/settings');
    sim.send('tap #biometric-auth');
    await sim.waitFor(/^ui: settings$/);
    expect(sim.lines.filter((line) => line.startsWith('ui: prompt'))).toEqual([]);
    expect(await sim.text('#biometric-status')).toBe('av');
  });
});
