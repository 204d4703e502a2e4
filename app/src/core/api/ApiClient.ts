import { ApiException, messages, serverErrorMessage } from './ApiException';
import { isJsonObject, str } from './json';
import {
  type AppUser,
  type AuthResult,
  type ServerInfo,
  appUserFromJson,
  authResultFromJson,
  serverInfoFromJson,
} from '../../models/account';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Query = Readonly<Record<string, string>>;
export interface SendOptions {
  readonly body?: unknown;
  readonly query?: Query;
}
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Waiting for the response headers; the body itself has no limit. */
export const connectTimeoutMs = 12_000;

/** The base address a typed address stands for, or undefined when it is blank. */
export function normaliseBaseUrl(typed: string): string | undefined {
  let address = typed.trim();
  if (address === '') return undefined;
  if (!address.startsWith('http://') && !address.startsWith('https://')) {
    address = `https://${address}`;
  }
  while (address.endsWith('/')) address = address.slice(0, -1);
  return address;
}

function queryText(query: Query | undefined): string {
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

const certificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

// Browsers and React Native report every network failure as a bare TypeError;
// Node's fetch carries the system error code in the cause chain.
function failureMessage(error: unknown, timedOut: boolean): string {
  if (timedOut) return messages.timeout;
  if (error instanceof Error && error.name === 'AbortError') return messages.transport;
  const codes: string[] = [];
  const texts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === 'string') codes.push(code);
    if (typeof message === 'string') texts.push(message);
    current = (current as { cause?: unknown }).cause;
  }
  if (codes.some((code) => certificateCode.test(code))) return messages.badCertificate;
  if (codes.includes('ERR_INVALID_URL') || texts.some((t) => /invalid url|failed to parse url/i.test(t))) {
    return messages.request;
  }
  if (codes.some((code) => code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT')) return messages.timeout;
  if (texts.some((t) => /timed out/i.test(t))) return messages.timeout;
  if (error instanceof TypeError) return messages.connection;
  return messages.transport;
}

function decode(text: string, contentType: string | null): unknown {
  if (text === '') return undefined;
  if (contentType !== null && /json/i.test(contentType)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

function refusal(status: number, body: unknown): ApiException {
  let message = serverErrorMessage(status);
  let code: string | undefined;
  if (isJsonObject(body)) {
    if (body.error !== undefined && body.error !== null) message = str(body.error);
    if (body.code !== undefined && body.code !== null) code = str(body.code);
  }
  return new ApiException(message, status, code);
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

export class ApiClient {
  private readonly fetchImpl: FetchLike;
  private base = '';
  token: string | undefined;

  constructor(fetchImpl: FetchLike = globalThis.fetch) {
    this.fetchImpl = fetchImpl;
  }

  get baseUrl(): string {
    return this.base;
  }

  set baseUrl(typed: string) {
    this.base = normaliseBaseUrl(typed) ?? this.base;
  }

  /** Headers of the next request. */
  get opts(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    headers['Content-Type'] = 'application/json';
    return headers;
  }

  /** One request; the decoded body of a 2xx answer, otherwise an ApiException. */
  async send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<unknown> {
    return (await this.exchange(this.base, this.opts, method, path, options)).body;
  }

  private async exchange(
    base: string,
    headers: Record<string, string>,
    method: HttpMethod,
    path: string,
    { body, query }: SendOptions,
  ): Promise<Answer> {
    let url: string;
    let payload: string | undefined;
    try {
      url = base + path + queryText(query);
      payload = body === undefined ? undefined : JSON.stringify(body);
    } catch {
      throw new ApiException(messages.request);
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    const fetchImpl = this.fetchImpl;
    let response: Response;
    try {
      response = await fetchImpl(url, { method, headers, body: payload, signal: controller.signal });
    } catch (error) {
      throw new ApiException(failureMessage(error, timedOut));
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new ApiException(messages.transport);
    }
    const decoded = decode(text, response.headers.get('content-type'));
    if (response.status < 200 || response.status > 299) throw refusal(response.status, decoded);
    return { status: response.status, body: decoded };
  }

  // A 2xx answer of the wrong shape still fails with a message a screen can show.
  private async call<T>(
    method: HttpMethod,
    path: string,
    options: SendOptions,
    read: (body: unknown) => T,
    base: string = this.base,
    headers: Record<string, string> = this.opts,
  ): Promise<T> {
    const answer = await this.exchange(base, headers, method, path, options);
    try {
      return read(answer.body);
    } catch {
      throw new ApiException(messages.transport, answer.status);
    }
  }

  private async run(method: HttpMethod, path: string, options: SendOptions = {}): Promise<void> {
    await this.send(method, path, options);
  }

  login(username: string, credential: string): Promise<AuthResult> {
    return this.call('POST', '/api/auth/login', { body: { username, credential } }, authResultFromJson);
  }

  activate(username: string, inviteCode: string, credential: string): Promise<AuthResult> {
    return this.call(
      'POST',
      '/api/auth/activate',
      { body: { username, invite_code: inviteCode, credential } },
      authResultFromJson,
    );
  }

  /**
   * The status probe. With an address it asks that server instead of the
   * current one and never sends the token, which belongs to the current server.
   */
  serverInfo(address?: string): Promise<ServerInfo> {
    if (address === undefined) return this.call('GET', '/api/auth/status', {}, serverInfoFromJson);
    const base = normaliseBaseUrl(address) ?? this.base;
    return this.call('GET', '/api/auth/status', {}, serverInfoFromJson, base, {
      'Content-Type': 'application/json',
    });
  }

  me(): Promise<AppUser> {
    return this.call('GET', '/api/me', {}, appUserFromJson);
  }

  changeCredential(current: string, next: string): Promise<void> {
    return this.run('POST', '/api/me/credential', { body: { current, new: next } });
  }
}
