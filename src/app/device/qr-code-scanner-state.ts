import { erpAddressOfOutsidePath, urlProvider, type Ref } from '../cells';
import { platform } from '../runtime';
import { parseUriReference } from '../uri-reference';

/** One barcode that the scanner view read; only its raw text is used. */
export interface Barcode {
  rawValue?: string | null;
}

/** What the scanner view reports for one detection. */
export interface DetectionReport {
  barcodes: readonly Barcode[];
}

/** The QR sign-in scanner page's state; its only output is the address it writes. */
export class QrCodeScannerState {
  static readonly TITLE = 'Skan QR-kode for å logge inn';
  /** The side of the square scanning frame, and the overlay's margin, in logical pixels. */
  static readonly FRAME_SIZE = 200;
  static readonly OVERLAY_MARGIN = 16;

  /** Whether this page has taken a report: it takes one only. */
  #accepted = false;

  constructor(readonly ref: Ref) {}

  /**
   * Closes the scanner and shows the ERP page of the first code's path; only the path is taken,
   * so a code can lead nowhere but the ERP host. A report without barcodes, or a text that does
   * not parse, throws before anything changes: the page stays open and scanning goes on.
   * Reports that arrive after one was taken, while the page goes away, do nothing: a one-time
   * sign-in code loaded a second time would show the ERP's error page over the signed-in one.
   */
  onDetect(report: DetectionReport): void {
    if (this.#accepted) return;
    const [first] = report.barcodes;
    if (!first) throw new Error('The detection report holds no barcode');
    const uri = parseUriReference(first.rawValue ?? '');
    this.#accepted = true;
    // Closed first, so that the shell is on top again when the address arrives.
    platform().ui.popUntilRoot();
    this.ref.write(urlProvider, erpAddressOfOutsidePath(uri.path));
  }
}
