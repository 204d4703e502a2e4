/*
 * Lets the operator choose how the parts get their serial numbers and shows what belongs to the
 * chosen mode: a preview, a text field with a scan button, or a warning that the parts will not be
 * traceable. The mode, the typed text and the preview are all held by the parent. This card passes
 * edits and scans up and does not split, count or check the serials itself.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import { TextField } from '@/widgets/common';
import { SegmentedChoice } from '@/widgets/forms';
import { ScanButton } from '@/widgets/scan';

import { serialModes, type SerialMode } from './logEntry';
import { SectionCard } from './SectionCard';

type Props = {
  mode: SerialMode;
  onModeChange: (mode: SerialMode) => void;
  /**
   * Read only in auto mode. An empty list is not an error: the card then says that no preview is
   * available.
   */
  preview: readonly string[];
  /**
   * The raw text of the field, in which the help asks for one serial per line.
   */
  manualText: string;
  onManualTextChange: (text: string) => void;
  /** A code read by the camera, for the typed serials. */
  onScan: (code: string) => void;
  /**
   * Feeds only the help text under the field, for example to ask for 12 serials. A different
   * number of lines is not stopped here.
   */
  totalQty: number;
};

/**
 * Switching the mode changes only which block is mounted. The typed text survives a trip to
 * another mode for as long as the parent keeps manualText.
 */
export function SerialCard({ mode, onModeChange, preview, manualText, onManualTextChange, onScan, totalQty }: Props) {
  const { colors, meaningText, typography, codeTypography } = useAppTheme();
  return (
    <SectionCard>
      <Text style={typography.titleSmall}>شماره سریال قطعات</Text>
      <SegmentedChoice value={mode} segments={serialModes} onChange={onModeChange} />
      {mode === 'auto' ? (
        preview.length === 0 ? (
          <Text style={typography.bodySmall}>پیش‌نمایش شماره‌ها در دسترس نیست</Text>
        ) : (
          <View style={styles.chips} accessibilityLabel="پیش‌نمایش شماره‌ها">
            {preview.map((serial, i) => (
              <Text
                key={`${serial}-${i}`}
                style={[codeTypography.codeSmall, styles.chip, { backgroundColor: colors.surfaceContainerHighest, color: colors.onSurface }]}
              >
                {serial}
              </Text>
            ))}
          </View>
        )
      ) : null}
      {mode === 'manual' ? (
        <View style={styles.typed}>
          <TextField
            label="شماره سریال‌ها"
            value={manualText}
            onChangeText={onManualTextChange}
            multiline
            numberOfLines={3}
            isLeftToRight
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={'P-101-0042\nP-101-0043'}
            help={`${Fa.digits(totalQty)} شماره، هر کدام در یک خط`}
            style={styles.field}
          />
          <ScanButton onScan={onScan} />
        </View>
      ) : null}
      {mode === 'none' ? (
        <Text style={[typography.bodySmall, { color: meaningText.warning }]}>
          بدون شماره سریال، این قطعات قابل ردیابی نخواهند بود.
        </Text>
      ) : null}
    </SectionCard>
  );
}

/**
 * The chip is a Text with a background, and some platforms clip that to the rounded corners only
 * with overflow hidden.
 */
const styles = StyleSheet.create({
  typed: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  field: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
});
