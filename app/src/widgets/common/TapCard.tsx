import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { IconButton } from './IconButton';

type Props = {
  onPress?: () => void;
  // Buttons at the top end. On a tappable card they take a column of their own beside
  // the tappable part, so neither lies inside or over the other.
  actions?: ReactNode;
  // Marks the card whose detail is shown beside the list.
  isSelected?: boolean;
  children: ReactNode;
};

// A list card; with `onPress` the card, but for its actions, reacts to a tap. A card
// without `onPress` keeps room for its actions at the end of its first row.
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
        <View style={styles.besideActions}>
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
          {actions ? <View style={styles.actionColumn}>{actions}</View> : null}
        </View>
      ) : (
        <>
          {content}
          {actions ? <View style={styles.actions}>{actions}</View> : null}
        </>
      )}
    </View>
  );
}

// A 48-point icon button for the actions on a card.
export function CardAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return <IconButton icon={icon} accessibilityLabel={label} onPress={onPress} style={styles.action} />;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 10, borderRadius: 14 },
  besideActions: { flexDirection: 'row', alignItems: 'flex-start' },
  ripple: { flex: 1, borderRadius: 14 },
  actionColumn: { paddingTop: 8, paddingEnd: 8 },
  inside: { padding: 12, gap: 8 },
  actions: { position: 'absolute', top: 8, end: 8, flexDirection: 'row' },
  action: { margin: 0 },
});
