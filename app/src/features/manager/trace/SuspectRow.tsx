/*
 * Draws one suspect piece as a row that is a checkbox as a whole. The row keeps no selection of
 * its own: it shows isSelected and reports a press with the piece's serial, so the owner of the
 * selection decides what changes. The chip comes from suspectChip and is absent for a piece that
 * is neither quarantined nor scrapped.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import type { SuspectSerial } from '@/models';
import { StatusChip } from '@/widgets/common';

import { suspectChip } from './traceText';

/**
 * onToggle takes the serial so that one function can serve every row. The memo below compares
 * props by identity, so a function or suspect object made anew on each render would redraw the row
 * each time.
 */
type Props = { suspect: SuspectSerial; isSelected: boolean; onToggle: (serial: string) => void };

// Memoised: a selection change redraws only the rows whose box changed.
export const SuspectRow = memo(function SuspectRow({ suspect, isSelected, onToggle }: Props) {
  const { colors, typography, codeTypography } = useAppTheme();
  const chip = suspectChip(suspect.status);
  const details = [suspect.operation_name, suspect.machine_name, suspect.operator_name, Fa.digits(suspect.work_date_fa)].join(
    ' • ',
  );
  // The icons are just the picture of the box; the checked state reaches assistive technology
  // through the ripple's own properties.
  return (
    <TouchableRipple
      onPress={() => onToggle(suspect.serial)}
      accessibilityRole="checkbox"
      accessibilityLabel={suspect.serial}
      accessibilityState={{ checked: isSelected }}
      aria-checked={isSelected}
    >
      <View style={styles.row}>
        <View style={styles.box}>
          {isSelected ? (
            <Icon source="checkbox-marked" size={24} color={colors.primary} />
          ) : (
            <Icon source="checkbox-blank-outline" size={24} color={colors.onSurfaceVariant} />
          )}
        </View>
        <View style={styles.texts}>
          <Text style={codeTypography.codeMedium}>{suspect.serial}</Text>
          <Text style={typography.bodySmall} numberOfLines={1}>{`${suspect.part_code} — ${suspect.part_name}`}</Text>
          <Text style={typography.labelSmall} numberOfLines={1}>
            {details}
          </Text>
        </View>
        {chip ? <StatusChip label={chip.label} color={chip.color} /> : null}
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingVertical: 6, minHeight: 64 },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
});
