import { useCallback, useRef, useState } from 'react';

import { ApiException } from '@/core/api';
import { useIsShown } from '@/core/useIsShown';

/** Shown when a send fails in a way that is not a server answer (storage, a programming error). */
export const unexpectedFailureMessage = 'کار انجام نشد؛ دوباره تلاش کنید';

export interface SubmitRequest<T> {
  /** The first broken rule's message; nothing is sent when there is one. */
  readonly validate?: () => string | undefined;
  readonly send: () => Promise<T>;
  /** Runs only while the screen that submitted is still shown. */
  readonly onSuccess?: (result: T) => void;
}

export interface Submission {
  /** A request started by `submit` is under way: its button is disabled. */
  readonly isBusy: boolean;
  /** The last failure's message, ready to show under the form. */
  readonly error: string | undefined;
  /** Checks and sends the form unless a request is already under way; never fails. */
  submit<T>(request: SubmitRequest<T>): Promise<void>;
  clearError(): void;
}

// A keyboard's submit key bypasses a disabled button, so one request at a time is kept here too.
export function useSubmission(): Submission {
  const isShown = useIsShown();
  const isRunning = useRef(false);
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const submit = useCallback(
    async <T,>({ validate, send, onSuccess }: SubmitRequest<T>) => {
      if (isRunning.current) return;
      const broken = validate?.();
      if (broken !== undefined) {
        setError(broken);
        return;
      }
      isRunning.current = true;
      setError(undefined);
      setBusy(true);
      try {
        const result = await send();
        if (isShown()) onSuccess?.(result);
      } catch (failure) {
        if (isShown()) setError(failure instanceof ApiException ? failure.message : unexpectedFailureMessage);
        if (!(failure instanceof ApiException)) console.warn('A form could not be sent', failure);
      } finally {
        isRunning.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );
  const clearError = useCallback(() => setError(undefined), []);
  return { isBusy, error, submit, clearError };
}
