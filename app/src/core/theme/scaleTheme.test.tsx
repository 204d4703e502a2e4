/*
 * Checks that scaled themes bring drawn text into the app's size range. The first test renders
 * real widgets under a theme scaled by textScaleOf and multiplies each style's size by the system
 * factor, as the system would. The second passes a plain factor to scaleTheme and looks at the
 * component settings directly, with nothing rendered.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { textScaleOf } from '@/core/platform/textScale';
import { renderScreen } from '@/testing';
import { SplashPage } from '@/features/splash/SplashPage';
import { brandName } from '@/widgets/brand';
import { StatusChip, TextField } from '@/widgets/common';

import { scaleTheme } from './scaleTheme';
import { VeltoTheme } from './VeltoTheme';

// The size a text is drawn at when the system multiplies it by `system`.
function drawnSize(text: string, system: number): number {
  // The style prop may be a nested array, so it is flattened first; for a size set twice the later
  // one counts.
  const style = StyleSheet.flatten(screen.getByText(text).props.style as TextStyle);
  const size = style.fontSize;
  // An animated font size is an object rather than a number, and its current value is read through
  // __getValue.
  return (typeof size === 'number' ? size : Number((size as unknown as { __getValue: () => number }).__getValue())) * system;
}

describe('text size within 0.9 to 1.3 of the system setting', () => {
  it.each([
    [2, 1.3],
    [0.8, 0.9],
  ])('at a system factor of %p every text with a size of its own is drawn at %p of it', async (system, shown) => {
    const { adjustment } = textScaleOf(system);
    // At a system factor of 2 the adjustment has to be 0.65: a 16 point label becomes 10.4 in the
    // theme and is drawn at 20.8, which is 16 × 1.3.
    const theme = scaleTheme(VeltoTheme.light, adjustment);
    await renderScreen(
      <>
        <TextField label="نام کاربری" value="" onChangeText={() => undefined} />
        <StatusChip label="بیکار" color={theme.meaning.neutral} />
        <Text variant="bodyMedium">متن</Text>
        <SplashPage next={() => undefined} />
      </>,
      { theme },
    );
    const base = VeltoTheme.light;
    const cases: [string, number][] = [
      ['نام کاربری', 16],
      ['بیکار', 12],
      ['متن', base.fonts.bodyMedium.fontSize],
      [brandName, 40],
    ];
    // The text sits in both compared arrays so that a failure names the text whose size is off.
    for (const [text, size] of cases) expect([text, drawnSize(text, system)]).toEqual([text, expect.closeTo(size * shown, 5)]);
  });

  it('scales the text styles of the components too', () => {
    const theme = scaleTheme(VeltoTheme.light, 0.5);
    const { components } = VeltoTheme.light;
    expect(theme.components.appBar.titleStyle.fontSize).toBe((components.appBar.titleStyle.fontSize ?? 0) * 0.5);
    expect(theme.components.filledButton.labelStyle.fontSize).toBe((components.filledButton.labelStyle.fontSize ?? 0) * 0.5);
    // contentStyle has no fontSize, so scaleComponents must hand it on unscaled.
    expect(theme.components.filledButton.contentStyle).toEqual(components.filledButton.contentStyle);
  });
});
