/*
 * Offers a grid of buttons, each opening one kind of picker, sheet or question and then showing
 * its outcome as a message. Every action awaits the opened element and passes the result to one
 * report function, which treats undefined as closed without a result. Two small sample sheets
 * return their values through the sheet control's close.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import type { RootStackParamList } from '@/core/navigation';
import { pickOperation } from '@/features/shared/OperationPickerSheet';
import { OutlinedButton, TextField, useConfirm, useMessages } from '@/widgets/common';
import { DropdownField } from '@/widgets/forms';
import { pickDate, pickTime } from '@/widgets/pickers';
import { EditorScaffold, openSheet, sheet, useSheetControl } from '@/widgets/sheets';

import { projectStatuses } from './gallerySamples';

/**
 * A fixed 24 hours; across a clock change, adding such days can shift the local hour.
 */
const dayMs = 24 * 60 * 60 * 1000;

/**
 * An editor that only pretends to save: it shows the busy state for 900 ms and then closes with
 * true. Deleting closes with true as well, so the caller cannot tell the two apart.
 */
function SampleEditor() {
  const { close, isOpen } = useSheetControl<boolean>();
  const [name, setName] = useState('');
  const [status, setStatus] = useState('active');
  const [isSaving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    await new Promise((resolve) => setTimeout(resolve, 900));
    // The sheet may have been dismissed during the wait, so it is closed only if it is still open.
    if (isOpen()) close(true);
  };
  return (
    <EditorScaffold title="پروژه جدید" onSave={save} isSaving={isSaving} onDelete={() => close(true)}>
      <TextField label="نام پروژه *" value={name} onChangeText={setName} />
      <DropdownField label="وضعیت" value={status} options={projectStatuses} onChange={setStatus} />
      <TextField label="توضیحات" multiline numberOfLines={3} />
    </EditorScaffold>
  );
}

function ShortSheet() {
  const { close } = useSheetControl<string>();
  return (
    <View style={styles.short}>
      <Text variant="titleLarge">برگه کوتاه</Text>
      <Text variant="bodyMedium">این برگه فقط به اندازهٔ محتوایش بلند است.</Text>
      <OutlinedButton onPress={() => close('کوتاه')}>بستن با نتیجه</OutlinedButton>
    </View>
  );
}

// Every kind of sheet and picker, each reporting what it gave back.
export function GallerySheets() {
  const { showMessage } = useMessages();
  const confirm = useConfirm();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // Only undefined means no result. A false answer is still reported, as the text "false".
  const report = (what: string, value: unknown) =>
    showMessage(value === undefined ? `${what}: بدون نتیجه` : `${what}: ${String(value)}`, value === undefined);

  const actions: [string, () => Promise<void>][] = [
    [
      'تاریخ تحویل',
      async () => {
        // Read once so that the three dates share one reference: the picker starts 30 days ahead
        // and accepts from 365 days back to 1460 days ahead.
        const now = Date.now();
        const day = await pickDate({
          initial: new Date(now + 30 * dayMs),
          first: new Date(now - 365 * dayMs),
          last: new Date(now + 1460 * dayMs),
        });
        // An undefined day skips the formatting and reaches report unchanged.
        report('تاریخ', day && Fa.dateLong(day));
      },
    ],
    [
      'ساعت شروع',
      async () => {
        const time = await pickTime({ hour: 7, minute: 5 });
        // The minute is padded before the digits are converted: 7 and 5 become "7:05", then
        // "۷:۰۵".
        report('ساعت', time && Fa.digits(`${time.hour}:${String(time.minute).padStart(2, '0')}`));
      },
    ],
    ['انتخاب عملیات', async () => report('عملیات', (await pickOperation())?.name)],
    ['ویرایشگر', async () => report('تغییر', await sheet(<SampleEditor />))],
    ['برگه کوتاه', async () => report('برگه', await openSheet<string>(<ShortSheet />))],
    // The browser's back button must close the sheet, not the screen under it.
    [
      'برگه روی صفحه دیگر',
      async () => {
        // Navigation comes first so that the sheet opens over the Server screen.
        navigation.navigate('Server');
        report('برگه', await openSheet<string>(<ShortSheet />));
      },
    ],
    ['پرسش', async () => report('پاسخ', await confirm('حذف مجموعه', 'مجموعه حذف شود؟', 'حذف'))],
  ];
  // The label doubles as the React key, so two actions must not share one.
  return (
    <View style={styles.grid}>
      {actions.map(([label, run]) => (
        <OutlinedButton key={label} onPress={() => void run()} style={styles.action}>
          {label}
        </OutlinedButton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { alignSelf: 'auto', flexGrow: 1, minWidth: 150 },
  short: { padding: 20, gap: 12 },
});
