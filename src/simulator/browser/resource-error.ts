import type { ResourceError } from '../../platform/web-view';

// Chromium's network error names, with the code and type that the Android web view reports
// for the same failure, so that the app sees on the desktop what it sees on a phone.
const ANDROID_ERRORS: readonly [names: readonly string[], code: number, type: string][] = [
  [['NAME_NOT_RESOLVED', 'NAME_RESOLUTION_FAILED'], -2, 'hostLookup'],
  [['UNSUPPORTED_AUTH_SCHEME'], -3, 'unsupportedAuthScheme'],
  [['INVALID_AUTH_CREDENTIALS', 'MISSING_AUTH_CREDENTIALS'], -4, 'authentication'],
  [['PROXY_AUTH_UNSUPPORTED', 'PROXY_AUTH_REQUESTED'], -5, 'proxyAuthentication'],
  [
    [
      'CONNECTION_REFUSED',
      'CONNECTION_RESET',
      'CONNECTION_CLOSED',
      'CONNECTION_FAILED',
      'ADDRESS_INVALID',
      'ADDRESS_UNREACHABLE',
      'INTERNET_DISCONNECTED',
      'SOCKET_NOT_CONNECTED',
      'EMPTY_RESPONSE',
    ],
    -6,
    'connect',
  ],
  [['NETWORK_IO_SUSPENDED'], -7, 'io'],
  [['CONNECTION_TIMED_OUT', 'TIMED_OUT'], -8, 'timeout'],
  [['TOO_MANY_REDIRECTS'], -9, 'redirectLoop'],
  [['UNKNOWN_URL_SCHEME', 'DISALLOWED_URL_SCHEME'], -10, 'unsupportedScheme'],
  [
    ['SSL_PROTOCOL_ERROR', 'BAD_SSL_CLIENT_AUTH_CERT', 'SSL_VERSION_OR_CIPHER_MISMATCH'],
    -11,
    'failedSslHandshake',
  ],
  [['INVALID_URL'], -12, 'badUrl'],
  [['FILE_TOO_BIG'], -13, 'file'],
  [['FILE_NOT_FOUND', 'UPLOAD_FILE_CHANGED'], -14, 'fileNotFound'],
  [['INSUFFICIENT_RESOURCES', 'OUT_OF_MEMORY'], -15, 'tooManyRequests'],
];

/** Chromium's text of a cancelled request: a prevented navigation, or one the page replaced. */
export const CANCELLED = 'net::ERR_ABORTED';

/** The Android web view's report of a request that Chromium failed with `errorText`. */
export function resourceErrorOf(errorText: string, isForMainFrame: boolean): ResourceError {
  const name = errorText.replace(/^net::ERR_/, '');
  const known = ANDROID_ERRORS.find(([names]) => names.includes(name));
  const certificate = name.startsWith('CERT_');
  const [errorCode, errorType] = known
    ? [known[1], known[2]]
    : certificate
      ? [-11, 'failedSslHandshake']
      : [-1, 'unknown'];
  return { errorCode, description: errorText, errorType, isForMainFrame };
}
