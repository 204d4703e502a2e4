/*
 * Renders StackScreen in both variants and both reading directions, and checks the back arrow, the
 * titles, the main region and the back callback. The direction is simulated by mocking the
 * constants of I18nManager, and the arrow's side is read from the style of the rendered glyph.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeFrame, VeltoTheme } from '@/core/theme';

import { StackScreen } from './StackScreen';

/**
 * Icon fonts draw an icon as a single character, so the arrow can be looked up as text through its
 * code point.
 */
const arrowLeft = String.fromCodePoint((glyphMap as Record<string, number>)['arrow-left']);
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Which side of the screen the back arrow points to: the glyph points left, a mirror turns it.
function backPointing(): 'left' | 'right' {
  // Hidden elements are included so that the glyph is found even when it is hidden from
  // accessibility. Searching within the button rules out an arrow elsewhere.
  const glyph = within(screen.getByRole('button', { name: 'بازگشت' })).getByText(arrowLeft, { includeHiddenElements: true });
  const transform = StyleSheet.flatten(glyph.props.style).transform as { scaleX?: number }[] | undefined;
  // No transform at all counts as unmirrored, hence left.
  return (transform ?? []).some((t) => t.scaleX === -1) ? 'right' : 'left';
}

function readingAs(isRTL: boolean) {
  // The real constants are read before the spy replaces the getter, and only isRTL is overridden.
  const constants = I18nManager.getConstants();
  jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL });
}

// Removes the spy, so one case's direction does not leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('StackScreen', () => {
  test.each<['plain' | 'form', boolean, 'left' | 'right']>([
    ['plain', true, 'right'],
    ['form', true, 'right'],
    ['plain', false, 'left'],
    ['form', false, 'left'],
  ])('%s, right to left %s: the back arrow points %s, the title heads a main region that holds the content', (variant, isRTL, side) => {
    // Must come before render, so that the mocked direction already holds when the components read
    // it.
    readingAs(isRTL);
    const back = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeFrame theme={VeltoTheme.light}>
          <StackScreen title="پرسنل" subtitle="کارگاه" variant={variant} onBack={back}>
            <Text>محتوا</Text>
          </StackScreen>
        </ThemeFrame>
      </SafeAreaProvider>,
    );
    expect(backPointing()).toBe(side);
    expect(screen.getByRole('header', { name: 'پرسنل' })).toBeOnTheScreen();
    expect(screen.getByText('کارگاه')).toBeOnTheScreen();
    // The test renderer has no landmark roles; the region is found by its prop.
    expect(within(screen.UNSAFE_getByProps({ role: 'main' })).getByText('محتوا')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
