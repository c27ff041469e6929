/*
 * Pins the navigation policy to concrete URLs: the decision it returns at once, and the downloads,
 * tabs, scanner route, address writes, launches and uncaught errors that follow. Each test starts
 * from a fresh fake process and scope, calls decide or handle, lets pending work settle and then
 * reads the recorders. Downloads are replaced by a recorder, so these tests cover what is handed
 * to HttpPost.downloadFile and not the transfer. A few tests call CustomTab directly to check the
 * addresses it accepts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/fakes/async';
import { type FakePlatform } from '../../platform/fakes/fake-platform';
import { BiometricAuthentication } from '../biometrics/biometric-authentication';
import { StateScope, filePathProvider, urlProvider } from '../cells';
import { HttpPost } from '../server/http-post';
import { FormatError } from '../uri-reference';
import { CustomTab } from './custom-tab';
import { NavigationDelegateHandler } from './navigation-delegate-handler';
import { VIPPS_STORE_PAGE } from './navigation-rules';
import { startFakeProcess } from '../test-process';

const ERP = 'https://erp.test.no';

let p: FakePlatform;
let scope: StateScope;
let bioAuth: BiometricAuthentication;
let downloads: [string, string][];
let writes: string[];
let uncaught: unknown[];

beforeEach(() => {
  ({ platform: p, uncaught } = startFakeProcess());
  scope = new StateScope();
  // The second path lies under /login/vipps, which otherwise opens a browser tab. With it listed,
  // /login/vipps/document/a.pdf must be downloaded instead, so the table also pins which of the
  // two rules wins.
  scope.write(filePathProvider, ['/file/', '/login/vipps/document/']);
  bioAuth = new BiometricAuthentication();
  // A fixed session id lets the table expect exact download arguments without storing a session
  // first.
  vi.spyOn(bioAuth, 'getSessionId').mockReturnValue('session-1');
  downloads = [];
  vi.spyOn(HttpPost, 'downloadFile').mockImplementation((url, sessionId) => {
    downloads.push([url.href, sessionId]);
    return Promise.resolve();
  });
  writes = [];
  // Watching starts after the path list is written and before any navigation, so `writes` holds
  // the addresses the policy sends to the web view's provider, in order.
  scope.watch(urlProvider, (value) => writes.push(value));
});

/**
 * Reads `scope` and `bioAuth` when called, so it uses the ones beforeEach made for the running
 * test. The navigation is always one of the main frame.
 */
const decide = (url: string) =>
  NavigationDelegateHandler.decide({ url, isMainFrame: true }, scope, bioAuth);

/**
 * The mode is part of the expectation: a row fails if the right address is launched in the wrong
 * mode.
 */
const inApp = (url: string) => ({ url, mode: 'platformDefault' });
const outside = (url: string) => ({ url, mode: 'externalApplication' });
/**
 * Equality of errors goes by message here, so a new Error with the same text matches the one the
 * launcher raised.
 */
const noAppFor = (url: string) => new Error(`No app can open ${url}`);

/**
 * One row of the policy table. Apart from `apps`, the optional fields are expectations, and
 * leaving one out means that the effect must not happen at all, not that it is ignored.
 */
interface Case {
  url: string;
  decision: 'navigate' | 'prevent';
  apps?: string[];
  downloads?: [string, string][];
  tabs?: string[];
  scanner?: boolean;
  /**
   * Addresses written to urlProvider, which differ from the one navigated to: /start is prevented
   * and writes /login, and /login/qr/redirect/abc?logout=1 writes /logout besides launching the
   * link outside.
   */
  writes?: string[];
  /**
   * Order counts: the store page comes before the app link that could not be opened.
   */
  launches?: { url: string; mode: string }[];
  uncaught?: unknown[];
}

