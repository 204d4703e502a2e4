export { blendColours, meaningColors, textToneOf, underWhiteOf, withOpacity } from './colors';
export type { BrandColors, MeaningColors, MeaningName, MeaningTones } from './colors';
export { fontOf, themeFonts, useThemeFonts } from './fonts';
export type { FontWeight } from './fonts';
export { navigationTheme, ThemeFrame, useAppTheme, useShownTheme, useSwitchingTheme } from './ThemeFrame';
export { scaleTheme, scaledSize } from './scaleTheme';
export { VeltoTheme } from './VeltoTheme';
export type { AppColors, AppTheme, CodeRole, CodeTypography, ComponentSettings, LayoutSizes, TypeRole, Typography } from './VeltoTheme';
