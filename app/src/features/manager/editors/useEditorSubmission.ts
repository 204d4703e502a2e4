import { useCallback } from 'react';

import { ApiException } from '@/core/api';
import { useMessages } from '@/widgets/common';
import { type SubmitRequest, unexpectedFailureMessage, useSubmission } from '@/widgets/data';

// Editors report an invalid or refused save in the red message bar, every time it
// happens (an unchanged error text would not show again), one request at a time.
export function useEditorSubmission() {
  const { isBusy, submit } = useSubmission();
  const { showMessage } = useMessages();
  const submitShowing = useCallback(
    <T,>({ validate, send, onSuccess }: SubmitRequest<T>) =>
      submit({
        validate: () => {
          const broken = validate?.();
          if (broken !== undefined) showMessage(broken, true);
          return broken;
        },
        send: () =>
          send().catch((failure: unknown) => {
            showMessage(failure instanceof ApiException ? failure.message : unexpectedFailureMessage, true);
            throw failure;
          }),
        onSuccess,
      }),
    [submit, showMessage],
  );
  return { isBusy, submit: submitShowing };
}
