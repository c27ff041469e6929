import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates, type ConnectionOptions } from 'node:tls';
import { promisify } from 'node:util';
import { OptionRefused } from './cli/simulator-args';

const run = promisify(execFile);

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

/** A home folder of the browser's own, whose certificate database trusts the `--ca` root. */
export interface BrowserHome {
  folder: string;
  remove(): Promise<void>;
}

const CERTUTIL_MISSING =
  "--ca needs NSS's certutil to make Chromium trust the CA (Debian: apt-get install libnss3-tools)";

async function certutil(args: readonly string[]): Promise<void> {
  try {
    await run('certutil', args);
  } catch (error) {
    const { code, stderr } = error as { code?: unknown; stderr?: string };
    if (code === 'ENOENT') throw new Error(CERTUTIL_MISSING, { cause: error });
    throw new Error(`certutil could not take the --ca certificate: ${stderr?.trim() ?? ''}`, {
      cause: error,
    });
  }
}

/**
 * Chromium on Linux takes no CA file: besides its own roots it trusts what the NSS certificate
 * database of its home folder (`~/.pki/nssdb`) says. The browser gets a home of its own whose
 * database holds the CA alone, trusted to issue server certificates: a server's name, chain
 * and dates are then checked as for any public site, and nothing else is trusted.
 */
export async function browserHomeTrusting(ca: string): Promise<BrowserHome> {
  const folder = await mkdtemp(join(tmpdir(), 'orva-browser-home-'));
  const remove = () => rm(folder, { recursive: true, force: true });
  try {
    const database = `sql:${join(folder, '.pki', 'nssdb')}`;
    const caFile = join(folder, 'ca.pem');
    await mkdir(join(folder, '.pki', 'nssdb'), { recursive: true, mode: 0o700 });
    await writeFile(caFile, ca, { mode: 0o600 });
    await certutil(['-N', '-d', database, '--empty-password']);
    await certutil(['-A', '-d', database, '-n', 'ERP development CA', '-t', 'C,,', '-i', caFile]);
  } catch (error) {
    await remove();
    throw error;
  }
  return { folder, remove };
}
