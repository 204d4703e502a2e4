import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinner.native';

const sizes = { small: 24, large: 48 };
const loadingLabel = 'در حال بارگیری';

// Paper's spinner turns through Animated, which in a browser renders React again on every frame; each
// of those renders restarts any render in progress (a page created while the device is idle, a list
// that has just loaded), so a page with spinners never gets its slow work done in slices. Here the
// browser turns the circle and no script runs while it does.
export function Spinner({ size = 'small', accessibilityLabel, style }: SpinnerProps) {
  const { colors } = useTheme();
  const side = sizes[size];
  return (
    <View
      role="progressbar"
      // A progress bar needs a name for assistive technology; most spinners stand for a load.
      aria-label={accessibilityLabel ?? loadingLabel}
      aria-busy
      style={[styles.box, { width: side, height: side }, style]}
    >
      <View
        style={[
          styles.ring,
          { borderRadius: side / 2, borderWidth: side / 10, borderColor: colors.primary, borderTopColor: 'transparent' },
        ]}
      />
    </View>
  );
}

const turn = {
  animationKeyframes: { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  animationDuration: '900ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, ...turn },
});
