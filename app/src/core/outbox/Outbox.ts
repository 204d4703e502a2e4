import { ApiException, type ApiClient, utf8Length } from '@/core/api';
import { int, isJsonObject, str } from '@/models/json';
import { type ConnectivityMonitor, watchConnectivity } from '@/core/platform/connectivity';
import type { PreferenceStore } from '@/core/platform/preferences';
import type { LogPayload, LogRefusal } from '@/models';

import { isUnanswered, isUnfinished } from './answers';

export const outboxKey = 'velto.outbox.v1';
/** Logs the server refused for good, kept so that nobody loses one without a word. */
export const refusedKey = 'velto.outbox.refused.v1';

// The server takes up to 5,000 logs or 8 MB in one batch; smaller batches
// leave one by one, so a slow link still gets some of them through.
export const maxBatchEntries = 500;
export const maxBatchBytes = 1_000_000;

/** One queued log as the screens see it. */
export interface OutboxEntry {
  readonly payload: LogPayload;
  /** Device-local time of queueing. */
  readonly queuedAt: string;
  readonly lastError: string;
  /** How often the server has refused it; entries queued by older versions may carry some. */
  readonly attempts: number;
  /** Who queued it; absent for entries queued before owners were kept. */
  readonly userId?: number;
}

/** A log the server refused for good, with its last reason. */
export interface RefusedLog {
  readonly payload: LogPayload;
  readonly reason: string;
  /** ISO-8601 time of the last refusal. */
  readonly refusedAt: string;
}

export interface FlushOutcome {
  /** Logs the server stored in this flush. */
  readonly sent: number;
  /** Logs moved to the refused list in this flush. */
  readonly refused: number;
  /** The owner's entries still queued afterwards. */
  readonly waiting: number;
  /** The server's reasons for the logs it refused in this flush, each once. */
  readonly reasons?: readonly string[];
  /** The server's message when it answered but could not finish; its logs stay queued. */
  readonly unfinished?: string;
}

export type LogBatchSender = Pick<ApiClient, 'createLogBatch'>;

type Listener = () => void;

