import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type Props = {
  onPress?: () => void;
  // Buttons at the top end; they lie beside the tappable card, not inside it, so
  // assistive technology never meets a button within a button.
  actions?: ReactNode;
  // Marks the card whose detail is shown beside the list.
  isSelected?: boolean;
  children: ReactNode;
};

// A list card; with `onPress` the whole card reacts to a tap. A card with `actions`
// keeps room for them at the end of its first row with `ActionRoom`.
export function TapCard({ onPress, actions, isSelected = false, children }: Props) {
  const theme = useAppTheme();
  const content = <View style={styles.inside}>{children}</View>;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surfaceContainerLow },
        isSelected && { borderColor: theme.colors.primary, borderWidth: 2 },
      ]}
    >
      {onPress ? (
        <TouchableRipple
          borderless
          // Named by its texts, so what is read is what is shown.
          accessibilityRole="button"
          accessibilityState={isSelected ? { selected: true } : undefined}
          onPress={onPress}
          style={styles.ripple}
        >
          {content}
        </TouchableRipple>
      ) : (
        content
      )}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

export function ActionRoom({ count = 1 }: { count?: number }) {
  return <View style={{ width: 48 * count }} />;
}

// A 48-point icon button for the actions on a card.
export function CardAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return <IconButton icon={icon} accessibilityLabel={label} onPress={onPress} style={styles.action} />;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 10, borderRadius: 14 },
  ripple: { borderRadius: 14 },
  inside: { padding: 12, gap: 8 },
  actions: { position: 'absolute', top: 8, end: 8, flexDirection: 'row' },
  action: { width: 48, height: 48, margin: 0 },
});

// Lists keep a readable line length on a wide tablet instead of stretching across it.
export const readableColumn = { width: '100%', maxWidth: 880, alignSelf: 'center' } as const;
