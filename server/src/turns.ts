/**
 * Long work (a list read page by page, a batch stored slice by slice, a search over every piece) waits here
 * between its steps, so short requests get their turn. The steps of all long work share one budget per turn
 * of the event loop: once they have used about 5 ms, the rest wait for the next turn, so ten long lists at
 * once hold the loop no longer than one.
 */
const budgetMs = 5;
/** When the first step of this turn ran; -1 while no step has run in it. */
let turnStart = -1;

function take(resolve: () => void): void {
  const now = performance.now();
  if (turnStart < 0) {
    turnStart = now;
    // Queued before any step this turn sends on, so the next turn starts with a fresh budget.
    setImmediate(() => {
      turnStart = -1;
    });
  } else if (now - turnStart >= budgetMs) {
    setImmediate(() => take(resolve));
    return;
  }
  resolve();
}

/** Resolves in a later turn of the event loop, once this turn's budget for long work allows. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => take(resolve)));
}
