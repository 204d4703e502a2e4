/** Allows portrait up and portrait upside-down only; resolves when the platform confirms. */
export function lockPortrait(): Promise<void>;
