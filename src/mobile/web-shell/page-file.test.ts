import { beforeEach, describe, expect, it } from '@jest/globals';
import { CACHE_DIRECTORY, generateOutputPath } from '../../../test/android-platform/android-cache';
import {
  mainThread,
  providerDocuments,
  publish,
} from '../../../test/android-platform/document-providers';
import { disk, jsThread, pathOf } from '../../../test/android-platform/expo-file-system-model';
import { startProcess } from '../../app/runtime';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import type { ChosenFile } from '../../platform/web-view';
import { FileHandOver } from './file-hand-over';
import { openChosenFile } from './page-file';

const MiB = 1024 * 1024;

/** Hands the file to a page that takes every chunk; gives the bytes and the type it received. */
async function handToPage(chosen: ChosenFile): Promise<{ bytes: Buffer; type: string | null }> {
  const chunks: Buffer[] = [];
  let type: string | null = null;
  const over: FileHandOver = new FileHandOver(
    (script) => {
      const chunk = /'([A-Za-z0-9+/=]*)'/.exec(script);
      if (!script.includes('.take(') || !chunk) return;
      // The type is taken from the first chunk that carries it. The pattern expects it as the
      // second of two double-quoted arguments before the single-quoted chunk.
      type ??= /, "[^"]*", "([^"]*)", '/.exec(script)?.[1] ?? null;
      chunks.push(Buffer.from(chunk[1] ?? '', 'base64'));
      // The acknowledgement comes after the inject call has returned, as a page's message would,
      // and it is what lets the next chunk follow.
      queueMicrotask(() => over.taken(1, null));
    },
    (line) => {
      // Throwing from the log callback turns a logged failure into a rejection of `handToPage`,
      // which the pipe test expects.
      throw new Error(line);
    },
  );
  await over.hand(1, [chosen], openChosenFile, () => true);
  return { bytes: Buffer.concat(chunks), type };
}

beforeEach(() => {
  startProcess(fakePlatform());
  disk.clear();
  providerDocuments.clear();
  mainThread.notResponding.length = 0;
  jsThread.longestWaitMs = 0;
});

describe('a chosen file handed to the page', () => {
  it("is read in place from its provider in chunks, with the provider's type", async () => {
    const content = new Uint8Array(3 * MiB + 5).map((_, i) => i % 251);
    // At 1 MiB a second, a read of a quarter MiB takes 250 ms. That is the longest wait allowed
    // below; reading the whole file at once would take over three seconds.
    const uri = publish({
      displayName: 'Skoleavslutning.mp4',
      mimeType: 'video/mp4',
      size: content.byteLength,
      content,
      bytesPerSecond: MiB,
    });
    const { bytes, type } = await handToPage({ uri, name: 'Skoleavslutning.mp4' });
    expect(bytes.equals(Buffer.from(content))).toBe(true);
    expect(type).toBe('video/mp4');
    // The provider's pace holds up one chunk's read at a time, and never the main thread.
    expect(jsThread.longestWaitMs).toBe(250);
    expect(mainThread.notResponding).toEqual([]);
    // The user's document stays with its provider.
    expect(providerDocuments.has(uri)).toBe(true);
  });

  it('fails, rather than comes short, when its provider serves it through a pipe', async () => {
    const uri = publish({
      displayName: 'Referat.pdf',
      mimeType: 'application/pdf',
      size: 4,
      content: new Uint8Array([1, 2, 3, 4]),
      throughPipe: true,
    });
    // The first read gives no bytes although the reported size is 4, and `openChosenFile` treats
    // that as an error instead of handing over an empty file.
    await expect(handToPage({ uri, name: 'Referat.pdf' })).rejects.toThrow(
      'File "Referat.pdf" not handed to the page: it ended after 0 of its 4 bytes',
    );
  });

  it('leaves no copy of a picker behind once handed, and downloads stay', async () => {
    // Both files lie in the cache, but only this one is under the picker's own folder, which is
    // what decides whether closing removes it.
    const copy = generateOutputPath('ImagePicker', 'jpeg');
    const download = `${CACHE_DIRECTORY}Timeplan.pdf`;
    disk.set(pathOf(copy), new Uint8Array([1, 2, 3]));
    disk.set(pathOf(download), new Uint8Array([4, 5]));
    await handToPage({ uri: copy, name: 'klassebilde.jpeg' });
    await handToPage({ uri: download, name: 'Timeplan.pdf' });
    expect([...disk.keys()]).toEqual([pathOf(download)]);
  });
});
