/*
 * Keeps the sign-in token and the device tokens in SecureStore. Both are read before the store
 * object exists, which is why the getters can answer without waiting.
 */
import * as SecureStore from 'expo-secure-store';

import { DeviceTokens, deviceTokensKey } from './deviceTokens';
import type { PreferenceStore } from './preferences';
import type { TokenStore } from './tokenStore';

const tokenKey = 'velto.token';

// The keychain / keystore keeps the credential encrypted at rest.
class SecureTokenStore implements TokenStore {
  constructor(
    private current: string | undefined,
    private readonly devices: DeviceTokens,
  ) {}

  get token(): string | undefined {
    return this.current;
  }

  async save(token: string): Promise<void> {
    // Written before the field changes, so a failed write leaves `token` at its earlier value.
    await SecureStore.setItemAsync(tokenKey, token);
    this.current = token;
  }

  async clear(): Promise<void> {
    // Cleared before the deletion, so `token` reads undefined at once, even if the deletion then
    // fails.
    this.current = undefined;
    await SecureStore.deleteItemAsync(tokenKey);
  }

  deviceToken(account: string): string | undefined {
    return this.devices.get(account);
  }

  async saveDeviceToken(account: string, token: string): Promise<void> {
    await SecureStore.setItemAsync(deviceTokensKey, this.devices.keep(account, token));
  }
}

export async function openTokenStore(_preferences: PreferenceStore): Promise<TokenStore> {
  return new SecureTokenStore(
    (await SecureStore.getItemAsync(tokenKey)) ?? undefined,
    new DeviceTokens(await SecureStore.getItemAsync(deviceTokensKey)),
  );
}
