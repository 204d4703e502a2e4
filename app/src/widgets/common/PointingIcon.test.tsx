/*
 * Checks which side of the screen a direction-following icon ends up pointing to, for both reading
 * directions. A case first fakes the layout direction, then renders, then reads the drawn glyph
 * and any mirroring back from the tree. The expected side is thus compared with what is visible,
 * not with the icon name that was asked for.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { ThemeFrame, VeltoTheme } from '@/core/theme';

import { IconButton } from './IconButton';
import { PointingIcon, pointingIcon, type Pointing } from './PointingIcon';

// The way each glyph points as the font draws it.
const drawnPointing: Record<string, 'left' | 'right'> = { 'chevron-right': 'right', 'chevron-left': 'left', send: 'right', logout: 'right', 'arrow-right': 'right' };
/**
 * Keyed by the character the font draws, because the rendered text holds that character and not
 * the icon's name.
 */
const glyphNames = new Map(
  Object.entries(drawnPointing).map(([name, side]) => [String.fromCodePoint((glyphMap as Record<string, number>)[name]), side]),
);

// Which side of the screen the shown icon points to: the glyph's own way, turned by a mirror.
function shownPointing(): 'left' | 'right' {
  // The anchors accept only a text that is exactly one known glyph. The u flag makes a code point
  // above U+FFFF count as one character rather than two halves.
  const anyGlyph = new RegExp(`^[${[...glyphNames.keys()].join('')}]$`, 'u');
  const glyph = screen.getByText(anyGlyph, { includeHiddenElements: true });
  // The child may be a lone string or an array, and flat() brings both to an array.
  const drawn = glyphNames.get([glyph.props.children].flat()[0] as string)!;
  const transform = StyleSheet.flatten(glyph.props.style).transform as { scaleX?: number }[] | undefined;
  // For example, send is drawn to the right, so with scaleX -1 it counts as pointing left.
  const isMirrored = (transform ?? []).some((t) => t.scaleX === -1);
  if (!isMirrored) return drawn;
  return drawn === 'left' ? 'right' : 'left';
}

/**
 * Call it before render, so the tree is built under the faked direction; the other constants keep
 * their real values.
 */
function readingAs(isRTL: boolean) {
  const constants = I18nManager.getConstants();
  jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL });
}

// Puts the real getConstants back, so one case's direction does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('pointing icons follow the reading direction', () => {
  const cases: [Pointing, boolean, 'left' | 'right'][] = [
    ['forward', true, 'left'],
    ['back', true, 'right'],
    ['send', true, 'left'],
    ['leave', true, 'left'],
    ['go', true, 'left'],
    ['forward', false, 'right'],
    ['back', false, 'left'],
    ['send', false, 'right'],
    ['leave', false, 'right'],
    ['go', false, 'right'],
  ];

  test.each(cases)('%s, right to left %s: points %s', (pointing, isRTL, side) => {
    readingAs(isRTL);
    render(
      <ThemeFrame theme={VeltoTheme.light}>
        <PointingIcon pointing={pointing} size={24} />
      </ThemeFrame>,
    );
    expect(shownPointing()).toBe(side);
  });

  // Covers the path through IconButton, which gets the source object instead of the PointingIcon
  // component.
  test('a button given the icon source points the same way', () => {
    readingAs(true);
    render(
      <ThemeFrame theme={VeltoTheme.light}>
        <IconButton icon={pointingIcon.forward} accessibilityLabel="روز بعد" onPress={() => {}} />
      </ThemeFrame>,
    );
    expect(shownPointing()).toBe('left');
  });
});
