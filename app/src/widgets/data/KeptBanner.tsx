/*
 * Draws an alert strip with an offline icon and a text made from the time the copy was kept; it
 * holds no state and leaves it to the caller to decide when it appears.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { keptBannerText } from '@/core/session/keptReads';
import { useAppTheme } from '@/core/theme';

// Over a screen that shows a kept copy because the server could not be reached.
export function KeptBanner({ keptAt }: { keptAt: string }) {
  // Background, icon and text take a matching pair of theme colours, so they stay readable
  // together when the theme changes.
  const { colors } = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: colors.secondaryContainer }]} accessibilityRole="alert">
      <Icon source="cloud-off-outline" size={20} color={colors.onSecondaryContainer} />
      <Text variant="bodyMedium" style={[styles.text, { color: colors.onSecondaryContainer }]}>
        {keptBannerText(keptAt)}
      </Text>
    </View>
  );
}

/**
 * The text's flex takes the width left beside the icon, so a long message wraps inside the banner
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 12, marginTop: 12, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 12 },
  text: { flex: 1 },
});
