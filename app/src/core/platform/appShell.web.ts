import { whenIdle } from './idle';

// A page left open on a tablet all day asks for a new version now and then; a reload asks too.
const updateCheckMs = 30 * 60_000;

let isStarted = false;
let waiting: ServiceWorker | undefined;
const listeners = new Set<() => void>();

function offer(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

// A worker installed while another controls the page is a new version; the first one is not.
function followInstalling(registration: ServiceWorkerRegistration): void {
  const worker = registration.installing;
  worker?.addEventListener('statechange', () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) offer(worker);
  });
}

async function register(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    if (registration.waiting && navigator.serviceWorker.controller) offer(registration.waiting);
    followInstalling(registration);
    registration.addEventListener('updatefound', () => followInstalling(registration));
    setInterval(() => void registration.update().catch(() => undefined), updateCheckMs);
  } catch (error) {
    // Without the worker the app still runs, only not offline.
    console.warn('The service worker could not be registered', error);
  }
}

export function startAppShell(): void {
  // The development server has no worker; its files change under it on every save.
  if (isStarted || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  isStarted = true;
  // Registering downloads every file the worker keeps: not while the first screen is being drawn.
  whenIdle(() => void register(), 5000);
}

export function isUpdateWaiting(): boolean {
  return waiting !== undefined;
}

export function subscribeUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function applyUpdate(settle: () => Promise<void>): Promise<void> {
  const worker = waiting;
  if (!worker) return;
  await settle();
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
