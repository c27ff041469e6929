import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { QrCodeScannerState, type DetectionReport } from '../../app/device/qr-code-scanner-state';
import { CornerFrame } from './corner-frame';

/** The detection report of one scanned code: the camera view reports codes one at a time. */
export function detectionReportOf(result: BarcodeScanningResult): DetectionReport {
  return { barcodes: [{ rawValue: result.raw ?? result.data ?? null }] };
}

export interface QrScannerPageProps {
  state: QrCodeScannerState;
}

export function QrScannerPage({ state }: QrScannerPageProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  return (
    <View style={styles.page}>
      {/* The camera's preview fills the view and crops what overflows; all formats are read. */}
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        onBarcodeScanned={(result) => state.onDetect(detectionReportOf(result))}
      />
      <View style={styles.overlay} pointerEvents="none">
        <CornerFrame size={QrCodeScannerState.FRAME_SIZE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  overlay: {
    ...StyleSheet.absoluteFill,
    margin: QrCodeScannerState.OVERLAY_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
