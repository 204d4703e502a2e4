import { useEffect, useLayoutEffect, useRef } from 'react';

import type { LiveEvent } from '@/core/api';
import { useSessionController } from '@/core/session';

/** A screen reloads at most once a second, however fast the floor moves. */
export const liveReloadIntervalMs = 1_000;

/**
 * Leading and trailing: the first request runs at once (a manager sees a new log without waiting out the
 * interval), those that follow within the interval are folded into one run at its end.
 */
export class ReloadPacer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private isWaiting = false;

  constructor(
    private readonly run: () => void,
    private readonly intervalMs = liveReloadIntervalMs,
  ) {}

  request(): void {
    if (this.timer !== undefined) {
      this.isWaiting = true;
      return;
    }
    this.run();
    this.startInterval();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.isWaiting = false;
  }

  private startInterval(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.isWaiting) return;
      this.isWaiting = false;
      this.run();
      this.startInterval();
    }, this.intervalMs);
  }
}

/**
 * Reloads the screen when the server reports a change `match` accepts, and once after the stream was down.
 * Without a stream (refused, cut, an older server) nothing happens: the screen stays as it is today.
 */
export function useLiveReload(match: (event: LiveEvent) => boolean, reload: () => void): void {
  const controller = useSessionController();
  const latest = useRef({ match, reload });
  useLayoutEffect(() => {
    latest.current = { match, reload };
  });
  useEffect(() => {
    const pacer = new ReloadPacer(() => latest.current.reload());
    const stop = controller.live.subscribe((signal) => {
      if (signal.kind === 'gap' || latest.current.match(signal)) pacer.request();
    });
    return () => {
      stop();
      pacer.cancel();
    };
  }, [controller]);
}
