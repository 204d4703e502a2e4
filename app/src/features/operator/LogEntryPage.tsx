import { useState } from 'react';

import { ApiException } from '@/core/api';
import type { RootScreenProps } from '@/core/navigation';
import { useApi, useSession, useSessionController } from '@/core/session';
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

  const start = useScreenData<EntryStart>(async () => {
    let machines: Machine[] = [];
    try {
      machines = await api.machines();
    } catch (error) {
      // Work outside the plan can be recorded without the machine list.
      if (item || !(error instanceof ApiException)) throw error;
    }
    let operation: Operation | undefined;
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
    <StackScreen title={item || !start.data ? 'ثبت تولید' : 'ثبت خارج از برنامه'} onBack={() => navigation.goBack()}>
      <DataView state={start}>{(loaded) => <LogEntryForm item={item} start={loaded} resumed={resumed} />}</DataView>
    </StackScreen>
  );
}
