import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { literally, openPage, pageFinished, signInByHand } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

// One run for a script's view of the terminal: what it reads, and what its commands answer.
let erp: StandIn;
let sim: SimulatorProcess;
let files: string;

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'orva-e2e-terminal-'));
  erp = await startStandIn();
  // A resource of the first page that fails: the app reports it on the console.
  erp.faults.set('/favicon-for-the-test.png', { kind: 'down' });
  erp.faults.set('/broken', {
    kind: 'reply',
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><title>x</title><img src="/favicon-for-the-test.png"><h1>Broken</h1>',
  });
  sim = await SimulatorProcess.start({ erp: erp.url });
});

afterAll(async () => {
  await sim?.close();
  await erp?.close();
  await rm(files, { recursive: true, force: true });
});

/** The `sim:` lines that a command gave, up to the answer of a `url` sent after it. */
async function answersTo(command: string): Promise<string[]> {
  sim.send(command);
  const from = sim.lines.length;
  const answer = (await sim.ask('url', /^sim: url /))[0];
  const lines = sim.lines.slice(from);
  return lines.slice(0, lines.indexOf(answer)).filter((line) => line.startsWith('sim: '));
}

/** The width and height of a PNG file, from its header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the terminal, for scripts', () => {
  it("prints every line as an event, the app's console diagnostics as console events of one line each", async () => {
    sim.send(`link ${erp.url}/broken`);
    await sim.waitFor(pageFinished(erp, '/broken'));
    await sim.waitFor(/^console: isForMainFrame: false$/);

    expect(sim.lines).toContain(
      `console: Getting url: ${erp.url}/api/filepaths with UA: |ORVAteacher`,
    );
    const report = sim.lines.indexOf('console: Page resource error:');
    expect(sim.lines.slice(report, report + 5)).toEqual([
      'console: Page resource error:',
      expect.stringMatching(/^console: code: -\d+$/),
      expect.stringMatching(/^console: description: net::ERR_[A-Z_]+$/),
      expect.stringMatching(/^console: errorType: \w+$/),
      'console: isForMainFrame: false',
    ]);
    expect(sim.lines.filter((line) => !/^(log|ui|page|console|sim): /.test(line))).toEqual([]);
  });

  it('answers a failed command with one line of its own words, at once for a missing element', async () => {
    sim.send(`link ${erp.url}/login`);
    await sim.waitFor(pageFinished(erp, '/login'));

    expect(await answersTo('tap #nothing')).toEqual(['sim: no element matches #nothing']);
    expect(await answersTo('fill #nothing x')).toEqual(['sim: no element matches #nothing']);
    expect(await answersTo('text #nothing')).toEqual(['sim: no element matches #nothing']);
    // Playwright's own failure: its first line, without the call log or a terminal's colours.
    const [failed, ...more] = await answersTo('fill h1 x');
    expect(more).toEqual([]);
    expect(failed).toMatch(/^sim: fill failed: Element is not an <input>/);
    expect(failed).not.toMatch(/\\u001B|\\n|Call log|page\.fill/);
  });

  it('waits for an element only when asked, and reads a field as its value', async () => {
    expect(await answersTo('find #user')).toEqual(['sim: found #user']);
    expect(await answersTo('find #never 0.2')).toEqual([
      'sim: find timed out: no element matched #never within 0.2 s',
    ]);
    sim.send('fill #user kari');
    expect(await sim.text('#user')).toBe('kari');
    expect(await sim.text('h1')).toBe('Logg inn');
  });

  it('says when a picked file has reached the page, after the sheet has closed', async () => {
    const photo = join(files, 'klassebilde.jpg');
    writeFileSync(photo, 'not really a jpeg');
    await signInByHand(sim, erp);
    await openPage(sim, erp, '/upload');
    sim.send('tap #upload-file');
    await sim.waitFor(/^ui: sheet /);
    sim.send(`pick gallery ${photo}`);
    await sim.waitFor(/^ui: picked klassebilde\.jpg$/);

    const closed = sim.lines.lastIndexOf('ui: sheet closed');
    expect(closed).toBeGreaterThan(-1);
    expect(closed).toBeLessThan(sim.lines.lastIndexOf('ui: picked klassebilde.jpg'));
    // Read at once, the page has the file.
    expect(await sim.text('#chosen-file')).toBe('klassebilde.jpg');
    expect(await sim.text('#upload-file')).toBe(String.raw`C:\\fakepath\\klassebilde.jpg`);
  });

  it('saves a picture of the whole phone as well as of the page', async () => {
    const [page, phone] = [join(files, 'page.png'), join(files, 'phone frame.png')];
    sim.send(`screenshot ${page}`);
    await sim.waitFor(new RegExp(`^sim: screenshot ${literally(page)}$`));
    sim.send(`screenshot phone ${phone}`);
    await sim.waitFor(new RegExp(`^sim: screenshot ${literally(phone)}$`));

    // The device around the page: its frame and status bar are larger than the web view.
    const [ofPage, ofPhone] = [pngSize(page), pngSize(phone)];
    expect(ofPhone.width).toBeGreaterThan(ofPage.width);
    expect(ofPhone.height).toBeGreaterThan(ofPage.height);
  });
});

describe('a --ca file that is not a certificate', () => {
  it('is refused in one line before anything starts', () => {
    const notCertificate = join(files, 'key.pem');
    writeFileSync(notCertificate, '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n');
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/simulator/main.ts', '--headless', '--ca', notCertificate],
      { cwd: resolve(import.meta.dirname, '../..'), encoding: 'utf8' },
    );
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(`--ca ${notCertificate} is not a PEM certificate\n`);
  });
});
