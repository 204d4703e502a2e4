import type { ViewStyle } from 'react-native';

// Paper places the menu with `right` in right-to-left layouts, which the native
// layout swaps back to the left: it lands at the anchor as it is.
export function menuPlacement(): ViewStyle | undefined {
  return undefined;
}
