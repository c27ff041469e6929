import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { eventually, lastRequest, pageFinished } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

// Each case is a start of its own.
let erp: StandIn | undefined;
let sim: SimulatorProcess | undefined;

afterEach(async () => {
  await sim?.close();
  await erp?.close();
  sim = undefined;
  erp = undefined;
});

/**
 * Starts the app with the options, its ERP serving a document at the path to anyone (the
 * stand-in's own documents need a signed-in session), and its document path list late when a
 * delay is given. The start waits for "ui: ready".
 */
async function startWith(
  document: string,
  args: (erp: StandIn) => string[],
  pathListDelayMs?: number,
): Promise<[StandIn, SimulatorProcess]> {
  erp = await startStandIn();
  erp.faults.set(document, {
    kind: 'reply',
    status: 200,
    contentType: 'application/pdf',
    body: `%PDF-1.4 ${document}`,
  });
  if (pathListDelayMs !== undefined) {
    erp.faults.set('/api/filepaths', { kind: 'slow', delayMs: pathListDelayMs });
  }
  sim = await SimulatorProcess.start({ erp: erp.url, args: args(erp) });
  return [erp, sim];
}

/** Waits until the app opens a downloaded file, and gives its content. */
async function openedDocument(sim: SimulatorProcess): Promise<string> {
  const [, opened] = await sim.waitFor(/^ui: open (.*)$/);
  return readFile(opened as string, 'latin1');
}

describe('a start by a tap on a notification', () => {
  it('opens the document it names, shows the first page, and reports the notification as read', async () => {
    const [erp, sim] = await startWith('/files/report.pdf', () => [
      '--notification',
      'path=/files/report.pdf id=5',
    ]);
    await sim.waitFor(pageFinished(erp, '/login'));
    expect(await openedDocument(sim)).toBe('%PDF-1.4 /files/report.pdf');
    const read = await eventually(() => {
      const request = lastRequest(erp, '/gateway/in/notification/read?is_app=true');
      expect(request).toBeDefined();
      return request;
    });
    expect(read?.body).toBe('messageId=5');
    expect(read?.headers['user-agent']).toMatch(/^Mozilla\/5\.0 .+\|ORVAteacher$/);
  });
});

describe('a start by an app link to a document', () => {
  // Only the document path list tells a document from a page: one that comes after the link
  // must not turn the document into a page load that takes the first page's place.
  it.each([
    ['', undefined],
    [', the document path list coming late', 1_500],
  ])('opens the document and shows the first page%s', async (_case, pathListDelayMs) => {
    const [erp, sim] = await startWith(
      '/files/timetable.pdf',
      (erp) => ['--link', `${erp.url}/files/timetable.pdf`],
      pathListDelayMs,
    );
    await sim.waitFor(pageFinished(erp, '/login'));
    expect(await openedDocument(sim)).toBe('%PDF-1.4 /files/timetable.pdf');
  });
});
