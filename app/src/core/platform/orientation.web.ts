export async function lockPortrait(): Promise<void> {
  // Most browsers refuse a lock outside full screen; the page then simply follows the window.
  // (The browser's own call: the orientation library would add its whole web module for this.)
  const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
  try {
    await orientation.lock?.('portrait');
  } catch {
    // nothing to do
  }
}
