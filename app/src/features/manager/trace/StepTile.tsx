/*
 * Draws one step of a piece's history as a rail with a numbered circle and a card beside it. The
 * step's outcome goes through outcomeLook, whose colour fills the circle and whose chip, when
 * there is one, follows the operation name. The caller says whether the tile is first or last,
 * since a tile cannot see its neighbours, and the connector that would lead nowhere is left
 * unpainted.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { underWhiteOf, useAppTheme } from '@/core/theme';
import type { TraceStep } from '@/models';
import { StatusChip } from '@/widgets/common';
import { LabelValue } from '@/widgets/common/LabelValue';

import { outcomeLook } from './traceText';

type Props = { step: TraceStep; isFirst: boolean; isLast: boolean };

/**
 * The day is written once, before the start. A finish is added through Fa.time without a day of
 * its own, and a step with no finished_at shows its start alone.
 */
function stepTimeText(step: TraceStep): string {
  const start = `${Fa.digits(step.work_date_fa)} — ${Fa.time(step.started_at)}`;
  return step.finished_at ? `${start} تا ${Fa.time(step.finished_at)}` : start;
}

export function StepTile({ step, isFirst, isLast }: Props) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const look = outcomeLook(step.outcome);
  const line = colors.outlineVariant;
  return (
    <View style={styles.row}>
      <View style={styles.rail}>
        <View
          testID={isFirst ? undefined : 'connector-above'}
          style={[styles.above, { backgroundColor: isFirst ? 'transparent' : line }]}
        />
        <View style={[styles.circle, { backgroundColor: underWhiteOf(look.color), borderColor: colors.surface }]}>
          <Text style={[theme.components.stepDot.textStyle, { color: theme.meaning.white }]}>{Fa.digits(step.operation_seq)}</Text>
        </View>
        <View
          testID={isLast ? undefined : 'connector-below'}
          style={[styles.below, { backgroundColor: isLast ? 'transparent' : line }]}
        />
      </View>
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: line }]}>
        <View style={styles.head}>
          <Text style={[typography.titleSmall, styles.name]}>{step.operation_name}</Text>
          {look.chip ? <StatusChip label={look.chip.label} color={look.chip.color} /> : null}
        </View>
        <LabelValue label="دستگاه" icon="robot-industrial" value={step.machine_name} />
        <LabelValue label="اپراتور" icon="account" value={step.operator_name} />
        <LabelValue label="زمان" icon="clock-outline" value={stepTimeText(step)} />
        <LabelValue label="مدت" icon="timer-outline" value={Fa.duration(step.duration_minutes)} />
        {step.note ? <Text style={[typography.bodySmall, styles.note]}>{step.note}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The row has no vertical margin; the space between cards is the card's marginVertical. The rail
 * therefore fills the whole row and the line of one tile meets the line of the next. An end tile
 * paints its unused connector transparent instead of dropping it: without the 8 of `above`, the
 * first circle would sit higher against its card than the others.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12 },
  rail: { width: 34, alignItems: 'center' },
  above: { width: 2, height: 8 },
  below: { width: 2, flex: 1 },
  circle: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  card: { flex: 1, borderRadius: 12, borderWidth: 1, padding: 12, marginVertical: 4, gap: 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  name: { flex: 1 },
  note: { fontStyle: 'italic', marginTop: 4 },
});
