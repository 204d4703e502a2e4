/*
 * Fills the free space with a large muted icon, a centred message and, when the caller passes one,
 * an action below them. It keeps no state, so what the action does stays with the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type Props = { icon: string; message: string; action?: ReactNode };

export function EmptyState({ icon, message, action }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon source={icon} size={64} color={theme.colors.outline} />
      <Text style={[theme.typography.titleMedium, styles.message]}>{message}</Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The action's wrapper stretches to the full width while its content stays centred at its own
 * size.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
  action: { marginTop: 8, alignSelf: 'stretch', alignItems: 'center' },
});
