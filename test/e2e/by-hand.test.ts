import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { eventually } from './erp-roads';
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
  it('runs a command file that waits for the app, and says when a wait ran out', async () => {
    const files = mkdtempSync(join(tmpdir(), 'orva-e2e-script-'));
    const photo = join(files, 'klassebilde.jpg');
    writeFileSync(photo, 'not really a jpeg');
    erp = await startStandIn();
    sim = await SimulatorProcess.start({ erp: erp.url });
    // All of it at once, as a file on standard input comes: each line runs as soon as the one
    // before has ended, and only the waits hold them for the app.
    const script = [
      'fill #user kari',
      'fill #password hemmelig',
      'tap #sign-in',
      String.raw`wait ^log: onPageFinished: http://127\.0\.0\.1:\d+/$`,
      'tap a[href="/files/missing.pdf"]',
      'wait ^ui: dialog ',
      'dialog ok',
      'tap a[href="/upload"]',
      'wait onPageFinished: .*/upload$',
      'tap #upload-file',
      'wait ^ui: sheet ',
      `pick gallery ${photo}`,
      'wait ^ui: sheet closed$',
      'wait ^ui: never$ 0.5',
      'url',
    ];
    sim.send(script.join('\n'));
    await sim.waitFor(/^sim: url /);
    const answers = sim.lines.filter((line) => /^sim: (?!phone )/.test(line));
    expect(answers).toEqual([
      'sim: wait timed out: no line matched ^ui: never$ within 0.5 s',
      `sim: url ${erp.url}/upload`,
    ]);
    expect(sim.lines).toContain('ui: dialog closed');
    await eventually(async () => expect(await sim?.text('#chosen-file')).toBe('klassebilde.jpg'));
    await rm(files, { recursive: true, force: true });
  });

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
