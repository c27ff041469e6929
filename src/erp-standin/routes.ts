/*
 * Turns one parsed HTTP request into one Reply value and never touches a socket itself. erpReply
 * takes the first ROUTES entry whose method and path fit, checks the session where the entry asks
 * for it, and calls its handler with the exchange and the shared state. Handlers read JSON bodies
 * through fieldsOf and files through uploadedFile; both throw BadRequest, which erpReply answers
 * with a 400, while other errors go on to the caller. The sign-in handlers all end in signedIn, so
 * the cookie and the JSON for the page are made in one place.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { Accounts, type Credentials } from './accounts';
import { DOCUMENT_PREFIXES, documentAt, isDocumentPath } from './documents';
import * as framePages from './frame-pages';
import * as pages from './pages';
import { bytesReply, htmlReply, jsonReply, redirectReply, type Reply } from './reply';

/** One request as a route sees it. */
export interface Exchange {
  method: string;
  /**
   * Routes match on the pathname alone; handlers that need the query read it from searchParams.
   */
  url: URL;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes because an uploaded file need not be valid UTF-8; fieldsOf decodes it only
   * for JSON.
   */
  body: Buffer;
  /** The value of the "ERP_session" cookie, if one came. */
  sessionId: string | undefined;
}

/** A file that arrived through the upload page. */
export interface Upload {
  name: string;
  content: Buffer;
}

/** What the routes share for the life of one stand-in. */
export interface ErpState {
  accounts: Accounts;
  uploads: Upload[];
}

/** A request whose body is not what the route reads; answered with a 400. */
class BadRequest extends Error {}

interface Route {
  method: 'GET' | 'POST';
  /** A whole path; with a final "*", every path that begins with what stands before it. */
  path: string | ((path: string) => boolean);
  /** Pages of a signed-in user: without a session the ERP sends the browser to its login. */
  signedIn?: boolean;
  /**
   * Must finish synchronously: erpReply catches BadRequest around this call, and a rejected
   * promise would slip past it.
   */
  handle(exchange: Exchange, state: ErpState): Reply;
}

const SESSION_COOKIE = 'ERP_session';

// Jest, which runs the stand-in for the Android host's tests, loads it as a CommonJS module,
// whose `import.meta` has no URL.
const here = typeof __filename === 'string' ? __filename : fileURLToPath(import.meta.url);
const publicFolder = join(dirname(here), 'public');
/**
 * Resolving the package gives its entry file, so this is the folder of that file, and
 * jquery.min.js has to lie beside it.
 */
const jqueryFolder = dirname(createRequire(here).resolve('jquery'));
const script = (file: string): Buffer => readFileSync(file);
/**
 * Read once while the module loads: a missing file fails the import rather than a later request,
 * and an edited script is served only after a restart.
 */
const ASSETS = {
  jquery: script(join(jqueryFolder, 'jquery.min.js')),
  page: script(join(publicFolder, 'erp-page.js')),
};

const TRANSLATIONS = { Galleri: 'Bildegalleri', Kamera: 'Ta bilde', Filer: 'Velg fil' };

/**
 * Gives the JSON object in the body or throws BadRequest. The content type is not looked at, and
 * an empty body counts as malformed because JSON.parse rejects an empty string.
 */
function fieldsOf(exchange: Exchange): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(exchange.body.toString('utf8'));
  } catch {
    throw new BadRequest(`${exchange.url.pathname} expects a JSON body`);
  }
  // null and arrays also have typeof "object", so each needs its own test before the cast below
  // holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(`${exchange.url.pathname} expects a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * A missing field, a value that is not text and an empty string all come out as undefined. Nothing
 * is trimmed, so a single space counts as text.
 */
function nonEmptyText(fields: Record<string, unknown>, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The reply to a sign-in: the session cookie, and for the page what it hands to the app. */
function signedIn(credentials: Credentials | undefined): Reply {
  if (credentials === undefined) return jsonReply({ error: 'Innloggingen mislyktes' }, 401);
  // The session id goes out twice: HttpOnly hides the cookie from page scripts, so the page can
  // pass the id on only if the body carries it too.
  return jsonReply({ auth_key: credentials.authKey, s_id: credentials.sessionId }, 200, {
    'set-cookie': `${SESSION_COOKIE}=${credentials.sessionId}; Path=/; HttpOnly; SameSite=Lax`,
  });
}

/**
 * Cuts the body at the multipart delimiters and gives the first part whose headers hold a
 * filename; ordinary form fields before it are skipped.
 */
function uploadedFile(exchange: Exchange): Upload {
  const type = exchange.headers['content-type'] ?? '';
  // Group 1 holds a quoted boundary, group 2 a bare one that ends at the next semicolon; only one
  // of them is set.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.startsWith('multipart/form-data') || boundary === null) {
    throw new BadRequest(`/upload expects multipart/form-data, got "${type}"`);
  }
  // The CRLF before a boundary belongs to the delimiter, not to the file, so including it here
  // keeps two extra bytes off the end of the content.
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  // A leading CRLF makes the first delimiter look like every later one.
  const body = Buffer.concat([Buffer.from('\r\n'), exchange.body]);
  // Each pass looks at the bytes between two neighbouring delimiters. The closing delimiter has
  // none after it, which ends the loop.
  for (let at = body.indexOf(delimiter); at !== -1;) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next === -1) break;
    // The 2 skips the CRLF that ends the delimiter line. With boundary "X" the delimiter is 5
    // bytes long, so the first part starts at 0 + 5 + 2 = 7.
    const part = body.subarray(at + delimiter.length + 2, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    const name = /filename="([^"]*)"/i.exec(part.subarray(0, headerEnd).toString('utf8'));
    if (headerEnd !== -1 && name !== null) {
      // subarray is only a view, so the content is copied; otherwise a stored upload would keep
      // the whole request body in memory. The 4 skips the blank line after the headers.
      return { name: name[1]!, content: Buffer.from(part.subarray(headerEnd + 4)) };
    }
    // The delimiter that ended this part also opens the next one, so the search must not move past
    // it.
    at = next;
  }
  throw new BadRequest('/upload got no file');
}

