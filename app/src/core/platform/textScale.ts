import { useWindowDimensions } from 'react-native';

export const minTextScale = 0.9;
export const maxTextScale = 1.3;

export function clampTextScale(factor: number): number {
  if (!Number.isFinite(factor)) return 1;
  return Math.min(maxTextScale, Math.max(minTextScale, factor));
}

export interface TextScale {
  /** The factor text is shown at: the system's, clamped. */
  readonly factor: number;
  /**
   * Multiply font sizes by this while the system still scales them: the
   * system's factor times the adjustment gives the clamped factor.
   */
  readonly adjustment: number;
}

export function textScaleOf(systemFactor: number): TextScale {
  const system = Number.isFinite(systemFactor) && systemFactor > 0 ? systemFactor : 1;
  const factor = clampTextScale(system);
  return { factor, adjustment: factor / system };
}

export function useTextScale(): TextScale {
  return textScaleOf(useWindowDimensions().fontScale);
}
