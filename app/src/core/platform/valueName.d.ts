import type { AccessibilityProps } from 'react-native';

/**
 * How a control that shows a chosen value is named: native screen readers read a label and
 * a value; a browser reads a button's name only, which is then made of the texts it shows.
 */
export function valueName(label: string, shown: string): AccessibilityProps;
