import { useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';
import type { ReactNativeWebView } from './react-native-web-view';

/**
 * Draws the configured web view once the shell has given it its first address; a new generation
 * (after the renderer died) mounts a new native web view.
 */
export function ShellWebView({ webView }: { webView: ReactNativeWebView }) {
  const shown = useSyncExternalStore(webView.watchShown, webView.shown);
  if (shown === null) return null;
  return (
    <WebView
      key={shown.generation}
      {...webView.props()}
      ref={(handle) => webView.attach(handle)}
      source={{ uri: shown.source }}
      style={{ flex: 1 }}
    />
  );
}
