/*
 * Shows a tab bar over a swipeable view and holds the selected index itself, starting with the
 * first tab. A tap or swipe reports the new index, and the scene whose key matches the route at
 * that index is rendered while the others give null.
 */
import { type ReactNode, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { Icon } from 'react-native-paper';
import { TabBar, TabView } from 'react-native-tab-view';

import { useAppTheme } from '@/core/theme';

export type TopTab = { key: string; title: string; icon: string; render: () => ReactNode };

// Tabs at the top, changed by a tap or a swipe. Only the shown tab exists: leaving
// a tab discards its content, so coming back starts it afresh.
export function TopTabs({ tabs }: { tabs: readonly TopTab[] }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Routes carry the key and title alone; renderScene finds the render function again by key, so
  // keys must be unique within tabs.
  const routes = tabs.map((tab) => ({ key: tab.key, title: tab.title }));
  // The tab bar looks options up by route key, hence an object keyed like the routes.
  const options = Object.fromEntries(
    tabs.map((tab) => [
      tab.key,
      {
        labelStyle: theme.typography.titleSmall,
        icon: ({ color }: { color: string }) => <Icon source={tab.icon} size={20} color={color} />,
      },
    ]),
  );
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width }}
      renderScene={({ route }) =>
        route.key === routes[index]?.key ? (tabs.find((tab) => tab.key === route.key)?.render() ?? null) : null
      }
      renderTabBar={(props) => (
        <TabBar
          {...props}
          options={options}
          style={{ backgroundColor: theme.colors.surface }}
          indicatorStyle={{ backgroundColor: theme.colors.primary }}
          activeColor={theme.colors.primary}
          inactiveColor={theme.colors.onSurfaceVariant}
        />
      )}
    />
  );
}
