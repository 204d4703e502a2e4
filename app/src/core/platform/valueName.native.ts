/*
 * Hands label and value to the screen reader as separate properties.
 */
import type { AccessibilityProps } from 'react-native';

export function valueName(label: string, shown: string): AccessibilityProps {
  return { accessibilityLabel: label, accessibilityValue: { text: shown } };
}
