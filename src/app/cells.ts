import type { Unsubscribe } from '../platform/subscription';
import type { PageDocument } from '../platform/web-view';
import { Constants } from './startup/constants';

/** An app-wide observable value; its value lives in a `StateScope`, created on first use. */
export class Cell<T> {
  constructor(
    readonly name: string,
    readonly initial: () => T,
  ) {}
}

/** The path of the ERP's login page, where it sends a request whose session has expired. */
export const LOGIN_PATH = '/login';

/** The address the web shell shows; every feature that wants an ERP page writes it here. */
export const urlProvider = new Cell<string>('urlProvider', () => erpAddress(LOGIN_PATH));

/** The user agent the app's own requests send; the full string arrives after the shell starts. */
export const userAgent = new Cell<string>('userAgent', () => '|ORVAteacher');

/** The ERP's document path prefixes. */
export const filePathProvider = new Cell<readonly string[]>('filePathProvider', () => []);

/**
 * Settles once the start's fetch of the document path list has, whatever its outcome. Until
 * then a link to a document would be taken for a page: the web view would load it in place of
 * the first page, which then never shows.
 */
export const filePathsFetched = new Cell<Promise<void>>('filePathsFetched', () =>
  Promise.resolve(),
);

/**
 * The one scope that holds the app's state cells (the `ref` handed around the app). Unlike
 * common state libraries, a write notifies every watcher even when the value is unchanged:
 * writing an address the shell loaded before must load it again once the user has moved on.
 */
export class StateScope {
  readonly #values = new Map<Cell<unknown>, unknown>();
  readonly #watchers = new Map<Cell<unknown>, Set<(value: unknown) => void>>();

  read<T>(cell: Cell<T>): T {
    if (!this.#values.has(cell)) this.#values.set(cell, cell.initial());
    return this.#values.get(cell) as T;
  }

  write<T>(cell: Cell<T>, value: T): void {
    this.#values.set(cell, value);
    for (const watcher of [...(this.#watchers.get(cell) ?? [])]) watcher(value);
  }

  /** Calls `listener` with the new value after every write of the cell. */
  watch<T>(cell: Cell<T>, listener: (value: T) => void): Unsubscribe {
    const watchers = this.#watchers.get(cell) ?? new Set();
    this.#watchers.set(cell, watchers);
    const entry = listener as (value: unknown) => void;
    watchers.add(entry);
    return () => watchers.delete(entry);
  }
}

/** The state access that the app's operations are given. */
export type Ref = StateScope;

/** The ERP address of a path of the app's own: the base URL followed directly by the path. */
export function erpAddress(path: string): string {
  return Constants.ERP_PAGE_URL + path;
}

/**
 * The ERP address of a path from outside the app (a scanned code, a push message, a link, a
 * server reply). A "/" goes in front of a non-empty path that lacks one, so that the result
 * never names another host (a path such as "@evil.example" would).
 */
export function erpAddressOfOutsidePath(path: string): string {
  return erpAddress(path === '' || path.startsWith('/') ? path : `/${path}`);
}

// The ERP base URL parsed, for as long as the edition keeps it: a download asks about each hop
// and its last address, and each parse is a few hundredths of a millisecond of a small document.
let erpParsed = { baseUrl: '', protocol: '', hostname: '', port: '' };

function parsedErp(): { protocol: string; hostname: string; port: string } {
  if (erpParsed.baseUrl !== Constants.ERP_PAGE_URL) {
    const { protocol, hostname, port } = new URL(Constants.ERP_PAGE_URL);
    erpParsed = { baseUrl: Constants.ERP_PAGE_URL, protocol, hostname, port };
  }
  return erpParsed;
}

/** Whether a URL has the ERP base URL's scheme, host and port. Unparseable text is not. */
export function isOnErpOrigin(url: string | URL): boolean {
  let parsed: URL;
  try {
    parsed = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return false;
  }
  const erp = parsedErp();
  return (
    parsed.protocol === erp.protocol && parsed.hostname === erp.hostname && parsed.port === erp.port
  );
}

/** Whether a document is the ERP's: its security origin, never its address; an opaque one is not. */
export function isErpDocument(document: PageDocument): boolean {
  // An opaque origin is "null", which parses as no URL.
  return isOnErpOrigin(document.origin);
}
