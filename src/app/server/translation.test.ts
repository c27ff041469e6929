/*
 * Covers looking up labels in the ERP's translation table and refreshing that table in the
 * background. Lookups are synchronous: they answer from the table held at that moment and may
 * start a fetch whose result shows in later lookups. The fake clock decides when a refresh is due,
 * the fake transport supplies the replies, and failures are read from the crash log. Tests
 * therefore set the answer first, then advance the clock or look up, and settle before expecting
 * new texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, settle } from '../../platform/fakes/async';
import type { FakeAnswer } from '../../platform/fakes/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { startProcess } from '../runtime';
import { Constants } from '../startup/constants';
import { Translation } from './translation';

let p: FakePlatform;

const API = 'https://erp.test.no/api/translations';
/**
 * In milliseconds, the unit the fake clock advances by.
 */
const TEN_MINUTES = 600_000;

const table = (translations: Record<string, unknown>) => ({
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ translations }),
});

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
});

/** Lets the ERP answer and the fetch that a lookup starts run to its end. */
async function loaded(answer: FakeAnswer): Promise<void> {
  // The answer has to be registered before the call below, which sends the request.
  p.transport.on(API, answer);
  await Translation.getTranslations();
}

const fetches = () => p.transport.requests.length;

describe('a lookup', () => {
  it('answers with the label itself before the first reply, and starts the first fetch', () => {
    expect(Translation.trans('Galleri')).toBe('Galleri');
    // No await comes in between: the request is already out when the lookup returns.
    expect(p.transport.requests).toEqual([{ method: 'POST', url: API, headers: {} }]);
  });

  it('translates labels in the table and leaves the others', async () => {
    await loaded(table({ Kamera: 'Camera' }));
    expect([Translation.trans('Kamera'), Translation.trans('Filer')]).toEqual(['Camera', 'Filer']);
    // A label that is simply absent, here "Filer", is not worth a log line, unlike one whose
    // translation has the wrong type.
    expect(p.crash.lines).toEqual([]);
  });

  // The table holds a backslash followed by "n" where the label has a real newline, so the label
  // is escaped for the lookup and the result unescaped. The second row shows that a label without
  // a translation is unescaped too.
  it.each([
    ['Linje en\nLinje to', 'Line one\nLine two'],
    ['Ingen\\noversettelse', 'Ingen\noversettelse'],
    ['Uten linjeskift', 'Uten linjeskift'],
  ])('of %j with its newlines escaped gives %j', async (label, translation) => {
    await loaded(table({ 'Linje en\\nLinje to': 'Line one\\nLine two' }));
    expect(Translation.trans(label)).toBe(translation);
  });

  // Lists and null are named apart from other objects, since `typeof` gives "object" for both.
  it.each([
    [5, 'a number'],
    [{ a: 1 }, 'a object'],
    [['x'], 'a list'],
    [null, 'null'],
    [true, 'a boolean'],
  ])('of a label whose translation is %j gives the label and logs why', async (value, kind) => {
    await loaded(table({ Kamera: value }));
    expect(Translation.getTranslationForKey('Kamera')).toBe('Kamera');
    expect(p.crash.lines).toEqual([
      `No translation found for key: Kamera - the translation is ${kind}, not a text`,
    ]);
  });

  // A plain object inherits `constructor`, so indexing it without an own-property check would find
  // a function instead of nothing.
  it('finds no translation among the names every object has', async () => {
    await loaded(table({}));
    expect(Translation.trans('constructor')).toBe('constructor');
  });
});

