import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { htmlInstead, jsonInstead, type Fault } from '../../src/erp-standin/faults';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { eventually, lastRequest, openPage, pageFinished, signInByHand } from './erp-roads';
import { crashLogErrors, type RecordedError } from './fault-roads';
import { SimulatorProcess } from './simulator-process';

// Each case needs a start of its own: the app fetches the path list once, at start.
let erp: StandIn | undefined;
let sim: SimulatorProcess | undefined;
/**
 * Folders passed to the app are not removed by its close, since two runs share one; they are
 * collected here and removed after the last case.
 */
const folders: string[] = [];

afterEach(async () => {
  await sim?.close();
  await erp?.close();
  // Cleared so that a case that fails before its own start does not close the previous case's app
  // and server again.
  sim = undefined;
  erp = undefined;
});

afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'orva-e2e-start-'));
  folders.push(made);
  return made;
}

describe('an ERP that cannot be reached at start', () => {
  it('leaves the path list and the translations be without an error, and fetches the translations again when next needed', async () => {
    // Starting a server and closing it gives an address with a port that was just free, where
    // connections are now refused.
    const gone = await startStandIn();
    const origin = gone.url;
    await gone.close();
    // The browser's error page for the refused first load is no page of the app's.
    sim = await SimulatorProcess.start({
      erp: origin,
      until: /^log: onPageFinished: chrome-error:/,
    });
    await sim.waitFor(/^log: Failed to fetch translations: /);
    // The error page must not count as the app's first page, which is why the start above waits
    // for another line than the default.
    expect(sim.lines).not.toContain('ui: ready');

    // The same port again, so the origin the running app was given begins to answer without a
    // restart.
    erp = await startStandIn({ port: Number(new URL(origin).port) });
    sim.send(`link ${origin}/login`);
    await sim.waitFor(pageFinished(erp, '/login'));
    await sim.waitFor(/^ui: ready$/);
    await signInByHand(sim, erp);
    await openPage(sim, erp, '/upload');
    await eventually(() =>
      expect(crashLogErrors(sim as SimulatorProcess)).toEqual([
        expect.objectContaining({
          fatal: false,
          message: expect.stringMatching(/REFUSED/) as string,
        }),
      ]),
    );

    sim.send('tap #upload-file');
    // The labels as the app has them, while the lookup fetches the ERP's table.
    await sim.waitFor(/^ui: sheet Galleri \| Kamera \| Filer$/);
    // The earlier fetch went to the closed server, so a request seen by this new one is a second
    // attempt, made when the sheet needed its labels.
    await eventually(() => expect(lastRequest(erp as StandIn, '/api/translations')).toBeDefined());
    await sim.ask('pick dismiss', /^ui: sheet closed$/);
    sim.send('tap #upload-file');
    await sim.waitFor(/^ui: sheet Bildegalleri \| Ta bilde \| Velg fil$/);
    // The path list is fetched once per run, however its fetch ended.
    expect(lastRequest(erp, '/api/filepaths')).toBeUndefined();
  });
});

describe('the path list at start', () => {
  // Each row holds the reply, what is recorded, the fault and the expected errors; the first two
  // fill the test's title.
  it.each<[string, string, Fault, RecordedError[]]>([
    ['an HTML page', 'nothing', htmlInstead(), []],
    [
      'a JSON object',
      'a fatal error',
      jsonInstead({ paths: ['/files/'] }),
      [
        {
          fatal: true,
          message: expect.stringMatching(/is not a JSON array \(status 200\)$/) as string,
        },
      ],
    ],
    [
      'a connection closed before any reply',
      'a fatal error',
      { kind: 'down' },
      [expect.objectContaining({ fatal: true })],
    ],
  ])('as %s: the app records %s and runs on', async (_case, _what, fault, recorded) => {
    erp = await startStandIn();
    // Set before the app starts, because the only fetch of the path list may come at once.
    erp.faults.set('/api/filepaths', fault);
    sim = await SimulatorProcess.start({ erp: erp.url });
    await signInByHand(sim, erp);
    // The path list's fetch and the crash log's writes end in their own time.
    await eventually(() => {
      // The request is checked first: for the HTML page the expected list is empty, and would
      // match before the reply had been handled at all if nothing showed that the fetch was made.
      expect(lastRequest(erp as StandIn, '/api/filepaths')).toBeDefined();
      expect(
        crashLogErrors(sim as SimulatorProcess).map(({ fatal, message }) => ({ fatal, message })),
      ).toEqual(recorded);
    });
  });

  it('takes a JSON list that comes with a 500 like any other', async () => {
    erp = await startStandIn();
    // The link tapped below lies under /report/, so its opening as a file shows that the list was
    // used despite the status.
    erp.faults.set('/api/filepaths', jsonInstead(['/report/'], 500));
    sim = await SimulatorProcess.start({ erp: erp.url });
    await signInByHand(sim, erp);
    sim.send('tap a[href="/report/class-list.csv"]');
    const [, opened] = await sim.waitFor(/^ui: open (.*)$/);
    // The app's line gives the path of the downloaded file, so its content can be read from disk.
    expect(readFileSync(opened as string, 'utf8')).toContain('Kari Nordmann;5A');
    expect(crashLogErrors(sim)).toEqual([]);
  });
});

describe('secure storage that cannot be read at start', () => {
  it.each([
    [
      'its file damaged',
      (dir: string) => {
        const file = join(dir, 'secure-storage.bin');
        // One bit of the sealed entries turned: the tag no longer fits.
        const content = readFileSync(file);
        // XOR with 1 turns the lowest bit of the last byte, so the byte differs whatever it was:
        // 0x40 becomes 0x41, and 0x41 becomes 0x40.
        content.writeUInt8(content.readUInt8(content.length - 1) ^ 0x01, content.length - 1);
        writeFileSync(file, content);
      },
      /does not open with its key file/,
    ],
    [
      'its key file gone',
      (dir: string) => rmSync(join(dir, 'secure-storage.key')),
      /has lost its key file/,
    ],
  ])(
    'with %s stays unloaded, and the app runs on and keeps the file as it is',
    async (_case, spoil, message) => {
      erp = await startStandIn({ authKey: 'a key of an earlier run' });
      const dataDir = folder();
      sim = await SimulatorProcess.start({ erp: erp.url, dataDir });
      await signInByHand(sim, erp);
      await sim.waitFor(/^ui: prompt /);
      // The first run must have ended, so that it cannot write over the damage done next.
      await sim.close();
      spoil(dataDir);
      // Taken after the damage, as the state the second run has to leave untouched.
      const spoilt = readFileSync(join(dataDir, 'secure-storage.bin'));

      sim = await SimulatorProcess.start({ erp: erp.url, dataDir });
      // No command has been sent since this start, so the wait also covers lines printed before
      // the app was ready. The captured part is the whole message, which must not give away the
      // key.
      const [, logged] = await sim.waitFor(
        new RegExp(`^log: fatal error: (.*${message.source}.*)$`),
      );
      expect(logged).not.toContain('a key of an earlier run');
      // The login page's scripts ask the store for the setting, and find it not loaded.
      await sim.waitFor(/^log: fatal error: StoreNotLoadedError: .*"biometrics_enabled"$/);
      // The ERP offers its key at this sign-in too, which gives the app an occasion to write to
      // the store; the comparison below shows that the file stayed byte for byte the same.
      await signInByHand(sim, erp);
      await sim.close();
      expect(readFileSync(join(dataDir, 'secure-storage.bin'))).toEqual(spoilt);
    },
  );
});
