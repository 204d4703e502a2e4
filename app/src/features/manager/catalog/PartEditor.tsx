/*
 * Creates, edits or deletes a part in a sheet, with a live sample of its serial number. Whether a
 * part is passed decides the mode: the title, the starting values, the delete action and the
 * next-number line depend on it. Saving and deleting run as separate actions, and both end by
 * closing the sheet with true so that the opener reloads. The form's values become a request body
 * in partFrom when the save is sent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import { useAppTheme, withOpacity } from '@/core/theme';
import type { Assembly, Part } from '@/models';
import { NumberField, TextField } from '@/widgets/common';
import { DropdownField, requireFilled, requireNumbers, withStored } from '@/widgets/forms';
import { useAction } from '@/widgets/data';
import { EditorScaffold, sheet, useSheetControl } from '@/widgets/sheets';

import { sampleSerial } from './serialPattern';
import { partFrom } from './editorBodies';

/**
 * A pad outside 3 to 6 has no entry here, which is why the dropdown passes the current pad through
 * withStored with a label of its own.
 */
const padOptions = [3, 4, 5, 6].map((pad) => ({ value: pad, label: Fa.digits(pad) }));

export function showPartEditor(projectId: number, assemblies: readonly Assembly[], part?: Part): Promise<boolean> {
  return sheet(<PartEditor projectId={projectId} assemblies={assemblies} part={part} />);
}

type Props = { projectId: number; assemblies: readonly Assembly[]; part?: Part };

export function PartEditor({ projectId, assemblies, part }: Props) {
  const api = useApi();
  const theme = useAppTheme();
  const { close } = useSheetControl<boolean>();
  const saving = useAction();
  const deletion = useAction();
  const [code, setCode] = useState(part?.code ?? '');
  const [name, setName] = useState(part?.name ?? '');
  // Null means that the part sits directly under the project, matching the first option of the
  // dropdown.
  const [assemblyId, setAssemblyId] = useState<number | null>(part?.assembly_id ?? null);
  const [material, setMaterial] = useState(part?.material ?? '');
  const [drawingNo, setDrawingNo] = useState(part?.drawing_no ?? '');
  const [orderQty, setOrderQty] = useState(part ? String(part.order_qty) : '');
  const [prefix, setPrefix] = useState(part?.serial_prefix ?? '');
  // New parts start with 4 digits; the dropdown's handler falls back to the same number when it
  // gets an empty choice.
  const [pad, setPad] = useState(part?.serial_pad ?? 4);

  // An empty assembly_name falls through || as well, and the id in Persian digits becomes the
  // label. The 0 merely satisfies the type, since a null id already matches the first option.
  const assemblyOptions = withStored<number | null>(
    [{ value: null, label: 'مستقیم زیر پروژه' }, ...assemblies.map((a) => ({ value: a.id, label: a.name }))],
    assemblyId,
    part?.assembly_name || Fa.digits(assemblyId ?? 0),
  );

  const save = () =>
    void saving.run({
      // Code and name share one message, and the order quantity is looked at once both are filled.
      validate: () => requireFilled('کد و نام قطعه الزامی است', code, name) ?? requireNumbers([{ text: orderQty }]),
      send: () =>
        api.savePart(
          partFrom({ code, name, assemblyId, material, drawingNo, orderQty, prefix, pad }, projectId, part),
        ),
      onSuccess: () => close(true),
    });

  // A new part gets no delete handler, as there is nothing stored to remove. The message warns
  // that a part with production reports is not deleted; nothing here checks for them, so the
  // refusal has to come from the server.
  const remove = part
    ? () => {
        const message = `قطعه «${part.name}» حذف شود؟ اگر گزارش تولیدی داشته باشد حذف انجام نمی‌شود.`;
        void deletion.run({
          confirm: { title: 'حذف قطعه', message: message, confirmLabel: 'حذف' },
          send: () => api.deletePart(part.id),
          onSuccess: () => close(true),
        });
      }
    : undefined;

  // The assembly dropdown is left out when the project has no assemblies, and assemblyId then
  // keeps its starting value. The prefix placeholder follows the typed code, so P-101 suggests
  // "P-101-". The sample is worked out on each render from the unsaved code, prefix and pad, while
  // the next number is the stored one and can't be edited here.
  return (
    <EditorScaffold title={part ? 'ویرایش قطعه' : 'قطعه جدید'} onSave={save} isSaving={saving.isBusy} onDelete={remove}>
      <TextField label="کد قطعه *" placeholder="P-101" value={code} onChangeText={setCode} />
      <TextField label="نام قطعه *" value={name} onChangeText={setName} />
      {assemblies.length > 0 ? (
        <DropdownField label="مجموعه (اختیاری)" value={assemblyId} options={assemblyOptions} onChange={setAssemblyId} />
      ) : null}
      <View style={styles.row}>
        <TextField label="جنس" placeholder="فولاد ۱٫۲۳۱۲" value={material} onChangeText={setMaterial} style={styles.half} />
        <TextField label="شماره نقشه" value={drawingNo} onChangeText={setDrawingNo} style={styles.half} />
      </View>
      <NumberField label="تیراژ سفارش" suffix="عدد" value={orderQty} onChangeText={setOrderQty} />
      <Text style={theme.typography.titleSmall}>شماره‌گذاری قطعات</Text>
      <View style={styles.row}>
        <TextField
          label="پیشوند"
          placeholder={`${code.trim()}-`}
          isLeftToRight
          autoCapitalize="characters"
          autoCorrect={false}
          value={prefix}
          onChangeText={setPrefix}
          style={styles.twoThirds}
        />
        <DropdownField
          label="تعداد رقم"
          value={pad}
          options={withStored(padOptions, pad, Fa.digits(pad))}
          onChange={(next) => setPad(next || 4)}
          style={styles.third}
        />
      </View>
      <View style={[styles.sample, { backgroundColor: withOpacity(theme.colors.primary, 0.08) }]}>
        <Icon source="pound" size={20} color={theme.colors.primary} />
        <Text style={theme.typography.bodySmall}>نمونه: </Text>
        <Text style={[theme.codeTypography.codeMedium, styles.serial]}>{sampleSerial(code, prefix, pad)}</Text>
      </View>
      {part ? <Text style={theme.typography.labelSmall}>{`شماره بعدی: ${Fa.digits(part.serial_next)}`}</Text> : null}
    </EditorScaffold>
  );
}

/**
 * A basis of 0 makes widths depend on flex alone, so prefix and digit count share their row 2 to 1
 * whatever they contain. The sample serial is forced left to right to keep prefix and digits in
 * order on a right-to-left screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, flexBasis: 0 },
  twoThirds: { flex: 2, flexBasis: 0 },
  third: { flex: 1, flexBasis: 0 },
  sample: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 12 },
  serial: { writingDirection: 'ltr' },
});
