/*
 * Lets a page in the web view model offer a file it built itself and reads it as the app would,
 * through the `PageDownload` passed to `onPageDownload`. `tapped` shows the page, clicks its link
 * and returns the offer. Reading then needs both sides to move, so `readAll` asks for a chunk and
 * `whileRunning` keeps the web view going until it arrives. The tests cover the bytes and their
 * order, the origin check on chunks, and how both sides let go of a file that is not read to its
 * end.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { startProcess } from '../../app/runtime';
import { setUncaughtErrorHook } from '../../app/unawaited';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import type { PageDownload } from '../../platform/web-view';
import { android } from '../../../test/android-platform/react-native-webview-model';
import { settled, shownAt } from '../../../test/android-platform/shown-web-view';
import { PAGE_FILE_CHUNK_BYTES } from './bridge-script';

const ERP = 'https://erp.test.no';

beforeEach(() => {
  android.reset();
  startProcess(fakePlatform());
  setUncaughtErrorHook(() => undefined);
});

/** Runs a script in the page shown, as the page's own code. */
const inPage = (script: string): unknown => android.view.window.eval(script);

// A page that makes a file of `size` bytes (0, 1, ... 250, 0, 1, ...) and links to it.
const MAKES_A_FILE = (size: number, name: string) => `
  var bytes = new Uint8Array(${size});
  for (var i = 0; i < bytes.length; i++) bytes[i] = i % 251;
  var link = document.createElement('a');
  link.id = 'export';
  link.download = ${JSON.stringify(name)};
  link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  document.body.appendChild(link);`;

/** The page's file offered on a tap of its link, as the app is handed it. */
async function tapped(selector: string): Promise<PageDownload> {
  const offered: PageDownload[] = [];
  const shown = await shownAt(ERP, { onPageDownload: (download) => offered.push(download) });
  void shown;
  inPage(`document.querySelector(${JSON.stringify(selector)}).click()`);
  await settled();
  const [download] = offered;
  if (!download) throw new Error('The page offered no file');
  return download;
}

/** Lets the web view run until the promise settles: the page reads its file in turns of its own. */
async function whileRunning<T>(promise: Promise<T>): Promise<T> {
  let settledYet = false;
  const watched = promise.finally(() => (settledYet = true));
  // A rejection may come while the loop below is still running and nobody awaits `watched` yet.
  // The empty handler keeps it from counting as unhandled; the caller still receives it from the
  // return.
  watched.catch(() => {});
  while (!settledYet) await settled();
  return watched;
}

/** Reads a body to its end while the web view runs, chunk by chunk. */
async function readAll(body: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  // The iterator is driven by hand because `for await` would wait for a chunk while nothing runs
  // the web view that has to deliver it.
  const reader = body[Symbol.asyncIterator]();
  for (;;) {
    const next: IteratorResult<Uint8Array, unknown> = await whileRunning(reader.next());
    if (next.done === true) return chunks;
    chunks.push(next.value);
  }
}

describe('a file the page made itself', () => {
  it('is handed over from its link, a chunk at a time, with its document’s origin', async () => {
    // Two full chunks and a remainder, so the last and shorter chunk is checked as well as the
    // full ones.
    const size = 2 * PAGE_FILE_CHUNK_BYTES + 1000;
    android.serve(ERP, { pageScripts: [MAKES_A_FILE(size, 'klasse 5A.bin')] });
    const download = await tapped('#export');
    expect([download.origin, download.name]).toEqual([ERP, 'klasse 5A.bin']);
    const chunks = await readAll(download.body);
    expect(chunks.map((chunk) => chunk.length)).toEqual([
      PAGE_FILE_CHUNK_BYTES,
      PAGE_FILE_CHUNK_BYTES,
      1000,
    ]);
    const bytes = Buffer.concat(chunks);
    // The pattern repeats every 251 bytes: position 250 holds 250 and position 251 holds 0 again.
    // A chunk lost, repeated or out of place would break it.
    expect(bytes.every((byte, at) => byte === at % 251)).toBe(true);
    // The link led nowhere else: the web view neither navigated nor downloaded it.
    expect(android.view.url).toBe(`${ERP}/`);
  });

  it('is handed over from a data: link with a download name', async () => {
    android.serve(ERP, {
      html: '<a id="export" download="liste.csv" href="data:text/csv;base64,bmF2bjtrbGFzc2UK">CSV</a>',
    });
    const download = await tapped('#export');
    expect(download.name).toBe('liste.csv');
    expect(Buffer.concat(await readAll(download.body)).toString()).toBe('navn;klasse\n');
  });

  it('takes no chunk that a document of another origin posts for it', async () => {
    android.serve(ERP, { pageScripts: [MAKES_A_FILE(3, 'a.bin')] });
    const download = await tapped('#export');
    // Reading starts before the message is posted, so the hand-over is already waiting for a chunk
    // of file 1. Only the sender's origin then stands between the posted chunk and the reader.
    const reading = readAll(download.body);
    const forged = { tag: 'orva-bridge', kind: 'pageFileChunk', id: 1, base64: 'ZXZpbA==' };
    android.view.postFromFrame(JSON.stringify({ ...forged, error: null }), 'https://evil.example');
    expect(Buffer.concat(await reading)).toEqual(Buffer.from([0, 1, 2]));
  });

  it.each<[string, (download: PageDownload) => Promise<unknown>]>([
    [
      'discards it unread',
      (download) => {
        // `discard` drops the offer before any chunk was asked for, and has the page told to drop
        // its file.
        download.discard();
        return Promise.resolve();
      },
    ],
    [
      'stops reading after its first chunk',
      async (download) => {
        const reader = download.body[Symbol.asyncIterator]();
        await whileRunning(reader.next());
        // Ending the iterator early runs the generator's `finally` block, which drops the file in
        // the page. Without the call the generator would stay paused at its `yield`.
        return reader.return?.();
      },
    ],
  ])('is let go by the page too when the app %s', async (_case, letGo) => {
    // Two chunks long, so after the first one the page would still have something to give if it
    // had kept the file.
    android.serve(ERP, { pageScripts: [MAKES_A_FILE(2 * PAGE_FILE_CHUNK_BYTES, 'a.bin')] });
    const download = await tapped('#export');
    await letGo(download);
    await settled();
    // A page that still held the file would read it again when asked for its next chunk.
    inPage(`window.reads = 0;
      var read = FileReader.prototype.readAsDataURL;
      FileReader.prototype.readAsDataURL = function () {
        window.reads += 1;
        return read.apply(this, arguments);
      };
      window.__orvaPageFiles.give(1);`);
    await settled();
    expect(inPage('window.reads')).toBe(0);
  });

  it('fails where it is when the page goes away', async () => {
    android.serve(ERP, { pageScripts: [MAKES_A_FILE(3, 'a.bin')] });
    const download = await tapped('#export');
    // Asked for but not awaited: the request must be pending when the page leaves, because that
    // pending promise is the one to be rejected.
    const first = download.body[Symbol.asyncIterator]().next();
    android.view.follow(`${ERP}/other`);
    await expect(whileRunning(first)).rejects.toThrow('The page that made the file has gone');
  });
});
