/*
 * Shows one part with its order figures and machining steps, and lets steps be added, edited or
 * deleted. One load fetches the steps together with the machines and operators that feed the step
 * editor's dropdowns. After a change the list is loaded again from the server, not patched
 * locally. The part itself comes from the route parameters, so reloading does not touch its
 * quantities or serial number.
 */
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { printPartLabels } from '@/features/labels';
import type { Operation } from '@/models';
import { EmptyState } from '@/widgets/common';
import { SectionHeader } from '@/widgets/common/SectionHeader';
import { StatTile } from '@/widgets/common/StatTile';
import { DataList, useAction, useScreenData } from '@/widgets/data';

import { showOperationEditor } from './OperationEditor';
import { StackScreen } from '@/widgets/screens';
import { PartOperationCard } from './PartOperationCard';

// Setup minutes are spent once per batch, not per piece.
const minutesPerPiece = (operations: readonly Operation[]) =>
  operations.reduce((sum, operation) => sum + operation.std_minutes, 0);

/**
 * Kept at module level so that the list gets the same object on each render.
 */
const noSteps = { operations: [], machines: [], operators: [] };

export function PartDetailPage({ navigation, route }: RootScreenProps<'PartDetail'>) {
  const { part } = route.params;
  const api = useApi();
  const theme = useAppTheme();
  const removal = useAction();
  // The requests run one after another, and a rejection in one fails the whole load, so there is
  // no partial result to handle.
  const state = useScreenData(async () => {
    const operations = await api.operations(part.id);
    const machines = await api.machines();
    const operators = await api.users({ role: 'operator' });
    return { operations, machines, operators };
  });
  const { data, reload } = state;
  // Empty until the first load is done, so the header then shows zero steps and zero time. Steps
  // of 12 and 7.5 minutes make the time tile's figure 19.5, whatever their setup times.
  const operations = data?.operations ?? [];

  // Called without an argument, it opens a blank editor for a new step. A falsy result means
  // nothing was saved, and no request is made.
  const edit = async (operation?: Operation) => {
    if (await showOperationEditor(part.id, data?.machines ?? [], data?.operators ?? [], operation)) void reload();
  };
  // Reloading belongs in onSuccess, so a declined confirmation or a failed request leaves the
  // shown list as it is.
  const remove = (operation: Operation) =>
    removal.run({
      confirm: { title: 'حذف مرحله', message: `مرحله «${operation.name}» حذف شود؟`, confirmLabel: 'حذف' },
      send: () => api.deleteOperation(operation.id),
      onSuccess: () => void reload(),
    });

  // The print button needs serial_next above 1: a value of 1 means no piece has a number yet,
  // while 31 means that numbers up to 30 are taken. The step count follows the loaded list, not a
  // count stored on the part.
  const header = (
    <View>
      <View style={styles.tiles}>
        <StatTile
          label="تیراژ سفارش"
          value={Fa.digits(part.order_qty)}
          secondLine={`تکمیل: ${Fa.digits(part.done_qty)}`}
          color={theme.meaning.brand}
          icon="package-variant-closed"
          style={styles.tile}
        />
        <StatTile
          label="زمان هر قطعه"
          value={Fa.durationShort(minutesPerPiece(operations))}
          secondLine="مجموع مراحل"
          color={theme.meaning.warning}
          icon="timer-outline"
          style={styles.tile}
        />
      </View>
      {part.serial_next > 1 ? (
        <Button compact icon="printer" onPress={() => void printPartLabels(part)} style={styles.print} contentStyle={styles.target}>
          چاپ برچسب
        </Button>
      ) : null}
      <SectionHeader
        title="مراحل ماشین‌کاری"
        trailing={<Text style={theme.typography.labelMedium}>{`${Fa.digits(operations.length)} مرحله`}</Text>}
      />
    </View>
  );

  return (
    <StackScreen title={part.name} subtitle={part.code} onBack={navigation.goBack}>
      <DataList
        state={state}
        // Only the first load spins; a retry shows the empty list at once, a failed reload the error panel.
        blank={noSteps}
        errorReplacesData
        rows={(loaded) => loaded.operations}
        keyExtractor={(operation) => String(operation.id)}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyState icon="format-list-numbered" message="مرحله‌ای تعریف نشده" />}
        renderItem={({ item }) => (
          <PartOperationCard operation={item} onEdit={() => void edit(item)} onDelete={() => void remove(item)} />
        )}
        contentContainerStyle={[theme.layout.readableColumn, styles.list]}
      />
      <FAB
        icon="plus"
        label="مرحله جدید"
        onPress={() => void edit()}
        color={theme.components.fab.color}
        style={[styles.fab, { backgroundColor: theme.components.fab.backgroundColor }]}
      />
    </StackScreen>
  );
}

/**
 * The list's bottom padding lets the last card scroll clear of the floating button, which lies
 * over the list.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  tile: { flex: 1, flexBasis: 0 },
  print: { alignSelf: 'flex-end', marginHorizontal: 12, marginTop: 8 },
  target: { minHeight: 48 },
  list: { paddingBottom: 96 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
