import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { findChromium, launchChromium } from '../../src/simulator/browser/chromium-browser';
import { VIEWPORT } from '../../src/simulator/browser/chromium-web-view';
import { eventually, openPage, pageFinished, signInByHand } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

/**
 * These stay undefined when a start in beforeAll fails, which is why afterAll closes them with ?.
 * although their types promise a value.
 */
let erp: StandIn;
let sim: SimulatorProcess;
let browser: Browser;
/** The phone view's address, token included. */
let phoneUrl: string;
/** The phone view, in a laptop's window, where the device must shrink to fit. */
let phone: Page;

/** Opens the phone view in a window of this size, once it shows the web view. */
async function openPhone(width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(phoneUrl);
  // Before the first frame the counter is missing, Number(undefined) is NaN, and NaN > 0 is false,
  // so the wait simply goes on.
  await page.waitForFunction(() => Number(document.getElementById('web-view')?.dataset.frames) > 0);
  return page;
}

// The order matters: the simulator needs the ERP's address, and the phone view's address is known
// only from what the simulator printed while starting.
beforeAll(async () => {
  erp = await startStandIn();
  // With the camera set to ask, opening the scanner brings up the permission dialog that a later
  // case refuses and then allows.
  sim = await SimulatorProcess.start({ erp: erp.url, args: ['--camera', 'ask'] });
  // Lines that do not match map to undefined and are skipped by find(Boolean). Nothing waits here:
  // the address must already be among the lines when start resolves.
  phoneUrl = sim.lines.map((line) => /^sim: phone (\S+)$/.exec(line)?.[1]).find(Boolean) as string;
  browser = await launchChromium({ location: await findChromium(undefined), headless: true });
  phone = await openPhone(1366, 768);
});

afterAll(async () => {
  await browser?.close();
  await sim?.close();
  await erp?.close();
});

/** What the phone view shows, once it shows it: the page draws each event in its own time. */
const onPhone = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** A page of the ERP's that the app shows, through an app link. */
async function showErpPage(path: string, body: string): Promise<void> {
  // The reply must be in place before the link is sent. The viewport meta makes the page as wide
  // as the device, so a pad of 200 by 100 CSS pixels really covers the point (100, 50) that the
  // cases touch.
  erp.faults.set(path, {
    kind: 'reply',
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">${body}`,
  });
  // Sending a line also moves the point from which waitFor looks, so an earlier load of the same
  // path cannot satisfy the wait below.
  sim.send(`link ${erp.url}${path}`);
  await sim.waitFor(pageFinished(erp, path));
}

/** Where a point of the web view (its CSS pixels) lies in the phone view, however scaled. */
async function onScreen(x: number, y: number): Promise<{ x: number; y: number }> {
  // Measured anew on each call, because the box depends on how the device is scaled. A view drawn
  // at half size with its left edge at 40 puts x = 100 at 40 + 50 = 90.
  const box = await phone.locator('#web-view').boundingBox();
  if (!box) throw new Error('the web view is not shown');
  return {
    x: box.x + (x * box.width) / VIEWPORT.width,
    y: box.y + (y * box.height) / VIEWPORT.height,
  };
}

/** The user's finger on the web view in the phone view, at a point of the web view. */
async function touch(x: number, y: number): Promise<void> {
  // The phone view gets a mouse click and has to turn it into a touch itself. The call returns
  // before the ERP page has reacted, so callers poll for the effect.
  const at = await onScreen(x, y);
  await phone.mouse.click(at.x, at.y);
}

/** Posts the input as the phone view's page does; gives the answer's status. */
function inputOf(body: Record<string, unknown>): Promise<number> {
  // The function runs inside the phone view's page and sees nothing of this scope, so the body
  // goes in as an argument. A page at /abc/ posts to /abc/input, which keeps the token in the
  // path.
  return phone.evaluate(async (sent) => {
    const answer = await fetch(`${location.pathname}input`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sent),
    });
    // fetch does not reject on an error status, so a refusal such as 409 comes back as a plain
    // number that a case can expect.
    return answer.status;
  }, body);
}

