// The native side of expo-camera as its Android source answers
// (android/src/main/java/expo/modules/camera/). The Jest config maps expo-camera to a double
// for the other host tests; a test of the camera itself runs the library's JavaScript:
// `jest.mock('expo-camera', () => jest.requireActual('expo-camera/src/index'))`, importing this
// model first.
import type { ReactTestInstance } from 'react-test-renderer';
import { installNativeModule } from './native-modules';

/** What the user answers the system's permission dialog, and how often it was shown. */
export const cameraPermission = {
  granted: false,
  /** Whether the app has asked before: expo-modules-core keeps it in SharedPreferences. */
  askedBefore: false,
  /** How often the user refused in the system's dialog. */
  denials: 0,
  /** The answer the user gives when asked. */
  answer: 'allow' as 'allow' | 'deny',
  asked: 0,
  /** Set while the system's dialog waits for the user, who answers when this is called. */
  dialog: null as (() => void) | null,
  /** Whether the user takes their time over the dialog (the test answers through `dialog`). */
  slow: false,
};

// expo-modules-core PermissionsService.kt:230-243: granted; else denied once the app has asked
// (didAsk, :44), else undetermined. A denial's canAskAgain is shouldShowRequestPermissionRationale
// (:216-220), which Android 11 and later answer false after the second refusal (the system's
// behaviour, not in node_modules); the system then shows no dialog.
const canAskAgain = () => cameraPermission.denials < 2;
const response = () => {
  const status = cameraPermission.granted
    ? 'granted'
    : cameraPermission.askedBefore
      ? 'denied'
      : 'undetermined';
  return {
    status,
    granted: cameraPermission.granted,
    canAskAgain: status === 'denied' ? canAskAgain() : true,
    expires: 'never',
  };
};

installNativeModule('ExpoCamera', {
  // CameraViewModule.kt:98-104.
  getCameraPermissionsAsync: () => Promise.resolve(response()),
  // CameraViewModule.kt:82-88: the system's dialog, unless the user may no longer be asked.
  requestCameraPermissionsAsync: async () => {
    if (!cameraPermission.granted && canAskAgain()) {
      cameraPermission.asked += 1;
      if (cameraPermission.slow) {
        await new Promise<void>((resolve) => (cameraPermission.dialog = resolve));
        cameraPermission.dialog = null;
      }
      cameraPermission.granted = cameraPermission.answer === 'allow';
      if (!cameraPermission.granted) cameraPermission.denials += 1;
    }
    cameraPermission.askedBefore = true;
    return response();
  },
});

/**
 * The camera view's analyzer read a code in one frame: ExpoCameraView.kt:786-800 sends an
 * event for every analysed frame that holds a barcode.
 */
export function frameWithCode(view: ReactTestInstance, data: string): void {
  const onBarcodeScanned = view.props.onBarcodeScanned as
    ((event: { nativeEvent: object }) => void) | undefined;
  if (!onBarcodeScanned) throw new Error('The camera view does not scan');
  onBarcodeScanned({
    nativeEvent: {
      target: 1,
      data,
      raw: data,
      type: 'qr',
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 10, height: 10 } },
      extra: {},
    },
  });
}
