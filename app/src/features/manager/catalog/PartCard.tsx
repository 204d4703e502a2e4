/*
 * Draws the two kinds of card listed under a project: a tappable part and an assembly tile. Both
 * are stateless and report taps through callbacks, leaving navigation and editing to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa, isolate } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import type { Assembly, Part } from '@/models';
import { StatusChip } from '@/widgets/common';
import { ProgressBar } from '@/widgets/common/ProgressBar';
import { CardAction, TapCard } from '@/widgets/common/TapCard';

import { patternLine } from './serialPattern';

type PartProps = { part: Part; onOpen: () => void; onEdit: () => void };

/**
 * An empty material leaves the bare code without a bullet, and an order quantity of 0 hides the
 * progress bar, which would have no total to measure against. The code is isolated where it shares
 * a line with other text, because a Latin code can otherwise be reordered inside right-to-left
 * text.
 */
export function PartCard({ part, onOpen, onEdit }: PartProps) {
  const theme = useAppTheme();
  // The warning colour marks a part that has no operations defined yet; a nonzero count uses the
  // brand colour.
  const { brand, warning } = theme.meaning;
  return (
    <TapCard
      onPress={onOpen}
      actions={<CardAction icon="pencil-outline" label="ویرایش قطعه" onPress={onEdit} />}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={theme.typography.titleSmall}>{part.name}</Text>
          <Text style={theme.typography.bodySmall}>{part.material ? `${isolate(part.code)} • ${part.material}` : part.code}</Text>
        </View>
        <StatusChip
          label={`${Fa.digits(part.operation_count)} عملیات`}
          color={part.operation_count !== 0 ? brand : warning}
        />
      </View>
      {part.order_qty > 0 ? <ProgressBar done={part.done_qty} total={part.order_qty} /> : null}
      <Text style={theme.typography.labelSmall}>{patternLine(part)}</Text>
    </TapCard>
  );
}

type AssemblyProps = { assembly: Assembly; onEdit: () => void };

/**
 * TapCard gets no onPress here, so the edit action in the row is the tile's one control.
 */
export function AssemblyTile({ assembly, onEdit }: AssemblyProps) {
  const theme = useAppTheme();
  return (
    <TapCard>
      <View style={styles.row}>
        <Icon source="view-grid-outline" size={24} color={theme.colors.onSurfaceVariant} />
        <View style={styles.texts}>
          <Text style={theme.typography.titleSmall}>{assembly.name}</Text>
          <Text style={theme.typography.bodySmall}>{`${isolate(assembly.code)} • ${Fa.digits(assembly.part_count)} قطعه`}</Text>
        </View>
        <CardAction icon="pencil-outline" label="ویرایش مجموعه" onPress={onEdit} />
      </View>
    </TapCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
});
