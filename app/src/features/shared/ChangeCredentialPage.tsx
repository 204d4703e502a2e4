/*
 * Lets the signed-in user replace their own PIN or password. The role picks the wording, the input
 * limits and the validation rule together, so these cannot disagree. Typed text stays raw in state
 * and is normalised only on saving; the submission hook then validates, sends, and either shows an
 * error in the form or reports success and leaves the page.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation';
import { useApi, useSession } from '@/core/session';
// Straight from its module: the index brings the signed-in screens' data views into the first screen's script.
import { useSubmission } from '@/widgets/data/useSubmission';
import { FilledButton, FormError, TextField, useMessages } from '@/widgets/common';
import { StackScreen } from '@/widgets/screens';

import { hiddenCredential, newCredentialFields, newCredentialHelp, newCredentialProblem } from './credentials';

export function ChangeCredentialPage({ navigation }: RootScreenProps<'ChangeCredential'>) {
  const { user } = useSession();
  const api = useApi();
  const { showMessage } = useMessages();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repetition, setRepetition] = useState('');
  const { isBusy, error, submit } = useSubmission();
  const repetitionField = useRef<TextInput>(null);

  // While no user is loaded this is false, so the page treats the credential as a PIN.
  const isPassword = user?.isManager ?? false;
  const kind = isPassword ? 'رمز عبور' : 'PIN';

  const save = () => {
    // Normalised once and used for both the check and the request, so what was validated is what
    // gets sent: ' ۱۲۳۴ ' is checked and sent as '1234'.
    const replacement = Fa.toAscii(next.trim());
    return submit({
      validate: () =>
        newCredentialProblem(replacement, Fa.toAscii(repetition.trim()), {
          isPin: !isPassword,
          pinMessage: 'PIN باید دقیقاً چهار رقم باشد',
        }),
      // The current credential is trimmed and converted but not checked here, even when empty;
      // whether it is right is for the server to say.
      send: () => api.changeCredential(Fa.toAscii(current.trim()), replacement),
      onSuccess: () => {
        showMessage('رمز شما تغییر کرد');
        navigation.goBack();
      },
    });
  };

  // Both new fields take the same limits, since a repetition capped differently could never match.
  const newProps = newCredentialFields(!isPassword);

  return (
    <StackScreen variant="form" title={`تغییر ${kind}`} onBack={navigation.goBack}>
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
      <FormError text={error} />
      <FilledButton onPress={save} isBusy={isBusy} busyLabel="در حال ذخیره…" style={styles.submit}>
        ذخیره
      </FilledButton>
    </StackScreen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 4 },
});
