import type { PreferenceStore } from './preferences';

/** Holds "velto.token"; loaded at start-up so reads never wait. Never log the token. */
export interface TokenStore {
  readonly token: string | undefined;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

export function openTokenStore(preferences: PreferenceStore): Promise<TokenStore>;
