import {
  CameraView,
  PermissionStatus,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeSettings,
  type BarcodeType,
} from 'expo-camera';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraProblem, Scanner, ScannerPreviewProps } from './types';

export type { CameraProblem, Scanner, ScannerPreviewProps } from './types';

// expo-camera has the kinds only as a type. Keyed by it, this table fails to compile when a new
// version adds a kind it lacks, so the scanner keeps reading every kind the detector knows.
const BARCODE_KINDS: Record<BarcodeType, true> = {
  aztec: true,
  ean13: true,
  ean8: true,
  qr: true,
  pdf417: true,
  upc_e: true,
  datamatrix: true,
  code39: true,
  code93: true,
  itf14: true,
  codabar: true,
  code128: true,
  upc_a: true,
};

// One object for the life of the app, so a re-render does not hand the camera new settings.
const SCANNER_SETTINGS: BarcodeSettings = { barcodeTypes: Object.keys(BARCODE_KINDS) as BarcodeType[] };

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
});

/** The detector's text, or `undefined` when it read a code without one. */
function detectedText(result: BarcodeScanningResult): string | undefined {
  const data: unknown = result.data;
  return typeof data === 'string' && data !== '' ? data : undefined;
}

function CameraPreview({ active, onDetected, onCameraProblem, style }: ScannerPreviewProps) {
  // Read on every activation rather than once: the user may have changed the permission in the
  // system settings while the app was in the background.
  const [permission, requestPermission, getPermission] = useCameraPermissions({ get: false });
  const asked = useRef(false);

  useEffect(() => {
    if (!active) return;
    const settle = async () => {
      const current = await getPermission();
      if (current.status !== PermissionStatus.UNDETERMINED || asked.current) return;
      asked.current = true;
      await requestPermission();
    };
    // A failed check or request leaves the preview black, exactly as a refusal does.
    settle().catch(() => {});
  }, [active, getPermission, requestPermission]);

  // The camera view is taken away rather than paused: `active` alone stops the session on iOS
  // only, and unmounting releases the camera on every platform.
  const running = active && permission?.granted === true;
  const [mountFailed, setMountFailed] = useState(false);
  // Refused is what the permission says once the user has decided; a camera that would not
  // start is missing. Said again (as none) once the camera runs after all.
  const problem: CameraProblem | undefined = mountFailed
    ? 'missing'
    : permission?.status === PermissionStatus.DENIED
      ? 'refused'
      : undefined;
  const decided = mountFailed || (permission !== null && permission.status !== PermissionStatus.UNDETERMINED);
  const onProblemRef = useRef(onCameraProblem);
  useLayoutEffect(() => {
    onProblemRef.current = onCameraProblem;
  });
  useEffect(() => {
    if (decided) onProblemRef.current?.(problem);
  }, [decided, problem]);
  return (
    <View style={[styles.box, style]}>
      {running ? (
        // Without a `ratio` the preview fills the box keeping its proportions and crops the rest.
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={false}
          barcodeScannerSettings={SCANNER_SETTINGS}
          onBarcodeScanned={(result) => onDetected(detectedText(result))}
          onMountError={() => setMountFailed(true)}
        />
      ) : null}
    </View>
  );
}

export const scanner: Scanner = { Preview: CameraPreview };
