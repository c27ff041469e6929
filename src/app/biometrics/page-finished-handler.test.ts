/*
 * Pins which scripts a finished page receives. `scriptsAfter` puts the fake controller on an
 * address, runs `onPageFinished` for it and returns what the controller recorded; the tests
 * compare that list, the log lines and the prompt requests exactly. Those exact comparisons depend
 * on `beforeEach` starting a fresh process and shell for every test. The cases follow the
 * handler's own order: address check, document origin check, jQuery probe, then the choice by
 * path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/fakes/async';
import type { FakePlatform } from '../../platform/fakes/fake-platform';
import { Constants } from '../startup/constants';
import type { BiometricAuthentication } from './biometric-authentication';
import {
  EMPLOYEE_LIST_SCRIPT,
  JQUERY_PROBE,
  JavascriptInjects,
  SHOW_BUTTON_FACE_SCRIPT,
  SHOW_BUTTON_PLAIN_SCRIPT,
  TOUCH_CALLOUT_SCRIPT,
} from './javascript-injects';
import { onPageFinished } from './page-finished-handler';
import { startTestProcess, type TestShell } from './test-shell';

let p: FakePlatform;
let shell: TestShell;
let store: BiometricAuthentication;

beforeEach(async () => {
  ({ platform: p, shell } = await startTestProcess());
  store = shell.biometricAuthentication;
});

/**
 * Expected status scripts come from the production builder, so the table checks which flag is
 * sent, not the wording of the script.
 */
const status = (flag: boolean) => JavascriptInjects.javascriptForBiometricStatusAjax(flag);

/** The scripts a finished page got besides the jQuery probe. */
async function scriptsAfter(url: string): Promise<string[]> {
  // The handler judges the address it is given and the controller's current document separately,
  // so the fake must stand on the same address before the call.
  shell.controller.page = url;
  await onPageFinished(shell, url);
  // `onPageFinished` starts its page scripts without awaiting them; the list is read once that
  // loose work has had time to run.
  await settle();
  // With the probe filtered out, an empty result does not prove that nothing ran. Tests that need
  // that look at `controller.scripts` as well.
  return shell.controller.scripts.filter((script) => script !== JQUERY_PROBE);
}

describe('the page scripts', () => {
  it('exact texts of the jQuery probe, touch-callout, show-button and employee-list scripts', () => {
    expect(JQUERY_PROBE).toBe("typeof $ === 'function'");
    expect(TOUCH_CALLOUT_SCRIPT).toBe(
      "$('a').each(function (i, el) {$(el).attr('style', $(el).attr('style') ? $(el).attr('style') : '' + ' -webkit-touch-callout: none !important');});",
    );
    expect(SHOW_BUTTON_FACE_SCRIPT).toBe(
      '      if (window.ORVAlogin) {\n        window.ORVAlogin.showBiometricButton(true)\n      }\n    ',
    );
    expect(SHOW_BUTTON_PLAIN_SCRIPT).toBe(
      '  if (window.ORVAlogin) {\n    window.ORVAlogin.showBiometricButton()\n  }\n  ',
    );
    expect(EMPLOYEE_LIST_SCRIPT).toBe('window.showBio=true;');
  });
});

