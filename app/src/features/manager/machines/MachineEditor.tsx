/*
 * Edits one machine in a sheet, or creates one when no machine is given. The fields live in local
 * state as typed; on save they are validated, turned into a Machine by machineFrom and sent, and
 * only a successful save closes the sheet with true.
 */
import { useState } from 'react';

import { useApi } from '@/core/session';
import type { Machine } from '@/models';
import { NumberField, TextField } from '@/widgets/common';
import { useAction } from '@/widgets/data';
import { DropdownField, SwitchRow, requireFilled, requireNumbers, withStored } from '@/widgets/forms';
import { EditorScaffold, sheet, useSheetControl } from '@/widgets/sheets';

import { machineFrom } from './machineForm';
import { machineKinds } from './machineKinds';

/**
 * The promise gives true after a save, which callers use to decide whether to reload.
 */
export function showMachineEditor(machine?: Machine): Promise<boolean> {
  return sheet(<MachineEditor machine={machine} />, 'fit');
}

export function MachineEditor({ machine }: { machine?: Machine }) {
  const api = useApi();
  const { close } = useSheetControl<boolean>();
  const saving = useAction();
  const [code, setCode] = useState(machine?.code ?? '');
  const [name, setName] = useState(machine?.name ?? '');
  // A stored kind outside machineKinds stays selectable through withStored, and clearing the
  // choice falls back to the mill.
  const [kind, setKind] = useState(machine?.kind ?? 'cnc_mill');
  // The loose == null covers both a new machine and a stored null, while a capacity of 0 still
  // shows as "0".
  const [capacity, setCapacity] = useState(
    machine?.daily_capacity_minutes == null ? '' : String(machine.daily_capacity_minutes),
  );
  const [isActive, setActive] = useState(machine?.active ?? true);
  const [notes, setNotes] = useState(machine?.notes ?? '');

  const save = () =>
    void saving.run({
      // The number check runs only when the required texts are filled, so one message appears at a
      // time.
      validate: () =>
        requireFilled('کد و نام دستگاه الزامی است', code, name) ?? requireNumbers([{ text: capacity, isDecimal: true }]),
      // An id of 0 stands for a machine that has not been saved yet.
      send: () => api.saveMachine(machineFrom({ code, name, kind, capacity, isActive, notes }, machine?.id ?? 0)),
      onSuccess: () => close(true),
    });

  return (
    <EditorScaffold title={machine ? 'ویرایش دستگاه' : 'دستگاه جدید'} onSave={save} isSaving={saving.isBusy}>
      <TextField label="کد دستگاه *" placeholder="CNC-01" value={code} onChangeText={setCode} />
      <TextField label="نام دستگاه *" placeholder="فرز CNC هاس VF2" value={name} onChangeText={setName} />
      <DropdownField
        label="نوع"
        value={kind}
        options={withStored<string>(machineKinds, kind, kind)}
        onChange={(next) => setKind(next || 'cnc_mill')}
      />
      <NumberField label="ظرفیت روزانه" suffix="دقیقه" isDecimal value={capacity} onChangeText={setCapacity} />
      <SwitchRow title="فعال" subtitle="در برنامه‌ریزی دیده شود" value={isActive} onChange={setActive} />
      <TextField label="توضیحات" value={notes} onChangeText={setNotes} multiline numberOfLines={2} />
    </EditorScaffold>
  );
}
