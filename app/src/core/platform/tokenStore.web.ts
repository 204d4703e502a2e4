/*
 * Keeps both kinds of token in the preference store under separate keys. The sign-in token is
 * looked up at each read, while the device tokens are built once from their stored text, so the
 * preferences have to be loaded before this store is opened.
 */
import { DeviceTokens, deviceTokensKey } from './deviceTokens';
import type { PreferenceStore } from './preferences';
import type { TokenStore } from './tokenStore';

const tokenKey = 'velto.token';

// Browsers offer no protected storage; the token shares the preference store.
class PreferenceTokenStore implements TokenStore {
  private readonly devices: DeviceTokens;

  constructor(private readonly preferences: PreferenceStore) {
    this.devices = new DeviceTokens(preferences.getString(deviceTokensKey));
  }

  get token(): string | undefined {
    return this.preferences.getString(tokenKey);
  }

  save(token: string): Promise<void> {
    return this.preferences.setString(tokenKey, token);
  }

  /**
   * Removes the sign-in token's key and leaves the device tokens' key, which lets them outlive
   * sign-out.
   */
  clear(): Promise<void> {
    return this.preferences.remove(tokenKey);
  }

  deviceToken(account: string): string | undefined {
    return this.devices.get(account);
  }

  saveDeviceToken(account: string, token: string): Promise<void> {
    return this.preferences.setString(deviceTokensKey, this.devices.keep(account, token));
  }
}

export async function openTokenStore(preferences: PreferenceStore): Promise<TokenStore> {
  return new PreferenceTokenStore(preferences);
}