/** Listeners present at a broadcast receive it; nothing is replayed. */
export class ChangeBroadcast {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Entries are whatever the store holds; only these can be sent. Stored members
// are snake_case; "user_id" is new and older versions carry it along unread.
type StoredEntry = { readonly payload: Record<string, unknown> } & Record<string, unknown>;

function isSendable(entry: unknown): entry is StoredEntry {
  return isJsonObject(entry) && isJsonObject(entry.payload);
}

function ownerOf(entry: StoredEntry): number | undefined {
  return typeof entry.user_id === 'number' ? entry.user_id : undefined;
}

// Entries stored without an owner belong to whoever is signed in, as they always did.
function belongsTo(entry: StoredEntry, owner: number | undefined): boolean {
  const stored = ownerOf(entry);
  return owner === undefined || stored === undefined || stored === owner;
}

function uuidOf(entry: StoredEntry): string {
  return str(entry.payload.client_uuid);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Device-local time, ISO-8601 without zone, with milliseconds. */
export function localTimestamp(at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${date}T${time}.${pad(at.getMilliseconds(), 3)}`;
}

/** Consecutive runs of `entries`, each within the batch limits; an entry too large alone goes alone. */
export function batchesOf<T extends StoredEntry>(entries: readonly T[]): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let bytes = 2;
  for (const entry of entries) {
    const size = utf8Length(JSON.stringify(entry.payload)) + 1;
    if (batch.length > 0 && (batch.length >= maxBatchEntries || bytes + size > maxBatchBytes)) {
      batches.push(batch);
      batch = [];
      bytes = 2;
    }
    batch.push(entry);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/**
 * Production logs that got no answer from the server, kept in the preference
 * store with the user who recorded them and sent in batches whenever there is a chance.
 */
export class Outbox {
  /** Fires after every write of either list. */
  readonly changes = new ChangeBroadcast();
  private isFlushing = false;
  private stopWatching: (() => void) | undefined;
  // Changes of the stored lists run one after another, so none is built on a
  // list that an earlier, failing write never stored.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly sender: LogBatchSender,
    private readonly connectivity: ConnectivityMonitor = watchConnectivity,
  ) {}

  /** The stored entries, decoded afresh; unreadable text reads as none. */
  entries(): unknown[] {
    return this.readList(outboxKey);
  }

  /** The entries that `owner` may see and send, oldest first; everyone's without an owner. */
  pending(owner?: number): OutboxEntry[] {
    return this.entries()
      .filter(isSendable)
      .filter((entry) => belongsTo(entry, owner))
      .map((entry) => ({
        payload: entry.payload as unknown as LogPayload,
        queuedAt: str(entry.queued_at),
        lastError: str(entry.last_error),
        attempts: int(entry.attempts),
        ...(ownerOf(entry) === undefined ? {} : { userId: ownerOf(entry) }),
      }));
  }

  depth(owner?: number): number {
    return owner === undefined ? this.entries().length : this.pending(owner).length;
  }

  refused(owner?: number): RefusedLog[] {
    return this.readList(refusedKey)
      .filter(isSendable)
      .filter((entry) => belongsTo(entry, owner))
      .map((entry) => ({
        payload: entry.payload as unknown as LogPayload,
        reason: str(entry.reason),
        refusedAt: str(entry.refused_at),
      }));
  }

  /** Resolves once the payload is on disk; fails when it could not be stored. */
  add(payload: LogPayload, lastError: string, owner?: number): Promise<void> {
    return this.serialised(async () => {
      const key = payload.client_uuid;
      const kept = this.entries().filter((entry) => !(isSendable(entry) && uuidOf(entry) === key));
      const entry = {
        payload,
        queued_at: localTimestamp(),
        attempts: 0,
        last_error: lastError,
        ...(owner === undefined ? {} : { user_id: owner }),
      };
      await this.write(outboxKey, [...kept, entry]);
    });
  }

  removeRefused(clientUuid: string): Promise<void> {
    return this.serialised(async () => {
      const list = this.readList(refusedKey);
      const kept = list.filter((entry) => !(isSendable(entry) && uuidOf(entry) === clientUuid));
      if (kept.length !== list.length) await this.write(refusedKey, kept);
    });
  }

  /**
   * Sends `owner`'s entries in batches, in queue order, each settled before the
   * next leaves; stops at the first batch that gets no answer, or one the server
   * could not finish (5xx, 408, 429). A batch refused as a whole fails the flush
   * and stays queued, as do the batches after it.
   */
  async flush(owner?: number): Promise<FlushOutcome> {
    if (this.isFlushing) return { sent: 0, refused: 0, waiting: this.depth(owner) };
    this.isFlushing = true;
    try {
      // Wait for adds under way, so a payload whose write then fails is never sent.
      await this.serialised(async () => undefined);
      const mine = this.entries()
        .filter(isSendable)
        .filter((entry) => belongsTo(entry, owner));
      let sent = 0;
      let refused = 0;
      const reasons = new Set<string>();
      let unfinished: string | undefined;
      for (const batch of batchesOf(mine)) {
        let results: Map<string, LogRefusal | null>;
        try {
          results = await this.sender.createLogBatch(batch.map((entry) => entry.payload as unknown as LogPayload));
        } catch (error) {
          if (!(error instanceof ApiException) || !isUnanswered(error)) throw error;
          if (error.status !== undefined) unfinished = error.message;
          break;
        }
        const settled = await this.serialised(() => this.settle(batch, results));
        sent += settled.sent;
        refused += settled.reasons.length;
        for (const reason of settled.reasons) reasons.add(reason);
        unfinished = settled.unfinished ?? unfinished;
      }
      return {
        sent,
        refused,
        waiting: this.depth(owner),
        ...(reasons.size > 0 ? { reasons: [...reasons] } : {}),
        ...(unfinished === undefined ? {} : { unfinished }),
      };
    } finally {
      this.isFlushing = false;
    }
  }

  /**
   * Installs the one connectivity subscription: every report with a connection
   * calls `onConnected`, a report of "none" alone `onDisconnected`.
   */
  watchConnectivity(onConnected: () => void, onDisconnected: () => void = () => undefined): void {
    this.stopWatching?.();
    this.stopWatching = this.connectivity((kinds) => {
      if ([...kinds].some((kind) => kind !== 'none')) onConnected();
      else onDisconnected();
    });
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  // Works on the list as stored now, so entries of other owners, of later
  // batches and those added while the batch was on its way stay in place.
  // A refusal moves the log to the refused list at once: the same payload
  // sent again meets the same rule. A log the server could not finish stays
  // as it was, its attempts untouched.
  private async settle(batch: readonly StoredEntry[], results: Map<string, LogRefusal | null>) {
    const inBatch = new Set(batch.map((entry) => JSON.stringify(entry)));
    const kept: unknown[] = [];
    const givenUp: unknown[] = [];
    const reasons: string[] = [];
    let unfinished: string | undefined;
    let sent = 0;
    for (const entry of this.entries()) {
      if (!isSendable(entry) || !inBatch.has(JSON.stringify(entry)) || !results.has(uuidOf(entry))) {
        kept.push(entry);
        continue;
      }
      const refusal = results.get(uuidOf(entry));
      if (refusal === null || refusal === undefined) {
        sent += 1;
      } else if (isUnfinished(refusal)) {
        unfinished = refusal.error;
        kept.push({ ...entry, last_error: refusal.error });
      } else {
        const owner = ownerOf(entry);
        reasons.push(refusal.error);
        givenUp.push({
          payload: entry.payload,
          reason: refusal.error,
          refused_at: new Date().toISOString(),
          ...(owner === undefined ? {} : { user_id: owner }),
        });
      }
    }
    // The refused list is written first: should the outbox write then fail, a
    // log shows in both lists rather than in neither.
    if (givenUp.length > 0) await this.write(refusedKey, [...this.readList(refusedKey), ...givenUp]);
    await this.write(outboxKey, kept);
    return { sent, reasons, unfinished };
  }

  /** Resolves once every change of the stored lists started so far is on disk (or has failed). */
  async settled(): Promise<void> {
    await this.serialised(async () => undefined);
  }

  private readList(key: string): unknown[] {
    const text = this.preferences.getString(key);
    if (text === undefined || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  }

  private async write(key: string, list: unknown[]): Promise<void> {
    await this.preferences.setString(key, JSON.stringify(list));
    this.changes.emit();
  }

  private serialised<T>(change: () => Promise<T>): Promise<T> {
    const result = this.writes.then(change);
    this.writes = result.catch(() => undefined);
    return result;
  }
}
