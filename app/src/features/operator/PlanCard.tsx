/*
 * Draws one plan item as a pressable card with its operation, part, machine, planned time, note
 * and progress. The card keeps no state and leaves the meaning of a tap to onPress. Whether the
 * item counts as finished is asked of planSummary, and the answer changes only the tile at the
 * start of the card.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme, withOpacity } from '@/core/theme';
import type { PlanItem } from '@/models';
import { StatusChip } from '@/widgets/common';
import { ProgressBar } from '@/widgets/common/ProgressBar';

import { isFinished } from './planSummary';

/**
 * Scrap, machine and note take up space only when there is something to show: a scrap_qty of 0 or
 * an empty machine_name or note leaves its element out. The planned time and the progress bar are
 * drawn in either case.
 */
export function PlanCard({ item, onPress }: { item: PlanItem; onPress: () => void }) {
  const theme = useAppTheme();
  const { colors, meaning, meaningText, typography } = theme;
  // The rule lives in isFinished, so change it there and not by comparing quantities here. A
  // finished item swaps its sequence number for a check mark but remains pressable.
  const isDone = isFinished(item);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      style={[theme.components.card.style, styles.card]}
      borderless
    >
      <View style={styles.body}>
        <View style={styles.top}>
          <View
            style={[styles.tile, { backgroundColor: isDone ? withOpacity(meaning.success, 0.15) : colors.primaryContainer }]}
          >
            {isDone ? (
              <Icon source="check" size={24} color={meaningText.success} />
            ) : (
              <Text style={[typography.titleMedium, { color: colors.primary }]}>{Fa.digits(item.operation_seq)}</Text>
            )}
          </View>
          <View style={styles.grow}>
            <View style={styles.titleRow}>
              <Text style={[typography.titleMedium, styles.grow]} numberOfLines={2}>
                {item.operation_name}
              </Text>
              {item.scrap_qty > 0 ? (
                <StatusChip label={`${Fa.digits(item.scrap_qty)} ضایعات`} color={meaning.error} icon="alert-octagon" />
              ) : null}
            </View>
            <Text style={typography.bodySmall} numberOfLines={1} ellipsizeMode="tail">
              {`${item.part_code} — ${item.part_name}`}
            </Text>
          </View>
        </View>
        <View style={styles.facts}>
          {item.machine_name ? (
            <View style={styles.fact}>
              <Icon source="robot-industrial" size={16} color={colors.onSurfaceVariant} />
              <Text style={typography.bodySmall}>{item.machine_name}</Text>
            </View>
          ) : null}
          <View style={styles.fact}>
            <Icon source="timer-outline" size={16} color={colors.onSurfaceVariant} />
            <Text style={typography.bodySmall}>{Fa.duration(item.planned_minutes)}</Text>
          </View>
        </View>
        {item.note ? <Text style={[typography.bodySmall, styles.note]}>{item.note}</Text> : null}
        <ProgressBar done={item.done_qty} total={item.target_qty} label="پیشرفت" />
      </View>
    </TouchableRipple>
  );
}

/**
 * The grow style serves twice: it lets the text column fill the space beside the fixed 48-wide
 * tile, and lets the operation name fill its row beside the scrap chip. The facts row wraps, so a
 * long machine name can push the duration to the next line.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  body: { padding: 14, gap: 10 },
  top: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  note: { fontStyle: 'italic' },
});
