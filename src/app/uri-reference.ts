/** Text that is not a well-formed URI or URL. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A URI reference split into its components, each as written (still percent-encoded). */
export interface UriReference {
  /** The text the reference was parsed from. */
  readonly text: string;
  /** The scheme without its ":", or null for a relative reference. */
  readonly scheme: string | null;
  /** What follows "//", or null when there is no authority. */
  readonly authority: string | null;
  /** The path exactly as written: empty for "https://host" and "?q" alike. */
  readonly path: string;
  /** The query without its "?", or null when there is none. */
  readonly query: string | null;
  readonly fragment: string | null;
  /** The query's parameters, decoded. */
  readonly queryParameters: URLSearchParams;
}

// The generic split of any URI reference (RFC 3986, appendix B); it matches every text, so the
// checks below decide what is malformed.
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const BAD_PERCENT_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const PORT = /^\d*$/;

function portOf(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    const rest = end < 0 ? undefined : hostAndPort.slice(end + 1);
    if (rest === undefined || (rest !== '' && !rest.startsWith(':'))) {
      throw new FormatError(`Malformed IPv6 address in ${JSON.stringify(authority)}`);
    }
    return rest.slice(1);
  }
  const colon = hostAndPort.lastIndexOf(':');
  return colon < 0 ? '' : hostAndPort.slice(colon + 1);
}

/** Parses absolute URIs and relative references alike; throws a `FormatError` on malformed text. */
export function parseUriReference(text: string): UriReference {
  const quoted = JSON.stringify(text);
  if (CONTROL_CHARACTER.test(text)) throw new FormatError(`Control character in ${quoted}`);
  if (BAD_PERCENT_ESCAPE.test(text)) throw new FormatError(`Malformed percent escape in ${quoted}`);
  const [, scheme, authority, path = '', query, fragment] = COMPONENTS.exec(text) ?? [];
  if (scheme !== undefined && !SCHEME.test(scheme)) {
    throw new FormatError(`Illegal scheme in ${quoted}`);
  }
  if (authority !== undefined && !PORT.test(portOf(authority))) {
    throw new FormatError(`Illegal port in ${quoted}`);
  }
  return {
    text,
    scheme: scheme ?? null,
    authority: authority ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    queryParameters: new URLSearchParams(query ?? ''),
  };
}
