import { afterAll, beforeAll, describe, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { signInByHand } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn;
let sim: SimulatorProcess;

beforeAll(async () => {
  erp = await startStandIn();
  sim = await SimulatorProcess.start({ erp: erp.url, args: ['--edition', 'se'] });
  await signInByHand(sim, erp);
});

afterAll(async () => {
  await sim?.close();
  await erp?.close();
});

describe('the Swedish edition', () => {
  it('shows its own texts in the download error dialog', async () => {
    sim.send('tap a[href="/files/missing.pdf"]');
    await sim.waitFor(/^ui: dialog Fel \| Det gick inte att ladda ner innehåll\. \| Okej$/);
    await sim.ask('dialog ok', /^ui: dialog closed$/);
  });
});
