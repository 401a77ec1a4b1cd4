import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../ui/AppColors';
import { CameraProblemNotice, ScanMarker } from './qrScannerParts';
import type { CameraProblem, QrScannerProps } from './qrScannerTypes';

export type { QrScannerProps } from './qrScannerTypes';

const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const] };

/** The back camera with QR scanning and the flash in automatic mode; reports the first code it reads. */
export function QrScanner({ onRead, style }: QrScannerProps): React.JSX.Element {
  const [permission, requestPermission] = useCameraPermissions();
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const [done, setDone] = useState(false);
  // The camera can report the same code several times before the state change lands.
  const doneRef = useRef(false);

  // Asked once per visit: asking again after a refusal would prompt in a loop.
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    requestPermission()
      .catch(() => undefined)
      .finally(() => setAnswered(true));
  }, [permission, requestPermission]);

  const scanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (doneRef.current || result.data === '') return;
      doneRef.current = true;
      setDone(true);
      onRead(result.data);
    },
    [onRead],
  );

  const refused = permission !== null && !permission.granted && (answered || !permission.canAskAgain);
  const shown = problem ?? (refused ? 'refused' : null);
  if (shown) {
    return (
      <View style={[styles.area, style]}>
        <CameraProblemNotice problem={shown} />
      </View>
    );
  }
  return (
    <View style={[styles.area, styles.dark, style]}>
      {permission?.granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          flash="auto"
          barcodeScannerSettings={BARCODE_SETTINGS}
          onBarcodeScanned={done ? undefined : scanned}
          onMountError={() => setProblem('failed')}
        />
      ) : null}
      <ScanMarker />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  dark: { backgroundColor: AppColors.black },
});
