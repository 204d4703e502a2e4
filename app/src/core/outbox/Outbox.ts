import { ApiException, type ApiClient, int, isJsonObject, str } from '@/core/api';
import { type ConnectivityMonitor, watchConnectivity } from '@/core/platform/connectivity';
import type { PreferenceStore } from '@/core/platform/preferences';
import type { LogPayload } from '@/models';

export const outboxKey = 'velto.outbox.v1';

/** A payload refused this many times is given up. */
export const maxAttempts = 3;

/** The stored form of one queued log; members as stored, snake_case. */
export interface OutboxEntry {
  readonly payload: LogPayload;
  readonly queued_at: string;
  readonly attempts: number;
  readonly last_error: string;
}

export type LogBatchSender = Pick<ApiClient, 'createLogBatch'>;

type DepthListener = (depth: number) => void;

/** Listeners present at a broadcast receive it; nothing is replayed. */
export class DepthBroadcast {
  private readonly listeners = new Set<DepthListener>();

  subscribe(listener: DepthListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(depth: number): void {
    for (const listener of [...this.listeners]) listener(depth);
  }
}

// Entries are whatever the store holds; only these can be sent.
type SendableEntry = { readonly payload: Record<string, unknown> } & Record<string, unknown>;

function isSendable(entry: unknown): entry is SendableEntry {
  return isJsonObject(entry) && isJsonObject(entry.payload);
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

/**
 * Production logs that got no answer from the server, kept in the preference
 * store and sent together in one batch whenever there is a chance.
 */
export class Outbox {
  readonly depthChanges = new DepthBroadcast();
  private flushing = false;
  private stopWatching: (() => void) | undefined;
  // Changes of the stored list run one after another, so none is built on a
  // list that an earlier, failing write never stored.
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly connectivity: ConnectivityMonitor = watchConnectivity,
  ) {}

  /** The stored entries, decoded afresh; unreadable text reads as none. */
  entries(): unknown[] {
    const text = this.preferences.getString(outboxKey);
    if (text === undefined || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  }

  depth(): number {
    return this.entries().length;
  }

  /** Resolves once the payload is on disk; fails when it could not be stored. */
  add(payload: LogPayload, lastError: string): Promise<void> {
    return this.serialised(async () => {
      const key = str(payload.client_uuid);
      const kept = this.entries().filter(
        (entry) => !(isSendable(entry) && str(entry.payload.client_uuid) === key),
      );
      const entry: OutboxEntry = { payload, queued_at: localTimestamp(), attempts: 0, last_error: lastError };
      await this.write([...kept, entry]);
    });
  }

  /**
   * Sends every waiting payload in one request and returns how many the
   * server accepted. No answer gives 0; a refusal of the whole batch fails.
   */
  async flush(api: LogBatchSender): Promise<number> {
    if (this.flushing) return 0;
    this.flushing = true;
    try {
      // Wait for adds under way, so a payload whose write then fails is never sent.
      await this.serialised(async () => undefined);
      const read = this.entries();
      const payloads = read.filter(isSendable).map((entry) => entry.payload as unknown as LogPayload);
      if (payloads.length === 0) return 0;

      let results: Map<string, string | null>;
      try {
        results = await api.createLogBatch(payloads);
      } catch (error) {
        if (error instanceof ApiException && error.status === undefined) return 0;
        throw error;
      }
      return await this.serialised(() => this.settle(read, results));
    } finally {
      this.flushing = false;
    }
  }

  /** Installs the one connectivity subscription: every report with a connection starts a flush. */
  watchConnectivity(apiSource: () => LogBatchSender): void {
    this.stopWatching?.();
    this.stopWatching = this.connectivity((kinds) => {
      if ([...kinds].some((kind) => kind !== 'none')) {
        this.flush(apiSource()).catch(() => undefined);
      }
    });
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private async settle(read: unknown[], results: Map<string, string | null>): Promise<number> {
    let accepted = 0;
    const kept: unknown[] = [];
    for (const entry of read) {
      // An entry that cannot be sent stays exactly as stored.
      if (!isSendable(entry)) {
        kept.push(entry);
        continue;
      }
      const key = str(entry.payload.client_uuid);
      if (!results.has(key)) {
        kept.push(entry);
        continue;
      }
      const refusal = results.get(key);
      if (refusal === null || refusal === undefined) {
        accepted += 1;
        continue;
      }
      const attempts = int(entry.attempts) + 1;
      if (attempts < maxAttempts) kept.push({ ...entry, attempts, last_error: refusal });
    }
    // Entries added while the batch was on its way follow, in stored order.
    const sent = new Set(read.map((entry) => JSON.stringify(entry)));
    const added = this.entries().filter((entry) => !sent.has(JSON.stringify(entry)));
    await this.write([...kept, ...added]);
    return accepted;
  }

  private async write(list: unknown[]): Promise<void> {
    await this.preferences.setString(outboxKey, JSON.stringify(list));
    this.depthChanges.emit(list.length);
  }

  private serialised<T>(change: () => Promise<T>): Promise<T> {
    const result = this.changes.then(change);
    this.changes = result.catch(() => undefined);
    return result;
  }
}
