import { describe, expect, it } from '@jest/globals';
import { URL as NodeURL } from 'node:url';
import { URL as ExpoURL } from 'whatwg-url-minimum';

// On Hermes the app's `URL` is the one Expo's runtime installs; the core's tests run on Node's.
// Both must read the addresses the core parses alike.
describe("the Android runtime's URL", () => {
  it.each([
    'https://erp.test.no/login',
    'https://erp.test.no@evil.example/path',
    'https://ERP.test.no:443/a/../b?x=1#f',
    'https://erp.test.no:8443/%7Euser/docs%20x.pdf',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:someone@example.com',
    'https://xn--bcher-kva.example/',
  ])('reads %s as Node does', (text) => {
    const [expo, node] = [new ExpoURL(text), new NodeURL(text)];
    for (const part of [
      'protocol',
      'username',
      'hostname',
      'port',
      'pathname',
      'search',
      'hash',
    ] as const) {
      expect([part, expo[part]]).toEqual([part, node[part]]);
    }
  });

  it.each(['login/abc', '', 'https://'])(
    'resolves or rejects %p against a base as Node does',
    (text) => {
      const parse = (U: typeof ExpoURL | typeof NodeURL) => {
        try {
          return new U(text, 'http://relative.invalid').href;
        } catch {
          return 'rejected';
        }
      };
      expect(parse(ExpoURL)).toBe(parse(NodeURL));
    },
  );
});
