import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brandColors, brandName, subtitle, tagline } from './brandColors';
import { LogoTile } from './LogoTile';

export function BrandHeader() {
  return (
    <View style={styles.column}>
      <LogoTile size={92} radius={23.92} iconSize={46} />
      <Text variant="headlineMedium" accessibilityRole="header" style={styles.name}>
        {brandName}
      </Text>
      <Text variant="labelMedium" style={styles.tagline}>
        {tagline}
      </Text>
      <Text variant="bodySmall" style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  name: { marginTop: 14, letterSpacing: 0.5 },
  tagline: { color: brandColors.tagline, letterSpacing: 0.4, writingDirection: 'ltr' },
  subtitle: { marginTop: 2 },
});
