/** Registers the worker that keeps the app for offline use, once the first screen is up; web only. */
export function startAppShell(): void;

/** Whether a new version of the app has been fetched and waits to take over. */
export function isUpdateWaiting(): boolean;

/** Calls `listener` when a new version starts waiting; returns the unsubscribe. */
export function subscribeUpdate(listener: () => void): () => void;

/**
 * Hands the page to the waiting version and reloads once it has taken over. `settle` runs
 * first, so nothing being written is cut off by the reload.
 */
export function applyUpdate(settle: () => Promise<void>): Promise<void>;
