/*
 * Draws the operator's home: an app bar with the user's name and default machine, the scan action
 * and the outbox badges, above a set of kept tabs. Codes from the app bar's scan action and from a
 * hand scanner go through the same scanToLog callback. Separately, a hook looks once for an entry
 * whose stopwatch was still running and opens it over the tabs.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { KeptTabs, openForResult, useRootNavigation, type KeptPage } from '@/core/navigation';
import { listenForTypedScans } from '@/core/platform/keyboardScans';
import { useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { AccountMenuButton } from '@/features/shared/AccountMenu';
import { ScanAppbarAction } from '@/widgets/scan';

import { HistoryPage } from './HistoryPage';
import { MyDayPage } from './MyDayPage';
import { OutboxBadge, RefusedBadge } from './OutboxBadge';
import { openOutboxSheet } from './OutboxSheet';
import { readRunningEntry } from './runningEntry';
import { TodayPlanPage } from './TodayPlanPage';
import { useScanToLog } from './useScanToLog';

/**
 * Built once at module level, so KeptTabs gets the same array on each render. The order matters:
 * index points into it, and the initial 0 is the plan.
 */
const pages: readonly KeptPage[] = [
  { key: 'plan', title: 'برنامه امروز', icon: 'clipboard-text-outline', focusedIcon: 'clipboard-text', render: () => <TodayPlanPage /> },
  { key: 'day', title: 'گزارش امروز', icon: 'format-list-checks', focusedIcon: 'format-list-checkbox', render: () => <MyDayPage /> },
  { key: 'history', title: 'سوابق', icon: 'history', focusedIcon: 'history', render: () => <HistoryPage /> },
];

const menuItems = [{ title: 'صف ارسال', icon: 'cloud-upload-outline', onPress: () => void openOutboxSheet() }];

export function OperatorHome() {
  const { user } = useSession();
  const { components, typography } = useAppTheme();
  const { appBar } = components;
  const [index, setIndex] = useState(0);
  useResumedEntry();
  // Also a dependency of the focus effect below, which hands useFocusEffect the result of
  // listenForTypedScans as its cleanup for when the home loses focus.
  const scanToLog = useScanToLog();
  // A hand scanner's code typed on the home, outside any field, does what the camera's does.
  useFocusEffect(useCallback(() => listenForTypedScans((code) => void scanToLog(code)), [scanToLog]));
  // An empty string stands for both no user and no default machine, and drops the second line of
  // the title.
  const machine = user?.default_machine ?? '';
  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBar.style}>
        <View style={styles.title}>
          <Text accessibilityRole="header" style={appBar.titleStyle} numberOfLines={1}>
            {user?.full_name || 'اپراتور'}
          </Text>
          {machine !== '' ? (
            <Text style={[typography.labelSmall, { color: appBar.color }]} numberOfLines={1}>
              {machine}
            </Text>
          ) : null}
        </View>
        <ScanAppbarAction onScan={(code) => void scanToLog(code)} />
        <RefusedBadge />
        <OutboxBadge />
        <AccountMenuButton extraItems={menuItems} />
      </Appbar.Header>
      <KeptTabs pages={pages} index={index} onIndexChange={setIndex} />
    </View>
  );
}

// An entry left with its stopwatch running (a reload, a restart) opens again over the home, still counting.
function useResumedEntry() {
  const controller = useSessionController();
  const navigation = useRootNavigation();
  const { user } = useSession();
  // Holds the id seen at the first render; a later change of the session's user does not start
  // another look.
  const [userId] = useState(user?.id);
  const hasLooked = useRef(false);
  useEffect(() => {
    if (hasLooked.current || userId === undefined) return;
    // Set before the read, so a rerun of the effect, for example with a new navigation object,
    // cannot open the entry twice.
    hasLooked.current = true;
    const entry = readRunningEntry(controller.preferences, userId);
    if (entry) void openForResult(navigation, 'LogEntry', { item: entry.item, isResumed: true });
  }, [controller, navigation, userId]);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { flex: 1, paddingHorizontal: 16, alignItems: 'flex-start' },
});
