import type { FontSource } from 'expo-font';

/** The theme's Vazirmatn weights as the platform loads them; the keys are the family names. */
export const themeFontFiles: Record<'Vazirmatn_400Regular' | 'Vazirmatn_500Medium' | 'Vazirmatn_700Bold', FontSource>;

/** Loads the theme's fonts: whether text may show yet, and the load's error if it failed. */
export function useThemeFonts(): [boolean, Error | null];
