/*
 * Runs the root component with a test host and checks what the user would meet: the web shell, the
 * scanner page over it and the upload sheet. The tests act through the host's UI, the state cells,
 * the hardware back event and the Android web view model, then read the screen, the cells and the
 * model's records. The cells and the model are renewed before each test, and `settled` is awaited
 * wherever asynchronous loads must finish before an assertion.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StatusBar, StyleSheet } from 'react-native';
import { StateScope, urlProvider } from '../app/cells';
import { QrCodeScannerState } from '../app/device/qr-code-scanner-state';
import { ORVATeacherAppState } from '../app/shell/orva-teacher-app-state';
import type { RootView } from '../app/startup/main-app';
import { AndroidRoot } from './android-root';
import { cameraDouble } from '../../test/android-platform/expo-camera-double';
import { keyboardCovers } from '../../test/android-platform/ime-insets-model';
import { android } from '../../test/android-platform/react-native-webview-model';
import { settled } from '../../test/android-platform/shown-web-view';
import { startTestHost } from '../../test/android-platform/test-host';

const ERP = 'https://erp.test.no';

/**
 * The route '/' is what AndroidRoot compares with to draw the web shell; other routes get the
 * scanner.
 */
const root: RootView = {
  title: 'ORVA Skole',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)|ORVAteacher',
  initialRouteName: '/',
  supportedLocales: ['en-US'],
  themeAnimationDurationMs: 200,
};

/**
 * Kept at module level so that a test can read and write the cells the rendered tree uses.
 */
let scope: StateScope;
let launcher: ReturnType<typeof startTestHost>['fakes']['launcher'];

beforeEach(() => {
  // The web view model is a single object shared by the tests, so its recorded requests and
  // scripts would otherwise carry over.
  android.reset();
  scope = new StateScope();
});

/**
 * The order matters: the host supplies the web view, the shell state is built on it and
 * initialised, and the tree is rendered last. The host is returned for tests that push pages or
 * sheets.
 */
function renderRoot() {
  const { host, fakes } = startTestHost();
  launcher = fakes.launcher;
  // The shell and the rendered root share `scope`; with separate scopes, a scan on the scanner
  // page would never reach the shell.
  const shell = new ORVATeacherAppState(scope, root.userAgent, host.webView);
  shell.initState();
  render(<AndroidRoot host={host} scope={scope} root={root} shell={shell} />);
  return host;
}

const scannerHeader = () => screen.queryByText(QrCodeScannerState.TITLE);

/** What the status bar shows: its icons' style and the colour drawn behind it on top. */
function statusBar() {
  // React Native lets the StatusBar mounted last win, so the last one found gives the icon style
  // in force.
  const bars = screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle as string);
  // A page bar on the top page reaches up behind the status bar, so its colour counts first;
  // without one, the shell's own background does.
  const pageBars = screen.queryAllByTestId('page-bar');
  const behind = pageBars.at(-1) ?? screen.getByTestId('status-bar-background');
  return {
    icons: bars.at(-1),
    color: (StyleSheet.flatten(behind.props.style as object) as { backgroundColor?: string })
      .backgroundColor,
  };
}

/** The padding below the web view, from the nearest view around it that sets one. */
function paddingBelowWebView(): number {
  // Walks from the web view towards the root and stops at the first padding that is set. The test
  // against undefined makes a padding of 0 an answer too, as opposed to no padding at all.
  for (let node = screen.getByTestId('rnc-web-view').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as object) as
      { paddingBottom?: number } | undefined;
    if (style?.paddingBottom !== undefined) return style.paddingBottom;
  }
  throw new Error('Nothing pads the web view');
}

/**
 * React Native's BackHandler listens for this device event, so emitting it runs the same handlers
 * as the real key.
 */
const pressBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

