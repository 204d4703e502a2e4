import type { PreferenceStore } from './preferences';

/**
 * Holds "velto.token" and the device tokens; loaded at start-up so reads never wait. Never log a token.
 * Device tokens outlive sign-out: they tell the server this device has signed in to that account before.
 */
export interface TokenStore {
  readonly token: string | undefined;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
  /** `account` as `deviceTokenAccount` names it. */
  deviceToken(account: string): string | undefined;
  saveDeviceToken(account: string, token: string): Promise<void>;
}

export function openTokenStore(preferences: PreferenceStore): Promise<TokenStore>;
