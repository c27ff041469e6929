/*
 * Puts pages with file inputs into a model of the Android web view and checks both ends of a file
 * choice: the request the app's chooser callback receives, and the events and files the page's
 * input ends up with. A test serves a page at UPLOAD, sets `answer`, clicks the input by script
 * and awaits `settled()` before it looks at a result. `answer` is read when the callback runs, so
 * it may be set after the page is shown but must be there before the click. `asked`, `answer` and
 * `log` are shared by the tests and renewed before each, along with the model's device, disk and
 * open handles.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { startProcess } from '../../app/runtime';
import { setUncaughtErrorHook } from '../../app/unawaited';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import type { ChosenFile, FileChooserRequest } from '../../platform/web-view';
import { android } from '../../../test/android-platform/react-native-webview-model';
import { settled, shownAt } from '../../../test/android-platform/shown-web-view';
import { disk, openHandles, pathOf } from '../../../test/android-platform/expo-file-system-model';
import { CHUNK_BYTES } from './file-hand-over';

// The device's files, as expo-file-system's model holds them.
const stored = { set: (uri: string, bytes: Buffer) => disk.set(pathOf(uri), bytes) };

const ERP = 'https://erp.test.no';
const UPLOAD = `${ERP}/documents/upload`;
let answer: ChosenFile[];
let asked: FileChooserRequest[];
let log: string[];

beforeEach(() => {
  android.reset();
  disk.clear();
  openHandles.clear();
  const fakes = fakePlatform();
  startProcess(fakes);
  // Tests read lines through this reference that are written after it is taken, so it has to come
  // from the same fakes that `startProcess` was given.
  log = fakes.crash.lines;
  answer = [];
  asked = [];
});

async function uploadPage(html: string) {
  android.serve(UPLOAD, { html });
  await shownAt(UPLOAD, {
    onFileChooser: (request) => {
      asked.push(request);
      return Promise.resolve(answer);
    },
  });
}

const inPage = (script: string): unknown => android.view.window.eval(script);

interface PageInput {
  files: { name: string; type: string; size: number }[] | null;
  events: string[];
}

/** Watches the input the script names for the events a file chooser ends with. */
function watch(input: string): PageInput {
  const element = inPage(input) as HTMLInputElement;
  const seen: PageInput = { files: null, events: [] };
  // A hand-over that succeeds shows as input then change, one that comes to nothing as cancel
  // alone. Listening for all three lets a test compare the whole sequence, so a stray or repeated
  // event fails it too.
  for (const type of ['input', 'change', 'cancel']) {
    element.addEventListener(type, () => {
      seen.events.push(type);
      // The list is copied at the moment of the event, which shows what a page's own handler would
      // find there. `files` stays null as long as no event has come.
      seen.files = [...(element.files ?? [])];
    });
  }
  return seen;
}

function contentOf(file: unknown): Promise<Buffer> {
  // The reader is built from the page's window because the file belongs to that window, not to the
  // test's globals.
  const reader = new android.view.window.FileReader();
  return new Promise((resolve) => {
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(file as Blob);
  });
}

