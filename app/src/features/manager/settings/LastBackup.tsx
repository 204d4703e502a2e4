/*
 * Asks the server for the time of the last backup and shows it as one line, or renders nothing
 * while there is no answer or the request failed.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { useScreenData } from '@/widgets/data';

/** "آخرین پشتیبان: …" in Jalali date and local time; a server that cannot tell shows nothing. */
function lastBackupText(at: string | null): string {
  if (at === null) return 'هنوز پشتیبانی از داده‌ها گرفته نشده است';
  return `آخرین پشتیبان: ${Fa.date(new Date(at))} ساعت ${Fa.time(at)}`;
}

export function LastBackup() {
  const api = useApi();
  const { colors, typography } = useAppTheme();
  const state = useScreenData(() => api.lastBackup());
  // Compared with `undefined` on purpose: null is a real answer, meaning that no backup was taken,
  // and has its own sentence. A plain falsy check would hide it.
  if (state.error !== undefined || state.data === undefined) return null;
  return (
    <View style={styles.row}>
      <Icon source="database-check" size={20} color={colors.onSurfaceVariant} />
      <Text style={[typography.bodyMedium, styles.text, { color: colors.onSurfaceVariant }]}>{lastBackupText(state.data)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  text: { flex: 1 },
});
