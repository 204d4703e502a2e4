/*
 * Signs a user in by name and password or PIN, and leads to the activation and server screens. The
 * typed values live in local state; pressing the button or the keyboard's done key runs the same
 * sign-in, which cleans them and hands them to the session controller through the submission hook.
 * That hook also supplies the busy flag and the error shown above the button. An expired session
 * is explained in the same place, but gives way to a submission error.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
// Straight from its module: the navigation index also holds the homes' tab views.
import { useRootNavigation } from '@/core/navigation/useRootNavigation';
import { useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { IconButton } from '@/widgets/common/IconButton';
// Straight from its module: the index brings the signed-in screens' data views into the first screen's script.
import { useSubmission } from '@/widgets/data/useSubmission';
import { BrandHeader } from '@/widgets/brand';
import { FilledButton, FormError, TextField } from '@/widgets/common';

const emptyCredentialsMessage = 'نام کاربری و رمز را وارد کنید';
const sessionExpiredMessage = 'نشست شما به پایان رسید؛ دوباره وارد شوید';

export function LoginPage() {
  const navigation = useRootNavigation();
  const { companyName, hasExpired } = useSession();
  const controller = useSessionController();
  const theme = useAppTheme();
  const [username, setUsername] = useState('');
  const [credential, setCredential] = useState('');
  // Starts hidden. The one flag drives the masking, the eye icon, its spoken label and
  // smartInsertDelete, so they cannot disagree.
  const [isObscured, setObscured] = useState(true);
  // Lets the next key of the username field move the focus here without a tap.
  const credentialField = useRef<TextInput>(null);
  const { isBusy, error, submit } = useSubmission();

  // Carries over what was typed so far, trimmed; before any typing this is an empty string, not
  // undefined.
  const openActivation = () => navigation.navigate('Activate', { username: username.trim() });

  const signIn = () => {
    // Both values are fixed at the press, so the name sent to the server and the one later given
    // to the activation screen are the same even if the field changes meanwhile.
    const name = username.trim();
    const secret = Fa.toAscii(credential.trim());
    return submit({
      // Checked after trimming, so a field holding only spaces counts as empty.
      validate: () => (!name || !secret ? emptyCredentialsMessage : undefined),
      // An account not yet activated goes on to the activation screen instead of failing.
      send: () =>
        controller.signIn(name, secret).then(
          () => true,
          (e: unknown) => {
            // Turns this one rejection into a normal false result, which reaches onSuccess; other
            // errors are thrown again so that the submission sees them as failures.
            if (e instanceof ApiException && e.isNotActivated) return false;
            throw e;
          },
        ),
      // A true result needs no step here: this page does not navigate after a completed sign-in.
      onSuccess: (isSignedIn) => {
        if (!isSignedIn) navigation.navigate('Activate', { username: name });
      },
    });
  };

  // Taps are set to "handled" so that a button reacts to the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard.
  return (
    <KeyboardAvoidingView role="main" style={[styles.screen, { backgroundColor: theme.colors.background }]} behavior="padding">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <BrandHeader />
        {companyName ? (
          <Text variant="titleSmall" style={[styles.company, { color: theme.colors.primary }]}>
            {companyName}
          </Text>
        ) : null}
        <View style={styles.fields}>
          <TextField
            label="نام کاربری"
            icon="account"
            value={username}
            onChangeText={setUsername}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="next"
            onSubmitEditing={() => credentialField.current?.focus()}
          />
          <TextField
            ref={credentialField}
            label="رمز عبور یا PIN"
            icon="lock"
            value={credential}
            onChangeText={setCredential}
            maxLength={64}
            secureTextEntry={isObscured}
            keyboardType="visible-password"
            autoCorrect={false}
            autoCapitalize="none"
            smartInsertDelete={!isObscured}
            returnKeyType="done"
            onSubmitEditing={signIn}
            trailing={
              <IconButton
                icon={isObscured ? 'eye-off' : 'eye'}
                accessibilityLabel={isObscured ? 'نمایش رمز' : 'پنهان کردن رمز'}
                onPress={() => setObscured((value) => !value)}
              />
            }
          />
        </View>
        <FormError text={error ?? (hasExpired && !isBusy ? sessionExpiredMessage : undefined)} />
        <FilledButton onPress={signIn} isBusy={isBusy} style={styles.submit} accessibilityLabel="ورود">
          ورود
        </FilledButton>
        <Button mode="text" onPress={openActivation} contentStyle={styles.target}>
          اولین ورود با کد دعوت
        </Button>
        <Button mode="text" compact icon="server" onPress={() => navigation.navigate('Server')} contentStyle={styles.target}>
          آدرس سرور
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 8 },
  company: { textAlign: 'center', marginTop: 8 },
  fields: { gap: 12, marginTop: 24 },
  submit: { marginTop: 8 },
  target: { minHeight: 48 },
});
