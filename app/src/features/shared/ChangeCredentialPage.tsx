import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation/routes';
import { useApi, useSession } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { useIsShown, useSubmission } from '@/widgets/data';
import { FilledButton, TextField, useMessages } from '@/widgets/common';

import { hiddenCredential, newCredentialFields, newCredentialHelp } from './credentialFields';
import { FormError, FormScreen } from './FormScreen';


function validate(next: string, repetition: string, isPassword: boolean): string | undefined {
  if (!isPassword && !/^[0-9]{4}$/.test(next)) return 'PIN باید دقیقاً چهار رقم باشد';
  if (isPassword && next.length < 6) return 'رمز عبور باید حداقل شش کاراکتر باشد';
  if (repetition !== next) return 'تکرار رمز مطابقت ندارد';
  return undefined;
}

export function ChangeCredentialPage({ navigation }: RootScreenProps<'ChangeCredential'>) {
  const { user } = useSession();
  const api = useApi();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const { showMessage } = useMessages();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repetition, setRepetition] = useState('');
  const [error, setError] = useState<string | undefined>();
  const { isBusy, submit } = useSubmission();
  const repetitionField = useRef<TextInput>(null);

  const isPassword = user?.isManager ?? false;
  const kind = isPassword ? 'رمز عبور' : 'PIN';

  const save = () =>
    submit(() => {
      const replacement = Fa.toAscii(next.trim());
      const message = validate(replacement, Fa.toAscii(repetition.trim()), isPassword);
      if (message) {
        setError(message);
        return undefined;
      }
      setError(undefined);
      return api.changeCredential(Fa.toAscii(current.trim()), replacement).then(
        () => {
          if (!isShown()) return;
          showMessage('رمز شما تغییر کرد');
          navigation.goBack();
        },
        (e: unknown) => {
          if (!(e instanceof ApiException)) throw e;
          if (isShown()) setError(e.message);
        },
      );
    });

  const newProps = newCredentialFields(!isPassword);

  return (
    <FormScreen title={`تغییر ${kind}`} onBack={navigation.goBack}>
      <TextField
        {...hiddenCredential}
        label={`${kind} فعلی`}
        icon="lock"
        value={current}
        onChangeText={setCurrent}
        align="end"
      />
      <TextField
        {...hiddenCredential}
        {...newProps}
        label={`${kind} جدید`}
        icon="lock-reset"
        help={newCredentialHelp(!isPassword)}
        value={next}
        onChangeText={setNext}
        returnKeyType="next"
        onSubmitEditing={() => repetitionField.current?.focus()}
      />
      <TextField
        {...hiddenCredential}
        {...newProps}
        ref={repetitionField}
        label="تکرار"
        icon="check"
        value={repetition}
        onChangeText={setRepetition}
        returnKeyType="done"
        onSubmitEditing={save}
      />
      <FormError text={error} color={theme.colors.error} />
      <FilledButton onPress={save} disabled={isBusy} style={styles.submit}>
        {isBusy ? 'در حال ذخیره…' : 'ذخیره'}
      </FilledButton>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 4 },
});
