/*
 * Lays out a section title, announced as a header, with optional content after it; the caller's
 * style comes last and so overrides the row's own spacing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type Props = { title: string; trailing?: ReactNode; style?: StyleProp<ViewStyle> };

export function SectionHeader({ title, trailing, style }: Props) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, style]}>
      <Text accessibilityRole="header" style={[theme.typography.titleMedium, styles.title]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * The title takes the free width, which pushes the trailing content to the end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 8, paddingHorizontal: 16 },
  title: { flex: 1 },
});
