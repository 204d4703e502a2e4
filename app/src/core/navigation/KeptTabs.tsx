import type { ReactNode } from 'react';
import { BottomNavigation, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { useIdleMount } from './useIdleMount';

export type KeptPage = {
  key: string;
  title: string;
  icon: string;
  focusedIcon: string;
  render: () => ReactNode;
};

type Props = {
  pages: readonly KeptPage[];
  index: number;
  onIndexChange: (index: number) => void;
};

// Bottom navigation whose pages are all created with it and kept alive: switching
// shows a page as it was left and never reloads it. The pages not shown are created
// (and start loading) once the shown one has painted and the device is idle.
export function KeptTabs({ pages, index, onIndexChange }: Props) {
  const theme = useAppTheme();
  const isCreated = useIdleMount(
    pages.map((page) => page.key),
    pages[index]?.key ?? '',
  );
  const bar = theme.components.bottomNavigation;
  const routes = pages.map((page) => ({
    key: page.key,
    title: page.title,
    focusedIcon: page.focusedIcon,
    unfocusedIcon: page.icon,
  }));
  return (
    <BottomNavigation
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => (isCreated(route.key) ? (pages.find((page) => page.key === route.key)?.render() ?? null) : null)}
      getLazy={() => false}
      sceneAnimationEnabled={false}
      barStyle={{ backgroundColor: bar.backgroundColor }}
      activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
      renderLabel={({ route, focused }) => (
        <Text
          style={[bar.labelStyle, { color: focused ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
          numberOfLines={1}
        >
          {route.title}
        </Text>
      )}
    />
  );
}