describe('the refresh', () => {
  it('fetches again only more than ten minutes after the last successful fetch', async () => {
    await loaded(table({ Kamera: 'Camera' }));
    // At exactly 600,000 ms the table still counts as fresh; the single millisecond added below
    // makes it stale.
    p.clock.advance(TEN_MINUTES);
    Translation.trans('Kamera');
    expect(fetches()).toBe(1);
    p.clock.advance(1);
    p.transport.on(API, table({ Kamera: 'Photo' }));
    // Both lookups give the old text, because the reply cannot arrive before they return, and
    // together they cause one request.
    expect([Translation.trans('Kamera'), Translation.trans('Kamera')]).toEqual([
      'Camera',
      'Camera',
    ]);
    expect(fetches()).toBe(2);
    await settle();
    expect(Translation.trans('Kamera')).toBe('Photo');
    expect(fetches()).toBe(2);
  });

  it('starts no second fetch while one hangs, and answers from the table held', async () => {
    await loaded(table({ Kamera: 'Camera' }));
    p.clock.advance(TEN_MINUTES + 1);
    const reply = deferred<FakeAnswer>();
    p.transport.on(API, () => reply.promise);
    Translation.trans('Kamera');
    // Half an hour passes with the request still open: the table's age alone must not start
    // another.
    p.clock.advance(TEN_MINUTES * 3);
    // Resolves with the table held instead of waiting for the open request, which would block the
    // test here.
    expect(await Translation.getTranslations()).toEqual({ Kamera: 'Camera' });
    expect(fetches()).toBe(2);
    reply.resolve(table({ Kamera: 'Photo' }));
    await settle();
    expect(Translation.trans('Kamera')).toBe('Photo');
  });

  // Each reason is compared as a prefix, because the JSON case goes on with the parser's own
  // message.
  it.each<[string, FakeAnswer, string]>([
    ['a body that is not JSON', { body: '<html>502</html>' }, 'The body is not JSON: '],
    [
      'a top level that is a list',
      { body: '[]' },
      'The translation reply is a list, not an object',
    ],
    ['a top level that is null', { body: 'null' }, 'The translation reply is null, not an object'],
    [
      'a "translations" member that is a list',
      { body: '{"translations": ["Camera"]}' },
      'The member "translations" is a list, not an object',
    ],
    [
      'a "translations" member that is a number',
      { body: '{"translations": 5}' },
      'The member "translations" is a number, not an object',
    ],
    ['a failed request', new Error('ECONNREFUSED'), 'ECONNREFUSED'],
  ])(
    'after %s keeps the table and lets the next lookup fetch again',
    async (_case, answer, why) => {
      await loaded(table({ Kamera: 'Camera' }));
      p.clock.advance(TEN_MINUTES + 1);
      await loaded(answer);
      expect(p.crash.lines).toHaveLength(1);
      expect(p.crash.lines[0]?.startsWith(`Failed to fetch translations: ${why}`)).toBe(true);
      // This lookup does two things: it proves that the old table survived, and it starts the
      // third fetch. The clock has not moved since the failure, so a failed fetch does not restart
      // the ten minutes.
      expect(Translation.trans('Kamera')).toBe('Camera');
      expect(fetches()).toBe(3);
    },
  );

  it('drops the table when the reply has none, and counts that as a successful fetch', async () => {
    await loaded(table({ Kamera: 'Camera' }));
    p.clock.advance(TEN_MINUTES + 1);
    await loaded({ body: '{"other": 1}' });
    expect(Translation.trans('Kamera')).toBe('Kamera');
    // The lookup just made sent nothing, so the reply without a table did restart the ten minutes.
    expect(fetches()).toBe(2);
    p.clock.advance(TEN_MINUTES + 1);
    await loaded(table({ Kamera: 'Camera' }));
    p.clock.advance(TEN_MINUTES + 1);
    // A null member counts as no table, whereas a reply that is null as a whole is a failure and
    // keeps the old one.
    await loaded({ body: '{"translations": null}' });
    expect(Translation.trans('Kamera')).toBe('Kamera');
  });

  it('keeps asking the address it first computed', async () => {
    await loaded(table({}));
    // Changes the environment after the first fetch; the second request must still go to the
    // address used before.
    Constants.setEnvironment('se.orva.teacher.test');
    p.clock.advance(TEN_MINUTES + 1);
    await Translation.getTranslations();
    expect(p.transport.requests.map((r) => r.url)).toEqual([API, API]);
  });
});
