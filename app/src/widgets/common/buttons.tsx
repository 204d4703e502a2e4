import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

// Paper colours a contained button with the scheme's primary; ours is brand indigo.
export function FilledButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  const { filledButton } = useAppTheme().components;
  return (
    <Button
      mode="contained"
      buttonColor={filledButton.buttonColor}
      textColor={filledButton.textColor}
      style={[filledButton.style, style]}
      contentStyle={[filledButton.contentStyle, contentStyle]}
      labelStyle={[filledButton.labelStyle, labelStyle]}
      {...rest}
    />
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
