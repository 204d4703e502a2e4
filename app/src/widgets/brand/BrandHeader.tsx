/*
 * Stacks the logo tile, name, tagline and subtitle in one centred column, with the wording taken
 * from the brand texts and the tagline's colour from the current theme.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { brandName, subtitle, tagline } from './brandText';
import { LogoTile } from './LogoTile';

export function BrandHeader() {
  // The brand's indigo at the tone that reads on this theme's background.
  const { meaningText } = useAppTheme();
  // The tile's measures go together: the radius is 26% of the side (92 × 0.26 = 23.92) and the
  // icon half of it (46).
  return (
    <View style={styles.column}>
      <LogoTile size={92} radius={23.92} iconSize={46} />
      <Text variant="headlineMedium" accessibilityRole="header" style={styles.name}>
        {brandName}
      </Text>
      <Text variant="labelMedium" style={[styles.tagline, { color: meaningText.brand }]}>
        {tagline}
      </Text>
      <Text variant="bodySmall" style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * The tagline is Latin, so it is set left to right; in a right-to-left paragraph its final full
 * stop would jump to the left end.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  name: { marginTop: 14, letterSpacing: 0.5 },
  tagline: { letterSpacing: 0.4, writingDirection: 'ltr' },
  subtitle: { marginTop: 2 },
});
