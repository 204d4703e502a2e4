/*
 * Draws two cards of the log entry: the operation being worked on and the machine it runs on.
 * Neither keeps state; both show what the parent passes in and report a tap or a choice through a
 * callback. The operation card asks the parent to open a picker, while the machine card offers its
 * choices in a dropdown of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import type { Machine, Operation } from '@/models';
import { LabelValue } from '@/widgets/common/LabelValue';
import { DropdownField, type DropdownOption } from '@/widgets/forms';

import { SectionCard } from './SectionCard';

/**
 * Without an operation the card shows a hint, and its button says choose instead of change. The
 * part line stays blank when both part code and part name are empty, and the standard time appears
 * only when it is above zero.
 */
export function ChosenOperationCard({ operation, onPick }: { operation: Operation | undefined; onPick: () => void }) {
  const { colors, typography } = useAppTheme();
  return (
    <SectionCard>
      <View style={styles.header}>
        <Text style={[typography.titleSmall, styles.grow]}>عملیات</Text>
        {/* Compact: a text button's icon otherwise hangs past its end in a right-to-left page and is cut. */}
        <Button compact icon="swap-horizontal" onPress={onPick} contentStyle={styles.target}>
          {operation ? 'تغییر' : 'انتخاب'}
        </Button>
      </View>
      {operation ? (
        <>
          <View style={styles.row}>
            <View style={[styles.tile, { backgroundColor: colors.primaryContainer }]}>
              <Text style={[typography.titleMedium, { color: colors.primary }]}>{Fa.digits(operation.seq)}</Text>
            </View>
            <View style={styles.grow}>
              <Text style={typography.titleMedium}>{operation.name}</Text>
              <Text style={typography.bodySmall} numberOfLines={1} ellipsizeMode="tail">
                {operation.part_code || operation.part_name ? `${operation.part_code} — ${operation.part_name}` : ''}
              </Text>
            </View>
          </View>
          {operation.std_minutes > 0 ? (
            <LabelValue icon="speedometer" label="زمان استاندارد هر قطعه" value={Fa.duration(operation.std_minutes)} />
          ) : null}
        </>
      ) : (
        <Text style={typography.bodyMedium}>هنوز عملیاتی انتخاب نشده است</Text>
      )}
    </SectionCard>
  );
}

/**
 * A machineId of null means that no machine is named; it is a valid choice, not a value still to
 * be loaded.
 */
type MachineProps = { machineId: number | null; machines: readonly Machine[]; onChange: (id: number | null) => void };

export function MachineCard({ machineId, machines, onChange }: MachineProps) {
  // The unspecified choice comes first, so a machine picked earlier can be taken back. The array
  // is new on each render, so the push below leaves the machines prop untouched.
  const options: DropdownOption<number | null>[] = [
    { value: null, label: 'نامشخص' },
    ...machines.map((machine) => ({ value: machine.id, label: `${machine.code} — ${machine.name}` })),
  ];
  // An inactive default machine, or one whose list did not load, is still sent; it shows by its number.
  if (machineId !== null && !machines.some((machine) => machine.id === machineId)) {
    // With machineId 7 and a list holding machines 1 and 2, the dropdown gets a fourth option for
    // number 7, and the field's value still matches one of its options.
    options.push({ value: machineId, label: `دستگاه شمارهٔ ${Fa.digits(machineId)}` });
  }
  return (
    <SectionCard>
      <DropdownField label="دستگاه" icon="robot-industrial" value={machineId} options={options} onChange={onChange} isBorderless />
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  target: { minHeight: 48, minWidth: 48, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
