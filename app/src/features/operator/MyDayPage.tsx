/*
 * Shows the signed-in operator's day as a list of logs under a header with totals, and lets the
 * operator delete logs or submit the day. The loaded day report is the single source for the list,
 * the totals and the submitted state; nothing is edited locally, and changes show up by reloading
 * it. Reloads come from the logs-changed signal, from live events for this user and date, from a
 * pull on the list and from a successful submit. Submitting runs in a fixed order: flush the
 * outbox, refresh the figures if anything was sent, ask for a note, then send.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi, useLogChanges, useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { printLogLabels } from '@/features/labels';
import { LogTile } from '@/features/shared/LogTile';
import type { DayReport, ProductionLog } from '@/models';
import { EmptyState, FilledButton, OutlinedButton, pointingIcon, StatusChip, useMessages } from '@/widgets/common';
import { StatTile } from '@/widgets/common/StatTile';
import {
  DataView,
  RefreshableFlatList,
  myDayFollows,
  useAction,
  useIsShown,
  useLiveReload,
  useScreenData,
} from '@/widgets/data';

import { dayOf } from './planSummary';
import { askSubmitNote } from './SubmitDialog';

/**
 * Until the first report arrives, the live subscription uses the device's own date; after that it
 * follows the date in the report.
 */
export function MyDayPage() {
  const api = useApi();
  const controller = useSessionController();
  const { showMessage } = useMessages();
  const isShown = useIsShown();
  const { user } = useSession();
  const day = useScreenData(() => api.myDay());
  useLogChanges(() => void day.reload());
  // The operator's own logs stored from another device.
  useLiveReload(myDayFollows(user?.id ?? 0, day.data?.date ?? Fa.isoOf(new Date())), () => void day.reload());
  // Deleting and submitting have separate action states, so a running deletion doesn't put the
  // submit button into its busy state.
  const removal = useAction();
  const submission = useAction();
  const [isFlushing, setFlushing] = useState(false);

  // Asks before sending, and the message names the operation and part so the operator can tell
  // similar rows apart. It doesn't reload the day itself: the emitted signal reaches the
  // useLogChanges subscription above.
  const remove = (log: ProductionLog) =>
    removal.run({
      confirm: { title: 'حذف گزارش', message: `${log.operation_name} — ${log.part_code}\nاین ثبت حذف شود؟`, confirmLabel: 'حذف' },
      send: () => api.deleteLog(log.id),
      // The day's list and the plan's progress both follow, as after a stored log.
      onSuccess: () => controller.logChanges.emit(),
    });

  // A submitted day refuses logs that arrive later, so what waits in the outbox goes first.
  const submit = async (shown: DayReport) => {
    // Covers both busy phases, the flush before the dialog and the send after it. The button is
    // disabled by the same two flags.
    if (isFlushing || submission.isBusy) return;
    setFlushing(true);
    // Stays the report on screen unless the flush sent something, because only then can its totals
    // be out of date for the dialog.
    let report = shown;
    let waiting: number;
    try {
      // A failed flush must not block the submit, so the error becomes undefined and the count
      // falls back to the logs still pending on the device. With two own logs queued and no
      // server, waiting is 2 and the dialog can warn about them.
      const flushed = await controller.flushOutbox().catch(() => undefined);
      waiting = flushed?.waiting ?? controller.pendingLogs().length;
      // The page itself follows the sent logs through the logs-changed signal.
      if (flushed && flushed.sent > 0) report = (await api.myDay().catch(() => undefined)) ?? shown;
    } finally {
      // Runs after a failure too, so the button doesn't stay busy; the state is left alone once
      // the page is no longer shown.
      if (isShown()) setFlushing(false);
    }
    // The flush may take long enough for the operator to leave, and the dialog must not open over
    // another page.
    if (!isShown()) return;
    const note = await askSubmitNote(report, waiting);
    // Compares with undefined and not with falsiness: undefined means the dialog was cancelled,
    // while an empty note is a valid answer and still submits.
    if (note === undefined || !isShown()) return;
    await submission.run({
      send: () => api.submitDay(note),
      // Runs after an accepted submit only. The reload brings the submitted flag, which removes
      // the delete buttons and replaces the submit button with the time.
      onSuccess: () => {
        showMessage('گزارش امروز ثبت نهایی و برای مدیر ارسال شد');
        void day.reload();
      },
    });
  };

  return (
    <View style={styles.screen}>
      <DataView state={day}>
        {(report) => (
          <>
            <RefreshableFlatList
              data={report.logs}
              keyExtractor={(log) => String(log.id)}
              isRefreshing={day.isLoading}
              onRefresh={() => void day.reload()}
              ListHeaderComponent={<Summary report={report} />}
              ListEmptyComponent={<EmptyState icon="clipboard-text-outline" message="امروز هنوز گزارشی ثبت نکرده‌اید" />}
              ListFooterComponent={<View style={styles.end} />}
              renderItem={({ item }) => (
                <LogTile
                  log={item}
                  onDelete={report.submitted ? undefined : () => void remove(item)}
                  onPrintLabels={() => void printLogLabels(item)}
                />
              )}
            />
            {report.logs.length > 0 ? (
              <SubmitBar report={report} isBusy={isFlushing || submission.isBusy} onSubmit={() => void submit(report)} />
            ) : null}
          </>
        )}
      </DataView>
    </View>
  );
}

