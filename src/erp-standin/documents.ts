import { Readable } from 'node:stream';

/** The path prefixes under which the stand-in serves documents, as "/api/filepaths" lists them. */
export const DOCUMENT_PREFIXES = ['/files/', '/report/'];

/** A document as the server sends it. */
export interface Document {
  contentType: string;
  /** The Content-Disposition values, in order; none when the server names no file. */
  disposition: string[];
  body: Uint8Array | { bytes: number; stream: () => Readable };
  /** Sent gzip-encoded to a client that accepts it. */
  gzip?: boolean;
}

const text = (value: string): Uint8Array => Buffer.from(value, 'utf8');

const MINIMAL_PDF = text(
  '%PDF-1.4\n1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj\n' +
    '2 0 obj <</Type /Pages /Kids [] /Count 0>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n',
);

const DOCUMENTS: Record<string, Document> = {
  '/files/report.pdf': {
    contentType: 'application/pdf',
    disposition: ['attachment; filename="report.pdf"'],
    body: MINIMAL_PDF,
  },
  '/files/timetable.txt': {
    contentType: 'text/plain; charset=utf-8',
    disposition: ['inline;filename=timetable.txt'],
    body: text('Mandag 08:15 Matematikk\nMandag 09:00 Norsk\n'),
  },
  '/files/notes.txt': {
    contentType: 'text/plain; charset=utf-8',
    disposition: ['attachment; filename="notes.txt"'],
    body: text('Foreldremøte torsdag kl. 18.\n'.repeat(20)),
    gzip: true,
  },
  '/files/unnamed': {
    contentType: 'application/octet-stream',
    disposition: [],
    body: text('Et dokument uten filnavn.\n'),
  },
  '/report/class-list.csv': {
    contentType: 'text/csv; charset=utf-8',
    disposition: ['attachment; filename="class-list.csv"'],
    body: text('navn;klasse\nKari Nordmann;5A\nOla Nordmann;5B\n'),
  },
};

const LARGE_PREFIX = '/files/large/';
const CHUNK = Buffer.alloc(64 * 1024, 'ORVA');

/** A document of exactly `bytes` bytes, made as it is sent so that no size is held in memory. */
function largeDocument(bytes: number): Document {
  function* chunks(): Generator<Uint8Array> {
    for (let left = bytes; left > 0; left -= CHUNK.length) {
      yield left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
    }
  }
  return {
    contentType: 'application/octet-stream',
    disposition: [`attachment; filename="large-${bytes}.bin"`],
    body: { bytes, stream: () => Readable.from(chunks(), { objectMode: false }) },
  };
}

export function isDocumentPath(path: string): boolean {
  return DOCUMENT_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** The document at a path, "/files/large/N" being one of N bytes; undefined when there is none. */
export function documentAt(path: string): Document | undefined {
  if (path.startsWith(LARGE_PREFIX)) {
    const size = path.slice(LARGE_PREFIX.length);
    return /^\d{1,15}$/.test(size) ? largeDocument(Number(size)) : undefined;
  }
  return Object.hasOwn(DOCUMENTS, path) ? DOCUMENTS[path] : undefined;
}

/** The paths of the fixed documents, for the start page's links. */
export const DOCUMENT_PATHS = Object.keys(DOCUMENTS);
