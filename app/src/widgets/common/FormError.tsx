import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { inPersianOrder } from './codeText';

/** A form's last error, centred under the fields; nothing when there is none. */
export function FormError({ text }: { text: string | undefined }) {
  const theme = useAppTheme();
  if (!text) return null;
  return (
    <Text variant="bodySmall" accessibilityLiveRegion="polite" style={[styles.error, { color: theme.meaningText.error }]}>
      {inPersianOrder(text)}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { textAlign: 'center' },
});
