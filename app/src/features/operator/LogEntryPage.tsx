import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ApiException } from '@/core/api';
import type { RootScreenProps } from '@/core/navigation';
import { useApi, useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { backLabel } from '@/features/shared/FormScreen';
import type { Machine, Operation, PlanItem } from '@/models';
import { AppbarAction } from '@/widgets/common/IconButton';
import { DataView, useScreenData } from '@/widgets/data';

import { type EntryStart, initialGoodQuantity, openingMachineId, replacementOperation } from './logEntry';
import { LogEntryForm } from './LogEntryForm';
import { readRunningEntry } from './runningEntry';

export function LogEntryPage({ navigation, route }: RootScreenProps<'LogEntry'>) {
  const api = useApi();
  const { user } = useSession();
  const { colors, components } = useAppTheme();
  const { appBar } = components;
  const item: PlanItem | undefined = route.params?.item;
  const controller = useSessionController();
  const [resumed] = useState(() =>
    route.params?.isResumed && user ? readRunningEntry(controller.preferences, user.id) : undefined,
  );

  const start = useScreenData<EntryStart>(async () => {
    let machines: Machine[] = [];
    try {
      machines = await api.machines();
    } catch (error) {
      // Work outside the plan can be recorded without the machine list.
      if (item || !(error instanceof ApiException)) throw error;
    }
    let operation: Operation | undefined = route.params?.operation;
    if (item) {
      const operations = await api.operations(item.part_id);
      operation = operations.find((candidate) => candidate.id === item.operation_id) ?? replacementOperation(item);
    }
    return {
      machines,
      operation,
      machineId: openingMachineId(item?.machine_id ?? null, operation, user),
      good: initialGoodQuantity(item),
    };
  });

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header style={appBar.style}>
        <AppbarAction
          icon={{ source: 'arrow-left', direction: 'auto' }}
          color={appBar.color}
          accessibilityLabel={backLabel}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={item || !start.data ? 'ثبت تولید' : 'ثبت خارج از برنامه'} titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      <DataView state={start}>{(loaded) => <LogEntryForm item={item} start={loaded} resumed={resumed} scannedSerial={route.params?.scannedSerial} />}</DataView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The stack's cards grow with their content in a browser; pinned to the card, the
  // list scrolls (and virtualises) inside the page and the bottom bar stays in view.
  screen: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
});
