import type { TextFieldProps } from '@/widgets/common';

/** A credential field: hidden, left to right, with no typing aids that would change what is typed. */
export const hiddenCredential: Partial<TextFieldProps> = {
  isLeftToRight: true,
  secureTextEntry: true,
  autoCorrect: false,
  autoCapitalize: 'none',
  smartInsertDelete: false,
};

/** A new PIN takes four digits, centred; a new password up to 64 characters. */
export function newCredentialFields(isPin: boolean): Partial<TextFieldProps> {
  return isPin
    ? { keyboardType: 'number-pad', inputMode: 'numeric', align: 'center', maxLength: 4 }
    : { keyboardType: 'visible-password', align: 'end', maxLength: 64 };
}

/** The help line under the new credential. */
export function newCredentialHelp(isPin: boolean): string {
  return isPin ? 'چهار رقم' : 'حداقل شش کاراکتر';
}

const pinLength = 4;
const minPasswordLength = 6;

export const credentialRuleMessages = {
  username: 'نام کاربری را وارد کنید',
  password: 'رمز عبور باید حداقل شش کاراکتر باشد',
  repetition: 'تکرار رمز مطابقت ندارد',
} as const;

/**
 * The first broken rule of a new credential and its repetition, both already
 * trimmed and in ASCII digits; `pinMessage` names the PIN as the screen calls it.
 */
export function newCredentialProblem(
  credential: string,
  repetition: string,
  { isPin, pinMessage }: { isPin: boolean; pinMessage: string },
): string | undefined {
  if (isPin && !new RegExp(`^[0-9]{${pinLength}}$`).test(credential)) return pinMessage;
  if (!isPin && credential.length < minPasswordLength) return credentialRuleMessages.password;
  if (repetition !== credential) return credentialRuleMessages.repetition;
  return undefined;
}
