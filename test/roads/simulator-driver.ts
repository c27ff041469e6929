import { mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { literally, openPage, pageFinished } from '../e2e/erp-roads';
import { SimulatorProcess } from '../e2e/simulator-process';
import { roads, type AppDriver } from './roads';

// The driver's processes, servers and folders of the running road, closed after it.
const opened: { close(): Promise<void> }[] = [];

/** A folder of the computer's for one road, removed after it. */
function scratchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orva-roads-'));
  opened.push({ close: () => rm(folder, { recursive: true, force: true }) });
  return folder;
}

// The simulator's picker for each entry of the upload sheet, in the sheet's order.
const SHEET_PICKERS = ['gallery', 'camera', 'files'];

function simulatorDriver(erp: StandIn): AppDriver {
  let sim: SimulatorProcess | undefined;
  // The phone's storage, which outlives each process of the app.
  const dataDir = scratchFolder();
  let sheet: string[] = [];
  // Whether the next start is in airplane mode.
  let offline = false;
  const started = () => {
    if (!sim) throw new Error('The app has not been started');
    return sim;
  };
  return {
    erp,
    async start(link) {
      sim = await SimulatorProcess.start({
        erp: erp.url,
        dataDir,
        args: [...(link ? ['--link', link] : []), ...(offline ? ['--offline'] : [])],
        // Without a network the first page is the browser's error page, which is no ready page.
        ...(offline
          ? { until: /^page: request failed GET \S+ net::ERR_INTERNET_DISCONNECTED$/ }
          : {}),
      });
      opened.push(sim);
    },
    setNetwork(connected) {
      offline = !connected;
      sim?.send(`offline ${offline ? 'on' : 'off'}`);
      return Promise.resolve();
    },
    async identity() {
      const deviceId = await started().deviceId();
      return {
        version: '1.0.0',
        build: '1',
        pushToken: `simulator-${deviceId}`,
        deviceId,
        model: 'Pixel 7',
      };
    },
    openLink(url) {
      started().send(`link ${url}`);
      return Promise.resolve();
    },
    leaveAndReturn() {
      started().send('pause');
      started().send('resume');
      return Promise.resolve();
    },
    tapNotification(data) {
      const fields = Object.entries(data).map(([key, value]) => `${key}=${value}`);
      started().send(`notify ${fields.join(' ')}`);
      return Promise.resolve();
    },
    // A road acts on the page it has come to, which may still be loading: as on a phone, the
    // user finds the element before touching it.
    fill(selector, text) {
      started().send(`find ${selector} 15`);
      started().send(`fill ${selector} ${text}`);
      return Promise.resolve();
    },
    tap(selector) {
      started().send(`find ${selector} 15`);
      started().send(`tap ${selector}`);
      return Promise.resolve();
    },
    followLink: (path) => openPage(started(), erp, path),
    showsText: (selector, text) =>
      vi.waitFor(
        async () => {
          if ((await started().text(selector)) !== text) throw new Error(`${selector} differs`);
        },
        { timeout: 15_000, interval: 50 },
      ),
    async openedDocument() {
      const [, path = ''] = await started().waitFor(/^ui: open (.*)$/);
      return { name: basename(path), mimeType: null };
    },
    documentsOpened: () =>
      Promise.resolve(started().lines.filter((line) => line.startsWith('ui: open ')).length),
    async launchedOutside() {
      const [, url = ''] = await started().waitFor(/^ui: external (.*)$/);
      return url;
    },
    biometricPrompts: () =>
      Promise.resolve(
        started().lines.filter((line) => line === 'ui: prompt Benytt biometri for å logge inn')
          .length,
      ),
    async dialogShown() {
      const [, dialog = ''] = await started().waitFor(/^ui: dialog (.*)$/);
      return dialog;
    },
    pressDialogButton() {
      started().send('dialog ok');
      return Promise.resolve();
    },
    async dialogCloses() {
      await started().waitFor(/^ui: dialog closed$/);
    },
    back() {
      started().send('back');
      return Promise.resolve();
    },
    async scannerIs(state) {
      await started().waitFor(new RegExp(`^ui: scanner ${state}$`));
    },
    scan(code) {
      started().send(`scan ${code}`);
      return Promise.resolve();
    },
    async pageShown(path) {
      await started().waitFor(pageFinished(erp, path));
    },
    shownUrl: () => started().url(),
    changeBiometrics() {
      started().send('authlocal changed');
      return Promise.resolve();
    },
    async restart() {
      await started().close();
      sim = await SimulatorProcess.start({ erp: erp.url, dataDir });
      opened.push(sim);
    },
    async takeLink(url) {
      started().send(`link ${url}`);
      await started().waitFor(new RegExp(`^log: Incoming links got url: ${literally(url)}$`));
    },
    async sheetEntries() {
      const [, entries = ''] = await started().waitFor(/^ui: sheet (?!closed$)(.*)$/);
      sheet = entries.split(' | ');
      return sheet;
    },
    // A file of the computer's: no provider stands between it and the app.
    async pickDocument(entry, { name, content }) {
      const picker = SHEET_PICKERS[sheet.indexOf(entry)];
      if (!picker) throw new Error(`The sheet shows no entry "${entry}"`);
      const path = join(scratchFolder(), name);
      writeFileSync(path, content);
      await started().ask(`pick ${picker} ${path}`, /^ui: sheet closed$/);
    },
    pickImageAsAppEnds: () => Promise.reject(new Error('The simulator outlives its pickers')),
    // The simulator's main thread is Node's event loop, which no system watches.
    notResponding: () => Promise.resolve([]),
    async startFromNotification(data) {
      const fields = Object.entries(data).map(([key, value]) => `${key}=${value}`);
      sim = await SimulatorProcess.start({
        erp: erp.url,
        dataDir,
        args: ['--notification', fields.join(' ')],
      });
      opened.push(sim);
    },
    async killRenderer() {
      await started().ask(
        'crash',
        /^log: The web view's renderer is gone; showing a new web view$/,
      );
    },
  };
}

// The roads that the simulator takes: all but those of the other host alone.
const simulatorRoads = roads.filter((road) => road.hosts?.includes('simulator') ?? true);

/**
 * Runs this file's share of the roads on the simulator: the table is dealt out in turn over
 * `files` test files, so that the files run side by side and a road added to the table lands in
 * one of them.
 */
export function runRoads(file: number, files: number): void {
  const share = simulatorRoads.filter((_road, index) => index % files === file - 1);
  afterEach(async () => {
    for (const one of opened.splice(0).reverse()) await one.close();
  });
  it.each(share.map((road) => [road.name, road] as const))('%s', async (_name, road) => {
    const erp = await startStandIn(road.standIn);
    opened.push(erp);
    await road.run(simulatorDriver(erp));
  });
}
