/*
 * Shows the form where an invited user sets a first credential and is signed in. The fields live
 * in local state as typed; validate and the send step both trim them and turn digits into ASCII,
 * so what was checked is what is sent. The button and the keyboard's done key share activate,
 * which hands the checks, the request and the way back to useSubmission. The chosen kind shapes
 * the credential fields and their rule but is not part of the request.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation';
import { useSessionController } from '@/core/session';
// Straight from its module: the index brings the signed-in screens' data views into the first screen's script.
import { useSubmission } from '@/widgets/data/useSubmission';
import { FilledButton, FormError, TextField, type TextFieldProps } from '@/widgets/common';
// Straight from its module: the forms index would bring the drop-down (and Paper's menu) to the first screen.
import { type Segment, SegmentedChoice } from '@/widgets/forms/SegmentedChoice';
import { StackScreen } from '@/widgets/screens';

import {
  credentialRuleMessages,
  hiddenCredential,
  newCredentialFields,
  newCredentialHelp,
  newCredentialProblem,
} from '@/features/shared/credentials';

/**
 * Used on this screen only: it picks between the PIN and password rules, and controller.activate
 * never receives it.
 */
type Kind = 'operator' | 'manager';

const kinds: readonly Segment<Kind>[] = [
  { value: 'operator', label: 'اپراتور', icon: 'account-hard-hat' },
  { value: 'manager', label: 'مدیر', icon: 'badge-account' },
];

type Form = { username: string; inviteCode: string; credential: string; confirmation: string; kind: Kind };

/** The first broken rule's message, or undefined when the form may be sent. */
function validate({ username, inviteCode, credential, confirmation, kind }: Form): string | undefined {
  // The order of the checks is the order of the fields, and the first failure hides the rest: a
  // blank name with code "12" reports only the name.
  if (username.trim() === '') return credentialRuleMessages.username;
  // Trimming comes before counting, so " ۱۲۳۴۵۶ " becomes "123456" and passes, while "12345" is
  // refused.
  if (Fa.toAscii(inviteCode.trim()).length !== 6) return 'کد دعوت شش رقمی است';
  // Both texts are normalised before they are compared, so "۱۲۳۴" matches a repetition typed as "
  // 1234 ".
  return newCredentialProblem(Fa.toAscii(credential.trim()), Fa.toAscii(confirmation.trim()), {
    isPin: kind === 'operator',
    pinMessage: 'رمز اپراتور باید دقیقاً چهار رقم باشد',
  });
}

export function ActivatePage({ navigation, route }: RootScreenProps<'Activate'>) {
  const controller = useSessionController();
  // The parameter only seeds the field. Later edits stay in this state, and opening the screen
  // without a parameter starts it empty.
  const [username, setUsername] = useState(route.params?.username ?? '');
  const [inviteCode, setInviteCode] = useState('');
  const [credential, setCredential] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [kind, setKind] = useState<Kind>('operator');
  const [isCodeFocused, setCodeFocused] = useState(false);
  // One request at a time: a second one would spend the code the first has used.
  const { isBusy, error, submit } = useSubmission();
  // Lets the keyboard's next key on the credential field move the focus here.
  const confirmationField = useRef<TextInput>(null);

  // Both texts are dropped with the kind, since a PIN typed under a limit of four digits makes no
  // sense as a password, and a leftover repetition would no longer match.
  const chooseKind = (next: Kind) => {
    setKind(next);
    setCredential('');
    setConfirmation('');
  };

  const activate = () =>
    submit({
      // Returning a message here stops the submission before send, so no request goes out for a
      // form with a broken rule.
      validate: () => validate({ username, inviteCode, credential, confirmation, kind }),
      // This must normalise exactly as validate does; otherwise a PIN typed as "۱۲۳۴" could pass
      // the check as "1234" and then be sent in Persian digits. The name is only trimmed, and its
      // digits stay as typed.
      send: () =>
        controller.activate(username.trim(), Fa.toAscii(inviteCode.trim()), Fa.toAscii(credential.trim())),
      // Leaves this screen once the account is active, so that it does not stay open over the home
      // of the role.
      onSuccess: () => navigation.goBack(),
    });

  const isOperator = kind === 'operator';
  // Shared by the credential and its repetition, so the two always agree on keyboard, length limit
  // and alignment. Where both helpers set the same property, newCredentialFields wins because it
  // is spread later.
  const credentialProps: Partial<TextFieldProps> = {
    ...hiddenCredential,
    ...newCredentialFields(isOperator),
    largeDigits: isOperator,
  };

  return (
    <StackScreen variant="form" title="فعال‌سازی حساب" onBack={navigation.goBack}>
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
      <FormError text={error} />
      <FilledButton onPress={activate} isBusy={isBusy} style={styles.submit} accessibilityLabel="فعال‌سازی و ورود">
        فعال‌سازی و ورود
      </FilledButton>
    </StackScreen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
