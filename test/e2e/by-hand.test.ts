import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { eventually, literally, pageFinished } from './erp-roads';
import { servePage } from './fault-roads';
import { forgedChains, httpsFront, httpsPage, issueCertificates } from './https-erp';
import { SimulatorProcess } from './simulator-process';

let erp: StandIn | undefined;
let sim: SimulatorProcess | undefined;

afterEach(async () => {
  await sim?.close();
  await erp?.close();
  sim = undefined;
  erp = undefined;
});

/** The exit code, once the process has ended. */
function exitOf(simulator: SimulatorProcess): Promise<number | null> {
  return once(simulator.child, 'exit').then(([code]) => code as number | null);
}

/** A loopback port that nothing listens on at the moment. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * A loopback server that closes every connection before a reply, held for the test: a closed
 * port of its own could be taken by another process meanwhile and answer.
 */
async function hangUpServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { port, close: () => new Promise((done) => server.close(() => done())) };
}

// A page with the faults an ERP developer looks for: a console message (over two lines), an
// uncaught error, a refused reply and a request that fails outright.
const faultyPage = (
  hangUpPort: number,
) => `<!doctype html><html><head><title>Feil</title></head><body>
<script>
  console.warn('Feil brukernavn\\neller passord');
  fetch('/api/whoami');
  fetch('http://127.0.0.1:${hangUpPort}/unreachable').catch(() => {});
  throw new Error('broken script');
</script></body></html>`;

