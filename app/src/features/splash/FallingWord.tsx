import { Animated, Easing, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { scaledSize, useAppTheme } from '@/core/theme';
import { brandColors } from '@/widgets/brand';

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const wordHeight = 25;

type Props = { word: string; animation: Animated.Value };

export function FallingWord({ word, animation }: Props) {
  const theme = useAppTheme();
  const opacity = animation.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeOut });
  const translateY = animation.interpolate({
    inputRange: [0, 1],
    outputRange: [-wordHeight * 1.1, 0],
    easing: easeOutBack,
  });
  return (
    <Animated.View style={{ opacity, transform: [{ translateY }] }}>
      <Text
        variant="labelLarge"
        style={[styles.word, { fontSize: scaledSize(theme, 16), lineHeight: scaledSize(theme, wordHeight) }]}
      >
        {word}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  word: {
    color: brandColors.splashWord,
    letterSpacing: 0.6,
    writingDirection: 'ltr',
  },
});
