import type { AccessibilityProps } from 'react-native';

// The browser names the button from the texts it shows, label and value together.
export function valueName(_label: string, _shown: string): AccessibilityProps {
  return {};
}
