import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { useApi, useLogChanges, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { LogTile } from '@/features/shared/LogTile';
import type { DayReport, ProductionLog } from '@/models';
import { EmptyState, FilledButton, OutlinedButton, pointingIcon, StatTile, StatusChip, useConfirm, useMessages } from '@/widgets/common';
import { DataView, RefreshableFlatList, useIsShown, useScreenData } from '@/widgets/data';

import { dayOf } from './planSummary';
import { SubmitDialog } from './SubmitDialog';

type Asking = { report: DayReport; waiting: number; resolve: (note: string | undefined) => void };

export function MyDayPage() {
  const api = useApi();
  const controller = useSessionController();
  const confirm = useConfirm();
  const { showMessage } = useMessages();
  const isShown = useIsShown();
  const day = useScreenData(() => api.myDay());
  useLogChanges(() => void day.reload());
  const [asking, setAsking] = useState<Asking | undefined>(undefined);
  const [isSubmitting, setSubmitting] = useState(false);

  const remove = async (log: ProductionLog) => {
    const isConfirmed = await confirm('حذف گزارش', `${log.operation_name} — ${log.part_code}\nاین ثبت حذف شود؟`, 'حذف');
    if (!isConfirmed) return;
    try {
      await api.deleteLog(log.id);
      // The day's list and the plan's progress both follow, as after a stored log.
      controller.logChanges.emit();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      showMessage(error.message, true);
    }
  };

  const ask = (report: DayReport, waiting: number) =>
    new Promise<string | undefined>((resolve) => setAsking({ report, waiting, resolve }));

  const closeDialog = useCallback((note: string | undefined) => {
    setAsking((current) => {
      current?.resolve(note);
      return undefined;
    });
  }, []);

  // A submitted day refuses logs that arrive later, so what waits in the outbox goes first.
  const submit = async (shown: DayReport) => {
    setSubmitting(true);
    try {
      const flushed = await controller.flushOutbox().catch(() => undefined);
      const waiting = flushed?.waiting ?? controller.pendingLogs().length;
      let report = shown;
      // The page itself follows the sent logs through the logs-changed signal.
      if (flushed && flushed.sent > 0) report = (await api.myDay().catch(() => undefined)) ?? shown;
      if (!isShown()) return;
      setSubmitting(false);
      const note = await ask(report, waiting);
      if (note === undefined) return;
      setSubmitting(true);
      await api.submitDay(note);
      if (!isShown()) return;
      showMessage('گزارش امروز ثبت نهایی و برای مدیر ارسال شد');
      await day.reload();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      showMessage(error.message, true);
    } finally {
      if (isShown()) setSubmitting(false);
    }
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
                <LogTile log={item} onDelete={report.submitted ? undefined : () => void remove(item)} />
              )}
            />
            {report.logs.length > 0 ? (
              <SubmitBar report={report} isBusy={isSubmitting} onSubmit={() => void submit(report)} />
            ) : null}
          </>
        )}
      </DataView>
      {asking ? <SubmitDialog report={asking.report} waiting={asking.waiting} onClose={closeDialog} /> : null}
    </View>
  );
}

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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  summary: { padding: 12, gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  tiles: { flexDirection: 'row', gap: 8 },
  end: { height: 100 },
  bar: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
