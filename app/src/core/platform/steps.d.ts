/**
 * Runs `steps` in order; in the browser each in a task of its own, so that the page can paint
 * and answer input between them. Resolves after the last.
 */
export function runInSteps(steps: readonly (() => unknown)[]): Promise<void>;
