import type { StreamHandlers, StreamOpener } from '@/core/api';

export interface FakeStream {
  readonly url: string;
  readonly token: string;
  readonly isClosed: boolean;
  /** The server answers with the stream. */
  accept(): void;
  send(text: string): void;
  /** Sends one event as the server writes it. */
  event(kind: string, data?: object): void;
  /** The stream ends from the server's side (or is refused with `status`). */
  end(status?: number): void;
}

/** Event streams the test drives by hand; `streams` lists every one opened, newest last. */
export function fakeEventStreams() {
  const streams: FakeStream[] = [];
  const open: StreamOpener = (url, token, handlers: StreamHandlers) => {
    let isClosed = false;
    const stream: FakeStream = {
      url,
      token,
      get isClosed() {
        return isClosed;
      },
      accept: () => handlers.onOpen(),
      send: (text) => handlers.onText(text),
      event: (kind, data = {}) => handlers.onText(`event: ${kind}\ndata: ${JSON.stringify(data)}\n\n`),
      end(status) {
        isClosed = true;
        handlers.onClose(status);
      },
    };
    streams.push(stream);
    return () => {
      isClosed = true;
    };
  };
  return {
    open,
    streams,
    /** The streams not closed by either side. */
    get live(): FakeStream[] {
      return streams.filter((s) => !s.isClosed);
    },
  };
}
