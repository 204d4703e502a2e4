import { Vibration, type TextInputProps } from 'react-native';

// A hand scanner (USB or Bluetooth) types the code as keys and ends it with Enter.

type EnterProps = Pick<TextInputProps, 'onSubmitEditing' | 'submitBehavior' | 'blurOnSubmit' | 'returnKeyType'>;

/**
 * Props for a one-line field whose Enter hands its text over as a scan. With `keepFocus` the field stays
 * focused for the next code (the web reads blurOnSubmit, native submitBehavior).
 */
export function enterAsScan(onScan: (code: string) => void, { keepFocus = false } = {}): EnterProps {
  return {
    onSubmitEditing: (event) => {
      const code = event.nativeEvent.text.trim();
      if (code !== '') onScan(code);
    },
    submitBehavior: keepFocus ? 'submit' : 'blurAndSubmit',
    blurOnSubmit: !keepFocus,
    returnKeyType: 'done',
  };
}

/**
 * In a field of lines (the typed serials), the line an Enter at the end of the text has just finished, with
 * the text before it; undefined for any other change. A multiline field keeps Enter as a new line on every
 * platform, so this reads the change itself instead of a key.
 */
export function enteredLine(previous: string, next: string): { before: string; line: string } | undefined {
  if (next !== `${previous}\n` && next !== `${previous}\r\n`) return undefined;
  const start = previous.lastIndexOf('\n') + 1;
  const line = previous.slice(start).trim();
  if (line === '') return undefined;
  return { before: previous.slice(0, start), line };
}

/** A short buzz for a refused scan, where the device can vibrate. */
export function buzzRefusal(): void {
  Vibration.vibrate(200);
}
