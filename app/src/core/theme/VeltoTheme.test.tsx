import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { themeFonts, useAppTheme, ThemeFrame, VeltoTheme, type AppTheme } from '@/core/theme';

import { schemeRoles } from './schemeRoles';
import { schemeTable } from './schemeTable';
import { darkSeed, lightSeed } from './seeds';

const mockScheme = jest.fn<'light' | 'dark', []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme() }));

function hct(hex: string): Hct {
  return Hct.fromInt((0xff000000 | Number.parseInt(hex.slice(1, 7), 16)) >>> 0);
}

describe('generated colour schemes', () => {
  const { light, dark } = VeltoTheme;

  test.each([
    ['light', lightSeed, false, schemeTable.light],
    ['dark', darkSeed, true, schemeTable.dark],
  ] as const)('the %s table holds what the colour library works out from the seed', (_name, seed, isDark, table) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
    // On a mismatch: npm run scheme-table -w app
    expect(table).toEqual(Object.fromEntries(schemeRoles.map((role) => [role, scheme[role] >>> 0])));
  });

  test('dark primary is tone 80 of the dark seed hue', () => {
    const primary = hct(dark.colors.primary);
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
    const container = hct(light.colors.primaryContainer);
    expect(container.tone).toBeCloseTo(90, 0);
    expect(Math.abs(container.hue - Hct.fromInt(0xff1f3a5f).hue)).toBeLessThan(2);
  });

  test('the fixed light roles and the backgrounds replace the generated ones', () => {
    expect([light.colors.primary, light.colors.secondary, light.colors.tertiary, light.colors.background]).toEqual([
      '#1F3A5F',
      '#2F5597',
      '#E08A00',
      '#F4F6F9',
    ]);
    expect(dark.colors.background).toBe('#10161F');
  });

  test('light and dark differ', () => {
    expect(dark.dark).toBe(true);
    expect(light.dark).toBe(false);
    for (const role of ['primary', 'surface', 'onSurface', 'outlineVariant'] as const) {
      expect([role, dark.colors[role]]).not.toEqual([role, light.colors[role]]);
    }
  });

  test('meaning colours and the filled button are the same in light and dark', () => {
    expect(dark.meaning).toEqual(light.meaning);
    expect(light.meaning).toMatchObject({
      success: '#1B7F4B',
      error: '#C0392B',
      warning: '#B26A00',
      brand: '#332E9C',
      neutral: '#6B7A8F',
    });
    for (const theme of [light, dark]) {
      expect(theme.components.filledButton).toMatchObject({ buttonColor: '#332E9C', textColor: '#FFFFFF' });
      expect(theme.components.fab).toEqual({ backgroundColor: '#332E9C', color: '#FFFFFF' });
    }
  });
});

describe('type scale', () => {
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

  test.each<[keyof AppTheme['typography'], number, string, 'onSurface' | 'onSurfaceVariant']>([
    ['displaySmall', 30, 'Vazirmatn_700Bold', 'onSurface'],
    ['titleMedium', 16, 'Vazirmatn_500Medium', 'onSurface'],
    ['bodyMedium', 14.5, 'Vazirmatn_400Regular', 'onSurface'],
    ['bodySmall', 13, 'Vazirmatn_400Regular', 'onSurfaceVariant'],
    ['labelMedium', 13, 'Vazirmatn_500Medium', 'onSurfaceVariant'],
  ])('%s is %d in %s with line height 1.55', (role, size, family, colour) => {
    const theme = VeltoTheme.dark;
    expect(theme.typography[role]).toMatchObject({ fontSize: size, fontFamily: family, color: theme.colors[colour] });
    expect(theme.typography[role].lineHeight).toBeCloseTo(size * 1.55, 1);
  });
});

describe('ThemeFrame', () => {
  function Probe() {
    return <Text testID="probe">{useAppTheme().colors.surface}</Text>;
  }

  test('follows the system setting and blends through the switch', () => {
    jest.useFakeTimers();
    try {
      mockScheme.mockReturnValue('light');
      const view = render(
        <ThemeFrame>
          <Probe />
        </ThemeFrame>,
      );
      expect(screen.getByTestId('probe')).toHaveTextContent(VeltoTheme.light.colors.surface);

      mockScheme.mockReturnValue('dark');
      view.rerender(
        <ThemeFrame>
          <Probe />
        </ThemeFrame>,
      );
      act(() => jest.advanceTimersByTime(100));
      const midway = screen.getByTestId('probe').props.children;
      expect([VeltoTheme.light.colors.surface, VeltoTheme.dark.colors.surface]).not.toContain(midway);

      act(() => jest.advanceTimersByTime(300));
      expect(screen.getByTestId('probe')).toHaveTextContent(VeltoTheme.dark.colors.surface);
    } finally {
      jest.useRealTimers();
    }
  });
});
