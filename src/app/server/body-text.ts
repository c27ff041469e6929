import type { HttpReply } from './http-post';

/** A reply that cannot be read as what it claims to be: its media type, charset or JSON. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

interface MediaType {
  /** Type and subtype in lower case, e.g. "application/json". */
  mediaType: string;
  /** Parameter values by lower-case name. */
  parameters: ReadonlyMap<string, string>;
}

const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED = '"(?:[^"\\\\]|\\\\.)*"';
const MEDIA_TYPE = new RegExp(`^\\s*(${TOKEN})/(${TOKEN})\\s*`);
const PARAMETER = new RegExp(`;\\s*(?:(${TOKEN})=(${TOKEN}|${QUOTED})\\s*)?`, 'y');

/** Parses a Content-Type value strictly: a type, a subtype and parameters. */
function parseMediaType(value: string): MediaType {
  const head = MEDIA_TYPE.exec(value);
  if (!head) throw new FormatError(`Cannot parse the media type "${value}"`);
  const parameters = new Map<string, string>();
  let at = head[0].length;
  while (at < value.length) {
    PARAMETER.lastIndex = at;
    const parameter = PARAMETER.exec(value);
    if (!parameter) throw new FormatError(`Cannot parse the media type "${value}"`);
    const [, name, raw] = parameter;
    if (name !== undefined && raw !== undefined) {
      const unquoted = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
      parameters.set(name.toLowerCase(), unquoted);
    }
    at = PARAMETER.lastIndex;
  }
  return { mediaType: `${head[1]}/${head[2]}`.toLowerCase(), parameters };
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that a large body does not overflow the argument list.
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}

function ascii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new FormatError('The body is not valid US-ASCII');
  return latin1(bytes);
}

function utf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError('The body is not valid UTF-8');
  }
}

const DECODERS: Readonly<Record<string, (bytes: Uint8Array) => string>> = {
  'utf-8': utf8,
  utf8,
  'iso-8859-1': latin1,
  iso_8859_1: latin1,
  'iso_8859-1': latin1,
  latin1,
  l1: latin1,
  'us-ascii': ascii,
  ascii,
};

/**
 * The reply's body as text, in the charset its Content-Type names. Without one, JSON is
 * UTF-8 and everything else Latin-1, as HTTP has it.
 */
function bodyText(reply: HttpReply): string {
  const contentType = reply.headers['content-type']?.[0];
  const type = contentType === undefined ? undefined : parseMediaType(contentType);
  const charset =
    type?.parameters.get('charset') ??
    (type?.mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  const decode = Object.hasOwn(DECODERS, charset.toLowerCase())
    ? DECODERS[charset.toLowerCase()]
    : undefined;
  if (!decode) throw new FormatError(`Unsupported charset "${charset}"`);
  return decode(reply.body);
}

/** The reply's body parsed as JSON. */
export function bodyJson(reply: HttpReply): unknown {
  const text = bodyText(reply);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(`The body is not JSON: ${(error as Error).message}`);
  }
}
