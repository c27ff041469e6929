/*
 * Runs `parseArgs` on argument lists and checks both sides of its result. Accepted lists are
 * compared with the defaults plus the few properties a row changes, so an option that also altered
 * something else would fail. Refused lists must give an error containing the row's text.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DISPLAY, DEVICE_PROFILES } from '../browser/device-display';
import { parseArgs } from './simulator-args';

/**
 * `parseArgs` copies `DEFAULT_DISPLAY` before it applies options; if it wrote to the constant
 * itself, this expectation would change along with it.
 */
const defaults = {
  edition: 'no',
  headless: false,
  phone: true,
  insecure: false,
  display: DEFAULT_DISPLAY,
  permissions: { notifications: 'allow', camera: 'allow' },
  offline: false,
  help: false,
};

describe('the command line', () => {
  it.each([
    [[], {}],
    [['--edition', 'se'], { edition: 'se' }],
    [['--edition=se', '--edition', 'no'], { edition: 'no' }],
    [['--app-id', 'se.orva.utbildare'], { appId: 'se.orva.utbildare' }],
    [['--erp', 'http://127.0.0.1:8080'], { erp: 'http://127.0.0.1:8080' }],
    [['--erp=https://erp.example.no/'], { erp: 'https://erp.example.no' }],
    [['--erp', 'HTTPS://ERP.example.no:443'], { erp: 'https://erp.example.no' }],
    [['--data-dir', '/tmp/a dir'], { dataDir: '/tmp/a dir' }],
    [['--biometrics', 'cancel'], { biometrics: 'cancel' }],
    [['--link', 'https://x.no/a?resume_uri=/b'], { link: 'https://x.no/a?resume_uri=/b' }],
    [
      ['--notification', 'path=/messages/7 id=42'],
      { notification: { path: '/messages/7', id: '42' } },
    ],
    [['--notification=id=9'], { notification: { id: '9' } }],
    [['--headless', '--chromium', '/opt/c/chrome'], { headless: true, chromium: '/opt/c/chrome' }],
    [['--no-phone'], { phone: false }],
    [['--devtools-port', '9222'], { devtoolsPort: 9222 }],
    [['--ca', 'dev-ca.pem', '--insecure'], { ca: 'dev-ca.pem', insecure: true }],
    [['--offline'], { offline: true }],
    [['--help'], { help: true }],
    [['--biometrics', 'ask'], { biometrics: 'ask' }],
    [
      ['--notifications', 'ask', '--camera=deny'],
      { permissions: { notifications: 'ask', camera: 'deny' } },
    ],
    [
      ['--device', 'tab-a9', '--landscape', '--dark', '--font-scale=1.3', '--slow'],
      {
        display: {
          device: DEVICE_PROFILES.find((device) => device.name === 'tab-a9'),
          orientation: 'landscape',
          dark: true,
          fontScale: 1.3,
          slow: true,
        },
      },
    ],
  ])('reads %j', (argv, expected) => {
    // The spread is shallow: a row that gives `permissions` or `display` replaces the whole object
    // and must list its unchanged properties too.
    expect(parseArgs(argv)).toEqual({ ok: true, args: { ...defaults, ...expected } });
  });

  it.each([
    [['--edition', 'dk'], '--edition must be one of no|se, not "dk"'],
    [['--edition'], '--edition needs a value'],
    [['--erp='], '--erp needs a value'],
    [['--erp', 'ftp://erp.no'], '--erp needs an http or https URL, not "ftp://erp.no"'],
    [['--erp', 'erp.no'], '--erp needs an http or https URL, not "erp.no"'],
    [['--erp', 'https://erp.no/login'], 'an origin without path'],
    [['--erp', 'https://u@erp.no'], 'an origin without path, query or user'],
    [['--erp', 'https://erp.no?a=1'], 'an origin without path'],
    [['--app-id', '../../etc'], '--app-id must be an application id'],
    [['--app-id', 'single'], '--app-id must be an application id'],
    [['--biometrics', 'maybe'], '--biometrics must be one of pass|fail|cancel|error|unavailable'],
    [['--camera', 'later'], '--camera must be one of allow|deny|ask, not "later"'],
    [['--headless=yes'], '--headless takes no value'],
    [['--devtools-port', '0'], '--devtools-port must be a port from 1 to 65535, not "0"'],
    [['--devtools-port', '9222x'], '--devtools-port must be a port'],
    [['--devtools-port', '65536'], '--devtools-port must be a port'],
    [['--notification', 'title=x'], '--notification takes path=P and id=I, not "title=x"'],
    [['--notification', 'id=1 id=2'], '--notification has id twice'],
    [['--device', 'nokia-3310'], '--device takes pixel-7|pixel-4a|'],
    [['--font-scale', '1.2'], '--font-scale takes 0.85|1|1.15|1.3|1.5|1.8|2, not "1.2"'],
    [['--font-scale', '1e0'], '--font-scale takes'],
    [['--colour', 'red'], 'Unknown option "--colour"'],
    [['se'], 'Unexpected argument "se"'],
  ])('refuses %j', (argv, message) => {
    const result = parseArgs(argv);
    expect(result.ok).toBe(false);
    // The `!result.ok` test narrows the union so that `error` can be read.
    expect(!result.ok && result.error).toContain(message);
  });
});
