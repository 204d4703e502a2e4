/*
 * Runs RetrySchedule on Jest's fake clock and checks when its tries start, measured from a moment
 * noted in the test. The helper below supplies an attempt whose result and duration the test
 * controls. Time is advanced with the async call, because the next timer is armed only after the
 * attempt's promise has settled.
 */
import { RetrySchedule, longestRetryDelayMs, retryDelay } from './retry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A schedule whose tries are counted, each answered by `moves` in turn (false once they run out). */
function schedule(moves: boolean[] = []) {
  const tries: number[] = [];
  let pending: (() => void) | undefined;
  let isHeld = false;
  const retry = new RetrySchedule(
    () =>
      new Promise<boolean>((resolve) => {
        tries.push(Date.now());
        // The next entry of moves is taken when the try is answered, so a held try gets its result
        // at release.
        const answer = () => resolve(moves.shift() ?? false);
        if (isHeld) pending = answer;
        else answer();
      }),
  );
  return {
    retry,
    tries,
    /** Keeps the next tries running until `release`. */
    hold: () => {
      isHeld = true;
    },
    release: () => {
      isHeld = false;
      pending?.();
      pending = undefined;
    },
  };
}

describe('retryDelay', () => {
  // Four misses would give 30 s × 16 = 480 s, so the 300 s cap applies from there on.
  it.each([
    [0, 30_000],
    [1, 60_000],
    [2, 120_000],
    [3, 240_000],
    [4, 300_000],
    [20, 300_000],
  ])('after %i misses waits %i ms', (misses, delay) => {
    expect(retryDelay(misses)).toBe(delay);
  });
});

describe('RetrySchedule', () => {
  it('tries every 30 s, backing off to 5 minutes while nothing moves', async () => {
    const { retry, tries } = schedule();
    const from = Date.now();
    retry.follow(true);
    await jest.advanceTimersByTimeAsync(30_000 + 60_000 + 120_000 + 240_000 + 300_000 + 300_000);
    expect(tries.map((at) => at - from)).toEqual([30_000, 90_000, 210_000, 450_000, 750_000, 1_050_000]);
  });

  it('goes back to 30 s after a try that moved something', async () => {
    const { retry, tries } = schedule([false, true, false]);
    const from = Date.now();
    retry.follow(true);
    // The miss at 30 s makes the next wait 60 s; the success at 90 s resets it to 30 s, so the
    // third try comes at 120 s and its miss leads to 180 s.
    await jest.advanceTimersByTimeAsync(30_000 + 60_000 + 30_000 + 60_000);
    expect(tries.map((at) => at - from)).toEqual([30_000, 90_000, 120_000, 180_000]);
  });

  it('stops when no longer wanted and starts afresh at 30 s', async () => {
    const { retry, tries } = schedule();
    retry.follow(true);
    await jest.advanceTimersByTimeAsync(30_000 + 60_000);
    expect(tries).toHaveLength(2);
    retry.follow(false);
    await jest.advanceTimersByTimeAsync(longestRetryDelayMs * 3);
    expect(tries).toHaveLength(2);

    const from = Date.now();
    retry.follow(true);
    await jest.advanceTimersByTimeAsync(30_000);
    // The first two tries came before `from` and are cut off. A back-off kept from them would have
    // waited 120 s and left nothing here.
    expect(tries.map((at) => at - from).slice(2)).toEqual([30_000]);
  });

  it('keeps one timer however often it is told to follow', async () => {
    const { retry, tries } = schedule();
    for (let i = 0; i < 5; i++) retry.follow(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(tries).toHaveLength(1);
  });

  it('never starts a try while the last one still runs', async () => {
    const { retry, tries, hold, release } = schedule();
    hold();
    retry.follow(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(tries).toHaveLength(1);
    // The timer has already fired and been cleared, so it is the isTrying check that keeps this
    // call from arming another.
    retry.follow(true);
    await jest.advanceTimersByTimeAsync(longestRetryDelayMs * 2);
    expect(tries).toHaveLength(1);

    const from = Date.now();
    release();
    // The held try answers false, the first miss, so the next wait is 60 s, counted from the
    // release.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(tries.map((at) => at - from).slice(1)).toEqual([60_000]);
  });

  it('arms nothing after a try during which it was stopped', async () => {
    const { retry, tries, hold, release } = schedule();
    hold();
    retry.follow(true);
    await jest.advanceTimersByTimeAsync(30_000);
    // There is no timer left to clear at this point; the isWanted check after the attempt is what
    // ends the cycle.
    retry.follow(false);
    release();
    await jest.advanceTimersByTimeAsync(longestRetryDelayMs * 2);
    expect(tries).toHaveLength(1);
  });

  it('takes a failed try as a miss and goes on', async () => {
    let calls = 0;
    const retry = new RetrySchedule(async () => {
      calls += 1;
      throw new Error('refused');
    });
    retry.follow(true);
    await jest.advanceTimersByTimeAsync(30_000 + 60_000);
    expect(calls).toBe(2);
  });
});
