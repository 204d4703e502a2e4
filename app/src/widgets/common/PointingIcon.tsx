import { Icon } from 'react-native-paper';

// Each glyph as it is drawn, pointing the way of a left-to-right page; Paper mirrors it
// when the layout reads right to left, so "forward" always points to the reading end.
const glyphs = {
  forward: { icon: 'chevron-right' },
  back: { icon: 'chevron-left' },
  send: { icon: 'send' },
} as const;

export type Pointing = keyof typeof glyphs;

/** The icon source of a pointing glyph, for Paper's buttons and icons. */
export function pointingIcon(pointing: Pointing): { source: string; direction: 'auto' } {
  return { source: glyphs[pointing].icon, direction: 'auto' };
}

type Props = { pointing: Pointing; size: number; color?: string };

/** An icon that points along the reading direction: forward, back or send. */
export function PointingIcon({ pointing, size, color }: Props) {
  return <Icon source={pointingIcon(pointing)} size={size} color={color} />;
}
