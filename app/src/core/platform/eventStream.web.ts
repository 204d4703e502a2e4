/*
 * Reads the event stream with fetch and hands on the body's text as it arrives. isOpen makes sure
 * onClose is called at most once, and not after the caller has closed the stream.
 */
import type { StreamOpener } from '@/core/api/events';

export const openEventStream: StreamOpener = (url, token, handlers) => {
  const abort = new AbortController();
  let isOpen = true;
  const finish = (status?: number) => {
    if (!isOpen) return;
    isOpen = false;
    handlers.onClose(status);
  };
  (async () => {
    const response = await fetch(url, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal: abort.signal,
    });
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      finish(response.status);
      return;
    }
    handlers.onOpen();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await reader.read();
      if (done || !isOpen) break;
      // The stream option holds back a character split across two chunks until its remaining bytes
      // arrive.
      handlers.onText(decoder.decode(value, { stream: true }));
    }
    finish();
  })().catch(() => finish());
  return () => {
    // Cleared before the abort, so the rejection that follows reaches finish and reports nothing.
    isOpen = false;
    abort.abort();
  };
};
