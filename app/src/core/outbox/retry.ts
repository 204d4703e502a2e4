export const firstRetryDelayMs = 30_000;
export const longestRetryDelayMs = 5 * 60_000;

/** The wait before the next try after `misses` tries in a row that moved nothing: 30 s, doubling, at most 5 min. */
export function retryDelay(misses: number): number {
  return Math.min(firstRetryDelayMs * 2 ** misses, longestRetryDelayMs);
}

/**
 * Tries again by itself while retries are wanted, for when the network stays
 * up but the server was away: no connectivity report would ever come. One
 * timer at most, and no new try while one still runs.
 */
export class RetrySchedule {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private misses = 0;
  private isWanted = false;
  private isTrying = false;

  /** `attempt` resolves true when the try moved something out of the queue. */
  constructor(private readonly attempt: () => Promise<boolean>) {}

  /** Arms the timer when retries are wanted and none is pending; stops and forgets the back-off when not. */
  follow(isWanted: boolean): void {
    this.isWanted = isWanted;
    if (isWanted) {
      this.arm();
    } else {
      this.stop();
      this.misses = 0;
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    if (!this.isWanted || this.isTrying || this.timer !== undefined) return;
    this.timer = setTimeout(() => void this.fire(), retryDelay(this.misses));
  }

  private async fire(): Promise<void> {
    this.timer = undefined;
    this.isTrying = true;
    let hasMoved = false;
    try {
      hasMoved = await this.attempt();
    } catch {
      // A failed try is a miss like any other; the queue is untouched.
    } finally {
      this.isTrying = false;
    }
    // Stopped meanwhile: the back-off was forgotten and stays so.
    if (!this.isWanted) return;
    this.misses = hasMoved ? 0 : this.misses + 1;
    this.arm();
  }
}
