import { useCallback, useEffect, useState } from 'react';

import { pickTime } from '@/widgets/pickers';

import { timeSourceOf, withPickedTime, type WorkTimes } from './logEntry';

const tickMs = 1000;

// The start and finish of the work, written by the stopwatch and by picked times
// alike (the last to write wins). The tick runs only while the stopwatch does and
// stops with the page.
export function useWorkClock() {
  const [times, setTimes] = useState<WorkTimes>(() => {
    const now = new Date();
    return { start: now, finish: now };
  });
  const [timerStart, setTimerStart] = useState<Date | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());
  const [isTimerUsed, setTimerUsed] = useState(false);
  const [areTimesPicked, setTimesPicked] = useState(false);

  useEffect(() => {
    if (!timerStart) return;
    const tick = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(tick);
  }, [timerStart]);

  const toggleTimer = useCallback(() => {
    if (!timerStart) {
      setNow(Date.now());
      setTimerStart(new Date());
      setTimerUsed(true);
      return;
    }
    setTimes({ start: timerStart, finish: new Date() });
    setTimerStart(undefined);
  }, [timerStart]);

  const pick = useCallback(
    async (end: 'start' | 'finish') => {
      const current = end === 'start' ? times.start : times.finish;
      const picked = await pickTime({ hour: current.getHours(), minute: current.getMinutes() });
      if (!picked) return;
      setTimesPicked(true);
      setTimes((previous) => withPickedTime(previous, end, picked, new Date()));
    },
    [times],
  );

  return {
    times,
    isTimerUsed,
    areTimesPicked,
    source: timeSourceOf(isTimerUsed, areTimesPicked),
    elapsedMs: timerStart ? Math.max(0, now - timerStart.getTime()) : 0,
    isRunning: timerStart !== undefined,
    toggleTimer,
    pick,
  };
}
