/*
 * Pins the corner curves' geometry as path text, and which text of a scan result reaches the
 * report.
 */
import { describe, expect, it } from '@jest/globals';
import { BorderPainter } from '../../app/device/border-painter';
import { svgPathOf } from './corner-frame';
import { detectionReportOf } from './qr-scanner-page';

describe('the scanning frame', () => {
  it('draws rounded corner brackets of a tenth of the height on the 200 x 200 box', () => {
    expect(svgPathOf(BorderPainter.corners(200, 200))).toBe(
      'M20 0 Q0 0 0 20 M0 180 Q0 200 20 200 M180 200 Q200 200 200 180 M200 20 Q200 0 180 0',
    );
  });
});

describe('a scanned code', () => {
  // `raw` wins over `data` in the first row; without it the second row falls back to `data`.
  it.each([
    [{ data: 'shown', raw: 'raw text' }, 'raw text'],
    [{ data: 'https://erp.test.no/qr/abc' }, 'https://erp.test.no/qr/abc'],
  ])('becomes a report of one barcode with its raw text', (result, rawValue) => {
    expect(
      detectionReportOf({ type: 'qr', cornerPoints: [], bounds: {} as never, ...result }),
    ).toEqual({ barcodes: [{ rawValue }] });
  });
});