describe('onPageFinished', () => {
  // "/messages" matches no case of the path switch, which leaves the probe as the sole script. The
  // logged path lacks "?id=3" because the switch works on `pathname`.
  it('logs the page, tells the shell, and probes for jQuery first', async () => {
    await scriptsAfter('https://erp.test.no/messages?id=3');
    expect(shell.currentUrls).toEqual(['https://erp.test.no/messages?id=3']);
    expect(shell.controller.scripts).toEqual([JQUERY_PROBE]);
    expect(p.crash.lines).toEqual([
      'onPageFinished: https://erp.test.no/messages?id=3',
      'uripath: /messages',
    ]);
  });

  // The handler compares with `true` and the text "true", not by truthiness, so 1 counts as no
  // jQuery. After any of these answers the path is still logged: a failed probe must not stop the
  // step that follows it.
  it.each([
    [true, [TOUCH_CALLOUT_SCRIPT]],
    ['true', [TOUCH_CALLOUT_SCRIPT]],
    [false, []],
    ['false', []],
    [1, []],
    [new Error('probe failed'), []],
  ])('runs the touch-callout script when the probe gives %s', async (answer, scripts) => {
    shell.controller.answers.set(JQUERY_PROBE, answer);
    expect(await scriptsAfter('https://erp.test.no/messages')).toEqual(scripts);
    expect(p.crash.lines).toContain('uripath: /messages');
  });

  // The shell is told the address before the origin check, so a foreign page still shows up in
  // `currentUrls` although not even the probe is sent to it.
  it('runs nothing off the ERP and logs only why', async () => {
    store.storeCredentials('k1');
    expect(await scriptsAfter('https://id.example.com/login')).toEqual([]);
    expect(shell.controller.scripts).toEqual([]);
    expect(shell.currentUrls).toEqual(['https://id.example.com/login']);
    expect(p.crash.lines).toEqual([
      'onPageFinished: https://id.example.com/login',
      'Not on ERP host (on id.example.com). Not running javascript injects',
    ]);
    expect(p.biometricPrompt.requests).toEqual([]);
  });

  // These are the three paths the switch acts on, so a missing origin check would show up as a
  // script or a prompt.
  it.each(['/', '/login', '/employees/list'])(
    'runs nothing in a sandboxed document at the ERP address %s',
    async (path) => {
      store.storeCredentials('k1');
      store.setEnabled(true);
      // "null" is how an opaque origin reads. The address passes the first check, but "null"
      // parses as no URL, so `isErpDocument` refuses the document and the second log message
      // appears.
      shell.controller.pageOrigin = 'null';
      expect(await scriptsAfter(`https://erp.test.no${path}`)).toEqual([]);
      expect(shell.controller.scripts).toEqual([]);
      expect(p.crash.lines).toEqual([
        `onPageFinished: https://erp.test.no${path}`,
        'Not on ERP origin (a document of origin null). Not running javascript injects',
      ]);
      expect(p.biometricPrompt.requests).toEqual([]);
    },
  );

  // Each address differs from the ERP's in one respect: a longer host, the ERP name as user info
  // before "@", another port, another scheme. The last one logs the ERP's own host, since `host`
  // leaves the scheme out.
  it.each([
    ['https://erp.test.no.evil.example/login', 'erp.test.no.evil.example'],
    ['https://erp.test.no@evil.example/login', 'evil.example'],
    ['https://erp.test.no:8443/login', 'erp.test.no:8443'],
    ['http://erp.test.no/login', 'erp.test.no'],
  ])('takes the look-alike %s for a foreign page', async (url, host) => {
    store.storeCredentials('k1');
    store.setEnabled(true);
    expect(await scriptsAfter(url)).toEqual([]);
    expect(shell.controller.scripts).toEqual([]);
    expect(p.crash.lines).toEqual([
      `onPageFinished: ${url}`,
      `Not on ERP host (on ${host}). Not running javascript injects`,
    ]);
  });

  it('serves the edition in force', async () => {
    Constants.setEnvironment('se.orva.teacher.test');
    expect(await scriptsAfter('https://erp.test.se/employees/list')).toEqual([
      EMPLOYEE_LIST_SCRIPT,
    ]);
  });
});

describe('the path table', () => {
  beforeEach(() => {
    store.storeCredentials('k1');
  });

  // A row holds its title, the path, a change to the store made before the page finishes, and the
  // exact scripts expected in order.
  it.each<[string, string, (s: BiometricAuthentication) => void, string[]]>([
    ['the start page makes the offer and tells its result', '/', () => {}, [status(true)]],
    [
      'the start page, once offered, only tells the flag',
      '/',
      (s) => {
        // Marked as already offered, the store keeps its false flag through `promptAuth`, so the
        // page is told false where the row above gives true.
        s.setPrompted();
        s.setEnabled(false);
      },
      [status(false)],
    ],
    [
      'the login page gets the plain button',
      '/login',
      (s) => s.setEnabled(true),
      [SHOW_BUTTON_PLAIN_SCRIPT],
    ],
    [
      'the login page gets the face button when face comes first',
      '/login',
      (s) => {
        s.setEnabled(true);
        // Only the first kind decides the button: with "face" at index 0 the later "strong" has no
        // say.
        s.biometricKinds = ['face', 'strong'];
      },
      [SHOW_BUTTON_FACE_SCRIPT],
    ],
    [
      'the login page keeps its button on a device that stopped checking',
      '/login',
      (s) => {
        // The handler asks for the enabled flag and a non-empty list of kinds; `deviceCanCheck`
        // plays no part in showing the button.
        s.setEnabled(true);
        s.deviceCanCheck = false;
      },
      [SHOW_BUTTON_PLAIN_SCRIPT],
    ],
    ['the login page gets no button while off', '/login', (s) => s.setEnabled(false), []],
    [
      'the login page gets no button before kinds were listed',
      '/login',
      (s) => {
        s.setEnabled(true);
        s.biometricKinds = [];
      },
      [],
    ],
    [
      'the login path with a query is the login page',
      '/login?next=%2F',
      (s) => s.setEnabled(true),
      [SHOW_BUTTON_PLAIN_SCRIPT],
    ],
    ['the login path with a final slash is another page', '/login/', (s) => s.setEnabled(true), []],
    ['the employee list', '/employees/list', () => {}, [EMPLOYEE_LIST_SCRIPT]],
    ['any other page', '/employees/list/7', () => {}, []],
  ])('%s', async (_case, path, given, scripts) => {
    given(store);
    expect(await scriptsAfter(`https://erp.test.no${path}`)).toEqual(scripts);
  });

  it('offers biometric sign-in on the start page only once', async () => {
    // A dismissed prompt leaves the flag false, so both visits report false. The second visit
    // skips the prompt but still sends the status, hence one request and two scripts.
    p.biometricPrompt.outcome = 'dismissed';
    await scriptsAfter('https://erp.test.no/');
    await scriptsAfter('https://erp.test.no/');
    expect(p.biometricPrompt.requests).toHaveLength(1);
    expect(shell.controller.scripts.filter((s) => s === status(false))).toHaveLength(2);
  });
});
