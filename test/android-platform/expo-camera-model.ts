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
  /** False once the user chose "don't ask again" (or refused twice). */
  canAskAgain: true,
  /** The answer the user gives when asked. */
  answer: 'allow' as 'allow' | 'deny',
  asked: 0,
};

const response = () => ({
  status: cameraPermission.granted
    ? 'granted'
    : cameraPermission.canAskAgain
      ? 'undetermined'
      : 'denied',
  granted: cameraPermission.granted,
  canAskAgain: cameraPermission.canAskAgain,
  expires: 'never',
});

installNativeModule('ExpoCamera', {
  // CameraViewModule.kt:98-104.
  getCameraPermissionsAsync: () => Promise.resolve(response()),
  // CameraViewModule.kt:82-88: the system's dialog, unless the user chose not to be asked.
  requestCameraPermissionsAsync: () => {
    if (cameraPermission.canAskAgain) {
      cameraPermission.asked += 1;
      cameraPermission.granted = cameraPermission.answer === 'allow';
    }
    return Promise.resolve(response());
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
