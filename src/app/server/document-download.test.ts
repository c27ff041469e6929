/*
 * Follows a document download from request to viewer against a fake platform: headers and cookie,
 * redirects, storing, opening, and release of the HTTP client. Outcomes fall into three groups:
 * the file is opened, a dialog is shown and the download resolves once it is closed, or the
 * download rejects without a dialog. Because a dialog holds the download back, those cases start
 * it without awaiting, let pending work settle, inspect the popup and then close it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../../platform/fakes/async';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import type { OpenResult } from '../../platform/file-opener';
import { ConnectionError } from '../../platform/http-transport';
import { StateScope, userAgent } from '../cells';
import { startProcess } from '../runtime';
import { Constants } from '../startup/constants';
import { setUncaughtErrorHook } from '../unawaited';
import { HttpPost } from './http-post';

let p: FakePlatform;
let scope: StateScope;

const DOC = 'https://erp.test.no/files/1';
const DIR = '/data/user/0/app/cache';
/**
 * Leaves the status out, so cases can add their own beside the spread. The body comes in two
 * chunks to make the handing back of each one visible.
 */
const report = {
  headers: { 'Content-Disposition': 'attachment; filename="report.pdf"' },
  body: ['%PDF', '-1.7'],
};

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
  scope = new StateScope();
  p.clock.date = { year: 2024, month: 3, day: 7 };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const download = (url = DOC, sessionId = 's3cret') =>
  HttpPost.downloadFile(new URL(url), sessionId, scope);

/** Downloads, finds the download dialog until it is closed, and nothing stored or opened. */
async function failsWithTheDownloadDialog(): Promise<void> {
  // Awaiting here would hang, because the download resolves only after the popup is closed below.
  const finished = download();
  await settle();
  expect(p.ui.popups.map((popup) => popup.content)).toEqual(['Klarte ikke laste ned innholdet.']);
  p.ui.closePopup();
  await finished;
  expect(p.files.files.size).toBe(0);
  expect(p.fileOpener.opened).toEqual([]);
}

