import type { HttpRequest, HttpResponse } from '../../platform/http-transport';
import { userAgent, type Ref } from '../cells';
import { downloadFile, getFilenameFromContentDisposition } from './document-download';
import { percentEncode } from './percent-encoding';
import { sendFollowingRedirects } from './redirects';

/** A reply of the ERP: its status, every header value by lower-case name, and its body. */
export interface HttpReply {
  status: number;
  headers: Readonly<Record<string, readonly string[]>>;
  body: Uint8Array;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

function formEncode(text: string): string {
  // A space becomes "%20" first; a "%" of the text itself is "%25" by then, so the
  // replacement touches spaces only.
  return percentEncode(text, UNRESERVED).replaceAll('%20', '+');
}

/**
 * Form fields in the order they are sent: a `Map` or a list of pairs. A plain object would not
 * do, since it puts integer-like keys first.
 */
export type FormFields = Iterable<readonly [string, string]>;

/** The fields as an HTML form body, in their order. */
export function formBody(fields: FormFields): string {
  return Array.from(fields, ([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

/** Reads a response whole: for the small JSON replies of the ERP, never for documents. */
export async function replyOf(response: HttpResponse): Promise<HttpReply> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.body) {
    chunks.push(chunk);
    length += chunk.length;
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return { status: response.status, headers: response.headers, body };
}

async function exchange(request: HttpRequest): Promise<HttpReply> {
  return replyOf(await sendFollowingRedirects(request));
}

/** The app's own requests to the ERP. */
export class HttpPost {
  /**
   * Sends `fields` as a form POST to `url` with the app's user agent, following redirects.
   * Any status is a reply; only a failed exchange rejects.
   */
  static HttpPost(url: string, fields: FormFields, ref: Ref): Promise<HttpReply> {
    const agent = ref.read(userAgent);
    console.log(`Posting to url: ${url} with UA: ${agent}`);
    return exchange({
      method: 'POST',
      url,
      headers: { 'User-Agent': agent, 'Content-Type': FORM_CONTENT_TYPE },
      body: new TextEncoder().encode(formBody(fields)),
    });
  }

  /** Gets `url` with the app's user agent, following redirects. */
  static HttpGet(url: string, ref: Ref): Promise<HttpReply> {
    const agent = ref.read(userAgent);
    console.log(`Getting url: ${url} with UA: ${agent}`);
    return exchange({ method: 'GET', url, headers: { 'User-Agent': agent } });
  }

  /** Downloads a document with the session cookie and opens it in a viewer app. */
  static downloadFile(url: URL, sessionId: string, ref: Ref): Promise<void> {
    return downloadFile(url, sessionId, ref);
  }

  /** The file name that the text form of the Content-Disposition values gives. */
  static getFilenameFromContentDisposition(text: string): string {
    return getFilenameFromContentDisposition(text);
  }
}
