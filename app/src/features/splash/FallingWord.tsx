/*
 * Draws one splash word that fades in while it drops into place, both read from a single progress
 * value that the parent owns and runs from 0 to 1.
 */
import { Animated, Easing, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

type Props = { word: string; animation: Animated.Value };

export function FallingWord({ word, animation }: Props) {
  const theme = useAppTheme();
  const { wordStyle } = theme.components.splash;
  const wordHeight = wordStyle.lineHeight ?? 0;
  const opacity = animation.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeOut });
  // Starts 1.1 line heights above its place, so a line height of 20 starts at -22; the back easing
  // carries it slightly past 0 before it settles.
  const translateY = animation.interpolate({
    inputRange: [0, 1],
    outputRange: [-wordHeight * 1.1, 0],
    easing: easeOutBack,
  });
  return (
    <Animated.View style={{ opacity, transform: [{ translateY }] }}>
      <Text style={[wordStyle, styles.word, { color: theme.brand.splashWord }]}>
        {word}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  word: { writingDirection: 'ltr' },
});
