import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { ErrorState } from '@/widgets/common/ErrorState';

export const startupFailedMessage = 'برنامه آماده نشد؛ حافظه‌ی دستگاه در دسترس نیست';

type Phase = 'starting' | 'started' | 'failed';

/**
 * Runs `start` once and shows `children` after it; while it runs, an empty
 * screen; when it fails, a message with a retry instead of a blank screen.
 */
export function StartupGate({ start, children }: { start: () => Promise<void>; children: ReactNode }) {
  const theme = useAppTheme();
  const [phase, setPhase] = useState<Phase>('starting');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let isCurrent = true;
    start().then(
      // The app's first screens render as a transition: in slices, with the page free between them.
      () => isCurrent && startTransition(() => setPhase('started')),
      (error: unknown) => {
        console.warn('Start-up failed', error);
        if (isCurrent) setPhase('failed');
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [start, attempt]);

  const retry = () => {
    setPhase('starting');
    setAttempt((count) => count + 1);
  };

  if (phase === 'started') return <>{children}</>;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {phase === 'failed' ? <ErrorState message={startupFailedMessage} onRetry={retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
