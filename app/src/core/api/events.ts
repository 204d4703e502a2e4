// Relative, not '@/models': the Node contract suite loads this file without the app's path aliases.
import { isJsonObject } from '../../models/json';

/** What the server says changed; dates are working days as "YYYY-MM-DD", `operator` a user id. */
export type LiveEvent =
  | { readonly kind: 'logs'; readonly date: string; readonly operator: number }
  | { readonly kind: 'submission'; readonly date: string; readonly operator: number }
  | { readonly kind: 'plan'; readonly date: string; readonly published: boolean }
  | { readonly kind: 'catalog' }
  | { readonly kind: 'settings' };

/** An event, or `gap`: the stream was down for a while, so whatever is shown may be behind. */
export type LiveSignal = LiveEvent | { readonly kind: 'gap' };
export type LiveListener = (signal: LiveSignal) => void;

export interface SseMessage {
  readonly event: string;
  readonly data: string;
}

/**
 * Reads the event-stream text format from chunks cut anywhere: blocks end at a blank line, `data` lines
 * join with newlines, comment lines (the server's keepalive) and unknown fields are skipped.
 */
export class SseParser {
  private rest = '';
  private event = '';
  private data: string[] = [];
  // A chunk that ended in \r may be followed by the \n of the same line end.
  private isAfterCr = false;

  push(chunk: string): SseMessage[] {
    const messages: SseMessage[] = [];
    let text = chunk;
    if (this.isAfterCr && chunk !== '') {
      this.isAfterCr = false;
      if (chunk.startsWith('\n')) text = chunk.slice(1);
    }
    text = this.rest + text;
    const lineEnd = /\r\n|\r|\n/g;
    let start = 0;
    for (let found = lineEnd.exec(text); found; found = lineEnd.exec(text)) {
      this.line(text.slice(start, found.index), messages);
      start = found.index + found[0].length;
      this.isAfterCr = found[0] === '\r' && start === text.length;
    }
    this.rest = text.slice(start);
    return messages;
  }

