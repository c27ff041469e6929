/*
 * Exercises the upload sheet and the path-to-URI conversion against a fake platform. A test sets
 * what the fake pickers answer, opens the sheet, taps entries by label, and then reads both the
 * list promised to the page and the sheet's state. That promise settles once the sheet has closed,
 * so tests in which the sheet stays open wait with `settle()` and look at `sheet.open` instead.
 * Errors from picks that nobody awaits are gathered in `uncaught`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, settle } from '../../platform/fakes/async';
import { type FakePlatform } from '../../platform/fakes/fake-platform';
import type { FakeSheet } from '../../platform/fakes/fake-ui';
import type { PickedImage } from '../../platform/image-picker';
import type { ChosenFile } from '../../platform/web-view';
import { fileUriOf, showFilePickerOptions } from './file-picker-helper';
import { startFakeProcess } from '../test-process';

let p: FakePlatform;
let uncaught: unknown[];

beforeEach(() => {
  // The parentheses are needed: without them the leading brace would open a block instead of
  // destructuring into the outer variables.
  ({ platform: p, uncaught } = startFakeProcess());
});

/** Opens the sheet; gives the sheet and the list the page will get. */
function open(): { sheet: FakeSheet; result: Promise<ChosenFile[]> } {
  // Not awaited on purpose: the async function runs synchronously as far as `await sheet.closed`,
  // so the sheet is already in the fake's list on the next line, while the result stays pending
  // until a close.
  const result = showFilePickerOptions();
  return { sheet: p.ui.sheets.at(-1) as FakeSheet, result };
}

