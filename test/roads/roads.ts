// The roads through the app that both hosts take alike, written once: each host's driver starts
// its app against the stand-in and plays the user. The checks are the ERP's view of the app.
import assert from 'node:assert/strict';
import type { RecordedRequest, StandIn, StandInOptions } from '../../src/erp-standin/stand-in';

/** What the app reports of itself in its user agent on the host's device. */
export interface DeviceIdentity {
  version: string;
  build: string;
  pushToken: string;
  deviceId: string;
  model: string;
}

/** One host's app, started against the stand-in. */
export interface AppDriver {
  readonly erp: StandIn;
  /**
   * Starts the app, opened by the app link when one is given, and waits for its first page (or
   * the web view's own error page, without a network).
   */
  start(link?: string): Promise<void>;
  /** The phone's network goes (airplane mode on) or comes back; before a start, it starts so. */
  setNetwork(connected: boolean): Promise<void>;
  identity(): Promise<DeviceIdentity>;
  /** Another app opens an app link while this one runs. */
  openLink(url: string): Promise<void>;
  /** The user leaves the app and comes back to it. */
  leaveAndReturn(): Promise<void>;
  /** The user taps a push notification with this data while the app runs. */
  tapNotification(data: Record<string, string>): Promise<void>;
  /** The user types the text into the page's field. */
  fill(selector: string, text: string): Promise<void>;
  /** The user taps the page's element. */
  tap(selector: string): Promise<void>;
  /** The user taps the page's link to the ERP path; waits until the page it leads to is shown. */
  followLink(path: string): Promise<void>;
  /** Waits until the page's element shows the text; the app goes on meanwhile. */
  showsText(selector: string, text: string): Promise<void>;
  /**
   * Waits for the document the app hands a viewer: its file's name, and the MIME type the
   * viewer is asked for, null where the host's viewers are not chosen by type.
   */
  openedDocument(): Promise<{ name: string; mimeType: string | null }>;
  /** How many documents the app has handed a viewer so far. */
  documentsOpened(): Promise<number>;
  /** Waits until the app has handed an address to another app of the phone; gives it. */
  launchedOutside(): Promise<string>;
  /** How often the biometric prompt has shown; the user's finger always matches. */
  biometricPrompts(): Promise<number>;
  /** Waits for the app's own dialog; gives its title, its text and its buttons, " | " between. */
  dialogShown(): Promise<string>;
  /** The user presses the one button of the app's dialog. */
  pressDialogButton(): Promise<void>;
  /** Waits until the app's dialog has gone from the screen. */
  dialogCloses(): Promise<void>;
  /** The user presses the phone's back key. */
  back(): Promise<void>;
  /** Waits until the QR scanner is on screen, or has gone from it. */
  scannerIs(state: 'open' | 'closed'): Promise<void>;
  /** The scanner's camera reads the code. */
  scan(code: string): Promise<void>;
  /** Waits until the web view has finished loading the ERP page at the path. */
  pageShown(path: string): Promise<void>;
  /** The address of the page the web view shows. */
  shownUrl(): Promise<string>;
  /** The user enrols another biometric in the phone's settings; the app learns of it later. */
  changeBiometrics(): Promise<void>;
  /** The app's process ends and the app starts again on the same phone; waits for its page. */
  restart(): Promise<void>;
  /** Another app opens an app link while this one runs; returns once the app has taken it. */
  takeLink(url: string): Promise<void>;
  /** Waits until the app shows its sheet; gives its entries' labels. */
  sheetEntries(): Promise<string[]>;
  /**
   * The user taps the sheet's entry and picks, among the phone's files, this document; from a
   * slow cloud provider, where the host models one, that serves a mebibyte a second.
   */
  pickDocument(
    entry: string,
    document: { name: string; content: Buffer },
    from?: 'slow provider',
  ): Promise<void>;
  /**
   * The user taps the sheet's entry and picks this image in the gallery, while the system ends
   * the app's process behind it; the app starts again and waits for its first page.
   */
  pickImageAsAppEnds(entry: string, image: { name: string; content: Buffer }): Promise<void>;
  /** What the system has reported as not responding; never anything where it reports nothing. */
  notResponding(): Promise<string[]>;
  /** Starts the app by a tap on a push notification with this data; waits for its first page. */
  startFromNotification(data: Record<string, string>): Promise<void>;
  /** The web view's renderer dies (the system kills it for memory, or it crashes). */
  killRenderer(): Promise<void>;
}

