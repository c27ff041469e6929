import {
  DEFAULT_DISPLAY,
  DEVICE_NAMES,
  DEVICE_PROFILES,
  FONT_SCALES,
  type DeviceDisplay,
  type DeviceProfile,
} from '../browser/device-display';
import {
  PERMISSION_ANSWERS,
  type Permission,
  type PermissionAnswer,
} from '../adapters/permission-dialogs';
import { parseNotificationData, type NotificationData } from './notification-data';

/** The editions the simulator can run, by their short names on the command line. */
export type EditionName = 'no' | 'se';

/** What the simulated biometric prompt answers. */
export type BiometricOutcome = 'pass' | 'fail' | 'cancel' | 'error' | 'unavailable' | 'ask';

export const BIOMETRIC_OUTCOMES: readonly BiometricOutcome[] = [
  'pass',
  'fail',
  'cancel',
  'error',
  'unavailable',
  'ask',
];

/** An option whose value the run cannot use, found as the run starts: said in one line. */
export class OptionRefused extends Error {}

/** The simulator's command line, checked. Absent options take their defaults where they are used. */
export interface SimulatorArgs {
  edition: EditionName;
  /** The package name the app runs under; absent: the edition's application id. */
  appId?: string;
  /** An ERP origin to use instead of the built-in stand-in. */
  erp?: string;
  dataDir?: string;
  biometrics?: BiometricOutcome;
  /** The app link that starts the app. */
  link?: string;
  /** The data of the notification whose tap starts the app. */
  notification?: NotificationData;
  headless: boolean;
  chromium?: string;
  /** Whether the phone view is served. */
  phone: boolean;
  /** How the permission dialogs are answered (default: allow, at once). */
  permissions: Record<Permission, PermissionAnswer>;
  /** The loopback port where developer tools can attach to the browser. */
  devtoolsPort?: number;
  /** A certificate authority (PEM file) that the browser and the app's requests trust. */
  ca?: string;
  /** Any certificate is accepted: for development servers only. */
  insecure: boolean;
  /** The device's screen and network at start. */
  display: DeviceDisplay;
  /** The phone starts without a network, as in airplane mode. */
  offline: boolean;
  help: boolean;
}

export type ArgsResult = { ok: true; args: SimulatorArgs } | { ok: false; error: string };

export const USAGE = `Usage: npm start -- [options]
  --edition no|se        the edition to run (default: no)
  --app-id ID            run under this application id instead of the edition's
  --erp URL              use this ERP origin instead of the built-in ERP stand-in
  --data-dir DIR         where the app's device data lives (default: .data/APP-ID)
  --biometrics OUTCOME   what the biometric prompt answers: pass|fail|cancel|error|unavailable,
                         or ask: the user answers it (prompt touch|fail|cancel)
  --notifications ANSWER the notification permission dialog at start: allow|deny|ask
  --camera ANSWER        the scanner's camera permission dialog: allow|deny|ask
  --link URL             the app link that starts the app
  --notification DATA    a tap on a notification with this data ("path=P id=I") starts the app
  --headless             no browser window, even where a display exists
  --chromium PATH        the Chromium or Chrome to use (or set CHROMIUM_PATH)
  --no-phone             no phone view
  --devtools-port PORT   let developer tools attach to the browser at 127.0.0.1:PORT
  --ca FILE              also trust this certificate authority (PEM), in the browser and the app
  --insecure             accept any certificate (development servers only)
  --device NAME          the phone or tablet: ${DEVICE_NAMES.join('|')}
  --landscape            the device turned on its side
  --dark                 the system's dark theme
  --font-scale N         the system font size: ${FONT_SCALES.join('|')} (default: 1)
  --slow                 a slow mobile network for the web view
  --offline              start without a network, as in airplane mode (the offline command)
  --help                 this text`;

// An Android application id: two or more dot-separated segments, each starting with a letter.
// It also names the data folder, so nothing in it can step out of that folder.
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const VALUE_OPTIONS = [
  'edition',
  'app-id',
  'erp',
  'data-dir',
  'biometrics',
  'link',
  'notification',
  'chromium',
  'devtools-port',
  'ca',
  'device',
  'font-scale',
  'notifications',
  'camera',
];
const FLAG_OPTIONS = [
  'headless',
  'no-phone',
  'insecure',
  'landscape',
  'dark',
  'slow',
  'offline',
  'help',
];

class ArgsError extends Error {}

/**
 * The ERP base URL is an origin without a trailing slash; anything more (a path, a query)
 * would be glued in front of every path the app builds, so it is refused, not cut off.
 */
