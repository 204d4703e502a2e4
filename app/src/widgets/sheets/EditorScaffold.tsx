import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme';
import { FilledButton } from '@/widgets/common';
import { IconButton } from '@/widgets/common/IconButton';

import { useSheetControl } from './SheetControl';
import { SheetHeader } from './SheetHeader';

type Props = {
  title: string;
  children: ReactNode;
  onSave: () => void;
  isSaving: boolean;
  onDelete?: () => void;
  /** The footer button's text, and its text while busy, when the action is not a save. */
  actionLabel?: string;
  busyLabel?: string;
};

const footerHeight = 52 + 20;
// The sheet is laid out at its highest stop (95%); at its opening stop (80%) the
// lowest part is below the screen, so the fields can scroll past it.
const hiddenShare = 0.15;

// The common frame of an editor shown with `sheet`: title, delete and close,
// the scrolling fields and the save button. Closing here reports no change.
export function EditorScaffold({
  title,
  children,
  onSave,
  isSaving,
  onDelete,
  actionLabel = 'ذخیره',
  busyLabel = 'در حال ذخیره…',
}: Props) {
  const { close, setFooter } = useSheetControl<boolean>();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { colors } = useAppTheme();

  useEffect(() => {
    setFooter(
      <View style={[styles.footer, { paddingBottom: 12 + insets.bottom, backgroundColor: colors.surface }]}>
        <FilledButton isBusy={isSaving} busyLabel={busyLabel} onPress={onSave}>
          {actionLabel}
        </FilledButton>
      </View>,
    );
  }, [setFooter, isSaving, onSave, insets.bottom, colors.surface, actionLabel, busyLabel]);
  useEffect(() => () => setFooter(null), [setFooter]);

  return (
    <View style={styles.frame}>
      <SheetHeader
        title={title}
        onClose={() => close(false)}
        actions={onDelete ? <IconButton icon="delete-outline" accessibilityLabel="حذف" onPress={onDelete} /> : null}
      />
      <BottomSheetScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.fields, { paddingBottom: footerHeight + insets.bottom + height * hiddenShare }]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </BottomSheetScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1 },
  fields: { paddingHorizontal: 16, gap: 12 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
});
