import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export type SpinnerProps = {
  size?: 'small' | 'large';
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The turning circle of work in progress; on a device Paper's, animated by the native driver. */
export function Spinner({ size = 'small', accessibilityLabel, style }: SpinnerProps) {
  return <ActivityIndicator size={size} accessibilityLabel={accessibilityLabel} style={style} />;
}
