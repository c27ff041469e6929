import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DetectedBarcode } from '../core-placeholders';
import { CornerFrame } from './corner-frame';

/** The page's app bar: the title on the edition's primary colour, in white. */
export const QR_SCANNER_TITLE = 'Skan QR-kode for å logge inn';

const FRAME_SIZE = 200;
const FRAME_MARGIN = 16;

/** The detection report of one scanned code: the camera view reports codes one at a time. */
export function detectionReportOf(result: BarcodeScanningResult): DetectedBarcode[] {
  return [{ rawValue: result.raw ?? result.data ?? null }];
}

export interface QrScannerPageProps {
  onDetect: (report: DetectedBarcode[]) => void;
}

export function QrScannerPage({ onDetect }: QrScannerPageProps) {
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
        onBarcodeScanned={(result) => onDetect(detectionReportOf(result))}
      />
      <View style={styles.overlay} pointerEvents="none">
        <CornerFrame size={FRAME_SIZE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  overlay: {
    ...StyleSheet.absoluteFill,
    margin: FRAME_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
