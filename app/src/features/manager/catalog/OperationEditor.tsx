/*
 * Edits one machining step of a part in a sheet, or creates one when no operation is passed. The
 * opening function puts the form in a sheet and returns its promise; a successful save closes the
 * sheet with true, which tells the opener to reload. The fields hold what was typed, and
 * operationFrom turns them into a request body when the save is sent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useApi } from '@/core/session';
import type { AppUser, Machine, Operation } from '@/models';
import { NumberField, TextField } from '@/widgets/common';
import { DropdownField, requireFilled, requireNumbers, storedMachineLabel, storedOperatorLabel, withStored } from '@/widgets/forms';
import { useAction } from '@/widgets/data';
import { EditorScaffold, sheet, useSheetControl } from '@/widgets/sheets';

import { minutesText, operationFrom } from './editorBodies';

/**
 * Shortcuts for the name field: pressing a chip replaces the whole name, which can still be edited
 * afterwards. The string doubles as the React key, so entries must be distinct.
 */
const quickNames = [
  'خشن‌کاری رو',
  'خشن‌کاری پشت',
  'پرداخت‌کاری',
  'سوراخ‌کاری',
  'قلاویزکاری',
  'تراش خشن',
  'تراش پرداخت',
  'شیارتراشی',
  'سنگ‌زنی',
  'وایرکات',
];

const unset = 'تعیین‌نشده';

export function showOperationEditor(
  partId: number,
  machines: readonly Machine[],
  operators: readonly AppUser[],
  operation?: Operation,
): Promise<boolean> {
  return sheet(<OperationEditor partId={partId} machines={machines} operators={operators} operation={operation} />);
}

type Props = {
  partId: number;
  machines: readonly Machine[];
  operators: readonly AppUser[];
  operation?: Operation;
};

export function OperationEditor({ partId, machines, operators, operation }: Props) {
  const api = useApi();
  const { close } = useSheetControl<boolean>();
  const saving = useAction();
  // The fields are seeded when the form mounts; a later change of the operation prop would not
  // reach them. A new step starts with empty number texts, so a blank field stays distinct from a
  // typed 0.
  const [name, setName] = useState(operation?.name ?? '');
  const [seq, setSeq] = useState(operation ? String(operation.seq) : '');
  const [stdMinutes, setStdMinutes] = useState(operation ? minutesText(operation.std_minutes) : '');
  const [setupMinutes, setSetupMinutes] = useState(operation ? minutesText(operation.setup_minutes) : '');
  const [machineId, setMachineId] = useState<number | null>(operation?.default_machine_id ?? null);
  const [operatorId, setOperatorId] = useState<number | null>(operation?.default_operator_id ?? null);

  // The null option lets a user clear the default, and it is what a new step starts with. The
  // label for the current id comes from the operation's own default_machine, so it doesn't depend
  // on that machine being in the loaded list.
  const machineOptions = withStored<number | null>(
    [{ value: null, label: unset }, ...machines.map((m) => ({ value: m.id, label: `${m.code} — ${m.name}` }))],
    machineId,
    storedMachineLabel(machineId, operation?.default_machine),
  );
  const operatorOptions = withStored<number | null>(
    [{ value: null, label: unset }, ...operators.map((u) => ({ value: u.id, label: u.full_name }))],
    operatorId,
    storedOperatorLabel(operatorId, operation?.default_operator),
  );

  const save = () =>
    void saving.run({
      // The number check runs when requireFilled gives null or undefined, so a missing name is
      // reported first and one message comes out at a time. The step number is checked without
      // isDecimal, while the two durations allow fractions.
      validate: () =>
        requireFilled('نام عملیات الزامی است', name) ??
        requireNumbers([{ text: seq }, { text: stdMinutes, isDecimal: true }, { text: setupMinutes, isDecimal: true }]),
      send: () =>
        api.saveOperation(
          operationFrom({ name, seq, stdMinutes, setupMinutes, machineId, operatorId }, partId, operation),
        ),
      onSuccess: () => close(true),
    });

  return (
    <EditorScaffold title={operation ? 'ویرایش مرحله' : 'مرحله جدید'} onSave={save} isSaving={saving.isBusy}>
      <TextField label="نام عملیات *" value={name} onChangeText={setName} />
      <View style={styles.chips}>
        {quickNames.map((quick) => (
          <Chip key={quick} compact onPress={() => setName(quick)} hitSlop={{ top: 8, bottom: 8 }}>
            {quick}
          </Chip>
        ))}
      </View>
      <NumberField label="شماره مرحله" suffix="ترتیب اجرا" value={seq} onChangeText={setSeq} />
      <View style={styles.row}>
        <NumberField
          label="زمان استاندارد"
          suffix="دقیقه"
          isDecimal
          value={stdMinutes}
          onChangeText={setStdMinutes}
          style={styles.half}
        />
        <NumberField
          label="زمان راه‌اندازی"
          suffix="دقیقه"
          isDecimal
          value={setupMinutes}
          onChangeText={setSetupMinutes}
          style={styles.half}
        />
      </View>
      <DropdownField label="دستگاه پیش‌فرض" value={machineId} options={machineOptions} onChange={setMachineId} />
      <DropdownField label="اپراتور پیش‌فرض" value={operatorId} options={operatorOptions} onChange={setOperatorId} />
    </EditorScaffold>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, flexBasis: 0 },
});
