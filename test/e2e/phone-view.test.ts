/*
 * Uses the phone view as a person would: clicks and keys on its page must reach the ERP page in
 * the simulator, and pictures, dialogs, sheets and the scanner must come back. Since the web view
 * is shown as pictures, click positions and reference screenshots come from a probe page that
 * opens the same ERP path directly, with a session of its own. The cases share one ERP, simulator
 * and phone page, and the first signs in for those after it. The last block launches a second
 * Chromium to reach the view under another host name.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { findChromium, launchChromium } from '../../src/simulator/browser/chromium-browser';
import { VIEWPORT } from '../../src/simulator/browser/chromium-web-view';
import { eventually, openPage, pageFinished } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn;
let sim: SimulatorProcess;
let browser: Browser;
/** The phone view, in a browser of the test's own. */
let phone: Page;
/**
 * A temporary folder for the file that the upload case picks, removed with its content in
 * afterAll.
 */
let files: string;
/** The phone view's address, token included. */
let phoneUrl: string;

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'orva-e2e-phone-'));
  erp = await startStandIn();
  sim = await SimulatorProcess.start({ erp: erp.url });
  // Without a matching line this is an empty address, and the goto below fails on it.
  phoneUrl = sim.lines.map((line) => /^sim: phone (\S+)$/.exec(line)?.[1]).find(Boolean) ?? '';
  browser = await launchChromium({ location: await findChromium(undefined), headless: true });
  // Room for the whole device: the phone view shrinks it only where the window is smaller.
  phone = await browser.newPage({ viewport: { width: 1100, height: 1100 } });
  await phone.goto(phoneUrl);
  // The first picture comes after the device's facts, which the page's input needs.
  await phone.waitForFunction(
    () => Number(document.getElementById('web-view')?.dataset.frames) > 0,
  );
});

afterAll(async () => {
  await browser?.close();
  await sim?.close();
  await erp?.close();
  await rm(files, { recursive: true, force: true });
});

/** What the phone view shows, once it shows it: the page draws each event in its own time. */
const onPhone = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** The web view as the phone view shows it. */
const webView = () => phone.locator('#web-view');

/** Runs the check on the ERP page at the path, in a phone's browser of its size, signed in. */
async function onErpPage<T>(path: string, check: (page: Page) => Promise<T>): Promise<T> {
  // A page made straight from the browser has a context of its own, so its cookies do not mix with
  // the phone view's. It has the web view's size and mobile layout, so positions found here hold
  // there too.
  const probe = await browser.newPage({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    // The login page is opened signed out. For other paths the cookie goes in before goto, or the
    // first request would come without a session.
    if (path !== '/login') {
      await probe
        .context()
        .addCookies([{ name: 'ERP_session', value: erp.createSession(), url: erp.url }]);
    }
    await probe.goto(erp.url + path);
    // The await matters: returning the bare promise would let finally close the page while the
    // check is still using it.
    return await check(probe);
  } finally {
    await probe.close();
  }
}

/** Where the element lies on the ERP page at the path, in the web view's own pixels. */
function centreOf(path: string, selector: string): Promise<{ x: number; y: number }> {
  return onErpPage(path, async (page) => {
    const box = await page.locator(selector).boundingBox();
    // A box is null for an element that is not visible, and one below the fold would give a point
    // outside the web view, where a click could not reach it.
    if (!box || box.y + box.height > VIEWPORT.height) throw new Error(`${selector} is not in view`);
    // The result serves as a click position within the web view's element, which fits because the
    // window is large enough to show the device unshrunk. A box at x = 20 of width 100 gives 70.
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
}

/** A PNG picture's pixels (RGBA), as a browser decodes it. */
async function pixelsOf(picture: Buffer): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const rgba = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      // Drawing before the picture is decoded would leave the canvas empty.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let binary = '';
      // Each chunk is spread into call arguments, whose number engines limit, so a whole picture
      // cannot go in at once. A 200 by 100 picture has 80,000 bytes and takes three chunks:
      // 32,768, 32,768 and 14,464.
      for (let i = 0; i < data.length; i += 0x8000) {
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      // Base64 carries the bytes as a string across evaluate. btoa accepts only characters up to
      // 255, which bytes are.
      return btoa(binary);
    }, picture.toString('base64'));
    return Buffer.from(rgba, 'base64');
  } finally {
    await page.close();
  }
}

/** The share of the pixels for which the test holds. */
function shareOf(pixels: Buffer, test: (at: number) => boolean): number {
  let count = 0;
  // A pixel takes four bytes, so the test gets the index of its red byte. With 1,600 bytes and 100
  // hits the share is 100 / 400 = 0.25.
  for (let at = 0; at < pixels.length; at += 4) if (test(at)) count += 1;
  return count / (pixels.length / 4);
}

