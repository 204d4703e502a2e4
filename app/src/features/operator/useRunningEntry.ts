import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useSession, useSessionController } from '@/core/session';
import { useConfirm } from '@/widgets/common';

import { dropRunningEntry, keepRunningEntry, runningEntryText, type RunningEntry } from './runningEntry';

export const leaveQuestion = 'تایمر در حال اجراست؛ بدون ثبت خارج می‌شوید؟';

// While the stopwatch runs the entry is kept for its operator, so a reload or a
// restart brings it back; a stop, a submit or leaving the entry lets it go.
export function useKeptWhileRunning(entry: RunningEntry | undefined) {
  const controller = useSessionController();
  // The operator who opened the entry: an entry still open after a sign-out stays theirs.
  const { user } = useSession();
  const [owner] = useState(user?.id);
  const text = entry ? runningEntryText(entry) : undefined;
  useEffect(() => {
    if (owner === undefined) return;
    if (text === undefined) dropRunningEntry(controller.preferences, owner);
    else keepRunningEntry(controller.preferences, owner, text);
  }, [controller, owner, text]);
  useEffect(
    () => () => {
      if (owner !== undefined) dropRunningEntry(controller.preferences, owner);
    },
    [controller, owner],
  );
}

// Every way back (the app bar, a hardware back, the browser's back) asks first while
// the stopwatch runs; a sheet or dialog open over the entry takes the back action itself.
export function useLeaveGuard(isRunningNow: () => boolean) {
  const navigation = useNavigation();
  const confirm = useConfirm();
  const isLeaving = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.defaultPrevented || isLeaving.current || !isRunningNow()) return;
        event.preventDefault();
        void confirm(leaveQuestion, '', 'خروج', 'ماندن').then((isConfirmed) => {
          if (!isConfirmed) return;
          isLeaving.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation, confirm, isRunningNow],
  );
}
