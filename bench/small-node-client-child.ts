import { closeSync, openSync, renameSync, writeSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { get } from 'node:http';
import { join } from 'node:path';
import { serveTaps, storingTap } from './taps';

/**
 * Node's own HTTP client doing a download's work and nothing more: the request with the session
 * cookie on a connection of its own, the body into a new file, the file renamed to its name. In
 * a process that is up and has done it five times, as the app's small-document child has, with
 * the same arguments.
 */
async function fetchDocument([erpOrigin, sessionId, path, directory]: string[]) {
  if (!erpOrigin || !sessionId || !path || !directory) {
    throw new Error('Usage: small-node-client-child ERP_ORIGIN SESSION_ID PATH DIRECTORY');
  }
  await mkdir(directory, { recursive: true });
  const partial = join(directory, '.partial');
  const target = join(directory, 'document.bin');
  let closed = Promise.resolve();
  const store = () =>
    new Promise<void>((resolve, reject) => {
      const request = get(
        `${erpOrigin}${path}`,
        { agent: false, headers: { cookie: `ERP_session=${sessionId}` } },
        (response) => {
          if (response.statusCode !== 200) {
            reject(new Error(`The document came with ${String(response.statusCode)}`));
            return;
          }
          const file = openSync(partial, 'wx', 0o600);
          response.on('data', (chunk: Buffer) => writeSync(file, chunk));
          response.on('end', () => {
            closeSync(file);
            renameSync(partial, target);
            resolve();
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.on('socket', (socket) => {
        closed = new Promise((done) => socket.once('close', () => done()));
      });
    });
  return storingTap(target, store, () => closed);
}

serveTaps(() => fetchDocument(process.argv.slice(2)));
