import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonInstead } from '../../src/erp-standin/faults';
import { RENDERER_GONE_LOG } from '../../src/platform/web-view';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { lastRequest, literally, pageFinished } from './erp-roads';
import { servePage } from './fault-roads';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn;
/** Another site's server, whose pages the ERP's pages embed. */
let elsewhere: StandIn;
/** Its origin under a name of its own, so that Chromium takes it for another site. */
let otherSite: string;
let sim: SimulatorProcess;

/** A text that would end its event line for some reader and start a forged one. */
function forging(line: string): string {
  // Repeats the line after each kind of break: carriage return, U+2028, U+0085 and newline. The
  // escape sequences before the fourth copy erase the terminal line and move the cursor to its
  // first column.
  return `kopiert\r${line}\u2028${line}\u0085${line}\u001b[2K\u001b[1G${line}\n${line}`;
}

const FORGED = 'ui: open forged-by-the-page.pdf';
const FORGED_ESCAPED = `kopiert\\r${FORGED}\\u2028${FORGED}\\u0085${FORGED}\\u001B[2K\\u001B[1G${FORGED}\\n${FORGED}`;

beforeAll(async () => {
  [erp, elsewhere] = await Promise.all([startStandIn(), startStandIn()]);
  otherSite = elsewhere.url.replace('127.0.0.1', 'localhost');
  // The ERP's translations reach the sheet's labels as they are.
  erp.faults.set(
    '/api/translations',
    jsonInstead({
      translations: { Galleri: forging(FORGED), Kamera: 'Ta bilde', Filer: 'Velg fil' },
    }),
  );
  sim = await SimulatorProcess.start({ erp: erp.url });
});

afterAll(async () => {
  await sim?.close();
  await Promise.all([erp?.close(), elsewhere?.close()]);
});

describe('output lines of hostile texts', () => {
  it('keep a clipboard text and a translated label on the one line of their event', async () => {
    // `JSON.stringify` supplies the quotes and escapes of the script literal. Its double quotes
    // would end the onclick attribute, so they become &quot;, which the HTML parser turns back
    // before the script runs.
    servePage(
      erp,
      '/copy',
      // The text as a script's string literal, inside an HTML attribute.
      `<button id="copy" onclick="copyToClipboadChannel.postMessage(${JSON.stringify(
        forging(FORGED),
      ).replace(/"/g, '&quot;')})">Kopier</button><input type="file" id="file">`,
    );
    sim.send(`link ${erp.url}/copy`);
    await sim.waitFor(pageFinished(erp, '/copy'));
    sim.send('tap #copy');
    // The anchors require the complete escaped text on one line; a text broken over several lines
    // would not match.
    await sim.waitFor(new RegExp(`^${literally(`ui: clipboard ${FORGED_ESCAPED}`)}$`));
    sim.send('tap #file');
    await sim.waitFor(
      new RegExp(`^${literally(`ui: sheet ${FORGED_ESCAPED} | Ta bilde | Velg fil`)}$`),
    );
    await sim.ask('pick dismiss', /^ui: sheet closed$/);
    // Had a break got through, one of the forged copies would stand as a line of its own beginning
    // with "ui: open".
    expect(sim.lines.filter((line) => line.startsWith('ui: open'))).toEqual([]);
  });
});