/** The request for the path that the stand-in receives first from now on; waits for it. */
function nextRequest(erp: StandIn, path: string, method = 'GET'): Promise<RecordedRequest> {
  return erp.nextRequest((r) => r.path === path && r.method === method);
}

export type Host = 'android' | 'simulator';

export interface Road {
  name: string;
  run(app: AppDriver): Promise<void>;
  /** The hosts that have what the road needs, where not every host has it. */
  hosts?: readonly Host[];
  /** How the road's stand-in is started, where it needs more than the defaults. */
  standIn?: StandInOptions;
}

/** Bytes that no layer can compress away. */
function noise(bytes: number): Buffer {
  const buffer = Buffer.alloc(bytes);
  let state = 7;
  for (let i = 0; i < bytes; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    buffer[i] = state >>> 24;
  }
  return buffer;
}

/** Signs in and opens the upload page's sheet. */
async function openUploadSheet(app: AppDriver): Promise<void> {
  await app.start();
  await signInByHand(app);
  await app.followLink('/upload');
  await app.tap('#upload-file');
  await app.sheetEntries();
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Signs in on the login page and waits for the start page to show the biometric setting. */
async function signInByHand(app: AppDriver, biometricStatus: 'på' | 'av' = 'på'): Promise<void> {
  await app.fill('#user', 'kari');
  await app.fill('#password', 'hemmelig');
  await app.tap('#sign-in');
  await app.showsText('#biometric-status', biometricStatus);
}

// Quotes of both kinds, a backslash and a line break: each would end or bend a script's string
// literal that the key was pasted into unescaped.
const AWKWARD_KEY = `it's a "key" \\ with\na break`;

/** The user taps the page's link to the address: another app gets it, and the page stays. */
async function linkGoesOutside(app: AppDriver, address: string): Promise<void> {
  await app.start();
  await signInByHand(app);
  const asked = app.erp.requests.length;
  await app.tap(`a[href="${address}"]`);
  assert.equal(await app.launchedOutside(), address);
  assert.deepEqual(app.erp.requests.slice(asked), []);
  assert.equal(await app.shownUrl(), `${app.erp.url}/`);
}

/** The user taps a notification: its page opens, and the ERP hears that it was read. */
async function notificationOpensItsPage(
  app: AppDriver,
  tap: (data: Record<string, string>) => Promise<void>,
): Promise<void> {
  const page = nextRequest(app.erp, '/employees/list');
  const read = nextRequest(app.erp, '/gateway/in/notification/read?is_app=true', 'POST');
  await tap({ path: '/employees/list', id: '77' });
  await page;
  const report = await read;
  assert.equal(report.body, 'messageId=77');
  assert.match(report.headers['user-agent'] ?? '', /^Mozilla\/5\.0 .+\|ORVAteacher$/);
}

export const roads: Road[] = [
  {
    name: 'the first start tells the ERP the app and the device in the page’s user agent',
    async run(app) {
      await app.start();
      const { version, build, pushToken, deviceId, model } = await app.identity();
      const page = app.erp.requests.find((r) => r.method === 'GET' && r.path === '/');
      assert.match(
        page?.headers['user-agent'] ?? '',
        new RegExp(
          `^Mozilla/5\\.0 .+${literally(
            `|APP_VERSION:${version}|APP_BUILD_NUMBER:${build}|APP_FCM_TOKEN:${pushToken}` +
              `|APP_DEVICE_ID:${deviceId}|APP_DEVICE_MODEL:${model}|APP_PLATFORM:android|ORVAteacher`,
          )}$`,
        ),
      );
      // The document path list is asked for with the marker alone.
      const pathList = app.erp.requests.find((r) => r.path === '/api/filepaths');
      assert.equal(pathList?.headers['user-agent'], '|ORVAteacher');
    },
  },
  {
    name: 'an app link that starts the app shows its ERP page, with its query',
    async run(app) {
      const page = nextRequest(app.erp, '/employees/list?week=3');
      await app.start(`${app.erp.url}/employees/list?week=3`);
      const request = await page;
      assert.match(request.headers['user-agent'] ?? '', /^Mozilla\/5\.0 .+\|ORVAteacher$/);
    },
  },
  {
    name: 'an app link opened while the app runs shows its ERP page',
    async run(app) {
      await app.start();
      const page = nextRequest(app.erp, '/settings?tab=biometri');
      await app.openLink(`${app.erp.url}/settings?tab=biometri`);
      await page;
    },
  },
  {
    name: 'the return to the app reloads the ERP when the page it left is blank',
    async run(app) {
      app.erp.faults.set('/blank', {
        kind: 'reply',
        status: 200,
        contentType: 'text/html',
        body: '',
      });
      await app.start();
      await app.openLink(`${app.erp.url}/blank`);
      // The check on return reads the page shown: the blank one must have replaced the last.
      await app.pageShown('/blank');
      const reload = nextRequest(app.erp, '/');
      await app.leaveAndReturn();
      await reload;
    },
  },
  {
    name: 'an app started without a network loads the ERP once the network comes back',
    async run(app) {
      await app.setNetwork(false);
      await app.start();
      assert.deepEqual(app.erp.requests, []);
      const page = nextRequest(app.erp, '/');
      await app.setNetwork(true);
      await page;
      // No session yet: the ERP sends the app to its login page.
      await app.showsText('#sign-in', 'Logg inn');
    },
  },
  {
    name: 'a notification tapped while the app runs opens its page and is reported read',
    async run(app) {
      await app.start();
      await notificationOpensItsPage(app, (data) => app.tapNotification(data));
    },
  },
  {
    name: 'a sign-in by hand opens the start page, with the biometric sign-in offered once',
    async run(app) {
      await app.start();
      await signInByHand(app);
      const signIn = app.erp.requests.find((r) => r.method === 'POST' && r.path === '/login');
      assert.match(signIn?.body ?? '', /"user":"kari"/);
      assert.equal(await app.biometricPrompts(), 1);
      // Back on the start page, the offer is not made again.
      const start = nextRequest(app.erp, '/');
      await app.followLink('/');
      await start;
      await app.showsText('#biometric-status', 'på');
      assert.equal(await app.biometricPrompts(), 1);
    },
  },
  {
    name: 'a document link downloads with the page’s session and opens the file by its name',
    async run(app) {
      await app.start();
      await signInByHand(app);
      const download = nextRequest(app.erp, '/files/report.pdf');
      await app.tap('a[href="/files/report.pdf"]');
      const { name, mimeType } = await app.openedDocument();
      assert.equal(name, 'report.pdf');
      if (mimeType !== null) assert.equal(mimeType, 'application/pdf');
      const session = (await download).cookies['ERP_session'];
      const page = app.erp.requests.filter((r) => r.method === 'GET' && r.path === '/').at(-1);
      assert.match(session ?? '', /^[0-9a-f]+$/);
      assert.equal(session, page?.cookies['ERP_session']);
    },
  },
  {
    name: 'a file that the ERP page makes itself opens in a viewer under the name its link gives',
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.followLink('/employees/list');
      const asked = app.erp.requests.length;
      await app.tap('#export-csv');
      const { name, mimeType } = await app.openedDocument();
      assert.equal(name, 'ansatte.csv');
      // Android names CSV text/comma-separated-values.
      if (mimeType !== null) assert.match(mimeType, /^text\//);
      // The page made the file: nothing of it was asked of the ERP.
      assert.deepEqual(app.erp.requests.slice(asked), []);
    },
  },
  {
    name: 'a mail link of the page goes to the phone’s mail app, and the page stays',
    async run(app) {
      await linkGoesOutside(app, 'mailto:post@skole.example');
    },
  },
  {
    name: 'a document the ERP does not have shows the error dialog, until it is closed',
    async run(app) {
      await app.start();
      await signInByHand(app);
      const asked = nextRequest(app.erp, '/files/missing.pdf');
      await app.tap('a[href="/files/missing.pdf"]');
      assert.equal(await app.dialogShown(), 'Feil | Klarte ikke laste ned innholdet. | Ok');
      await asked;
      await app.pressDialogButton();
      await app.dialogCloses();
      assert.equal(await app.shownUrl(), `${app.erp.url}/`);
    },
  },
  {
    name: 'a document asked for after the session expired shows the error dialog, not the login page as a document',
    async run(app) {
      await app.start();
      await signInByHand(app);
      app.erp.expireSessions();
      const login = nextRequest(app.erp, '/login');
      await app.tap('a[href="/files/report.pdf"]');
      assert.equal(await app.dialogShown(), 'Feil | Klarte ikke laste ned innholdet. | Ok');
      // The ERP sent the download to its login page, and the app asked for it.
      assert.match((await login).headers['user-agent'] ?? '', /\|ORVAteacher$/);
      await app.pressDialogButton();
      await app.dialogCloses();
      assert.equal(await app.documentsOpened(), 0);
      assert.equal(await app.shownUrl(), `${app.erp.url}/`);
    },
  },
  {
    name: 'the back key closes the error dialog, and the page stays',
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.tap('a[href="/files/missing.pdf"]');
      await app.dialogShown();
      const asked = app.erp.requests.length;
      await app.back();
      await app.dialogCloses();
      assert.equal(await app.shownUrl(), `${app.erp.url}/`);
      assert.deepEqual(app.erp.requests.slice(asked), []);
    },
  },
  {
    name: 'a QR sign-in scan opens the scanner and shows the ERP page of the code it reads',
    async run(app) {
      await app.start();
      await app.tap('a[href="/scan/qr"]');
      await app.scannerIs('open');
      // Only the code's path is taken: a code cannot lead away from the ERP.
      const page = nextRequest(app.erp, '/login/qr/verify/tok-123');
      await app.scan('https://elsewhere.example/login/qr/verify/tok-123?from=tv');
      await app.scannerIs('closed');
      await page;
      await app.pageShown('/login/qr/verify/tok-123');
      assert.equal(await app.shownUrl(), `${app.erp.url}/login/qr/verify/tok-123`);
    },
  },
  {
    name: 'the back key closes the scanner first, then steps back in the pages',
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.tap('a[href="/scan/qr"]');
      await app.scannerIs('open');
      await app.back();
      await app.scannerIs('closed');
      assert.equal(await app.shownUrl(), `${app.erp.url}/`);
      await app.followLink('/settings');
      await app.back();
      await app.pageShown('/');
    },
  },
  {
    name: 'a biometric sign-in from the login page hands the ERP the sign-in key exactly',
    standIn: { authKey: AWKWARD_KEY },
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.tap('a[href="/logout"]');
      await app.showsText('#biometric-sign-in', 'Logg inn med biometri');
      const signIn = nextRequest(app.erp, '/login/key', 'POST');
      await app.tap('#biometric-sign-in');
      await signIn;
      await app.showsText('#user-name', 'kari');
      assert.deepEqual(app.erp.keySignIns, [{ key: AWKWARD_KEY, accepted: true }]);
      assert.equal(await app.biometricPrompts(), 2);
    },
  },
  {
    name: 'a user’s upload that the ERP serves sandboxed is not the ERP: no prompt, no key, no say over the sign-in',
    standIn: { authKey: AWKWARD_KEY },
    async run(app) {
      await app.start();
      await signInByHand(app);
      // Its script asks for a biometric sign-in, then plants a key and turns the setting off.
      await app.takeLink(`${app.erp.url}/shared/upload.html`);
      await app.showsText('#state', 'posted');
      await app.takeLink(`${app.erp.url}/logout`);
      await app.showsText('#biometric-sign-in', 'Logg inn med biometri');
      await app.tap('#biometric-sign-in');
      await app.showsText('#user-name', 'kari');
      assert.deepEqual(app.erp.keySignIns, [{ key: AWKWARD_KEY, accepted: true }]);
      assert.equal(await app.biometricPrompts(), 2);
      const leaked = app.erp.requests.filter((r) => r.path.startsWith('/shared/leak'));
      assert.deepEqual(leaked, []);
    },
  },
  {
    name: 'the return to the app after a change of the enrolled biometrics tells the ERP and shows the page it names',
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.changeBiometrics();
      const update = nextRequest(app.erp, '/biometrics-updated', 'POST');
      const named = nextRequest(app.erp, '/login');
      await app.leaveAndReturn();
      const report = await update;
      assert.equal(report.body, `device_id=${(await app.identity()).deviceId}`);
      assert.match(report.headers['user-agent'] ?? '', /^Mozilla\/5\.0 .+\|ORVAteacher$/);
      await named;
      // The app has turned biometric sign-in off: signed in by hand again, the page says so.
      await signInByHand(app, 'av');
      assert.equal(await app.biometricPrompts(), 1);
    },
  },
  {
    name: 'biometric sign-in turned off and on again from the settings page',
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.followLink('/settings');
      // The page does not know the setting, so its box starts unticked: ticked, then unticked.
      await app.tap('#biometric-auth');
      await app.showsText('#biometric-status', 'på');
      assert.equal(await app.biometricPrompts(), 2);
      await app.tap('#biometric-auth');
      await app.followLink('/');
      await app.showsText('#biometric-status', 'av');

      await app.followLink('/settings');
      await app.tap('#biometric-auth');
      await app.showsText('#biometric-status', 'på');
      await app.followLink('/');
      await app.showsText('#biometric-status', 'på');
      assert.equal(await app.biometricPrompts(), 3);
    },
  },
  {
    name: 'the app started again on the same phone still holds the sign-in key',
    standIn: { authKey: AWKWARD_KEY },
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.restart();
      await app.showsText('#biometric-sign-in', 'Logg inn med biometri');
      await app.tap('#biometric-sign-in');
      await app.showsText('#user-name', 'kari');
      assert.deepEqual(app.erp.keySignIns, [{ key: AWKWARD_KEY, accepted: true }]);
    },
  },
  {
    name: 'a page that the ERP redirects to the start path leads to the login page, the hop put to the policy',
    async run(app) {
      await app.start();
      await signInByHand(app);
      app.erp.faults.set('/employees/list', { kind: 'redirect', location: '/start' });
      const asked = app.erp.requests.length;
      const login = nextRequest(app.erp, '/login');
      await app.tap('a[href="/employees/list"]');
      await login;
      await app.showsText('#sign-in', 'Logg inn');
      // The policy stopped the hop to the start path, so the ERP never saw it.
      const pages = app.erp.requests
        .slice(asked)
        .filter(
          (r) =>
            r.method === 'GET' && ['/employees/list', '/start', '/', '/login'].includes(r.path),
        )
        .map((r) => r.path);
      assert.deepEqual(pages, ['/employees/list', '/login']);
    },
  },
  {
    name: 'an app link to the page already shown loads nothing, and the page stays',
    async run(app) {
      await app.start();
      await signInByHand(app);
      const shown = `${app.erp.url}/settings?tab=biometri`;
      const first = nextRequest(app.erp, '/settings?tab=biometri');
      await app.openLink(shown);
      await first;
      await app.showsText('h1', 'Innstillinger');
      const asked = app.erp.requests.length;
      await app.takeLink(shown);
      await app.showsText('h1', 'Innstillinger');
      // The app takes links in order: once the next one has reached the ERP, the first had its say.
      const next = nextRequest(app.erp, '/employees/list');
      await app.openLink(`${app.erp.url}/employees/list`);
      await next;
      const pages = app.erp.requests
        .slice(asked)
        .filter((r) => r.method === 'GET' && !r.path.startsWith('/assets/'))
        .map((r) => r.path);
      assert.deepEqual(pages, ['/employees/list']);
    },
  },
  {
    name: 'an upload through the sheet gives the page the file picked by its own name, and the ERP gets it',
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.followLink('/upload');
      await app.tap('#upload-file');
      // The ERP's translations of the entries' labels (Galleri, Kamera, Filer).
      assert.deepEqual(await app.sheetEntries(), ['Bildegalleri', 'Ta bilde', 'Velg fil']);
      const content = Buffer.from('not really a jpeg');
      await app.pickDocument('Velg fil', { name: 'klassebilde 5A.jpg', content });
      await app.showsText('#chosen-file', 'klassebilde 5A.jpg');
      await app.tap('#upload-form button');
      await app.showsText('#upload-result', 'Lastet opp: klassebilde 5A.jpg (17 byte)');
      assert.deepEqual(app.erp.uploads, [{ name: 'klassebilde 5A.jpg', content }]);
    },
  },
  {
    name: 'a large file from a slow cloud provider reaches the ERP whole, the app responding all along',
    async run(app) {
      await openUploadSheet(app);
      // Six seconds of the provider's time: a copy on the main thread would be reported.
      const content = noise(6 * 1024 * 1024);
      await app.pickDocument('Velg fil', { name: 'Skoleavslutning.mp4', content }, 'slow provider');
      await app.showsText('#chosen-file', 'Skoleavslutning.mp4');
      await app.tap('#upload-form button');
      await app.showsText(
        '#upload-result',
        `Lastet opp: Skoleavslutning.mp4 (${content.length} byte)`,
      );
      assert.equal(app.erp.uploads.length, 1);
      assert.ok(app.erp.uploads[0]?.content.equals(content), 'the ERP got other bytes');
      assert.deepEqual(await app.notResponding(), []);
    },
  },
  {
    name: 'an image picked in the gallery while the system ends the app reaches the same upload again',
    // The simulator's process outlives its pickers.
    hosts: ['android'],
    async run(app) {
      await openUploadSheet(app);
      const content = Buffer.from('\x89PNG klassebilde');
      await app.pickImageAsAppEnds('Bildegalleri', { name: 'klassebilde 5A.png', content });
      // The web view's cookies went with the process: the user signs in again.
      await signInByHand(app);
      await app.followLink('/upload');
      await app.tap('#upload-file');
      await app.showsText('#chosen-file', 'klassebilde 5A.png');
      await app.tap('#upload-form button');
      await app.showsText(
        '#upload-result',
        `Lastet opp: klassebilde 5A.png (${content.length} byte)`,
      );
      assert.deepEqual(app.erp.uploads, [{ name: 'klassebilde 5A.png', content }]);
    },
  },
  {
    name: 'a notification tapped to start the app opens its page and is reported read',
    async run(app) {
      await notificationOpensItsPage(app, (data) => app.startFromNotification(data));
    },
  },
  {
    name: 'a link of the page to another site goes to the phone’s browser, and the page stays',
    async run(app) {
      await linkGoesOutside(app, 'https://example.org/');
    },
  },
  {
    name: 'a dead renderer gives a new web view on the ERP, where the user goes on signed in',
    async run(app) {
      await app.start();
      await signInByHand(app);
      await app.followLink('/settings');
      const session = app.erp.requests.at(-1)?.cookies['ERP_session'];
      const reload = nextRequest(app.erp, '/');
      await app.killRenderer();
      assert.equal((await reload).cookies['ERP_session'], session);
      const list = nextRequest(app.erp, '/employees/list');
      await app.followLink('/employees/list');
      assert.equal((await list).cookies['ERP_session'], session);
      await app.showsText('h1', 'Ansatte');
    },
  },
];
