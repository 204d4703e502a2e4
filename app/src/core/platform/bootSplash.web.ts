// index.html draws the splash's first frames in HTML and CSS before the script has run.
function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('boot-splash');
}

export function bootSplashElapsedMs(): number {
  const element = bootSplash();
  if (!element) return 0;
  // The splash's clock animation started with its first frame.
  const animation = element.getAnimations?.()[0];
  const time = animation?.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

export function removeBootSplash(): void {
  bootSplash()?.remove();
  document.getElementById('boot-splash-style')?.remove();
}
