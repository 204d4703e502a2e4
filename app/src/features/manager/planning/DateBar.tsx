/*
 * Shows the planning day with a status chip and a button on either side to move by one day. It
 * holds no state: date feeds the heading and day feeds the chip through dayStatus, so the caller
 * must pass a pair that belongs together.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import type { PlanDay } from '@/models';
import { pointingIcon, StatusChip } from '@/widgets/common';
import { IconButton } from '@/widgets/common/IconButton';

import { dayStatus } from './planText';

type Props = { date: Date; day: PlanDay; onShift: (by: number) => void };

/**
 * Both buttons stay enabled whatever the date, so planning can move past today, unlike the
 * dashboard's bar.
 */
export function DateBar({ date, day, onShift }: Props) {
  const { colors } = useAppTheme();
  const status = dayStatus(day);
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface }]}>
      <IconButton mode="contained-tonal" icon={pointingIcon.back} accessibilityLabel="روز قبل" onPress={() => onShift(-1)} />
      <View style={styles.middle}>
        <Text variant="titleMedium">{Fa.dateWithWeekday(date)}</Text>
        <View>
          <StatusChip label={status.label} color={status.color} icon={status.icon} />
        </View>
      </View>
      <IconButton mode="contained-tonal" icon={pointingIcon.forward} accessibilityLabel="روز بعد" onPress={() => onShift(1)} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  middle: { flex: 1, alignItems: 'center', gap: 4 },
});
