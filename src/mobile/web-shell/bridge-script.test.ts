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

describe('a bridge message', () => {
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
