/*
 * Runs the native event stream against a fake XMLHttpRequest and records each handler call as a
 * string, so order and content are checked together. The tests move the fake through headers,
 * growing text and end, then compare the record with what the app should have been told.
 */
import type { StreamHandlers } from '@/core/api';

import { openEventStream } from './eventStream.native';

// Stands in for React Native's XMLHttpRequest: the test moves it through its states by hand.
class FakeRequest {
  /**
   * The stream reads these two constants from the global XMLHttpRequest, so the fake has to carry
   * them as statics.
   */
  static readonly HEADERS_RECEIVED = 2;
  static readonly DONE = 4;
  static last: FakeRequest;
  readyState = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  url = '';
  isAborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    // openEventStream returns only a close function, so the newest request is kept here for the
    // test to drive.
    FakeRequest.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  abort() {
    this.isAborted = true;
  }
  answer(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  grow(text: string) {
    this.readyState = 3;
    // The text accumulates as in the real object; the stream itself has to skip what it already
    // handed on.
    this.responseText += text;
    this.onprogress?.();
  }
  finish() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

function open() {
  const seen: string[] = [];
  const handlers: StreamHandlers = {
    onOpen: () => seen.push('open'),
    onText: (text) => seen.push(`text ${text}`),
    onClose: (status) => seen.push(`close ${status ?? '-'}`),
  };
  const close = openEventStream('https://shop.example/api/events', 'tok-a', handlers);
  return { seen, close, request: FakeRequest.last };
}

describe('the event stream on native', () => {
  const original = global.XMLHttpRequest;
  beforeAll(() => {
    global.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
  });
  afterAll(() => {
    global.XMLHttpRequest = original;
  });

  it('sends the token in a header and hands on only the new part of the growing text', () => {
    const { seen, request } = open();
    expect(request.url).toBe('https://shop.example/api/events');
    expect(request.headers.Authorization).toBe('Bearer tok-a');
    request.answer(200);
    request.grow(': open\n\n');
    request.grow('event: catalog\n');
    request.grow('data: {}\n\n');
    request.finish();
    expect(seen).toEqual(['open', 'text : open\n\n', 'text event: catalog\n', 'text data: {}\n\n', 'close -']);
  });

  it.each([401, 404, 429])('a refusal (%s) closes with its status and hands on no text', (status) => {
    const { seen, request } = open();
    request.answer(status);
    // Text after the refusal must be ignored: the stream is closed by then and hasAnswered was
    // never set.
    request.grow('{"error":"x"}');
    request.finish();
    expect(seen).toEqual([`close ${status}`]);
    expect(request.isAborted).toBe(true);
  });

  it('starts afresh once the kept text grows long, so it cannot grow without end', () => {
    const { seen, request } = open();
    request.answer(200);
    // Each block is 2 + 1022 + 2 = 1026 characters. 511 of them make 524 286, just under the limit
    // of 512 × 1024 = 524 288, so the 512th closes the stream, well within 600 rounds.
    const block = `: ${'x'.repeat(1022)}\n\n`;
    for (let i = 0; i < 600 && !request.isAborted; i++) request.grow(block);
    expect(request.isAborted).toBe(true);
    expect(seen.at(-1)).toBe('close -');
    expect(request.responseText.length).toBeLessThan(600 * 1024);
  });

  it('closed by the app, it reports nothing more', () => {
    const { seen, request, close } = open();
    request.answer(200);
    close();
    request.grow('event: catalog\ndata: {}\n\n');
    request.onerror?.();
    expect(seen).toEqual(['open']);
    expect(request.isAborted).toBe(true);
  });
});
