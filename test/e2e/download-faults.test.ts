import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonInstead } from '../../src/erp-standin/faults';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { eventually, lastRequest, openPage, pageFinished, signInByHand } from './erp-roads';
import { crashLogErrors, servePage, temporaryFiles } from './fault-roads';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn;
let sim: SimulatorProcess;

interface HeldDocument {
  url: string;
  /** Resolves once the document has been asked for. */
  requested: Promise<void>;
  /** Lets the reply go. */
  release(): void;
  close(): Promise<void>;
}

/** A server of one document, whose reply waits until the test releases it. */
async function heldDocument(body: string, name = 'report.pdf'): Promise<HeldDocument> {
  // A promise runs its executor at once, so both placeholders have been replaced by the real
  // resolvers before the server can receive a request.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested = () => {};
  const asked = new Promise<void>((resolve) => (requested = resolve));
  // Resolving `asked` again on a second request has no effect. Once `released` is resolved, a
  // later request is answered without waiting.
  const server = createServer((_request, response) => {
    requested();
    void released.then(() =>
      response
        .writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': `attachment; filename="${name}"`,
        })
        .end(body),
    );
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${name}`,
    requested: asked,
    release,
    // The reply is released first so that no handler stays waiting, and open connections are ended
    // because `server.close` calls back only once none remain.
    close: () => {
      release();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

beforeAll(async () => {
  erp = await startStandIn();
  sim = await SimulatorProcess.start({ erp: erp.url });
  await signInByHand(sim, erp);
});

afterAll(async () => {
  await sim?.close();
  await erp?.close();
});

describe('a download that fails on the way', () => {
  it.each([
    [
      'a redirect loop',
      '/files/loop.pdf',
      { kind: 'redirectLoop' } as const,
      /More than 5 redirects/,
    ],
    [
      'a body cut off after its first bytes',
      '/files/large/300000',
      { kind: 'cut', afterBytes: 70_000 } as const,
      /closed/,
    ],
  ])(
    'ends with %s recorded as fatal, no dialog and no file left; the app runs on',
    async (_case, path, fault, message) => {
      erp.faults.set(path, fault);
      // Files from earlier downloads may still lie in the directory, so the later check is that
      // the listing is unchanged, not that it is empty.
      const before = temporaryFiles(sim);
      const errors = crashLogErrors(sim).length;
      sim.send(`link ${erp.url}${path}`);
      // The captured message is compared again with the crash log's entry, so both must report the
      // same failure.
      const [, logged] = await sim.waitFor(/^log: fatal error: (.*)$/);
      expect(logged).toMatch(message);
      expect(lastRequest(erp, path)?.cookies['ERP_session']).toBeDefined();
      // Opening another page shows that the app still works after the fatal error.
      await openPage(sim, erp, '/settings');
      // The crash log's file is written in the background.
      await eventually(() =>
        expect(crashLogErrors(sim).slice(errors)).toEqual([
          expect.objectContaining({ fatal: true, message: logged }),
        ]),
      );
      expect(sim.lines.filter((line) => line.startsWith('ui: dialog'))).toEqual([]);
      expect(temporaryFiles(sim)).toEqual(before);
    },
  );

  it('leaves one whole file of one of them when two downloads to one name run at once', async () => {
    // Both replies wait until both documents have been asked for, so the two run at once.
    const size = 24 * 1024 * 1024;
    // 24 * 1024 * 1024 is 25,165,824 bytes. One body is all "a" and the other all "b", so bytes
    // from the wrong download can be told apart.
    const held = await Promise.all(
      ['a', 'b'].map((byte) => heldDocument(byte.repeat(size), 'twin.bin')),
    );
    const twins = ['/files/twin-a', '/files/twin-b'];
    for (const [at, path] of twins.entries()) {
      // The two ERP paths differ, but each redirects to a server whose document is named twin.bin,
      // which makes the downloads compete for one file name.
      erp.faults.set(path, { kind: 'redirect', location: held[at]?.url as string });
    }
    try {
      servePage(erp, '/twins', twins.map((path) => `<a href="${path}">${path}</a>`).join(' '));
      sim.send(`link ${erp.url}/twins`);
      await sim.waitFor(pageFinished(erp, '/twins'));
      // Taken before either tap, so that any partial file left by the downloads would show up as
      // an addition.
      const before = temporaryFiles(sim);
      sim.send(`tap a[href="${twins[0]}"]`);
      sim.send(`tap a[href="${twins[1]}"]`);
      await Promise.all(held.map((document) => document.requested));
      for (const document of held) document.release();
      // The captured path is then expected on two lines: both downloads must have finished, under
      // the same path, before the file is read.
      const [, target] = await sim.waitFor(/^ui: open (.*twin\.bin)$/);
      await eventually(() =>
        expect(sim.lines.filter((line) => line === `ui: open ${target}`)).toHaveLength(2),
      );
      const content = readFileSync(target as string);
      expect(content.length).toBe(size);
      // A set of a buffer holds its distinct byte values: a whole file gives 1, while a mixture of
      // "a" (97) and "b" (98) would give 2.
      expect(new Set(content).size).toBe(1);
      // The set avoids listing twin.bin twice if it was there before, and the sort matches the
      // order `temporaryFiles` returns.
      expect(temporaryFiles(sim)).toEqual(
        [...new Set([...before, basename(target as string)])].sort(),
      );
    } finally {
      await Promise.all(held.map((document) => document.close()));
    }
  });

  it('decides other navigations and loads their pages while a document is slow to come', async () => {
    // The document's server answers only once the other pages have loaded.
    const held = await heldDocument('%PDF-1.4 held');
    erp.faults.set('/files/report.pdf', { kind: 'redirect', location: held.url });
    try {
      // The earlier tests left other pages open, and the report's link is on the start page.
      sim.send(`link ${erp.url}/`);
      await sim.waitFor(pageFinished(erp, '/'));
      // Marks where this test's lines begin, so that documents opened by earlier tests do not
      // count.
      const from = sim.lines.length;
      sim.send('tap a[href="/files/report.pdf"]');
      // From here the download is under way but unanswered, so both page loads that follow happen
      // while it is pending.
      await held.requested;
      await openPage(sim, erp, '/settings');
      sim.send(`link ${erp.url}/upload`);
      await sim.waitFor(pageFinished(erp, '/upload'));
      expect(sim.lines.slice(from).filter((line) => line.startsWith('ui: open'))).toEqual([]);
      held.release();
      const [, opened] = await sim.waitFor(/^ui: open (.*report\.pdf)$/);
      expect(readFileSync(opened as string, 'latin1')).toBe('%PDF-1.4 held');
    } finally {
      await held.close();
    }
  });
});

describe('the notification read report', () => {
  it.each([
    [
      'a server that hangs up',
      'its failure as a fatal error',
      { kind: 'down' } as const,
      [expect.objectContaining({ fatal: true })],
    ],
    ['a 500 with a JSON body', 'nothing', jsonInstead({ success: false }, 500), []],
  ])('to %s: the page shows, and the app records %s', async (_case, _what, fault, recorded) => {
    // The fault is keyed by the bare path, whereas recorded requests keep their query, hence the
    // longer path in the check below.
    erp.faults.set('/gateway/in/notification/read', fault);
    const errors = crashLogErrors(sim).length;
    sim.send('notify path=/settings id=41');
    await sim.waitFor(pageFinished(erp, '/settings'));
    await eventually(() =>
      expect(lastRequest(erp, '/gateway/in/notification/read?is_app=true')?.body).toBe(
        'messageId=41',
      ),
    );
    // The 500 case expects an empty list, which would match before anything had happened; the
    // request's arrival and another page load therefore come first.
    await openPage(sim, erp, '/employees/list');
    await eventually(() => expect(crashLogErrors(sim).slice(errors)).toEqual(recorded));
  });
});
