/*
 * Shows the form for one plan row, either an existing `item` or a new row for a picked
 * `operation`, and saves it through the api. The fields live in local state seeded once from the
 * props, while the title, the estimate and the dropdown choices are worked out again on each
 * render. Saving checks the quantity, sends the row and closes the sheet with `true`, which tells
 * the opener that something was saved.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import type { AppUser, Machine, Operation, PlanItem } from '@/models';
import { NumberField, TextField } from '@/widgets/common';
import { useSubmission } from '@/widgets/data';
import { DropdownField } from '@/widgets/forms';
import { EditorScaffold, useSheetControl } from '@/widgets/sheets';

import { planItemChoices, planItemEstimate } from './planItemForm';

/**
 * Shared by the check before sending and the quantity field's handler, which compares the shown
 * error with this exact text.
 */
const quantityMessage = 'تعداد هدف را وارد کنید';

type Props = {
  date: string;
  item?: PlanItem;
  operation?: Operation;
  machines: readonly Machine[];
  operators: readonly AppUser[];
};

export function PlanItemEditor({ date, item, operation, machines, operators }: Props) {
  const api = useApi();
  const { close } = useSheetControl<boolean>();
  const { isBusy, error, submit, clearError } = useSubmission();
  const [qty, setQty] = useState(item ? String(item.target_qty) : '');
  const [note, setNote] = useState(item?.note ?? '');
  // The choice rests on `item`, not on a null id: a row saved without an operator stays unassigned
  // instead of picking up an operation's default.
  const [operatorId, setOperatorId] = useState(item ? item.operator_id : (operation?.default_operator_id ?? null));
  const [machineId, setMachineId] = useState(item ? item.machine_id : (operation?.default_machine_id ?? null));

  const title = item ? `${item.operation_name} — ${item.part_code}` : `${operation?.name ?? ''} — ${operation?.part_code ?? ''}`;
  const estimate = planItemEstimate({ item, operation, qty });
  const choices = planItemChoices({ item, operation, machines, operators });

  const save = () =>
    submit({
      // Unparsable text becomes 0 and is refused together with zero and negatives, so '' and '۰'
      // give the same message.
      validate: () => ((Fa.parseInt(qty) ?? 0) > 0 ? undefined : quantityMessage),
      send: () =>
        api.savePlanItem({
          date,
          id: item?.id ?? 0,
          operationId: item ? item.operation_id : (operation?.id ?? 0),
          machineId,
          operatorId,
          targetQty: Fa.parseInt(qty) ?? 0,
          note: note.trim(),
        }),
      onSuccess: () => close(true),
    });

  return (
    <EditorScaffold title={title} onSave={() => void save()} isSaving={isBusy} error={error}>
      <NumberField
        label="تعداد هدف امروز"
        suffix="عدد"
        value={qty}
        onChangeText={(text) => {
          setQty(text);
          // The message names this field; a refusal of the server stays until the next save.
          if (error === quantityMessage) clearError();
        }}
      />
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
    </EditorScaffold>
  );
}
