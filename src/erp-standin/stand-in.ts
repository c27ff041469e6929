import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { Accounts, type KeySignIn } from './accounts';
import { FaultControls, type Fault } from './faults';
import { errorPage } from './pages';
import { bytesReply, htmlReply, redirectReply, sendReply, type Reply } from './reply';
import { erpReply, type ErpState, type Upload } from './routes';

/** A request as the stand-in received it. */
export interface RecordedRequest {
  method: string;
  /** The path with its query, as it stood in the request line. */
  path: string;
  headers: IncomingHttpHeaders;
  cookies: Record<string, string>;
  body: string;
}

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /**
   * The loopback address to listen on (default 127.0.0.1); another one, such as 127.0.0.2, is
   * another site to the browser, for pages that play a foreign host.
   */
  host?: string;
  /** The sign-in key to hand out at every sign-in, for keys with awkward characters. */
  authKey?: string;
}

export interface StandIn {
  /** The origin, such as http://127.0.0.1:41234, without a final slash. */
  url: string;
  /** Every request received, in order of arrival. */
  readonly requests: RecordedRequest[];
  /** The first request received from now on that matches; waits for it as long as it takes. */
  nextRequest(matches: (request: RecordedRequest) => boolean): Promise<RecordedRequest>;
  /** Every key sign-in, with the key exactly as the server received it. */
  readonly keySignIns: KeySignIn[];
  /** Every file that came through the upload page. */
  readonly uploads: Upload[];
  readonly faults: FaultControls;
  /** Signs a user in without a browser; gives the session id (the "ERP_session" cookie value). */
  createSession(user?: string): string;
  /** Ends every session, as they time out on the ERP: pages and documents go to the login page. */
  expireSessions(): void;
  close(): Promise<void>;
}

function cookiesOf(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const pair of (header ?? '').split(';')) {
    const equals = pair.indexOf('=');
    if (equals > 0) cookies[pair.slice(0, equals).trim()] = pair.slice(equals + 1).trim();
  }
  return cookies;
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of request as AsyncIterable<Buffer>) parts.push(part);
  return Buffer.concat(parts);
}

/** What a fault puts in place of the ERP's reply; undefined when the ERP replies as usual. */
function faultReply(fault: Fault | undefined, url: URL): Reply | undefined {
  switch (fault?.kind) {
    case 'reply':
      return bytesReply(fault.status, fault.contentType, fault.body);
    case 'redirect':
      return redirectReply(fault.location, fault.status);
    case 'redirectLoop': {
      const hop = Number(url.searchParams.get('hop') ?? '0') + 1;
      return redirectReply(`${url.pathname}?hop=${hop}`);
    }
    default:
      return undefined;
  }
}

/** Starts the ERP stand-in on the loopback interface. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  if (!/^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host)) {
    throw new Error(`The stand-in listens on loopback only, not on ${host}`);
  }
  const requests: RecordedRequest[] = [];
  const waiting = new Set<(request: RecordedRequest) => boolean>();
  const record = (request: RecordedRequest) => {
    requests.push(request);
    for (const taken of waiting) if (taken(request)) waiting.delete(taken);
  };
  const faults = new FaultControls();
  const state: ErpState = { accounts: new Accounts(options.authKey), uploads: [] };
  let origin = '';

  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const cookies = cookiesOf(request.headers.cookie);
      const path = request.url ?? '/';
      record({
        method: request.method ?? 'GET',
        path,
        headers: request.headers,
        cookies,
        body: body.toString('utf8'),
      });
      const url = new URL(path, origin);
      const fault = faults.of(url.pathname);
      if (fault?.kind === 'down') {
        request.socket.destroy();
        return;
      }
      if (fault?.kind === 'slow') {
        // A client that hangs up stops the wait, so no timer outlives the exchange.
        const hungUp = new AbortController();
        response.once('close', () => hungUp.abort());
        await delay(fault.delayMs, undefined, { signal: hungUp.signal });
      }
      const exchange = {
        method: request.method ?? 'GET',
        url,
        headers: request.headers,
        body,
        sessionId: cookies['ERP_session'],
      };
      const reply = faultReply(fault, url) ?? erpReply(exchange, state);
      await sendReply(response, reply, fault?.kind === 'cut' ? fault.afterBytes : undefined);
    })().catch((error: unknown) => {
      // A client that went away mid-reply is no fault of the ERP's; anything else is a bug here.
      if (response.headersSent || response.destroyed) {
        response.destroy();
        return;
      }
      console.error('ERP stand-in failed on', request.method, request.url, error);
      void sendReply(response, htmlReply(errorPage(), 500));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  origin = `http://${host}:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    requests,
    nextRequest: (matches) =>
      new Promise((resolve) => {
        waiting.add((request) => {
          if (!matches(request)) return false;
          resolve(request);
          return true;
        });
      }),
    keySignIns: state.accounts.keySignIns,
    uploads: state.uploads,
    faults,
    createSession: (user = 'lærer') => state.accounts.signIn(user).sessionId,
    expireSessions: () => state.accounts.expireSessions(),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
