import type { ViewStyle } from 'react-native';

// Paper places the menu with `right` in right-to-left layouts and the browser
// keeps it on the right, far from an anchor at the left; so it goes by the left edge.
export function menuPlacement(anchorX: number): ViewStyle | undefined {
  return { left: Math.max(8, anchorX), right: 'auto' };
}
