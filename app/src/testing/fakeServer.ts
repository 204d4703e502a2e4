import type { FetchLike } from '@/core/api';

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  /** The address without scheme, host and query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly authorization: string | undefined;
  /** The JSON body decoded; undefined without a body. */
  readonly body: unknown;
  /** The body as sent. */
  readonly bodyText: string | undefined;
}

/** An answer; an object or list body goes as JSON, a text as plain text. "no answer" never reaches a server. */
export type FakeReply = { readonly status?: number; readonly body?: unknown; readonly contentType?: string } | 'no answer';

export type FakeHandler = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

export interface FakeServer {
  /** Give this to the API client. */
  readonly fetch: FetchLike;
  /** Every request received, oldest first. */
  readonly requests: SeenRequest[];
  /** Answers `method` `path` (exact, or a pattern over the path); a later registration wins. */
  on(method: string, path: string | RegExp, reply: FakeReply | FakeHandler): FakeServer;
  /** The requests received for `method` `path`. */
  requestsTo(method: string, path: string | RegExp): SeenRequest[];
}

type Route = { method: string; path: string | RegExp; handler: FakeHandler };

function matches(route: { method: string; path: string | RegExp }, request: SeenRequest): boolean {
  if (route.method.toUpperCase() !== request.method) return false;
  return typeof route.path === 'string' ? route.path === request.path : route.path.test(request.path);
}

function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const [name, value = ''] = pair.split('=');
    query[decodeURIComponent(name)] = decodeURIComponent(value);
  }
  return query;
}

function decodeBody(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function response({ status = 200, body, contentType }: Exclude<FakeReply, 'no answer'>): Response {
  const isText = typeof body === 'string';
  const text = body === undefined ? '' : isText ? body : JSON.stringify(body);
  const type = contentType ?? (isText ? 'text/plain' : 'application/json; charset=utf-8');
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    text: () => Promise.resolve(text),
  } as unknown as Response;
}

/**
 * A server for the API client in Jest: register answers per method and path,
 * then read what was sent. Requests nobody registered get `fallback`, by default no answer.
 */
export function createFakeServer(fallback: FakeHandler = () => 'no answer'): FakeServer {
  const routes: Route[] = [];
  const requests: SeenRequest[] = [];
  const fetch: FetchLike = async (input, init) => {
    const [address, queryText = ''] = input.split('?');
    const headers = (init.headers ?? {}) as Record<string, string>;
    const bodyText = typeof init.body === 'string' ? init.body : undefined;
    const request: SeenRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: input,
      path: address.replace(/^[a-z]+:\/\/[^/]*/i, ''),
      query: parseQuery(queryText),
      headers: { ...headers },
      authorization: headers.Authorization,
      body: decodeBody(bodyText),
      bodyText,
    };
    requests.push(request);
    const route = [...routes].reverse().find((candidate) => matches(candidate, request));
    const reply = await (route ? route.handler : fallback)(request);
    if (reply === 'no answer') throw new TypeError('Network request failed');
    return response(reply);
  };
  const server: FakeServer = {
    fetch,
    requests,
    on(method, path, reply) {
      routes.push({ method, path, handler: typeof reply === 'function' ? reply : () => reply });
      return server;
    },
    requestsTo(method, path) {
      return requests.filter((request) => matches({ method, path }, request));
    },
  };
  return server;
}
