import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { onBackAction } from '@/core/platform/backAction';
import { useAppTheme } from '@/core/theme';
import type { DayReport } from '@/models';
import { FilledButton, LabelValue, TextField } from '@/widgets/common';

type Props = {
  report: DayReport;
  // This operator's logs still in the outbox after the flush before the dialog.
  waiting: number;
  // The trimmed note, or undefined when the dialog was left.
  onClose: (note: string | undefined) => void;
};

export function waitingMessage(waiting: number): string {
  return `${Fa.digits(waiting)} گزارش هنوز ارسال نشده‌اند`;
}

export function SubmitDialog({ report, waiting, onClose }: Props) {
  const { meaning, meaningText, typography } = useAppTheme();
  const [note, setNote] = useState('');
  useEffect(() => onBackAction(() => {
    onClose(undefined);
    return true;
  }), [onClose]);
  const hasWaiting = waiting > 0;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} style={styles.dialog}>
        <Dialog.Title>ثبت نهایی گزارش روز</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <View style={styles.content}>
            <Text style={typography.bodySmall}>پس از ثبت نهایی، تغییر ممکن نیست.</Text>
            {hasWaiting ? (
              <View style={styles.waiting}>
                <Text style={[typography.titleSmall, { color: meaningText.warning }]}>{waitingMessage(waiting)}</Text>
                <Text style={typography.bodySmall}>
                  روز ثبت‌نهایی‌شده گزارش تازه نمی‌پذیرد؛ بهتر است تا برقراری ارتباط و ارسال صف صبر کنید.
                </Text>
              </View>
            ) : null}
            <LabelValue label="تعداد ثبت" value={Fa.digits(report.logs.length)} />
            <LabelValue label="قطعات سالم" value={Fa.digits(report.total_ok)} />
            <LabelValue
              label="ضایعات"
              value={Fa.digits(report.total_scrap)}
              color={report.total_scrap >= 1 ? meaning.error : undefined}
            />
            <LabelValue label="مجموع زمان" value={Fa.duration(report.total_minutes)} />
            <TextField
              label="توضیح پایان شیفت (اختیاری)"
              value={note}
              onChangeText={setNote}
              multiline
              numberOfLines={2}
            />
          </View>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={() => onClose(undefined)} contentStyle={styles.target}>
            {hasWaiting ? 'منتظر می‌مانم' : 'انصراف'}
          </Button>
          <FilledButton onPress={() => onClose(note.trim())} style={styles.confirm}>
            {hasWaiting ? 'ثبت نهایی در هر حال' : 'ثبت نهایی'}
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 520, width: '92%', alignSelf: 'center' },
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 6 },
  waiting: { gap: 4, paddingVertical: 6 },
  actions: { gap: 8, flexWrap: 'wrap' },
  target: { minHeight: 48 },
  confirm: { alignSelf: 'auto' },
});
