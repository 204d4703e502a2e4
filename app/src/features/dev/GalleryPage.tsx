/*
 * Lays out the app's shared widgets in titled sections, fed with fixed sample values and local
 * state. Controls such as the stepper, dropdown and calendar write back to that state, so they
 * respond as they would in a real form. Nothing is loaded or saved: refreshing is a timer and
 * several callbacks are empty. The sheets and pickers sit in their own component, and the log
 * cards and status options come from the samples module.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { TopTabs } from '@/core/navigation';
import { useAppTheme } from '@/core/theme';
import { LogTile } from '@/features/shared/LogTile';
import { EmptyState, ErrorState, FilledButton, NumberField, StatusChip, TextField } from '@/widgets/common';
import { LabelValue } from '@/widgets/common/LabelValue';
import { ProgressBar } from '@/widgets/common/ProgressBar';
import { QuantityStepper } from '@/widgets/common/QuantityStepper';
import { SectionHeader } from '@/widgets/common/SectionHeader';
import { StatTile } from '@/widgets/common/StatTile';
import { RefreshableScrollView } from '@/widgets/data';
import { DropdownField, SegmentedChoice, SwitchRow } from '@/widgets/forms';
import { JalaliCalendar } from '@/widgets/pickers';

import { GallerySheets } from './GallerySheets';
import { projectStatuses, sampleLogs } from './gallerySamples';

/**
 * The values are what the mode state holds, so its starting value 'auto' has to be one of them.
 */
const serialModes = [
  { value: 'auto', label: 'خودکار', icon: 'auto-fix' },
  { value: 'manual', label: 'دستی', icon: 'keyboard-outline' },
  { value: 'none', label: 'بدون سریال', icon: 'cancel' },
];

// Every shared element on one screen, for design review and screenshots.
export function GalleryPage() {
  const { meaning } = useAppTheme();
  const [isRefreshing, setRefreshing] = useState(false);
  // One below the stepper's maximum of 999, so a single step up shows the control at its limit.
  const [quantity, setQuantity] = useState(998);
  // Kept as text with Persian digits, since the number field hands back what was typed rather than
  // a number.
  const [number, setNumber] = useState('۱۲');
  // Must match a value in projectStatuses for the dropdown to have an option to show.
  const [status, setStatus] = useState('active');
  const [mode, setMode] = useState('auto');
  const [isActive, setActive] = useState(true);
  // The function form creates the date on the first render only, not again on each later one.
  const [day, setDay] = useState(() => new Date());

  // Imitates a load: the indicator is switched on at once and off again after 900 ms, with no data
  // changed in between.
  const refresh = () => {
    setRefreshing(true);
    setTimeout(() => setRefreshing(false), 900);
  };

  // The samples aim at the edges of each widget. The progress bars cover no plan (0 of 0), below
  // half (4 of 10), exactly half (5 of 10) and more than planned (12 of 10). One label has an
  // empty value, and one button is permanently busy. Among the log cards only the first gets a
  // delete action and only the second shows its operator, so the order of sampleLogs decides which
  // card demonstrates what.
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title="نمونه اجزا" />
      </Appbar.Header>
      <RefreshableScrollView isRefreshing={isRefreshing} onRefresh={refresh} contentContainerStyle={styles.page}>
        <SectionHeader title="برگه‌ها و انتخابگرها" />
        <GallerySheets />

        <SectionHeader title="نمایش داده" trailing={<StatusChip label="نمونه" color={meaning.brand} />} />
        <LabelValue label="دستگاه" value="CNC-2" icon="robot-industrial" />
        <LabelValue label="یادداشت" value="" />
        <LabelValue label="ضایعات" value="۲" color={meaning.error} />
        <View style={styles.row}>
          <StatTile label="سالم" value="۱۲۰" secondLine="از ۱۵۰" color={meaning.success} icon="check-circle" style={styles.grow} />
          <StatTile label="ضایعات" value="۴" color={meaning.error} icon="alert-octagon" style={styles.grow} />
        </View>
        <ProgressBar done={0} total={0} label="بدون برنامه" />
        <ProgressBar done={4} total={10} label="کمتر از نیمه" />
        <ProgressBar done={5} total={10} label="نیمه" />
        <ProgressBar done={12} total={10} label="بیش از برنامه" />
        <View style={styles.row}>
          <StatusChip label="خارج از برنامه" color={meaning.warning} />
          <StatusChip label="تکمیل‌شده" color={meaning.success} icon="check" />
          <StatusChip label="غیرفعال" color={meaning.neutral} />
        </View>

        <SectionHeader title="کارت گزارش" />
        {sampleLogs.map((log, i) => (
          <LogTile key={log.id} log={log} showOperator={i === 1} onDelete={i === 0 ? () => {} : undefined} />
        ))}

        <SectionHeader title="فرم" />
        <TextField label="نام پروژه *" />
        <NumberField label="تعداد" value={number} onChangeText={setNumber} suffix="عدد" />
        <QuantityStepper label="سالم" value={quantity} onChange={setQuantity} maximum={999} color={meaning.success} />
        <DropdownField label="وضعیت" icon="flag-outline" value={status} options={projectStatuses} onChange={setStatus} />
        <SegmentedChoice value={mode} segments={serialModes} onChange={setMode} />
        <SwitchRow title="فعال" subtitle="در برنامه‌ریزی دیده شود" value={isActive} onChange={setActive} />
        <FilledButton icon="content-save">ذخیره</FilledButton>
        <FilledButton isBusy busyLabel="در حال ذخیره…">ذخیره</FilledButton>

        <SectionHeader title="تقویم" />
        <JalaliCalendar value={day} onChange={setDay} />

        <SectionHeader title="زبانه‌ها" />
        <View style={styles.tabs}>
          <TopTabs
            tabs={[
              { key: 'forward', title: 'شماره سریال', icon: 'qrcode', render: () => <Text style={styles.tabText}>ردیابی مستقیم</Text> },
              { key: 'reverse', title: 'ردیابی معکوس', icon: 'text-search', render: () => <Text style={styles.tabText}>ردیابی معکوس</Text> },
            ]}
          />
        </View>

        <SectionHeader title="حالت‌های خالی و خطا" />
        <View style={styles.panel}>
          <EmptyState icon="magnify-close" message="موردی پیدا نشد" />
        </View>
        <View style={styles.panel}>
          <ErrorState message="ارتباط با سرور برقرار نشد" onRetry={() => {}} />
        </View>
      </RefreshableScrollView>
    </View>
  );
}

/**
 * The tabs and the two state panels get fixed heights because they stand inside a scroll view,
 * whose content has no bounded height for a flexible child to fill. The larger bottom padding
 * keeps the last panel clear of the screen's edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 12, gap: 8, paddingBottom: 48 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  tabs: { height: 160 },
  tabText: { padding: 16 },
  panel: { height: 280 },
});
