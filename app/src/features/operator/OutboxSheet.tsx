/*
 * Lists the logs that are still on the device: those waiting to be sent, then those the server
 * refused, each group newest first under its own heading. The lists are read from the session
 * controller during render and not copied into state, so a session update is what refreshes them.
 * Both groups are flattened into one Row array, because a single virtualized list draws headings
 * and logs alike. Refused logs can be deleted after a confirmation; waiting logs can only be
 * looked at.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi, useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { LogPayload, Operation } from '@/models';
import { EmptyState, useConfirm, useMessages } from '@/widgets/common';
import { SectionHeader } from '@/widgets/common/SectionHeader';
import { IconButton } from '@/widgets/common/IconButton';
import { useScreenData } from '@/widgets/data';
import { openSheet, SheetHeader, useSheetControl } from '@/widgets/sheets';

import { operationLabel } from './operationLabels';

/**
 * The sheet hands nothing back: the promise carries undefined, so a caller that only wants it open
 * can discard it.
 */
export function openOutboxSheet(): Promise<undefined> {
  return openSheet<undefined>(<OutboxSheet />, 'list');
}

/**
 * The kind field decides how a row is drawn. For a log, at holds the queued or the refused time
 * and detail the last error or the refusal reason, so OutboxRow needs no knowledge of the two
 * source lists.
 */
type Row =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'log'; key: string; payload: LogPayload; at: string; detail: string; isRefused: boolean };

const pendingTitle = 'در انتظار ارسال';
const refusedTitle = 'ردشده توسط سرور';

/**
 * Gives an empty string when the time cannot be parsed, so a bad timestamp costs the row its time
 * and not its rendering.
 */
function stamp(iso: string): string {
  const at = Fa.parseIsoDate(iso);
  return at ? `${Fa.date(at)} ${Fa.time(iso)}` : '';
}

/**
 * Sorts a copy, because sort works in place and the list comes from the controller. A time that
 * yields no date counts as 0 and sinks to the end: 09:00, unreadable, 10:00 becomes 10:00, 09:00,
 * unreadable.
 */
function newestFirst<T>(list: readonly T[], at: (item: T) => string): T[] {
  return [...list].sort((a, b) => (Fa.parseIsoDate(at(b))?.getTime() ?? 0) - (Fa.parseIsoDate(at(a))?.getTime() ?? 0));
}

export function OutboxSheet() {
  // Re-reads the lists whenever the session publishes a new depth or refused count.
  useSession();
  const controller = useSessionController();
  const api = useApi();
  const { close } = useSheetControl<undefined>();
  // Used only to name the rows. The data may still be undefined while it loads, and the logs are
  // listed meanwhile.
  const operations = useScreenData(() => api.operations());
  const pending = newestFirst(controller.pendingLogs(), (entry) => entry.queuedAt);
  const refused = newestFirst(controller.refusedLogs(), (entry) => entry.refusedAt);

  const rows: Row[] = [];
  // A heading is pushed only with at least one log behind it, so an empty rows array means that
  // both groups are empty and the empty state can be shown.
  if (pending.length > 0) rows.push({ kind: 'header', key: 'pending', title: pendingTitle });
  for (const entry of pending) {
    // The p- and r- prefixes keep the keys apart even if the same client_uuid stands in both
    // groups.
    rows.push({ kind: 'log', key: `p-${entry.payload.client_uuid}`, payload: entry.payload, at: entry.queuedAt, detail: entry.lastError, isRefused: false });
  }
  if (refused.length > 0) rows.push({ kind: 'header', key: 'refused', title: refusedTitle });
  for (const entry of refused) {
    rows.push({ kind: 'log', key: `r-${entry.payload.client_uuid}`, payload: entry.payload, at: entry.refusedAt, detail: entry.reason, isRefused: true });
  }

  return (
    <View style={styles.frame}>
      <SheetHeader title="صف ارسال" onClose={() => close()} />
      {rows.length === 0 ? (
        <EmptyState icon="cloud-check-outline" message="همه گزارش‌ها ارسال شده‌اند" />
      ) : (
        <BottomSheetFlatList
          data={rows}
          keyExtractor={(row: Row) => row.key}
          contentContainerStyle={styles.list}
          renderItem={({ item }: { item: Row }) =>
            item.kind === 'header' ? (
              <SectionHeader title={item.title} />
            ) : (
              <OutboxRow row={item} operations={operations.data} />
            )
          }
        />
      )}
    </View>
  );
}

function OutboxRow({ row, operations }: { row: Extract<Row, { kind: 'log' }>; operations: readonly Operation[] | undefined }) {
  const theme = useAppTheme();
  const { meaningText, colors, typography } = theme;
  const controller = useSessionController();
  const confirm = useConfirm();
  const { showMessage } = useMessages();
  const { payload } = row;
  const label = operationLabel(payload.operation_id, operations);
  const title = label.partCode ? `${label.name} — ${label.partCode}` : label.name;
  // The good count is shown even at zero, while scrap and rework appear only above zero: 8, 2 and
  // 0 give two parts, not three.
  const quantities = [`${Fa.digits(payload.qty_ok)} سالم`];
  if (payload.qty_scrap > 0) quantities.push(`${Fa.digits(payload.qty_scrap)} ضایعات`);
  if (payload.qty_rework > 0) quantities.push(`${Fa.digits(payload.qty_rework)} دوباره‌کاری`);

  const remove = async () => {
    const isConfirmed = await confirm('حذف گزارش ردشده', `${title}\nاین گزارش حذف شود و دیگر ارسال نشود؟`, 'حذف');
    if (!isConfirmed) return;
    try {
      // Nothing is taken out of the rows here; the row goes when the session update makes
      // OutboxSheet read the refused list again. A failure leaves it in place and shows a message.
      await controller.removeRefused(payload.client_uuid);
    } catch {
      showMessage('حذف از صف انجام نشد', true);
    }
  };

  return (
    <View>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={typography.titleSmall} numberOfLines={1}>
            {title}
          </Text>
          <Text style={typography.bodySmall}>{`${quantities.join(' · ')} — ${stamp(row.at)}`}</Text>
          {row.detail ? (
            <Text style={[typography.bodySmall, { color: row.isRefused ? meaningText.error : colors.onSurfaceVariant }]}>
              {row.detail}
            </Text>
          ) : null}
        </View>
        {row.isRefused ? (
          <IconButton icon="delete-outline" accessibilityLabel={`حذف ${title}`} onPress={() => void remove()} />
        ) : null}
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 8, minHeight: 56 },
  grow: { flex: 1, gap: 2 },
});
