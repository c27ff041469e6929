import { useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';
import type { ReactNativeWebView } from './react-native-web-view';

/** Draws the configured web view once the shell has given it its first address. */
export function ShellWebView({ webView }: { webView: ReactNativeWebView }) {
  const source = useSyncExternalStore(webView.watchSource, webView.source);
  if (source === null) return null;
  return (
    <WebView
      {...webView.props()}
      ref={(handle) => webView.attach(handle)}
      source={{ uri: source }}
      style={{ flex: 1 }}
    />
  );
}