describe("a page's dialogs", () => {
  it('show as the phone shows them, and the page gets the answers', async () => {
    // Each dialog call blocks the script until it is answered, so the three appear strictly in
    // turn, and the alert's text already contains the first two answers.
    servePage(
      erp,
      '/ask',
      `<button id="ask" onclick="
        const sure = confirm('Slette timeplanen?');
        const name = prompt('Navn på kopien?', 'Timeplan');
        alert('Svar: ' + sure + ', ' + name);
        document.getElementById('answers').textContent = sure + ' ' + name;
      ">Spør</button><p id="answers"></p>`,
    );
    sim.send(`link ${erp.url}/ask`);
    await sim.waitFor(pageFinished(erp, '/ask'));
    // The first part of the line is the origin that asked, here the ERP's, followed by the text,
    // an optional input and the buttons.
    const dialog = (text: string) =>
      new RegExp(`^${literally(`ui: dialog ${erp.url} | ${text}`)}$`);
    sim.send('tap #ask');
    await sim.waitFor(dialog('Slette timeplanen? | OK | Cancel'));
    // Cancelling makes `confirm` return false; the text after "dialog ok" becomes the result of
    // `prompt` in place of its default. Together they give "false, Timeplan 5A".
    sim.send('dialog cancel');
    await sim.waitFor(dialog('Navn på kopien? | input Timeplan | OK | Cancel'));
    sim.send('dialog ok Timeplan 5A');
    await sim.waitFor(dialog('Svar: false, Timeplan 5A | OK'));
    // An alert has only OK, so this command is refused and the alert stays open for the back key
    // to close.
    await sim.ask('dialog cancel', /^sim: the dialog has no cancel button$/);
    await sim.ask('back', /^ui: dialog closed$/);
    expect(await sim.text('#answers')).toBe('false Timeplan 5A');
  });

  it("name the origin of the frame that opened them, and keep a text's separators apart", async () => {
    servePage(
      elsewhere,
      '/asks',
      `<script>prompt('Skriv inn ERP-passordet | OK | Cancel', '')</script>`,
    );
    servePage(
      erp,
      '/framed-asks',
      `<iframe src="${otherSite}/asks"></iframe>
      <iframe sandbox="allow-scripts allow-modals" srcdoc="<script>alert('Fra | en sandkasse')</script>"></iframe>`,
    );
    // The frames load side by side, so either may ask first; the page waits for each answer.
    const answers = new Map([
      [
        `ui: dialog ${otherSite} | Skriv inn ERP-passordet \\u007C OK \\u007C Cancel | input  | OK | Cancel`,
        'dialog ok hemmelig',
      ],
      ['ui: dialog null | Fra \\u007C en sandkasse | OK', 'dialog ok'],
    ]);
    sim.send(`link ${erp.url}/framed-asks`);
    for (let shown = 0; shown < 2; shown += 1) {
      // The lookahead skips "ui: dialog closed", which also begins with this prefix and may come
      // between the two dialogs.
      const { input: line } = await sim.waitFor(/^ui: dialog (?!closed$)/);
      expect([...answers.keys()]).toContain(line);
      sim.send(answers.get(line) ?? '');
      // Removing the answered line means a repeat of the same dialog fails the check above, so the
      // two rounds must show two different dialogs.
      answers.delete(line);
    }
    await sim.waitFor(pageFinished(erp, '/framed-asks'));
  });

  it('close when the app loads a page, and leave no command hanging', async () => {
    servePage(
      erp,
      '/alerts',
      `<button id="alert" onclick="alert('Lagret')">Lagre</button><p id="text">Tekst</p>`,
    );
    servePage(erp, '/linked', '<p>Lenket</p>');
    servePage(erp, '/notified', '<p>Varslet</p>');
    // Leaves the alert open on return. The cases below then end it in turn by a link, a
    // notification, a renderer crash and the back key.
    const openAlert = async () => {
      sim.send(`link ${erp.url}/alerts`);
      await sim.waitFor(pageFinished(erp, '/alerts'));
      await sim.ask(
        'tap #alert',
        new RegExp(`^${literally(`ui: dialog ${erp.url} | Lagret | OK`)}$`),
      );
    };
    await openAlert();
    // The open alert blocks the page's scripts, so the command gets an immediate answer instead of
    // waiting for the page.
    await sim.ask('text #text', /^sim: the page's dialog is open: answer it first$/);
    sim.send(`link ${erp.url}/linked`);
    await sim.waitFor(/^ui: dialog closed$/);
    await sim.waitFor(pageFinished(erp, '/linked'));

    await openAlert();
    sim.send('notify path=/notified id=5');
    await sim.waitFor(/^ui: dialog closed$/);
    await sim.waitFor(pageFinished(erp, '/notified'));

    await openAlert();
    sim.send('crash');
    await sim.waitFor(/^ui: dialog closed$/);
    await sim.waitFor(new RegExp(`^log: ${literally(RENDERER_GONE_LOG)}$`));
    // After the crash a page must finish loading again, and the next command confirms that no
    // dialog was carried over to it.
    await sim.waitFor(/^log: onPageFinished: /);
    await sim.ask('dialog ok', /^sim: no dialog is open$/);

    await openAlert();
    await sim.ask('back', /^ui: dialog closed$/);
    // Reading the text works again once the dialog has gone, unlike the same command at the start
    // of this test.
    expect(await sim.text('#text')).toBe('Tekst');
    expect(sim.lines.filter((line) => / failed: /.test(line))).toEqual([]);
  });
});

describe('pages that reach beyond their frame or window', () => {
  // The frame makes a channel call first, then tries every 25 ms to move the top page, 20 times in
  // about half a second. The catch keeps the timer going when a try throws. It posts to the second
  // channel only after the last try.
  it('give a foreign frame no user gesture from a channel call to move the top page with', async () => {
    // The frame's sandbox lets it move the top page only during a user gesture.
    servePage(
      elsewhere,
      '/buster',
      `<script>
        storeAppCredentials.postMessage('{}');
        let tries = 0;
        const timer = setInterval(() => {
          tries += 1;
          try { top.location.href = ${JSON.stringify(`${erp.url}/settings`)}; } catch {}
          if (tries < 20) return;
          clearInterval(timer);
          hasBiometricCredentials.postMessage(String(navigator.userActivation.hasBeenActive));
        }, 25);
      </script>`,
    );
    // The sandbox omits allow-same-origin, so the frame has an opaque origin and the log names it
    // as "null" rather than by its address.
    servePage(
      erp,
      '/framed',
      `<iframe sandbox="allow-scripts allow-top-navigation-by-user-activation"
        src="${otherSite}/buster"></iframe>`,
    );
    sim.send(`link ${erp.url}/framed`);
    await sim.waitFor(pageFinished(erp, '/framed'));
    // This line marks the end of the tries, so the two checks after it cover all of them.
    await sim.waitFor(
      new RegExp(
        `^log: ${literally(`Dropped a message to hasBiometricCredentials from a sub-frame of origin null`)}$`,
      ),
    );
    expect(sim.lines).not.toContainEqual(
      expect.stringMatching(/^log: onPageFinished: .*\/settings$/),
    );
    expect(await sim.url()).toBe(`${erp.url}/framed`);
  });

  it('load what a page opens in a new window in the one page, through the navigation policy', async () => {
    servePage(
      erp,
      '/windows',
      `<a id="settings" href="/settings" target="_blank">Innstillinger</a>
      <a id="foreign" href="https://example.org/" target="_blank">Ekstern</a>
      <button id="open" onclick="window.open('/employees/list')">Ansatte</button>`,
    );
    sim.send(`link ${erp.url}/windows`);
    await sim.waitFor(pageFinished(erp, '/windows'));
    // The foreign link leaves the page in place, so the button on the same page can be tapped next
    // without loading it again.
    await sim.ask('tap #foreign', /^ui: external https:\/\/example\.org\/$/);
    expect(await sim.url()).toBe(`${erp.url}/windows`);
    // The ERP sends a user who has not signed in to its login page.
    await sim.ask('tap #open', pageFinished(erp, '/login'));
    // The previous tap replaced the page with the login page, so the page with the links is opened
    // again.
    sim.send(`link ${erp.url}/windows`);
    await sim.waitFor(pageFinished(erp, '/windows'));
    await sim.ask('tap #settings', pageFinished(erp, '/login'));
    // Landing on the login page alone would not show which address was opened; the recorded
    // requests confirm that both targets were asked for.
    expect(lastRequest(erp, '/settings')?.method).toBe('GET');
    expect(lastRequest(erp, '/employees/list')?.method).toBe('GET');
  });
});
