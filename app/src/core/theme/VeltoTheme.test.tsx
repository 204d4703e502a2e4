/*
 * Guards the finished themes against drifting from their rules. The stored colour table is
 * compared with the colour library's own output, text colours are measured for contrast on the
 * grounds they are drawn on, and the type scale is checked for order, line height and loaded
 * fonts. The last group mounts the real frame and moves a fake clock through a switch from light
 * to dark. The colour helpers at the top take "#rrggbb" strings and serve the first two groups.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { meaningColors, themeFonts, underWhiteOf, useAppTheme, ThemeFrame, VeltoTheme, type AppTheme } from '@/core/theme';

import { schemeRoles } from './schemeRoles';
import { schemeTable } from './schemeTable';
import { darkSeed, lightSeed } from './seeds';

/**
 * Jest lifts the mock call below above the imports and lets its factory use outer variables only
 * when their names start with "mock". The arrow function there delays the read until the hook is
 * called, when this constant is set.
 */
const mockScheme = jest.fn<'light' | 'dark', []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme() }));

function hct(hex: string): Hct {
  // Adding full alpha with a bitwise or yields a negative 32-bit number; the unsigned shift turns
  // it back, so black becomes 4278190080 and not -16777216.
  return Hct.fromInt((0xff000000 | Number.parseInt(hex.slice(1, 7), 16)) >>> 0);
}

