/*
 * Loads the settings as form fields, lets the user edit them and sends them back on saving.
 * `SettingsPage` owns the load and hands the result to `SettingsForm`, which copies it into its
 * own state, so edits live only there until they are saved. Values pass through `fieldsOf` on the
 * way in and `settingsOf` on the way out; in between, numbers and times stay plain text. The form
 * also shows the last backup and leads to the server address screen.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation';
import { useApi, useSession } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { FilledButton, FormError, NumberField, numberProblem, PointingIcon, TextField, useMessages } from '@/widgets/common';
import { DataView, useIsShown, useScreenData, useSubmission } from '@/widgets/data';
import { pickTime } from '@/widgets/pickers';
import { StackScreen } from '@/widgets/screens';

import { LastBackup } from './LastBackup';
import { emptyFields, fieldsOf, settingsOf, timeOf, timeText, type SettingsFields } from './settingsForm';

export function SettingsPage({ navigation }: RootScreenProps<'Settings'>) {
  const api = useApi();
  // The conversion happens inside the loader, so `state.data` already has the shape that the form
  // and `emptyFields` share.
  const state = useScreenData(async () => fieldsOf(await api.settings()));

  // `useState` in the form reads `initial` only when it mounts, so the blank form has to be
  // remounted once real values arrive. The key does that by comparing identity with `emptyFields`.
  // Between two loaded results the key stays the same, so a mounted form is not refilled over what
  // was typed.
  return (
    <StackScreen title="تنظیمات" onBack={navigation.goBack}>
      <DataView
        state={state}
        // Only the first load spins; a retry shows the empty form at once, a failed reload the error panel.
        blank={emptyFields}
        errorReplacesData
      >
        {(fields) => (
          // The form is filled once, when the server's answer arrives.
          <SettingsForm
            key={fields === emptyFields ? 'empty' : 'loaded'}
            initial={fields}
            onOpenServer={() => navigation.push('Server')}
          />
        )}
      </DataView>
    </StackScreen>
  );
}

function SettingsForm({ initial, onOpenServer }: { initial: SettingsFields; onOpenServer: () => void }) {
  const api = useApi();
  const theme = useAppTheme();
  const session = useSession();
  const isShown = useIsShown();
  const { showMessage } = useMessages();
  const { isBusy, error, submit } = useSubmission();
  const [fields, setFields] = useState(initial);
  // Returns a change handler for one field. The functional update builds on the latest fields, so
  // a time that comes back from the picker later does not undo other edits.
  const set = (name: keyof SettingsFields) => (text: string) => setFields((f) => ({ ...f, [name]: text }));
  // Used for the duration hint only. Text that reads as no number shows the hint for 480 minutes,
  // while the field keeps what was typed and `save` checks it.
  const daily = Fa.parseInt(fields.dailyWorkMinutes) ?? 480;

  const chooseTime = async (name: 'workStart' | 'workEnd') => {
    // `timeOf` also reads times without leading zeros, so a stored `7:5` opens the picker at
    // 07:05.
    const picked = await pickTime(timeOf(fields[name]));
    // Leaving the picker without a choice changes nothing, and neither does a choice made once the
    // form is no longer shown. `timeText` writes two digits each, such as `07:06`.
    if (picked && isShown()) set(name)(timeText(picked));
  };

  // A refused save leaves `fields` untouched, so the user can correct the typed text and try
  // again; the reason appears above the button through `error`.
  const save = () =>
    submit({
      // A number field that reads as no number says so under itself; nothing is saved in its place.
      validate: () => [fields.dailyWorkMinutes, fields.breakMinutes, fields.inviteValidDays].map((text) => numberProblem(text)).find(Boolean),
      // Sends all the fields, not just the changed ones, so defaults that the server never had are
      // stored too.
      send: () => api.saveSettings(settingsOf(fields)),
      onSuccess: () => showMessage('تنظیمات ذخیره شد'),
    });

  const { typography, colors } = theme;
  // `keyboardShouldPersistTaps` lets a tap on a control work while the keyboard is open instead of
  // merely closing it. The footer is outside the scroll view, so the error and the save button
  // stay in sight. `LastBackup` loads by itself, so its failure does not touch the form.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={typography.titleSmall}>شرکت</Text>
        <TextField label="نام شرکت" icon="office-building" value={fields.companyName} onChangeText={set('companyName')} />
        <Text style={[typography.titleSmall, styles.section]}>ساعت کاری</Text>
        <NumberField
          label="ساعت کاری مفید روزانه"
          suffix="دقیقه"
          value={fields.dailyWorkMinutes}
          onChangeText={set('dailyWorkMinutes')}
        />
        <Text style={[typography.labelSmall, styles.hint]}>{Fa.duration(daily)}</Text>
        <View style={styles.pair}>
          <TimeBox label="شروع شیفت" text={fields.workStart} onPress={() => void chooseTime('workStart')} />
          <TimeBox label="پایان شیفت" text={fields.workEnd} onPress={() => void chooseTime('workEnd')} />
        </View>
        <NumberField
          label="زمان استراحت روزانه"
          suffix="دقیقه"
          value={fields.breakMinutes}
          onChangeText={set('breakMinutes')}
        />
        <Text style={[typography.titleSmall, styles.section]}>امنیت</Text>
        <NumberField
          label="اعتبار کد دعوت"
          suffix="روز"
          value={fields.inviteValidDays}
          onChangeText={set('inviteValidDays')}
        />
        <Text style={[typography.titleSmall, styles.section]}>سرور</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`آدرس سرور: ${session.serverUrl}`}
          onPress={onOpenServer}
          style={[theme.components.card.style, styles.serverCard]}
        >
          <Icon source="server" size={22} color={colors.onSurfaceVariant} />
          <Text style={[theme.codeTypography.codeSmall, styles.address]} numberOfLines={1}>
            {session.serverUrl}
          </Text>
          <PointingIcon pointing="forward" size={22} color={colors.onSurfaceVariant} />
        </Pressable>
        <LastBackup />
      </ScrollView>
      <View style={[styles.footer, { backgroundColor: colors.surface }]}>
        <FormError text={error} />
        <FilledButton isBusy={isBusy} busyLabel="در حال ذخیره…" onPress={() => void save()}>
          ذخیره تنظیمات
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * A button that takes its colours, border and padding from the theme's text field, so it matches
 * the fields around it although its value comes from the picker. Digits are converted for display
 * only: `7:5` reads `۷:۵` here while the field keeps its own text.
 */
