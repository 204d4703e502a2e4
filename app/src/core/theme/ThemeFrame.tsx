/*
 * Turns the system's light or dark setting into the theme that Paper and react-navigation draw
 * with. A change of setting runs a short frame-by-frame blend, each frame a complete theme; the
 * result is then scaled for text size and handed to Paper's provider, from which components read
 * it back.
 */
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';

import { useTextScale } from '@/core/platform/textScale';

import { blendColours } from './colors';
import { DecorativeIcon } from './DecorativeIcon';
import { fontOf } from './fonts';
import { scaleTheme } from './scaleTheme';
import { base, VeltoTheme, type AppColors, type AppTheme } from './VeltoTheme';

const switchMs = 200;

function easeInOut(t: number): number {
  // Slow at both ends and symmetric about the middle: 0.25 gives 0.125, 0.75 gives 0.875.
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Elevation is a nested group of colours, so it is blended level by level. Going through base
 * rebuilds the component styles from the mixed colours; the dark flag is the target's from the
 * first frame on.
 */
function blendTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  const colors: Record<string, unknown> = {};
  for (const key of Object.keys(to.colors) as (keyof AppColors)[]) {
    if (key === 'elevation') {
      colors.elevation = Object.fromEntries(
        (Object.keys(to.colors.elevation) as (keyof AppColors['elevation'])[]).map((level) => [
          level,
          blendColours(from.colors.elevation[level], to.colors.elevation[level], t),
        ]),
      );
    } else {
      colors[key] = blendColours(from.colors[key], to.colors[key], t);
    }
  }
  return base(colors as AppColors, to.dark);
}

// Follows the system's light or dark setting; a flip blends every colour over 200 ms.
export function useSwitchingTheme(): AppTheme {
  const target = useColorScheme() === 'dark' ? VeltoTheme.dark : VeltoTheme.light;
  const [shown, setShown] = useState<AppTheme>(target);
  // Holds the theme last shown, so a flip in the middle of a blend starts from the colours on
  // screen. The effect can read it without depending on state that changes each frame.
  const shownRef = useRef<AppTheme>(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const startedAt = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - startedAt) / switchMs);
      // The last frame shows the target object itself, not an equal copy, which is what the
      // identity check above relies on.
      const next = t >= 1 ? target : blendTheme(from, target, easeInOut(t));
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}

/**
 * Kept outside the component so that each render passes the same object.
 */
const paperSettings = { icon: DecorativeIcon };

/** The theme of the system's light or dark setting, its text sizes within 0.9 to 1.3 of the system's. */
export function useShownTheme(): AppTheme {
  const switching = useSwitchingTheme();
  const { adjustment } = useTextScale();
  return useMemo(() => scaleTheme(switching, adjustment), [switching, adjustment]);
}

/** Provides `theme`, or the shown theme when none is given (tests give one). */
export function ThemeFrame({ theme, children }: { theme?: AppTheme; children: ReactNode }) {
  const shown = useShownTheme();
  return (
    <PaperProvider theme={theme ?? shown} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

// For react-navigation's container, so stack and tab backgrounds follow the theme.
export function navigationTheme(theme: AppTheme): NavigationTheme {
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.meaning.error,
    },
    fonts: {
      regular: fontOf(400),
      medium: fontOf(500),
      bold: fontOf(700),
      heavy: fontOf(700),
    },
  };
}
