// Stand-ins for pieces of the platform-free core that are being built elsewhere: the scanning
// frame's geometry, the scanner's detection handler and the web shell's state. They sit in this
// one file so that the host switches to the core's own versions by changing these imports.
import { erpAddressOfOutsidePath, urlProvider, type Ref } from '../app/cells';
import { platform } from '../app/runtime';
import { Constants } from '../app/startup/constants';
import { unawaited } from '../app/unawaited';
import { CHANNEL_NAMES, type WebView, type WebViewController } from '../platform/web-view';

export type Point = readonly [x: number, y: number];

/** One corner mark: a quadratic curve from `from` to `to` that bends towards `control`. */
export interface CornerMark {
  from: Point;
  control: Point;
  to: Point;
}

/** The scanning frame's four corner marks in a box of the given size. */
export function cornerMarks(width: number, height: number): CornerMark[] {
  const l = 0.1 * height;
  const [w, h] = [width, height];
  return [
    { from: [l, 0], control: [0, 0], to: [0, l] },
    { from: [0, h - l], control: [0, h], to: [l, h] },
    { from: [w - l, h], control: [w, h], to: [w, h - l] },
    { from: [w, l], control: [w, 0], to: [w - l, 0] },
  ];
}

/** One barcode of a detection report, as the scanner page reads it. */
export interface DetectedBarcode {
  rawValue: string | null;
}

/** Closes the scanner and sends the web shell to the ERP page of the first code's path. */
export function onQrDetection(report: readonly DetectedBarcode[], ref: Ref): void {
  const [first] = report;
  if (!first) throw new Error('A detection report without a barcode');
  const path = new URL(first.rawValue ?? '', 'http://relative.invalid').pathname;
  platform().ui.popUntilRoot();
  ref.write(urlProvider, erpAddressOfOutsidePath(path));
}

/** What the host's shell screen needs of the shell's state. */
export interface ShellState {
  onNavigateBack: () => void;
}

/** Shows the ERP in the web view and loads each new address of `urlProvider`. */
export function startShell(webView: WebView, ref: Ref, userAgent: string): ShellState {
  let currentUrl = ref.read(urlProvider);
  const controller: WebViewController = webView.configure({
    javaScriptEnabled: true,
    onNavigationRequest: () => 'navigate',
    onPageFinished: (url) => (currentUrl = url),
    onResourceError: (error) => console.error('Page resource error:', error),
    channels: CHANNEL_NAMES,
    onChannelMessage: () => {},
    userAgent,
    webContentsDebugging: !platform().releaseBuild,
    onFileChooser: () => Promise.resolve([]),
    mediaPlaybackRequiresUserGesture: false,
  });
  ref.watch(urlProvider, (url) => {
    if (url === currentUrl) return;
    currentUrl = url;
    unawaited(controller.loadUrl(url));
  });
  unawaited(controller.loadUrl(Constants.ERP_PAGE_URL));
  return { onNavigateBack: () => unawaited(controller.runJavaScript('window.history.back()')) };
}
