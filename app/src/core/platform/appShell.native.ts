// The native app is installed as a whole; it has no worker and no waiting version.
export function startAppShell(): void {}

export function isUpdateWaiting(): boolean {
  return false;
}

export function subscribeUpdate(_listener: () => void): () => void {
  return () => {};
}

export async function applyUpdate(_settle: () => Promise<void>): Promise<void> {}