describe('for people who drive the simulator by hand', () => {
  it("prints the page's console, uncaught errors and failed requests, and opens developer tools", async () => {
    erp = await startStandIn();
    const hangUp = await hangUpServer();
    onTestFinished(() => hangUp.close());
    const port = await freePort();
    erp.faults.set('/faulty', {
      kind: 'reply',
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: faultyPage(hangUp.port),
    });
    erp.faults.set('/api/whoami', {
      kind: 'reply',
      status: 401,
      contentType: 'text/plain',
      body: '',
    });
    sim = await SimulatorProcess.start({ erp: erp.url, args: ['--devtools-port', String(port)] });
    expect(sim.lines).toContain(`sim: devtools http://127.0.0.1:${port}`);
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
      url: string;
    }[];
    expect(targets.map((target) => target.url)).toContain(`${erp.url}/login`);

    sim.send(`link ${erp.url}/faulty`);
    await sim.waitFor(pageFinished(erp, '/faulty'));
    for (const line of [
      'page: console warning Feil brukernavn\\neller passord',
      'page: error broken script',
      `page: response 401 GET ${erp.url}/api/whoami`,
    ]) {
      await sim.waitFor(new RegExp(`^${literally(line)}$`));
    }
    await sim.waitFor(
      new RegExp(
        `^page: request failed GET ${literally(`http://127.0.0.1:${hangUp.port}/unreachable`)} net::ERR_[A-Z_]+$`,
      ),
    );
  });

  it.each([
    ['--ca with its CA', true],
    ['--insecure', true],
    ['neither', false],
    ['--ca with another CA', false],
  ])('reaches an HTTPS ERP of a CA of its own, given %s: %s', async (given, reached) => {
    const [certificates, other] = [issueCertificates(), issueCertificates()];
    erp = await startStandIn();
    const front = await httpsFront(certificates, erp.url);
    try {
      const args = {
        '--ca with its CA': ['--ca', certificates.caFile],
        '--ca with another CA': ['--ca', other.caFile],
        '--insecure': ['--insecure'],
      }[given];
      const browserRefused = `page: request failed GET ${front.url}/ net::ERR_CERT_AUTHORITY_INVALID`;
      // Refused, the browser shows its own error page, which is no page of the app's.
      sim = await SimulatorProcess.start({
        erp: front.url,
        args,
        ...(reached ? {} : { until: /^log: onPageFinished: chrome-error:/ }),
      });
      const appRefused = /^log: .*unable to verify the first certificate/;
      if (reached) {
        // The page loaded, and the app's own request for the path list went through as well.
        expect(sim.lines).toContain(`log: onPageFinished: ${front.url}/login`);
        expect(erp.requests.map((request) => request.path)).toContain('/api/filepaths');
        expect(sim.lines).not.toContain(browserRefused);
        expect(sim.lines.some((line) => appRefused.test(line))).toBe(false);
        // A document comes through a client of its own, which trusts the same; it needs the
        // session of a signed-in user, else the ERP sends it to its login page.
        sim.send('fill #user kari');
        sim.send('fill #password hemmelig');
        sim.send('tap #sign-in');
        await sim.waitFor(new RegExp(`^log: onPageFinished: ${literally(`${front.url}/`)}$`));
        sim.send(`link ${front.url}/files/report.pdf`);
        await sim.waitFor(/^ui: open /);
      } else {
        // Whatever the error page's load printed is out before the answer to a later command.
        await sim.url();
        expect(sim.lines).not.toContain('ui: ready');
        expect(sim.lines).toContain(browserRefused);
        expect(sim.lines.some((line) => appRefused.test(line))).toBe(true);
        expect(erp.requests).toEqual([]);
      }
      const warnings = sim.lines.filter((line) => line.startsWith('sim: warning: '));
      expect(warnings).toEqual(
        given === '--insecure'
          ? [expect.stringContaining('sim: warning: --insecure accepts every certificate')]
          : [],
      );
    } finally {
      await sim?.close();
      await front.close();
      for (const made of [certificates, other]) {
        await rm(made.folder, { recursive: true, force: true });
      }
    }
  });

  it('trusts --ca as one more root and nothing else: a forged chain fails in the page as anywhere', async () => {
    const certificates = issueCertificates();
    onTestFinished(() => rm(certificates.folder, { recursive: true, force: true }));
    erp = await startStandIn();
    const front = await httpsFront(certificates, erp.url);
    onTestFinished(() => front.close());
    const forged = forgedChains(certificates);
    const servers = await Promise.all(
      Object.values(forged).map((identity) => httpsPage(identity, '<p>Forfalsket</p>')),
    );
    onTestFinished(async () => {
      await Promise.all(servers.map((server) => server.close()));
    });
    servePage(
      erp,
      '/forged',
      servers.map((server) => `<iframe src="${server.url}/"></iframe>`).join(''),
    );
    sim = await SimulatorProcess.start({ erp: front.url, args: ['--ca', certificates.caFile] });
    sim.send(`link ${front.url}/forged`);
    await sim.waitFor(pageFinished({ url: front.url }, '/forged'));
    const [selfSigned, fakeCa, wrongName] = servers.map((server) => server?.url);
    for (const [url, reason] of [
      [selfSigned, 'ERR_CERT_AUTHORITY_INVALID'],
      [fakeCa, 'ERR_CERT_AUTHORITY_INVALID'],
      [wrongName, 'ERR_CERT_COMMON_NAME_INVALID'],
    ]) {
      await sim.waitFor(
        new RegExp(`^${literally(`page: request failed GET ${url}/ net::${reason}`)}$`),
      );
    }
  });

  it('runs a command file that waits for the app, and says when a wait ran out', async () => {
    const files = mkdtempSync(join(tmpdir(), 'orva-e2e-script-'));
    const photo = join(files, 'klassebilde.jpg');
    writeFileSync(photo, 'not really a jpeg');
    erp = await startStandIn();
    sim = await SimulatorProcess.start({ erp: erp.url });
    // All of it at once, as a file on standard input comes: each line runs as soon as the one
    // before has ended, and only the waits hold them for the app.
    const script = [
      'fill #user kari',
      'fill #password hemmelig',
      'tap #sign-in',
      String.raw`wait ^log: onPageFinished: http://127\.0\.0\.1:\d+/$`,
      'tap a[href="/files/missing.pdf"]',
      'wait ^ui: dialog ',
      'dialog ok',
      'tap a[href="/upload"]',
      'wait onPageFinished: .*/upload$',
      'tap #upload-file',
      'wait ^ui: sheet ',
      `pick gallery ${photo}`,
      'wait ^ui: sheet closed$',
      'wait ^ui: never$ 0.5',
      'url',
    ];
    sim.send(script.join('\n'));
    await sim.waitFor(/^sim: url /);
    const answers = sim.lines.filter((line) => /^sim: (?!phone )/.test(line));
    expect(answers).toEqual([
      'sim: wait timed out: no line matched ^ui: never$ within 0.5 s',
      `sim: url ${erp.url}/upload`,
    ]);
    expect(sim.lines).toContain('ui: dialog closed');
    await eventually(async () => expect(await sim?.text('#chosen-file')).toBe('klassebilde.jpg'));
    await rm(files, { recursive: true, force: true });
  });

  it('ends the run cleanly when its standard output is closed', async () => {
    erp = await startStandIn();
    sim = await SimulatorProcess.start({ erp: erp.url });
    const exited = exitOf(sim);
    sim.child.stdout.destroy();
    // The next lines meet the closed pipe.
    sim.child.stdin.write('url\nlink https://example.org/\n');
    expect(await exited).toBe(0);
  });
});
