/*
 * Draws one machining step as a card with its number, name, times and defaults. It holds no state
 * and passes edit and delete taps to its parent, which does the confirming and the request.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import type { Operation } from '@/models';
import { LabelValue } from '@/widgets/common/LabelValue';
import { CardAction, TapCard } from '@/widgets/common/TapCard';


type Props = { operation: Operation; onEdit: () => void; onDelete: () => void };

/**
 * The standard time is shown even when it is 0; the other lines appear when they have something to
 * tell, such as a setup time above 0 or a named default machine. The conditions are ternaries
 * ending in null because React Native raises an error for a bare 0 rendered outside a Text, which
 * && could leave behind.
 */
export function PartOperationCard({ operation, onEdit, onDelete }: Props) {
  const theme = useAppTheme();
  return (
    <TapCard>
      <View style={styles.row}>
        <View style={[styles.seq, { backgroundColor: theme.colors.primaryContainer }]}>
          <Text style={[theme.typography.labelLarge, { color: theme.colors.primary }]}>{Fa.digits(operation.seq)}</Text>
        </View>
        <Text style={[theme.typography.titleSmall, styles.name]}>{operation.name}</Text>
        <CardAction icon="pencil-outline" label="ویرایش مرحله" onPress={onEdit} />
        <CardAction icon="delete-outline" label="حذف مرحله" onPress={onDelete} />
      </View>
      <LabelValue label="زمان استاندارد هر قطعه" value={Fa.duration(operation.std_minutes)} icon="speedometer" />
      {operation.setup_minutes > 0 ? (
        <LabelValue label="زمان راه‌اندازی" value={Fa.duration(operation.setup_minutes)} icon="cog-outline" />
      ) : null}
      {operation.default_machine ? (
        <LabelValue label="دستگاه پیش‌فرض" value={operation.default_machine} icon="robot-industrial" />
      ) : null}
      {operation.default_operator ? (
        <LabelValue label="اپراتور پیش‌فرض" value={operation.default_operator} icon="account" />
      ) : null}
      {operation.done_qty > 0 ? (
        <LabelValue
          label="تولیدشده تاکنون"
          value={`${Fa.digits(operation.done_qty)} قطعه`}
          color={theme.meaning.success}
          icon="check-circle-outline"
        />
      ) : null}
    </TapCard>
  );
}

/**
 * The badge has a minimum width, not a fixed one, so a longer step number widens it. The name
 * takes the spare width and pushes both actions to the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  seq: { minWidth: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  name: { flex: 1 },
});
