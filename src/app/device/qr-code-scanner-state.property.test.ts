/*
 * Feeds generated URL-like text, or null, to a scanner as its one barcode and accepts two
 * outcomes: an address with the ERP host, or a FormatError that leaves the address as it was.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import { ERP, parsesWithErpHost, urlishText } from '../../../test/property/arbitraries';
import { StateScope, urlProvider } from '../cells';
import { startProcess } from '../runtime';
import { FormatError } from '../uri-reference';
import { QrCodeScannerState } from './qr-code-scanner-state';

let scope: StateScope;

beforeEach(() => {
  startProcess(fakePlatform());
  scope = new StateScope();
});

describe('any scanned text', () => {
  it('leads to the ERP host, or is refused as malformed before anything changes', () => {
    fc.assert(
      fc.property(fc.option(urlishText), (rawValue) => {
        // `beforeEach` runs once for the whole property, so the generated cases share one scope;
        // without this reset the unchanged-address check would meet the previous case's address.
        scope.write(urlProvider, ERP);
        const scanner = new QrCodeScannerState(scope);
        try {
          scanner.onDetect({ barcodes: [{ rawValue }] });
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          expect(scope.read(urlProvider)).toBe(ERP);
          return;
        }
        expect(parsesWithErpHost(scope.read(urlProvider))).toBe(true);
      }),
    );
  });
});
