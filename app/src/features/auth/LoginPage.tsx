import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { useIsShown, useSubmission } from '@/widgets/data';
import { BrandHeader } from '@/widgets/brand';
import { FilledButton, TextField } from '@/widgets/common';

import { FormError } from '@/features/shared/FormScreen';

export const emptyCredentialsMessage = 'نام کاربری و رمز را وارد کنید';

export function LoginPage() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { companyName } = useSession();
  const controller = useSessionController();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const [username, setUsername] = useState('');
  const [credential, setCredential] = useState('');
  const [isObscured, setObscured] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const credentialField = useRef<TextInput>(null);
  const { isBusy, submit } = useSubmission();

  const openActivation = () => navigation.navigate('Activate', { username: username.trim() });

  const signIn = () =>
    submit(() => {
      const name = username.trim();
      const secret = Fa.toAscii(credential.trim());
      if (!name || !secret) {
        setError(emptyCredentialsMessage);
        return undefined;
      }
      setError(undefined);
      return controller.signIn(name, secret).catch((e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
        if (!isShown()) return;
        if (e.isNotActivated) {
          navigation.navigate('Activate', { username: name });
          setError(undefined);
        } else {
          setError(e.message);
        }
      });
    });

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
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
        <FormError text={error} color={theme.meaning.error} />
        <FilledButton onPress={signIn} disabled={isBusy} style={styles.submit} accessibilityLabel="ورود">
          {isBusy ? <ActivityIndicator size={18} color={theme.meaning.white} /> : 'ورود'}
        </FilledButton>
        <Button mode="text" onPress={openActivation}>
          اولین ورود با کد دعوت
        </Button>
        <Button mode="text" compact icon="server" onPress={() => navigation.navigate('Server')}>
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
});
