import { Icon } from 'react-native-paper';

// Each glyph as it is drawn, pointing the way of a left-to-right page; Paper mirrors it
// when the layout reads right to left, so "forward" always points to the reading end.
const glyphs = {
  forward: { icon: 'chevron-right' },
  back: { icon: 'chevron-left' },
  send: { icon: 'send' },
  leave: { icon: 'logout' },
  go: { icon: 'arrow-right' },
} as const;

export type Pointing = keyof typeof glyphs;

type PointingSource = { readonly source: string; readonly direction: 'auto' };

const sourceOf = (pointing: Pointing): PointingSource => ({ source: glyphs[pointing].icon, direction: 'auto' });

/** Icon sources that point along the reading direction, for Paper's buttons: `icon={pointingIcon.forward}`. */
export const pointingIcon: { readonly [P in Pointing]: PointingSource } = {
  forward: sourceOf('forward'),
  back: sourceOf('back'),
  send: sourceOf('send'),
  leave: sourceOf('leave'),
  go: sourceOf('go'),
};

type Props = { pointing: Pointing; size: number; color?: string };

/** An icon that points along the reading direction: forward, back, send, leave or go. */
export function PointingIcon({ pointing, size, color }: Props) {
  return <Icon source={pointingIcon[pointing]} size={size} color={color} />;
}
