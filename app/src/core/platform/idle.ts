type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

// Browsers without requestIdleCallback (Safari) get a short timer instead.
const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
const cancelIdle = (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback;

/** Runs `work` when the device has nothing else to do (at the latest after `timeoutMs`); returns a cancel. */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (idle && cancelIdle) {
    const handle = idle(work, { timeout: timeoutMs });
    return () => cancelIdle(handle);
  }
  const timer = setTimeout(work, 50);
  return () => clearTimeout(timer);
}
