/*
 * Shows one Jalali month of production logs: tiles with the sums, a button that opens the month's
 * spreadsheet, and the log list with the scrap section as its header. The chosen `month` drives
 * the load key, the requested range, the title, the spreadsheet address and the scrap section.
 * Loaded logs go to the list through `DataView` and are also kept in `lastLoaded`, so the tiles
 * have figures while the list's place is taken by a spinner or an error. The download runs apart
 * from the load and has its own busy flag.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ApiException, monthlySpreadsheetUrl } from '@/core/api';
import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation';
import { openUrl } from '@/core/platform/urlOpener';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { LogTile } from '@/features/shared/LogTile';
import type { ProductionLog } from '@/models';
import { EmptyState, FilledButton, pointingIcon, useMessages } from '@/widgets/common';
import { StatTile } from '@/widgets/common/StatTile';
import { IconButton } from '@/widgets/common/IconButton';
import { DataView, useIsShown, useScreenData } from '@/widgets/data';
import { StackScreen } from '@/widgets/screens';

import { isSameMonth, monthOfDate, monthRange, monthTitle, shiftMonth, type JalaliMonth } from './reportMonth';
import { ScrapSection } from './ScrapSection';

const logLimit = 300;

export function ReportsPage({ navigation }: RootScreenProps<'Reports'>) {
  const api = useApi();
  const theme = useAppTheme();
  const { showMessage } = useMessages();
  const isShown = useIsShown();
  const [isPreparing, setPreparing] = useState(false);
  // The initializer function runs on the first render only, so later renders do not reset the
  // chosen month.
  const [month, setMonth] = useState<JalaliMonth>(() => monthOfDate(new Date()));
  // Worked out anew on each render, so the forward arrow follows today's date even if the page
  // stays open into a new month.
  const isCurrentMonth = isSameMonth(month, monthOfDate(new Date()));
  // The key, such as `1403-7` for Mehr 1403, changes with the month, and that is what starts a new
  // load after an arrow is pressed.
  const state = useScreenData(() => {
    const { first, last } = monthRange(month);
    return api.logs(first, last, { limit: logLimit });
  }, `${month.jy}-${month.jm}`);
  // The tiles keep the last month that loaded while another loads or after it failed.
  const [lastLoaded, setLastLoaded] = useState<readonly ProductionLog[]>([]);
  // React allows setting state during render if a condition ends it: on the next pass both names
  // hold the same array and the branch is skipped. An empty array is truthy, so a month without
  // logs also replaces the kept one.
  if (state.data && state.data !== lastLoaded) setLastLoaded(state.data);
  const totals = sumLogs(state.data ?? lastLoaded);

  // A new token for every press; the button stays disabled until the attempt ends.
  const download = async () => {
    if (isPreparing) return;
    setPreparing(true);
    try {
      const token = await api.downloadToken();
      // `month` is the one shown when the button was pressed; moving to another month while the
      // token is awaited does not change the address.
      const url = monthlySpreadsheetUrl(api.baseUrl, month.jy, month.jm, token);
      // The object itself is not kept. If the constructor throws, the catch below reports the
      // failure and the opener is never called.
      new URL(url);
      // False means that nothing could open the address, which gets its own message; a rejection
      // goes to the catch instead.
      if (!(await openUrl(url))) showMessage('برنامه‌ای برای باز کردن فایل پیدا نشد', true);
    } catch (e) {
      // An `ApiException` brings a text fit to show, such as the server's reason for refusing the
      // token; other errors get the general message.
      showMessage(e instanceof ApiException ? e.message : 'دریافت فایل ناموفق بود', true);
    } finally {
      // Runs after success and failure alike. The awaits can outlast the page, so the flag is
      // reset only while the page is still shown.
      if (isShown()) setPreparing(false);
    }
  };

  const { meaning } = theme;
  // The scrap tile is neutral at zero and takes the error colour from one piece up. The forward
  // arrow stops at the current month, while going back has no limit here. `ScrapSection` is the
  // list's header, so it scrolls with the logs and appears only where the list does.
  return (
    <StackScreen title="گزارش‌ها" onBack={navigation.goBack}>
      <View style={[styles.header, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.monthLine}>
          <IconButton
            mode="contained-tonal"
            icon={pointingIcon.back}
            accessibilityLabel="ماه قبل"
            onPress={() => setMonth((m) => shiftMonth(m, -1))}
          />
          <Text variant="titleLarge" style={styles.monthTitle}>
            {monthTitle(month)}
          </Text>
          <IconButton
            mode="contained-tonal"
            icon={pointingIcon.forward}
            accessibilityLabel="ماه بعد"
            disabled={isCurrentMonth}
            onPress={() => setMonth((m) => shiftMonth(m, 1))}
          />
        </View>
        <View style={styles.tiles}>
          <StatTile
            style={styles.tile}
            label="قطعات سالم"
            value={Fa.digits(totals.ok)}
            color={meaning.success}
            icon="check-circle"
          />
          <StatTile
            style={styles.tile}
            label="ضایعات"
            value={Fa.digits(totals.scrap)}
            color={totals.scrap >= 1 ? meaning.error : meaning.neutral}
            icon="alert-octagon"
          />
          <StatTile
            style={styles.tile}
            label="ساعت کار"
            value={Fa.durationShort(totals.minutes)}
            color={meaning.brand}
            icon="timer-outline"
          />
        </View>
        <FilledButton
          icon="download"
          isBusy={isPreparing}
          busyLabel="در حال آماده‌سازی…"
          onPress={() => void download()}
        >
          دریافت خروجی اکسل این ماه
        </FilledButton>
      </View>
      <Divider />
      <View style={styles.screen}>
        <DataView
          state={state}
          // Each month's load spins in place of the list, and a failure replaces it.
          spinsOnEveryLoad
          errorReplacesData
          isEmpty={(logs) => logs.length === 0}
          empty={<EmptyState icon="inbox" message="در این ماه گزارشی ثبت نشده" />}
        >
          {(logs) => (
            <FlatList
              // Its tiles hold no control: the list itself takes the keyboard's focus to scroll.
              tabIndex={0}
              data={logs}
              keyExtractor={(log) => String(log.id)}
              ListHeaderComponent={<ScrapSection month={month} />}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => <LogTile log={item} showOperator />}
            />
          )}
        </DataView>
      </View>
    </StackScreen>
  );
}

/**
 * Starts from zeros, so an empty list gives zeros instead of making `reduce` throw. Logs of 4
 * good, 5 scrap, 90 minutes and 7 good, 0 scrap, 30 minutes add up to 11, 5 and 120.
 */
function sumLogs(logs: readonly ProductionLog[]): { ok: number; scrap: number; minutes: number } {
  return logs.reduce(
    (sum, log) => ({
      ok: sum.ok + log.qty_ok,
      scrap: sum.scrap + log.qty_scrap,
      minutes: sum.minutes + log.duration_minutes,
    }),
    { ok: 0, scrap: 0, minutes: 0 },
  );
}

/**
 * `screen` gives the list the height left under the header, and `tile` splits the row evenly
 * between the tiles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { padding: 12, gap: 12 },
  monthLine: { flexDirection: 'row', alignItems: 'center' },
  monthTitle: { flex: 1, textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1 },
  list: { paddingVertical: 8 },
});
