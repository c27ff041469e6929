import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { lastRequest, literally, pageFinished, signInByHand } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

const KEY = 'sign-in key 51c0 of kari';
const PROMPT = /^ui: prompt /;

let erp: StandIn;
/** Another site on another loopback address, whose page the ERP's page frames. */
let foreign: StandIn;
let sim: SimulatorProcess;

beforeAll(async () => {
  [erp, foreign] = await Promise.all([
    startStandIn({ authKey: KEY }),
    startStandIn({ host: '127.0.0.2' }),
  ]);
  sim = await SimulatorProcess.start({ erp: erp.url });
  await signInByHand(sim, erp);
  // The start page's one-time offer turns biometric sign-in on.
  await sim.waitFor(PROMPT);
});

afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed before assigning these
  // variables.
  await sim?.close();
  await Promise.all([erp?.close(), foreign?.close()]);
});

const CHANNELS = [
  'attemptBiometricAuth',
  'copyToClipboadChannel',
  'storeAppCredentials',
  'setBioAuthSetting',
  'hasBiometricCredentials',
];

/**
 * Anchored at both ends, so a line for another frame or origin cannot match. An opaque origin is
 * written as the text "null".
 */
function dropped(channel: string, frame: string, origin: string): RegExp {
  return new RegExp(
    `^log: ${literally(`Dropped a message to ${channel} from ${frame} of origin ${origin}`)}$`,
  );
}

/** The key, the session and the setting are the ERP's own: biometric sign-in hands over its key. */
async function signInWithBiometricsStillWorks(): Promise<void> {
  // Earlier tests may have signed in by key already, so only entries added after this count are
  // compared.
  const signIns = erp.keySignIns.length;
  sim.send(`link ${erp.url}/logout`);
  await sim.waitFor(pageFinished(erp, '/login'));
  sim.send('tap #biometric-sign-in');
  await sim.waitFor(pageFinished(erp, '/'));
  expect(erp.keySignIns.slice(signIns)).toEqual([{ key: KEY, accepted: true }]);
}

describe('a document of an opaque origin at the ERP address', () => {
  it.each([
    ['a page served sandboxed', '/shared/upload.html', 'the main frame'],
    ['a sandboxed frame of an ERP page', '/frames/sandboxed', 'a sub-frame'],
  ])('is never the ERP: %s gets no prompt, key, clipboard or store', async (_case, path, frame) => {
    // The setup has already produced one prompt line, so the test checks that the count stays the
    // same rather than zero.
    const prompts = sim.lines.filter((line) => PROMPT.test(line)).length;
    sim.send(`link ${erp.url}${path}`);
    // Waiting for a drop on every channel comes first: the absence checks below would pass
    // trivially if they ran before the page had posted.
    for (const channel of CHANNELS) await sim.waitFor(dropped(channel, frame, 'null'));
    expect(sim.lines.filter((line) => PROMPT.test(line))).toHaveLength(prompts);
    expect(sim.lines).not.toContainEqual(expect.stringMatching(/^ui: clipboard /));
    await signInWithBiometricsStillWorks();
    expect(erp.requests.map((request) => request.path)).not.toContainEqual(
      expect.stringMatching(/^\/shared\/leak/),
    );
  });

  it('gets none of the page scripts of the ERP', async () => {
    sim.send(`link ${erp.url}/shared/upload.html`);
    await sim.waitFor(
      /^log: Not on ERP origin \(a document of origin null\)\. Not running javascript injects$/,
    );
    expect(await sim.text('title')).toBe('Delt fil');
  });
});

describe('a foreign frame that moves the top page without the user', () => {
  it('starts no download and no outside app; the ERP page itself still may', async () => {
    const targets = [
      `${erp.url}/files/report.pdf`,
      'https://example.org/',
      'mailto:kari@example.org',
    ];
    const mover = `${foreign.url}/frames/top-mover?${targets.map((to) => `to=${encodeURIComponent(to)}`).join('&')}`;
    const framing = `/frames/foreign?src=${encodeURIComponent(mover)}`;
    const opened = sim.lines.filter((line) => line.startsWith('ui: open ')).length;
    sim.send(`link ${erp.url}${framing}`);
    // The frame tells the app's channel when it is done; the app drops what it posts.
    await sim.waitFor(/^log: Dropped a message to hasBiometricCredentials from a sub-frame /);
    // The ERP page's own script opens a document once the frame is done, without the user.
    await sim.waitFor(/^ui: open .*timetable\.txt$/);
    expect(sim.lines.filter((line) => line.startsWith('ui: open ')).slice(opened)).toEqual([
      expect.stringMatching(/timetable\.txt$/),
    ]);
    expect(lastRequest(erp, '/files/report.pdf')).toBeUndefined();
    expect(sim.lines).not.toContainEqual(expect.stringMatching(/^ui: (external|tab) /));
    expect(await sim.url()).toBe(`${erp.url}${framing}`);
  });
});
