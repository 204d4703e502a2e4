/*
 * Gives the browser the same two refreshable containers as native, with a button bar in place of
 * the pull gesture. The list puts the bar in its header and the scroll view puts it above its
 * children, so in both it is part of the scrolled content.
 */
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Spinner } from './spinner';
import type { RefreshableFlatListProps, RefreshableScrollViewProps, RefreshProps } from './refreshTypes';

export const refreshLabel = 'به‌روزرسانی';

// A browser has no pull gesture for a list, so the refresh is a visible button
// at the top of the list, with a spinner while it runs.
function RefreshBar({ isRefreshing, onRefresh }: RefreshProps) {
  // The button is disabled while a refresh runs, so a second press cannot start another.
  return (
    <View style={styles.bar}>
      {isRefreshing ? <Spinner style={styles.spinner} /> : null}
      <Button compact icon="refresh" disabled={isRefreshing} onPress={onRefresh} contentStyle={styles.target}>
        {refreshLabel}
      </Button>
    </View>
  );
}

export function RefreshableFlatList<T>({
  isRefreshing,
  onRefresh,
  ListHeaderComponent,
  contentContainerStyle,
  ...rest
}: RefreshableFlatListProps<T>) {
  // The caller's own header stays below the bar: a function is rendered as a component, while an
  // element or nothing is placed as it is.
  const header = (
    <>
      <RefreshBar isRefreshing={isRefreshing} onRefresh={onRefresh} />
      {typeof ListHeaderComponent === 'function' ? <ListHeaderComponent /> : ListHeaderComponent}
    </>
  );
  return (
    <FlatList
      {...rest}
      ListHeaderComponent={header}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
    />
  );
}

export function RefreshableScrollView({
  isRefreshing,
  onRefresh,
  children,
  contentContainerStyle,
  ...rest
}: RefreshableScrollViewProps) {
  return (
    <ScrollView {...rest} contentContainerStyle={[styles.grow, contentContainerStyle]}>
      <RefreshBar isRefreshing={isRefreshing} onRefresh={onRefresh} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 8 },
  spinner: { marginEnd: 4 },
  target: { minHeight: 48 },
});
