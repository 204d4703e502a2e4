import { ApiException, type ApiClient, isJsonObject, normaliseBaseUrl } from '@/core/api';
import type { Outbox } from '@/core/outbox';
import { defaultServerUrl as builtInServerUrl } from '@/core/platform/defaultServerUrl';
import type { PreferenceStore } from '@/core/platform/preferences';
import type { TokenStore } from '@/core/platform/tokenStore';
import { type AppUser, type AuthResult, type ServerInfo, appUserFromJson, appUserToJson } from '@/models';

import { isSameOrigin } from './origin';
import { Session, type SessionChanges } from './Session';

export const serverKey = 'velto.server';
export const companyKey = 'velto.company';
export const userKey = 'velto.user';

export interface SessionServices {
  readonly preferences: PreferenceStore;
  readonly tokens: TokenStore;
  readonly api: ApiClient;
  readonly outbox: Outbox;
  /** The built-in server address; the platform's unless a test gives one. */
  readonly defaultServerUrl?: string;
}

function readUser(text: string | undefined): AppUser | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? appUserFromJson(value) : undefined;
  } catch {
    return undefined;
  }
}

function ignore(): void {}

/**
 * The one owner of the current Session: replaces it as a whole on every
 * change, keeps the preference store in step and wires the outbox to sign-in
 * and to the network.
 */
export class SessionController {
  readonly api: ApiClient;
  readonly outbox: Outbox;
  private readonly preferences: PreferenceStore;
  private readonly tokens: TokenStore;
  private readonly defaultServerUrl: string;
  private current = Session.initial;
  private readonly listeners = new Set<() => void>();
  private alive = true;
  private readonly stopDepth: () => void;

  constructor(services: SessionServices) {
    this.preferences = services.preferences;
    this.tokens = services.tokens;
    this.api = services.api;
    this.outbox = services.outbox;
    this.defaultServerUrl = services.defaultServerUrl ?? builtInServerUrl;
    this.restore();
    this.stopDepth = this.outbox.depthChanges.subscribe((depth) => this.update({ outboxDepth: depth }));
    this.outbox.watchConnectivity(() => this.api);
  }

  get session(): Session {
    return this.current;
  }

  /** For useSyncExternalStore: the current snapshot, stable between changes. */
  readonly getSnapshot = (): Session => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  async signIn(username: string, credential: string): Promise<void> {
    await this.store(await this.api.login(username, credential));
  }

  async activate(username: string, inviteCode: string, credential: string): Promise<void> {
    await this.store(await this.api.activate(username, inviteCode, credential));
  }

  async signOut(): Promise<void> {
    this.api.token = undefined;
    await this.tokens.clear();
    await this.preferences.remove(userKey);
    this.update({ token: undefined, user: undefined, checking: false });
  }

  /**
   * Switches to the server at `address` once it answers the status probe. The
   * probe carries no token, and moving to another origin signs out first, so
   * a token only ever goes to the server that issued it.
   */
  async setServer(address: string): Promise<ServerInfo> {
    const previous = this.api.baseUrl;
    const target = normaliseBaseUrl(address) ?? previous;
    const info = await this.api.serverInfo(target);
    // A stale token (kept with an unreadable user) counts too.
    const hasCredentials =
      this.api.token !== undefined || this.current.token !== undefined || this.current.user !== undefined;
    if (hasCredentials && !isSameOrigin(target, previous)) await this.signOut();
    await this.preferences.setString(serverKey, target);
    await this.preferences.setString(companyKey, info.company_name);
    this.api.baseUrl = target;
    this.update({ serverUrl: this.api.baseUrl, companyName: info.company_name, checking: false });
    return info;
  }

  async resetServer(): Promise<void> {
    await this.signOut();
    await this.preferences.remove(serverKey);
    await this.preferences.remove(companyKey);
    this.api.baseUrl = this.defaultServerUrl;
    this.publish(
      new Session({
        serverUrl: this.defaultServerUrl,
        token: undefined,
        user: undefined,
        companyName: '',
        checking: false,
        outboxDepth: this.outbox.depth(),
      }),
    );
  }

  flushOutbox(): Promise<number> {
    return this.outbox.flush(this.api);
  }

  dispose(): void {
    this.alive = false;
    this.stopDepth();
    this.listeners.clear();
  }

  // Reads only the preference store, loaded at start-up, so it never waits.
  private restore(): void {
    const server = this.preferences.getString(serverKey) ?? this.defaultServerUrl;
    const token = this.tokens.token;
    const user = readUser(this.preferences.getString(userKey));
    if (server !== '') this.api.baseUrl = server;
    this.api.token = token;
    this.publish(
      new Session({
        serverUrl: server,
        token,
        user,
        companyName: this.preferences.getString(companyKey) ?? '',
        checking: false,
        outboxDepth: this.outbox.depth(),
      }),
    );
    if (this.current.isSignedIn) {
      void this.unawaitedRefresh();
      this.outbox.flush(this.api).catch(ignore);
    }
  }

  private async unawaitedRefresh(): Promise<void> {
    // An answer for a token that has since been replaced or removed belongs to nobody.
    const token = this.api.token;
    const isCurrent = () => this.alive && this.api.token === token && this.current.token === token;
    try {
      const fresh = await this.api.me();
      if (!isCurrent()) return;
      await this.preferences.setString(userKey, JSON.stringify(appUserToJson(fresh)));
      if (isCurrent()) this.update({ user: fresh });
    } catch (error) {
      if (error instanceof ApiException && error.status === 401 && isCurrent()) {
        await this.signOut().catch(ignore);
      }
    }
  }

  private async store(result: AuthResult): Promise<void> {
    this.api.token = result.token;
    await this.tokens.save(result.token);
    await this.preferences.setString(userKey, JSON.stringify(appUserToJson(result.user)));
    this.update({ token: result.token, user: result.user, checking: false });
    this.outbox.flush(this.api).catch(ignore);
  }

  private update(changes: SessionChanges): void {
    this.publish(this.current.copyWith(changes));
  }

  private publish(session: Session): void {
    if (!this.alive) return;
    this.current = session;
    for (const listener of [...this.listeners]) listener();
  }
}