describe('the root', () => {
  it('shows the web shell as its first page, on the ERP with the full user agent', async () => {
    renderRoot();
    await settled();
    expect(android.view.url).toBe(`${ERP}/`);
    expect(android.view.props.userAgent).toBe(root.userAgent);
    expect(screen.getByTestId('status-bar-background')).toHaveStyle({
      backgroundColor: 'rgba(49, 74, 116, 1)',
    });
  });

  // The third column lists the addresses the launcher is asked about: none for a page the web view
  // may load, the address itself for an outside one.
  it.each([
    [`${ERP}/employees/list`, true, []],
    ['https://news.example/article', false, ['https://news.example/article']],
  ])(
    "answers the web view's request for %s at once with the policy's decision",
    async (url, allowed, asked) => {
      renderRoot();
      await settled();
      android.view.follow(url);
      await settled();
      // The whole list is compared, so a second question for the same address would fail the test
      // as well.
      expect(android.lockPath).toEqual([
        { url, answer: allowed ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE' },
      ]);
      expect(launcher.queries).toEqual(asked);
    },
  );

  it('loads the addresses written to urlProvider', async () => {
    renderRoot();
    await settled();
    act(() => scope.write(urlProvider, `${ERP}/employees/list`));
    await settled();
    expect(android.view.url).toBe(`${ERP}/employees/list`);
  });

  it('steps back in the page on the back button and never closes the app', async () => {
    // In React Native a back press that no handler claims ends in exitApp, which is what this spy
    // would catch.
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    renderRoot();
    await settled();
    pressBack();
    pressBack();
    await settled();
    expect(android.view.evaluated.filter((s) => s === 'window.history.back()')).toHaveLength(2);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('makes room for the keyboard as its height changes, which edge-to-edge no longer does', async () => {
    renderRoot();
    await settled();
    // The padding before the keyboard appears is the baseline, so the test does not depend on the
    // inset of the test device.
    const bottom = paddingBelowWebView();
    // Shown, grown by the emoji panel, back to the letters, hidden.
    for (const height of [300, 380, 300, 0]) {
      act(() => keyboardCovers(height));
      // The keyboard height replaces the former one and is not added to it: at 380 the padding is
      // `bottom + 380`, and at 0 it is back to `bottom`.
      expect(paddingBelowWebView()).toBe(bottom + height);
    }
  });

  it('survives a dead renderer: a new web view on the ERP, the same store and cells', async () => {
    renderRoot();
    await settled();
    act(() => scope.write(urlProvider, `${ERP}/employees/list`));
    await settled();
    // Held on to so that the view after the crash can be told from this one by identity.
    const dead = android.view;
    dead.killRenderer(true);
    await settled();
    expect(android.view).not.toBe(dead);
    expect(android.view.url).toBe(`${ERP}/`);
    expect(android.view.props.userAgent).toBe(root.userAgent);
    // The cell still holds the list address while the new view starts on the ERP root: recovery
    // neither rewrites the cell nor replays it.
    expect(scope.read(urlProvider)).toBe(`${ERP}/employees/list`);
  });
});

describe('the scanner page', () => {
  const openScanner = async () => {
    const host = renderRoot();
    await settled();
    act(() => host.ui.pushQrScanner());
    return host;
  };

  it('comes above the shell, titled in white on the primary colour, under the same status bar', async () => {
    const host = renderRoot();
    await settled();
    // Taken before the push, so the comparison below is between the shell alone and the scanner
    // above it.
    const shellStatusBar = statusBar();
    const shellView = android.view;
    act(() => host.ui.pushQrScanner());
    expect(scannerHeader()).toHaveStyle({ color: 'white' });
    expect(screen.getByTestId('page-bar')).toHaveStyle({ backgroundColor: 'rgba(49, 74, 116, 1)' });
    expect(statusBar()).toEqual(shellStatusBar);
    // Pins the actual values; equality alone would also hold if both readings came out undefined.
    expect(shellStatusBar).toEqual({ icons: 'light-content', color: 'rgba(49, 74, 116, 1)' });
    expect(screen.getByTestId('corner-frame')).toBeOnTheScreen();
    // The shell stays below with its web view, hidden from the accessibility services.
    expect(android.view).toBe(shellView);
    expect(screen.getByTestId('rnc-web-view', { includeHiddenElements: true })).toBeTruthy();
    // Queries skip elements hidden from accessibility, so null here together with the match above
    // shows a view that is mounted but hidden.
    expect(screen.queryByTestId('rnc-web-view')).toBeNull();
  });

  it('closes on its back arrow, and the next push opens it again', async () => {
    const host = await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Tilbake' }));
    expect(scannerHeader()).toBeNull();
    act(() => host.ui.pushQrScanner());
    expect(scannerHeader()).toBeOnTheScreen();
    pressBack();
    expect(scannerHeader()).toBeNull();
    // One page left means that both ways of closing popped the scanner and neither removed the
    // shell.
    expect(host.pages.pages()).toHaveLength(1);
  });

  it('closes on a scan and sends the shell to the path of the code', async () => {
    await openScanner();
    // Just the path survives: host, query and fragment are dropped, so this code gives `/qr/abc`
    // on the ERP origin.
    act(() => cameraDouble.scan({ data: 'https://other.example/qr/abc?x=1#top' }));
    expect(scannerHeader()).toBeNull();
    // Read before settling: the cell changes at once, while the web view's load follows later.
    expect(scope.read(urlProvider)).toBe(`${ERP}/qr/abc`);
    await settled();
    expect(android.view.url).toBe(`${ERP}/qr/abc`);
  });

  it('closes on the back button with nothing changed, and the shell keeps its page', async () => {
    await openScanner();
    const before = scope.read(urlProvider);
    // A count of the scripts run so far; a back press that leaked to the shell would add a
    // `window.history.back()` to it.
    const scripts = android.view.evaluated.length;
    pressBack();
    await settled();
    expect(scannerHeader()).toBeNull();
    expect(scope.read(urlProvider)).toBe(before);
    expect(android.view.evaluated.length).toBe(scripts);
    expect(android.view.url).toBe(`${ERP}/`);
  });
});

describe('the upload sheet', () => {
  it('shows the entries, runs the tapped one and closes when the user taps outside', async () => {
    const host = renderRoot();
    const tapped: string[] = [];
    // The assignment happens inside the act callback, which the compiler cannot follow, hence the
    // `!`.
    let sheet!: ReturnType<typeof host.ui.showSheet>;
    act(() => {
      sheet = host.ui.showSheet([
        { icon: 'photo_library', label: 'Galleri', onTap: () => tapped.push('Galleri') },
        { icon: 'insert_drive_file', label: 'Filer', onTap: () => tapped.push('Filer') },
      ]);
    });
    fireEvent.press(screen.getByText('Filer'));
    expect(tapped).toEqual(['Filer']);
    // Tapping an entry runs its callback without closing the sheet, so the backdrop is still there
    // to press.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(screen.queryByText('Galleri')).toBeNull();
  });
});
