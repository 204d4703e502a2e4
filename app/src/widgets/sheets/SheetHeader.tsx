import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconButton } from '@/widgets/common/IconButton';
import { inPersianOrder } from '@/widgets/common/codeText';

export const closeLabel = 'بستن';

type Props = {
  title: string;
  onClose: () => void;
  /** Buttons between the title and the close button. */
  actions?: ReactNode;
};

/** The title line of a sheet: its heading, its own actions and the close button at the end. */
export function SheetHeader({ title, onClose, actions }: Props) {
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {inPersianOrder(title)}
      </Text>
      {actions}
      <IconButton icon="close" accessibilityLabel={closeLabel} onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingStart: 20, paddingEnd: 8 },
  title: { flex: 1 },
});
