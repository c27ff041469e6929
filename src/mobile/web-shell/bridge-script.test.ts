import { describe, expect, it } from '@jest/globals';
import { parseBridgeMessage } from './bridge-script';

// The fields of every kind at once, so that a message names its kind by `kind` alone: the page's
// script posts more than the app reads (a channel's message object, a result's extra fields).
const EVERY_FIELD = {
  tag: 'orva-bridge',
  channel: 'storeAppCredentials',
  message: 'secret',
  isMainFrame: true,
  url: 'vipps://pay',
  id: 7,
  value: 'answer',
  error: 'failed',
  acceptTypes: ['image/*'],
  allowMultiple: false,
  name: 'liste.csv',
  base64: 'AAE=',
};

// The least each kind carries, as the app's page scripts post it.
const FIELDS: Record<string, Record<string, unknown>> = {
  channel: { channel: 'storeAppCredentials', message: 'secret', isMainFrame: false },
  clash: { channel: 'storeAppCredentials' },
  link: { url: 'vipps://pay' },
  activation: {},
  navigation: { url: 'https://erp.test.no/next' },
  taken: { id: 1, error: null },
  fileChooser: { id: 1, acceptTypes: ['image/*'], allowMultiple: true },
  pageFile: { id: 1, name: 'liste.csv' },
  pageFileChunk: { id: 1, base64: null, error: null },
  result: { id: 1, value: null },
  failure: { id: 1, error: 'failed' },
};

describe('a bridge message', () => {
  it.each(Object.entries(FIELDS))('of kind %s is read with its fields', (kind, fields) => {
    const message = { kind, ...fields };
    expect(parseBridgeMessage(JSON.stringify({ tag: 'orva-bridge', ...message }))).toEqual(message);
  });

  // Each field of each kind in turn made an object, which no field may be; and a list of types
  // that is not all texts.
  it.each<[string, string, object]>([
    ...Object.entries(FIELDS).flatMap(([kind, fields]) =>
      Object.keys(fields).map((field): [string, string, object] => [
        kind,
        field,
        { ...fields, [field]: {} },
      ]),
    ),
    ['fileChooser', 'acceptTypes', { ...FIELDS.fileChooser, acceptTypes: [1] }],
  ])('of kind %s with a wrong %s is no message', (kind, _field, fields) => {
    expect(parseBridgeMessage(JSON.stringify({ tag: 'orva-bridge', kind, ...fields }))).toBeNull();
  });

  it.each([
    'channel',
    'clash',
    'link',
    'activation',
    'navigation',
    'taken',
    'fileChooser',
    'pageFile',
    'pageFileChunk',
    'result',
    'failure',
  ])('of kind %s is read as that kind, whatever else it carries', (kind) => {
    expect(parseBridgeMessage(JSON.stringify({ ...EVERY_FIELD, kind }))?.kind).toBe(kind);
  });

  it('of a kind the app does not know is no message, whatever it carries', () => {
    expect(parseBridgeMessage(JSON.stringify({ ...EVERY_FIELD, kind: 'download' }))).toBeNull();
  });

  it.each(['null', '42', '"orva-bridge"', '[]', 'not JSON'])(
    'is none in a text the page posts that holds no object: %s',
    (data) => {
      expect(parseBridgeMessage(data)).toBeNull();
    },
  );
});
