// Helpers for tests that need a real SessionController over a scripted server.
import { ApiClient, type FetchLike } from '@/core/api';
import { Outbox } from '@/core/outbox';
import { type KeyValueBackend, PreferenceStore } from '@/core/platform/preferences';
import { openTokenStore } from '@/core/platform/tokenStore.web';

import { SessionController } from './SessionController';

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

/** A JSON answer, or "no answer" for a request that never reaches a server. */
export type ScriptedReply = { readonly status?: number; readonly body?: unknown } | 'no answer';

export type Script = (request: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

export function scriptedFetch(script: Script) {
  const requests: SeenRequest[] = [];
  const fetch: FetchLike = async (input, init) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: input,
      path: input.replace(/^[a-z]+:\/\/[^/]*/i, ''),
      authorization: headers.Authorization,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    requests.push(request);
    const reply = await script(request);
    if (reply === 'no answer') throw new TypeError('Network request failed');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return {
      status: reply.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => text,
    } as unknown as Response;
  };
  return { fetch, requests };
}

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

/** Fresh storage holding `stored`, and a controller built on it. */
export async function openTestSession(stored: Record<string, string> = {}, script: Script = () => 'no answer') {
  const preferences = await PreferenceStore.open(memoryBackend(stored));
  const tokens = await openTokenStore(preferences);
  const server = scriptedFetch(script);
  const api = new ApiClient(server.fetch);
  // Connectivity stays silent: flushes start only where a test starts them.
  const outbox = new Outbox(preferences, () => () => undefined);
  const controller = new SessionController({
    preferences,
    tokens,
    api,
    outbox,
    defaultServerUrl: testDefaultServerUrl,
  });
  return { controller, preferences, tokens, api, outbox, requests: server.requests };
}
