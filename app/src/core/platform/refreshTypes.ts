/*
 * Replaces React Native's own refresh props with one required pair, shared by the native and web
 * containers.
 */
import type { FlatListProps, ScrollViewProps } from 'react-native';

export type RefreshProps = {
  isRefreshing: boolean;
  onRefresh: () => void;
};

export type RefreshableFlatListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> &
  RefreshProps;

export type RefreshableScrollViewProps = Omit<ScrollViewProps, 'refreshControl'> & RefreshProps;
