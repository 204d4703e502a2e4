import { ApiException, messages, serverErrorMessage } from './ApiException';
// Relative, not '@/models': the Node contract suite loads this file without the app's path aliases.
import { isJsonObject, str } from '../../models/json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Query = Readonly<Record<string, string>>;
export interface SendOptions {
  readonly body?: unknown;
  readonly query?: Query;
}
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Waiting for the response headers; the body itself has no limit. */
export const connectTimeoutMs = 12_000;

/** A large upload may take longer to reach the server: this much more per 50 KB of body. */
export const uploadAllowanceMs = 1_000;
const allowanceBytes = 50 * 1024;

/** Bytes of `text` encoded as UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The limit for the answer's headers of a request whose body is `bodyBytes` long. */
export function headerTimeoutMs(bodyBytes: number): number {
  return connectTimeoutMs + Math.ceil(bodyBytes / allowanceBytes) * uploadAllowanceMs;
}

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


/** Where a request goes and the token it carries. */
export interface Connection {
  readonly baseUrl: string;
  readonly token: string | undefined;
}

export interface TransportOptions {
  /** Read as each request starts, so a change affects only later requests. */
  readonly connection: () => Connection;
  /** The server answered 401 to a request that carried `token`. */
  readonly onTokenRefused?: (token: string) => void;
  readonly fetch?: FetchLike;
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

function headersFor(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  headers['Content-Type'] = 'application/json';
  return headers;
}

/** The base address, headers, time limit and error model that every operation shares. */
export class ApiTransport {
  private readonly fetchImpl: FetchLike;
  private readonly currentConnection: () => Connection;
  private readonly onTokenRefused: (token: string) => void;

  constructor({ connection, onTokenRefused, fetch = globalThis.fetch }: TransportOptions) {
    this.fetchImpl = fetch;
    this.currentConnection = connection;
    this.onTokenRefused = onTokenRefused ?? (() => undefined);
  }

  /** The base address requests go to now. */
  get baseUrl(): string {
    return this.currentConnection().baseUrl;
  }

  /** One request; the decoded body of a 2xx answer, otherwise an ApiException. */
  async send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<unknown> {
    return (await this.exchange(this.currentConnection(), method, path, options)).body;
  }

  /**
   * One request shaped by `read`; `target` sends it elsewhere than the current
   * connection. A 2xx answer of the wrong shape still fails with a message a screen can show.
   */
  async call<T>(
    method: HttpMethod,
    path: string,
    options: SendOptions,
    read: (body: unknown) => T,
    target: Connection = this.currentConnection(),
  ): Promise<T> {
    const answer = await this.exchange(target, method, path, options);
    try {
      return read(answer.body);
    } catch {
      throw new ApiException(messages.transport, answer.status);
    }
  }

  async run(method: HttpMethod, path: string, options: SendOptions = {}, target?: Connection): Promise<void> {
    await this.call(method, path, options, () => undefined, target);
  }

  /** Creates with POST when `id` is 0, otherwise replaces with PUT. */
  save<T>(collection: string, id: number, body: unknown, read: (body: unknown) => T): Promise<T> {
    return id === 0
      ? this.call('POST', collection, { body }, read)
      : this.call('PUT', `${collection}/${id}`, { body }, read);
  }

  private async exchange(
    { baseUrl, token }: Connection,
    method: HttpMethod,
    path: string,
    { body, query }: SendOptions,
  ): Promise<Answer> {
    let url: string;
    let payload: string | undefined;
    try {
      url = baseUrl + path + queryText(query);
      payload = body === undefined ? undefined : JSON.stringify(body);
    } catch {
      throw new ApiException(messages.request);
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      headerTimeoutMs(payload === undefined ? 0 : utf8Length(payload)),
    );
    // Called detached: a browser's fetch refuses to run with another object as `this`.
    const fetchImpl = this.fetchImpl;
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method,
        headers: headersFor(token),
        body: payload,
        signal: controller.signal,
      });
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
    if (response.status === 401 && token) this.onTokenRefused(token);
    if (response.status < 200 || response.status > 299) throw refusal(response.status, decoded);
    return { status: response.status, body: decoded };
  }
}