/** The share of pixels that differ plainly (more than JPEG's blur) between two pictures. */
async function differenceOf(one: Buffer, other: Buffer): Promise<number> {
  const [a, b] = await Promise.all([pixelsOf(one), pixelsOf(other)]);
  // Pictures with different numbers of pixels cannot be compared byte by byte, so they count as
  // wholly different.
  if (a.length !== b.length) return 1;
  // A channel of 200 against 110 differs by 90 and passes as the same, while 200 against 100
  // counts as far. One far channel of red, green and blue is enough; alpha is ignored.
  const far = (at: number, channel: number) =>
    Math.abs((a[at + channel] as number) - (b[at + channel] as number)) > 96;
  return shareOf(a, (at) => far(at, 0) || far(at, 1) || far(at, 2));
}

describe('the phone view', () => {
  it('signs in with what is typed into the page in the frame', async () => {
    await webView().click({ position: await centreOf('/login', '#user') });
    await phone.keyboard.type('ola');
    await webView().click({ position: await centreOf('/login', '#password') });
    await phone.keyboard.type('hemmelig');
    await phone.keyboard.press('Enter');
    await sim.waitFor(pageFinished(erp, '/'));
    expect(await sim.text('#user-name')).toBe('ola');
  });

  it('shows the live page under a status bar in the edition colour, and a tap navigates it', async () => {
    await openPage(sim, erp, '/');
    const bar = await phone.locator('#status-bar').screenshot();
    // Every pixel off the clock and the icons has the edition's PRIMARY, 0xff314a74.
    const pixels = await pixelsOf(bar);
    const share = shareOf(
      pixels,
      (at) => pixels[at] === 0x31 && pixels[at + 1] === 0x4a && pixels[at + 2] === 0x74,
    );
    expect(share).toBeGreaterThan(0.8);

    // The user's name and biometric status differ from a plain browser's: the picture is
    // told apart by which page it is far closer to.
    const rendering = (page: Page) => page.screenshot();
    const start = await onErpPage('/', rendering);
    const employees = await onErpPage('/employees/list', rendering);
    const shows = async (page: Buffer, other: Buffer) => {
      const shown = await webView().screenshot();
      // The comparison is relative, so small deviations do not matter: 0.05 from the expected page
      // and 0.4 from the other passes, as 0.15 < 0.4, but 0.2 and 0.4 does not.
      expect((await differenceOf(shown, page)) * 3).toBeLessThan(await differenceOf(shown, other));
    };
    // Polled, because the picture of a finished page reaches the phone view some time after the
    // page itself.
    await eventually(() => shows(start, employees));
    await webView().click({ position: await centreOf('/', 'a[href="/employees/list"]') });
    await sim.waitFor(pageFinished(erp, '/employees/list'));
    await eventually(() => shows(employees, start));
    expect(await sim.url()).toBe(`${erp.url}/employees/list`);
  });

  it('shows the new page after the renderer died, and a tap navigates it', async () => {
    await openPage(sim, erp, '/employees/list');
    sim.send('crash');
    // After the crash the app comes back on the start page, not on the list it was showing, so the
    // next position is looked up on the start page.
    await sim.waitFor(pageFinished(erp, '/'));
    await webView().click({ position: await centreOf('/', 'a[href="/upload"]') });
    await sim.waitFor(pageFinished(erp, '/upload'));
  });

  it('draws the error dialog of a document that fails, and its button closes it', async () => {
    await openPage(sim, erp, '/');
    await webView().click({ position: await centreOf('/', 'a[href="/files/missing.pdf"]') });
    await sim.waitFor(/^ui: dialog Feil \| Klarte ikke laste ned innholdet\. \| Ok$/);
    const dialog = phone.locator('.dialog');
    await onPhone(() => dialog.locator('h3').textContent()).toBe('Feil');
    expect(await dialog.locator('p').textContent()).toBe('Klarte ikke laste ned innholdet.');
    await dialog.locator('button', { hasText: 'Ok' }).click();
    await sim.waitFor(/^ui: dialog closed$/);
    await onPhone(() => dialog.count()).toBe(0);
  });

  it("draws a page's confirm with its Cancel, which answers the page", async () => {
    // The button writes what confirm() returned, so the text stays 'ingen' until the dialog is
    // answered, and 'false' can come only from Cancel.
    erp.faults.set('/confirm', {
      kind: 'reply',
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><button id="ask" onclick="document.getElementById('answer').textContent = String(confirm('Slette?'))">Slett</button><p id="answer">ingen</p>`,
    });
    sim.send(`link ${erp.url}/confirm`);
    await sim.waitFor(pageFinished(erp, '/confirm'));
    sim.send('tap #ask');
    await sim.waitFor(/^ui: dialog .* \| Slette\? \| OK \| Cancel$/);
    const dialog = phone.locator('.dialog');
    // Android puts the positive button rightmost.
    await onPhone(() => dialog.locator('button').allTextContents()).toEqual(['Cancel', 'OK']);
    await dialog.locator('button', { hasText: 'Cancel' }).click();
    await sim.waitFor(/^ui: dialog closed$/);
    await eventually(async () => expect(await sim.text('#answer')).toBe('false'));
    // Back to the ERP's pages, which the tests after this one start from.
    sim.send(`link ${erp.url}/`);
    await sim.waitFor(pageFinished(erp, '/'));
  });

  it('gives the page the file picked on the upload sheet', async () => {
    const photo = join(files, 'klassebilde 5A.jpg');
    writeFileSync(photo, 'not really a jpeg');
    await openPage(sim, erp, '/upload');
    await webView().click({ position: await centreOf('/upload', '#upload-file') });
    await sim.waitFor(/^ui: sheet Bildegalleri \| Ta bilde \| Velg fil$/);
    const entries = phone.locator('.sheet button');
    await onPhone(() => entries.allTextContents()).toEqual([
      'Bildegalleri',
      'Ta bilde',
      'Velg fil',
    ]);
    // The listener must be set up before the click, or the file chooser could open before anything
    // waits for it.
    const chooser = phone.waitForEvent('filechooser');
    await phone.locator('.sheet [data-source="gallery"]').click();
    await (await chooser).setFiles(photo);
    await sim.waitFor(/^ui: sheet closed$/);
    // The name has a space and capitals, and has to arrive in the page unchanged.
    await eventually(async () => expect(await sim.text('#chosen-file')).toBe('klassebilde 5A.jpg'));
    await onPhone(() => entries.count()).toBe(0);
  });

  it('draws the scanner with its four corner curves, and reads the code typed', async () => {
    await openPage(sim, erp, '/');
    sim.send('tap a[href="/scan/qr"]');
    await sim.waitFor(/^ui: scanner open$/);
    const scanner = phone.locator('.scanner');
    await onPhone(() => scanner.locator('.title').textContent()).toBe(
      'Skan QR-kode for å logge inn',
    );
    // The same colour as in the status bar case, in decimal: 0x31, 0x4a and 0x74 are 49, 74 and
    // 116.
    expect(
      await scanner.locator('.app-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor),
    ).toBe('rgb(49, 74, 116)');
    const frame = await scanner.locator('.corner-frame').boundingBox();
    expect([frame?.width, frame?.height]).toEqual([200, 200]);
    const corners = await scanner
      .locator('path.corner')
      .evaluateAll((paths) => paths.map((path) => path.getAttribute('d')));
    // In the 200 by 200 frame each curve starts 20 from a corner on one side, bends towards the
    // corner as its control point, and ends 20 along the other side. They run from top left
    // through bottom left and bottom right to top right.
    expect(corners).toEqual([
      'M20 0 Q0 0 0 20',
      'M0 180 Q0 200 20 200',
      'M180 200 Q200 200 200 180',
      'M200 20 Q200 0 180 0',
    ]);
    // The code names a foreign host, yet the wait below is for the ERP's own page at that path.
    await scanner.locator('#scan-text').fill('https://elsewhere.example/employees/list?x=1');
    await scanner.locator('#scan-text').press('Enter');
    await sim.waitFor(/^ui: scanner closed$/);
    await sim.waitFor(pageFinished(erp, '/employees/list'));
    await onPhone(() => scanner.count()).toBe(0);
  });

  it('taps a notification from the side panel, which opens its page', async () => {
    await phone.locator('#notify-path').fill('/settings');
    await phone.locator('#notify-id').fill('77');
    await phone.locator('#notify-form button').click();
    await sim.waitFor(pageFinished(erp, '/settings'));
    expect(await sim.url()).toBe(`${erp.url}/settings`);
  });
});

describe("the phone view's server", () => {
  it('refuses a page of another name that resolves to loopback (DNS rebinding), token and all', async () => {
    // The attacker's name now resolves to this machine, so its page is of the same origin as
    // the phone view's address under that name.
    const rebound = await chromium.launch({
      executablePath: (await findChromium(undefined)).executablePath,
      headless: true,
      args: ['--host-resolver-rules=MAP rebind.example 127.0.0.1'],
      chromiumSandbox: process.getuid?.() !== 0,
    });
    // The name mapping is a launch argument, hence this second browser, which finally closes even
    // when a check fails.
    try {
      const page = await rebound.newPage();
      const address = new URL(phoneUrl);
      // Port and token stay as they were, so the name is the only thing left for the server to
      // refuse.
      address.hostname = 'rebind.example';
      expect((await page.goto(address.href))?.status()).toBe(403);
      // The requests run in the page just refused, whose origin has the same name and port, so the
      // browser lets it read the statuses.
      const statuses = await page.evaluate(
        (base) =>
          Promise.all(
            [
              fetch(`${base}events`),
              fetch(`${base}command`, { method: 'POST', body: '{"line":"quit"}' }),
            ].map(async (answer) => (await answer).status),
          ),
        address.href,
      );
      expect(statuses).toEqual([403, 403]);
    } finally {
      await rebound.close();
    }
    // The refused command was quit, so an address from the simulator shows that it is still
    // running.
    expect(await sim.url()).toMatch(/^http/);
  });
});
