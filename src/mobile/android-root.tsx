import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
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
import type { RouteList } from './routes';
import { QrScannerPage } from './scanner/qr-scanner-page';
import { WebShellScreen } from './web-shell/web-shell-screen';

const Stack = createNativeStackNavigator<RouteList>();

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

function ShellRoute({ host, shell }: AndroidRootProps) {
  const [onNavigateBack] = useState(() => () => unawaited(shell._onNavigateBack()));
  return (
    <WebShellScreen
      webView={host.webView}
      primaryColor={primaryColor()}
      onNavigateBack={onNavigateBack}
    />
  );
}

// Each visit to the scanner page has a state of its own, as a page of its own would.
function ScannerRoute({ scope }: AndroidRootProps) {
  const [state] = useState(() => new QrCodeScannerState(scope));
  return <QrScannerPage state={state} />;
}

/** The app's root: the web shell as the first page, the scanner above it, and the sheet. */
export function AndroidRoot(props: AndroidRootProps) {
  const { host, root } = props;
  const onError = (error: unknown) => host.toolkit.reportFrameworkError(error);
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={host.navigation}>
        <Stack.Navigator initialRouteName={root.initialRouteName}>
          <Stack.Screen name="/" options={{ title: root.title, headerShown: false }}>
            {() => (
              <FrameworkErrorBoundary onError={onError}>
                <ShellRoute {...props} />
              </FrameworkErrorBoundary>
            )}
          </Stack.Screen>
          <Stack.Screen
            name="qr-scanner"
            options={{
              title: QrCodeScannerState.TITLE,
              headerStyle: { backgroundColor: cssColorOf(primaryColor()) },
              headerTintColor: 'white',
            }}
          >
            {() => (
              <FrameworkErrorBoundary onError={onError}>
                <ScannerRoute {...props} />
              </FrameworkErrorBoundary>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <BottomSheetHost ui={host.ui} />
    </SafeAreaProvider>
  );
}
