/*
 * Runs `ExpoFiles` against a model of expo-file-system whose files live in the `disk` map, keyed
 * by plain path. The tests read and change that map directly to set up earlier content and to see
 * what was written, and use `openHandles` to check that handles are closed. `faults` makes a write
 * fail on demand. This state belongs to the module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { File } from 'expo-file-system';
import { CACHE_DIRECTORY } from '../../../test/android-platform/android-cache';
import { disk, faults, openHandles } from '../../../test/android-platform/expo-file-system-model';
import { ExpoFiles } from './expo-files';

const CACHE = CACHE_DIRECTORY.slice('file://'.length, -1);
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (path: string) => new TextDecoder().decode(disk.get(path));

async function* chunks(...parts: string[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield await Promise.resolve(bytes(part));
}

const files = new ExpoFiles();

beforeEach(() => {
  disk.clear();
  openHandles.clear();
  faults.failNextWrite = null;
});

// Without this the held clock and random number would carry over into later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the files of the cache', () => {
  it('lie in the cache directory, without a trailing slash', async () => {
    await expect(files.temporaryDirectory()).resolves.toBe(CACHE);
  });

  it('are created empty under names no other file has', async () => {
    // Both calls start in the same turn, so their time parts may well be equal and the names must
    // differ by the rest.
    const [a, b] = await Promise.all([files.createTemporaryFile(), files.createTemporaryFile()]);
    expect(a).not.toBe(b);
    expect(a?.startsWith(`${CACHE}/`)).toBe(true);
    expect(disk.get(a ?? '')).toEqual(new Uint8Array());
  });

  it('never take over a file that exists under the name chosen', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // In base 36, 0.5 is `0.i`, so the random part is just `i`. The time part starts with a
    // letter, so the pattern below finds the count and not the time.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const first = await files.createTemporaryFile();
    // With the clock and the chance held, the next name differs only in the count of files made.
    const next = first.replace(/-(\d+)-/, (_all, count: string) => `-${Number(count) + 1}-`);
    disk.set(next, bytes('an earlier download'));
    await expect(files.createTemporaryFile()).rejects.toThrow('already exists');
    expect(text(next)).toBe('an earlier download');
  });

  it('take the chunks in order, replacing what the file held, each handed back once written', async () => {
    const path = await files.createTemporaryFile();
    // At 27 characters this is longer than the 16 written below, so a file that was not truncated
    // would show a leftover tail.
    disk.set(path, bytes('an older and longer content'));
    // A chunk handed back may be read over at once.
    await files.writeStream(path, chunks('Karakter', 'utskrift'), (chunk) => chunk.fill(0));
    // The callback has zeroed both chunks by now, so the text is right only if they were written
    // before being handed back.
    expect(text(path)).toBe('Karakterutskrift');
    expect(openHandles.size).toBe(0);
  });

  it("fail with the source's error and write nothing after it", async () => {
    const path = await files.createTemporaryFile();
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield bytes('first');
      await Promise.reject(new Error('Connection reset'));
    }
    await expect(files.writeStream(path, failing())).rejects.toThrow('Connection reset');
    // What arrived before the failure stays in the file; `writeStream` does not delete it, so that
    // is left to its caller.
    expect(text(path)).toBe('first');
    expect(openHandles.size).toBe(0);
  });

  it("stop pulling the source when the disk fails, and end the source's reading", async () => {
    const path = await files.createTemporaryFile();
    const pulled: string[] = [];
    let ended = false;
    async function* source(): AsyncGenerator<Uint8Array> {
      try {
        for (const part of ['a', 'b', 'c']) {
          pulled.push(part);
          yield await Promise.resolve(bytes(part));
        }
      } finally {
        // Reached because `for await` calls the generator's `return` when the loop body throws,
        // which runs this block.
        ended = true;
      }
    }
    faults.failNextWrite = new Error('ENOSPC (No space left on device)');
    await expect(files.writeStream(path, source())).rejects.toThrow('ENOSPC');
    // The failed write of `a` leaves the loop before `b` is asked for.
    expect(pulled).toEqual(['a']);
    expect(ended).toBe(true);
    expect(openHandles.size).toBe(0);
  });

  it('move in one step onto a file that exists, replacing it', async () => {
    const from = await files.createTemporaryFile();
    await files.writeStream(from, chunks('new'));
    // The space and the `Å` must survive the way from path to file URI and back.
    const to = `${CACHE}/Karakterutskrift Åse.pdf`;
    disk.set(to, bytes('old'));
    await files.rename(from, to);
    expect(disk.has(from)).toBe(false);
    expect(text(to)).toBe('new');
  });

  it('are removed, and a file that is not there is no error', async () => {
    const path = await files.createTemporaryFile();
    await files.remove(path);
    expect(disk.has(path)).toBe(false);
    await expect(files.remove(path)).resolves.toBeUndefined();
  });

  it("are offered to other apps by a content URI of the library's file provider", () => {
    // The constructor takes a URI, so the name is percent-encoded here, and the content URI keeps
    // that encoding.
    const file = new File(`${CACHE_DIRECTORY}Karakterutskrift%20%C3%85se.pdf`);
    expect(file.contentUri).toBe(
      'content://no.orva.skole.FileSystemFileProvider/cached_expo_files/Karakterutskrift%20%C3%85se.pdf',
    );
  });
});
