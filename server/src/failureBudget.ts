export interface AttemptLimit {
  /** Failed attempts one client address may make per window. */
  max: number;
  windowMs: number;
}

interface Window {
  used: number;
  endsAt: number;
}

/** What `take` answers: an attempt to settle, or how long the address must wait. */
export type Taken = { isAllowed: true; giveBack: () => void } | { isAllowed: false; retryMs: number };

/**
 * Failed sign-ins and activations per client address, in a fixed window from the first failure. An attempt
 * is taken before its slow check (so parallel guesses cannot pass the budget) and given back when it
 * succeeds, so a shared tablet signing in a whole shift never uses the budget up. Held in memory: at most
 * `maxAddresses` windows, the oldest dropped first.
 */
export class FailureBudget {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number,
    private readonly maxAddresses = 10_000,
  ) {}

  take(address: string): Taken {
    const now = this.now();
    let window = this.windows.get(address);
    if (window && window.endsAt <= now) {
      this.windows.delete(address);
      window = undefined;
    }
    if (!window) {
      window = { used: 0, endsAt: now + this.limit.windowMs };
      this.windows.set(address, window);
      this.prune(now);
    }
    if (window.used >= this.limit.max) return { isAllowed: false, retryMs: window.endsAt - now };
    window.used += 1;
    const taken = window;
    let isSettled = false;
    return {
      isAllowed: true,
      giveBack: () => {
        if (isSettled) return;
        isSettled = true;
        // A window that ended meanwhile owes nothing to the next one.
        if (this.windows.get(address) === taken && taken.used > 0) taken.used -= 1;
      },
    };
  }

  // Windows sit in the order they began, which is the order they end.
  private prune(now: number): void {
    for (const [address, window] of this.windows) {
      if (this.windows.size <= this.maxAddresses && window.endsAt > now) break;
      this.windows.delete(address);
    }
  }
}
