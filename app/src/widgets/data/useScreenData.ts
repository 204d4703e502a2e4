import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api';

import { useIsShown } from '@/core/useIsShown';

export type ScreenData<T> = {
  // The last loaded data; kept when a later reload fails.
  data: T | undefined;
  isLoading: boolean;
  // Message of the last failed load, cleared when the next load starts.
  error: string | undefined;
  reload: () => Promise<void>;
};

type State<T> = { data: T | undefined; isLoading: boolean; error: string | undefined };

const initial = { data: undefined, isLoading: true, error: undefined };

// Loads when the screen appears and whenever `key` changes (the shown data is
// then dropped, so the screen goes back to its spinner). Only the newest load
// may set the state, and nothing is set after the screen has gone.
export function useScreenData<T>(load: () => Promise<T>, key?: unknown): ScreenData<T> {
  const [state, setState] = useState<State<T>>(initial);
  const isShown = useIsShown();
  const latestLoad = useRef(load);
  const lastRun = useRef(0);

  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  const run = useCallback(
    async (dropData: boolean) => {
      const run = ++lastRun.current;
      const isCurrent = () => isShown() && run === lastRun.current;
      setState((s) => ({ data: dropData ? undefined : s.data, isLoading: true, error: undefined }));
      try {
        const data = await latestLoad.current();
        // Showing the data can be a long render (a home's lists): as a transition it runs in
        // slices with the page free between them.
        if (isCurrent()) startTransition(() => setState({ data, isLoading: false, error: undefined }));
      } catch (e) {
        if (isCurrent()) {
          setState((s) => ({
            data: s.data,
            isLoading: false,
            error: e instanceof ApiException ? e.message : s.error,
          }));
        }
        if (!(e instanceof ApiException)) throw e;
      }
    },
    [isShown],
  );

  const reload = useCallback(() => run(false), [run]);

  useEffect(() => {
    void run(true);
  }, [run, key]);

  return { ...state, reload };
}
