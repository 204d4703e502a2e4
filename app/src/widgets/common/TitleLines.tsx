import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontOf, useAppTheme } from '@/core/theme';

// An app-bar title of up to two lines at the start side: the title in bold and,
// when there is one, a small line under it.
export function TitleLines({ title, subtitle }: { title: string; subtitle?: string }) {
  const { components, typography } = useAppTheme();
  const { color, titleStyle } = components.appBar;
  return (
    <View style={styles.column}>
      <Text accessibilityRole="header" numberOfLines={1} style={titleStyle}>
        {title}
      </Text>
      {subtitle ? (
        <Text numberOfLines={1} style={[typography.labelSmall, fontOf(400), { color }]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'flex-start', paddingHorizontal: 8 },
});
