/*
 * Draws one row of the day's plan as a card: the operation with its sequence number and part, who
 * and what will do it, the planned time, and progress towards the target. Pressing the body calls
 * onPress and the bin button calls onDelete; what either does, including asking for confirmation,
 * is up to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { fontOf, useAppTheme } from '@/core/theme';
import type { PlanItem } from '@/models';
import { ProgressBar } from '@/widgets/common/ProgressBar';
import { IconButton } from '@/widgets/common/IconButton';

type Props = { item: PlanItem; onPress: () => void; onDelete: () => void };

/**
 * An operator or machine name that is an empty string means unassigned: || swaps in a placeholder
 * text and the matching === '' test turns that fact amber. Both checks must agree, or a
 * placeholder would appear in the ordinary colour. An empty note adds no line at all.
 */
export function PlanItemCard({ item, onPress, onDelete }: Props) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  return (
    <View style={[theme.components.card.style, styles.card]}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.main} borderless>
        <View style={styles.body}>
          <View style={styles.top}>
            <View style={[styles.seq, { backgroundColor: colors.primaryContainer }]}>
              <Text style={[typography.labelLarge, fontOf(700), { color: colors.primary }]}>
                {Fa.digits(item.operation_seq)}
              </Text>
            </View>
            <View style={styles.titles}>
              <Text style={typography.titleSmall}>{item.operation_name}</Text>
              <Text style={typography.bodySmall} numberOfLines={1} ellipsizeMode="tail">
                {`${item.part_code} — ${item.part_name}`}
              </Text>
            </View>
          </View>
          <View style={styles.facts}>
            <Fact icon="account" text={item.operator_name || 'اپراتور تعیین‌نشده'} isWarning={item.operator_name === ''} />
            <Fact
              icon="robot-industrial"
              text={item.machine_name || 'دستگاه تعیین‌نشده'}
              isWarning={item.machine_name === ''}
            />
            <Fact icon="timer-outline" text={Fa.duration(item.planned_minutes)} />
          </View>
          <ProgressBar done={item.done_qty} total={item.target_qty} label="هدف امروز" />
          {item.note ? <Text style={[typography.bodySmall, styles.note]}>{item.note}</Text> : null}
        </View>
      </TouchableRipple>
      {/* Beside the card's own button, not inside it: one control never holds another. */}
      <IconButton icon="delete-outline" accessibilityLabel="حذف ردیف" onPress={onDelete} />
    </View>
  );
}

/**
 * Icon and text share one colour, so a warning tints both; facts that pass no isWarning, such as
 * the duration, stay neutral.
 */
function Fact({ icon, text, isWarning = false }: { icon: string; text: string; isWarning?: boolean }) {
  const { colors, meaningText, typography } = useAppTheme();
  const color = isWarning ? meaningText.warning : colors.onSurfaceVariant;
  return (
    <View style={styles.fact}>
      <Icon source={icon} size={14} color={color} />
      <Text style={[typography.labelMedium, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The pressable part takes all the width the delete button leaves. The body has no end padding
 * because that button already separates it from the card's edge, and the facts wrap onto further
 * lines when names are long.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', overflow: 'hidden' },
  main: { flex: 1 },
  body: { padding: 12, paddingEnd: 0, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  seq: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  note: { fontStyle: 'italic' },
});
