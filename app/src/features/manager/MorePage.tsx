/*
 * Lists the manager's less frequent destinations as tiles, with the app's name and the current
 * server address below them. The tiles come from a constant table, and a pressed tile hands its
 * route back to the page, which pushes it on the root navigation. The route type admits only
 * screens that open without parameters, so a push with the name alone is enough.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { type RootStackParamList, useRootNavigation } from '@/core/navigation';
import { useSession } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { PointingIcon } from '@/widgets/common';


/**
 * Maps each route name to itself when its parameters may be undefined and to never otherwise, then
 * reads all the values as a union, in which never disappears. A route declared with undefined
 * stays, while one that requires { project: Project } drops out, so naming it in an entry fails to
 * compile.
 */
type PlainRoute = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name] ? Name : never;
}[keyof RootStackParamList];

/**
 * What one tile shows and where it leads.
 */
export type MoreEntry = {
  title: string;
  subtitle: string;
  icon: string;
  route: PlainRoute;
};

/**
 * Tiles appear in this order. The title also serves as the React key, so no two entries may share
 * one.
 */
const moreEntries: readonly MoreEntry[] = [
  { title: 'ماشین‌آلات', subtitle: 'دستگاه‌ها و ظرفیت روزانه', icon: 'robot-industrial', route: 'Machines' },
  { title: 'پرسنل', subtitle: 'کاربران و کد دعوت', icon: 'account-group', route: 'Users' },
  { title: 'گزارش‌ها و خروجی اکسل', subtitle: 'خروجی اکسل ماهانه', icon: 'table-large', route: 'Reports' },
  { title: 'تنظیمات', subtitle: 'ساعت کاری، شرکت، سرور', icon: 'cog', route: 'Settings' },
];

export function MorePage() {
  const theme = useAppTheme();
  // Read from the session on render, so the address at the bottom follows a change of server.
  const { serverUrl } = useSession();
  const navigation = useRootNavigation();
  return (
    <ScrollView contentContainerStyle={[theme.layout.readableColumn, styles.list]}>
      {moreEntries.map((entry) => (
        <Tile key={entry.title} entry={entry} onOpen={(route) => navigation.push(route)} />
      ))}
      <View style={styles.brand}>
        <Text style={[theme.typography.titleMedium, styles.latin]}>Mivra</Text>
        <Text style={[theme.typography.labelSmall, styles.latin, { color: theme.meaningText.brand }]}>Plan. Build. Trace.</Text>
        <Text style={[theme.typography.labelSmall, styles.latin, styles.server]}>{serverUrl}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Knows nothing of navigation: it reports its entry's route through `onOpen` and leaves the
 * opening to the page.
 */
function Tile({ entry, onOpen }: { entry: MoreEntry; onOpen: (route: PlainRoute) => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      // Named by its title and subtitle, so what is read is what is shown.
      accessibilityRole="button"
      onPress={() => onOpen(entry.route)}
      style={[styles.tile, { backgroundColor: theme.colors.surfaceContainerLow }]}
      borderless
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon source={entry.icon} size={24} color={theme.colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={theme.typography.titleSmall}>{entry.title}</Text>
          <Text style={[theme.typography.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{entry.subtitle}</Text>
        </View>
        <PointingIcon pointing="forward" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/**
 * `minHeight` lets a tile grow when its texts wrap or the font is enlarged, where a fixed height
 * would cut them. In `texts`, `flex: 1` takes the width left between the badge and the arrow,
 * which keeps the arrow at the far end.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10 },
  tile: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 64, paddingHorizontal: 14, paddingVertical: 10 },
  badge: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  brand: { alignItems: 'center', marginTop: 28, gap: 2 },
  server: { marginTop: 6 },
  // Latin texts keep their own order inside the right-to-left page (the final dot stays last).
  latin: { writingDirection: 'ltr' },
});
