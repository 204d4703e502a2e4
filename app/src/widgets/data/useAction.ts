import { useCallback, useMemo } from 'react';

import { ApiException } from '@/core/api';
import { useConfirm, useMessages } from '@/widgets/common';

import { type SubmitRequest, unexpectedFailureMessage, useSubmission } from './useSubmission';

export interface ActionRequest<T> extends SubmitRequest<T> {
  /** Asked first; nothing is sent unless the confirm button is pressed. */
  readonly confirm?: { readonly title: string; readonly message: string; readonly confirmLabel: string };
}

export interface Action {
  /** A request is under way: its button is disabled. */
  readonly isBusy: boolean;
  /** Asks, checks and sends unless a request is already under way; never fails. */
  run<T>(request: ActionRequest<T>): Promise<void>;
}

// A user's action on the server: a broken rule or a refusal shows in the red message bar,
// every time it happens (an unchanged error text would not show again), one request at a
// time, and nothing follows once the screen has gone.
export function useAction(): Action {
  const { isBusy, submit } = useSubmission();
  const { showMessage } = useMessages();
  const confirm = useConfirm();
  const run = useCallback(
    async <T,>({ confirm: question, validate, send, onSuccess }: ActionRequest<T>) => {
      if (question && !(await confirm(question.title, question.message, question.confirmLabel))) return;
      await submit({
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
      });
    },
    [confirm, submit, showMessage],
  );
  return useMemo(() => ({ isBusy, run }), [isBusy, run]);
}
