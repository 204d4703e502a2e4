import { themeFontFiles } from '@/core/platform/fontFiles';

export { useThemeFonts } from '@/core/platform/fontFiles';

// The map to hand to useFonts; its keys become the family names below.
export const themeFonts = themeFontFiles;

export type FontWeight = 400 | 500 | 700;

const familyOf: Record<FontWeight, keyof typeof themeFonts> = {
  400: 'Vazirmatn_400Regular',
  500: 'Vazirmatn_500Medium',
  700: 'Vazirmatn_700Bold',
};

// Each weight is its own family, so fontWeight stays normal: a bold weight on top of
// the bold face would be synthesised again on the web.
export function fontOf(weight: FontWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: familyOf[weight], fontWeight: 'normal' };
}
