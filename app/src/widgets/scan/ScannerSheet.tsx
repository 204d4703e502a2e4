import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ScannerView } from '@/core/platform/scanner';
import type { ScannerProblem } from '@/core/platform/scanner.types';
import { useAppTheme } from '@/core/theme';
import { EmptyState } from '@/widgets/common';
import { openSheet, SheetHeader, useSheetControl } from '@/widgets/sheets';

export const scannerTexts = {
  title: 'اسکن',
  denied: 'دسترسی به دوربین داده نشد؛ شماره را بنویسید',
  noCamera: 'دوربینی پیدا نشد',
  nothingRead: 'کدی خوانده نشد؛ نزدیک‌تر بگیرید یا شماره را بنویسید',
} as const;

/** After this long without a code the scanner says how to help it, and keeps reading. */
export const nothingReadAfterMs = 20_000;

const problemIcons: Record<ScannerProblem, string> = { denied: 'camera-off', noCamera: 'camera-off' };

/**
 * Opens the camera over the calling screen and resolves with the first code it reads (QR, Code 128 or
 * DataMatrix), or undefined when it was closed first. Closing releases the camera.
 */
export function scanCode(): Promise<string | undefined> {
  return openSheet<string>(<ScannerSheet />, 'list');
}

export function ScannerSheet() {
  const { close } = useSheetControl<string>();
  const theme = useAppTheme();
  const [problem, setProblem] = useState<ScannerProblem>();
  const [isSlow, setIsSlow] = useState(false);
  // Unmounting the view stops the camera at once, without waiting for the sheet to slide away.
  const [isReading, setIsReading] = useState(true);
  const cameraHeight = Math.round(useWindowDimensions().height * 0.55);

  useEffect(() => {
    const timer = setTimeout(() => setIsSlow(true), nothingReadAfterMs);
    return () => clearTimeout(timer);
  }, []);

  const onCode = (code: string) => {
    setIsReading(false);
    close(code);
  };
  const shut = () => {
    setIsReading(false);
    close();
  };

  return (
    <View style={styles.frame}>
      <SheetHeader title={scannerTexts.title} onClose={shut} />
      {problem ? (
        <EmptyState icon={problemIcons[problem]} message={scannerTexts[problem]} />
      ) : (
        <>
          {isReading ? (
            <ScannerView
              onCode={onCode}
              onProblem={setProblem}
              style={[styles.camera, { height: cameraHeight, borderRadius: theme.roundness * 3 }]}
            />
          ) : null}
          {isSlow ? (
            <Text accessibilityLiveRegion="polite" style={[theme.typography.bodyMedium, styles.hint]}>
              {scannerTexts.nothingRead}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, paddingHorizontal: 16, gap: 12 },
  camera: { overflow: 'hidden' },
  hint: { textAlign: 'center' },
});
