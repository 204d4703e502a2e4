/*
 * Asks for a last confirmation before the day's report is made final, showing its totals and
 * taking an optional note. The dialog submits nothing: it closes with the note or with no value,
 * and the caller of askSubmitNote acts on the answer. Logs still waiting in the outbox change the
 * wording and add a warning but do not block the confirmation.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import type { DayReport } from '@/models';
import { FilledButton, TextField } from '@/widgets/common';
import { LabelValue } from '@/widgets/common/LabelValue';
// Not through the index, which the first screen reads: dialogs come with the signed-in part.
import { openDialog, useDialogControl } from '@/widgets/common/dialogs';

type Props = {
  report: DayReport;
  // This operator's logs still in the outbox after the flush before the dialog.
  waiting: number;
};

// Resolves with the trimmed note, or undefined when the dialog was left.
export function askSubmitNote(report: DayReport, waiting: number): Promise<string | undefined> {
  // The two results must be told apart by undefined and not by truthiness: confirming with a blank
  // note resolves with an empty string, which is still a yes.
  return openDialog<string>(<SubmitDialog report={report} waiting={waiting} />);
}

/**
 * Exported so that the same wording can be used outside the dialog. It has no special case for
 * zero; the dialog calls it only when waiting is above zero.
 */
export function waitingMessage(waiting: number): string {
  return `${Fa.digits(waiting)} گزارش هنوز ارسال نشده‌اند`;
}

function SubmitDialog({ report, waiting }: Props) {
  const { meaning, meaningText, typography } = useAppTheme();
  // Calling close without a value, as the dismiss handler and the text button do, gives the caller
  // undefined. Only the filled button passes a string.
  const { close } = useDialogControl<string>();
  const [note, setNote] = useState('');
  // Switches three things together: the warning block, the text button, which changes from
  // cancelling to waiting, and the filled button, which changes to submitting anyway. What the
  // buttons do remains the same.
  const hasWaiting = waiting > 0;
  return (
    <Portal>
      <Dialog visible onDismiss={() => close()} style={styles.dialog}>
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
          <Button mode="text" onPress={() => close()} contentStyle={styles.target}>
            {hasWaiting ? 'منتظر می‌مانم' : 'انصراف'}
          </Button>
          <FilledButton onPress={() => close(note.trim())} style={styles.confirm}>
            {hasWaiting ? 'ثبت نهایی در هر حال' : 'ثبت نهایی'}
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The actions may wrap, since the labels used with waiting logs are longer and might not fit side
 * by side on a narrow screen.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 520, width: '92%', alignSelf: 'center' },
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 6 },
  waiting: { gap: 4, paddingVertical: 6 },
  actions: { gap: 8, flexWrap: 'wrap' },
  target: { minHeight: 48 },
  confirm: { alignSelf: 'auto' },
});
