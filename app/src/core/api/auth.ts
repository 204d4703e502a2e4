import type { ApiTransport, Connection } from './transport';
import { normaliseBaseUrl } from './transport';
import {
  type AppUser,
  type AuthResult,
  type ServerInfo,
  appUserFromJson,
  authResultFromJson,
  serverInfoFromJson,
} from '../../models/account';

export function authOperations(t: ApiTransport) {
  return {
    /** `deviceToken`: what this device was given at its last sign-in of the account, if anything. */
    login(username: string, credential: string, deviceToken?: string): Promise<AuthResult> {
      const body = deviceToken ? { username, credential, device_token: deviceToken } : { username, credential };
      return t.call('POST', '/api/auth/login', { body }, authResultFromJson);
    },

    activate(username: string, inviteCode: string, credential: string): Promise<AuthResult> {
      return t.call(
        'POST',
        '/api/auth/activate',
        { body: { username, invite_code: inviteCode, credential } },
        authResultFromJson,
      );
    },

    /**
     * The status probe. With an address it asks that server instead of the
     * current one and never sends the token, which belongs to the current server.
     */
    serverInfo(address?: string): Promise<ServerInfo> {
      if (address === undefined) return t.call('GET', '/api/auth/status', {}, serverInfoFromJson);
      const baseUrl = normaliseBaseUrl(address) ?? t.baseUrl;
      return t.call('GET', '/api/auth/status', {}, serverInfoFromJson, { baseUrl, token: undefined });
    },

    me(): Promise<AppUser> {
      return t.call('GET', '/api/me', {}, appUserFromJson);
    },

    changeCredential(current: string, next: string): Promise<void> {
      return t.run('POST', '/api/me/credential', { body: { current, new: next } });
    },

    /**
     * Ends the token on the server that issued it; `issued` is where and what
     * it was, taken before the session let go of it.
     */
    logout(issued: Connection): Promise<void> {
      return t.run('POST', '/api/auth/logout', {}, issued);
    },
  };
}
