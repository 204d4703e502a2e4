/*
 * Draws one user as a card whose main area opens the editor and whose dots button opens a menu
 * with editing and a new invite code. The card changes nothing itself: both actions are callbacks
 * of the parent. Its state concerns the menu alone. A press first measures the button's place in
 * the window, and the measured x then mounts, places and shows the menu together.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { menuPlacement } from '@/core/platform/menuPlacement';
import { useAppTheme, withOpacity } from '@/core/theme';
import type { AppUser } from '@/models';
import { StatusChip } from '@/widgets/common';
import { IconButton } from '@/widgets/common/IconButton';

import { accountChip, cardSubtitle } from './roles';

type Props = { user: AppUser; onEdit: () => void; onReinvite: () => void };

export function UserCard({ user, onEdit, onReinvite }: Props) {
  const theme = useAppTheme();
  const { colors, meaning, typography } = theme;
  // Separate from hasOpened: this one goes back to false at each closing, while hasOpened stays
  // true so that the Menu remains mounted afterwards.
  const [isMenuOpen, setMenuOpen] = useState(false);
  // As in the account menu: the menu comes with its first opening and is placed by the anchor's left edge.
  const [hasOpened, setHasOpened] = useState(false);
  const [anchorX, setAnchorX] = useState(0);
  // Measured in place of the button. The view carries collapsable={false} because Android may
  // otherwise flatten a plain wrapper away, leaving no native view to measure.
  const anchorBox = useRef<View>(null);
  const openMenu = () => {
    // measureInWindow answers through a callback, and x is its first argument. Opening waits for
    // it; setting the menu open before the measurement would place it by the previous x, which is
    // 0 at the first opening.
    const show = (x: number) => {
      setAnchorX(x);
      setHasOpened(true);
      setMenuOpen(true);
    };
    if (anchorBox.current) anchorBox.current.measureInWindow(show);
    else show(0);
  };
  const chip = accountChip(user);
  // Being inactive is tested first, so a switched-off manager gets the grey colours too. The icon
  // is chosen separately by isManager and still tells the two kinds of user apart.
  const avatar = !user.active
    ? { background: colors.surfaceContainerHighest, icon: colors.outline }
    : user.isManager
      ? { background: withOpacity(meaning.brand, 0.15), icon: theme.meaningText.brand }
      : { background: colors.primaryContainer, icon: colors.primary };
  // One element used in two places: alone until the first opening, then as the Menu's anchor.
  const anchor = (
    <IconButton
      icon="dots-vertical"
      accessibilityLabel={`گزینه‌های ${user.full_name}`}
      onPress={openMenu}
    />
  );
  // Closes the menu before acting, so that it does not stay open over whatever the action shows.
  const choose = (action: () => void) => {
    setMenuOpen(false);
    action();
  };
  return (
    <View style={[theme.components.card.style, styles.row]}>
      <TouchableRipple onPress={onEdit} accessibilityRole="button" style={styles.main} borderless>
        <View style={styles.mainRow}>
          <View style={[styles.avatar, { backgroundColor: avatar.background }]}>
            {user.isManager ? (
              <Icon source="badge-account" size={20} color={avatar.icon} />
            ) : (
              <Icon source="account-hard-hat" size={20} color={avatar.icon} />
            )}
          </View>
          <View style={styles.texts}>
            <Text style={typography.titleSmall}>{user.full_name}</Text>
            <Text style={typography.bodySmall} numberOfLines={1}>
              {cardSubtitle(user)}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {chip ? (
        <View>
          <StatusChip
            label={chip.label}
            color={chip.color === 'warning' ? meaning.warning : meaning.neutral}
            icon={chip.icon}
          />
        </View>
      ) : null}
      <View ref={anchorBox} collapsable={false}>
        {hasOpened ? (
          <Menu
            visible={isMenuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={anchor}
            anchorPosition="bottom"
            style={menuPlacement(anchorX)}
          >
            <View role="menu">
              <Menu.Item title="ویرایش" onPress={() => choose(onEdit)} />
              <Menu.Item title="صدور کد دعوت جدید" onPress={() => choose(onReinvite)} />
            </View>
          </Menu>
        ) : (
          anchor
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The menu button stays outside the card's own button: one control never holds another.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingEnd: 4, overflow: 'hidden' },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingStart: 12, paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
});