  private line(line: string, messages: SseMessage[]): void {
    if (line === '') {
      if (this.data.length > 0) messages.push({ event: this.event || 'message', data: this.data.join('\n') });
      this.event = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
  }
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** The event a message names, or undefined for one this app does not know or cannot read. */
export function liveEventOf(message: SseMessage): LiveEvent | undefined {
  let data: unknown;
  try {
    data = JSON.parse(message.data);
  } catch {
    return undefined;
  }
  if (!isJsonObject(data)) return undefined;
  const { date, operator, published } = data;
  switch (message.event) {
    case 'logs':
    case 'submission':
      if (typeof date !== 'string' || !dayPattern.test(date) || typeof operator !== 'number') return undefined;
      return { kind: message.event, date, operator };
    case 'plan':
      if (typeof date !== 'string' || !dayPattern.test(date) || typeof published !== 'boolean') return undefined;
      return { kind: 'plan', date, published };
    case 'catalog':
    case 'settings':
      return { kind: message.event };
    default:
      return undefined;
  }
}

export interface StreamHandlers {
  /** The server answered with the stream. */
  onOpen(): void;
  onText(text: string): void;
  /** Ended, cut or refused; `status` when the server answered something other than the stream. */
  onClose(status?: number): void;
}

/** Opens the stream with the bearer token in a header; answers the function that closes it. */
export type StreamOpener = (url: string, token: string, handlers: StreamHandlers) => () => void;

export interface LiveTarget {
  readonly baseUrl: string;
  readonly token: string | undefined;
}

export interface LiveEventsOptions {
  readonly open: StreamOpener;
  /** 0 ≤ x < 1; spreads the reconnects of many devices after the server comes back. */
  readonly random?: () => number;
  /** Silence after which a stream counts as cut (the server speaks every 25 s). */
  readonly quietMs?: number;
}

const firstRetryMs = 1_000;
const lastRetryMs = 60_000;
// A stream that stood this long was healthy: the next cut starts the backoff again from the first step.
const healthyMs = 30_000;

/** The wait before reconnect number `attempt` (0 first): doubling up to a minute, spread over its upper half. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(lastRetryMs, firstRetryMs * 2 ** attempt);
  return full / 2 + (full / 2) * random();
}

/**
 * The session's event stream. It runs only while someone listens, a session is signed in and the app is in
 * front; a cut or refused stream is retried with backoff, and the first stream back after a gap tells the
 * listeners once that they may be behind. The screens never depend on it: without it they stay as they are.
 */
export class LiveEvents {
  private readonly listeners = new Set<LiveListener>();
  private target: LiveTarget | undefined;
  private isActive = true;
  private close: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;
  private openedAt: number | undefined;
  private isBehind = false;
  // Set by a refused token: another try would be refused too, until the session changes.
  private isRefused = false;
  private readonly random: () => number;
  private readonly quietMs: number;

  constructor(private readonly options: LiveEventsOptions) {
    this.random = options.random ?? Math.random;
    this.quietMs = options.quietMs ?? 60_000;
  }

  get isConnected(): boolean {
    return this.openedAt !== undefined;
  }

  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    this.sync();
    return () => {
      this.listeners.delete(listener);
      this.sync();
    };
  }

  /** The session the stream belongs to; undefined when signed out. A new session starts afresh. */
  follow(target: LiveTarget | undefined): void {
    const next = target?.token === undefined ? undefined : target;
    if (next?.baseUrl === this.target?.baseUrl && next?.token === this.target?.token) return;
    this.stop();
    this.target = next;
    this.attempt = 0;
    this.isBehind = false;
    this.isRefused = false;
    this.sync();
  }

  /** In front or not: a device in the background holds no stream, and catches up when it comes back. */
  setActive(isActive: boolean): void {
    if (isActive === this.isActive) return;
    this.isActive = isActive;
    if (!isActive && this.close) this.isBehind = true;
    if (isActive) this.attempt = 0;
    this.sync();
  }

  dispose(): void {
    this.listeners.clear();
    this.stop();
  }

  private get shouldRun(): boolean {
    return this.target !== undefined && this.listeners.size > 0 && this.isActive && !this.isRefused;
  }

  private sync(): void {
    if (!this.shouldRun) {
      // Nobody left to catch up: whoever listens next loads afresh.
      if (this.listeners.size === 0) this.isBehind = false;
      this.stop();
      return;
    }
    if (this.close === undefined && this.retryTimer === undefined) this.connect();
  }

  private stop(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    const close = this.close;
    this.close = undefined;
    this.openedAt = undefined;
    close?.();
  }

  private connect(): void {
    const target = this.target!;
    const parser = new SseParser();
    let isCurrent = true;
    const close = this.options.open(`${target.baseUrl}/api/events`, target.token!, {
      onOpen: () => {
        if (!isCurrent) return;
        this.openedAt = Date.now();
        this.heard();
        if (this.isBehind) {
          this.isBehind = false;
          this.tell({ kind: 'gap' });
        }
      },
      onText: (text) => {
        if (!isCurrent) return;
        this.heard();
        for (const message of parser.push(text)) {
          const event = liveEventOf(message);
          if (event) this.tell(event);
          if (!isCurrent) return;
        }
      },
      onClose: (status) => {
        if (!isCurrent) return;
        isCurrent = false;
        this.closed(status);
      },
    });
    // The opener may have answered (and closed) already.
    if (isCurrent) {
      this.close = () => {
        isCurrent = false;
        close();
      };
    }
  }

  private closed(status: number | undefined): void {
    const wasHealthy = this.openedAt !== undefined && Date.now() - this.openedAt >= healthyMs;
    clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    this.close = undefined;
    this.openedAt = undefined;
    this.isBehind = true;
    if (status === 401) {
      this.isRefused = true;
      return;
    }
    if (wasHealthy) this.attempt = 0;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.sync();
    }, retryDelayMs(this.attempt++, this.random));
  }

  // A stream that falls silent past the keepalive was cut somewhere on the way without a word.
  private heard(): void {
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => {
      this.quietTimer = undefined;
      const close = this.close;
      this.close = undefined;
      close?.();
      this.closed(undefined);
    }, this.quietMs);
  }

  private tell(signal: LiveSignal): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(signal);
      } catch (error) {
        console.warn('A live listener failed', error);
      }
    }
  }
}
