import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, IconButton as PaperIconButton } from 'react-native-paper';

// Paper draws an icon button 40 points square (a 24-point icon and 8 of padding), under
// the 48 a finger needs. The box grows to 48 and its margin shrinks by as much, so rows
// and app bars keep their layout; the icon stays 24.
export function IconButton({ style, ...rest }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton style={[styles.target, style]} {...rest} />;
}

export function AppbarAction({ style, ...rest }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action style={[styles.target, style]} {...rest} />;
}
// The app bar colours its actions by this name.
AppbarAction.displayName = 'Appbar.Action';

const styles = StyleSheet.create({
  target: { width: 48, height: 48, borderRadius: 24, margin: 2 },
});