describe("the page's file inputs", () => {
  it('are put to the app with what they accept, and get the chosen file in chunks', async () => {
    await uploadPage('<input type="file" id="f" accept="image/*, .pdf" multiple>');
    // Two full chunks and a rest of 1000 bytes make three chunks, which is the number of `.take(`
    // scripts counted at the end of the test.
    const content = Buffer.alloc(2 * CHUNK_BYTES + 1000, 7);
    // Writing into a buffer never changes its length: the first eight bytes become this text and
    // the others keep the value 7.
    content.write('%PDF-1.7');
    // The chooser's copy has a name of its own; the page gets the name the user saw.
    stored.set('file:///data/cache/DocumentPicker/0b6f1c2a.pdf', content);
    answer = [{ uri: 'file:///data/cache/DocumentPicker/0b6f1c2a.pdf', name: 'Timeplan vår.pdf' }];
    const input = watch("document.getElementById('f')");
    inPage("document.getElementById('f').click()");
    await settled();
    expect(asked).toEqual([{ acceptTypes: ['image/*', '.pdf'], allowMultiple: true }]);
    expect(android.libraryChooser).toEqual([]);
    expect(input.events).toEqual(['input', 'change']);
    expect(input.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Timeplan vår.pdf', 'application/pdf', content.length],
    ]);
    expect(await contentOf(input.files?.[0])).toEqual(content);
    expect(android.view.evaluated.filter((s) => s.includes('.take(')).length).toBe(3);
  });

  // An empty answer stands for a dismissed sheet and must leave no log line. In the second row
  // nothing is stored at the URI, so the answer names a file that cannot be opened. Both end in a
  // single cancel event, so the page is not left waiting.
  it.each([
    ['the sheet is dismissed', [], []],
    [
      'the file cannot be read',
      [{ uri: 'file:///data/cache/gone.pdf', name: 'gone.pdf' }],
      ['File "gone.pdf" not handed'],
    ],
  ])('are cancelled when %s', async (_case, chosen: ChosenFile[], lines) => {
    await uploadPage('<input type="file" id="f">');
    answer = chosen;
    const input = watch("document.getElementById('f')");
    inPage("document.getElementById('f').click()");
    await settled();
    expect(input.events).toEqual(['cancel']);
    // The whole filtered array is compared, so an extra 'File ' line fails the test, while each
    // expected text need only be part of its line.
    expect(log.filter((line) => line.startsWith('File '))).toEqual(
      lines.map((line) => expect.stringContaining(line) as unknown as string),
    );
  });

  it('are cancelled, with a log line, when the page cannot take the file', async () => {
    await uploadPage('<input type="file" id="f">');
    stored.set('file:///data/cache/big.pdf', Buffer.from('%PDF'));
    answer = [{ uri: 'file:///data/cache/big.pdf', name: 'big.pdf' }];
    // The file itself reads well here. The failure comes from the page's side, where `atob` throws
    // on the chunk, and the message it throws must turn up in the log.
    inPage("window.atob = function () { throw new Error('out of memory'); }");
    const input = watch("document.getElementById('f')");
    inPage("document.getElementById('f').click()");
    await settled();
    expect(input.events).toEqual(['cancel']);
    expect(log).toContainEqual(expect.stringContaining('could not take it: out of memory'));
  });

  // In each row a listener for clicks on the document would miss the input or misread it: a shadow
  // root makes its host appear as the target, `showPicker()` fires no click, a frame's events stay
  // in the frame, and an element outside the document has no path up to it.
  it.each([
    [
      'inside a shadow root',
      '<div id="host"></div>',
      `var root = document.getElementById('host').attachShadow({ mode: 'open' });
       root.innerHTML = '<input type="file">';
       root.querySelector('input').click();`,
    ],
    [
      'opened with showPicker()',
      '<input type="file" id="f">',
      "document.getElementById('f').showPicker()",
    ],
    [
      'in a frame of the page',
      '<iframe id="frame"></iframe>',
      `var doc = document.getElementById('frame').contentDocument;
       doc.body.innerHTML = '<input type="file">';
       doc.querySelector('input').click();`,
    ],
    [
      'outside the document',
      '',
      "var i = document.createElement('input'); i.type = 'file'; i.click();",
    ],
  ])('open the upload sheet also %s', async (_case, html, open) => {
    await uploadPage(html);
    inPage(open);
    await settled();
    expect(asked).toHaveLength(1);
    expect(android.libraryChooser).toEqual([]);
  });

  // A request reaching `asked` would mean the bridge had taken over an ordinary click or a control
  // that is disabled.
  it.each([
    ['another input', '<input type="text" id="f">'],
    ['a disabled file input', '<input type="file" id="f" disabled>'],
  ])('leave %s alone', async (_case, html) => {
    await uploadPage(html);
    inPage("document.getElementById('f').click()");
    await settled();
    expect(asked).toEqual([]);
  });

  it('let go of the chosen files when the page goes while it takes them', async () => {
    await uploadPage('<input type="file" id="f">');
    // With three chunks, two are still unread when the page leaves during the first, so the handle
    // is closed by the break and not by reaching the end of the file.
    stored.set('file:///data/cache/big.pdf', Buffer.alloc(3 * CHUNK_BYTES, 1));
    answer = [{ uri: 'file:///data/cache/big.pdf', name: 'big.pdf' }];
    // The page moves on as it takes the first chunk.
    inPage(`var decode = window.atob;
      window.atob = function (text) { location.assign('${ERP}/next'); return decode(text); };`);
    inPage("document.getElementById('f').click()");
    await settled();
    expect(openHandles.size).toBe(0);
  });

  it('send nothing to a page that came after the one that asked', async () => {
    android.serve(UPLOAD, { html: '<input type="file" id="f">' });
    stored.set('file:///data/cache/a.pdf', Buffer.from('%PDF'));
    // Assigned only when the chooser callback runs, so the click has to settle before `choose` is
    // called. Until then the request stays open, as with a sheet the user has not answered yet.
    let choose!: (files: ChosenFile[]) => void;
    await shownAt(UPLOAD, {
      onFileChooser: () => new Promise((resolve) => (choose = resolve)),
    });
    inPage("document.getElementById('f').click()");
    await settled();
    android.view.follow(`${ERP}/next`);
    await settled();
    // Counted once the next page has settled, so that page's own start-up scripts lie before the
    // mark and the slice holds only what the late answer causes.
    const before = android.view.evaluated.length;
    choose([{ uri: 'file:///data/cache/a.pdf', name: 'a.pdf' }]);
    await settled();
    expect(android.view.evaluated.slice(before)).toEqual([]);
  });
});