function documentReply(exchange: Exchange): Reply {
  const document = documentAt(exchange.url.pathname);
  if (document === undefined) return htmlReply(pages.notFoundPage(), 404);
  const headers: Record<string, string | string[]> = {};
  if (document.disposition.length > 0) headers['content-disposition'] = document.disposition;
  if (document.body instanceof Uint8Array) {
    // Compression needs both the document's own flag and a client that names gzip. bytesReply then
    // measures the compressed bytes, so Content-Length fits what is sent.
    const gzip =
      document.gzip === true && /\bgzip\b/.test(exchange.headers['accept-encoding'] ?? '');
    if (gzip) headers['content-encoding'] = 'gzip';
    return bytesReply(
      200,
      document.contentType,
      gzip ? gzipSync(document.body) : document.body,
      headers,
    );
  }
  // A streamed body is never held whole, so its length comes from the document's declared byte
  // count, which must equal what the stream yields.
  return {
    status: 200,
    headers: {
      ...headers,
      'content-type': document.contentType,
      'content-length': String(document.body.bytes),
    },
    body: document.body.stream(),
  };
}

/**
 * Order matters, since the first fitting entry wins: a pattern with a final "*" placed above a
 * more specific path of the same method would hide it.
 */
const ROUTES: Route[] = [
  {
    method: 'GET',
    path: '/assets/jquery.js',
    handle: () => bytesReply(200, 'text/javascript; charset=utf-8', ASSETS.jquery),
  },
  {
    method: 'GET',
    path: '/assets/erp-page.js',
    handle: () => bytesReply(200, 'text/javascript; charset=utf-8', ASSETS.page),
  },
  { method: 'GET', path: '/login', handle: () => htmlReply(pages.loginPage()) },
  {
    method: 'POST',
    path: '/login',
    handle: (exchange, { accounts }) => {
      const fields = fieldsOf(exchange);
      const user = nonEmptyText(fields, 'user');
      // Any non-empty user and password will do; there is no list of users to compare with.
      const accepted = user !== undefined && nonEmptyText(fields, 'password') !== undefined;
      return signedIn(accepted ? accounts.signIn(user) : undefined);
    },
  },
  {
    method: 'POST',
    path: '/login/key',
    handle: (exchange, { accounts }) => {
      // Only a key that is not text is a bad request. An empty or unknown text goes on to the
      // accounts unchanged, so that the key is judged exactly as it came.
      const key = fieldsOf(exchange)['auth_key'];
      if (typeof key !== 'string') throw new BadRequest('/login/key expects a text "auth_key"');
      return signedIn(accounts.signInWithKey(key));
    },
  },
  {
    method: 'GET',
    path: '/logout',
    handle: (exchange, { accounts }) => {
      // The route needs no session, so the id may be undefined here. Max-Age=0 below makes the
      // browser drop its cookie as well.
      accounts.signOut(exchange.sessionId);
      return redirectReply('/login', 302, {
        'set-cookie': `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`,
      });
    },
  },
  {
    method: 'GET',
    path: '/',
    signedIn: true,
    handle: (exchange, { accounts }) =>
      htmlReply(pages.startPage(accounts.userOf(exchange.sessionId) ?? '')),
  },
  { method: 'GET', path: '/start', handle: () => redirectReply('/') },
  {
    method: 'GET',
    path: '/settings',
    signedIn: true,
    handle: () => htmlReply(pages.settingsPage()),
  },
  {
    method: 'GET',
    path: '/employees/list',
    signedIn: true,
    handle: () => htmlReply(pages.employeesPage()),
  },
  { method: 'GET', path: '/upload', signedIn: true, handle: () => htmlReply(pages.uploadPage()) },
  {
    method: 'POST',
    path: '/upload',
    signedIn: true,
    handle: (exchange, { uploads }) => {
      const upload = uploadedFile(exchange);
      uploads.push(upload);
      return jsonReply({ name: upload.name, bytes: upload.content.length });
    },
  },
  { method: 'GET', path: '/scan/qr*', handle: () => htmlReply(pages.scanQrPage()) },
  {
    method: 'GET',
    path: '/login/vipps*',
    handle: () => htmlReply(pages.vippsPage(randomBytes(9).toString('base64url'))),
  },
  {
    method: 'GET',
    path: '/auth/vipps/callback',
    // The GET only shows a page with a button; the session is made by the POST below, so merely
    // opening the address signs nobody in.
    handle: (exchange) =>
      htmlReply(
        pages.confirmSignInPage('Logg inn med Vipps', '/auth/vipps/callback', {
          code: exchange.url.searchParams.get('code') ?? '',
        }),
      ),
  },
  {
    method: 'POST',
    path: '/auth/vipps/callback',
    handle: (exchange, { accounts }) => {
      const code = nonEmptyText(fieldsOf(exchange), 'code');
      return signedIn(code === undefined ? undefined : accounts.signIn('vipps-bruker'));
    },
  },
  {
    method: 'GET',
    path: '/login/qr/redirect/*',
    handle: (exchange) =>
      htmlReply(pages.qrRedirectPage(exchange.url.searchParams.get('logout') === '1')),
  },
  {
    method: 'GET',
    path: '/login/qr/verify*',
    // The page posts back to the path it was opened with, which carries the token over to the POST
    // route; the query is dropped.
    handle: (exchange) =>
      htmlReply(pages.confirmSignInPage('Logg inn med QR-kode', exchange.url.pathname, {})),
  },
  {
    method: 'POST',
    path: '/login/qr/verify/*',
    handle: (exchange, { accounts }) => {
      // "/login/qr/verify/abc" gives "abc"; the bare prefix gives an empty token and so a 401.
      const token = exchange.url.pathname.slice('/login/qr/verify/'.length);
      return signedIn(token === '' ? undefined : accounts.signIn('qr-bruker'));
    },
  },
  // Users' uploads are served sandboxed, so the browser keeps them from the ERP's origin.
  {
    method: 'GET',
    path: '/shared/upload.html',
    handle: () =>
      bytesReply(200, 'text/html; charset=utf-8', framePages.hostileUploadPage(), {
        'content-security-policy': 'sandbox allow-scripts',
      }),
  },
  { method: 'GET', path: '/shared/leak', handle: () => jsonReply({}) },
  {
    method: 'GET',
    path: '/frames/upload',
    handle: () => htmlReply(framePages.hostileUploadPage()),
  },
  {
    method: 'GET',
    path: '/frames/sandboxed',
    handle: () => htmlReply(framePages.sandboxedFramePage()),
  },
  {
    method: 'GET',
    path: '/frames/foreign',
    handle: (exchange) =>
      htmlReply(framePages.foreignFramePage(exchange.url.searchParams.get('src') ?? 'about:blank')),
  },
  {
    method: 'GET',
    path: '/frames/top-mover',
    // Takes every "to" parameter in the order given, and an empty list when there is none.
    handle: (exchange) =>
      htmlReply(framePages.topMoverPage(exchange.url.searchParams.getAll('to'))),
  },
  { method: 'GET', path: '/api/filepaths', handle: () => jsonReply(DOCUMENT_PREFIXES) },
  {
    method: 'POST',
    path: '/api/translations',
    handle: () => jsonReply({ translations: TRANSLATIONS }),
  },
  {
    method: 'POST',
    path: '/biometrics-updated',
    handle: () => jsonReply({ redirectUri: '/login' }),
  },
  {
    method: 'POST',
    path: '/gateway/in/notification/read',
    handle: () => jsonReply({ success: true }),
  },
  { method: 'GET', path: isDocumentPath, signedIn: true, handle: documentReply },
];

/**
 * "/scan/qr*" is cut to "/scan/qr" and so also fits "/scan/qr/abc" and "/scan/qrx"; a slash before
 * the "*" makes that slash required.
 */
function matches(route: Route, path: string): boolean {
  if (typeof route.path === 'function') return route.path(path);
  return route.path.endsWith('*') ? path.startsWith(route.path.slice(0, -1)) : path === route.path;
}

/** The ERP's reply to one request, as it gives it when nothing is faulty. */
export function erpReply(exchange: Exchange, state: ErpState): Reply {
  const path = exchange.url.pathname;
  // Method and path are tested together, so a known path with another method gets a 404, not a
  // 405.
  const route = ROUTES.find((each) => each.method === exchange.method && matches(each, path));
  if (route === undefined) return htmlReply(pages.notFoundPage(), 404);
  // Runs before the handler, so an upload without a session is redirected without its body being
  // parsed.
  if (route.signedIn === true && state.accounts.userOf(exchange.sessionId) === undefined) {
    return redirectReply('/login');
  }
  try {
    return route.handle(exchange, state);
  } catch (error) {
    if (error instanceof BadRequest) return jsonReply({ error: error.message }, 400);
    throw error;
  }
}
