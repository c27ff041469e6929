/*
 * Checks how a scanned code becomes the address in `urlProvider` and when the scanner page closes.
 * Each test gets a new fake process, scope and scanner, with the scanner route open, so that a
 * detection has a page to close. Outcomes are read from the fake's route list and from the scope.
 * The last two groups pin the page's title and sizes and the geometry of the frame's corner marks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { StateScope, urlProvider } from '../cells';
import { startProcess } from '../runtime';
import { QrCodeScanner } from '../shell/qr-code-scanner';
import { FormatError } from '../uri-reference';
import { BorderPainter } from './border-painter';
import { QrCodeScannerState, type DetectionReport } from './qr-code-scanner-state';

const ERP = 'https://erp.test.no';

let p: FakePlatform;
let scope: StateScope;
let scanner: QrCodeScannerState;

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
  scope = new StateScope();
  scanner = new QrCodeScannerState(scope);
  QrCodeScanner.init();
});

const report = (...rawValues: (string | null | undefined)[]): DetectionReport => ({
  barcodes: rawValues.map((rawValue) => ({ rawValue })),
});

describe('a detection', () => {
  it.each([
    ['an absolute URL of another host', ['https://evil.example/qr/abc?x=1#top'], `${ERP}/qr/abc`],
    ['a URL with a host and no path', ['https://erp.test.no'], ERP],
    ['a barcode without raw text', [null], ERP],
    ['a relative reference', ['login/abc'], `${ERP}/login/abc`],
    ['a path that would name a host', ['@evil.example'], `${ERP}/@evil.example`],
    ['several barcodes', ['/first', '/second'], `${ERP}/first`],
  ])('of %s closes the scanner and shows %s', (_case, rawValues, address) => {
    scanner.onDetect(report(...rawValues));
    expect(p.ui.routes).toEqual(['/']);
    expect(scope.read(urlProvider)).toBe(address);
  });

  it('closes the scanner before the address is written', () => {
    // The watcher copies the routes at the moment of the write, because the end state is the same
    // in either order.
    const routesAtWrite: string[][] = [];
    scope.watch(urlProvider, () => routesAtWrite.push([...p.ui.routes]));
    scanner.onDetect(report('/qr/abc'));
    expect(routesAtWrite).toEqual([['/']]);
  });

  it.each([
    ['holds no barcode', report(), 'The detection report holds no barcode'],
    ['holds a text that does not parse', report('a b:c'), FormatError],
  ])('that %s throws and leaves the page open', (_case, detection, error) => {
    expect(() => scanner.onDetect(detection)).toThrow(error);
    expect(p.ui.routes).toEqual(['/', 'qr-scanner']);
    expect(scope.read(urlProvider)).toBe(`${ERP}/login`);
  });

  it('that comes after one was taken does nothing', () => {
    const writes: string[] = [];
    scope.watch(urlProvider, (value) => writes.push(value));
    scanner.onDetect(report('/login/qr/abc'));
    // Opens the page again under the old scanner, so that a late report that still closed it would
    // show as a missing `qr-scanner` route.
    QrCodeScanner.init();
    scanner.onDetect(report('/login/qr/abc'));
    scanner.onDetect(report('/b'));
    expect(writes).toEqual([`${ERP}/login/qr/abc`]);
    expect(p.ui.routes).toEqual(['/', 'qr-scanner']);
  });

  // The scanner marks itself as used only after the text has parsed, so a failed read does not use
  // up its one report.
  it('that is taken after one that does not parse', () => {
    expect(() => scanner.onDetect(report('a b:c'))).toThrow(FormatError);
    scanner.onDetect(report('/qr/abc'));
    expect(p.ui.routes).toEqual(['/']);
    expect(scope.read(urlProvider)).toBe(`${ERP}/qr/abc`);
  });

  // Acceptance belongs to the scanner object, so a new visit needs a new one.
  it('on a new visit of the page is taken again', () => {
    scanner.onDetect(report('/a'));
    QrCodeScanner.init();
    new QrCodeScannerState(scope).onDetect(report('/b'));
    expect(p.ui.routes).toEqual(['/']);
    expect(scope.read(urlProvider)).toBe(`${ERP}/b`);
  });
});

describe('the page', () => {
  it('has its title, and a frame of 200 within a margin of 16', () => {
    expect(QrCodeScannerState.TITLE).toBe('Skan QR-kode for å logge inn');
    expect([QrCodeScannerState.FRAME_SIZE, QrCodeScannerState.OVERLAY_MARGIN]).toEqual([200, 16]);
  });
});

describe('the frame', () => {
  // Each mark bends around a corner of the box, its control point, and ends 20 along both sides
  // from there; the order is top left, bottom left, bottom right, top right.
  it('has rounded corner marks of 20 on the 200 x 200 box', () => {
    expect(BorderPainter.corners(200, 200)).toEqual([
      { start: { x: 20, y: 0 }, control: { x: 0, y: 0 }, end: { x: 0, y: 20 } },
      { start: { x: 0, y: 180 }, control: { x: 0, y: 200 }, end: { x: 20, y: 200 } },
      { start: { x: 180, y: 200 }, control: { x: 200, y: 200 }, end: { x: 200, y: 180 } },
      { start: { x: 200, y: 20 }, control: { x: 200, y: 0 }, end: { x: 180, y: 0 } },
    ]);
  });

  it('takes the length of both legs from the height', () => {
    // Unequal sides show which one counts: the height of 100 gives legs of 10, as 200 gave 20, and
    // the width of 300 has no say.
    const [topLeft] = BorderPainter.corners(300, 100);
    expect(topLeft).toEqual({
      start: { x: 10, y: 0 },
      control: { x: 0, y: 0 },
      end: { x: 0, y: 10 },
    });
  });
});
