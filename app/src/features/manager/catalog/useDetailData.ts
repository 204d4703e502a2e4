import { useState } from 'react';

import { type ScreenData, useScreenData } from '@/widgets/data';

// A detail screen's data, plus whether its first load is still running: only then
// does it show a spinner; later loads keep the lists (or their empty lines) on screen.
export function useDetailData<T>(load: () => Promise<T>): ScreenData<T> & { isFirstLoad: boolean } {
  const [hasEnded, setEnded] = useState(false);
  const state = useScreenData(async () => {
    try {
      return await load();
    } finally {
      setEnded(true);
    }
  });
  return { ...state, isFirstLoad: !hasEnded };
}
