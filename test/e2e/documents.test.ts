import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { eventually, lastRequest, literally, openPage, signInByHand } from './erp-roads';
import { servePage } from './fault-roads';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn;
/** Another origin, where a document redirect may lead. */
let elsewhere: StandIn;
let sim: SimulatorProcess;
/**
 * A temporary directory for the files that the picker hands over, removed with its content in the
 * teardown.
 */
let files: string;

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'orva-e2e-files-'));
  [erp, elsewhere] = await Promise.all([startStandIn(), startStandIn()]);
  sim = await SimulatorProcess.start({ erp: erp.url });
  await signInByHand(sim, erp);
});

afterAll(async () => {
  await sim?.close();
  await Promise.all([erp?.close(), elsewhere?.close()]);
  await rm(files, { recursive: true, force: true });
});

/** What the stand-in serves at the path to a signed-in browser. */
async function servedBytes(path: string): Promise<Buffer> {
  const response = await fetch(erp.url + path, {
    headers: { cookie: `ERP_session=${erp.createSession()}` },
  });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** The session cookie that the page itself sends, on its latest request. */
function pageSession(): string | undefined {
  return lastRequest(erp, '/')?.cookies['ERP_session'];
}

describe('documents', () => {
  it.each([
    ['/files/report.pdf', 'report.pdf'],
    ['/files/timetable.txt', 'timetable.txt'],
    ['/files/notes.txt', 'notes.txt'],
    ['/report/class-list.csv', 'class-list.csv'],
  ])(
    'downloads %s with the session cookie and opens it as %s, the page staying',
    async (path, name) => {
      // The link is tapped on the start page, where the earlier steps left the simulator; the
      // address check at the end confirms it for the next case.
      sim.send(`tap a[href="${path}"]`);
      const [, opened] = await sim.waitFor(/^ui: open (.*)$/);
      // Taken before `servedBytes` asks for the same path, which would make that request the
      // latest one.
      const download = lastRequest(erp, path);
      expect(download?.cookies['ERP_session']).toBe(pageSession());
      expect(basename(opened as string)).toBe(name);
      expect(await readFile(opened as string)).toEqual(await servedBytes(path));
      // The comparison with `pageSession` would also pass if both cookies were undefined; this
      // match requires that a session was really sent.
      expect(download?.cookies['ERP_session']).toMatch(/^[0-9a-f]+$/);
      expect(download?.headers['user-agent']).toMatch(/^Mozilla\/5\.0 .+\|ORVAteacher$/);
      expect(await sim.url()).toBe(`${erp.url}/`);
    },
  );

  it('sends no cookie to another origin that a document redirects to', async () => {
    // The redirect leads to a second server on another port, which makes it another origin
    // although both are local.
    erp.faults.set('/files/moved.pdf', {
      kind: 'redirect',
      location: `${elsewhere.url}/archive/moved.pdf`,
    });
    elsewhere.faults.set('/archive/moved.pdf', {
      kind: 'reply',
      status: 200,
      contentType: 'application/pdf',
      body: '%PDF-1.4 elsewhere',
    });
    sim.send(`link ${erp.url}/files/moved.pdf`);
    const [, opened] = await sim.waitFor(/^ui: open (.*)$/);
    expect(await readFile(opened as string, 'utf8')).toBe('%PDF-1.4 elsewhere');
    expect(lastRequest(erp, '/files/moved.pdf')?.cookies).toHaveProperty('ERP_session');
    // No earlier test sends a request to `elsewhere`, so its first recorded request is the
    // redirect's second hop.
    const [hop] = elsewhere.requests;
    expect(hop?.path).toBe('/archive/moved.pdf');
    expect(hop?.headers.cookie).toBeUndefined();
  });

  it('shows the error dialog for a document the ERP does not have, until it is closed', async () => {
    sim.send('tap a[href="/files/missing.pdf"]');
    await sim.waitFor(/^ui: dialog Feil \| Klarte ikke laste ned innholdet\. \| Ok$/);
    expect(lastRequest(erp, '/files/missing.pdf')).toBeDefined();
    // The dialog is closed here so that it is not left open for the next test's taps.
    await sim.ask('dialog ok', /^ui: dialog closed$/);
    expect(await sim.url()).toBe(`${erp.url}/`);
  });

  it.each(['https://example.org/', 'mailto:post@skole.example', 'tel:+4722000000'])(
    'hands the foreign link %s to another app, the page staying',
    async (href) => {
      sim.send(`tap a[href="${href}"]`);
      await sim.waitFor(new RegExp(`^ui: external ${literally(href)}$`));
      expect(await sim.url()).toBe(`${erp.url}/`);
      expect(erp.requests.some((r) => r.path.includes('example'))).toBe(false);
    },
  );
});

describe('the upload sheet', () => {
  it('gives the page the one file picked, after a cancelled picker left the sheet open', async () => {
    const photo = join(files, 'klassebilde 5A.jpg');
    // The text is 17 ASCII characters and so 17 bytes, the size that the page's result line must
    // show at the end.
    writeFileSync(photo, 'not really a jpeg');
    await openPage(sim, erp, '/upload');
    sim.send('tap #upload-file');
    // The ERP's translations of the entries' labels (Galleri, Kamera, Filer).
    await sim.waitFor(/^ui: sheet Bildegalleri \| Ta bilde \| Velg fil$/);
    // No "sheet closed" line is expected after the cancel; the gallery pick that follows relies on
    // the sheet still being there.
    await sim.ask('pick cancel', /^ui: picker files$/);
    sim.send(`pick gallery ${photo}`);
    await sim.waitFor(/^ui: sheet closed$/);
    // The sheet's closing line does not say that the page has received the file, so the page's
    // text is polled.
    await eventually(async () => expect(await sim.text('#chosen-file')).toBe('klassebilde 5A.jpg'));
    sim.send('tap #upload-form button');
    await eventually(() =>
      expect(erp.uploads).toEqual([
        { name: 'klassebilde 5A.jpg', content: Buffer.from('not really a jpeg') },
      ]),
    );
    // The page shows the result once the ERP's answer has reached it.
    await eventually(async () =>
      expect(await sim.text('#upload-result')).toBe('Lastet opp: klassebilde 5A.jpg (17 byte)'),
    );
  });
});

describe('a document that the web view meets before the path list has come', () => {
  it("is the app's download, with the session cookie; another origin's is refused", async () => {
    // The shared simulator started against a server without this fault, so this case needs a
    // server of its own, with the delay set before the app starts. At 600,000 ms, ten minutes, the
    // list does not arrive while the test runs.
    const held = await startStandIn();
    // The path list stays on its way: the policy knows no document path yet.
    held.faults.set('/api/filepaths', { kind: 'slow', delayMs: 600_000 });
    const early = await SimulatorProcess.start({ erp: held.url });
    try {
      await signInByHand(early, held);
      early.send(`link ${held.url}/files/report.pdf`);
      const [, opened] = await early.waitFor(/^ui: open (.*)$/);
      expect(basename(opened as string)).toBe('report.pdf');
      expect(lastRequest(held, '/files/report.pdf')?.cookies['ERP_session']).toMatch(/^[0-9a-f]+$/);
      // The same kind of file, now from another origin and inside an ERP page's frame, so that
      // only the origin of the download decides the refusal.
      elsewhere.faults.set('/files/planted.bin', {
        kind: 'reply',
        status: 200,
        contentType: 'application/octet-stream',
        body: 'planted',
      });
      servePage(
        held,
        '/foreign-file',
        `<iframe src="${elsewhere.url}/files/planted.bin"></iframe>`,
      );
      early.send(`link ${held.url}/foreign-file`);
      await early.waitFor(
        new RegExp(
          `^log: ${literally(`Refused a download from outside the ERP: ${elsewhere.url}`)}$`,
        ),
      );
      expect(early.lines.filter((line) => line.includes('fatal error'))).toEqual([]);
      // The single open line is the report's from the first half, so the planted file was not
      // opened.
      expect(early.lines.filter((line) => line.startsWith('ui: open'))).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so that neither the process nor the server outlives
      // the test.
      await early.close();
      await held.close();
    }
  });
});
