/**
 * Native has no page splash, so nothing has played or needs removing.
 */
export function bootSplashElapsedMs(): number {
  return 0;
}

export function removeBootSplash(): void {}
