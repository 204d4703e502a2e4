import type { Ref } from 'react';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';

import { Fa } from '@/core/fa';

import { TextField } from './TextField';

export const invalidNumberMessage = 'عدد معتبر نیست';

/** The field's message for a typed text that reads as no number; nothing for an empty or readable one. */
export function numberProblem(text: string, isDecimal = false): string | undefined {
  if (text.trim() === '') return undefined;
  const read = isDecimal ? Fa.parseDouble(text) : Fa.parseInt(text);
  return read === undefined ? invalidNumberMessage : undefined;
}

type Props = {
  label: string;
  value: string;
  // Receives every edit unfiltered; read the text with Fa.parseInt or Fa.parseDouble.
  onChangeText: (text: string) => void;
  suffix?: string;
  isDecimal?: boolean;
  error?: string;
  editable?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

export function NumberField({ label, value, onChangeText, suffix, isDecimal = false, error, editable, style, ref }: Props) {
  return (
    <TextField
      ref={ref}
      label={label}
      // Shown in Persian digits like every number; what is typed is handed on as it is.
      value={Fa.digits(Fa.toAscii(value))}
      onChangeText={onChangeText}
      suffix={suffix}
      // A text that reads as no number is said at once, so it is never taken for zero.
      error={error ?? numberProblem(value, isDecimal)}
      editable={editable}
      style={style}
      align="center"
      keyboardType={isDecimal ? 'decimal-pad' : 'number-pad'}
      inputMode={isDecimal ? 'decimal' : 'numeric'}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}
