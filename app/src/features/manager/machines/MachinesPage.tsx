/*
 * Lists the machines and opens the editor sheet for adding or changing one. The list comes from
 * useScreenData and is not patched locally: after a successful save it is loaded again. An empty
 * list offers its own add button, and a filled one gets the floating button, so the two are not
 * shown together.
 */
import { StyleSheet, View } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';

import type { RootScreenProps } from '@/core/navigation';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { Machine } from '@/models';
import { EmptyState, FilledButton, StatusChip } from '@/widgets/common';
import { TapCard } from '@/widgets/common/TapCard';
import { DataList, useScreenData } from '@/widgets/data';

import { StackScreen } from '@/widgets/screens';
import { showMachineEditor } from './MachineEditor';
import { machineSubtitle } from './machineKinds';

export function MachinesPage({ navigation }: RootScreenProps<'Machines'>) {
  const api = useApi();
  const theme = useAppTheme();
  const state = useScreenData(() => api.machines(true));
  const { data, error, reload } = state;
  // Stands in as an empty list until data arrives, which keeps the floating button hidden during
  // the first load.
  const machines = data ?? [];

  // Called without an argument it opens a blank editor. The press handlers therefore wrap it in an
  // arrow function, as passing it directly would hand it the press event as the machine.
  const edit = async (machine?: Machine) => {
    // A sheet closed without a true result leaves the list as it is, sparing a needless load.
    if (await showMachineEditor(machine)) void reload();
  };

  // The floating button also needs error to be undefined, because a failed reload can leave older
  // machines in data while the error panel has replaced the list.
  return (
    <StackScreen title="ماشین‌آلات" onBack={navigation.goBack}>
      <DataList
        state={state}
        // A failed reload gives way to the error panel.
        errorReplacesData
        isEmpty={(loaded) => loaded.length === 0}
        empty={
          <EmptyState
            icon="robot-industrial"
            message="دستگاهی تعریف نشده"
            action={
              <FilledButton icon="plus" onPress={() => void edit()}>
                دستگاه جدید
              </FilledButton>
            }
          />
        }
        rows={(loaded) => loaded}
        keyExtractor={(machine) => String(machine.id)}
        renderItem={({ item }) => <MachineCard machine={item} onPress={() => void edit(item)} />}
        contentContainerStyle={[theme.layout.readableColumn, styles.list]}
      />
      {error === undefined && machines.length > 0 ? (
        <FAB
          icon="plus"
          accessibilityLabel="دستگاه جدید"
          onPress={() => void edit()}
          color={theme.components.fab.color}
          style={[styles.fab, { backgroundColor: theme.components.fab.backgroundColor }]}
        />
      ) : null}
    </StackScreen>
  );
}

/**
 * The whole card opens the editor, for inactive machines too. Those are told apart by a grey badge
 * and a status chip in the place of the pencil icon.
 */
function MachineCard({ machine, onPress }: { machine: Machine; onPress: () => void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <TapCard onPress={onPress}>
      <View style={styles.row}>
        <View
          style={[
            styles.badge,
            { backgroundColor: machine.active ? colors.primaryContainer : colors.surfaceContainerHighest },
          ]}
        >
          <Icon source="robot-industrial" size={22} color={machine.active ? colors.primary : colors.outline} />
        </View>
        <View style={styles.texts}>
          <Text style={theme.typography.titleSmall}>{machine.name}</Text>
          <Text style={[theme.typography.bodySmall, { color: colors.onSurfaceVariant }]}>{machineSubtitle(machine)}</Text>
        </View>
        {machine.active ? (
          <Icon source="pencil-outline" size={18} color={colors.onSurfaceVariant} />
        ) : (
          <StatusChip label="غیرفعال" color={theme.meaning.neutral} />
        )}
      </View>
    </TapCard>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * lies over the list 16 from the edge.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 8, paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
