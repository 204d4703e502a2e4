import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import type { AppUser, Machine, Operation, PlanItem } from '@/models';
import { FilledButton, NumberField, TextField, useMessages } from '@/widgets/common';
import { useIsShown, useSubmission } from '@/widgets/data';
import { DropdownField } from '@/widgets/forms';
import { useSheetControl } from '@/widgets/sheets';

import { planItemChoices, planItemEstimate } from './planItemForm';

type Props = {
  date: string;
  item?: PlanItem;
  operation?: Operation;
  machines: readonly Machine[];
  operators: readonly AppUser[];
};

export function PlanItemEditor({ date, item, operation, machines, operators }: Props) {
  const api = useApi();
  const isShown = useIsShown();
  const { close } = useSheetControl<boolean>();
  const { showMessage } = useMessages();
  const { isBusy, submit } = useSubmission();
  const [qty, setQty] = useState(item ? String(item.target_qty) : '');
  const [note, setNote] = useState(item?.note ?? '');
  const [operatorId, setOperatorId] = useState(item ? item.operator_id : (operation?.default_operator_id ?? null));
  const [machineId, setMachineId] = useState(item ? item.machine_id : (operation?.default_machine_id ?? null));

  const title = item ? `${item.operation_name} — ${item.part_code}` : `${operation?.name ?? ''} — ${operation?.part_code ?? ''}`;
  const estimate = planItemEstimate({ item, operation, qty });
  const choices = planItemChoices({ item, machines, operators });

  const save = () =>
    submit(() => {
      const target = Fa.parseInt(qty) ?? 0;
      if (target <= 0) {
        showMessage('تعداد هدف را وارد کنید', true);
        return undefined;
      }
      return api
        .savePlanItem({
          date,
          id: item?.id ?? 0,
          operationId: item ? item.operation_id : (operation?.id ?? 0),
          machineId,
          operatorId,
          targetQty: target,
          note: note.trim(),
        })
        .then(
          () => close(true),
          (e: unknown) => {
            if (!(e instanceof ApiException)) throw e;
            if (isShown()) showMessage(e.message, true);
          },
        );
    });

  return (
    <View style={styles.frame}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        <IconButton icon="close" accessibilityLabel="بستن" onPress={() => close(false)} style={styles.touch} />
      </View>
      <NumberField label="تعداد هدف امروز" suffix="عدد" value={qty} onChangeText={setQty} />
      {estimate > 0 ? <Text variant="labelSmall">{`زمان برآوردی: ${Fa.duration(estimate)}`}</Text> : null}
      <DropdownField<number | null>
        label="اپراتور"
        value={operatorId}
        options={choices.operators}
        onChange={setOperatorId}
      />
      <DropdownField<number | null>
        label="دستگاه"
        value={machineId}
        options={choices.machines}
        onChange={setMachineId}
      />
      <TextField label="یادداشت برای اپراتور" value={note} onChangeText={setNote} multiline numberOfLines={2} />
      <FilledButton disabled={isBusy} onPress={() => void save()}>
        {isBusy ? 'در حال ذخیره…' : 'ذخیره'}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  touch: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
