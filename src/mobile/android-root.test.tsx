import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { StateScope, urlProvider } from '../app/cells';
import { QrCodeScannerState } from '../app/device/qr-code-scanner-state';
import { ORVATeacherAppState } from '../app/shell/orva-teacher-app-state';
import type { RootView } from '../app/startup/main-app';
import { AndroidRoot } from './android-root';
import { cameraDouble } from './test-support/expo-camera-double';
import { fire, webViewDouble } from './test-support/react-native-webview-double';
import { startTestHost } from './test-support/test-host';
import { settle } from '../platform/fakes/async';

const ERP = 'https://erp.test.no';

const root: RootView = {
  title: 'ORVA Skole',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)|ORVAteacher',
  initialRouteName: '/',
  supportedLocales: ['en-US'],
  themeAnimationDurationMs: 200,
};

let scope: StateScope;
let launcher: ReturnType<typeof startTestHost>['fakes']['launcher'];

beforeEach(() => {
  webViewDouble.reset();
  scope = new StateScope();
});

function renderRoot() {
  const { host, fakes } = startTestHost();
  launcher = fakes.launcher;
  const shell = new ORVATeacherAppState(scope, root.userAgent, host.webView);
  shell.initState();
  render(<AndroidRoot host={host} scope={scope} root={root} shell={shell} />);
  return host;
}

// The native stack hands the title to the platform's own app bar, so it is no text on screen.
const scannerHeader = () => screen.UNSAFE_queryByProps({ title: QrCodeScannerState.TITLE });

const pressBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

describe('the root', () => {
  it('shows the web shell as its first page, on the ERP with the full user agent', () => {
    renderRoot();
    expect(webViewDouble.current).toMatchObject({
      source: { uri: ERP },
      userAgent: root.userAgent,
    });
    expect(screen.getByTestId('status-bar-background')).toHaveStyle({
      backgroundColor: 'rgba(49, 74, 116, 1)',
    });
  });

  it.each([
    [`${ERP}/employees/list`, true, []],
    ['https://news.example/article', false, ['https://news.example/article']],
  ])(
    "answers the web view's request for %s at once with the policy's decision",
    async (url, allowed, asked) => {
      renderRoot();
      fire.loadStart(ERP);
      expect(fire.shouldStart(url)).toBe(allowed);
      await act(settle);
      expect(launcher.queries).toEqual(asked);
    },
  );

  it('loads the addresses written to urlProvider', () => {
    renderRoot();
    act(() => scope.write(urlProvider, `${ERP}/employees/list`));
    expect(webViewDouble.current.source).toEqual({ uri: `${ERP}/employees/list` });
  });

  it('steps back in the page on the back button and never closes the app', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    renderRoot();
    fire.loadStart(ERP);
    pressBack();
    pressBack();
    expect(webViewDouble.driven).toEqual(['window.history.back()', 'window.history.back()']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('the scanner page', () => {
  const openScanner = () => {
    const host = renderRoot();
    fire.loadStart(ERP);
    act(() => host.ui.pushQrScanner());
    return host;
  };

  it('comes above the shell, titled in white on the primary colour', () => {
    openScanner();
    expect(scannerHeader()?.props).toMatchObject({
      backgroundColor: 'rgba(49, 74, 116, 1)',
      color: 'white',
    });
    expect(screen.getByTestId('corner-frame')).toBeOnTheScreen();
  });

  it('closes on a scan and sends the shell to the path of the code', () => {
    openScanner();
    act(() => cameraDouble.scan({ data: 'https://other.example/qr/abc?x=1#top' }));
    expect(scannerHeader()).toBeNull();
    expect(scope.read(urlProvider)).toBe(`${ERP}/qr/abc`);
    expect(webViewDouble.current.source).toEqual({ uri: `${ERP}/qr/abc` });
  });

  it('closes on the back button with nothing changed, and the shell keeps its page', () => {
    openScanner();
    const before = scope.read(urlProvider);
    pressBack();
    expect(scannerHeader()).toBeNull();
    expect(scope.read(urlProvider)).toBe(before);
    expect(webViewDouble.driven).toEqual([]);
  });
});

describe('the upload sheet', () => {
  it('shows the entries, runs the tapped one and closes when the user taps outside', async () => {
    const host = renderRoot();
    const tapped: string[] = [];
    let sheet!: ReturnType<typeof host.ui.showSheet>;
    act(() => {
      sheet = host.ui.showSheet([
        { icon: 'photo_library', label: 'Galleri', onTap: () => tapped.push('Galleri') },
        { icon: 'insert_drive_file', label: 'Filer', onTap: () => tapped.push('Filer') },
      ]);
    });
    fireEvent.press(screen.getByText('Filer'));
    expect(tapped).toEqual(['Filer']);
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(screen.queryByText('Galleri')).toBeNull();
  });
});
