import { useCallback, useEffect, useRef } from 'react';

// Tells, after an await, whether the component that started the wait is still on screen.
export function useIsShown(): () => boolean {
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current, []);
}
