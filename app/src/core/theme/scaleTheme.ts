import type { TextStyle } from 'react-native';

import type { AppTheme, ComponentSettings } from './VeltoTheme';

type Sized = { fontSize?: number; lineHeight?: number };

function scaleStyle<T extends Sized>(style: T, adjustment: number): T {
  return {
    ...style,
    fontSize: style.fontSize === undefined ? undefined : style.fontSize * adjustment,
    lineHeight: style.lineHeight === undefined ? undefined : style.lineHeight * adjustment,
  };
}

function isTextStyle(value: unknown): value is TextStyle {
  return typeof value === 'object' && value !== null && 'fontSize' in value;
}

function scaleTable<T extends object>(table: T, adjustment: number): T {
  return Object.fromEntries(
    Object.entries(table).map(([key, style]) => [key, scaleStyle(style as Sized, adjustment)]),
  ) as T;
}

// Every text style of every component setting, whatever its name.
function scaleComponents(components: ComponentSettings, adjustment: number): ComponentSettings {
  return Object.fromEntries(
    Object.entries(components).map(([name, settings]) => [
      name,
      Object.fromEntries(
        Object.entries(settings as Record<string, unknown>).map(([key, value]) => [
          key,
          isTextStyle(value) ? scaleStyle(value, adjustment) : value,
        ]),
      ),
    ]),
  ) as ComponentSettings;
}

/**
 * The theme with every text size multiplied by `adjustment`, the factor that
 * brings the system's text size into the app's range (core/platform/textScale).
 */
export function scaleTheme(theme: AppTheme, adjustment: number): AppTheme {
  if (adjustment === 1) return theme;
  return {
    ...theme,
    fonts: scaleTable(theme.fonts, adjustment),
    typography: scaleTable(theme.typography, adjustment),
    codeTypography: scaleTable(theme.codeTypography, adjustment),
    components: scaleComponents(theme.components, adjustment),
    textAdjustment: adjustment,
  };
}

/** A text's own size, kept within the app's text-size range like the theme's sizes. */
export function scaledSize(theme: Pick<AppTheme, 'textAdjustment'>, size: number): number {
  return size * theme.textAdjustment;
}
