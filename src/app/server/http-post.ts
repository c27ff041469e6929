import type { Ref } from '../cells';

/** A reply of the ERP: its status, every header value by lower-case name, and its body. */
export interface HttpReply {
  status: number;
  headers: Readonly<Record<string, readonly string[]>>;
  body: Uint8Array;
}

/** The app's own requests to the ERP. */
export class HttpPost {
  /** Sends `fields` as a form POST to `url` with the app's user agent. */
  static HttpPost(
    url: string,
    fields: Readonly<Record<string, string>>,
    ref: Ref,
  ): Promise<HttpReply> {
    return Promise.reject(
      new Error(
        `HttpPost is not built yet (POST ${url}, ${Object.keys(fields).length} fields, ${typeof ref})`,
      ),
    );
  }

  /** Downloads a document with the session cookie and opens it in a viewer app. */
  static downloadFile(url: URL, sessionId: string, ref: Ref): Promise<void> {
    return Promise.reject(
      new Error(`downloadFile is not built yet (${url.href}, ${sessionId.length}, ${typeof ref})`),
    );
  }
}
