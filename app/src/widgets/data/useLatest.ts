import { useCallback, useMemo, useRef } from 'react';

import { useIsShown } from '@/core/useIsShown';

export interface Latest {
  /**
   * Starts a new request and makes every earlier one stale. The answer's check tells,
   * after the wait, whether this request is still the newest and its screen still shown.
   */
  next(): () => boolean;
  /** Makes every request started so far stale, as when a newer question outdates them. */
  drop(): void;
}

// Answers come back in any order: only the newest request's answer may be taken, and
// none once the screen has gone.
export function useLatest(): Latest {
  const isShown = useIsShown();
  const last = useRef(0);
  const next = useCallback(() => {
    const request = ++last.current;
    return () => isShown() && request === last.current;
  }, [isShown]);
  const drop = useCallback(() => {
    last.current++;
  }, []);
  return useMemo(() => ({ next, drop }), [next, drop]);
}
