import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import Vazirmatn_400Regular from '../../../generated/fonts/Vazirmatn_400Regular.woff2';
import Vazirmatn_500Medium from '../../../generated/fonts/Vazirmatn_500Medium.woff2';
import Vazirmatn_700Bold from '../../../generated/fonts/Vazirmatn_700Bold.woff2';

// WOFF2 cuts made by scripts/web-assets.js (index.html preloads them); text shows in the
// system face until they arrive instead of staying invisible.
export const themeFontFiles = {
  Vazirmatn_400Regular: { uri: Vazirmatn_400Regular, display: FontDisplay.SWAP },
  Vazirmatn_500Medium: { uri: Vazirmatn_500Medium, display: FontDisplay.SWAP },
  Vazirmatn_700Bold: { uri: Vazirmatn_700Bold, display: FontDisplay.SWAP },
};

// The page shows at once; the browser swaps the faces in when they arrive, without the app
// rendering everything a second time for a loaded flag.
export function useThemeFonts(): [boolean, Error | null] {
  useEffect(() => {
    loadAsync(themeFontFiles).catch(() => undefined);
  }, []);
  return [true, null];
}
