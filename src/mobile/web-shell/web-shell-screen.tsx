import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColorOf } from '../css-color';
import { watchImeHeight } from '../native/ime-insets';
import type { ReactNativeWebView } from './react-native-web-view';
import { ShellWebView } from './shell-web-view';

export interface WebShellScreenProps {
  webView: ReactNativeWebView;
  /** The edition's primary colour, behind the status bar. */
  primaryColor: number;
}

// With edge-to-edge the window no longer resizes for the keyboard: the shell makes room for it
// itself, above the navigation bar's inset. It follows every change of the keyboard's height
// (the emoji or clipboard panel), which React Native's keyboard events do not report.
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const watch = watchImeHeight(setHeight);
    return () => watch.remove();
  }, []);
  return height;
}

export function WebShellScreen({ webView, primaryColor }: WebShellScreenProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  return (
    <View style={{ flex: 1 }}>
      <StatusBar style="light" />
      <View
        testID="status-bar-background"
        style={{ height: insets.top, backgroundColor: cssColorOf(primaryColor) }}
      />
      <View
        style={{
          flex: 1,
          paddingBottom: insets.bottom + keyboardHeight,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          direction: 'ltr',
        }}
      >
        <ShellWebView webView={webView} />
      </View>
    </View>
  );
}