/** What a copy (or cut) of the page's selection takes, as the phone view's page asks for it. */
function copyOf(cut: boolean): Promise<string> {
  // A cut also removes the selection from the ERP page, while a copy leaves it there. Either way
  // something must have been selected first, as the callers do with ControlOrMeta+a.
  return phone.evaluate(async (cutting) => {
    const answer = await fetch(`${location.pathname}input`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'copy', cut: cutting }),
    });
    return ((await answer.json()) as { text: string }).text;
  }, cut);
}

/** The next waits look only at the lines after this moment (a blank line does nothing). */
function fromNow(): void {
  // Needed where a case waits for the same text twice: without it, the second round of the alert
  // case could be met by the dialog lines of the first.
  sim.send('');
}

/** A button over the page's top left corner, where a touch at (100, 50) lands. */
const PAD =
  '<button id="pad" style="position: fixed; left: 0; top: 0; width: 200px; height: 100px">pad</button>';

describe('the phone view on a laptop screen', () => {
  it('fits the whole device into a 1366 × 768 window, and a touch still lands where it is aimed', async () => {
    // A device that is not shown gives null, which the matcher rejects, so the check cannot pass
    // on a missing element. A top at 20 and a height of 748 would just fit.
    const device = await phone.locator('#device').boundingBox();
    expect(device && device.y + device.height).toBeLessThanOrEqual(768);
    await showErpPage(
      '/aim',
      `${PAD}<p id="hits" style="margin-top: 300px">0</p>
      <script>pad.addEventListener('click', () => hits.textContent = String(Number(hits.textContent) + 1))</script>`,
    );
    await touch(100, 50);
    await eventually(async () => expect(await sim.text('#hits')).toBe('1'));
  });

  it('touches the page as a phone does: touch events, a coarse pointer without hover, drags that scroll', async () => {
    // The ::before text exists only where both media features hold, and the script copies it into
    // the page once at load. The touch and scroll listeners then write what they saw into the
    // page, where sim.text can read it.
    await showErpPage(
      '/touch',
      `<style>@media (pointer: coarse) and (hover: none) { #layout::before { content: 'phone' } }</style>
      ${PAD}<p id="seen" style="margin-top: 120px"></p><p id="layout"></p><p id="scrolled">0</p>
      <div style="height: 3000px"></div>
      <script>
        const seen = [];
        for (const type of ['touchstart', 'touchend', 'click']) {
          pad.addEventListener(type, () => { seen.push(type); document.getElementById('seen').textContent = seen.join(' '); });
        }
        layout.textContent = getComputedStyle(layout, '::before').content;
        addEventListener('scroll', () => scrolled.textContent = String(scrollY > 100));
      </script>`,
    );
    // A computed content value keeps its CSS quotes, hence the quotes within the string. On a
    // desktop pointer the rule would not apply.
    expect(await sim.text('#layout')).toBe('"phone"');
    await touch(100, 50);
    // The order tells a touch from a mouse, which would give the click alone.
    await eventually(async () => expect(await sim.text('#seen')).toBe('touchstart touchend click'));

    // The finger goes up by 400 of the web view's pixels, well past the 100 that the page's scroll
    // listener asks for. The move is split into ten steps, so the page gets a drag rather than one
    // jump.
    const from = await onScreen(200, 700);
    const to = await onScreen(200, 300);
    await phone.mouse.move(from.x, from.y);
    await phone.mouse.down();
    await phone.mouse.move(to.x, to.y, { steps: 10 });
    await phone.mouse.up();
    await eventually(async () => expect(await sim.text('#scrolled')).toBe('true'));
  });

  it('answers an alert opened by a touch with its OK, and takes touches again after it', async () => {
    // alert() halts the page's script until it is answered, so the counter rises only after OK has
    // given control back to the page.
    await showErpPage(
      '/alert',
      `${PAD}<p id="after" style="margin-top: 120px">0</p>
      <script>pad.addEventListener('click', () => { alert('Lagret'); after.textContent = String(Number(after.textContent) + 1); })</script>`,
    );
    // The second round shows that the closed dialog left nothing behind that would swallow the
    // next touch.
    for (const round of [1, 2]) {
      fromNow();
      await touch(100, 50);
      await sim.waitFor(/^ui: dialog .* \| Lagret \| OK$/);
      await phone.locator('.dialog button', { hasText: 'OK' }).click();
      await sim.waitFor(/^ui: dialog closed$/);
      await eventually(async () => expect(await sim.text('#after')).toBe(String(round)));
    }
    expect(await sim.url()).toBe(`${erp.url}/alert`);
  });

  it('types text that comes without keys, and a paste, into the focused field of the page', async () => {
    await showErpPage(
      '/typing',
      `<input id="field" style="position: fixed; left: 0; top: 0; width: 200px; height: 100px">
      <p id="echo" style="margin-top: 120px"></p>
      <script>field.addEventListener('input', () => echo.textContent = field.value)</script>`,
    );
    // The touch gives the field the focus, and everything typed or pasted below depends on that.
    await touch(100, 50);
    // An input method commits its text without key events.
    await phone.keyboard.insertText('Kari');
    await eventually(async () => expect(await sim.text('#echo')).toBe('Kari'));
    // A paste event made by script inserts nothing by itself, so the text can reach the ERP page
    // only through the phone view's own handling of the event.
    await phone.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ' Nordmann');
      document.activeElement?.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await eventually(async () => expect(await sim.text('#echo')).toBe('Kari Nordmann'));
    // The panel's own link field stays empty, so the text went to the ERP page and not into the
    // view around it.
    expect(await phone.locator('#link-url').inputValue()).toBe('');
    // Select all, then a cut: the page's selection is what the user's clipboard gets.
    expect(await inputOf({ type: 'key', key: 'ControlOrMeta+a' })).toBe(200);
    expect(await copyOf(true)).toBe('Kari Nordmann');
    await eventually(async () => expect(await sim.text('#echo')).toBe(''));
  });

  it('types into the field of a frame in the page that has the focus', async () => {
    // A srcdoc frame shares its parent's origin, so the outer page may listen to the inner field
    // and echo it where sim.text looks. It does so on load, when the frame's document and field
    // exist.
    await showErpPage(
      '/framed-field',
      `<iframe id="frame" style="position: fixed; left: 0; top: 0; width: 200px; height: 100px; border: 0"
        srcdoc="<input id=field style='width: 100%; height: 90px'>"></iframe>
      <p id="echo" style="margin-top: 120px"></p>
      <script>frame.addEventListener('load', () => {
        const field = frame.contentDocument.getElementById('field');
        field.addEventListener('input', () => echo.textContent = field.value);
      })</script>`,
    );
    await touch(100, 50);
    await phone.keyboard.insertText('i rammen');
    await eventually(async () => expect(await sim.text('#echo')).toBe('i rammen'));
    expect(await inputOf({ type: 'key', key: 'ControlOrMeta+a' })).toBe(200);
    // Here the selection lies in the frame's document, not the outer page's, and the copy has to
    // find it there.
    expect(await copyOf(false)).toBe('i rammen');
  });
});

