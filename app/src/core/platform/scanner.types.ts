import type { StyleProp, ViewStyle } from 'react-native';

/** Why the camera shows nothing: the permission was refused, or the device has no usable camera. */
export type ScannerProblem = 'denied' | 'noCamera';

export type ScannerViewProps = {
  /** The first code read; called once, after which the view stops reading. */
  onCode: (code: string) => void;
  onProblem: (problem: ScannerProblem) => void;
  style?: StyleProp<ViewStyle>;
};
