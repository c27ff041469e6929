import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Ref } from '../app/cells';
import { Constants } from '../app/startup/constants';
import type { RootView } from '../app/startup/main-app';
import type { AndroidHost } from './android-platform';
import { BottomSheetHost } from './bottom-sheet-host';
import { onQrDetection, startShell } from './core-placeholders';
import { cssColorOf } from './css-color';
import { FrameworkErrorBoundary } from './framework-error-boundary';
import type { RouteList } from './routes';
import { QR_SCANNER_TITLE, QrScannerPage } from './scanner/qr-scanner-page';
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
}

function ShellRoute({ host, scope, root }: AndroidRootProps) {
  // The shell's state is made once, at the first build, and lives for the whole run.
  const [shell] = useState(() => startShell(host.webView, scope, root.userAgent));
  return (
    <WebShellScreen
      webView={host.webView}
      primaryColor={primaryColor()}
      onNavigateBack={shell.onNavigateBack}
    />
  );
}

/** The app's root: the web shell as the first page, the scanner above it, and the sheet. */
export function AndroidRoot(props: AndroidRootProps) {
  const { host, scope, root } = props;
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
              title: QR_SCANNER_TITLE,
              headerStyle: { backgroundColor: cssColorOf(primaryColor()) },
              headerTintColor: 'white',
            }}
          >
            {() => (
              <FrameworkErrorBoundary onError={onError}>
                <QrScannerPage onDetect={(report) => onQrDetection(report, scope)} />
              </FrameworkErrorBoundary>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <BottomSheetHost ui={host.ui} />
    </SafeAreaProvider>
  );
}
