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
