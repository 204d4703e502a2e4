import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { Machine } from '@/models';
import { FilledButton, NumberField, TextField } from '@/widgets/common';
import { IconButton } from '@/widgets/common/IconButton';
import { DropdownField, SwitchRow, requireFilled, requireNumbers, withStored } from '@/widgets/forms';
import { useAction } from '@/widgets/data';
import { openSheet, useSheetControl } from '@/widgets/sheets';

import { machineFrom } from './machineForm';
import { machineKinds } from './machineKinds';

export async function showMachineEditor(machine?: Machine): Promise<boolean> {
  return (await openSheet<boolean>(<MachineEditor machine={machine} />, 'fit')) === true;
}

export function MachineEditor({ machine }: { machine?: Machine }) {
  const api = useApi();
  const theme = useAppTheme();
  const { close } = useSheetControl<boolean>();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const saving = useAction();
  const [code, setCode] = useState(machine?.code ?? '');
  const [name, setName] = useState(machine?.name ?? '');
  const [kind, setKind] = useState(machine?.kind ?? 'cnc_mill');
  const [capacity, setCapacity] = useState(
    machine?.daily_capacity_minutes == null ? '' : String(machine.daily_capacity_minutes),
  );
  const [isActive, setActive] = useState(machine?.active ?? true);
  const [notes, setNotes] = useState(machine?.notes ?? '');

  const save = () =>
    void saving.run({
      validate: () =>
        requireFilled('کد و نام دستگاه الزامی است', code, name) ?? requireNumbers([{ text: capacity, isDecimal: true }]),
      send: () => api.saveMachine(machineFrom({ code, name, kind, capacity, isActive, notes }, machine?.id ?? 0)),
      onSuccess: () => close(true),
    });

  // As tall as the form needs, and scrolling once that is more than the screen.
  return (
    <ScrollView
      style={{ maxHeight: height - insets.top - insets.bottom - 48 }}
      contentContainerStyle={styles.frame}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <Text style={[theme.typography.titleLarge, styles.title]}>{machine ? 'ویرایش دستگاه' : 'دستگاه جدید'}</Text>
        <IconButton icon="close" accessibilityLabel="بستن" onPress={() => close(false)} style={styles.close} />
      </View>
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
      <FilledButton isBusy={saving.isBusy} busyLabel="در حال ذخیره…" onPress={save}>
        ذخیره
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  close: { width: 48, height: 48, margin: 0 },
});
