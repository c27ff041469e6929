/*
 * Runs IntentFileOpener against models of the disk, the intent launcher and the activity's state.
 * A test puts a file on the model disk, opens it, then reads the result and the starts the
 * launcher recorded. The opener waits for an active app, so each test begins with the activity
 * resumed and no viewer open.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { CACHE_DIRECTORY } from '../../../test/android-platform/android-cache';
import { disk } from '../../../test/android-platform/expo-file-system-model';
import { phone } from '../../../test/android-platform/expo-intent-launcher-model';
import { activity } from '../../../test/android-platform/react-native-app-state-model';
import { IntentFileOpener } from './intent-file-opener';

jest.unmock('react-native/Libraries/AppState/AppState');

/**
 * The opener takes plain paths, while the constant is a file URI.
 */
const CACHE = CACHE_DIRECTORY.slice('file://'.length);
const stored = (name: string) => {
  disk.set(`${CACHE}${name}`, new Uint8Array([1]));
  return `${CACHE}${name}`;
};

const opener = new IntentFileOpener();

beforeEach(() => {
  disk.clear();
  phone.started.length = 0;
  phone.returnFromViewer();
  activity.resume();
});

describe('opening a file in a viewer', () => {
  it.each([
    ['Karakterutskrift Åse.pdf', 'application/pdf'],
    ['Elevliste 5A – høst.TXT', 'text/plain'],
    ['Ukeplan uke 12.v2.pdf', 'application/pdf'],
    ['plain-name.jpg', 'image/jpeg'],
  ])('hands "%s" over as %s, by a readable content URI', async (name, type) => {
    await expect(opener.open(stored(name))).resolves.toBe('done');
    expect(phone.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: `content://no.orva.skole.FileSystemFileProvider/cached_expo_files/${encodeURIComponent(name)}`,
        type,
        flags: 1,
      },
    ]);
  });

  // "Referat" has no extension and "møte" is not plain ASCII, so both get the wildcard without a
  // look at the platform's table.
  it.each([
    ['Referat', '*/*'],
    ['Referat.møte', '*/*'],
  ])('hands "%s", whose type no table knows, over as %s', async (name, type) => {
    await opener.open(stored(name));
    expect(phone.started[0]?.type).toBe(type);
  });

  it('tells of a file that is not there and of a type no viewer takes', async () => {
    await expect(opener.open(`${CACHE}gone.pdf`)).resolves.toBe('fileNotFound');
    await expect(opener.open(stored('Fravær.xlsx'))).resolves.toBe('noAppToOpen');
  });

  it('starts the viewer of a download finished in the background at the next resume', async () => {
    activity.pause();
    const opened = opener.open(stored('Karakterutskrift Åse.pdf'));
    await Promise.resolve();
    // The opener is still waiting for the app to become active, so the launcher has not been
    // called.
    expect(phone.started).toEqual([]);
    activity.resume();
    await expect(opened).resolves.toBe('done');
    expect(phone.started).toHaveLength(1);
    // Leaving the first viewer settles its start, which frees the launcher for the second file.
    phone.returnFromViewer();
    await expect(opener.open(stored('Timeplan.pdf'))).resolves.toBe('done');
    expect(phone.started).toHaveLength(2);
  });
});