describe('a download', () => {
  it('sends the user agent of the moment and the session cookie to the ERP origin', async () => {
    // Written to the same scope that the download reads, and before it starts, as the agent is
    // read once per download.
    scope.write(userAgent, 'UA-now');
    p.transport.on(DOC, report);
    await download();
    expect(p.transport.requests).toEqual([
      {
        method: 'GET',
        url: DOC,
        headers: { 'User-Agent': 'UA-now', cookie: 'ERP_session=s3cret' },
      },
    ]);
  });

  // The addresses differ from the ERP origin in scheme, in port, in a host that merely begins with
  // the ERP's, and in the whole host.
  it.each([
    'http://erp.test.no/files/1',
    'https://erp.test.no:8443/files/1',
    'https://erp.test.no.evil.example/files/1',
    'https://evil.example/files/1',
  ])('sends no cookie to %s', async (url) => {
    p.transport.on(url, report);
    await download(url);
    // Nothing was written to userAgent in this scope, so the header carries the value a fresh
    // scope gives.
    expect(p.transport.requests[0]?.headers).toEqual({ 'User-Agent': '|ORVAteacher' });
  });

  it('names the file from all Content-Disposition values in their text form', async () => {
    p.transport.on(DOC, {
      headers: { 'Content-Disposition': ['attachment; filename=a.pdf', 'inline; filename=b.pdf'] },
      body: 'x',
    });
    await download();
    // The values are joined with a comma and only then split at semicolons, so the first part
    // found is "filename=a.pdf, inline" and the second value's name is not reached.
    expect(p.fileOpener.opened).toEqual([`${DIR}/a.pdf, inline`]);
  });

  it('stores the file under its name, handing each chunk back once stored, and opens it once', async () => {
    p.transport.on(DOC, report);
    await download();
    expect(p.files.text(`${DIR}/report.pdf`)).toBe('%PDF-1.7');
    // A chunk is handed back only after it is written, since the transport may reuse its memory
    // for the next read.
    expect(p.transport.handedBack).toEqual(['%PDF', '-1.7']);
    expect([...p.files.files.keys()]).toEqual([`${DIR}/report.pdf`]);
    expect(p.fileOpener.opened).toEqual([`${DIR}/report.pdf`]);
    expect(p.ui.popups).toEqual([]);
  });

  it.each([
    ['no.orva.teacher.test', 'Feil', 'Klarte ikke laste ned innholdet.', 'Ok'],
    ['se.orva.teacher.test', 'Fel', 'Det gick inte att ladda ner innehåll.', 'Okej'],
  ])(
    'that is not a 200 shows the download dialog of %s until it is closed',
    async (app, title, content, buttonText) => {
      // Set before ERP_PAGE_URL is read on the next line; the environment also decides the
      // language of the dialog.
      Constants.setEnvironment(app);
      const url = `${Constants.ERP_PAGE_URL}/files/1`;
      p.transport.on(url, { status: 404, ...report });
      let finished = false;
      // The flag shows whether the download is still pending, which awaiting it could not.
      void download(url).then(() => (finished = true));
      await settle();
      expect(p.ui.popups).toEqual([{ title, content, buttonText }]);
      expect(p.transport.discarded).toEqual([url]);
      // The client is already released while the dialog is still open, so no connection waits for
      // the user.
      expect(p.transport.clients).toEqual({ made: 1, released: 1 });
      expect(finished).toBe(false);
      p.ui.closePopup();
      await settle();
      expect(finished).toBe(true);
      expect(p.files.files.size).toBe(0);
      expect(p.fileOpener.opened).toEqual([]);
    },
  );

  it('goes through a client of its own, released once the viewer has been asked', async () => {
    // Two requests but one client made: the redirect is followed on the client that sent the first
    // request.
    p.transport.on(DOC, { status: 302, headers: { Location: `${DOC}?moved` } });
    p.transport.on(`${DOC}?moved`, report);
    const clientsAtOpen: unknown[] = [];
    p.fileOpener.open = () => {
      // Copied at the moment of opening, so that the release that follows cannot change the
      // recorded counts.
      clientsAtOpen.push({ ...p.transport.clients });
      return Promise.resolve('done');
    };
    await download();
    expect(p.transport.requests).toHaveLength(2);
    // openStored calls the opener before its first await, and release comes after that call, hence
    // 0 released here and 1 at the end.
    expect(clientsAtOpen).toEqual([{ made: 1, released: 0 }]);
    expect(p.transport.clients).toEqual({ made: 1, released: 1 });
  });

  it('opens the file without waiting for the client to close, and reports a failed close apart', async () => {
    p.transport.on(DOC, report);
    const closing = deferred<void>();
    // Taken before newClient is mocked, so that everything but release still behaves as the fake
    // does.
    const client = p.transport.newClient();
    vi.spyOn(p.transport, 'newClient').mockReturnValue({
      ...client,
      release: () => closing.promise,
    });
    const uncaught: unknown[] = [];
    setUncaughtErrorHook((error) => uncaught.push(error));
    // Resolves although the release is still pending, because downloadFile passes that promise to
    // unawaited.
    await download();
    expect(p.fileOpener.opened).toEqual([`${DIR}/report.pdf`]);
    // Rejected only after the download is over, so the error can reach the hook but not the
    // caller.
    closing.reject(new Error('socket would not close'));
    await settle();
    expect(uncaught).toEqual([new Error('socket would not close')]);
    expect(p.ui.popups).toEqual([]);
  });

  // Only exactly 200 counts as a document, so other success codes fail too. The 302 here carries
  // no Location and ends like the rest.
  it.each([201, 204, 206, 302, 304, 400, 404, 500])(
    'with the status %i stores nothing and shows the download dialog',
    async (status) => {
      p.transport.on(DOC, { status, ...report });
      await failsWithTheDownloadDialog();
    },
  );

  // The login page itself answers with 200, so the status cannot reveal the expired session; the
  // final address does. Its path alone is compared, which is why a query makes no difference.
  it.each([
    ['/login', 'the ERP’s login page'],
    ['https://erp.test.no/login?next=%2Ffiles%2F1', 'the ERP’s login page with a query'],
  ])(
    'sent on to %s (%s) by an expired session stores nothing and shows the download dialog',
    async (location) => {
      p.transport.on(DOC, { status: 302, headers: { Location: location } });
      // The Location may be relative, so it is resolved against the document's address to register
      // the reply where the redirect will lead.
      p.transport.on(new URL(location, DOC).href, {
        headers: { 'Content-Type': 'text/html' },
        body: '<form id="login-form"></form>',
      });
      await failsWithTheDownloadDialog();
    },
  );

  // The first address has the login path on another origin, the second has the ERP origin but a
  // longer path; both conditions must hold for a login page.
  it.each(['https://evil.example/login', 'https://erp.test.no/login/guide.pdf'])(
    'sent on to %s, which is not the ERP’s login page, stores the document',
    async (location) => {
      p.transport.on(DOC, { status: 302, headers: { Location: location } });
      p.transport.on(location, report);
      await download();
      expect(p.fileOpener.opened).toEqual([`${DIR}/report.pdf`]);
    },
  );

  it.each<OpenResult>(['noAppToOpen', 'fileNotFound', 'permissionDenied', 'error'])(
    'of a file the opener reports as %s keeps the file and shows the file-open dialog',
    async (result) => {
      p.fileOpener.result = result;
      p.transport.on(DOC, report);
      const done = download();
      await settle();
      // The file is stored before the opener is asked, and a refusal to open does not remove it.
      expect(p.files.text(`${DIR}/report.pdf`)).toBe('%PDF-1.7');
      expect(p.fileOpener.opened).toEqual([`${DIR}/report.pdf`]);
      expect(p.ui.popups).toEqual([
        {
          title: 'Feil',
          content: 'Klarte ikke åpne filen. Har du en app som støtter åpning av denne filtypen?',
          buttonText: 'Ok',
        },
      ]);
      p.ui.closePopup();
      await done;
    },
  );

  // The fallback name depends on the date alone, so two nameless downloads on one day share a
  // target and the second rename replaces the first file.
  it('without a file name writes the fallback file of the day, the later overwriting the earlier', async () => {
    p.transport.on(DOC, { body: 'first' });
    await download();
    p.transport.on(DOC, { body: 'second' });
    await download();
    expect([...p.files.files.keys()]).toEqual([`${DIR}/downloaded-file-2024-03-07`]);
    expect(p.files.text(`${DIR}/downloaded-file-2024-03-07`)).toBe('second');
  });

  it.each([
    [
      'a body that breaks off',
      () => p.transport.on(DOC, { ...report, bodyError: new ConnectionError('reset') }),
      'reset',
    ],
    [
      'a full disk',
      () => {
        p.transport.on(DOC, report);
        p.files.writeFailure = new Error('ENOSPC');
      },
      'ENOSPC',
    ],
    ['no network', () => p.transport.on(DOC, new ConnectionError('ENOTFOUND')), 'ENOTFOUND'],
    [
      'a redirect loop',
      () => p.transport.on(DOC, { status: 302, headers: { Location: DOC } }),
      'More than 5 redirects',
    ],
    [
      'no temporary directory',
      () => {
        // The directory is asked for before a client is made, so this case needs no reply from the
        // transport.
        p.files.directoryFailure = new Error('no cache dir');
      },
      'no cache dir',
    ],
  ])('fails with %s: no dialog, no file, nothing opened', async (_case, arrange, message) => {
    // An earlier file under the target name shows that a failed download neither replaces it nor
    // leaves a partial file beside it: the body goes to a temporary file and is renamed only when
    // whole.
    p.files.files.set(`${DIR}/report.pdf`, new TextEncoder().encode('earlier'));
    arrange();
    await expect(download()).rejects.toThrow(message);
    expect([...p.files.files.keys()]).toEqual([`${DIR}/report.pdf`]);
    expect(p.files.text(`${DIR}/report.pdf`)).toBe('earlier');
    expect(p.ui.popups).toEqual([]);
    expect(p.fileOpener.opened).toEqual([]);
    // Compared with the number made rather than with 1, since without a directory no client is
    // made and both are 0.
    expect(p.transport.clients.released).toBe(p.transport.clients.made);
  });
});
