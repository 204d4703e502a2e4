import type { FontSource } from 'expo-font';

/** The theme's Vazirmatn weights as the platform loads them; the keys are the family names. */
export const themeFontFiles: Record<'Vazirmatn_400Regular' | 'Vazirmatn_500Medium' | 'Vazirmatn_700Bold', FontSource>;

/** Whether the first screen waits for the fonts, or shows text in a fallback face meanwhile. */
export const waitsForFonts: boolean;
