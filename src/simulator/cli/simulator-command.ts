import type { PromptAction } from '../adapters/scripted-biometric-prompt';
import type { DeviceDisplay } from '../browser/device-display';
import { parseNotificationData, type NotificationData } from './notification-data';
import {
  BIOMETRIC_OUTCOMES,
  deviceNamed,
  fontScaleOf,
  type BiometricOutcome,
} from './simulator-args';

export type PickSource = 'gallery' | 'camera' | 'files';

/** What the native channel of the biometric change detector answers. */
export type AuthLocalAnswer =
  { status: 'valid' | 'changed' | 'invalid' | 'missing' } | { status: 'error'; code: string };

/** One line of standard input, as the simulator acts on it. */
export type SimulatorCommand =
  /** The user taps a push notification with this data. */
  | { kind: 'notify'; data: NotificationData }
  | { kind: 'link'; url: string }
  | { kind: 'scan'; text: string }
  | { kind: 'back' }
  | { kind: 'pause' }
  | { kind: 'resume' }
  | { kind: 'biometrics'; outcome: BiometricOutcome }
  /** The user picks a file from a source of the upload sheet. */
  | { kind: 'pick'; source: PickSource; path: string }
  /** The user cancels the picker that the sheet opened. */
  | { kind: 'pickCancel' }
  /** The user dismisses the upload sheet. */
  | { kind: 'pickDismiss' }
  /** The user presses OK on the dialog on top; a prompt's answer is the text, if one is given. */
  | { kind: 'dialogOk'; text?: string }
  | { kind: 'dialogCancel' }
  | { kind: 'authlocal'; answer: AuthLocalAnswer }
  | { kind: 'token'; text: string }
  /** Saves a picture of the page, or of the whole phone as the phone view draws it. */
  | { kind: 'screenshot'; of: 'page' | 'phone'; file: string }
  /** The user taps the page's element that the CSS selector finds. */
  | { kind: 'tap'; selector: string }
  /** The user types the text into the page's field that the CSS selector finds. */
  | { kind: 'fill'; selector: string; text: string }
  /** Prints the text of the page's element that the CSS selector finds, or a field's value. */
  | { kind: 'text'; selector: string }
  /** Holds the commands after it until an element matches the selector, for at most the seconds. */
  | { kind: 'find'; selector: string; seconds: number }
  /** Prints the address of the page shown. */
  | { kind: 'url' }
  /** The web view's renderer dies, as when the system kills it for memory. */
  | { kind: 'crash' }
  /** Changes the device's screen or network (`device`, `dark`, `font-scale`, `slow`). */
  | { kind: 'display'; change: Partial<DeviceDisplay> }
  /** The user on the biometric prompt that waits: the sensor touched, a wrong finger, Cancel. */
  | { kind: 'prompt'; action: PromptAction }
  /** The user answers the permission dialog shown. */
  | { kind: 'permission'; allow: boolean }
  /** Turns the device on its side, or back upright. */
  | { kind: 'rotate' }
  /** The phone's network goes (airplane mode on) or comes back. */
  | { kind: 'offline'; offline: boolean }
  /** Holds the commands after it until an output line matches, for at most the seconds. */
  | { kind: 'wait'; pattern: RegExp; seconds: number }
  /** Holds the commands after it for the seconds. */
  | { kind: 'sleep'; seconds: number }
  | { kind: 'quit' };

export type CommandResult =
  | { ok: true; command: SimulatorCommand }
  /** A blank line: nothing to do and nothing to say. */
  | { ok: true; command: null }
  | { ok: false; error: string };

class CommandError extends Error {}

const PICK_SOURCES: readonly PickSource[] = ['gallery', 'camera', 'files'];
const PROMPT_ACTIONS: readonly PromptAction[] = ['touch', 'fail', 'cancel'];
const DEFAULT_WAIT_SECONDS = 30;
const MAX_WAIT_SECONDS = 3_600;
export const AUTHLOCAL_STATUSES = ['valid', 'changed', 'invalid', 'missing'] as const;

