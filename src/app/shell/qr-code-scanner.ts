import { platform } from '../runtime';

export class QrCodeScanner {
  /** Opens the QR sign-in scanner above the shell; its result is not waited for. */
  static init(): void {
    platform().ui.pushQrScanner();
  }
}
