import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { brandColors } from './brandColors';

type Props = { size: number; radius: number; iconSize: number };

const gradient = `linear-gradient(to bottom, ${brandColors.gradientTop}, ${brandColors.gradientBottom})`;

export function LogoTile({ size, radius, iconSize }: Props) {
  return (
    <View
      style={[styles.tile, { width: size, height: size, borderRadius: radius }]}
      accessibilityRole="image"
      accessibilityLabel="Mivra"
    >
      <Icon source="chart-bar" size={iconSize} color={brandColors.onBrand} />
    </View>
  );
}

const styles = StyleSheet.create({
  // React Native draws `experimental_backgroundImage`; react-native-web passes `backgroundImage` to CSS.
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brandColors.gradientTop,
    experimental_backgroundImage: gradient,
    backgroundImage: gradient,
  } as ViewStyle,
});
