import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

import { useRootNavigation } from '@/core/navigation';
import { menuPlacement } from '@/core/platform/menuPlacement';
import { useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { AppbarAction } from '@/widgets/common/IconButton';
import { unexpectedFailureMessage } from '@/widgets/data';
import { pointingIcon, useConfirm, useMessages } from '@/widgets/common';

const accountMenuLabel = 'منوی حساب';
const signOutTitle = 'خروج از حساب';
const operatorSignOutMessage = 'گزارش‌های ثبت‌نشده در صف باقی می‌مانند.';

export interface AccountMenuItem {
  readonly title: string;
  readonly onPress: () => void;
  readonly icon?: string;
}

/** The message of the sign-out question: a manager is named, an operator reminded of the queue. */
function signOutMessage(isManager: boolean, fullName: string): string {
  return isManager ? `از حساب ${fullName} خارج می‌شوید؟` : operatorSignOutMessage;
}

/**
 * The app-bar button of a signed-in home and its menu: the home's own entries
 * first, then changing the PIN or password, the server address and signing out.
 */
export function AccountMenuButton({ extraItems = [] }: { extraItems?: readonly AccountMenuItem[] }) {
  const { user, isManager } = useSession();
  const controller = useSessionController();
  const navigation = useRootNavigation();
  const confirm = useConfirm();
  const { showMessage } = useMessages();
  const { appBar } = useAppTheme().components;
  const [isOpen, setOpen] = useState(false);
  // Paper's menu, mounted closed, runs a hiding of its own that can end after a
  // quick first opening and close it again; so the menu comes with the first opening.
  const [hasOpened, setHasOpened] = useState(false);
  const [anchorX, setAnchorX] = useState(0);
  const anchorBox = useRef<View>(null);
  const open = () => {
    const show = (x: number) => {
      setAnchorX(x);
      setHasOpened(true);
      setOpen(true);
    };
    if (anchorBox.current) anchorBox.current.measureInWindow(show);
    else show(0);
  };
  const fullName = user?.full_name ?? '';

  // The menu closes first, so what an entry opens is not covered by it.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  const signOut = async () => {
    if (!(await confirm(signOutTitle, signOutMessage(isManager, fullName), 'خروج'))) return;
    try {
      await controller.signOut();
    } catch (error) {
      console.warn('Signing out failed', error);
      showMessage(unexpectedFailureMessage, true);
    }
  };

  const anchor = isManager ? (
    <AppbarAction
      icon="account-circle"
      color={appBar.color}
      accessibilityLabel={accountMenuLabel}
      onPress={open}
    />
  ) : (
    <AppbarAction
      icon="dots-vertical"
      color={appBar.color}
      accessibilityLabel={accountMenuLabel}
      onPress={open}
    />
  );

  if (!hasOpened) {
    return (
      <View ref={anchorBox} collapsable={false}>
        {anchor}
      </View>
    );
  }
  return (
    <View ref={anchorBox} collapsable={false}>
      <Menu
        visible={isOpen}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
        style={menuPlacement(anchorX)}
      >
        <View role="menu" aria-label={accountMenuLabel}>
          {isManager ? <Menu.Item title={fullName} leadingIcon="account" contentStyle={styles.itemText} disabled /> : null}
          {isManager ? <Divider /> : null}
          {extraItems.map((item) => (
            <Menu.Item
              key={item.title}
              title={item.title}
              leadingIcon={item.icon}
              contentStyle={styles.itemText}
              onPress={choose(item.onPress)}
            />
          ))}
          <Menu.Item
            title={isManager ? 'تغییر رمز عبور' : 'تغییر رمز'}
            leadingIcon="lock-reset"
            contentStyle={styles.itemText}
            onPress={choose(() => navigation.navigate('ChangeCredential'))}
          />
          <Menu.Item title="آدرس سرور" leadingIcon="server" contentStyle={styles.itemText} onPress={choose(() => navigation.navigate('Server'))} />
          <Menu.Item title={signOutTitle} leadingIcon={pointingIcon.leave} contentStyle={styles.itemText} onPress={choose(() => void signOut())} />
        </View>
      </Menu>
    </View>
  );
}

// Paper sets the gap after an entry's icon as a left margin, which in a right-to-left menu
// lands on the far side; it belongs at the start, between the icon and the title.
const styles = StyleSheet.create({
  itemText: { marginLeft: 0, marginStart: 12 },
});
