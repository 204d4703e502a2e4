/*
 * Fills the free space with an offline icon, the caller's message and a retry button. It holds no
 * state: pressing the button only calls `onRetry`, and the view stays until the caller renders
 * something else.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { FilledButton } from './buttons';

export const retryLabel = 'تلاش دوباره';

type Props = { message: string; onRetry: () => void };

export function ErrorState({ message, onRetry }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon source="cloud-off-outline" size={64} color={theme.meaningText.error} />
      <Text style={[theme.typography.bodyLarge, styles.message]}>{message}</Text>
      <FilledButton icon="refresh" onPress={onRetry} style={styles.button}>
        {retryLabel}
      </FilledButton>
    </View>
  );
}

/**
 * `alignSelf` and the fixed width keep the button the same size whatever the screen's width.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
  button: { width: 200, alignSelf: 'center', marginTop: 8 },
});
