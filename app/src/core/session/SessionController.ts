import {
  ApiException,
  type ApiClient,
  type Connection,
  type FetchLike,
  type StreamOpener,
  createApiClient,
  normaliseBaseUrl,
} from '@/core/api';
import { isJsonObject } from '@/models/json';
import {
  ChangeBroadcast,
  type FlushOutcome,
  Outbox,
  type OutboxEntry,
  type RefusedLog,
  RetrySchedule,
  asRefusal,
  isUnanswered,
} from '@/core/outbox';
import { watchAppActivity } from '@/core/platform/appActivity';
import type { ConnectivityMonitor } from '@/core/platform/connectivity';
import { defaultServerUrl as builtInServerUrl } from '@/core/platform/defaultServerUrl';
import { deviceTokenAccount } from '@/core/platform/deviceTokens';
import type { PreferenceStore } from '@/core/platform/preferences';
import type { TokenStore } from '@/core/platform/tokenStore';
import {
  type AppUser,
  type AuthResult,
  type LogPayload,
  type ProductionLog,
  type ServerInfo,
  appUserFromJson,
  appUserToJson,
} from '@/models';

import { keptReadKeys, keptReadStorageKey } from './keptReadKeys';
import { LiveFeed } from './liveFeed';
import { isSameOrigin } from './origin';
import { Session, type SessionChanges } from './Session';

export const serverKey = 'velto.server';
export const companyKey = 'velto.company';
export const userKey = 'velto.user';
/** Followed by the user's id: the log entry whose stopwatch was running, brought back after a restart. */
export const runningEntryKeyPrefix = 'velto.entry.';

/**
 * What happened to a log handed to `submitLog`. A queued log carries the
 * server's answer when one came but the server could not finish (5xx, 408, 429).
 */
export type SubmitLogOutcome =
  | { readonly kind: 'stored'; readonly log: ProductionLog }
  | { readonly kind: 'queued'; readonly serverAnswer?: { readonly status: number; readonly message: string } };

export interface SessionServices {
  readonly preferences: PreferenceStore;
  readonly tokens: TokenStore;
  /** The platform's fetch unless a test gives one. */
  readonly fetch?: FetchLike;
  /** The platform's connectivity monitor unless a test gives one. */
  readonly connectivity?: ConnectivityMonitor;
  /** The built-in server address; the platform's unless a test gives one. */
  readonly defaultServerUrl?: string;
  /** The platform's reader of the event stream unless a test gives one. */
  readonly openEventStream?: StreamOpener;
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
 * change, keeps the preference store in step, tells the API client where to
 * send and with which token, and wires the outbox to sign-in and to the network.
 */
export class SessionController {
  readonly api: ApiClient;
  readonly outbox: Outbox;
  /** The preference store, for what a screen keeps of its own beside the session. */
  readonly preferences: PreferenceStore;
  /** Fires after a log was stored or left the outbox for the server, so the day's lists can follow. */
  readonly logChanges = new ChangeBroadcast();
  /** What changes on the server, for screens that follow it; it connects only while one listens. */
  readonly live: LiveFeed;
  private readonly tokens: TokenStore;
  private readonly defaultServerUrl: string;
  private current = Session.initial;
  // What the next request uses; read by the API client as each request starts.
  private link: Connection = { baseUrl: '', token: undefined };
  private readonly listeners = new Set<() => void>();
  private isAlive = true;
  private readonly stopOutboxChanges: () => void;
  private readonly stopActivity: () => void;
  // Known only from the connectivity monitor's reports; none has come before the first.
  private isOnline = false;
  // Logs handed to submitLog that are neither stored by the server nor queued yet.
  private readonly submitting = new Set<Promise<unknown>>();
  private readonly retry = new RetrySchedule(async () => {
    const outcome = await this.flushOutbox();
    return outcome.sent + outcome.refused > 0;
  });

  constructor(services: SessionServices) {
    this.preferences = services.preferences;
    this.tokens = services.tokens;
    this.defaultServerUrl = services.defaultServerUrl ?? builtInServerUrl;
    this.api = createApiClient({
      connection: () => this.link,
      onTokenRefused: (token) => this.tokenRefused(token),
      fetch: services.fetch,
    });
    this.outbox = new Outbox(this.preferences, this.api, services.connectivity);
    this.live = new LiveFeed(services.openEventStream);
    this.subscribe(() => this.followRetry());
    this.subscribe(() => this.followLive());
    this.restore();
    this.followLive();
    this.stopActivity = watchAppActivity((isActive) => this.live.setActive(isActive));
    this.stopOutboxChanges = this.outbox.changes.subscribe(() => this.update({}));
    this.outbox.watchConnectivity(
      () => {
        this.isOnline = true;
        this.flushInBackground();
        this.followRetry();
      },
      () => {
        this.isOnline = false;
        this.followRetry();
      },
    );
  }