describe('the upload sheet', () => {
  it('offers gallery, camera and files under their Norwegian labels without a table', () => {
    const { sheet } = open();
    expect(sheet.entries.map(({ icon, label }) => [icon, label])).toEqual([
      ['photo_library', 'Galleri'],
      ['camera_alt', 'Kamera'],
      ['insert_drive_file', 'Filer'],
    ]);
  });

  it('looks its labels up each time it is shown', async () => {
    // The table knows one of the three labels, so the other two must fall back to their Norwegian
    // text.
    p.transport.on('https://erp.test.no/api/translations', {
      headers: { 'Content-Type': 'application/json' },
      body: '{"translations": {"Kamera": "Camera"}}',
    });
    open();
    // The labels looked up for the first sheet start the fetch; its reply has to arrive before the
    // second sheet is built, since labels are computed when a sheet is shown.
    await settle();
    expect(open().sheet.entries.map((e) => e.label)).toEqual(['Galleri', 'Camera', 'Filer']);
  });

  it('gives the page only the first of two picks that end together', async () => {
    p.imagePicker.answer = { path: '/data/user/0/app/cache/ImagePicker/a.jpg', name: 'a.jpg' };
    p.fileChooser.answer = {
      path: '/data/user/0/app/cache/DocumentPicker/b.pdf',
      contentUri: null,
      name: 'b.pdf',
    };
    const { sheet, result } = open();
    sheet.tap('Galleri');
    // Both picks are pending at this point. The gallery pick resolves first, sets `closed` and
    // closes the sheet; the file pick then finds `closed` set and adds nothing.
    sheet.tap('Filer');
    expect((await result).map((file) => file.name)).toEqual(['a.jpg']);
  });

  it('gives the page no file when dismissed', async () => {
    const { sheet, result } = open();
    sheet.close();
    expect(await result).toEqual([]);
  });

  it('stays open after a cancelled pick, and closes with the one file picked next', async () => {
    const { sheet, result } = open();
    // Neither picker has been given an answer yet, so both taps count as cancelled: nothing is
    // picked, no error is raised and the sheet stays up.
    sheet.tap('Galleri');
    sheet.tap('Filer');
    await settle();
    expect(sheet.open).toBe(true);
    expect(uncaught).toEqual([]);
    p.fileChooser.answer = {
      path: '/data/user/0/app/cache/DocumentPicker/5d0c1b7e-93a4-4f0e-9d51-0b6f1c2a7e11.pdf',
      contentUri: null,
      name: 'Timeplan uke 12.pdf',
    };
    sheet.tap('Filer');
    // The URI is built from the cache path, whereas the name is the picker's display name; the two
    // need not resemble each other.
    expect(await result).toEqual([
      {
        uri: 'file:///data/user/0/app/cache/DocumentPicker/5d0c1b7e-93a4-4f0e-9d51-0b6f1c2a7e11.pdf',
        name: 'Timeplan uke 12.pdf',
      },
    ]);
    expect(sheet.open).toBe(false);
    expect(p.imagePicker.picks).toEqual([
      {
        source: 'gallery',
        options: {
          maxWidth: null,
          maxHeight: null,
          imageQuality: 100,
          preferredCamera: 'rear',
          requestFullMetadata: true,
        },
      },
    ]);
    // Two equal entries, one for the cancelled try and one for the successful one: a retry asks
    // the chooser again with the same options.
    expect(p.fileChooser.choices).toEqual([
      { allowMultiple: false, allowedExtensions: null, allowCompression: false, withData: false },
      { allowMultiple: false, allowedExtensions: null, allowCompression: false, withData: false },
    ]);
  });

  it("gives a document that its provider serves in place by the provider's URI", async () => {
    // Already percent-encoded, so it must reach the page untouched; encoding it again would turn
    // "%3A" into "%253A".
    const contentUri = 'content://com.android.providers.downloads.documents/document/msf%3A31';
    p.fileChooser.answer = { path: null, contentUri, name: 'Årsplan 2027.pdf' };
    const { sheet, result } = open();
    sheet.tap('Filer');
    expect(await result).toEqual([{ uri: contentUri, name: 'Årsplan 2027.pdf' }]);
  });

  it('takes a photo from the camera', async () => {
    p.imagePicker.answer = {
      path: '/data/user/0/app/cache/ImagePicker/IMG 1.jpg',
      name: 'IMG 1.jpg',
    };
    const { sheet, result } = open();
    sheet.tap('Kamera');
    // The space is encoded in the URI but kept in the name.
    expect(await result).toEqual([
      { uri: 'file:///data/user/0/app/cache/ImagePicker/IMG%201.jpg', name: 'IMG 1.jpg' },
    ]);
    expect(p.imagePicker.picks.map((pick) => pick.source)).toEqual(['camera']);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `p`. An unreadable file is dropped silently, while a rejected pick
  // surfaces through `unawaited` in `uncaught`.
  it.each([
    [
      'a file that can be read neither by path nor in place',
      () => (p.fileChooser.answer = { path: null, contentUri: null, name: 'Skydokument.pdf' }),
      [],
    ],
    [
      'a failing picker',
      () => (p.fileChooser.answer = new Error('picker already active')),
      ['picker already active'],
    ],
  ])('ignores %s and stays open', async (_case, arrange, errors) => {
    arrange();
    const { sheet } = open();
    sheet.tap('Filer');
    await settle();
    expect(sheet.open).toBe(true);
    expect(uncaught.map((error) => (error as Error).message)).toEqual(errors);
  });

  it('ignores a pick that ends after the sheet has closed', async () => {
    const late = deferred<PickedImage | null>();
    // Replaces the fake's method so that the test decides when the pick ends; `p` is made anew for
    // each test, so the override does not leak.
    p.imagePicker.pickImage = () => late.promise;
    const { sheet, result } = open();
    sheet.tap('Galleri');
    sheet.close();
    // This is the very array the pick callbacks push to, so a late push would still show up in it.
    // That is why it is checked after the pick has resolved and settled.
    const picked = await result;
    late.resolve({ path: '/photo.jpg', name: 'photo.jpg' });
    await settle();
    expect(picked).toEqual([]);
    expect(uncaught).toEqual([]);
  });
});

describe('the file URI of a path', () => {
  // The third row encodes "å" as its two UTF-8 bytes, C3 A5, and also "#", "?" and "%", which
  // would otherwise start a fragment, a query or an escape. The last row lists punctuation that a
  // URI path may carry as it is.
  it.each([
    ['/data/a.pdf', 'file:///data/a.pdf'],
    ['/data/a b.pdf', 'file:///data/a%20b.pdf'],
    ['/data/blåbær #1?%.pdf', 'file:///data/bl%C3%A5b%C3%A6r%20%231%3F%25.pdf'],
    ["/data/a+b(1);x=y,@:~!$&'*.pdf", "file:///data/a+b(1);x=y,@:~!$&'*.pdf"],
  ])('of %s is %s', (path, uri) => {
    expect(fileUriOf(path)).toBe(uri);
  });

  it('is refused for a path that is not absolute', () => {
    expect(() => fileUriOf('data/a.pdf')).toThrow(
      "A picked file's path is not absolute: data/a.pdf",
    );
  });
});
