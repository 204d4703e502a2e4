/*
 * Puts the two ways of tracing, forward by serial number and reverse, under tabs on the themed
 * background; each tab builds its content through its own render function.
 */
import { View } from 'react-native';

import { TopTabs } from '@/core/navigation';
import { useAppTheme } from '@/core/theme';

import { ForwardTrace } from './ForwardTrace';
import { ReverseTrace } from './ReverseTrace';

export function TracePage() {
  const { colors } = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <TopTabs
        tabs={[
          { key: 'forward', title: 'شماره سریال', icon: 'qrcode', render: () => <ForwardTrace /> },
          { key: 'reverse', title: 'ردیابی معکوس', icon: 'text-search', render: () => <ReverseTrace /> },
        ]}
      />
    </View>
  );
}
