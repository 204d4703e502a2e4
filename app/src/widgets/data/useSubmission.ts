import { useCallback, useRef, useState } from 'react';

import { useIsShown } from './useIsShown';

export interface Submission {
  /** A request started by `submit` is under way: its button is disabled. */
  readonly isBusy: boolean;
  /**
   * Runs `start` unless a request is already under way. `start` checks the form and answers
   * the request's promise, or nothing when the form stopped it; only a request makes the form busy.
   */
  submit(start: () => Promise<unknown> | undefined): Promise<void>;
}

// A keyboard's submit key bypasses a disabled button, so one request at a time is kept here too.
export function useSubmission(): Submission {
  const isShown = useIsShown();
  const isRunning = useRef(false);
  const [isBusy, setBusy] = useState(false);
  const submit = useCallback(
    async (start: () => Promise<unknown> | undefined) => {
      if (isRunning.current) return;
      const request = start();
      if (!request) return;
      isRunning.current = true;
      setBusy(true);
      try {
        await request;
      } finally {
        isRunning.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );
  return { isBusy, submit };
}
