import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** From this window width the destinations stand in a rail on the start edge instead of a bottom bar. */
const railFromWidth = 840;

// Every page is kept alive once created: switching shows a page as it was left and
// never reloads it. The shown page is created with the home, the others (which then
// start loading) once it has painted and the device is idle. The pages hold one place in the tree whether
// the rail or the bar is shown, so a window that crosses the width keeps them too.
// The pages are the home's main region; the destinations stay outside it.
export function KeptTabs({ pages, index, onIndexChange }: Props) {
  const theme = useAppTheme();
  const isRail = useWindowDimensions().width >= railFromWidth;
  const isCreated = useIdleMount(
    pages.map((page) => page.key),
    pages[index]?.key ?? '',
  );
  const destinations = <Destinations pages={pages} index={index} onIndexChange={onIndexChange} isRail={isRail} />;
  return (
    <View style={[styles.frame, isRail && styles.besideRail]}>
      {isRail ? destinations : null}
      <View role="main" style={[styles.pages, { backgroundColor: theme.colors.background }]}>
        {pages.map((page, at) => {
          const isShown = at === index;
          return (
            <View
              key={page.key}
              style={[StyleSheet.absoluteFill, !isShown && styles.hidden]}
              aria-hidden={!isShown}
              accessibilityElementsHidden={!isShown}
              importantForAccessibility={isShown ? 'auto' : 'no-hide-descendants'}
            >
              {isCreated(page.key) ? <PageBody page={page} /> : null}
            </View>
          );
        })}
      </View>
      {isRail ? null : destinations}
    </View>
  );
}

// A created page renders on its own: creating the next page or switching leaves the others as they
// are, where calling every page's render again would redraw each of them (a home's long lists).
const PageBody = memo(function PageBody({ page }: { page: KeptPage }) {
  return page.render();
});

function Destinations({ pages, index, onIndexChange, isRail }: Props & { isRail: boolean }) {
  const theme = useAppTheme();
  const bar = theme.components.bottomNavigation;
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[
        isRail ? styles.rail : [styles.bar, { minHeight: bar.height + insets.bottom, paddingBottom: insets.bottom }],
        { backgroundColor: bar.backgroundColor },
      ]}
    >
      {pages.map((page, at) => {
        const isSelected = at === index;
        const color = isSelected ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={page.key}
            role="tab"
            aria-selected={isSelected}
            accessibilityState={{ selected: isSelected }}
            accessibilityLabel={page.title}
            onPress={() => {
              if (!isSelected) onIndexChange(at);
            }}
            style={isRail ? styles.railItem : styles.barItem}
          >
            <View style={[styles.indicator, isSelected && { backgroundColor: bar.indicatorColor }]}>
              <Icon source={isSelected ? page.focusedIcon : page.icon} size={24} color={color} />
            </View>
            <Text style={[bar.labelStyle, styles.label, { color }]} numberOfLines={1}>
              {page.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  besideRail: { flexDirection: 'row' },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', alignItems: 'center' },
  barItem: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 4 },
  rail: { width: 88, paddingTop: 12, alignItems: 'center', gap: 12 },
  railItem: { width: 80, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { alignSelf: 'stretch', textAlign: 'center', paddingHorizontal: 4 },
});
