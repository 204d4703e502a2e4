import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, View, type ViewProps } from 'react-native';

// react-native-web always answers "left to right"; Paper and React Navigation
// ask I18nManager, so make it answer right to left.
const constants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa_IR' };

export function applyRightToLeft(): void {
  Object.assign(I18nManager, { ...constants, getConstants: () => constants });
  if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'fa';
  }
}

applyRightToLeft();

// react-native-web resolves start/end styles from the nearest dir/lang.
const frameProps = { dir: 'rtl', lang: 'fa' } as ViewProps;

export function RightToLeftFrame({ children }: { children?: ReactNode }) {
  return (
    <View {...frameProps} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
