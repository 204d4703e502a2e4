import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ErrorState } from '@/widgets/common/ErrorState';

import type { ScreenData } from './useScreenData';

type Props<T> = {
  state: ScreenData<T>;
  children: (data: T) => ReactNode;
  // Shown instead of the data when `isEmpty` says there is nothing to show.
  empty?: ReactNode;
  isEmpty?: (data: T) => boolean;
};

// Error panel when a load failed and nothing was shown yet; the data (or the
// empty panel) once there is any; a centred spinner until then.
export function DataView<T>({ state, children, empty, isEmpty }: Props<T>) {
  const { data, error, reload } = state;
  if (data === undefined && error !== undefined) {
    return <ErrorState message={error} onRetry={() => void reload()} />;
  }
  if (data !== undefined) {
    return <>{empty !== undefined && isEmpty?.(data) ? empty : children(data)}</>;
  }
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="در حال بارگیری" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
