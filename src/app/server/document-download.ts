import type { Files } from '../../platform/files';
import type { HttpClient } from '../../platform/http-transport';
import { isOnErpOrigin, userAgent, type Ref } from '../cells';
import { platform } from '../runtime';
import { reportUncaught, unawaited } from '../unawaited';
import { fileNameFromContentDisposition } from './content-disposition';
import { sendFollowingRedirects } from './redirects';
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
async function store(files: Files, body: AsyncIterable<Uint8Array>, target: string): Promise<void> {
  const partial = await files.createTemporaryFile();
  try {
    await files.writeStream(partial, body);
    await files.rename(partial, target);
  } catch (error) {
    // The failure of the download is the one to report; a failed clean-up is reported apart.
    await files.remove(partial).catch(reportUncaught);
    throw error;
  }
}

/**
 * Fetches a document with the session cookie into `directory`: the stored file's path, or
 * undefined when the status is not 200. The cookie goes only to the ERP origin, on every hop
 * of a redirect chain.
 */
async function fetchDocument(
  client: HttpClient,
  url: URL,
  sessionId: string,
  agent: string,
  directory: string,
): Promise<string | undefined> {
  const response = await sendFollowingRedirects(
    { method: 'GET', url: url.href, headers: { 'User-Agent': agent } },
    (hop): Record<string, string> =>
      isOnErpOrigin(hop) ? { cookie: `ERP_session=${sessionId}` } : {},
    client,
  );
  if (response.status !== 200) {
    await response.discard();
    return undefined;
  }
  const name = getFilenameFromContentDisposition(contentDispositionText(response.headers));
  const target = `${directory}/${name}`;
  await store(platform().files, response.body, target);
  return target;
}

/**
 * Fetches a document, stores it in the temporary directory and opens it. A status other than
 * 200 and a file no app opens end in a dialog; every other failure rejects.
 */
export async function downloadFile(url: URL, sessionId: string, ref: Ref): Promise<void> {
  const { files, fileOpener, transport } = platform();
  const directory = await files.temporaryDirectory();
  const agent = ref.read(userAgent);
  // A client of its own, released as soon as the body is stored or dropped: no connection of
  // the download outlives it. The viewer does not wait for the connection to finish closing
  // (a third of a millisecond of a small document's); a release that fails is reported apart.
  const client = transport.newClient();
  const target = await fetchDocument(client, url, sessionId, agent, directory).finally(() => {
    unawaited(client.release());
  });
  if (target === undefined) {
    await SimplePopup.error('POPUP_DOWNLOAD_ERROR').build();
    return;
  }
  if ((await fileOpener.open(target)) !== 'done') {
    await SimplePopup.error('POPUP_FILE_OPEN_ERROR').build();
  }
}