describe('a hand-over under way', () => {
  it.each<[string, () => void]>([
    ['the page goes on', () => android.view.follow(`${ERP}/next`)],
    ['the renderer dies', () => android.view.killRenderer()],
  ])('stops when %s, and nothing of it reaches a later page', async (_case, leave) => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHook((error) => uncaught.push(error));
    await uploadPage('<input type="file" id="f">');
    stored.set('file:///data/cache/a.pdf', Buffer.alloc(2 * CHUNK_BYTES, 1));
    // The second file waits behind the first. A hand-over that merely gave up on a.pdf and went on
    // would show itself by starting b.pdf in the later page.
    stored.set('file:///data/cache/b.pdf', Buffer.from('%PDF'));
    answer = [
      { uri: 'file:///data/cache/a.pdf', name: 'a.pdf' },
      { uri: 'file:///data/cache/b.pdf', name: 'b.pdf' },
    ];
    // Kept because `android.view` is the view of the moment, and a dead renderer brings another
    // one in its place.
    const first = android.view;
    // The page leaves while it takes the first chunk.
    const page = first.window as unknown as { atob(text: string): string };
    const atob = page.atob.bind(page);
    let left = 0;
    page.atob = (text) => {
      // The original goes back before `leave()` runs, so the page is made to leave once, at the
      // first chunk.
      page.atob = atob;
      left = first.evaluated.length;
      leave();
      return atob(text);
    };
    inPage("document.getElementById('f').click()");
    await settled();
    // For the first view only scripts after `left` count, since the earlier ones were due. With
    // `left` at 5, entries from index 5 on are looked at. For other views every script counts, as
    // none of them asked for a file.
    const handedLater = android.views
      .flatMap((view) => (view === first ? view.evaluated.slice(left) : view.evaluated))
      .filter((script) => script.startsWith('window.__orvaFileInputs.'));
    expect(handedLater).toEqual([]);
    // A page that leaves is no failed hand-over, so it is neither logged nor reported as uncaught.
    expect(log.filter((line) => line.startsWith('File '))).toEqual([]);
    expect(uncaught).toEqual([]);
    // The chosen file is let go, not held open for an answer that never comes.
    expect(openHandles.size).toBe(0);
  });
});
