import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import {
  eventually,
  lastRequest,
  literally,
  openPage,
  pageFinished,
  signInByHand,
} from './erp-roads';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn;
let sim: SimulatorProcess;

beforeAll(async () => {
  erp = await startStandIn();
  sim = await SimulatorProcess.start({ erp: erp.url });
  await signInByHand(sim, erp);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before either variable was assigned.
  await sim?.close();
  await erp?.close();
});

describe('the device around the page', () => {
  // The expected lines are functions because this table is built while tests are collected, before
  // beforeAll has given `erp` a value.
  it.each([
    ['#copy-class-code', () => 'ui: clipboard 5A-2024'],
    ['a[href="/login/vipps"]', () => `ui: tab ${erp.url}/login/vipps?is_app=true`],
  ])('hands a tap on %s to the phone', async (selector, line) => {
    sim.send(`tap ${selector}`);
    await sim.waitFor(new RegExp(`^${literally(line())}$`));
    expect(await sim.url()).toBe(`${erp.url}/`);
  });

  it('opens the scanner for the scan page, and shows the ERP page of the code it reads', async () => {
    sim.send('tap a[href="/scan/qr"]');
    await sim.waitFor(/^ui: scanner open$/);
    // Only the code's path is taken: a code cannot lead away from the ERP.
    sim.send('scan https://elsewhere.example/login/qr/verify/tok-123?from=tv');
    await sim.waitFor(/^ui: scanner closed$/);
    await sim.waitFor(pageFinished(erp, '/login/qr/verify/tok-123'));
    expect(lastRequest(erp, '/login/qr/verify/tok-123')?.method).toBe('GET');
    // The scanned host and the query `?from=tv` are both gone; only /login/qr/verify/tok-123 is
    // left, on the ERP's own address.
    expect(await sim.url()).toBe(`${erp.url}/login/qr/verify/tok-123`);
  });

  it('closes the scanner on back first, then steps back in the pages', async () => {
    // The scan before this ended on the verify page, so the start page with the scanner link is
    // opened again.
    sim.send(`link ${erp.url}/`);
    await sim.waitFor(pageFinished(erp, '/'));
    sim.send('tap a[href="/scan/qr"]');
    await sim.waitFor(/^ui: scanner open$/);
    await sim.ask('back', /^ui: scanner closed$/);
    await openPage(sim, erp, '/settings');
    sim.send('back');
    await sim.waitFor(pageFinished(erp, '/'));
  });

  it('records a code that does not parse as fatal, as an uncaught error, and keeps the scanner open', async () => {
    sim.send('tap a[href="/scan/qr"]');
    await sim.waitFor(/^ui: scanner open$/);
    sim.send('scan https://host:80a/login');
    // The pattern accepts either severity, so a wrong one fails at the comparison below instead of
    // as a wait that runs out.
    const [, severity] = await sim.waitFor(/^log: (fatal|non-fatal) error: .*Illegal port/);
    expect(severity).toBe('fatal');
    // Back can only close a scanner that is still open, and this leaves the start page for later
    // tests.
    await sim.ask('back', /^ui: scanner closed$/);
  });

  it('shows the page of a tapped notification and reports the notification as read', async () => {
    sim.send('notify path=/employees/list id=77');
    await sim.waitFor(pageFinished(erp, '/employees/list'));
    expect(await sim.text('table')).toContain('Kari Nordmann');
    // The page finishing does not show that the read report has arrived, so the request is polled
    // for.
    const read = await eventually(() => {
      const request = lastRequest(erp, '/gateway/in/notification/read?is_app=true');
      expect(request).toBeDefined();
      return request;
    });
    expect(read?.method).toBe('POST');
    expect(read?.body).toBe('messageId=77');
    expect(read?.headers['user-agent']).toMatch(/^Mozilla\/5\.0 .+\|ORVAteacher$/);
  });

  it('shows the ERP page of an app link, with its query', async () => {
    sim.send('link https://skole.orva.no/settings?tab=biometri#top');
    await sim.waitFor(pageFinished(erp, '/settings?tab=biometri'));
    expect(lastRequest(erp, '/settings?tab=biometri')?.method).toBe('GET');
  });

  it('reloads the ERP when the app comes back to a blank page, and leaves a full page be', async () => {
    erp.faults.set('/blank', { kind: 'reply', status: 200, contentType: 'text/html', body: '' });
    sim.send(`link ${erp.url}/blank`);
    await sim.waitFor(pageFinished(erp, '/blank'));
    sim.send('pause');
    sim.send('resume');
    await sim.waitFor(pageFinished(erp, '/'));

    // Only requests after this mark count, since the reload above already asked for `/`.
    const pageLoads = erp.requests.length;
    sim.send('resume');
    // The logged length shows that the resume was handled; without this wait, finding no request
    // would prove little.
    await sim.waitFor(/^log: document length: \d+$/);
    expect(erp.requests.slice(pageLoads).map((r) => r.path)).not.toContain('/');
    expect(await sim.url()).toBe(`${erp.url}/`);
  });

  it('tells the ERP of changed biometrics with the device id, and shows the page it names', async () => {
    await openPage(sim, erp, '/');
    sim.send('authlocal changed');
    sim.send('resume');
    await sim.waitFor(pageFinished(erp, '/login'));
    const update = lastRequest(erp, '/biometrics-updated');
    expect(update?.method).toBe('POST');
    expect(update?.body).toBe(`device_id=${await sim.deviceId()}`);
    sim.send('authlocal valid');
  });
});
