/** How far the page's own splash has played, in ms; 0 where there is none. */
export function bootSplashElapsedMs(): number;
/** Removes the page's own splash once the app draws the same picture over it. */
export function removeBootSplash(): void;
