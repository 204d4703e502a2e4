/*
 * Draws a rounded square filled with the theme's brand gradient and a chart icon centred on it,
 * announced to screen readers as a single image. The caller sets all three measures, and none is
 * derived from another.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type Props = { size: number; radius: number; iconSize: number };

export function LogoTile({ size, radius, iconSize }: Props) {
  const { brand } = useAppTheme();
  // One gradient string serves both style names; the plain top colour set beside it still fills
  // the tile where neither is drawn.
  const gradient = `linear-gradient(to bottom, ${brand.gradientTop}, ${brand.gradientBottom})`;
  // React Native draws `experimental_backgroundImage`; react-native-web passes `backgroundImage` to CSS.
  const fill = { backgroundColor: brand.gradientTop, experimental_backgroundImage: gradient, backgroundImage: gradient } as ViewStyle;
  return (
    <View
      style={[styles.tile, fill, { width: size, height: size, borderRadius: radius }]}
      accessibilityRole="image"
      accessibilityLabel="Mivra"
    >
      <Icon source="chart-bar" size={iconSize} color={brand.onBrand} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
