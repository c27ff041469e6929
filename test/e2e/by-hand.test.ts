import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn | undefined;
let sim: SimulatorProcess | undefined;

afterEach(async () => {
  await sim?.close();
  await erp?.close();
  sim = undefined;
  erp = undefined;
});

/** The exit code, once the process has ended. */
function exitOf(simulator: SimulatorProcess): Promise<number | null> {
  return once(simulator.child, 'exit').then(([code]) => code as number | null);
}

describe('for people who drive the simulator by hand', () => {
  it('ends the run cleanly when its standard output is closed', async () => {
    erp = await startStandIn();
    sim = await SimulatorProcess.start({ erp: erp.url });
    const exited = exitOf(sim);
    sim.child.stdout.destroy();
    // The next lines meet the closed pipe.
    sim.child.stdin.write('url\nlink https://example.org/\n');
    expect(await exited).toBe(0);
  });
});
