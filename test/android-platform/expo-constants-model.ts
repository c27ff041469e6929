// The native side of expo-constants as its Android source answers
// (android/src/main/java/expo/modules/constants/ConstantsModule.kt). Import it before
// expo-constants: the library looks its native module up when it loads.
import { installNativeModule } from './native-modules';

/** `System.getProperty("http.agent")` on a phone: the Java VM's agent, not the web view's. */
export const JAVA_VM_HTTP_AGENT =
  'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240205.004)';

/**
 * The module; a test that needs the app's config sets `manifest` (the JSON text the build put
 * in the app, ConstantsService.kt's `manifest` constant) before the library loads.
 */
export const constantsModule = {
  manifest: undefined as string | undefined,
  // ConstantsModule.kt:17-19.
  getWebViewUserAgentAsync: () => Promise.resolve(JAVA_VM_HTTP_AGENT),
};

installNativeModule('ExponentConstants', constantsModule);
