import type { Files } from '../../platform/files';
import type { HttpClient } from '../../platform/http-transport';
import { isOnErpOrigin, LOGIN_PATH, userAgent, type Ref } from '../cells';
import { platform } from '../runtime';
import { reportUncaught, unawaited } from '../unawaited';
import type { PageDownload } from '../../platform/web-view';
import { fileNameFromContentDisposition, storedFileName } from './content-disposition';
import { followRedirects, type FollowedResponse } from './redirects';
import { SimplePopup } from './simple-popup';

/** The file name that the text form of the Content-Disposition values gives. */
export function getFilenameFromContentDisposition(text: string): string {
  return fileNameFromContentDisposition(text, platform().clock.today());
}

/** The text form of all Content-Disposition values: "[v1, v2]", or "null" without any. */
function contentDispositionText(headers: Readonly<Record<string, readonly string[]>>): string {
  const values = headers['content-disposition'] ?? [];
  return values.length === 0 ? 'null' : `[${values.join(', ')}]`;
}

/**
 * Writes the body under a name of its own and gives it the target name only once it is
 * whole: two downloads to one name never mix their bytes, the later one wins, and a failed
 * download leaves nothing behind.
 */
async function store(
  files: Files,
  body: AsyncIterable<Uint8Array>,
  target: string,
  made: Promise<string> = files.createTemporaryFile(),
  written?: (chunk: Uint8Array) => void,
): Promise<void> {
  const partial = await made;
  try {
    await files.writeStream(partial, body, written);
    await files.rename(partial, target);
  } catch (error) {
    // The failure of the download is the one to report; a failed clean-up is reported apart.
    await files.remove(partial).catch(reportUncaught);
    throw error;
  }
}

/** Removes a temporary file that will not be needed; one that could not be made is no matter. */
async function drop(files: Files, made: Promise<string>): Promise<void> {
  await made
    .then(
      (partial) => files.remove(partial),
      () => {},
    )
    .catch(reportUncaught);
}

/**
 * Whether a download was sent to the ERP's login page: the session has expired, and the page is
 * no document, whatever its status.
 */
function endedOnLogin(first: URL, last: string): boolean {
  if (last === first.href) return false;
  const url = new URL(last);
  return isOnErpOrigin(url) && url.pathname === LOGIN_PATH;
}

/**
 * Fetches a document with the session cookie into `directory`: the stored file's path, or
 * undefined when the status is not 200 or the ERP sent the request to its login page. The cookie
 * goes only to the ERP origin, on every hop of a redirect chain.
 */
async function fetchDocument(
  client: HttpClient,
  url: URL,
  sessionId: string,
  agent: string,
  directory: string,
): Promise<string | undefined> {
  const { files } = platform();
  const replied = followRedirects(
    { method: 'GET', url: url.href, headers: { 'User-Agent': agent } },
    (hop): Record<string, string> =>
      isOnErpOrigin(hop) ? { cookie: `ERP_session=${sessionId}` } : {},
    client,
  );
  // The file is made while the request is on its way, not after the reply: on the desktop its
  // making is a tenth of a small document's time. A failure to make it is met where it is used.
  const made = files.createTemporaryFile();
  made.catch(() => {});
  let followed: FollowedResponse;
  try {
    followed = await replied;
  } catch (error) {
    await drop(files, made);
    throw error;
  }
  const { response, url: last } = followed;
  if (response.status !== 200 || endedOnLogin(url, last)) {
    await Promise.all([response.discard(), drop(files, made)]);
    return undefined;
  }
  const name = getFilenameFromContentDisposition(contentDispositionText(response.headers));
  const target = `${directory}/${name}`;
  // A chunk in the file goes back to the transport, whose reads may reuse its memory.
  await store(files, response.body, target, made, (chunk) => response.handBack(chunk));
  return target;
}

/** Opens a stored file; a file no app opens ends in the file-open dialog. */
async function openStored(target: string): Promise<void> {
  if ((await platform().fileOpener.open(target)) !== 'done') {
    await SimplePopup.error('POPUP_FILE_OPEN_ERROR').build();
  }
}

/**
 * Stores a file that an ERP page made itself under the link's name (or the fallback name) and
 * opens it as any document. A page that fails to hand its bytes over rejects, as a download
 * whose body breaks off does.
 */
export async function openPageDownload(download: PageDownload): Promise<void> {
  const { files, clock } = platform();
  const target = `${await files.temporaryDirectory()}/${storedFileName(download.name, clock.today())}`;
  await store(files, download.body, target);
  await openStored(target);
}

/**
 * Fetches a document, stores it in the temporary directory and opens it. A status other than
 * 200, a redirect to the ERP's login page and a file no app opens end in a dialog; every other
 * failure rejects.
 */
export async function downloadFile(url: URL, sessionId: string, ref: Ref): Promise<void> {
  const { files, transport } = platform();
  const directory = await files.temporaryDirectory();
  const agent = ref.read(userAgent);
  // A client of its own, released as soon as the body is stored or dropped: no connection of
  // the download outlives it, and a release that fails is reported apart.
  const client = transport.newClient();
  const release = () => unawaited(client.release());
  let target: string | undefined;
  try {
    target = await fetchDocument(client, url, sessionId, agent, directory);
  } catch (error) {
    release();
    throw error;
  }
  if (target === undefined) {
    release();
    await SimplePopup.error('POPUP_DOWNLOAD_ERROR').build();
    return;
  }
  // The viewer is asked first: closing the connection is the main thread's work, a quarter of a
  // millisecond of a small document's, which the user would wait for.
  const opening = openStored(target);
  release();
  await opening;
}
