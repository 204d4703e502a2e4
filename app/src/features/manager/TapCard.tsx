import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type Props = { onPress?: () => void; accessibilityLabel?: string; children: ReactNode };

// A list card; with `onPress` the whole card reacts to a tap.
export function TapCard({ onPress, accessibilityLabel, children }: Props) {
  const theme = useAppTheme();
  const frame = [styles.card, { backgroundColor: theme.colors.surfaceContainerLow }];
  if (!onPress) return <View style={[frame, styles.inside]}>{children}</View>;
  return (
    <TouchableRipple
      borderless
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={frame}
    >
      <View style={styles.inside}>{children}</View>
    </TouchableRipple>
  );
}

// A 48-point icon button for the actions on a card.
export function CardAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return <IconButton icon={icon} accessibilityLabel={label} onPress={onPress} style={styles.action} />;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 10, borderRadius: 14 },
  inside: { padding: 12, gap: 8 },
  action: { width: 48, height: 48, margin: 0 },
});