describe('the navigation policy', () => {
  // The rows come in pairs of a match and its near misses, which show how strict each rule is. For
  // player.vimeo.com the whole origin counts, so port 8443 makes it foreign. For bankid.no the
  // domain counts: csfe.bankid.no passes on port 8443 and over http, while fakebankid.no fails
  // because the name must match whole or after a dot. A loosened comparison shows up as a near
  // miss that navigates.
  it.each<Case>([
    // Allowed outside services, and the near misses that are foreign.
    { url: 'https://cms.orva.no/media/a.png', decision: 'navigate' },
    { url: 'https://cms.orva.se', decision: 'navigate' },
    { url: 'https://www.youtube-nocookie.com/embed/xyz', decision: 'navigate' },
    { url: 'https://WWW.YouTube-NoCookie.com/embed/xyz', decision: 'navigate' },
    {
      url: 'https://youtube-nocookie.com/embed/xyz',
      decision: 'prevent',
      launches: [inApp('https://youtube-nocookie.com/embed/xyz')],
    },
    {
      url: 'http://www.youtube-nocookie.com/embed/xyz',
      decision: 'prevent',
      launches: [inApp('http://www.youtube-nocookie.com/embed/xyz')],
    },
    {
      url: 'https://www.youtube-nocookie.com.evil.example/embed',
      decision: 'prevent',
      launches: [inApp('https://www.youtube-nocookie.com.evil.example/embed')],
    },
    {
      url: 'https://www.youtube-nocookie.com@evil.example/embed',
      decision: 'prevent',
      launches: [inApp('https://www.youtube-nocookie.com@evil.example/embed')],
    },
    { url: 'https://www.tiktok.com/embed/v2/7123', decision: 'navigate' },
    {
      url: 'https://www.tiktok.com/@teacher/video/7123',
      decision: 'prevent',
      launches: [inApp('https://www.tiktok.com/@teacher/video/7123')],
    },
    { url: 'https://player.vimeo.com/video/76979871', decision: 'navigate' },
    {
      url: 'https://player.vimeo.com:8443/video/1',
      decision: 'prevent',
      launches: [inApp('https://player.vimeo.com:8443/video/1')],
    },
    { url: 'https://orva.criipto.id/oauth2/authorize?state=x', decision: 'navigate' },
    // The origin is what counts, however the URL spells it: a default port, a blob: URL of the
    // origin; and a port or another scheme makes another origin.
    { url: 'https://cms.orva.no:443/media/a.png', decision: 'navigate' },
    { url: 'blob:https://cms.orva.no/5f0c2c1e', decision: 'navigate' },
    {
      url: 'blob:https://cms.orva.no.evil.example/5f0c2c1e',
      decision: 'prevent',
      launches: [outside('blob:https://cms.orva.no.evil.example/5f0c2c1e')],
      uncaught: [noAppFor('blob:https://cms.orva.no.evil.example/5f0c2c1e')],
    },
    {
      url: 'wss://cms.orva.no/live',
      decision: 'prevent',
      launches: [outside('wss://cms.orva.no/live')],
      uncaught: [noAppFor('wss://cms.orva.no/live')],
    },
    { url: 'https://csfe.bankid.no:8443/login', decision: 'navigate' },
    { url: 'https://bankid.no/', decision: 'navigate' },
    { url: 'https://csfe.bankid.no/login', decision: 'navigate' },
    { url: 'http://csfe.bankid.no/login', decision: 'navigate' },
    {
      url: 'https://fakebankid.no/login',
      decision: 'prevent',
      launches: [inApp('https://fakebankid.no/login')],
    },
    {
      url: 'https://bankid.no.evil.example/',
      decision: 'prevent',
      launches: [inApp('https://bankid.no.evil.example/')],
    },
    { url: 'https://id.no/', decision: 'prevent', launches: [inApp('https://id.no/')] },
    { url: 'file:///storage/emulated/0/a.pdf', decision: 'navigate' },

    // ERP URLs and their special paths, on the ERP origin however the URL spells it.
    { url: `${ERP}/messages?id=2`, decision: 'navigate' },
    { url: `blob:${ERP}/5f0c2c1e`, decision: 'navigate' },
    {
      url: 'https://erp.test.no:443/file/a.pdf',
      decision: 'prevent',
      downloads: [[`${ERP}/file/a.pdf`, 'session-1']],
    },
    // Look-alikes of the ERP are foreign: no special path, no download, no page of the ERP's.
    ...[
      'https://erp.test.no.evil.example/',
      'https://erp.test.no@evil.example/start',
      'https://erp.test.no:8443/scan/qr',
      'http://erp.test.no/file/a.pdf',
      `https://evil.example/?next=${ERP}/x`,
      `https://evil.example/start?next=${ERP}`,
      `https://evil.example/file/a.pdf?next=${ERP}`,
      `https://evil.example/?u=${ERP}/file/a.pdf`,
    ].map((url): Case => ({ url, decision: 'prevent', launches: [inApp(url)] })),
    {
      url: `${ERP}/file/report.pdf?id=3`,
      decision: 'prevent',
      downloads: [[`${ERP}/file/report.pdf?id=3`, 'session-1']],
    },
    {
      url: `${ERP}/login/vipps/document/a.pdf`,
      decision: 'prevent',
      downloads: [[`${ERP}/login/vipps/document/a.pdf`, 'session-1']],
    },
    {
      url: `${ERP}/login/vipps`,
      decision: 'prevent',
      tabs: [`${ERP}/login/vipps?is_app=true`],
    },
    {
      url: `${ERP}/login/vipps/start?x=1`,
      decision: 'prevent',
      tabs: [`${ERP}/login/vipps/start?x=1?is_app=true`],
    },
    { url: `${ERP}/scan/qr`, decision: 'prevent', scanner: true },
    { url: `${ERP}/scan/qrcode`, decision: 'prevent', scanner: true },
    {
      url: `${ERP}/login/qr/redirect/abc?logout=1`,
      decision: 'prevent',
      writes: [`${ERP}/logout`],
      launches: [outside(`${ERP}/login/qr/redirect/abc?logout=1`)],
    },
    {
      url: `${ERP}/login/qr/redirect/abc?logout=true`,
      decision: 'prevent',
      writes: [`${ERP}/`],
      launches: [outside(`${ERP}/login/qr/redirect/abc?logout=true`)],
    },
    {
      url: `${ERP}/login/qr/redirect/abc`,
      decision: 'prevent',
      writes: [`${ERP}/`],
      launches: [outside(`${ERP}/login/qr/redirect/abc`)],
    },
    { url: `${ERP}/login/qr/redirect`, decision: 'navigate' },
    { url: `${ERP}/start`, decision: 'prevent', writes: [`${ERP}/login`] },
    { url: `${ERP}/start?from=menu`, decision: 'prevent', writes: [`${ERP}/login`] },
    { url: `${ERP}/start/`, decision: 'navigate' },
    { url: `${ERP}/start/x`, decision: 'navigate' },

    // Foreign URLs.
    {
      url: 'mailto:teacher@school.example',
      decision: 'prevent',
      launches: [inApp('mailto:teacher@school.example')],
    },
    { url: 'tel:+4712345678', decision: 'prevent', launches: [inApp('tel:+4712345678')] },
    {
      url: 'https://news.example/article',
      decision: 'prevent',
      launches: [inApp('https://news.example/article')],
    },
    {
      url: 'vipps://pay?id=1',
      decision: 'prevent',
      apps: ['vipps:'],
      launches: [inApp('vipps://pay?id=1')],
    },
    {
      url: 'vipps://pay?id=1',
      decision: 'prevent',
      launches: [inApp(VIPPS_STORE_PAGE), outside('vipps://pay?id=1')],
      uncaught: [noAppFor('vipps://pay?id=1')],
    },
    {
      url: 'vippsmt://pay',
      decision: 'prevent',
      launches: [inApp(VIPPS_STORE_PAGE), outside('vippsmt://pay')],
      uncaught: [noAppFor('vippsmt://pay')],
    },
    {
      url: 'https://maps.google.com/?q=Oslo',
      decision: 'prevent',
      launches: [outside('https://maps.google.com/?q=Oslo')],
    },
    {
      url: 'https://maps.google.com:443/?q=Oslo',
      decision: 'prevent',
      launches: [outside('https://maps.google.com/?q=Oslo')],
    },
    {
      url: 'http://maps.google.com/?q=Oslo',
      decision: 'prevent',
      launches: [inApp('http://maps.google.com/?q=Oslo')],
    },
    {
      url: 'intent://scan#Intent;end',
      decision: 'prevent',
      launches: [outside('intent://scan#Intent;end')],
      uncaught: [noAppFor('intent://scan#Intent;end')],
    },

    // Text that is no URL.
    ...['not a url', 'https://exa mple.com/', 'http://[::1/', ''].map((url): Case => ({
      url,
      decision: 'prevent',
      uncaught: [expect.any(FormatError)],
    })),
  ])('$url: $decision', async (c) => {
    // Must come before decide, since the launcher is asked during the navigation. Rows without
    // `apps` keep the fake's own list.
    if (c.apps) p.launcher.apps = c.apps;
    // Compared without awaiting: the decision has to be a plain value, ready before any download
    // or launch has finished.
    expect(decide(c.url)).toBe(c.decision);
    await settle();
    // All effects are compared as one object, so a row also fails on an effect it does not
    // mention, such as a download beside a launch.
    expect({
      downloads,
      tabs: p.browserTab.opened.map((tab) => tab.url),
      scanner: p.ui.routes.includes('qr-scanner'),
      writes,
      launches: p.launcher.launches,
      uncaught,
    }).toEqual({
      downloads: c.downloads ?? [],
      tabs: c.tabs ?? [],
      scanner: c.scanner ?? false,
      writes: c.writes ?? [],
      launches: c.launches ?? [],
      uncaught: c.uncaught ?? [],
    });
  });

  it('logs each URL and answers handle with the same decision', async () => {
    // handle gives a promise where decide gives the value itself, hence `resolves`.
    await expect(
      NavigationDelegateHandler.handle({ url: `${ERP}/start`, isMainFrame: true }, scope, bioAuth),
    ).resolves.toBe('prevent');
    await settle();
    // The whole log is compared, so a navigation that went through handle and was logged twice
    // would fail.
    expect(p.crash.lines).toEqual([`NavigationDelegateHandler: ${ERP}/start`]);
  });

  // The settings are written out here because custom-tab.ts does not export its own; a deliberate
  // change there has to be repeated in this test.
  it('opens the tab with the fixed settings', async () => {
    decide(`${ERP}/login/vipps`);
    await settle();
    expect(p.browserTab.opened[0]?.settings).toEqual({
      urlBarHidingEnabled: true,
      shareEnabled: true,
      showTitle: false,
      preferNativeApp: false,
    });
  });

  // The tab gets the parsed address, so a space arrives as %20. The first row shows that plain
  // http is accepted as well.
  it.each([
    ['http://erp.test.no/a', 'http://erp.test.no/a'],
    ['https://erp.test.no/a b', 'https://erp.test.no/a%20b'],
  ])('opens %s in the browser tab as %s', async (url, opened) => {
    await CustomTab.launchUrlInApp(url);
    expect(p.browserTab.opened.map((tab) => tab.url)).toEqual([opened]);
  });

  // Two different refusals: `javascript:alert(1)` parses, with `javascript:` as its protocol, and
  // is stopped by the scheme check, while `not a url` already fails to parse.
  it.each([
    ['ftp://erp.test.no/a', 'The browser tab opens only http and https addresses, not ftp:'],
    ['javascript:alert(1)', 'The browser tab opens only http and https addresses, not javascript:'],
    ['not a url', 'The browser tab cannot open an address that does not parse'],
  ])('opens no browser tab for %s', async (url, message) => {
    await expect(CustomTab.launchUrlInApp(url)).rejects.toThrow(message);
    // The rejection alone would not show that the check runs before the tab is opened.
    expect(p.browserTab.opened).toEqual([]);
  });

  it('sends the Maps host to another app without asking the launcher', async () => {
    decide('https://maps.google.com/maps?q=Oslo');
    // The ordinary foreign address is the control: its query is recorded, so the absence of the
    // Maps address means that it was not asked about.
    decide('https://news.example/');
    await settle();
    expect(p.launcher.queries).toEqual(['https://news.example/']);
  });

  it('prevents a foreign URL and launches nothing when the launcher cannot be asked', async () => {
    const failure = new Error('launcher gone');
    // The query fails after the decision is made. The navigation is still prevented, no launch
    // follows, and the error surfaces as uncaught instead of reaching the caller of decide.
    p.launcher.queryFailure = failure;
    expect(decide('https://news.example/')).toBe('prevent');
    await settle();
    expect(p.launcher.launches).toEqual([]);
    expect(uncaught).toEqual([failure]);
  });

  it('lets a document URL load before the path list has been fetched', async () => {
    // Overwrites the list from beforeEach. With no path to match, /file/report.pdf counts as an
    // ordinary page of the ERP and is left to the web view.
    scope.write(filePathProvider, []);
    expect(decide(`${ERP}/file/report.pdf`)).toBe('navigate');
    await settle();
    expect(downloads).toEqual([]);
  });

  it('takes the session id at the time of the navigation', async () => {
    // Replaces the answer given in beforeEach after the scope and store were built, so an id read
    // ahead of the navigation would still be session-1.
    vi.spyOn(bioAuth, 'getSessionId').mockReturnValue('session-2');
    decide(`${ERP}/file/a.pdf`);
    await settle();
    expect(downloads).toEqual([[`${ERP}/file/a.pdf`, 'session-2']]);
  });

  it('reports a failed download after the decision', async () => {
    const failure = new Error('download failed');
    // Takes the place of the recorder from beforeEach, so `downloads` stays empty here and only
    // the rejection can be observed.
    vi.spyOn(HttpPost, 'downloadFile').mockRejectedValue(failure);
    expect(decide(`${ERP}/file/a.pdf`)).toBe('prevent');
    // The rejection is reported only once pending work has run; before this, `uncaught` would
    // still be empty.
    await settle();
    expect(uncaught).toEqual([failure]);
  });
});
