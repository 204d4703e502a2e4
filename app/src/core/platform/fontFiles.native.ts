import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { useFonts } from 'expo-font';

// Imported weight by weight: the package's index would bundle all nine.
export const themeFontFiles = { Vazirmatn_400Regular, Vazirmatn_500Medium, Vazirmatn_700Bold };

// Fonts load from the app package at once; the first screen waits for them.
export function useThemeFonts(): [boolean, Error | null] {
  return useFonts(themeFontFiles);
}
