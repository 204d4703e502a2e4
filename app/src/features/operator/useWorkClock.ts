import { useCallback, useEffect, useRef, useState } from 'react';

import { pickTime } from '@/widgets/pickers';

import { timeSourceOf, withPickedTime, type WorkTimes } from './logEntry';

const tickMs = 1000;

/** Where a clock starts: a fresh entry's, or one brought back with its stopwatch running. */
export type ClockStart = { times: WorkTimes; timerStart: Date | undefined; areTimesPicked: boolean };

function freshStart(): ClockStart {
  const now = new Date();
  return { times: { start: now, finish: now }, timerStart: undefined, areTimesPicked: false };
}

// The start and finish of the work, written by the stopwatch and by picked times
// alike (the last to write wins). The tick runs only while the stopwatch does and
// stops with the page.
export function useWorkClock(start?: ClockStart) {
  const [initial] = useState(() => start ?? freshStart());
  const [times, setTimes] = useState<WorkTimes>(initial.times);
  const [timerStart, setTimerStart] = useState<Date | undefined>(initial.timerStart);
  // Read by a submit or a leave in the same tap as a stop, before the next render.
  const runningSince = useRef(initial.timerStart);
  const [now, setNow] = useState(() => Date.now());
  const [isTimerUsed, setTimerUsed] = useState(initial.timerStart !== undefined);
  const [areTimesPicked, setTimesPicked] = useState(initial.areTimesPicked);

  useEffect(() => {
    if (!timerStart) return;
    const tick = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(tick);
  }, [timerStart]);

  /** Stops a running stopwatch and gives the measured times; nothing when it was not running. */
  const stopTimer = useCallback((): WorkTimes | undefined => {
    const since = runningSince.current;
    if (!since) return undefined;
    const measured = { start: since, finish: new Date() };
    runningSince.current = undefined;
    setTimes(measured);
    setTimerStart(undefined);
    return measured;
  }, []);

  const toggleTimer = useCallback(() => {
    if (stopTimer()) return;
    const at = new Date();
    runningSince.current = at;
    setNow(at.getTime());
    setTimerStart(at);
    setTimerUsed(true);
  }, [stopTimer]);

  const isRunningNow = useCallback(() => runningSince.current !== undefined, []);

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
    timerStart,
    isTimerUsed,
    areTimesPicked,
    source: timeSourceOf(isTimerUsed, areTimesPicked),
    elapsedMs: timerStart ? Math.max(0, now - timerStart.getTime()) : 0,
    isRunning: timerStart !== undefined,
    isRunningNow,
    toggleTimer,
    stopTimer,
    pick,
  };
}
