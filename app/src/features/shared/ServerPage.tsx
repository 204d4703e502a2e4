/*
 * Lets the user change the server address or return to the default one. A save hands the typed
 * text to the session controller and turns the returned server info into an outcome; a reset goes
 * through the controller too and then refills the field. The two actions have separate submission
 * states but share one message area, so starting one clears the other's error. The address in use
 * comes from the session, while the field holds its own draft.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { RootScreenProps } from '@/core/navigation';
import { defaultServerUrl } from '@/core/platform/defaultServerUrl';
import { useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
// Straight from its module: the index brings the signed-in screens' data views into the first screen's script.
import { useSubmission } from '@/widgets/data/useSubmission';
import { FilledButton, OutlinedButton, TextField } from '@/widgets/common';
import { StackScreen } from '@/widgets/screens';

const otherProductMessage = 'این آدرس سرور Mivra نیست';
const signedOutNotice = 'از حساب خارج شدید؛ برای ادامه دوباره وارد شوید';

/**
 * hasSignedOut is separate from isError because a server of another product is kept too, so its
 * warning can come together with the sign-out notice.
 */
type Outcome = { text: string; isError: boolean; hasSignedOut: boolean };

export function ServerPage({ navigation }: RootScreenProps<'Server'>) {
  const session = useSession();
  const controller = useSessionController();
  const theme = useAppTheme();
  // The session gives the first value only; later session changes do not reach the draft, so a
  // reset has to set it itself.
  const [address, setAddress] = useState(session.serverUrl);
  const [outcome, setOutcome] = useState<Outcome | undefined>();
  // One probe at a time.
  const probe = useSubmission();
  const resetting = useSubmission();

  const save = () => {
    setOutcome(undefined);
    resetting.clearError();
    // Must be read before the send, which may end the session; onSuccess compares it with the
    // state afterwards. Both reads go to the controller, since session here is the value of this
    // render.
    const wasSignedIn = controller.session.isSignedIn;
    return probe.submit({
      send: () => controller.setServer(address),
      onSuccess: (info) => {
        // Another origin never receives this server's token, so saving it signed the user out.
        const hasSignedOut = wasSignedIn && !controller.session.isSignedIn;
        // By now the address is already kept, so this check picks the message and does not undo
        // the save.
        if (info.product !== 'velto') {
          setOutcome({ text: otherProductMessage, isError: true, hasSignedOut });
        } else {
          // The || rather than ?? makes an empty company name fall back to the connected message
          // too.
          setOutcome({ text: info.company_name || 'متصل شد', isError: false, hasSignedOut });
        }
      },
    });
  };

  const reset = () => {
    probe.clearError();
    return resetting.submit({
      send: () => controller.resetServer(),
      onSuccess: () => {
        setAddress(defaultServerUrl);
        // What the last save said is about an address no longer in use.
        setOutcome(undefined);
      },
    });
  };

  const error = probe.error ?? resetting.error;
  // An error hides the outcome of an earlier save, which is still in state when a reset fails.
  const shown: Outcome | undefined = error ? { text: error, isError: true, hasSignedOut: false } : outcome;
  const colour = shown?.isError ? theme.meaningText.error : theme.meaningText.success;

  return (
    <StackScreen variant="form" title="آدرس سرور" onBack={navigation.goBack}>
      <TextField
        isLeftToRight
        label="آدرس"
        icon="server"
        value={address}
        onChangeText={setAddress}
        align="end"
        keyboardType="url"
        inputMode="url"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={save}
      />
      {shown ? (
        <View style={styles.outcome}>
          <View style={styles.line}>
            {shown.isError ? null : <Icon source="check-circle" size={18} color={colour} />}
            <Text variant="bodySmall" style={[styles.text, { color: colour }]}>
              {shown.text}
            </Text>
          </View>
          {shown.hasSignedOut ? (
            <Text variant="bodySmall" style={{ color: colour }}>
              {signedOutNotice}
            </Text>
          ) : null}
        </View>
      ) : null}
      <FilledButton onPress={save} isBusy={probe.isBusy} busyLabel="در حال بررسی…" style={styles.button}>
        ذخیره
      </FilledButton>
      {session.serverUrl !== defaultServerUrl ? (
        <OutlinedButton onPress={reset} disabled={probe.isBusy || resetting.isBusy}>
          بازگشت به آدرس پیش‌فرض
        </OutlinedButton>
      ) : null}
    </StackScreen>
  );
}

const styles = StyleSheet.create({
  // Lines shrunk to their text sit at the start side whatever their text alignment.
  outcome: { gap: 4, alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flexShrink: 1 },
  button: { marginTop: 4 },
});
