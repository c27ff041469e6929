import { act, render } from '@testing-library/react-native';
import { ReactNativeWebView } from '../../src/mobile/web-shell/react-native-web-view';
import { ShellWebView } from '../../src/mobile/web-shell/shell-web-view';
import { android } from './react-native-webview-model';
import { recordingSetup } from './web-view-setup';

/** Lets the model's web view and the app's promise chains run until both are idle. */
export const settled = () => act(() => android.settle());

/** The shell's web view drawn with a recording set-up, showing `url` once it has finished. */
export async function shownAt(url: string, overrides: Parameters<typeof recordingSetup>[0] = {}) {
  const webView = new ReactNativeWebView();
  const recorded = recordingSetup(overrides);
  const controller = webView.configure(recorded.setup);
  render(<ShellWebView webView={webView} />);
  await act(() => controller.loadUrl(url));
  await settled();
  recorded.seen.requests.length = 0;
  recorded.seen.finished.length = 0;
  return { webView, controller, ...recorded };
}
