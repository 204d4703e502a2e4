import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { copyText } from '@/core/platform/clipboard';
import { meaningColors, useAppTheme, withOpacity } from '@/core/theme';
import type { AppUser } from '@/models';
import { FilledButton, useMessages } from '@/widgets/common';
// Not through the index, which the first screen reads: dialogs come with the signed-in part.
import { openDialog, useDialogControl } from '@/widgets/common/dialogs';

type Props = { user: AppUser; code: string };

// The code lives only in this dialog: once closed it can only be replaced by a new one.
export function showInviteCode(user: AppUser, code: string): Promise<unknown> {
  return openDialog(<InviteDialog user={user} code={code} />);
}

function InviteDialog({ user, code }: Props) {
  const { close } = useDialogControl();
  const { showMessage } = useMessages();
  const theme = useAppTheme();
  // The brand indigo cannot be read on a dark surface; there the code takes the surface's own text colour.
  const codeColor = theme.dark ? theme.colors.onSurface : meaningColors.brand;
  const copy = async () => {
    await copyText(code);
    showMessage('کد کپی شد');
  };
  return (
    <Portal>
      <Dialog visible onDismiss={() => close()} style={styles.dialog}>
        <Dialog.Title>کد دعوت</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{`${user.full_name} — نام کاربری: ${user.username}`}</Text>
          <View style={styles.box}>
            <Text selectable style={[theme.typography.headlineLarge, styles.code, { color: codeColor }]} accessibilityLabel={`کد دعوت ${Fa.digits(code)}`}>
              {Fa.digits(code)}
            </Text>
          </View>
          <Text variant="bodySmall">فقط همین یک‌بار نمایش داده می‌شود.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button compact icon="content-copy" onPress={() => void copy()} contentStyle={styles.touch}>
            کپی
          </Button>
          <FilledButton onPress={() => close()}>بستن</FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  box: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(meaningColors.brand, 0.3),
    backgroundColor: withOpacity(meaningColors.brand, 0.1),
    paddingVertical: 14,
    alignItems: 'center',
  },
  code: { letterSpacing: 8, textAlign: 'center' },
  dialog: { width: '90%', maxWidth: 480, alignSelf: 'center' },
  touch: { minHeight: 48, paddingHorizontal: 8 },
});
