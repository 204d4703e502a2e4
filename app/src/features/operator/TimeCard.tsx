/*
 * Shows the start, finish and duration of the work and offers a stopwatch. All the time state
 * lives in the clock passed in from useWorkClock: presses call its pick and toggleTimer, and the
 * new times return as props. The duration is worked out again on each render from those times,
 * their source, the operation and the quantity, so a changed quantity can also change what is
 * shown.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme, withOpacity } from '@/core/theme';
import type { Operation } from '@/models';
import { OutlinedButton, StatusChip } from '@/widgets/common';

import { durationMinutes, runningTimerLabel } from './logEntry';
import { SectionCard } from './SectionCard';
import type { useWorkClock } from './useWorkClock';

/**
 * The clock's type is taken from the hook itself, so a change in what useWorkClock returns is
 * checked here without a second declaration.
 */
type Props = { clock: ReturnType<typeof useWorkClock>; operation: Operation | undefined; totalQty: number };

export function TimeCard({ clock, operation, totalQty }: Props) {
  const { colors, meaning, meaningText, typography } = useAppTheme();
  const { times, source } = clock;
  // The source goes in along with the times, because the duration does not rest on start and
  // finish alone. The same source picks the chip: estimate and timer have one, another source
  // shows none.
  const minutes = durationMinutes(source, times.start, times.finish, operation, totalQty);
  // Zero covers both no operation and no standard time, and hides the deviation. With 3 standard
  // minutes and 10 parts, the measured minutes are compared with 30.
  const std = operation?.std_minutes ?? 0;
  const timerColor = clock.isRunning ? meaningText.error : meaningText.brand;

  // A plain function called during render, not a component: a component type created anew on each
  // render would make React remount both buttons every time.
  const timeButton = (end: 'start' | 'finish', caption: string, at: Date) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${caption} ${Fa.time(at.toISOString())}`}
      onPress={() => void clock.pick(end)}
      style={[styles.timeButton, { backgroundColor: colors.surfaceContainerHighest }]}
    >
      <Text style={typography.labelMedium}>{caption}</Text>
      <Text style={typography.headlineSmall}>{Fa.time(at.toISOString())}</Text>
    </Pressable>
  );

  return (
    <SectionCard>
      <View style={styles.header}>
        <Text style={[typography.titleSmall, styles.grow]}>زمان کار</Text>
        {source === 'estimate' ? <StatusChip label="برآوردی" color={meaning.neutral} /> : null}
        {source === 'timer' ? <StatusChip label="اندازه‌گیری‌شده" color={meaning.success} /> : null}
      </View>
      <View style={styles.times}>
        {timeButton('start', 'شروع', times.start)}
        {timeButton('finish', 'پایان', times.finish)}
      </View>
      <View style={[styles.duration, { backgroundColor: withOpacity(meaning.brand, 0.08) }]}>
        <Icon source="timelapse" size={18} color={meaningText.brand} />
        <Text style={[typography.bodyMedium, styles.grow]}>{`مدت: ${Fa.duration(minutes)}`}</Text>
        {std > 0 ? <Text style={typography.labelSmall}>{Fa.deviation(minutes, std * totalQty)}</Text> : null}
      </View>
      <OutlinedButton
        icon={clock.isRunning ? 'stop' : 'play'}
        textColor={timerColor}
        style={{ borderColor: timerColor }}
        onPress={clock.toggleTimer}
      >
        {clock.isRunning ? runningTimerLabel(clock.elapsedMs) : 'تایمر'}
      </OutlinedButton>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  times: { flexDirection: 'row', gap: 10 },
  timeButton: { flex: 1, minHeight: 64, borderRadius: 12, padding: 10, alignItems: 'center', justifyContent: 'center' },
  duration: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
});