function TimeBox({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  const theme = useAppTheme();
  const field = theme.components.textField;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${Fa.digits(text)}`}
      onPress={onPress}
      style={[
        styles.timeBox,
        {
          backgroundColor: field.backgroundColor,
          borderRadius: field.borderRadius,
          borderWidth: field.borderWidth,
          borderColor: field.borderColor,
          paddingHorizontal: field.padding,
        },
      ]}
    >
      <Text style={[theme.typography.labelSmall, { color: field.labelColor }]}>{label}</Text>
      <Text style={theme.typography.bodyLarge}>{Fa.digits(text)}</Text>
    </Pressable>
  );
}

/**
 * The negative top margin of `hint` cuts the column's gap of 12 to 6, which ties the duration to
 * the field above it. `serverCard` is listed after the shared card style, so its zero side margin
 * wins and the card lines up with the fields.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12, paddingBottom: 24 },
  section: { marginTop: 12 },
  hint: { marginTop: -6, marginHorizontal: 16 },
  pair: { flexDirection: 'row', gap: 12 },
  timeBox: { flex: 1, minHeight: 56, justifyContent: 'center', paddingVertical: 6 },
  serverCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: 56, marginHorizontal: 0 },
  address: { flex: 1 },
  footer: { paddingHorizontal: 16, paddingVertical: 12 },
});
