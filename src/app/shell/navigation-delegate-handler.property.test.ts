/*
 * Runs generated URLs and redirect chains through the navigation policy, each in a fresh fake
 * process, and checks what holds for all of them. serveChain teaches the fake transport the
 * redirects, navigate takes the decision and gathers its side effects, and the properties compare
 * two runs or inspect the cookies of the requests sent.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/fakes/async';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import { ERP, parsesWithErpHost, urlishText } from '../../../test/property/arbitraries';
import { BiometricAuthentication } from '../biometrics/biometric-authentication';
import { filePathProvider, StateScope, urlProvider } from '../cells';
import { NavigationDelegateHandler } from './navigation-delegate-handler';
import { startFakeProcess } from '../test-process';

const SESSION = 'session-1';

const hosts = [
  ERP,
  'http://erp.test.no',
  'https://erp.test.no:8443',
  'https://erp.test.no.evil.example',
  'https://erp.test.no@evil.example',
  'https://evil.example',
];

// Document links on the ERP and on hosts that look like it or merely mention it.
const documentUrl = fc
  .tuple(
    fc.constantFrom(...hosts),
    fc.constantFrom('/file/', '/docs/', '/file/../'),
    urlishText,
    fc.constantFrom('', `?next=${ERP}`, `#${ERP}`),
  )
  .map((parts) => parts.join(''));

const navigationUrl = fc.oneof(documentUrl, urlishText);

/**
 * Covers the forms a Location can take: `//evil.example/x` keeps the scheme but changes host,
 * while `/file/2` stays on the current host.
 */
const redirectLocation = fc.oneof(
  fc.constantFrom(...hosts.map((host) => `${host}/file/next`), '//evil.example/x', '/file/2'),
  urlishText,
);

/** Answers each hop of the chain from `url` with a redirect to the next location, then a file. */
function serveChain(
  transport: ReturnType<typeof fakePlatform>['transport'],
  url: string,
  locations: string[],
) {
  let current: string;
  try {
    current = new URL(url).href;
  } catch {
    return;
  }
  for (const location of locations) {
    transport.on(current, { status: 302, headers: { location } });
    try {
      // Each location resolves against the hop before it, so `/file/2` after `//evil.example/x`
      // belongs to evil.example, not to the first host.
      current = new URL(location, current).href;
    } catch {
      // The redirect to the unparsable location is already registered, so the chain ends there
      // without a file.
      return;
    }
  }
  transport.on(current, {
    headers: { 'Content-Disposition': 'attachment; filename=a.pdf' },
    body: 'pdf',
  });
}

/** A fresh process whose policy decides one navigation; gives the decision and everything it did. */
async function navigate(url: string, locations: string[]) {
  const { platform: p, uncaught } = startFakeProcess();
  const scope = new StateScope();
  scope.write(filePathProvider, ['/file/', '/docs/']);
  const writes: string[] = [];
  scope.watch(urlProvider, (value) => writes.push(value));
  const store = new BiometricAuthentication();
  await settle();
  store.storeSessionId(SESSION);
  serveChain(p.transport, url, locations);
  const decision = NavigationDelegateHandler.decide({ url, isMainFrame: true }, scope, store);
  // Downloads and launches go on after decide has returned; reading the effects earlier would miss
  // them.
  await settle();
  return {
    decision,
    effects: {
      writes,
      requests: p.transport.requests,
      launches: p.launcher.launches,
      tabs: p.browserTab.opened,
      routes: p.ui.routes,
      opened: p.fileOpener.opened,
      log: p.crash.lines,
      uncaught: uncaught.map(String),
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the navigation policy, for any URL', () => {
  it('decides at once without throwing, and the same way with the same effects every time', async () => {
    await fc.assert(
      fc.asyncProperty(
        navigationUrl,
        fc.array(redirectLocation, { maxLength: 3 }),
        async (url, locations) => {
          const first = await navigate(url, locations);
          expect(['navigate', 'prevent']).toContain(first.decision);
          // The second run shares no process with the first, so a difference would come from the
          // policy itself or from state outside the fake process.
          expect(await navigate(url, locations)).toEqual(first);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('sends the session cookie to the ERP origin only, on every hop of a download', async () => {
    await fc.assert(
      fc.asyncProperty(
        documentUrl,
        fc.array(redirectLocation, { maxLength: 6 }),
        async (url, locations) => {
          const { effects } = await navigate(url, locations);
          for (const { url: hop, headers } of effects.requests) {
            const cookies = Object.entries(headers).filter(
              ([name]) => name.toLowerCase() === 'cookie',
            );
            // A request without a cookie passes: the property limits where the cookie may go and
            // does not demand that it is sent.
            if (cookies.length === 0) continue;
            expect(parsesWithErpHost(hop)).toBe(true);
            // Names are matched in any case above, so a second cookie header spelled `Cookie`
            // would fail here.
            expect(cookies).toEqual([['cookie', `ERP_session=${SESSION}`]]);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
