import type { ViewStyle } from 'react-native';

/**
 * Extra style for Paper's menu opened under an anchor whose left edge is at
 * `anchorX` in the window, so that it opens at the anchor in a right-to-left layout.
 */
export function menuPlacement(anchorX: number): ViewStyle | undefined;
