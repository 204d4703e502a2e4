/*
 * Answers fetch calls from memory and keeps a record of what was asked. Each call copies its input
 * into a `RecordedRequest`, picks the reply, fixed or computed from that request, and wraps it in
 * an object offering just `status`, a content-type lookup and `text()`.
 */
import type { FetchLike } from './ApiClient';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
}

export interface Reply {
  readonly status?: number;
  /** An object or list is sent as JSON; a text as plain text. */
  readonly body?: unknown;
  readonly contentType?: string;
}

function fakeResponse({ status = 200, body, contentType }: Reply): Response {
  const isText = typeof body === 'string';
  // An undefined body becomes empty text, whereas null is serialised as the text `null`.
  const text = body === undefined ? '' : isText ? body : JSON.stringify(body);
  const type = contentType ?? (isText ? 'text/plain' : 'application/json; charset=utf-8');
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    text: () => Promise.resolve(text),
  } as unknown as Response;
}

/** A fetch that records every request and answers each with `reply`. */
export function recordingFetch(reply: Reply | ((request: RecordedRequest) => Reply) = {}) {
  const requests: RecordedRequest[] = [];
  const fetch: FetchLike = (input, init) => {
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: input,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // Recorded before `reply` runs, so a reply function that throws still leaves its request in
    // the list.
    requests.push(request);
    return Promise.resolve(fakeResponse(typeof reply === 'function' ? reply(request) : reply));
  };
  return { fetch, requests };
}
