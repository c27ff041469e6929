import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A certificate authority of a developer's own, and a server certificate for 127.0.0.1 from it. */
export interface DevelopmentCertificates {
  folder: string;
  caFile: string;
  key: string;
  certificate: string;
}

const CA_NAME = '/CN=ORVA development CA';
const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

function openssl(...args: string[]): void {
  execFileSync('openssl', args, { stdio: 'pipe' });
}

/** A certificate authority named CA_NAME: NAME.key and NAME.pem in the folder. */
function makeCa(at: (name: string) => string, name: string): void {
  openssl(
    ...['req', '-x509', ...EC_KEY, '-keyout', at(`${name}.key`), '-out', at(`${name}.pem`)],
    ...['-days', '2', '-subj', CA_NAME, '-addext', 'basicConstraints=critical,CA:TRUE'],
    ...['-addext', 'keyUsage=critical,keyCertSign,cRLSign'],
  );
}

/** A server certificate for the subject name, NAME.key and NAME.pem, issued by the CA named. */
function issue(at: (name: string) => string, name: string, ca: string, altName: string): void {
  openssl(
    ...['req', ...EC_KEY, '-keyout', at(`${name}.key`), '-out', at(`${name}.csr`)],
    '-subj',
    '/CN=server',
  );
  writeFileSync(
    at(`${name}.ext`),
    `subjectAltName=${altName}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(
    ...[
      'x509',
      '-req',
      '-in',
      at(`${name}.csr`),
      '-CA',
      at(`${ca}.pem`),
      '-CAkey',
      at(`${ca}.key`),
    ],
    ...['-CAcreateserial', '-out', at(`${name}.pem`), '-days', '2', '-extfile', at(`${name}.ext`)],
  );
}

export function issueCertificates(): DevelopmentCertificates {
  const folder = mkdtempSync(join(tmpdir(), 'orva-e2e-tls-'));
  const at = (name: string) => join(folder, name);
  makeCa(at, 'ca');
  issue(at, 'server', 'ca', 'IP:127.0.0.1');
  return {
    folder,
    caFile: at('ca.pem'),
    key: readFileSync(at('server.key'), 'utf8'),
    certificate: readFileSync(at('server.pem'), 'utf8'),
  };
}

/** A server's key and the chain it sends, leaf first, as PEM. */
export interface ServerIdentity {
  key: string;
  chain: string;
}

/**
 * Three chains that only a trust in more than the CA would take for 127.0.0.1: a self-signed
 * leaf sent with the CA's certificate, a leaf of a fake CA of the same name sent with the real
 * CA's certificate, and a certificate of the real CA for another name.
 */
export function forgedChains(
  certificates: DevelopmentCertificates,
): Record<'selfSigned' | 'fakeCa' | 'wrongName', ServerIdentity> {
  const at = (name: string) => join(certificates.folder, name);
  const read = (...names: string[]) => names.map((name) => readFileSync(at(name), 'utf8')).join('');
  openssl(
    ...['req', '-x509', ...EC_KEY, '-keyout', at('self.key'), '-out', at('self.pem')],
    ...['-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
  );
  makeCa(at, 'fake-ca');
  issue(at, 'fake', 'fake-ca', 'IP:127.0.0.1');
  issue(at, 'elsewhere', 'ca', 'DNS:erp.example');
  return {
    selfSigned: { key: read('self.key'), chain: read('self.pem', 'ca.pem') },
    fakeCa: { key: read('fake.key'), chain: read('fake.pem', 'ca.pem') },
    wrongName: { key: read('elsewhere.key'), chain: read('elsewhere.pem', 'ca.pem') },
  };
}

/** An HTTPS server on loopback with the identity, that answers every request with the page. */
export async function httpsPage(
  identity: ServerIdentity,
  html: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer({ key: identity.key, cert: identity.chain }, (_incoming, outgoing) =>
    outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html),
  );
  return listening(server);
}

async function listening(server: Server): Promise<{ url: string; close(): Promise<void> }> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

/** An HTTPS front of a plain HTTP server on this machine, as an ERP development server is. */
export async function httpsFront(
  certificates: DevelopmentCertificates,
  behind: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const target = new URL(behind);
  const server: Server = createServer(
    { key: certificates.key, cert: certificates.certificate },
    (incoming, outgoing) => {
      const forward = request(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
        },
        (reply) => {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      forward.on('error', () => outgoing.destroy());
      incoming.pipe(forward);
    },
  );
  return listening(server);
}
