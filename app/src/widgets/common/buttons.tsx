import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

type FilledButtonProps = ButtonProps & {
  /** A request started by this button is under way: a spinner shows and the button is disabled. */
  readonly isBusy?: boolean;
  /** The label while busy; the usual label when none is given. */
  readonly busyLabel?: string;
};

// Paper colours a contained button with the scheme's primary; ours is brand indigo.
export function FilledButton({
  style,
  contentStyle,
  labelStyle,
  isBusy = false,
  busyLabel,
  disabled,
  children,
  accessibilityState,
  ...rest
}: FilledButtonProps) {
  const { filledButton } = useAppTheme().components;
  return (
    <Button
      mode="contained"
      buttonColor={filledButton.buttonColor}
      textColor={filledButton.textColor}
      style={[filledButton.style, style]}
      contentStyle={[filledButton.contentStyle, contentStyle]}
      labelStyle={[filledButton.labelStyle, labelStyle]}
      loading={isBusy}
      disabled={isBusy || disabled}
      accessibilityState={{ ...accessibilityState, busy: isBusy }}
      {...rest}
    >
      {isBusy && busyLabel !== undefined ? busyLabel : children}
    </Button>
  );
}

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  const { outlinedButton } = useAppTheme().components;
  return (
    <Button
      mode="outlined"
      style={[outlinedButton.style, style]}
      contentStyle={[outlinedButton.contentStyle, contentStyle]}
      labelStyle={[outlinedButton.labelStyle, labelStyle]}
      {...rest}
    />
  );
}
