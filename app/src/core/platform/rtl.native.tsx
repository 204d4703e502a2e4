import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';

export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
  I18nManager.swapLeftAndRightInRTL(true);
}

applyRightToLeft();

// forceRTL takes effect from the next launch; the explicit direction lays the
// first launch out right to left too.
export function RightToLeftFrame({ children }: { children?: ReactNode }) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: { flex: 1, direction: 'rtl' },
});