describe('the native screens in the phone view', () => {
  it('shows the home screen while paused, where the page takes no touch, until the app icon resumes it', async () => {
    await showErpPage(
      '/paused',
      `${PAD}<p id="hits" style="margin-top: 120px">0</p>
      <script>pad.addEventListener('click', () => hits.textContent = String(Number(hits.textContent) + 1))</script>`,
    );
    await phone.locator('[data-command="pause"]').click();
    await sim.waitFor(/^ui: home$/);
    await onPhone(() => phone.locator('.home').count()).toBe(1);
    // This aims at the very spot where the pad lies under the home screen, so a touch that leaked
    // through would be counted.
    await touch(100, 50);
    // The simulator takes no touch for the page either, nor a tap from the terminal.
    expect(await inputOf({ type: 'touch', phase: 'start', x: 100, y: 50 })).toBe(409);
    sim.send('tap #pad');
    await sim.waitFor(/^sim: the app is in the background: resume it first$/);
    expect(await sim.text('#hits')).toBe('0');

    await phone.locator('.home .app-icon').click();
    // Touching before the home screen has closed would meet the same refusal as above.
    await sim.waitFor(/^ui: home closed$/);
    await onPhone(() => phone.locator('.home').count()).toBe(0);
    // The touch made on the home screen did not wait to land later.
    expect(await sim.text('#hits')).toBe('0');
    await touch(100, 50);
    await eventually(async () => expect(await sim.text('#hits')).toBe('1'));
  });

  it('draws the biometric prompt, which stays after a finger it does not know; Cancel signs nobody in, the sensor does', async () => {
    sim.send(`link ${erp.url}/login`);
    await sim.waitFor(pageFinished(erp, '/login'));
    await signInByHand(sim, erp);
    // The start page offers biometric sign-in; the prompt answers at once.
    await sim.waitFor(/^ui: biometric recognised$/);
    // From here the prompt waits for an answer instead of recognising the finger at once. It is
    // set after the sign-in by hand, whose start page needs the immediate answer.
    sim.send('biometrics ask');
    // Logging out ends on the login page, which holds the biometric button used below.
    await openPage(sim, erp, '/logout', '/login');

    sim.send('tap #biometric-sign-in');
    await sim.waitFor(/^ui: prompt Benytt biometri for å logge inn$/);
    const prompt = phone.locator('.prompt');
    await onPhone(() => prompt.locator('.reason').textContent()).toBe(
      'Benytt biometri for å logge inn',
    );
    expect(await prompt.locator('h3').textContent()).toBe('Authentication required');
    await prompt.locator('button.cancel').click();
    await sim.waitFor(/^ui: biometric cancelled$/);
    // An empty list means that no key sign-in reached the ERP, which the unchanged address alone
    // would not prove.
    expect(erp.keySignIns).toEqual([]);
    expect(await sim.url()).toBe(`${erp.url}/login`);

    // Going to the background cancels the prompt, as AndroidX does.
    sim.send('tap #biometric-sign-in');
    await sim.waitFor(/^ui: prompt /);
    sim.send('pause');
    await sim.waitFor(/^ui: biometric cancelled$/);
    sim.send('resume');
    // The next tap must wait for this, since a tap while the app is in the background is refused.
    await sim.waitFor(/^ui: home closed$/);
    expect(erp.keySignIns).toEqual([]);

    sim.send('tap #biometric-sign-in');
    await sim.waitFor(/^ui: prompt /);
    await onPhone(() => prompt.count()).toBe(1);
    await prompt.locator('button.unknown-finger').click();
    await sim.waitFor(/^ui: biometric not recognised$/);
    await onPhone(() => prompt.locator('.status').textContent()).toBe('Not recognized. Try again.');
    expect(erp.keySignIns).toEqual([]);
    await prompt.locator('button.sensor').click();
    await sim.waitFor(/^ui: biometric recognised$/);
    await sim.waitFor(pageFinished(erp, '/'));
    // Exactly one entry: the two cancelled prompts and the unknown finger added none.
    expect(erp.keySignIns).toEqual([expect.objectContaining({ accepted: true })]);
    await onPhone(() => prompt.count()).toBe(0);
  });

  it("offers a document that the app opened, served with the phone view's token only", async () => {
    // This link is on the start page, where the biometric sign-in of the case before ended.
    sim.send('tap a[href="/files/report.pdf"]');
    const [, path] = await sim.waitFor(/^ui: open (.*)$/);
    const link = phone.locator('.notice-link');
    await onPhone(() => link.count()).toBe(1);
    // Resolving against the phone view's address makes a relative href absolute and leaves an
    // absolute one as it is.
    const href = new URL((await link.getAttribute('href')) as string, phoneUrl).href;
    const shown = await phone.request.get(href);
    expect(shown.status()).toBe(200);
    expect(shown.headers()['content-type']).toBe('application/pdf');
    // A path of /abc/ splits into an empty string, abc and an empty string, so the token is at
    // index 1.
    const token = new URL(phoneUrl).pathname.split('/')[1] as string;
    expect((await phone.request.get(href.replace(`/${token}/`, '/'))).status()).toBe(403);
    // The token stays and only the file's path is swapped, so the 404 shows that a valid token
    // does not open files the app never offered. Were the path not in the href, nothing would be
    // replaced and the answer would be 200.
    const other = href.replace(
      encodeURIComponent(path as string),
      encodeURIComponent('/etc/passwd'),
    );
    expect((await phone.request.get(other)).status()).toBe(404);
  });

  it("asks for the scanner's camera; refused, the scanner shows it cannot scan, allowed, it reads", async () => {
    // The start page, where the biometric sign-in led.
    sim.send('tap a[href="/scan/qr"]');
    await sim.waitFor(/^ui: permission camera$/);
    const dialog = phone.locator('.permission');
    await onPhone(() => dialog.count()).toBe(1);
    await dialog.locator('button', { hasText: "Don't allow" }).click();
    await sim.waitFor(/^ui: scanner camera refused$/);
    await onPhone(() => phone.locator('.scanner .camera-refused').isVisible()).toBe(true);
    // With the camera refused, the scanner stays open but a scan is turned down, so it has to be
    // closed with back before the second try.
    sim.send('scan /employees/list');
    await sim.waitFor(/^sim: the camera cannot be used$/);
    sim.send('back');
    await sim.waitFor(/^ui: scanner closed$/);

    sim.send('tap a[href="/scan/qr"]');
    await sim.waitFor(/^ui: permission camera$/);
    await onPhone(() => dialog.count()).toBe(1);
    // A plain string matches any part of the text, ignoring case, so 'Allow' would also find
    // "Don't allow". The anchored pattern picks the one button.
    await dialog.locator('button', { hasText: /^Allow$/ }).click();
    await sim.waitFor(/^ui: permission closed$/);
    sim.send('scan /employees/list');
    await sim.waitFor(pageFinished(erp, '/employees/list'));
  });

  // Leaves the shared simulator turned, dark and on a slow network, so a case added after this one
  // would start from there.
  it('changes the device, turns it and darkens it from the panel, and the page follows', async () => {
    await showErpPage(
      '/display',
      `<p id="size"></p>
      <script>
        const show = () => size.textContent = innerWidth + 'x' + innerHeight + ' ' + devicePixelRatio + ' ' + matchMedia('(prefers-color-scheme: dark)').matches;
        show();
        addEventListener('resize', show);
        matchMedia('(prefers-color-scheme: dark)').addEventListener('change', show);
        const network = () => online.textContent = String(navigator.onLine);
        addEventListener('online', network);
        addEventListener('offline', network);
      </script><p id="online">true</p>`,
    );
    await phone.locator('#device-name').selectOption('galaxy-s21');
    await sim.waitFor(/^sim: display galaxy-s21 360x800 portrait light font 1 fast$/);
    await phone.locator('[data-command="rotate"]').click();
    await sim.waitFor(/^sim: display galaxy-s21 800x360 landscape light/);
    await phone.locator('#dark').check();
    await sim.waitFor(/^sim: display galaxy-s21 800x360 landscape dark/);
    // The parts are the inner width and height, the device pixel ratio, and whether the dark
    // scheme matches. The page rewrites them on each change, without a reload.
    await eventually(async () => expect(await sim.text('#size')).toBe('800x360 3 true'));
    // offsetWidth is the layout width, which a CSS transform does not alter, so a shrunken drawing
    // does not change the 800.
    await onPhone(() =>
      phone.locator('#screen').evaluate((screen) => (screen as HTMLElement).offsetWidth),
    ).toBe(800);

    // Airplane mode and a slow network from the panel: a slow network brings no network back.
    await phone.locator('#offline').check();
    await eventually(async () => expect(await sim.text('#online')).toBe('false'));
    await phone.locator('#slow').check();
    // Waiting for this line first means the check below reads the state after the slow network
    // took effect, not before.
    await sim.waitFor(/^sim: display .* slow$/);
    expect(await sim.text('#online')).toBe('false');
    await phone.locator('#offline').uncheck();
    await eventually(async () => expect(await sim.text('#online')).toBe('true'));
    await onPhone(() => phone.locator('#offline').isChecked()).toBe(false);
  });
});