  get session(): Session {
    return this.current;
  }

  /** Where the next request goes and the token it carries. */
  get connection(): Connection {
    return this.link;
  }

  /** For useSyncExternalStore: the current snapshot, stable between changes. */
  readonly getSnapshot = (): Session => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Sends the device token this device holds for the account, so a stranger's failures cannot keep its owner out. */
  async signIn(username: string, credential: string): Promise<void> {
    const account = deviceTokenAccount(this.link.baseUrl, username);
    await this.store(await this.api.login(username, credential, this.tokens.deviceToken(account)), account);
  }

  async activate(username: string, inviteCode: string, credential: string): Promise<void> {
    const account = deviceTokenAccount(this.link.baseUrl, username);
    await this.store(await this.api.activate(username, inviteCode, credential), account);
  }

  /**
   * Queued logs stay; an entry left with its stopwatch running does not, nor the user's
   * kept reads. The server is told to end the token, without waiting for its answer.
   */
  async signOut(): Promise<void> {
    const userId = this.current.user?.id;
    await this.endSession(false);
    if (userId === undefined) return;
    await this.preferences.remove(`${runningEntryKeyPrefix}${userId}`);
    await Promise.all(keptReadKeys.map((key) => this.preferences.remove(keptReadStorageKey(userId, key))));
  }

  /**
   * Switches to the server at `address` once it answers the status probe. The
   * probe carries no token, and moving to another origin signs out first, so
   * a token only ever goes to the server that issued it.
   */
  async setServer(address: string): Promise<ServerInfo> {
    const previous = this.link.baseUrl;
    const target = normaliseBaseUrl(address) ?? previous;
    const info = await this.api.serverInfo(target);
    // A stale token (kept with an unreadable user) counts too.
    const hasCredentials =
      this.link.token !== undefined || this.current.token !== undefined || this.current.user !== undefined;
    if (hasCredentials && !isSameOrigin(target, previous)) await this.signOut();
    await this.preferences.setString(serverKey, target);
    await this.preferences.setString(companyKey, info.company_name);
    this.link = { ...this.link, baseUrl: target };
    this.update({ serverUrl: target, companyName: info.company_name, isChecking: false });
    return info;
  }

  async resetServer(): Promise<void> {
    await this.signOut();
    await this.preferences.remove(serverKey);
    await this.preferences.remove(companyKey);
    this.link = { baseUrl: normaliseBaseUrl(this.defaultServerUrl) ?? '', token: undefined };
    this.update({ serverUrl: this.defaultServerUrl, token: undefined, user: undefined, companyName: '', isChecking: false });
  }

  /**
   * The one way a log reaches the server: sent at once, or queued for the
   * signed-in user when no answer came or the server could not finish. A
   * refusal rejects with an ApiException that names it as one; a queue that
   * could not store the log rejects with that failure.
   */
  async submitLog(payload: LogPayload): Promise<SubmitLogOutcome> {
    const work = this.sendLog(payload);
    this.submitting.add(work);
    try {
      return await work;
    } finally {
      this.submitting.delete(work);
    }
  }

