import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { eventually, literally, openPage, pageFinished, signInByHand } from './erp-roads';
import { SimulatorProcess } from './simulator-process';

// Quotes of both kinds, a backslash and a line break: each would end or bend a script's
// string literal that the key was pasted into unescaped.
const AWKWARD_KEY = `it's a "key" \\ with\na break`;
/**
 * Used both as an exact line and as the body of a pattern, so it must hold no characters that are
 * special in a regular expression.
 */
const PROMPT = 'ui: prompt Benytt biometri for å logge inn';

let erp: StandIn;
let sim: SimulatorProcess;

beforeAll(async () => {
  erp = await startStandIn({ authKey: AWKWARD_KEY });
  sim = await SimulatorProcess.start({ erp: erp.url });
});

afterAll(async () => {
  await sim?.close();
  await erp?.close();
});

/**
 * Each try sends a text command, and sending moves the point from which waitFor looks. Wait for
 * any prompt before calling this, or its line is passed over.
 */
async function biometricStatusIs(status: 'på' | 'av'): Promise<void> {
  await eventually(async () => expect(await sim.text('#biometric-status')).toBe(status));
}

describe('a teacher signing in', () => {
  it('tells the ERP the app and the device in the user agent, and only the marker before that', async () => {
    const id = await sim.deviceId();
    const page = erp.requests.find((r) => r.method === 'GET' && r.path === '/');
    expect(page?.headers['user-agent']).toMatch(
      new RegExp(
        `^Mozilla/5\\.0 \\(Linux; Android 14; Pixel 7; wv\\) .+ Version/4\\.0 Chrome/[\\d.]+ Mobile Safari/537\\.36${literally(
          `|APP_VERSION:1.0.0|APP_BUILD_NUMBER:1|APP_FCM_TOKEN:simulator-${id}` +
            `|APP_DEVICE_ID:${id}|APP_DEVICE_MODEL:Pixel 7|APP_PLATFORM:android|ORVAteacher`,
        )}$`,
      ),
    );
    // The path list is fetched at start, in its own time.
    const pathList = await eventually(() => {
      const request = erp.requests.find((r) => r.path === '/api/filepaths');
      expect(request).toBeDefined();
      return request;
    });
    expect(pathList?.headers['user-agent']).toBe('|ORVAteacher');
  });

  it('signs in by hand, and is offered biometric sign-in once, on the start page', async () => {
    await signInByHand(sim, erp);
    await sim.waitFor(new RegExp(`^${PROMPT}$`));
    await biometricStatusIs('på');
    expect(erp.requests.find((r) => r.method === 'POST' && r.path === '/login')?.body).toContain(
      '"user":"kari"',
    );

    // The commands below move the waiting point, so the place is noted here to search all the
    // output since.
    const from = sim.lines.length;
    await openPage(sim, erp, '/');
    await biometricStatusIs('på');
    expect(sim.lines.slice(from)).not.toContain(PROMPT);
  });

  it('signs in with biometrics from the login page, handing the ERP the key exactly', async () => {
    await openPage(sim, erp, '/logout', '/login');
    sim.send('tap #biometric-sign-in');
    await sim.waitFor(new RegExp(`^${PROMPT}$`));
    await sim.waitFor(pageFinished(erp, '/'));
    // The whole list is compared, so the key arrived once, unaltered, and the sign-in by hand did
    // not count as a key sign-in.
    expect(erp.keySignIns).toEqual([{ key: AWKWARD_KEY, accepted: true }]);
    expect(await sim.text('#user-name')).toBe('kari');
  });

  it('turns biometric sign-in off and on again from the settings page', async () => {
    await openPage(sim, erp, '/settings');
    // The page does not know the setting, so its box starts unticked: ticked, then unticked.
    sim.send('tap #biometric-auth');
    await sim.waitFor(new RegExp(`^${PROMPT}$`));
    await biometricStatusIs('på');
    sim.send('tap #biometric-auth');
    await openPage(sim, erp, '/');
    // Read on a freshly opened start page, so the text reflects the setting the app kept rather
    // than the box just tapped.
    await biometricStatusIs('av');

    // Opening the page anew resets its box to unticked, so a single tap ticks it and turns the
    // setting on.
    await openPage(sim, erp, '/settings');
    sim.send('tap #biometric-auth');
    await sim.waitFor(new RegExp(`^${PROMPT}$`));
    await biometricStatusIs('på');
    await openPage(sim, erp, '/');
    await biometricStatusIs('på');
  });
});
