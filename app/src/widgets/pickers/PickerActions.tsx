import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { FilledButton } from '@/widgets/common';

// Cancel and confirm at the end of a picker, in the order of the confirmation dialog.
export function PickerActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <View style={styles.row}>
      <Button mode="text" onPress={onCancel}>
        انصراف
      </Button>
      <FilledButton onPress={onConfirm} style={styles.confirm}>
        تأیید
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
  confirm: { alignSelf: 'auto', minWidth: 112 },
});