function splitWord(text: string): [string, string] {
  const match = /^(\S+)\s*(.*)$/s.exec(text);
  return match ? [match[1] as string, match[2] as string] : ['', ''];
}

function needing(what: string, usage: string, rest: string): string {
  if (rest === '') throw new CommandError(`${what} missing: ${usage}`);
  return rest;
}

function noArguments<C extends SimulatorCommand>(name: string, rest: string, command: C): C {
  if (rest !== '') throw new CommandError(`"${name}" takes no arguments`);
  return command;
}

function notifyData(rest: string): NotificationData {
  const parsed = parseNotificationData(rest, 'notify');
  if (!parsed.ok) throw new CommandError(parsed.error);
  return parsed.data;
}

function pickCommand(rest: string): SimulatorCommand {
  const [what, path] = splitWord(rest);
  if (what === 'cancel') return noArguments('pick cancel', path, { kind: 'pickCancel' });
  if (what === 'dismiss') return noArguments('pick dismiss', path, { kind: 'pickDismiss' });
  if (!(PICK_SOURCES as readonly string[]).includes(what)) {
    throw new CommandError(
      `pick takes gallery|camera|files PATH, cancel or dismiss, not "${rest}"`,
    );
  }
  return {
    kind: 'pick',
    source: what as PickSource,
    path: needing('PATH', `pick ${what} PATH`, path),
  };
}

function authLocalCommand(rest: string): SimulatorCommand {
  const [status, code] = splitWord(rest);
  if (status === 'error') {
    const checked = needing('CODE', 'authlocal error CODE', code);
    if (/\s/.test(checked)) throw new CommandError(`an error code has no spaces: "${checked}"`);
    return { kind: 'authlocal', answer: { status, code: checked } };
  }
  const known = AUTHLOCAL_STATUSES.find((s) => s === status);
  if (!known) {
    throw new CommandError(
      `authlocal takes ${AUTHLOCAL_STATUSES.join('|')} or error CODE, not "${rest}"`,
    );
  }
  return noArguments(`authlocal ${known}`, code, { kind: 'authlocal', answer: { status: known } });
}

function secondsOf(command: string, text: string): number {
  const seconds = Number(text);
  if (!(seconds > 0 && seconds <= MAX_WAIT_SECONDS)) {
    throw new CommandError(`${command} takes more than 0 and at most ${MAX_WAIT_SECONDS} seconds`);
  }
  return seconds;
}

// A number at the end is the time to wait; a pattern that ends in a number of its own is
// written with the time after it. No CSS selector ends in a number after a space.
function timed(command: string, what: string, rest: string): [string, number] {
  const text = needing(what, `${command} ${what} [SECONDS]`, rest);
  const match = /^(.*\S)\s+(\d+(?:\.\d+)?)$/s.exec(text);
  return match
    ? [match[1] as string, secondsOf(command, match[2] as string)]
    : [text, DEFAULT_WAIT_SECONDS];
}

function waitCommand(rest: string): SimulatorCommand {
  const [source, seconds] = timed('wait', 'REGEX', rest);
  try {
    return { kind: 'wait', pattern: new RegExp(source), seconds };
  } catch (error) {
    throw new CommandError(`wait needs a regular expression: ${(error as Error).message}`);
  }
}

function onOff(name: string, rest: string): boolean {
  if (rest !== 'on' && rest !== 'off')
    throw new CommandError(`${name} takes on|off, not "${rest}"`);
  return rest === 'on';
}

/** A checker's error as this parser's own. */
function asCommandError<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new CommandError((error as Error).message);
  }
}

function screenshotCommand(rest: string): SimulatorCommand {
  const [first, file] = splitWord(needing('FILE', 'screenshot [phone] FILE', rest));
  return first === 'phone' && file !== ''
    ? { kind: 'screenshot', of: 'phone', file }
    : { kind: 'screenshot', of: 'page', file: rest };
}