  /**
   * Resolves once no log is on its way between a screen and the disk: every log handed to
   * submitLog is stored or queued, and the queue's writes are done. A reload waits for it.
   */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.submitting]);
    await this.outbox.settled();
  }

  private async sendLog(payload: LogPayload): Promise<SubmitLogOutcome> {
    const owner = this.ownerId();
    let log: ProductionLog;
    try {
      log = await this.api.createLog(payload);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A refused token says nothing of the log: it waits for its owner's next sign-in.
      if (!isUnanswered(error) && error.status !== 401) throw asRefusal(error);
      // The queued log keeps its request for automatic numbers: the server gives them when it arrives, and
      // labels printed from the stored log put them on the pieces.
      await this.outbox.add(payload, error.message, owner);
      const { status, message } = error;
      return status === undefined ? { kind: 'queued' } : { kind: 'queued', serverAnswer: { status, message } };
    }
    this.logChanges.emit();
    return { kind: 'stored', log };
  }

  /** Sends the signed-in user's queued logs; nobody's while nobody is signed in. */
  async flushOutbox(): Promise<FlushOutcome> {
    const owner = this.ownerId();
    if (owner === undefined) return { sent: 0, refused: 0, waiting: this.outbox.depth() };
    const outcome = await this.outbox.flush(owner);
    if (outcome.sent > 0) this.logChanges.emit();
    return outcome;
  }

  pendingLogs(): readonly OutboxEntry[] {
    return this.outbox.pending(this.ownerId());
  }

  refusedLogs(): readonly RefusedLog[] {
    return this.outbox.refused(this.ownerId());
  }

  removeRefused(clientUuid: string): Promise<void> {
    return this.outbox.removeRefused(clientUuid);
  }

  dispose(): void {
    this.isAlive = false;
    this.retry.stop();
    this.live.dispose();
    this.stopActivity();
    this.stopOutboxChanges();
    this.outbox.dispose();
    this.listeners.clear();
  }

  private ownerId(): number | undefined {
    return this.current.isSignedIn ? this.current.user?.id : undefined;
  }

  private flushInBackground(): void {
    this.flushOutbox().catch(ignore);
  }

  // Retries run while the signed-in user's logs wait and the device is online.
  private followRetry(): void {
    this.retry.follow(this.isAlive && this.isOnline && this.current.isSignedIn && this.current.outboxDepth > 0);
  }

  // The stream carries the token the requests carry; signed out, it has none and stops.
  private followLive(): void {
    this.live.follow(this.isAlive && this.current.isSignedIn ? this.link : undefined);
  }

  // Reads only the preference store, loaded at start-up, so it never waits.
  private restore(): void {
    const server = this.preferences.getString(serverKey) ?? this.defaultServerUrl;
    const token = this.tokens.token;
    this.link = { baseUrl: normaliseBaseUrl(server) ?? '', token };
    this.update({
      serverUrl: server,
      token,
      user: readUser(this.preferences.getString(userKey)),
      companyName: this.preferences.getString(companyKey) ?? '',
      isChecking: false,
    });
    if (this.current.isSignedIn) {
      void this.unawaitedRefresh();
      this.flushInBackground();
    }
  }

  private async unawaitedRefresh(): Promise<void> {
    // An answer for a token that has since been replaced or removed belongs to nobody.
    const { token } = this.link;
    const isCurrent = () => this.isAlive && this.link.token === token && this.current.token === token;
    try {
      const fresh = await this.api.me();
      if (!isCurrent()) return;
      await this.preferences.setString(userKey, JSON.stringify(appUserToJson(fresh)));
      if (isCurrent()) this.update({ user: fresh });
    } catch {
      // A refused token has signed out already (tokenRefused); other failures keep the stored user.
    }
  }

  // Any request refused with 401 while signed in ends the session; the outbox stays.
  private tokenRefused(token: string): void {
    if (token !== this.link.token || !this.current.isSignedIn) return;
    this.endSession(true).catch((error: unknown) => console.warn('Signing out after a refused token failed', error));
  }

  private async endSession(hasExpired: boolean): Promise<void> {
    const issued = this.link;
    this.link = { ...issued, token: undefined };
    // An expired token is already gone on the server.
    if (issued.token && !hasExpired) this.api.logout(issued).catch(ignore);
    await this.tokens.clear();
    await this.preferences.remove(userKey);
    this.update({ token: undefined, user: undefined, isChecking: false, hasExpired });
  }

  private async store(result: AuthResult, account: string): Promise<void> {
    this.link = { ...this.link, token: result.token };
    await this.tokens.save(result.token);
    // Kept across sign-outs; each sign-in answers a fresh one in place of the one sent.
    if (result.device_token !== '') await this.tokens.saveDeviceToken(account, result.device_token);
    await this.preferences.setString(userKey, JSON.stringify(appUserToJson(result.user)));
    this.update({ token: result.token, user: result.user, isChecking: false, hasExpired: false });
    this.flushInBackground();
  }

  // The outbox counts follow the user of the new snapshot.
  private update(changes: SessionChanges): void {
    if (!this.isAlive) return;
    const next = this.current.copyWith(changes);
    const owner = next.isSignedIn ? next.user?.id : undefined;
    const counted = next.copyWith({
      outboxDepth: this.outbox.depth(owner),
      refusedCount: owner === undefined ? 0 : this.outbox.refused(owner).length,
    });
    if (Object.keys(changes).length > 0 || !sameCounts(counted, this.current)) {
      this.publish(counted);
    }
  }

  private publish(session: Session): void {
    if (!this.isAlive) return;
    this.current = session;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameCounts(a: Session, b: Session): boolean {
  return a.outboxDepth === b.outboxDepth && a.refusedCount === b.refusedCount;
}
