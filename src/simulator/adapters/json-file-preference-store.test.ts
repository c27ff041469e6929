/*
 * Runs the JSON preference store against real files, at a path in a new temporary directory for
 * each test. A second provider on the same path plays the next process: a provider keeps its store
 * once loaded, so asking the first one again would prove nothing about the file. The tests await
 * the promises of the writes before they look at the file, because the store's map changes ahead
 * of it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFilePreferenceStoreProvider } from './json-file-preference-store';

let file: string;

beforeEach(() => {
  // Only the directory is made here. With no file at the path, the first read meets ENOENT and the
  // store starts empty.
  file = join(mkdtempSync(join(tmpdir(), 'orva-prefs-')), 'preferences.json');
});

describe('the preference store in a JSON file', () => {
  it('keeps texts and truth values for the next process, and reads each only as its type', async () => {
    const store = await new JsonFilePreferenceStoreProvider(file).getInstance();
    const writes = [
      store.setString('biometrics_token', 'abc'),
      store.setBool('biometrics_enabled', true),
      store.setBool('has_been_prompted_biometric_auth', true),
      store.remove('has_been_prompted_biometric_auth'),
    ];
    // Memory changes at once; the file catches up.
    expect(store.getBool('biometrics_enabled')).toBe(true);
    await Promise.all(writes);

    const next = await new JsonFilePreferenceStoreProvider(file).getInstance();
    expect(next.getString('biometrics_token')).toBe('abc');
    expect(next.getBool('biometrics_enabled')).toBe(true);
    expect(next.getBool('has_been_prompted_biometric_auth')).toBeNull();
    expect(next.getString('biometrics_enabled')).toBeNull();
  });

  it('ends with the latest of many quick writes, and keeps entries of other types', async () => {
    writeFileSync(file, JSON.stringify({ counter: 3 }));
    const store = await new JsonFilePreferenceStoreProvider(file).getInstance();
    // Each call sets the key and serialises the whole map before the next call begins, so the text
    // handed over last is the one with v19. The counter, a number that neither getter would
    // return, stays in the map and is written along.
    await Promise.all(Array.from({ length: 20 }, (_, n) => store.setString('k', `v${n}`)));
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ counter: 3, k: 'v19' });
  });

  it.each([
    ['no JSON', '{"biometrics_enabled": tru', 'is no JSON'],
    ['a list', '["biometrics_enabled"]', 'holds no JSON object'],
  ])(
    'refuses a file holding %s, leaves it alone, and reads it again once mended',
    async (_, text, error) => {
      writeFileSync(file, text);
      const provider = new JsonFilePreferenceStoreProvider(file);
      await expect(provider.getInstance()).rejects.toThrow(error);
      expect(readFileSync(file, 'utf8')).toBe(text);
      writeFileSync(file, '{"biometrics_enabled": true}');
      // The same provider is asked again: it dropped its rejected promise, so this call reads the
      // file anew.
      expect((await provider.getInstance()).getBool('biometrics_enabled')).toBe(true);
    },
  );
});