// WCAG's relative luminance and contrast ratio.
function luminance(hex: string): number {
  // The argument is the position of a channel's first hex digit after the "#": 1 for red, 3 for
  // green, 5 for blue.
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('generated colour schemes', () => {
  const { light, dark } = VeltoTheme;

  test.each([
    ['light', lightSeed, false, schemeTable.light],
    ['dark', darkSeed, true, schemeTable.dark],
  ] as const)('the %s table holds what the colour library works out from the seed', (_name, seed, isDark, table) => {
    // The last argument is the contrast level, 0 being the standard one. Roles are compared as
    // unsigned numbers, the form the table must store.
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
    // On a mismatch: npm run scheme-table -w app
    expect(table).toEqual(Object.fromEntries(schemeRoles.map((role) => [role, scheme[role] >>> 0])));
  });

  test('dark primary is tone 80 of the dark seed hue', () => {
    const primary = hct(dark.colors.primary);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for the rounding
    // to whole hex channels.
    expect(primary.tone).toBeCloseTo(80, 0);
    expect(Math.abs(primary.hue - Hct.fromInt(0xff2f5597).hue)).toBeLessThan(2);
  });

  test.each<[string, AppTheme, number]>([
    ['light', light, 98],
    ['dark', dark, 6],
  ])('%s surface has the tonal-spot surface tone', (_name, theme, tone) => {
    expect(hct(theme.colors.surface).tone).toBeCloseTo(tone, 0);
  });

  test('light primary container is tone 90 of the light seed hue', () => {
    // The container is measured because the light primary itself is a fixed colour and would say
    // nothing about the generated scheme.
    const container = hct(light.colors.primaryContainer);
    expect(container.tone).toBeCloseTo(90, 0);
    expect(Math.abs(container.hue - Hct.fromInt(0xff1f3a5f).hue)).toBeLessThan(2);
  });

  test.each<[string, AppTheme]>([
    ['light', light],
    ['dark', dark],
  ])('%s: text colours stand out from what they are drawn on', (_name, theme) => {
    const { colors } = theme;
    const pairs: [string, string, string][] = [
      ['onPrimary on primary', colors.onPrimary, colors.primary],
      ['onSurface on surface', colors.onSurface, colors.surface],
      ['onSurface on background', colors.onSurface, colors.background],
      ['onSurfaceVariant on surface', colors.onSurfaceVariant, colors.surface],
      ['white on brand', theme.meaning.white, theme.meaning.brand],
    ];
    // The name of the pair travels with the result, so a failure prints which pair fell below 4.5
    // and not just "false".
    for (const [pair, text, ground] of pairs) expect([pair, contrast(text, ground) >= 4.5]).toEqual([pair, true]);
  });

  test('the page background sets cards apart in both themes', () => {
    for (const theme of [light, dark]) expect(theme.colors.background).not.toBe(theme.colors.surface);
  });

  test('light and dark differ', () => {
    expect(dark.dark).toBe(true);
    expect(light.dark).toBe(false);
    for (const role of ['primary', 'surface', 'onSurface', 'outlineVariant'] as const) {
      expect([role, dark.colors[role]]).not.toEqual([role, light.colors[role]]);
    }
  });

  test('meaning colours, the filled button and the floating button are the same in light and dark', () => {
    expect(dark.meaning).toEqual(light.meaning);
    for (const theme of [light, dark]) {
      // The button settings also hold sizes and a label style, so only the two colours are
      // matched; the floating button has nothing but its colours and is compared whole.
      expect(theme.components.filledButton).toMatchObject({ buttonColor: theme.meaning.brand, textColor: theme.meaning.white });
      expect(theme.components.fab).toEqual({ backgroundColor: theme.meaning.brand, color: theme.meaning.white });
    }
  });
});

describe('meaning colours as text and icons', () => {
  const names = ['success', 'error', 'warning', 'brand', 'neutral'] as const;
  // The tints screens lay under a meaning text: 8% (the duration box), 13% (chips), 15% (badges, bands);
  // a tile's 9% lies between, and contrast changes steadily with the tint.
  const tintOpacities = [0.08, 0.13, 0.15];

  // Mixes a translucent colour onto an opaque ground as the screen would, channel by channel. A
  // channel of 0 at 15% over 255 gives 216.75, rounded to 217 and written "d9". Padding keeps
  // small values at two digits, so the result stays a valid six-digit colour.
  function over(colour: string, opacity: number, ground: string): string {
    const channel = (hex: string, at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
    const mixed = [1, 3, 5].map((at) => Math.round(channel(colour, at) * opacity + channel(ground, at) * (1 - opacity)));
    return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }

  // Lists what a meaning text may lie on: the seven plain surfaces, then three tints of its own
  // colour on four of them, 19 grounds in all. Each comes with a label for the failure message.
  function groundsOf(theme: AppTheme, colour: string): [string, string][] {
    const { colors } = theme;
    const surfaces = {
      background: colors.background,
      surface: colors.surface,
      surfaceContainerLowest: colors.surfaceContainerLowest,
      surfaceContainerLow: colors.surfaceContainerLow,
      surfaceContainer: colors.surfaceContainer,
      surfaceContainerHigh: colors.surfaceContainerHigh,
      surfaceContainerHighest: colors.surfaceContainerHighest,
    };
    const grounds: [string, string][] = Object.entries(surfaces);
    for (const base of ['background', 'surface', 'surfaceContainerLow', 'surfaceContainerHigh'] as const) {
      for (const opacity of tintOpacities) grounds.push([`${opacity} tint on ${base}`, over(colour, opacity, surfaces[base])]);
    }
    return grounds;
  }

  test.each<[string, AppTheme]>([
    ['light', VeltoTheme.light],
    ['dark', VeltoTheme.dark],
  ])('%s: every meaning text tone reads 4.5:1 on each surface and tint it is drawn on', (_name, theme) => {
    // Failures are gathered and compared with an empty list, so one run shows every colour and
    // ground that falls short, with its ratio. The ratio is rounded to two decimals before the
    // filter: 4.496 counts as 4.5.
    const failures = names.flatMap((name) =>
      groundsOf(theme, theme.meaning[name])
        .map(([ground, hex]) => [name, ground, Math.round(contrast(theme.meaningText[name], hex) * 100) / 100] as const)
        .filter(([, , ratio]) => ratio < 4.5),
    );
    expect(failures).toEqual([]);
  });

  test('a meaning text tone keeps the hue of its colour in both themes', () => {
    for (const theme of [VeltoTheme.light, VeltoTheme.dark]) {
      for (const name of names) {
        // Hue is an angle, so the shorter way round counts: 359 and 1 differ by 358 one way but
        // only 2 the other, which passes the limit of 3.
        const gap = Math.abs(hct(theme.meaningText[name]).hue - hct(theme.meaning[name]).hue);
        expect([name, Math.min(gap, 360 - gap) < 3]).toEqual([name, true]);
      }
    }
  });

  test('a meaning colour under white text carries it 4.5:1, in its own hue', () => {
    for (const name of names) {
      // Here the meaning colour is the ground and white is the text, the reverse of the tones
      // tested above.
      const fill = underWhiteOf(meaningColors[name]);
      expect([name, contrast(meaningColors.white, fill) >= 4.5]).toEqual([name, true]);
      const gap = Math.abs(hct(fill).hue - hct(meaningColors[name]).hue);
      expect([name, Math.min(gap, 360 - gap) < 3]).toEqual([name, true]);
    }
  });

  test('the field error follows the scheme\'s error text tone', () => {
    for (const theme of [VeltoTheme.light, VeltoTheme.dark]) {
      expect(theme.components.textField.errorColor).toBe(theme.meaningText.error);
    }
  });
});

describe('type scale', () => {
  // The keys are the family names a style may use; a style naming another family fails below.
  const loaded = Object.keys(themeFonts);

  test('every Paper variant and every text style is set in a loaded Vazirmatn face', () => {
    const { fonts, typography, components } = VeltoTheme.light;
    const styles = [
      ...Object.values(fonts),
      ...Object.values(typography),
      components.appBar.titleStyle,
      components.filledButton.labelStyle,
      components.outlinedButton.labelStyle,
      components.chip.textStyle,
      components.messageBar.textStyle,
      components.bottomNavigation.labelStyle,
      components.listRow.titleStyle,
    ];
    for (const style of styles) expect(loaded).toContain(style.fontFamily);
  });

  test('within each group the sizes fall from large to small, each with a line height of 1.55', () => {
    const { typography } = VeltoTheme.dark;
    for (const group of ['display', 'headline', 'title', 'body', 'label'] as const) {
      const sizes = (['Large', 'Medium', 'Small'] as const).map((size) => typography[`${group}${size}`].fontSize ?? 0);
      expect([group, sizes[0] > sizes[1] && sizes[1] > sizes[2]]).toEqual([group, true]);
    }
    // One digit of precision accepts a difference under 0.05, enough for line heights that are
    // stored rounded to two decimals.
    for (const style of Object.values(typography)) expect(style.lineHeight).toBeCloseTo((style.fontSize ?? 0) * 1.55, 1);
  });

  test('the small body and the medium and small labels read as secondary text, the rest as main text', () => {
    const theme = VeltoTheme.dark;
    // These are the roles flagged as variants in the type scale; a role flagged there must be
    // added here too.
    const secondary = new Set(['bodySmall', 'labelMedium', 'labelSmall']);
    for (const [role, style] of Object.entries(theme.typography)) {
      const colour = secondary.has(role) ? theme.colors.onSurfaceVariant : theme.colors.onSurface;
      expect([role, style.color]).toEqual([role, colour]);
    }
  });
});

describe('ThemeFrame', () => {
  function Probe() {
    return <Text testID="probe">{useAppTheme().colors.surface}</Text>;
  }

  test('follows the system setting and blends through the switch', () => {
    // The blend reads the clock and waits for animation frames, so both have to run on fake time.
    // The finally block gives real timers back even when an expectation throws.
    jest.useFakeTimers();
    try {
      mockScheme.mockReturnValue('light');
      const view = render(
        <ThemeFrame>
          <Probe />
        </ThemeFrame>,
      );
      expect(screen.getByTestId('probe')).toHaveTextContent(VeltoTheme.light.colors.surface);

      // The mocked hook does not notify anyone, so the tree has to be rendered again before the
      // new setting is seen.
      mockScheme.mockReturnValue('dark');
      view.rerender(
        <ThemeFrame>
          <Probe />
        </ThemeFrame>,
      );
      // About half of the 200 ms blend has passed, so the surface must match neither end.
      act(() => jest.advanceTimersByTime(100));
      const midway = screen.getByTestId('probe').props.children;
      expect([VeltoTheme.light.colors.surface, VeltoTheme.dark.colors.surface]).not.toContain(midway);

      // This goes well past the end, where the exact dark colour is due and not a near blend.
      act(() => jest.advanceTimersByTime(300));
      expect(screen.getByTestId('probe')).toHaveTextContent(VeltoTheme.dark.colors.surface);
    } finally {
      jest.useRealTimers();
    }
  });
});
