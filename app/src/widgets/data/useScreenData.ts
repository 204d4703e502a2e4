import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api';

import { useLatest } from './useLatest';

export type ScreenData<T> = {
  // The last loaded data; kept when a later reload fails.
  data: T | undefined;
  isLoading: boolean;
  // A load has ended, with data or with a failure: the screen's first spinner is over.
  hasLoaded: boolean;
  // Message of the last failed load, cleared when the next load starts.
  error: string | undefined;
  reload: () => Promise<void>;
};

type State<T> = Omit<ScreenData<T>, 'reload'>;

const initial = { data: undefined, isLoading: true, hasLoaded: false, error: undefined };

// Loads when the screen appears and whenever `key` changes (the shown data is
// then dropped, so the screen goes back to its spinner). Only the newest load
// may set the state, and nothing is set after the screen has gone.
export function useScreenData<T>(load: () => Promise<T>, key?: unknown): ScreenData<T> {
  const [state, setState] = useState<State<T>>(initial);
  const latest = useLatest();
  const latestLoad = useRef(load);

  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  const run = useCallback(
    async (dropData: boolean) => {
      const isCurrent = latest.next();
      setState((s) =>
        dropData ? initial : { data: s.data, isLoading: true, hasLoaded: s.hasLoaded, error: undefined },
      );
      try {
        const data = await latestLoad.current();
        // Showing the data can be a long render (a home's lists): as a transition it runs in
        // slices with the page free between them.
        if (isCurrent()) startTransition(() => setState({ data, isLoading: false, hasLoaded: true, error: undefined }));
      } catch (e) {
        if (isCurrent()) {
          setState((s) => ({
            data: s.data,
            isLoading: false,
            hasLoaded: true,
            error: e instanceof ApiException ? e.message : s.error,
          }));
        }
        if (!(e instanceof ApiException)) throw e;
      }
    },
    [latest],
  );

  const reload = useCallback(() => run(false), [run]);

  useEffect(() => {
    void run(true);
  }, [run, key]);

  return { ...state, reload };
}
