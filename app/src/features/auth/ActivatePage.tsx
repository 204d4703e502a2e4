import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation/routes';
import { useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { useIsShown, useSubmission } from '@/widgets/data';
import { FilledButton, TextField, type TextFieldProps } from '@/widgets/common';
// Straight from its module: the forms index would bring the drop-down (and Paper's menu) to the first screen.
import { type Segment, SegmentedChoice } from '@/widgets/forms/SegmentedChoice';

import { hiddenCredential, newCredentialFields, newCredentialHelp } from '@/features/shared/credentialFields';
import { FormError, FormScreen } from '@/features/shared/FormScreen';

type Kind = 'operator' | 'manager';

const kinds: readonly Segment<Kind>[] = [
  { value: 'operator', label: 'اپراتور', icon: 'account-hard-hat' },
  { value: 'manager', label: 'مدیر', icon: 'badge-account' },
];

type Form = { username: string; inviteCode: string; credential: string; confirmation: string; kind: Kind };

/** The first broken rule's message, or undefined when the form may be sent. */
function validate({ username, inviteCode, credential, confirmation, kind }: Form): string | undefined {
  const code = Fa.toAscii(inviteCode.trim());
  const secret = Fa.toAscii(credential.trim());
  if (username.trim() === '') return 'نام کاربری را وارد کنید';
  if (code.length !== 6) return 'کد دعوت شش رقمی است';
  if (kind === 'operator' && !/^[0-9]{4}$/.test(secret)) return 'رمز اپراتور باید دقیقاً چهار رقم باشد';
  if (kind === 'manager' && secret.length < 6) return 'رمز عبور باید حداقل شش کاراکتر باشد';
  if (Fa.toAscii(confirmation.trim()) !== secret) return 'تکرار رمز مطابقت ندارد';
  return undefined;
}

export function ActivatePage({ navigation, route }: RootScreenProps<'Activate'>) {
  const controller = useSessionController();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const [username, setUsername] = useState(route.params?.username ?? '');
  const [inviteCode, setInviteCode] = useState('');
  const [credential, setCredential] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [kind, setKind] = useState<Kind>('operator');
  const [error, setError] = useState<string | undefined>();
  const [isCodeFocused, setCodeFocused] = useState(false);
  // One request at a time: a second one would spend the code the first has used.
  const { isBusy, submit } = useSubmission();
  const confirmationField = useRef<TextInput>(null);

  const chooseKind = (next: Kind) => {
    setKind(next);
    setCredential('');
    setConfirmation('');
  };

  const activate = () =>
    submit(() => {
      const message = validate({ username, inviteCode, credential, confirmation, kind });
      if (message) {
        setError(message);
        return undefined;
      }
      setError(undefined);
      return controller
        .activate(username.trim(), Fa.toAscii(inviteCode.trim()), Fa.toAscii(credential.trim()))
        .then(
          () => {
            if (isShown()) navigation.goBack();
          },
          (e: unknown) => {
            if (!(e instanceof ApiException)) throw e;
            if (isShown()) setError(e.message);
          },
        );
    });

  const isOperator = kind === 'operator';
  const credentialProps: Partial<TextFieldProps> = {
    ...hiddenCredential,
    ...newCredentialFields(isOperator),
    largeDigits: isOperator,
  };

  return (
    <FormScreen title="فعال‌سازی حساب" onBack={navigation.goBack}>
      <TextField
        isLeftToRight
        label="نام کاربری"
        icon="account"
        value={username}
        onChangeText={setUsername}
        align="end"
        autoCorrect={false}
        autoCapitalize="none"
      />
      <TextField
        label="کد دعوت"
        // Shown only while the label has floated away, so the two never overlap.
        placeholder={isCodeFocused ? '——————' : undefined}
        onFocus={() => setCodeFocused(true)}
        onBlur={() => setCodeFocused(false)}
        value={inviteCode}
        onChangeText={setInviteCode}
        align="center"
        largeDigits
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={6}
        autoCorrect={false}
      />
      <SegmentedChoice value={kind} segments={kinds} onChange={chooseKind} />
      <TextField
        {...credentialProps}
        label={isOperator ? 'PIN چهاررقمی' : 'رمز عبور'}
        icon="lock"
        help={newCredentialHelp(isOperator)}
        value={credential}
        onChangeText={setCredential}
        returnKeyType="next"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <TextField
        {...credentialProps}
        ref={confirmationField}
        label="تکرار رمز"
        icon="lock-reset"
        value={confirmation}
        onChangeText={setConfirmation}
        returnKeyType="done"
        onSubmitEditing={activate}
      />
      <FormError text={error} color={theme.meaning.error} />
      <FilledButton onPress={activate} disabled={isBusy} style={styles.submit} accessibilityLabel="فعال‌سازی و ورود">
        {isBusy ? <ActivityIndicator size={18} color={theme.meaning.white} /> : 'فعال‌سازی و ورود'}
      </FilledButton>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
