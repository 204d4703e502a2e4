import type { StreamOpener } from '@/core/api';
import type { ConnectivityMonitor } from '@/core/platform/connectivity';
import { type KeyValueBackend, PreferenceStore } from '@/core/platform/preferences';
import { openTokenStore } from '@/core/platform/tokenStore.web';
import { SessionController } from '@/core/session';
import { installLiveClient } from '@/core/session/liveClient';

import { createFakeServer, type FakeServer } from './fakeServer';

/** A disk in memory; unlike the AsyncStorage mock it keeps empty texts. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend {
  const disk = new Map(Object.entries(initial));
  return {
    getAllKeys: async () => [...disk.keys()],
    multiGet: async (keys) => keys.map((key) => [key, disk.get(key) ?? null] as const),
    setItem: async (key, value) => {
      disk.set(key, value);
    },
    removeItem: async (key) => {
      disk.delete(key);
    },
  };
}

export const testDefaultServerUrl = 'https://default.example';

/** The stored preferences of a signed-in user; `user` holds the members of the stored JSON. */
export function signedInAs(user: Record<string, unknown>, server = 'https://shop.example'): Record<string, string> {
  return {
    'velto.server': server,
    'velto.token': `token-of-${String(user.username ?? user.id)}`,
    'velto.user': JSON.stringify({ active: true, ...user }),
  };
}

// As the signed-in part does in the app.
installLiveClient();

export interface SessionOptions {
  /** Preferences on the disk before start-up. */
  readonly stored?: Record<string, string>;
  readonly server?: FakeServer;
  readonly backend?: KeyValueBackend;
  /** Silent unless given: flushes then start only where a test starts them. */
  readonly connectivity?: ConnectivityMonitor;
  /** No event stream ever answers unless given (see fakeEventStreams). */
  readonly events?: StreamOpener;
}

/** A real SessionController over storage in memory and a fake server. */
export async function openSession({
  stored = {},
  server = createFakeServer(),
  backend,
  connectivity = () => () => undefined,
  events = () => () => undefined,
}: SessionOptions = {}) {
  const preferences = await PreferenceStore.open(backend ?? memoryBackend(stored));
  const tokens = await openTokenStore(preferences);
  const controller = new SessionController({
    preferences,
    tokens,
    fetch: server.fetch,
    connectivity,
    defaultServerUrl: testDefaultServerUrl,
    openEventStream: events,
  });
  return { controller, preferences, tokens, server, api: controller.api, outbox: controller.outbox };
}
