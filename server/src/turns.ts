/**
 * Long work gives other requests their turn: `take()` yields to the event loop once the work has held it
 * for about `ms` since the last turn, and costs nothing before that.
 */
export function turns(ms = 10): { take(): Promise<void>; due(): boolean } {
  let since = performance.now();
  return {
    due: () => performance.now() - since >= ms,
    async take() {
      if (performance.now() - since < ms) return;
      await new Promise<void>((resolve) => setImmediate(resolve));
      since = performance.now();
    },
  };
}
