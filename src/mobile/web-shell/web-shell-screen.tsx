import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColorOf } from '../css-color';
import { watchImeHeight } from '../native/ime-insets';
import type { ReactNativeWebView } from './react-native-web-view';
import { ShellWebView } from './shell-web-view';

export interface WebShellScreenProps {
  webView: ReactNativeWebView;
  /** The edition's primary colour, behind the status bar. */
  primaryColor: number;
  /** Runs for each back gesture that reaches the shell; the gesture never closes the app. */
  onNavigateBack: () => void;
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

export function WebShellScreen({ webView, primaryColor, onNavigateBack }: WebShellScreenProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  // Only while the shell is on top: pages above it close with the back gesture as usual.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onNavigateBack();
        return true;
      });
      return () => subscription.remove();
    }, [onNavigateBack]),
  );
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
