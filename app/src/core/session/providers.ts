import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/core/api';

import type { Session } from './Session';
import type { SessionController } from './SessionController';

type Factory = () => SessionController;

const missingFactory: Factory = () => {
  throw new Error('sessionProvider must be overridden in main()');
};

let factory: Factory = missingFactory;
let instance: SessionController | undefined;

/** The application-wide access point of the one SessionController, built on first read. */
export const sessionProvider = {
  /** Start-up installs the real factory here; tests install their own. */
  override(next: Factory): void {
    factory = next;
    instance = undefined;
  },

  read(): SessionController {
    instance ??= factory();
    return instance;
  },

  subscribe(listener: () => void): () => void {
    return sessionProvider.read().subscribe(listener);
  },

  getSnapshot(): Session {
    return sessionProvider.read().getSnapshot();
  },
};

/** The one ApiClient, held by the SessionController; the same object on every read. */
export const apiProvider = {
  read(): ApiClient {
    return sessionProvider.read().api;
  },
};

export function useSessionController(): SessionController {
  return sessionProvider.read();
}

/** The current Session; the component re-renders on every published change. */
export function useSession(): Session {
  const controller = useSessionController();
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

export function useApi(): ApiClient {
  return apiProvider.read();
}

/** Runs `onChange` after a log was stored or left the outbox, while the component is mounted. */
export function useLogChanges(onChange: () => void): void {
  const controller = useSessionController();
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => controller.logChanges.subscribe(() => latest.current()), [controller]);
}
