/*
 * Shows one production log as a card: a header with start time and operation, the part, a wrapping
 * row of facts, and optional lines below. The facts are collected into a list first and drawn by
 * one loop, so a fact is added by pushing an entry. Whether the work took too long is decided once
 * and colours both the duration and the deviation line. The tile keeps no state; deleting and
 * printing are left to the caller's handlers, and a missing handler removes its button.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { fontOf, useAppTheme } from '@/core/theme';
import type { ProductionLog } from '@/models';
import { serialListText, StatusChip } from '@/widgets/common';
import { IconButton } from '@/widgets/common/IconButton';

/**
 * Both handlers are optional because their presence is the switch: without onDelete there is no
 * delete button.
 */
type Props = {
  log: ProductionLog;
  onDelete?: () => void;
  /** Offered only on a log with serials. */
  onPrintLabels?: () => void;
  /**
   * Off by default, so a screen that wants the operator's name has to ask for it.
   */
  showOperator?: boolean;
};

const joiner = ' — ';
/**
 * Tolerance before a duration counts as over: up to 15% above the expected time stays neutral.
 */
const overFactor = 1.15;

export function LogTile({ log, onDelete, onPrintLabels, showOperator = false }: Props) {
  const theme = useAppTheme();
  // Two sets of meaning colours are in use: meaningText for text and icons drawn on the card, and
  // meaning for the chip, which takes the base colour.
  const { meaning, meaningText, colors, typography } = theme;
  // Zero means there is no standard to compare with; it switches off both the warning colour and
  // the deviation line.
  const expected = log.expectedMinutes;
  // The comparison is strict. For 60 expected minutes the limit is 69: a log of 65 minutes still
  // gets its deviation line, but in the neutral colour, and 70 minutes turns both to the warning
  // tone.
  const isOver = expected > 0 && log.duration_minutes > expected * overFactor;
  const neutral = colors.onSurfaceVariant;

  // The order of pushing is the order on screen. The icon also serves as the React key, so each
  // fact needs an icon that no other fact in the list uses. Good pieces come first and
  // unconditionally, so a log with none says so with a zero.
  const facts: { icon: string; text: string; color: string }[] = [
    { icon: 'check-circle', text: `${Fa.digits(log.qty_ok)} سالم`, color: meaningText.success },
  ];
  // A zero count is left out here and for rework, which keeps the usual log down to a short row.
  if (log.qty_scrap > 0) {
    facts.push({ icon: 'alert-octagon', text: `${Fa.digits(log.qty_scrap)} ضایعات`, color: meaningText.error });
  }
  if (log.qty_rework > 0) {
    facts.push({ icon: 'wrench', text: `${Fa.digits(log.qty_rework)} دوباره‌کاری`, color: meaningText.warning });
  }
  // The duration is added in every case; only its colour depends on the comparison with the
  // standard.
  facts.push({ icon: 'timelapse', text: Fa.duration(log.duration_minutes), color: isOver ? meaningText.warning : neutral });
  // An empty machine name adds nothing, so no icon is left standing without text.
  if (log.machine_name) facts.push({ icon: 'robot-industrial', text: log.machine_name, color: neutral });
  // Needs both the caller's consent and a name in the log.
  if (showOperator && log.operator_name) facts.push({ icon: 'account', text: log.operator_name, color: neutral });

  return (
    // A tile opens nothing: a plain card, so its buttons are the only controls on it.
    <View style={[theme.components.card.style, styles.card]}>
      <View style={styles.body}>
        <View style={styles.header}>
          <View style={[styles.timeBadge, { backgroundColor: colors.surfaceContainerHighest }]}>
            <Text style={[typography.labelMedium, fontOf(700)]}>{Fa.time(log.started_at)}</Text>
          </View>
          <Text style={[typography.titleSmall, styles.grow]} numberOfLines={1}>
            {Fa.digits(log.operation_seq) + joiner + log.operation_name}
          </Text>
          {log.isAdhoc ? <StatusChip label="خارج از برنامه" color={meaning.warning} /> : null}
          {log.entry_mode === 'timer' ? (
            <View accessible accessibilityRole="image" accessibilityLabel="زمان با زمان‌سنج ثبت شده">
              <Icon source="timer-outline" size={18} color={colors.primary} />
            </View>
          ) : null}
          {onDelete ? (
            <IconButton
              icon="delete-outline"
              size={20}
              iconColor={colors.outline}
              accessibilityLabel="حذف"
              onPress={onDelete}
              style={styles.compact}
            />
          ) : null}
        </View>
        <Text style={typography.bodySmall} numberOfLines={1}>
          {log.part_code + joiner + log.part_name}
        </Text>
        <View style={styles.facts}>
          {facts.map((fact) => (
            <View key={fact.icon} style={styles.fact}>
              <Icon source={fact.icon} size={16} color={fact.color} />
              <Text style={[typography.labelMedium, { color: fact.color }]}>{fact.text}</Text>
            </View>
          ))}
        </View>
        {expected > 0 ? (
          <Text style={[typography.labelSmall, { color: isOver ? meaningText.warning : neutral }]}>
            {Fa.deviation(log.duration_minutes, expected)}
          </Text>
        ) : null}
        {log.serials.length > 0 ? (
          <View style={styles.serials}>
            <Icon source="tag-outline" size={14} color={colors.outline} />
            <Text
              style={[theme.codeTypography.codeSmall, styles.serialText, { color: neutral }]}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {serialListText(log.serials)}
            </Text>
          </View>
        ) : null}
        {onPrintLabels && log.serials.length > 0 ? (
          <Button compact icon="printer" onPress={onPrintLabels} style={styles.print} contentStyle={styles.target}>
            چاپ برچسب
          </Button>
        ) : null}
        {log.scrap_reason ? (
          <Text style={[typography.labelSmall, { color: meaningText.error }]}>{`علت ضایعات: ${log.scrap_reason}`}</Text>
        ) : null}
        {log.note ? <Text style={[typography.bodySmall, styles.italic]}>{log.note}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The operation name takes the width the badge, chip and buttons leave, and is cut to one line
 * there. The delete button's 48 points less 8 above and 8 below take up 32 in the header row.
 * Facts wrap to further lines instead of shrinking, with a smaller gap between lines than between
 * facts. The print button gets its 48 points through its content's minimum height.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  body: { padding: 12, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  grow: { flex: 1 },
  // A 48-point target that lets the header row stay as high as its text: it reaches into the card's padding.
  compact: { margin: 0, marginVertical: -8 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 2, paddingTop: 2 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  serials: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  serialText: { flex: 1 },
  print: { alignSelf: 'flex-start' },
  target: { minHeight: 48 },
  italic: { fontStyle: 'italic' },
});
