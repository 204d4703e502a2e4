import { useState } from 'react';

import { ApiException } from '@/core/api';
import type { RootScreenProps } from '@/core/navigation';
import { useApi, useSession, useSessionController } from '@/core/session';
import { isUnanswered, useKeptReads, workingDay } from '@/core/session/keptReads';
import type { Machine, Operation, PlanItem } from '@/models';
import { DataView, useScreenData } from '@/widgets/data';
import { StackScreen } from '@/widgets/screens';

import { type EntryStart, initialGoodQuantity, openingMachineId, replacementOperation } from './logEntry';
import { LogEntryForm } from './LogEntryForm';
import { readRunningEntry } from './runningEntry';

export function LogEntryPage({ navigation, route }: RootScreenProps<'LogEntry'>) {
  const api = useApi();
  const { user } = useSession();
  const item: PlanItem | undefined = route.params?.item;
  const controller = useSessionController();
  const [resumed] = useState(() =>
    route.params?.isResumed && user ? readRunningEntry(controller.preferences, user.id) : undefined,
  );

  const kept = useKeptReads();
  // Without the server the entry still opens: the log waits in the outbox like any other.

  const start = useScreenData<EntryStart>(async () => {
    let machines: readonly Machine[] = [];
    try {
      machines = (await kept.load('machines', user?.id ?? 0, workingDay(), () => api.machines())).value;
    } catch (error) {
      // Work outside the plan can be recorded without the machine list, and so can a row while offline.
      if (!(error instanceof ApiException) || (item && !isUnanswered(error))) throw error;
    }
    let operation: Operation | undefined = route.params?.operation;
    if (item) {
      let operations: readonly Operation[] = [];
      try {
        operations = await api.operations(item.part_id);
      } catch (error) {
        // The row names its operation: enough to record against while the server cannot be reached.
        if (!isUnanswered(error)) throw error;
      }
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
    <StackScreen title={item || !start.data ? 'ثبت تولید' : 'ثبت خارج از برنامه'} onBack={() => navigation.goBack()}>
      <DataView state={start}>
        {(loaded) => <LogEntryForm item={item} start={loaded} resumed={resumed} scannedSerial={route.params?.scannedSerial} />}
      </DataView>
    </StackScreen>
  );
}
