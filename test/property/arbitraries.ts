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
