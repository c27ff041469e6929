import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import bundledChromium from '@sparticuz/chromium';
import type { Browser } from 'playwright-core';
import { chromium } from './playwright';

/** Where the Chromium came from; the bundled build has no window of its own. */
export interface ChromiumLocation {
  executablePath: string;
  headlessOnly: boolean;
}

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the one the user named (`--chromium` or CHROMIUM_PATH), else a
 * Chromium or Chrome on PATH, else the headless build shipped inside an npm package, so a
 * fresh machine needs no browser installed.
 */
export async function findChromium(
  setting: string | undefined,
  // Not NodeJS.ProcessEnv: the React Native typings in the same program widen that to `any`.
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<ChromiumLocation> {
  const named = setting ?? env.CHROMIUM_PATH;
  if (named !== undefined && named !== '') {
    if (!isExecutable(named)) throw new Error(`No Chromium to run at ${named}`);
    return { executablePath: named, headlessOnly: false };
  }
  const folders = (env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  for (const name of NAMES_ON_PATH) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return { executablePath: candidate, headlessOnly: false };
    }
  }
  return { executablePath: await bundledChromium.executablePath(), headlessOnly: true };
}

export interface LaunchOptions {
  location: ChromiumLocation;
  /** A window is shown only where a display exists and the user did not ask for none. */
  headless: boolean;
  /** A loopback port where developer tools can attach. */
  devtoolsPort?: number;
  /** A home folder of the browser's own, whose certificate database holds the `--ca` root. */
  home?: string;
  /** Every certificate is accepted. */
  insecure?: boolean;
}

function optionalFlags({ devtoolsPort, insecure }: LaunchOptions): string[] {
  return [
    ...(devtoolsPort === undefined
      ? []
      : [`--remote-debugging-port=${devtoolsPort}`, '--remote-debugging-address=127.0.0.1']),
    ...(insecure ? ['--ignore-certificate-errors'] : []),
  ];
}

// Without these, Chromium keeps calling home (updates, sync, field trials), which a closed
// network refuses many times over and which a simulator has no use for.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
];

// The app's web view lets pages start audio and video without a gesture; in Chromium that is a
// start-up switch, not a per-page setting.
const AUTOPLAY_FLAG = '--autoplay-policy=no-user-gesture-required';

// Pages get one window, as in the app's web view; the web view itself loads what would open a
// new one in its page. Chromium builds without this switch open the window, which the web view
// then closes.
const ONE_WINDOW_FLAG = '--block-new-web-contents';

// A phone's browser has touch events: pages that look for them (`ontouchstart`) find them.
const TOUCH_FLAG = '--touch-events=enabled';

// Every frame of the page runs in the page's own renderer, whatever its site: the page's one
// protocol session then hears of each frame's documents and dialogs, and a frame's dialog holds
// the whole page until it is answered.
const ONE_RENDERER_FLAG = '--disable-site-isolation-trials';

/** Starts Chromium for the simulator's one web view. */
export async function launchChromium(options: LaunchOptions): Promise<Browser> {
  const { location, headless, home } = options;
  return chromium.launch({
    ...(home === undefined ? {} : { env: { ...process.env, HOME: home } }),
    executablePath: location.executablePath,
    headless: headless || location.headlessOnly,
    args: [
      ...QUIET_FLAGS,
      AUTOPLAY_FLAG,
      ONE_WINDOW_FLAG,
      ONE_RENDERER_FLAG,
      TOUCH_FLAG,
      ...optionalFlags(options),
    ],
    // Chromium's sandbox cannot start as root; everyone else keeps it. Playwright adds the
    // switch that turns it off when this is false.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
