/*
 * Wraps React Native's list and scroll view so that both take the same refresh props and show the
 * system's pull-to-refresh control. Both hand their refresh state to one shared control, which
 * takes its colours from the Paper theme.
 */
import { FlatList, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { RefreshableFlatListProps, RefreshableScrollViewProps, RefreshProps } from './refreshTypes';

function Control({ isRefreshing, onRefresh }: RefreshProps) {
  // Paper's own hook: the platform layer stays below the app's theme.
  const theme = useTheme();
  return (
    <RefreshControl
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
      progressBackgroundColor={theme.colors.surface}
    />
  );
}

// The content grows to the full height, so a short list can still be pulled down.
export function RefreshableFlatList<T>({
  isRefreshing,
  onRefresh,
  contentContainerStyle,
  ...rest
}: RefreshableFlatListProps<T>) {
  // `rest` is spread first, so the settings after it win over the caller's. In the style array the
  // caller comes last and can override `grow`.
  return (
    <FlatList
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      refreshControl={<Control isRefreshing={isRefreshing} onRefresh={onRefresh} />}
    />
  );
}

export function RefreshableScrollView({
  isRefreshing,
  onRefresh,
  contentContainerStyle,
  ...rest
}: RefreshableScrollViewProps) {
  return (
    <ScrollView
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      refreshControl={<Control isRefreshing={isRefreshing} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
});
