import type { LiveEvents, LiveListener, LiveTarget, StreamOpener } from '@/core/api/events';

type LiveClient = Pick<LiveEvents, 'subscribe' | 'follow' | 'setActive' | 'dispose'>;
type LiveClientFactory = (open: StreamOpener | undefined) => LiveClient;

let factory: LiveClientFactory | undefined;
const waiting = new Set<LiveFeed>();

/**
 * Hands every feed the stream's client. The client comes with the signed-in part (see liveClient.ts):
 * the sign-in screens never listen, and its code would only weigh on the first screen's script.
 */
export function provideLiveClient(create: LiveClientFactory): void {
  factory = create;
  for (const feed of [...waiting]) feed.start();
}

/** The session's side of the event stream: it keeps what it was told until the client is there. */
export class LiveFeed {
  private client: LiveClient | undefined;
  private target: LiveTarget | undefined;
  private isActive = true;
  private readonly listeners = new Map<LiveListener, (() => void) | undefined>();

  constructor(private readonly open: StreamOpener | undefined) {
    waiting.add(this);
    if (factory) this.start();
  }

  start(): void {
    if (!factory || this.client || !waiting.delete(this)) return;
    const client = factory(this.open);
    this.client = client;
    client.setActive(this.isActive);
    client.follow(this.target);
    for (const listener of this.listeners.keys()) this.listeners.set(listener, client.subscribe(listener));
  }

  subscribe(listener: LiveListener): () => void {
    // One entry a call, so the same function subscribed twice is also stopped twice.
    const entry: LiveListener = (signal) => listener(signal);
    this.listeners.set(entry, this.client?.subscribe(entry));
    return () => {
      this.listeners.get(entry)?.();
      this.listeners.delete(entry);
    };
  }

  follow(target: LiveTarget | undefined): void {
    this.target = target;
    this.client?.follow(target);
  }

  setActive(isActive: boolean): void {
    this.isActive = isActive;
    this.client?.setActive(isActive);
  }

  dispose(): void {
    waiting.delete(this);
    this.client?.dispose();
    this.listeners.clear();
  }
}
