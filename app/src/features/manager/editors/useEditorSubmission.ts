import { useCallback } from 'react';

import { ApiException } from '@/core/api';
import { useMessages } from '@/widgets/common';
import { useIsShown, useSubmission } from '@/widgets/data';

type Request<T> = { validate?: () => string | undefined; send: () => Promise<T>; onSuccess?: (result: T) => void };

export const unexpectedFailure = 'خطای پیش‌بینی‌نشده؛ دوباره تلاش کنید';

// Editors report a refused or invalid save in the red message bar, each time it
// happens, and keep one request at a time.
export function useEditorSubmission() {
  const { isBusy, submit: run } = useSubmission();
  const isShown = useIsShown();
  const { showMessage } = useMessages();
  const submit = useCallback(
    <T,>({ validate, send, onSuccess }: Request<T>) =>
      run(() => {
        const invalid = validate?.();
        if (invalid) {
          showMessage(invalid, true);
          return undefined;
        }
        return send().then(
          (result) => {
            if (isShown()) onSuccess?.(result);
          },
          (e: unknown) => showMessage(e instanceof ApiException ? e.message : unexpectedFailure, true),
        );
      }),
    [run, isShown, showMessage],
  );
  return { isBusy, submit };
}
