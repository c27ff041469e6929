/*
 * Checks the command language of standard input as three tables of lines: those that become a
 * command, those that are blank, and those that are refused. Each row goes through parseCommand on
 * its own, and nothing is shared between rows, so their order is free. The parser trims the line,
 * splits off the first word and lets that word decide how the rest is read. Refusals come back as
 * a result with an error text rather than as a throw, which is why the last table looks at
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_PROFILES } from '../browser/device-display';
import { parseCommand } from './simulator-command';

describe('a line of standard input', () => {
  // Spaces and trailing numbers decide the less obvious rows. The line is trimmed first, so "wait
  // ^ui: sheet " loses its last space and, with no number at the end, gets the default 30 seconds.
  // In "wait ^sim: text 5 10" only the last number is the time: the pattern keeps its 5 and the
  // wait is 10 seconds. Spaces inside a final text survive, as the two in "Kari  Nordmann" do.
  // "screenshot phone" has no file after the word, so it names a page picture called phone. The
  // galaxy-s21 row expects that profile at index 2 of DEVICE_PROFILES, so reordering the list
  // breaks it.
  it.each([
    ['notify', { kind: 'notify', data: {} }],
    ['notify path=/messages/7 id=42', { kind: 'notify', data: { path: '/messages/7', id: '42' } }],
    ['notify id=9', { kind: 'notify', data: { id: '9' } }],
    ['notify path=', { kind: 'notify', data: { path: '' } }],
    [
      'link https://skole.orva.no/a?resume_uri=/b',
      { kind: 'link', url: 'https://skole.orva.no/a?resume_uri=/b' },
    ],
    [
      'scan  https://x.no/login/qr?code=a b',
      { kind: 'scan', text: 'https://x.no/login/qr?code=a b' },
    ],
    ['  back  ', { kind: 'back' }],
    ['pause', { kind: 'pause' }],
    ['resume', { kind: 'resume' }],
    ['biometrics unavailable', { kind: 'biometrics', outcome: 'unavailable' }],
    [
      'pick gallery /tmp/my photo.jpg',
      { kind: 'pick', source: 'gallery', path: '/tmp/my photo.jpg' },
    ],
    ['pick camera shot.png', { kind: 'pick', source: 'camera', path: 'shot.png' }],
    ['pick files /tmp/a.pdf', { kind: 'pick', source: 'files', path: '/tmp/a.pdf' }],
    ['pick cancel', { kind: 'pickCancel' }],
    ['pick dismiss', { kind: 'pickDismiss' }],
    ['dialog ok', { kind: 'dialogOk' }],
    ['dialog ok Kari  Nordmann', { kind: 'dialogOk', text: 'Kari  Nordmann' }],
    ['dialog cancel', { kind: 'dialogCancel' }],
    ['authlocal changed', { kind: 'authlocal', answer: { status: 'changed' } }],
    ['authlocal missing', { kind: 'authlocal', answer: { status: 'missing' } }],
    [
      'authlocal error biometric_invalid',
      { kind: 'authlocal', answer: { status: 'error', code: 'biometric_invalid' } },
    ],
    ['token abc def', { kind: 'token', text: 'abc def' }],
    ['screenshot out/page.png', { kind: 'screenshot', of: 'page', file: 'out/page.png' }],
    ['screenshot phone my phone.png', { kind: 'screenshot', of: 'phone', file: 'my phone.png' }],
    ['screenshot phone', { kind: 'screenshot', of: 'page', file: 'phone' }],
    ['tap #login-form button', { kind: 'tap', selector: '#login-form button' }],
    ['fill #user Kari Lærer', { kind: 'fill', selector: '#user', text: 'Kari Lærer' }],
    ['text #biometric-status', { kind: 'text', selector: '#biometric-status' }],
    ['find #upload-file', { kind: 'find', selector: '#upload-file', seconds: 30 }],
    ['find form #user 2.5', { kind: 'find', selector: 'form #user', seconds: 2.5 }],
    ['sleep 0.5', { kind: 'sleep', seconds: 0.5 }],
    ['url', { kind: 'url' }],
    ['crash', { kind: 'crash' }],
    ['offline on', { kind: 'offline', offline: true }],
    ['offline off', { kind: 'offline', offline: false }],
    ['wait ^ui: sheet ', { kind: 'wait', pattern: /^ui: sheet/, seconds: 30 }],
    [
      'wait ^ui: dialog .* \\| Ok$ 2.5',
      { kind: 'wait', pattern: /^ui: dialog .* \| Ok$/, seconds: 2.5 },
    ],
    ['wait ^sim: text 5 10', { kind: 'wait', pattern: /^sim: text 5/, seconds: 10 }],
    ['quit', { kind: 'quit' }],
    ['device galaxy-s21', { kind: 'display', change: { device: DEVICE_PROFILES[2] } }],
    ['rotate', { kind: 'rotate' }],
    ['dark on', { kind: 'display', change: { dark: true } }],
    ['slow off', { kind: 'display', change: { slow: false } }],
    ['font-scale 1.5', { kind: 'display', change: { fontScale: 1.5 } }],
    ['display', { kind: 'display', change: {} }],
    ['prompt touch', { kind: 'prompt', action: 'touch' }],
    ['prompt fail', { kind: 'prompt', action: 'fail' }],
    ['permission deny', { kind: 'permission', allow: false }],
  ])('reads "%s"', (line, command) => {
    // The comparison is by structure, and two regular expressions are equal when source and flags
    // agree, so the wait rows can write their pattern as a literal.
    expect(parseCommand(line)).toEqual({ ok: true, command });
  });

  // Shown with %j so that the spaces and the tab can be told apart in the test's name.
  it.each(['', '   ', '\t'])('ignores the blank line %j', (line) => {
    // A null command with ok true lets the caller skip a blank line without reporting an error,
    // unlike an unknown word.
    expect(parseCommand(line)).toEqual({ ok: true, command: null });
  });

  // Each message is a fragment that the error must contain, so a row may stop early, as "sleep
  // takes more than 0" does. Names are case-sensitive: "Quit" is unknown. The time's range leaves
  // out 0 and includes 3600, so 3601 is refused; it is still read as a time and does not fall back
  // to being part of the pattern. "sleep soon" becomes NaN, which fails the same range check.
  // "biometrics pass twice" is refused because the whole rest of the line is compared with the
  // outcomes.
  it.each([
    ['fly away', 'unknown command "fly"'],
    ['Quit', 'unknown command "Quit"'],
    ['notify path', 'notify takes path=P and id=I, not "path"'],
    ['notify title=x', 'notify takes path=P and id=I, not "title=x"'],
    ['notify id=1 id=2', 'notify has id twice'],
    ['link', 'URL missing: link URL'],
    ['scan', 'TEXT missing: scan TEXT'],
    ['back now', '"back" takes no arguments'],
    ['biometrics', 'biometrics takes pass|fail|cancel|error|unavailable|ask, not ""'],
    ['biometrics pass twice', 'biometrics takes'],
    ['pick gallery', 'PATH missing: pick gallery PATH'],
    ['pick drive /x', 'pick takes gallery|camera|files PATH, cancel or dismiss, not "drive /x"'],
    ['pick dismiss now', '"pick dismiss" takes no arguments'],
    ['dialog close', 'dialog takes ok [TEXT] or cancel, not "close"'],
    ['dialog cancel now', '"dialog cancel" takes no arguments'],
    ['authlocal', 'authlocal takes valid|changed|invalid|missing or error CODE'],
    ['authlocal error', 'CODE missing: authlocal error CODE'],
    ['authlocal error a b', 'an error code has no spaces'],
    ['authlocal valid x', '"authlocal valid" takes no arguments'],
    ['token', 'TEXT missing: token TEXT'],
    ['screenshot', 'FILE missing: screenshot [phone] FILE'],
    ['find', 'SELECTOR missing: find SELECTOR [SECONDS]'],
    ['find #x 4000', 'find takes more than 0 and at most 3600 seconds'],
    ['sleep', 'SECONDS missing: sleep SECONDS'],
    ['sleep soon', 'sleep takes more than 0 and at most 3600 seconds'],
    ['sleep 0', 'sleep takes more than 0'],
    ['tap', 'SELECTOR missing: tap SELECTOR'],
    ['fill #user', 'TEXT missing: fill SELECTOR TEXT'],
    ['url now', '"url" takes no arguments'],
    ['wait', 'REGEX missing: wait REGEX [SECONDS]'],
    ['wait ui: (ready', 'wait needs a regular expression'],
    ['wait ready 0', 'wait takes more than 0 and at most 3600 seconds'],
    ['wait ready 3601', 'wait takes more than 0'],
    ['device', 'device takes pixel-7|pixel-4a|galaxy-s21|galaxy-a14|tab-a9, not ""'],
    ['dark yes', 'dark takes on|off, not "yes"'],
    ['font-scale 3', 'font-scale takes 0.85|1|'],
    ['rotate left', '"rotate" takes no arguments'],
    ['prompt press', 'prompt takes touch|fail|cancel, not "press"'],
    ['permission later', 'permission takes allow|deny, not "later"'],
    ['offline', 'offline takes on or off, not ""'],
    ['offline yes', 'offline takes on or off, not "yes"'],
  ])('refuses "%s"', (line, message) => {
    // An error of another class than the parser's own is thrown on by parseCommand, and would fail
    // the row here.
    const result = parseCommand(line);
    expect(result.ok).toBe(false);
    // The test of ok narrows the union so that error can be read; for an accepted line it would
    // yield false, which contains no message.
    expect(!result.ok && result.error).toContain(message);
  });
});
