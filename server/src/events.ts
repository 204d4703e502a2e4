import type { ServerResponse } from 'node:http';

/** What changed and where; screens decide from this alone whether to load again. */
export type LiveEvent =
  | { kind: 'logs'; date: string; operator: number }
  | { kind: 'submission'; date: string; operator: number }
  | { kind: 'plan'; date: string; published: boolean }
  | { kind: 'catalog' }
  | { kind: 'settings' };

export interface EventHubOptions {
  perUser?: number;
  total?: number;
  keepaliveMs?: number;
  /** Unsent bytes a stream may hold before it is dropped: a client that stopped reading costs no more. */
  maxBufferBytes?: number;
}

export interface StreamOwner {
  userId: number;
  /** Operators hear only their own logs and submissions; nothing on their screens follows anyone else's. */
  isManager: boolean;
  tokenHash: string;
}

interface Stream extends StreamOwner {
  raw: ServerResponse;
}

export type OpenRefusal = 'per_user' | 'total';

const headers = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-store',
  Connection: 'keep-alive',
  // Proxies such as nginx would otherwise hold the events back to fill a buffer.
  'X-Accel-Buffering': 'no',
  'Access-Control-Allow-Origin': '*',
};

export class EventHub {
  private readonly streams = new Set<Stream>();
  private readonly perUser: number;
  private readonly total: number;
  private readonly keepaliveMs: number;
  private readonly maxBufferBytes: number;
  private keepalive: NodeJS.Timeout | null = null;

  constructor(opts: EventHubOptions = {}) {
    this.perUser = opts.perUser ?? 5;
    this.total = opts.total ?? 500;
    this.keepaliveMs = opts.keepaliveMs ?? 25_000;
    this.maxBufferBytes = opts.maxBufferBytes ?? 256 * 1024;
  }

  get size(): number {
    return this.streams.size;
  }

  /** Why a new stream for this user would be refused, or null when it may open. */
  refusal(userId: number): OpenRefusal | null {
    if (this.streams.size >= this.total) return 'total';
    let mine = 0;
    for (const stream of this.streams) if (stream.userId === userId) mine++;
    return mine >= this.perUser ? 'per_user' : null;
  }

  /** Writes the stream's head on a response the caller has taken over from the framework. */
  open(owner: StreamOwner, raw: ServerResponse): void {
    const stream: Stream = { ...owner, raw };
    this.streams.add(stream);
    raw.on('close', () => this.forget(stream));
    raw.writeHead(200, headers);
    // The first bytes let the client know the stream stands, and flush the head through any proxy.
    raw.write(': open\n\n');
    this.keepalive ??= setInterval(() => this.broadcast(': keepalive\n\n', () => true), this.keepaliveMs);
    this.keepalive.unref();
  }

  emit(event: LiveEvent): void {
    const { kind, ...data } = event;
    const frame = `event: ${kind}\ndata: ${JSON.stringify(data)}\n\n`;
    const operator = 'operator' in event ? event.operator : null;
    this.broadcast(frame, (stream) => operator === null || stream.isManager || stream.userId === operator);
  }

  /** Sign-out: the streams opened with this session. */
  closeToken(tokenHash: string): void {
    this.closeWhere((stream) => stream.tokenHash === tokenHash);
  }

  /** Revocation: every stream of the account, but for the session kept (a credential change keeps its own). */
  closeUser(userId: number, keptTokenHash?: string | null): void {
    this.closeWhere((stream) => stream.userId === userId && stream.tokenHash !== keptTokenHash);
  }

  /** Closes the streams whose session no longer holds (a write the hooks did not see, another process). */
  closeUnless(isValid: (tokenHash: string) => boolean): void {
    const verdicts = new Map<string, boolean>();
    this.closeWhere((stream) => {
      let ok = verdicts.get(stream.tokenHash);
      if (ok === undefined) verdicts.set(stream.tokenHash, (ok = isValid(stream.tokenHash)));
      return !ok;
    });
  }

  closeAll(): void {
    this.closeWhere(() => true);
  }

  private broadcast(frame: string, hears: (stream: Stream) => boolean): void {
    for (const stream of this.streams) {
      if (!hears(stream)) continue;
      if (stream.raw.writableLength > this.maxBufferBytes) {
        stream.raw.destroy();
        this.forget(stream);
        continue;
      }
      stream.raw.write(frame);
    }
  }

  private closeWhere(isClosed: (stream: Stream) => boolean): void {
    for (const stream of [...this.streams]) {
      if (!isClosed(stream)) continue;
      this.forget(stream);
      stream.raw.end();
      // A peer that never reads would keep the socket past end(); the server must be free to stop.
      stream.raw.socket?.destroySoon();
    }
  }

  private forget(stream: Stream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0 && this.keepalive) {
      clearInterval(this.keepalive);
      this.keepalive = null;
    }
  }
}
