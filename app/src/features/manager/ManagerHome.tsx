/*
 * Shows the manager's five destinations under one app bar and switches between them. A single
 * index in the home's state picks both the bar's title and the page that KeptTabs shows, so the
 * two change together. The pages take no props from here; the company name under the title comes
 * from the session.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { type KeptPage, KeptTabs } from '@/core/navigation';
import { useSession } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { AccountMenuButton } from '@/features/shared/AccountMenu';

import { CatalogPage } from './catalog/CatalogPage';
import { DashboardPage } from './dashboard/DashboardPage';
import { MorePage } from './MorePage';
import { PlanningPage } from './planning/PlanningPage';
import { TitleLines } from '@/widgets/common/TitleLines';
import { TracePage } from './trace/TracePage';

/**
 * A destination has two names: `title`, the short one its tab goes by, and `appBarTitle`, the
 * fuller one shown at the top while it is open.
 */
type Destination = KeptPage & { appBarTitle: string };

// Created once with the home: every page loads at once and keeps its state while
// the manager moves between destinations.
const destinations: readonly Destination[] = [
  {
    key: 'dashboard',
    title: 'داشبورد',
    appBarTitle: 'داشبورد تولید',
    icon: 'view-dashboard-outline',
    focusedIcon: 'view-dashboard',
    render: () => <DashboardPage />,
  },
  {
    key: 'planning',
    title: 'برنامه',
    appBarTitle: 'برنامه روزانه',
    icon: 'calendar-text-outline',
    focusedIcon: 'calendar-text',
    render: () => <PlanningPage />,
  },
  {
    key: 'catalog',
    title: 'تعاریف',
    appBarTitle: 'تعاریف پایه',
    icon: 'file-tree-outline',
    focusedIcon: 'file-tree',
    render: () => <CatalogPage />,
  },
  {
    key: 'trace',
    title: 'ردیابی',
    appBarTitle: 'ردیابی قطعه',
    icon: 'search-web',
    focusedIcon: 'search-web',
    render: () => <TracePage />,
  },
  {
    key: 'more',
    title: 'بیشتر',
    appBarTitle: 'بیشتر',
    icon: 'dots-horizontal',
    focusedIcon: 'dots-horizontal',
    render: () => <MorePage />,
  },
];

/**
 * Owns the chosen index and hands KeptTabs the setter, so a tab press renders the home again with
 * the new title.
 */
export function ManagerHome() {
  const theme = useAppTheme();
  // An empty company name is turned into undefined below, so the title gets no subtitle instead of
  // an empty one.
  const { companyName } = useSession();
  // A position in `destinations`, so the order of that list matters: 0 opens the dashboard, and
  // moving another entry to the front would change the first page.
  const [index, setIndex] = useState(0);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        <TitleLines title={destinations[index].appBarTitle} subtitle={companyName || undefined} />
        <AccountMenuButton />
      </Appbar.Header>
      <KeptTabs pages={destinations} index={index} onIndexChange={setIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
