// Stands in for expo-camera under Jest: the camera view keeps its props so that tests can
// hand it scanned codes, and the permission is granted.
import { View } from 'react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';

export const cameraDouble = {
  props: undefined as CameraViewProps | undefined,
  /** The camera reads a code. */
  scan(result: Partial<BarcodeScanningResult>): void {
    if (!this.props?.onBarcodeScanned) throw new Error('No camera view is drawn');
    this.props.onBarcodeScanned({
      type: 'qr',
      data: '',
      cornerPoints: [],
      bounds: {} as never,
      ...result,
    });
  },
};

export function CameraView(props: CameraViewProps) {
  cameraDouble.props = props;
  return <View testID="camera-view" />;
}

const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };

export function useCameraPermissions() {
  return [granted, () => Promise.resolve(granted)] as const;
}
