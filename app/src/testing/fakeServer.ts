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

/** An account that `acceptSignIns` knows. */
export interface FakeAccount {
  readonly username: string;
  readonly credential: string;
  /** Activation takes this code; none: the account cannot activate. */
  readonly inviteCode?: string;
  /** The user record answered; the name and the operator role unless given. */
  readonly user?: Readonly<Record<string, unknown>>;
  /** Locked by a stranger's failures: only a device token issued to it lets a sign-in through. */
  readonly isLocked?: boolean;
}

export interface FakeServer {
  /** Give this to the API client. */
  readonly fetch: FetchLike;
  /** Every request received, oldest first. */
  readonly requests: SeenRequest[];
  /** Answers `method` `path` (exact, or a pattern over the path); a later registration wins. */
  on(method: string, path: string | RegExp, reply: FakeReply | FakeHandler): FakeServer;
  /** The requests received for `method` `path`. */
  requestsTo(method: string, path: string | RegExp): SeenRequest[];
  /**
   * Answers sign-in and activation of `accounts` as the server does: each success gets a session token
   * `token-N` and a fresh device token `device-N` (N counts successes), which replaces the one sent.
   */
  acceptSignIns(accounts: readonly FakeAccount[]): FakeServer;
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
    acceptSignIns(accounts) {
      let issued = 0;
      const devices = new Map<string, string>();
      const find = (username: unknown) =>
        accounts.find((account) => typeof username === 'string' && account.username.toLowerCase() === username.toLowerCase());
      const success = (account: FakeAccount): FakeReply => {
        issued += 1;
        devices.set(`device-${issued}`, account.username);
        return {
          body: {
            token: `token-${issued}`,
            expires_at: '2030-01-01T00:00:00.000Z',
            device_token: `device-${issued}`,
            user: { id: accounts.indexOf(account) + 1, username: account.username, role: 'operator', active: true, activated: true, ...account.user },
          },
        };
      };
      const refusal = { status: 401, body: { error: 'نام کاربری یا رمز نادرست است', code: 'invalid_credentials' } };
      server.on('POST', '/api/auth/login', ({ body }) => {
        const { username, credential, device_token } = (body ?? {}) as Record<string, unknown>;
        const account = find(username);
        const isTrusted = account !== undefined && typeof device_token === 'string' && devices.get(device_token) === account.username;
        if (account?.isLocked && !isTrusted) return { status: 429, body: { error: 'حساب قفل است', code: 'locked' } };
        if (!account || account.credential !== credential) return refusal;
        if (isTrusted) devices.delete(device_token);
        return success(account);
      });
      server.on('POST', '/api/auth/activate', ({ body }) => {
        const { username, invite_code } = (body ?? {}) as Record<string, unknown>;
        const account = find(username);
        if (!account || account.inviteCode === undefined || account.inviteCode !== invite_code) {
          return { status: 401, body: { error: 'کد دعوت نادرست است', code: 'invalid_invite' } };
        }
        return success(account);
      });
      return server;
    },
  };
  return server;
}
