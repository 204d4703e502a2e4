import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilledButton } from '@/widgets/common';

import { useSheetControl } from './SheetControl';

type Props = {
  title: string;
  children: ReactNode;
  onSave: () => void;
  isSaving: boolean;
  onDelete?: () => void;
};

// The common frame of an editor shown with `sheet`: title, delete and close,
// the scrolling fields and the save button. Closing here reports no change.
export function EditorScaffold({ title, children, onSave, isSaving, onDelete }: Props) {
  const { close } = useSheetControl<boolean>();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title}>
          {title}
        </Text>
        {onDelete ? <IconButton icon="delete-outline" accessibilityLabel="حذف" onPress={onDelete} /> : null}
        <IconButton icon="close" accessibilityLabel="بستن" onPress={() => close(false)} />
      </View>
      <BottomSheetScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
        {children}
      </BottomSheetScrollView>
      <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
        <FilledButton disabled={isSaving} onPress={onSave}>
          {isSaving ? 'در حال ذخیره…' : 'ذخیره'}
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingStart: 20, paddingEnd: 8 },
  title: { flex: 1 },
  fields: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
});
