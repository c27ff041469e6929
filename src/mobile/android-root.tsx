import { useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { unawaited } from '../app/unawaited';
import type { Ref } from '../app/cells';
import { QrCodeScannerState } from '../app/device/qr-code-scanner-state';
import type { ORVATeacherAppState } from '../app/shell/orva-teacher-app-state';
import { Constants } from '../app/startup/constants';
import type { RootView } from '../app/startup/main-app';
import type { AndroidHost } from './android-platform';
import { BottomSheetHost } from './bottom-sheet-host';
import { cssColorOf } from './css-color';
import { FrameworkErrorBoundary } from './framework-error-boundary';
import { PageBar } from './page-bar';
import type { Route } from './page-stack';
import { QrScannerPage } from './scanner/qr-scanner-page';
import { StackedPages } from './stacked-pages';
import { WebShellScreen } from './web-shell/web-shell-screen';

function primaryColor(): number {
  const color = Constants.COLORS.PRIMARY;
  if (color === undefined) throw new Error(`The edition ${Constants.APP} has no PRIMARY colour`);
  return color;
}

export interface AndroidRootProps {
  host: AndroidHost;
  scope: Ref;
  root: RootView;
  /** The web shell's state, made once for the run with the host's web view. */
  shell: ORVATeacherAppState;
}

// Each visit to the scanner page has a state of its own, as a page of its own would.
function ScannerRoute({ host, scope }: AndroidRootProps) {
  const [state] = useState(() => new QrCodeScannerState(scope));
  return (
    <View style={{ flex: 1 }}>
      <PageBar
        title={QrCodeScannerState.TITLE}
        backgroundColor={cssColorOf(primaryColor())}
        tintColor="white"
        onBack={() => host.pages.pop()}
      />
      <QrScannerPage state={state} />
    </View>
  );
}

/** The app's root: the web shell as the first page, the scanner above it, and the sheet. */
export function AndroidRoot(props: AndroidRootProps) {
  const { host, root, shell } = props;
  const [onNavigateBack] = useState(() => () => unawaited(shell._onNavigateBack()));
  const onError = (error: unknown) => host.toolkit.reportFrameworkError(error);
  const page = (route: Route) => (
    <FrameworkErrorBoundary onError={onError}>
      {route === root.initialRouteName ? (
        <WebShellScreen webView={host.webView} primaryColor={primaryColor()} />
      ) : (
        <ScannerRoute {...props} />
      )}
    </FrameworkErrorBoundary>
  );
  return (
    <SafeAreaProvider>
      <StackedPages pages={host.pages} page={page} onFirstPageBack={onNavigateBack} />
      <BottomSheetHost ui={host.ui} />
    </SafeAreaProvider>
  );
}
