/*
 * Shows the back camera once permission is granted and hands over the first code that is not
 * empty. Until then it renders nothing, while an effect asks for permission or reports the
 * refusal.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';

import type { ScannerViewProps } from './scanner.types';

const barcodeScannerSettings = { barcodeTypes: ['qr' as const, 'code128' as const, 'datamatrix' as const] };

// The camera asks for its permission when it opens, not when the app starts: most sessions never scan.
export function ScannerView({ onCode, onProblem, style }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const hasAsked = useRef(false);
  const hasRead = useRef(false);

  useEffect(() => {
    // Permission is null until its state has been read; the effect runs again when it arrives.
    if (!permission || permission.granted) return;
    if (!permission.canAskAgain || hasAsked.current) {
      onProblem('denied');
      return;
    }
    hasAsked.current = true;
    requestPermission().then(
      (answer) => {
        if (!answer.granted) onProblem('denied');
      },
      () => onProblem('denied'),
    );
  }, [permission, requestPermission, onProblem]);

  if (!permission?.granted) return null;
  const read = ({ data }: BarcodeScanningResult) => {
    // The camera can report a code repeatedly while it stays in view. A ref changes at once,
    // without waiting for a render, so onCode runs only once.
    if (hasRead.current || data === '') return;
    hasRead.current = true;
    onCode(data);
  };
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={barcodeScannerSettings}
      onBarcodeScanned={read}
      onMountError={() => onProblem('noCamera')}
    />
  );
}