export function erpOriginOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ArgsError(`--erp needs an http or https URL, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ArgsError(`--erp needs an http or https URL, not "${text}"`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new ArgsError(`--erp needs an origin without path, query or user, not "${text}"`);
  }
  return url.origin;
}

/** The device profile of the name; the error names the option or command that asked. */
export function deviceNamed(name: string, asker: string): DeviceProfile {
  const device = DEVICE_PROFILES.find((profile) => profile.name === name);
  if (!device) throw new Error(`${asker} takes ${DEVICE_NAMES.join('|')}, not "${name}"`);
  return device;
}

/** One of the font scales that Android offers; the error names the option or command. */
export function fontScaleOf(text: string, asker: string): number {
  const scale = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !FONT_SCALES.includes(scale)) {
    throw new Error(`${asker} takes ${FONT_SCALES.join('|')}, not "${text}"`);
  }
  return scale;
}

/** A checker's error as this reader's own. */
function asArgsError<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new ArgsError((error as Error).message);
  }
}

function oneOf<T extends string>(option: string, value: string, allowed: readonly T[]): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new ArgsError(`--${option} must be one of ${allowed.join('|')}, not "${value}"`);
}

function applyOption(args: SimulatorArgs, name: string, value: string): void {
  switch (name) {
    case 'edition':
      args.edition = oneOf(name, value, ['no', 'se'] as const);
      return;
    case 'app-id':
      if (!APPLICATION_ID.test(value)) {
        throw new ArgsError(
          `--app-id must be an application id like no.example.app, not "${value}"`,
        );
      }
      args.appId = value;
      return;
    case 'erp':
      args.erp = erpOriginOf(value);
      return;
    case 'data-dir':
      args.dataDir = value;
      return;
    case 'biometrics':
      args.biometrics = oneOf(name, value, BIOMETRIC_OUTCOMES);
      return;
    case 'link':
      args.link = value;
      return;
    case 'notification': {
      const parsed = parseNotificationData(value, '--notification');
      if (!parsed.ok) throw new ArgsError(parsed.error);
      args.notification = parsed.data;
      return;
    }
    case 'chromium':
      args.chromium = value;
      return;
    case 'devtools-port':
      if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65_535) {
        throw new ArgsError(`--devtools-port must be a port from 1 to 65535, not "${value}"`);
      }
      args.devtoolsPort = Number(value);
      return;
    case 'ca':
      args.ca = value;
      return;
    case 'notifications':
    case 'camera':
      args.permissions[name] = oneOf(name, value, PERMISSION_ANSWERS);
      return;
    case 'device':
      args.display.device = asArgsError(() => deviceNamed(value, '--device'));
      return;
    case 'font-scale':
      args.display.fontScale = asArgsError(() => fontScaleOf(value, '--font-scale'));
      return;
  }
}

function parseInto(args: SimulatorArgs, argv: readonly string[]): void {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (!arg.startsWith('--')) throw new ArgsError(`Unexpected argument "${arg}"`);
    const equals = arg.indexOf('=');
    const name = arg.slice(2, equals === -1 ? undefined : equals);
    if (FLAG_OPTIONS.includes(name)) {
      if (equals !== -1) throw new ArgsError(`--${name} takes no value`);
      if (name === 'headless') args.headless = true;
      else if (name === 'no-phone') args.phone = false;
      else if (name === 'insecure') args.insecure = true;
      else if (name === 'landscape') args.display.orientation = 'landscape';
      else if (name === 'dark') args.display.dark = true;
      else if (name === 'slow') args.display.slow = true;
      else if (name === 'offline') args.offline = true;
      else args.help = true;
      continue;
    }
    if (!VALUE_OPTIONS.includes(name)) throw new ArgsError(`Unknown option "--${name}"`);
    let value: string | undefined;
    if (equals !== -1) value = arg.slice(equals + 1);
    else {
      i += 1;
      value = argv[i];
    }
    if (value === undefined || value === '') throw new ArgsError(`--${name} needs a value`);
    applyOption(args, name, value);
  }
}

/** Reads the command line: `--name value` or `--name=value`; a later option wins. */
export function parseArgs(argv: readonly string[]): ArgsResult {
  const args: SimulatorArgs = {
    edition: 'no',
    headless: false,
    phone: true,
    insecure: false,
    display: { ...DEFAULT_DISPLAY },
    permissions: { notifications: 'allow', camera: 'allow' },
    offline: false,
    help: false,
  };
  try {
    parseInto(args, argv);
  } catch (error) {
    if (error instanceof ArgsError) return { ok: false, error: error.message };
    throw error;
  }
  return { ok: true, args };
}
