import { ConnectionError } from '../../platform/http-transport';
import { erpAddress, filePathProvider, type Ref } from '../cells';
import { bodyJson, FormatError } from './body-text';
import { HttpPost, type HttpReply } from './http-post';

/**
 * Whether a URL path lies under one of the ERP's document path prefixes. Asked on every
 * navigation: a plain loop makes no closure over the path.
 */
export function isFilePath(path: string, ref: Ref): boolean {
  for (const prefix of ref.read(filePathProvider)) if (path.startsWith(prefix)) return true;
  return false;
}

/** The ERP sends strings; anything else is kept in its JSON form. */
function entryOf(element: unknown): string {
  return typeof element === 'string' ? element : JSON.stringify(element);
}

/**
 * Fetches the ERP's document path list into `filePathProvider`. A reply that is no JSON (a
 * login or error page) and a connection that could not be had leave the list as it was
 * without a word; every other failure, a JSON reply that is no list among them, rejects.
 */
export async function updateFilePaths(ref: Ref): Promise<void> {
  let reply: HttpReply;
  let paths: unknown;
  try {
    reply = await HttpPost.HttpGet(erpAddress('/api/filepaths'), ref);
    paths = bodyJson(reply);
  } catch (error) {
    if (error instanceof ConnectionError || error instanceof FormatError) return;
    throw error;
  }
  if (!Array.isArray(paths)) {
    throw new Error(
      `The document path list of ${erpAddress('/api/filepaths')} is not a JSON array (status ${reply.status})`,
    );
  }
  ref.write(filePathProvider, paths.map(entryOf));
}
