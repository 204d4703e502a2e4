import { useEffect } from 'react';

import { useMessages } from '@/widgets/common';
import { type Submission, useSubmission } from '@/widgets/data';

// Editors report a refused or invalid save in the red message bar, not in a form line.
export function useEditorSubmission(): Submission {
  const submission = useSubmission();
  const { showMessage } = useMessages();
  const { error } = submission;
  useEffect(() => {
    if (error) showMessage(error, true);
  }, [error, showMessage]);
  return submission;
}
