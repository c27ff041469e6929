// Stands in for react-native-webview under Jest: it draws a plain view, keeps the props it was
// last given, records what the app drives on it and lets tests fire its events.
import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

interface Handle {
  injectJavaScript(script: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
}

export const webViewDouble = {
  props: undefined as WebViewProps | undefined,
  /** Scripts injected and commands given, in order ("reload", "stopLoading", "goBack"). */
  driven: [] as string[],
  reset(): void {
    this.props = undefined;
    this.driven = [];
  },
  get current(): WebViewProps {
    if (!this.props) throw new Error('No web view is drawn');
    return this.props;
  },
};

const nativeEvent = (url: string, more: object = {}) => ({
  nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false, ...more },
});

/** The events of the drawn web view, fired as the native side would. */
export const fire = {
  shouldStart(url: string, more: object = {}): boolean | undefined {
    return webViewDouble.current.onShouldStartLoadWithRequest?.(
      nativeEvent(url, more).nativeEvent as never,
    );
  },
  loadStart(url: string): void {
    webViewDouble.current.onLoadStart?.(nativeEvent(url) as never);
  },
  loadEnd(url: string): void {
    webViewDouble.current.onLoadEnd?.(nativeEvent(url) as never);
  },
  error(url: string, code: number, description: string, mainFrame: boolean): void {
    const event = nativeEvent(url, { code, description }) as never;
    if (mainFrame) webViewDouble.current.onError?.(event);
    else webViewDouble.current.onLoadSubResourceError?.(event);
  },
  message(data: unknown, reportedUrl: string): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    webViewDouble.current.onMessage?.(nativeEvent(reportedUrl, { data: text }) as never);
  },
};

export function WebView({ ref, ...props }: WebViewProps & { ref?: Ref<Handle> }) {
  webViewDouble.props = props;
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => webViewDouble.driven.push(script),
    reload: () => webViewDouble.driven.push('reload'),
    stopLoading: () => webViewDouble.driven.push('stopLoading'),
    goBack: () => webViewDouble.driven.push('goBack'),
  }));
  return <View testID="web-view" />;
}

export default WebView;
