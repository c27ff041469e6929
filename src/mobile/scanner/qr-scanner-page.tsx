import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { QrCodeScannerState, type DetectionReport } from '../../app/device/qr-code-scanner-state';
import { unawaited } from '../../app/unawaited';
import { CornerFrame } from './corner-frame';

/** The shortest time between two reports handed to the page: the camera reports every frame. */
export const DETECTION_TIMEOUT_MS = 250;

/** The detection report of one scanned code: the camera view reports codes one at a time. */
export function detectionReportOf(result: BarcodeScanningResult): DetectionReport {
  return { barcodes: [{ rawValue: result.raw ?? result.data ?? null }] };
}

export interface QrScannerPageProps {
  state: QrCodeScannerState;
}

export function QrScannerPage({ state }: QrScannerPageProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [question, setQuestion] = useState<'unasked' | 'asked' | 'answered'>('unasked');
  const lastReport = useRef(Number.NEGATIVE_INFINITY);
  const [cameraFailed, setCameraFailed] = useState(false);
  useEffect(() => {
    // Once per opening: a refusal is not asked about again until the page opens anew.
    if (!permission || permission.granted || question !== 'unasked' || !permission.canAskAgain) {
      return;
    }
    setQuestion('asked');
    unawaited(requestPermission().finally(() => setQuestion('answered')));
  }, [permission, requestPermission, question]);

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    const now = Date.now();
    if (now - lastReport.current < DETECTION_TIMEOUT_MS) return;
    lastReport.current = now;
    state.onDetect(detectionReportOf(result));
  };

  // While the system's dialog is up the answer has not come: the page shows no error behind it.
  const refused =
    permission !== null &&
    !permission.granted &&
    (question === 'answered' || (question === 'unasked' && !permission.canAskAgain));
  if (refused || cameraFailed) {
    return (
      <View style={[styles.page, styles.error]} testID="scanner-error">
        {/* Fixed text, like the page's title: the scanner knows no translations. */}
        <Text style={styles.errorText}>Kameraet kan ikke brukes</Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {/* The camera's preview fills the view and crops what overflows; all formats are read. */}
      {permission?.granted && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          onBarcodeScanned={onBarcodeScanned}
          onMountError={() => setCameraFailed(true)}
        />
      )}
      <View style={styles.overlay} pointerEvents="none">
        <CornerFrame size={QrCodeScannerState.FRAME_SIZE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  error: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: 'white', fontSize: 16, textAlign: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    margin: QrCodeScannerState.OVERLAY_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