function commandOf(name: string, rest: string): SimulatorCommand {
  switch (name) {
    case 'notify':
      return { kind: 'notify', data: notifyData(rest) };
    case 'link':
      return { kind: 'link', url: needing('URL', 'link URL', rest) };
    case 'scan':
      return { kind: 'scan', text: needing('TEXT', 'scan TEXT', rest) };
    case 'back':
    case 'pause':
    case 'resume':
    case 'url':
    case 'crash':
    case 'quit':
      return noArguments(name, rest, { kind: name });
    case 'biometrics': {
      const outcome = BIOMETRIC_OUTCOMES.find((o) => o === rest);
      if (!outcome) {
        throw new CommandError(`biometrics takes ${BIOMETRIC_OUTCOMES.join('|')}, not "${rest}"`);
      }
      return { kind: 'biometrics', outcome };
    }
    case 'pick':
      return pickCommand(rest);
    case 'dialog': {
      const [button, text] = splitWord(rest);
      if (button === 'cancel') return noArguments('dialog cancel', text, { kind: 'dialogCancel' });
      if (button !== 'ok')
        throw new CommandError(`dialog takes ok [TEXT] or cancel, not "${rest}"`);
      return text === '' ? { kind: 'dialogOk' } : { kind: 'dialogOk', text };
    }
    case 'authlocal':
      return authLocalCommand(rest);
    case 'token':
      return { kind: 'token', text: needing('TEXT', 'token TEXT', rest) };
    case 'screenshot':
      return screenshotCommand(rest);
    case 'tap':
    case 'text':
      return { kind: name, selector: needing('SELECTOR', `${name} SELECTOR`, rest) };
    case 'fill': {
      const [selector, text] = splitWord(needing('SELECTOR', 'fill SELECTOR TEXT', rest));
      return { kind: 'fill', selector, text: needing('TEXT', 'fill SELECTOR TEXT', text) };
    }
    case 'find': {
      const [selector, seconds] = timed('find', 'SELECTOR', rest);
      return { kind: 'find', selector, seconds };
    }
    case 'wait':
      return waitCommand(rest);
    case 'device':
      return { kind: 'display', change: { device: asCommandError(() => deviceNamed(rest, name)) } };
    case 'rotate':
      return noArguments(name, rest, { kind: 'rotate' });
    case 'dark':
      return { kind: 'display', change: { dark: onOff(name, rest) } };
    case 'slow':
      return { kind: 'display', change: { slow: onOff(name, rest) } };
    case 'font-scale':
      return {
        kind: 'display',
        change: { fontScale: asCommandError(() => fontScaleOf(rest, name)) },
      };
    case 'display':
      return noArguments(name, rest, { kind: 'display', change: {} });
    case 'prompt': {
      const action = PROMPT_ACTIONS.find((a) => a === rest);
      if (!action)
        throw new CommandError(`prompt takes ${PROMPT_ACTIONS.join('|')}, not "${rest}"`);
      return { kind: 'prompt', action };
    }
    case 'permission':
      if (rest !== 'allow' && rest !== 'deny') {
        throw new CommandError(`permission takes allow|deny, not "${rest}"`);
      }
      return { kind: 'permission', allow: rest === 'allow' };
    case 'offline':
      if (rest !== 'on' && rest !== 'off') {
        throw new CommandError(`offline takes on or off, not "${rest}"`);
      }
      return { kind: 'offline', offline: rest === 'on' };
    case 'sleep':
      return {
        kind: 'sleep',
        seconds: secondsOf('sleep', needing('SECONDS', 'sleep SECONDS', rest)),
      };
    default:
      throw new CommandError(`unknown command "${name}"`);
  }
}

/**
 * Reads one line of standard input. The command's name is its first word; texts at the end
 * of a line (a scanned code, a path) are taken whole, spaces included.
 */
export function parseCommand(line: string): CommandResult {
  const [name, rest] = splitWord(line.trim());
  if (name === '') return { ok: true, command: null };
  try {
    return { ok: true, command: commandOf(name, rest) };
  } catch (error) {
    if (error instanceof CommandError) return { ok: false, error: error.message };
    throw error;
  }
}
