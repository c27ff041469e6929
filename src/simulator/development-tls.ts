import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, rootCertificates, type ConnectionOptions, type PeerCertificate } from 'node:tls';
import { isIP } from 'node:net';
import { OptionRefused } from './cli/simulator-args';

const CHECK_TIMEOUT_MS = 10_000;

/** How far certificates are trusted beyond the public roots: for an ERP development server. */
export interface DevelopmentTrust {
  /** A certificate authority of the developer's own, as PEM text. */
  ca?: string;
  /** Every certificate is accepted. */
  insecure: boolean;
}

/** Reads the `--ca` file; a file without a certificate is refused before anything starts. */
export function readCa(file: string): string {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new OptionRefused(`--ca ${file} cannot be read (${reason})`);
  }
  try {
    new X509Certificate(pem);
  } catch {
    throw new OptionRefused(`--ca ${file} is not a PEM certificate`);
  }
  return pem;
}

/** The TLS options of the app's own requests: the public roots and the developer's CA. */
export function tlsOptionsOf({ ca, insecure }: DevelopmentTrust): ConnectionOptions {
  return {
    ...(ca === undefined ? {} : { ca: [...rootCertificates, ca] }),
    ...(insecure ? { rejectUnauthorized: false } : {}),
  };
}

function spkiHashOf(certificate: PeerCertificate): string {
  const key = new X509Certificate(certificate.raw).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return createHash('sha256').update(key).digest('base64');
}

/**
 * The public keys (SHA-256 of each SPKI, base64) of the certificates that the HTTPS server
 * presents, once Node has verified them against the public roots and the CA. Chromium on
 * Linux takes no CA file, but it does accept the keys it is told of; only keys that the CA
 * vouched for are told.
 */
export async function verifiedServerKeys(origin: string, ca: string): Promise<string[]> {
  const url = new URL(origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const socket = connect({
    host,
    port: Number(url.port || 443),
    ...(isIP(host) === 0 ? { servername: host } : {}),
    ca: [...rootCertificates, ca],
  });
  // A server that takes the connection but never answers must not hold up the start.
  socket.setTimeout(CHECK_TIMEOUT_MS, () => socket.destroy(new Error('no TLS answer in time')));
  try {
    await new Promise<void>((done, fail) => {
      socket.once('secureConnect', done);
      socket.once('error', fail);
    });
    const hashes: string[] = [];
    let certificate = socket.getPeerCertificate(true);
    // A self-signed certificate is its own issuer.
    for (; certificate.raw; certificate = certificate.issuerCertificate) {
      const hash = spkiHashOf(certificate);
      if (hashes.includes(hash)) break;
      hashes.push(hash);
    }
    return hashes;
  } finally {
    socket.destroy();
  }
}
