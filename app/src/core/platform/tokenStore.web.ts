import type { PreferenceStore } from './preferences';
import type { TokenStore } from './tokenStore';

const tokenKey = 'velto.token';

// Browsers offer no protected storage; the token shares the preference store.
class PreferenceTokenStore implements TokenStore {
  constructor(private readonly preferences: PreferenceStore) {}

  get token(): string | undefined {
    return this.preferences.getString(tokenKey);
  }

  save(token: string): Promise<void> {
    return this.preferences.setString(tokenKey, token);
  }

  clear(): Promise<void> {
    return this.preferences.remove(tokenKey);
  }
}

export async function openTokenStore(preferences: PreferenceStore): Promise<TokenStore> {
  return new PreferenceTokenStore(preferences);
}
