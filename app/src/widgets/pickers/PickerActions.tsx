import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

// Cancel and confirm at the end of a picker, in the order of the confirmation dialog.
export function PickerActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const filled = useAppTheme().components.filledButton;
  return (
    <View style={styles.row}>
      <Button mode="text" onPress={onCancel}>
        انصراف
      </Button>
      <Button
        mode="contained"
        onPress={onConfirm}
        buttonColor={filled.buttonColor}
        textColor={filled.textColor}
        labelStyle={filled.labelStyle}
        style={styles.confirm}
      >
        تأیید
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
  confirm: { borderRadius: 12, minWidth: 112 },
});
