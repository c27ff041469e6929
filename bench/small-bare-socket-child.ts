import { closeSync, openSync, renameSync, writeSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { serveTaps, storingTap } from './taps';

/**
 * The least a Node program can do for a download: the request written by hand on a socket of its
 * own, the reply's head found and its length read, the body into a new file as it comes, the file
 * renamed to its name. No checks beyond the status, no timers: what Node's sockets and files cost
 * on their own, in a process that is up and has done it five times, with the same arguments as
 * the app's small-document child.
 */
async function fetchDocument([erpOrigin, sessionId, path, directory]: string[]) {
  if (!erpOrigin || !sessionId || !path || !directory) {
    throw new Error('Usage: small-bare-socket-child ERP_ORIGIN SESSION_ID PATH DIRECTORY');
  }
  await mkdir(directory, { recursive: true });
  const { hostname, host, port } = new URL(erpOrigin);
  const request = `GET ${path} HTTP/1.1\r\nhost: ${host}\r\ncookie: ERP_session=${sessionId}\r\nconnection: close\r\n\r\n`;
  const partial = join(directory, '.partial');
  const target = join(directory, 'document.bin');
  let closed = Promise.resolve();
  const store = () =>
    new Promise<void>((resolve, reject) => {
      const socket = connect({ host: hostname, port: Number(port) });
      closed = new Promise((done) => socket.once('close', () => done()));
      socket.on('error', reject);
      socket.write(request);
      let head = Buffer.alloc(0);
      let file: number | undefined;
      let left = 0;
      socket.on('data', (data: Buffer) => {
        let body = data;
        if (file === undefined) {
          head = Buffer.concat([head, data]);
          const end = head.indexOf('\r\n\r\n');
          if (end === -1) return;
          const text = head.toString('latin1', 0, end);
          if (!text.startsWith('HTTP/1.1 200 ')) {
            reject(new Error(`The document came with ${text.split('\r\n')[0]}`));
            socket.destroy();
            return;
          }
          left = Number(/\r\ncontent-length: *(\d+)/i.exec(text)?.[1]);
          file = openSync(partial, 'wx', 0o600);
          body = head.subarray(end + 4);
        }
        writeSync(file, body);
        left -= body.length;
        if (left > 0) return;
        closeSync(file);
        renameSync(partial, target);
        resolve();
        socket.destroy();
      });
    });
  return storingTap(target, store, () => closed);
}

serveTaps(() => fetchDocument(process.argv.slice(2)));