/**
 * The chip and the totals come from the same report as the list, so a reload changes them
 * together.
 */
function Summary({ report }: { report: DayReport }) {
  const { meaning, typography } = useAppTheme();
  return (
    <View style={styles.summary}>
      <View style={styles.dateRow}>
        <Text style={[typography.titleLarge, styles.grow]}>{Fa.dateWithWeekday(dayOf(report.date, Fa.parseIsoDate))}</Text>
        {report.submitted ? (
          <StatusChip label="ثبت نهایی" color={meaning.success} icon="lock" />
        ) : (
          <StatusChip label="باز" color={meaning.warning} icon="lock-open-variant" />
        )}
      </View>
      <DayTotals ok={report.total_ok} scrap={report.total_scrap} minutes={report.total_minutes} />
    </View>
  );
}

/**
 * Takes plain numbers instead of a report, so it can show totals from another source. Scrap turns
 * to the error colour from 1 piece on, and 95 minutes are shown as 1:35.
 */
export function DayTotals({ ok, scrap, minutes }: { ok: number; scrap: number; minutes: number }) {
  const { meaning } = useAppTheme();
  return (
    <View style={styles.tiles}>
      <StatTile style={styles.grow} label="قطعات سالم" value={Fa.digits(ok)} color={meaning.success} icon="check-circle" />
      <StatTile
        style={styles.grow}
        label="ضایعات"
        value={Fa.digits(scrap)}
        color={scrap >= 1 ? meaning.error : meaning.neutral}
        icon="alert-octagon"
      />
      <StatTile
        style={styles.grow}
        label="زمان کار"
        value={Fa.durationShort(minutes)}
        secondLine="ساعت"
        color={meaning.brand}
        icon="timelapse"
      />
    </View>
  );
}

/**
 * A submitted day keeps the bar but with a disabled button. Its record can be null even then, in
 * which case the label ends after the dash. While busy, the active button is disabled as well as
 * spinning, so a second tap does nothing.
 */
function SubmitBar({ report, isBusy, onSubmit }: { report: DayReport; isBusy: boolean; onSubmit: () => void }) {
  const { colors, meaning } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.outlineVariant }]}>
      {report.submitted ? (
        <OutlinedButton icon="check-circle" disabled textColor={meaning.success}>
          {`ثبت نهایی شده — ${report.submission ? Fa.time(report.submission.submitted_at) : ''}`}
        </OutlinedButton>
      ) : (
        <FilledButton icon={pointingIcon.send} onPress={onSubmit} disabled={isBusy} loading={isBusy}>
          ثبت نهایی گزارش روز
        </FilledButton>
      )}
    </View>
  );
}

/**
 * The shared grow style gives the three tiles equal widths and, on the date text, pushes the
 * status chip to the end of its row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  summary: { padding: 12, gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  tiles: { flexDirection: 'row', gap: 8 },
  end: { height: 100 },
  bar: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
