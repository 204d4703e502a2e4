import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme';
import { FilledButton, FormError } from '@/widgets/common';
import { IconButton } from '@/widgets/common/IconButton';

import { useSheetControl } from './SheetControl';
import { SheetHeader } from './SheetHeader';

type Props = {
  title: string;
  children: ReactNode;
  onSave: () => void;
  isSaving: boolean;
  onDelete?: () => void;
  /** The save button's text, and its text while busy, when "ذخیره" does not say what happens. */
  saveLabel?: string;
  busyLabel?: string;
  /** The form's last error, shown over the save button. */
  error?: string;
};

const defaultFooterHeight = 52 + 20;
// The sheet is laid out at its highest stop (95%); at its opening stop (80%) the
// lowest part is below the screen, so the fields can scroll past it.
const hiddenShare = 0.15;
// Room a sheet as tall as its content leaves above itself.
const fitMargin = 48;

// The common frame of an editor: title, delete and close, the scrolling fields and
// the save button. Closing here reports no change. In a sheet of a fixed height the
// button is pinned to the sheet's visible bottom; in one as tall as its content it
// follows the fields.
export function EditorScaffold({
  title,
  children,
  onSave,
  isSaving,
  onDelete,
  saveLabel = 'ذخیره',
  busyLabel = 'در حال ذخیره…',
  error,
}: Props) {
  const { close, setFooter, size } = useSheetControl<boolean>();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { colors } = useAppTheme();
  const isFit = size === 'fit';
  // The fields scroll clear of the footer, which grows with an error over the button.
  const [footerHeight, setFooterHeight] = useState<number>();

  useEffect(() => {
    if (isFit) return;
    setFooter(
      <View
        onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
        style={[styles.footer, { paddingBottom: 12 + insets.bottom, backgroundColor: colors.surface }]}
      >
        <FormError text={error} />
        <SaveButton isSaving={isSaving} onSave={onSave} label={saveLabel} busyLabel={busyLabel} />
      </View>,
    );
  }, [isFit, setFooter, isSaving, onSave, saveLabel, busyLabel, error, insets.bottom, colors.surface]);
  useEffect(() => () => setFooter(null), [setFooter]);

  const header = (
    <SheetHeader
      title={title}
      onClose={() => close(false)}
      actions={onDelete ? <IconButton icon="delete-outline" accessibilityLabel="حذف" onPress={onDelete} /> : null}
    />
  );

  if (isFit) {
    // As tall as the form needs, and scrolling once that is more than the screen.
    return (
      <ScrollView style={{ maxHeight: height - insets.top - insets.bottom - fitMargin }} keyboardShouldPersistTaps="handled">
        {header}
        <View style={[styles.fields, styles.fitFields]}>
          {children}
          <FormError text={error} />
          <SaveButton isSaving={isSaving} onSave={onSave} label={saveLabel} busyLabel={busyLabel} />
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.frame}>
      {header}
      <BottomSheetScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.fields, { paddingBottom: (footerHeight ?? defaultFooterHeight + insets.bottom) + height * hiddenShare }]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </BottomSheetScrollView>
    </View>
  );
}

type SaveProps = { isSaving: boolean; onSave: () => void; label: string; busyLabel: string };

function SaveButton({ isSaving, onSave, label, busyLabel }: SaveProps) {
  return (
    <FilledButton isBusy={isSaving} busyLabel={busyLabel} onPress={onSave}>
      {label}
    </FilledButton>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1 },
  fields: { paddingHorizontal: 16, gap: 12 },
  fitFields: { paddingBottom: 16 },
  footer: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
});
