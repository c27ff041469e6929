import fc from 'fast-check';

/** The ERP base URL of the edition that a fake platform runs by default. */
export const ERP = 'https://erp.test.no';

/** Whether a text parses as a URL with the ERP's scheme, host and port, judged apart from the app. */
export function parsesWithErpHost(text: string): boolean {
  const erp = new URL(ERP);
  try {
    const url = new URL(text);
    return url.protocol === erp.protocol && url.hostname === erp.hostname && url.port === erp.port;
  } catch {
    return false;
  }
}

/** Any UTF-16 text, lone surrogates included. */
export const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)) }),
);

// Pieces that parsers of URLs, paths and headers trip over: separators, userinfo and port
// tricks, look-alike hosts, the ERP's special paths, escapes, controls and odd code points.
const URL_PIECES = [
  'https://',
  'http://',
  'file://',
  'javascript:',
  'vipps://',
  'mailto:',
  '//',
  '/',
  '\\',
  '@',
  ':',
  ':443',
  ':8443',
  '?',
  '#',
  '&',
  '=',
  '%',
  '%2F',
  '%2e%2e',
  '%00',
  '.',
  '..',
  '[::1]',
  '[',
  ']',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u007f',
  '\u2028',
  '\ud800',
  'é',
  'ｅｒｐ',
  ERP,
  `${ERP}.evil.example`,
  `${ERP}@evil.example`,
  'erp.test.no',
  'ERP.TEST.NO',
  'evil.example',
  'bankid.no',
  'cms.orva.no',
  'www.tiktok.com/embed',
  'maps.google.com',
  '/file/',
  '/login',
  '/login/vipps',
  '/scan/qr',
  '/login/qr/redirect/',
  '/start',
  'logout=1',
  'resume_uri=',
  'next=',
];

/** Text built of pieces that matter to URL parsers, mixed with arbitrary text. */
export const urlishText = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .array(fc.oneof(fc.constantFrom(...URL_PIECES), anyText), { maxLength: 8 })
      .map((parts) => parts.join('')),
  },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  { weight: 1, arbitrary: anyText },
);

const mediaTypeParameter = fc
  .tuple(
    fc.constantFrom(';', '; ', ' ;', ';;'),
    fc.constantFrom('charset', 'CHARSET', 'q', '__proto__', ''),
    fc.constantFrom('=', ''),
    fc.oneof(
      fc.constantFrom('utf-8', 'UTF8', 'latin1', 'us-ascii', 'utf-16', 'constructor', '__proto__'),
      fc.constantFrom('"utf-8"', '"a\\"b"', '"', '""'),
      anyText,
    ),
  )
  .map((parts) => parts.join(''));

const mediaTypeText = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('application/json', 'text/html', 'TEXT/Plain', ' application/x+json ', '/'),
      fc.array(mediaTypeParameter, { maxLength: 3 }).map((parameters) => parameters.join('')),
    )
    .map((parts) => parts.join('')),
  anyText,
);

const encoder = new TextEncoder();

/** A small reply of a server: any status, a Content-Type or none, and a body of any bytes. */
export const serverReply = fc.record({
  status: fc.oneof(fc.constantFrom(200, 204, 302, 404, 500), fc.integer({ min: 100, max: 599 })),
  contentType: fc.option(mediaTypeText, { nil: undefined }),
  body: fc.oneof(
    fc.jsonValue().map((value) => encoder.encode(JSON.stringify(value))),
    fc
      .array(fc.oneof(fc.string(), fc.jsonValue()))
      .map((list) => encoder.encode(JSON.stringify(list))),
    fc
      .record({
        translations: fc.oneof(
          fc.dictionary(anyText, fc.oneof(anyText, fc.jsonValue())),
          fc.jsonValue(),
        ),
      })
      .map((reply) => encoder.encode(JSON.stringify(reply))),
    anyText.map((text) => encoder.encode(text)),
    fc.uint8Array({ maxLength: 64 }),
  ),
});

export type ServerReply = typeof serverReply extends fc.Arbitrary<infer T> ? T : never;

/** The reply's headers by lower-case name, as a transport reports them. */
export function headersOf(reply: ServerReply): Record<string, string[]> {
  return reply.contentType === undefined ? {} : { 'content-type': [reply.contentType] };
}
