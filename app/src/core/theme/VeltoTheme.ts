/*
 * Builds the app's complete light and dark themes on top of Paper's. Scheme roles, worked out
 * beforehand as ARGB numbers, become hex colours; from those colours one function derives the text
 * styles, Paper fonts and component settings. Because everything coloured flows from that one set,
 * the same function also serves for the in-between themes of a light and dark switch. Sizes come
 * from two scale tables, so they do not differ between the themes.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { monospaceFamily } from '@/core/platform/monospace';
import { naturalTextAlign } from '@/core/platform/textAlign';

import {
  brandColors,
  hexOfArgb,
  meaningColors,
  meaningTextTones,
  withOpacity,
  type BrandColors,
  type MeaningColors,
  type MeaningTones,
} from './colors';
import { fontOf, type FontWeight } from './fonts';
import type { SchemeRoles } from './schemeRoles';
import { schemeTable } from './schemeTable';

/**
 * Paper's colours plus the surface tones its type lacks. Each entry is a colour string except
 * elevation, a nested group that code walking over the keys must treat apart.
 */
export type AppColors = MD3Theme['colors'] & {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

/**
 * These names match Paper's text variants, which lets one scale feed both Paper's fonts and the
 * app's own styles.
 */
export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type Typography = Record<TypeRole, TextStyle>;

export type CodeRole = 'codeLarge' | 'codeMedium' | 'codeSmall';

/** Serial numbers and codes in a monospaced face, so columns of characters line up. */
export type CodeTypography = Record<CodeRole, TextStyle>;

export type LayoutSizes = {
  /** Lists and forms keep a readable line length on a wide tablet instead of stretching across it. */
  readableColumn: ViewStyle;
};

/**
 * Ready-made values for each kind of component. They are worked out again with every theme, so a
 * colour here follows the scheme it was built from.
 */
export type ComponentSettings = {
  appBar: { style: ViewStyle; color: string; titleStyle: TextStyle };
  card: { style: ViewStyle };
  filledButton: { buttonColor: string; textColor: string; style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  outlinedButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  /**
   * Separate values instead of one style, since the border has two states: 1 wide at rest and 2
   * wide in the primary colour when focused.
   */
  textField: {
    backgroundColor: string;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    focusedBorderWidth: number;
    labelColor: string;
    errorColor: string;
    padding: number;
  };
  chip: { style: ViewStyle; textStyle: TextStyle };
  divider: { color: string; height: number };
  bottomNavigation: { height: number; backgroundColor: string; indicatorColor: string; labelStyle: TextStyle };
  messageBar: { style: ViewStyle; textStyle: TextStyle };
  fab: { backgroundColor: string; color: string };
  listRow: { titleStyle: TextStyle; descriptionStyle: TextStyle };
  /** The month under the day's number in a date tile. */
  dateTile: { monthStyle: TextStyle };
  /** The number in a trace step's dot. */
  stepDot: { textStyle: TextStyle };
  /** The brand name and the tagline's words on the splash screen. */
  splash: { nameStyle: TextStyle; wordStyle: TextStyle };
};

/**
 * Paper's theme with the wider colour set in place of its own. Paper's fonts stay in it beside
 * typography: both take their sizes from the same scale, but only typography carries text colours,
 * and only the fonts carry an alignment.
 */
export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  meaning: MeaningColors;
  /** Meaning colours as text or icons on this scheme's surfaces. */
  meaningText: MeaningTones;
  typography: Typography;
  codeTypography: CodeTypography;
  components: ComponentSettings;
  layout: LayoutSizes;
  /** The brand's own colours: the same in light and dark, outside the generated schemes. */
  brand: BrandColors;
  /**
   * Multiply a text's own size by this (see scaledSize): it keeps the system's
   * text size within the app's range, as the theme's own sizes already are.
   */
  textAdjustment: number;
};

/**
 * Only the light theme uses these. They replace the three main roles, while the containers and the
 * colours drawn on top still come from the generated scheme, so a change here needs the contrast
 * of onPrimary checked again.
 */
const lightFixedRoles = { primary: 0xff1f3a5f, secondary: 0xff2f5597, tertiary: 0xffe08a00 };
const lightBackground = 0xfff4f6f9;
/**
 * Both page backgrounds are set by hand and must differ from the scheme's surface, or cards would
 * no longer stand out from the page.
 */
const darkBackground = 0xff10161f;

/**
 * Each role may be left out; the scheme's own value then applies. The dark theme passes none.
 */
type FixedRoles = Partial<Record<'primary' | 'secondary' | 'tertiary', number>>;

// The roles come worked out (schemeTable.ts, from seeds.ts): the colour library stays out of the app.
function schemeColors(s: SchemeRoles, background: number, fixed: FixedRoles = {}): AppColors {
  const hex = (argb: number) => hexOfArgb(argb);
  // Kept in a variable because the disabled colours below are the same colour at 12% and 38%
  // opacity.
  const onSurface = hex(s.onSurface);
  // Of the roles, only primary, secondary and tertiary can be overridden, and the background comes
  // in from outside. Elevation levels 3 and 4 share one tone.
  return {
    primary: hex(fixed.primary ?? s.primary),
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(fixed.secondary ?? s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(fixed.tertiary ?? s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface: hex(s.surface),
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: withOpacity(onSurface, 0.12),
    background: hex(background),
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: withOpacity(hex(s.scrim), 0.4),
    // Paper tints raised surfaces with these; the container tones are M3's tonal elevation.
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
    surfaceDim: hex(s.surfaceDim),
    surfaceBright: hex(s.surfaceBright),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
  };
}

/**
 * Sizes must fall from large to small within a group, but not from one group to the next:
 * displaySmall is 30 and headlineLarge 32. Roles marked isVariant take the quieter text colour.
 */
const typeScale: Record<TypeRole, { size: number; weight: FontWeight; isVariant?: boolean }> = {
  displayLarge: { size: 57, weight: 700 },
  displayMedium: { size: 45, weight: 700 },
  displaySmall: { size: 30, weight: 700 },
  headlineLarge: { size: 32, weight: 700 },
  headlineMedium: { size: 24, weight: 700 },
  headlineSmall: { size: 20, weight: 700 },
  titleLarge: { size: 18, weight: 700 },
  titleMedium: { size: 16, weight: 500 },
  titleSmall: { size: 14, weight: 500 },
  bodyLarge: { size: 16, weight: 400 },
  bodyMedium: { size: 14.5, weight: 400 },
  bodySmall: { size: 13, weight: 400, isVariant: true },
  labelLarge: { size: 15, weight: 500 },
  labelMedium: { size: 13, weight: 500, isVariant: true },
  labelSmall: { size: 12, weight: 400, isVariant: true },
};

/**
 * Shared by the text and code styles, so changing it moves the line heights of both.
 */
const lineHeightFactor = 1.55;

// Letter spacing stays 0: spacing breaks the joining of Persian letters.
function fontStyle(size: number, weight: FontWeight) {
  // Rounding to two decimals clears floating-point residue: size 13 gives a line height of 20.15.
  return { ...fontOf(weight), fontSize: size, lineHeight: Math.round(size * lineHeightFactor * 100) / 100, letterSpacing: 0 };
}

function textTheme(colors: AppColors): Typography {
  const entries = (Object.keys(typeScale) as TypeRole[]).map((role) => {
    const { size, weight, isVariant } = typeScale[role];
    // A role without the flag has it undefined and so falls to the main text colour.
    return [role, { ...fontStyle(size, weight), color: isVariant ? colors.onSurfaceVariant : colors.onSurface }];
  });
  return Object.fromEntries(entries) as Typography;
}

/**
 * Kept apart from the main scale because these roles are not Paper variants and choose between two
 * weights only.
 */
const codeScale: Record<CodeRole, { size: number; isBold: boolean }> = {
  codeLarge: { size: 22, isBold: true },
  codeMedium: { size: 14, isBold: true },
  codeSmall: { size: 12, isBold: false },
};

// The monospaced face is the platform's, with its own bold, unlike the theme's one family a weight.
function codeTheme(colors: AppColors): CodeTypography {
  const entries = (Object.keys(codeScale) as CodeRole[]).map((role) => {
    const { size, isBold } = codeScale[role];
    const style: TextStyle = {
      fontFamily: monospaceFamily,
      fontWeight: isBold ? 'bold' : 'normal',
      fontSize: size,
      lineHeight: Math.round(size * lineHeightFactor * 100) / 100,
      color: colors.onSurface,
    };
    return [role, style];
  });
  return Object.fromEntries(entries) as CodeTypography;
}

/**
 * Gives Paper the same faces and sizes as the app's own text styles. No colour goes in, so the
 * outcome is the same for light and dark.
 */
function paperFonts(): MD3Theme['fonts'] {
  // Paper's Text pins its alignment to the left; the theme's fonts put it back at the reading start.
  const config: Record<string, Partial<MD3Theme['fonts']['displayLarge']> & { textAlign: 'auto' }> = {
    default: { ...fontOf(400), letterSpacing: 0, textAlign: naturalTextAlign },
  };
  // Walking the scale itself sets every variant; one left out would keep Paper's own font and
  // size.
  for (const role of Object.keys(typeScale) as TypeRole[]) {
    const { size, weight } = typeScale[role];
    config[role] = { ...fontStyle(size, weight), textAlign: naturalTextAlign };
  }
  // The cast is needed because the default entry is partial and each entry carries textAlign
  // beside the font fields.
  return configureFonts({ config: config as Record<string, MD3Theme['fonts']['displayLarge']> });
}

/**
 * The filled and floating buttons take brand and white from the meaning colours and so look alike
 * in both themes; the other colours follow the scheme, apart from the message bar's white text.
 * Cards and the app bar switch off both elevation and shadow opacity, as Android and iOS draw
 * shadows by different properties. The date tile, step dot and splash set their line heights by
 * hand instead of using the shared factor.
 */
function componentSettings(colors: AppColors, tones: MeaningTones): ComponentSettings {
  const brand = meaningColors.brand;
  const white = meaningColors.white;
  return {
    appBar: {
      style: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
      color: colors.onPrimary,
      titleStyle: { ...fontStyle(19, 700), color: colors.onPrimary },
    },
    card: {
      style: {
        backgroundColor: colors.surface,
        borderRadius: 14,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.outlineVariant,
        marginHorizontal: 12,
        marginVertical: 5,
        elevation: 0,
        shadowOpacity: 0,
      },
    },
    filledButton: {
      buttonColor: brand,
      textColor: white,
      style: { alignSelf: 'stretch', borderRadius: 12 },
      contentStyle: { height: 52 },
      labelStyle: fontStyle(16, 700),
    },
    outlinedButton: {
      style: { alignSelf: 'stretch', borderRadius: 12 },
      contentStyle: { height: 50 },
      labelStyle: fontStyle(15, 500),
    },
    textField: {
      backgroundColor: withOpacity(colors.surfaceContainerHighest, 0.5),
      borderRadius: 12,
      borderColor: colors.outlineVariant,
      borderWidth: 1,
      focusedBorderColor: colors.primary,
      focusedBorderWidth: 2,
      labelColor: colors.onSurfaceVariant,
      errorColor: tones.error,
      padding: 16,
    },
    chip: { style: { borderRadius: 8 }, textStyle: fontStyle(13, 400) },
    divider: { color: colors.outlineVariant, height: 1 },
    bottomNavigation: {
      height: 68,
      backgroundColor: colors.surface,
      indicatorColor: colors.primaryContainer,
      labelStyle: fontStyle(12, 500),
    },
    messageBar: { style: { borderRadius: 12 }, textStyle: { ...fontStyle(14, 400), color: white } },
    fab: { backgroundColor: brand, color: white },
    listRow: { titleStyle: fontStyle(15, 500), descriptionStyle: fontStyle(13, 400) },
    dateTile: { monthStyle: { ...fontOf(400), fontSize: 10, lineHeight: 14 } },
    stepDot: { textStyle: { ...fontOf(700), fontSize: 9, lineHeight: 12 } },
    splash: {
      nameStyle: { ...fontOf(700), fontSize: 40, lineHeight: 48, letterSpacing: 1.2 },
      wordStyle: { ...fontOf(500), fontSize: 16, lineHeight: 25, letterSpacing: 0.6 },
    },
  };
}

/**
 * Makes a whole theme from a colour set. It runs for the two fixed themes and again for each
 * blended frame of a switch, so work added here is repeated many times within 200 ms. The result
 * must depend on the arguments alone, or the blend would not lead smoothly into the final theme.
 */
export function base(colors: AppColors, isDark: boolean): AppTheme {
  // The tones are picked by the flag and not mixed, so during a switch they change at once, with
  // the first blended frame.
  const tones = isDark ? meaningTextTones.dark : meaningTextTones.light;
  return {
    ...MD3LightTheme,
    dark: isDark,
    mode: 'exact',
    version: 3,
    isV3: true,
    colors,
    fonts: paperFonts(),
    meaning: meaningColors,
    meaningText: tones,
    typography: textTheme(colors),
    codeTypography: codeTheme(colors),
    components: componentSettings(colors, tones),
    layout: { readableColumn: { width: '100%', maxWidth: 880, alignSelf: 'center' } },
    brand: brandColors,
    textAdjustment: 1,
  };
}

/**
 * Built once when the module loads. The switch compares themes by identity, so these two objects
 * must stay the same for the life of the app; a getter that built a new one on each read would
 * restart the blend over and over.
 */
export const VeltoTheme = {
  light: base(schemeColors(schemeTable.light, lightBackground, lightFixedRoles), false),
  dark: base(schemeColors(schemeTable.dark, darkBackground), true),
} as const;
