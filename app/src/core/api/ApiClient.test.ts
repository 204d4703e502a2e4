/*
 * Checks address normalisation and the API client from the outside: the client gets a fake fetch,
 * runs an operation, and the test looks at the request that went out or the result that came back.
 * `clientOf` builds a client on a fixed address, `clientAnswering` pairs it with a fake server
 * that repeats one reply, and `failure` turns an expected rejection into a value to compare. The
 * tests about time use Jest's fake clock, so they start the operation, move the clock and only
 * then await the result. Transport failures are expected without a status, refused and misshapen
 * answers with the one received.
 */
import { createFakeServer, type FakeReply } from '@/testing';

import { type ApiClient, createApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { connectTimeoutMs, type FetchLike, normaliseBaseUrl } from './transport';

/**
 * Leaving out the 'no answer' literal keeps the replies that can be spread and whose `status` can
 * be read, as the tables below do.
 */
type Reply = Exclude<FakeReply, 'no answer'>;

/**
 * The connection is handed over as a function, as a session would supply it, and here it gives the
 * same address and token at every read.
 */
function clientOf(fetch: FetchLike, token?: string, onTokenRefused?: (token: string) => void): ApiClient {
  return createApiClient({ connection: () => ({ baseUrl: 'http://server.test', token }), fetch, onTokenRefused });
}

/**
 * The texts are written out again instead of imported from `messages`, so an accidental change of
 * wording there fails these tests.
 */
const noAnswer = 'سرور پاسخ نداد؛ اتصال شبکه را بررسی کنید';
const badCertificate = 'گواهی امنیتی سرور معتبر نیست';
const noConnection = 'ارتباط با سرور برقرار نشد؛ آدرس سرور و شبکه را بررسی کنید';
const transportError = 'خطا در ارتباط با سرور';
const requestError = 'ارتباط با سرور برقرار نشد';

/**
 * The same reply answers every request, whatever its path; `requests` lists what was sent, in
 * order, and can be read once the operation has settled.
 */
function clientAnswering(reply: Reply = {}, token?: string, onTokenRefused?: (token: string) => void) {
  const server = createFakeServer(() => reply);
  return { client: clientOf(server.fetch, token, onTokenRefused), requests: server.requests };
}

/**
 * Awaits an operation that must fail and returns its error, so a test can compare message, status
 * and code.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // An error of another class that leaks out of the client stops the test here, before the cast
    // below could hide it.
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // This stands outside the try; inside it, the catch would take this very error and report a
  // wrong class instead of the missing failure.
  throw new Error('the operation did not fail');
}

describe('base address', () => {
  test.each([
    ['a bare host with blanks and a slash', '  factory.local/ ', 'https://factory.local'],
    ['an http address with several trailing slashes', 'http://10.0.0.5:8080///', 'http://10.0.0.5:8080'],
    ['an https address', 'https://mivra.example', 'https://mivra.example'],
    ['blanks only keep the previous address', '   ', 'https://previous.example'],
    ['the empty text keeps the previous address', '', 'https://previous.example'],
  ])('%s', (_name, typed, expected) => {
    // Blank input has to give null or undefined, because `??` would let a blank string through. It
    // is the same fallback that OpenConnection's setter relies on to keep its current address.
    expect(normaliseBaseUrl(typed) ?? 'https://previous.example').toBe(expected);
  });
});

describe('headers', () => {
  test.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc', 'Bearer abc'],
  ])('with %s', async (_name, token, authorization) => {
    const { client, requests } = clientAnswering({}, token);
    await client.send('GET', '/api/me');
    expect(requests[0].headers.Authorization).toBe(authorization);
    // The content type is expected on a GET without a body as well.
    expect(requests[0].headers['Content-Type']).toBe('application/json');
  });

  // The token belongs to the client's own server. A probe with an address replaces the whole
  // connection for that one call, token included, while the probe without one uses the client's
  // connection and its token.
  test('the status probe of another address never carries the token', async () => {
    const { client, requests } = clientAnswering({ body: { product: 'velto' } }, 'secret');
    const info = await client.serverInfo(' other.example/ ');
    await client.serverInfo();
    expect(info.product).toBe('velto');
    expect(requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://other.example/api/auth/status', undefined],
      ['http://server.test/api/auth/status', 'Bearer secret'],
    ]);
    // Probing must leave the client where it was; otherwise later calls would go to the probed
    // server with this server's token.
    expect(client.baseUrl).toBe('http://server.test');
  });
});

describe('send', () => {
  test('builds the address, the percent-encoded query and the JSON body', async () => {
    const { client, requests } = clientAnswering();
    // Both keys and values need encoding: the blank in 'q q' becomes %20, and the &, = and / of
    // the value become %26, %3D and %2F, or the value would split into further parameters. The
    // Persian letter is two bytes in UTF-8, hence %D8%A8.
    await client.send('PUT', '/api/x', { body: { a: 'ب' }, query: { 'q q': 'a&b=c/ب', n: '1' } });
    expect(requests[0]).toMatchObject({
      method: 'PUT',
      url: 'http://server.test/api/x?q%20q=a%26b%3Dc%2F%D8%A8&n=1',
      bodyText: '{"a":"ب"}',
    });
  });

  // The label decides whether a text is parsed: '{"a":1}' sent as text/html stays a string. Under
  // a JSON label a body that does not parse falls back to its raw text instead of failing the
  // call.
  test.each([
    ['a JSON object', { body: { a: 1 } }, { a: 1 }],
    ['a JSON list', { body: [1, 2] }, [1, 2]],
    ['an empty body', {}, undefined],
    ['a text body', { body: 'hello' }, 'hello'],
    ['JSON text not labelled as JSON', { body: '{"a":1}', contentType: 'text/html' }, '{"a":1}'],
    ['a broken body labelled as JSON', { body: '{"a":', contentType: 'application/json' }, '{"a":'],
  ])('a 2xx answer with %s returns it decoded', async (_name, reply, expected) => {
    // No case sets a status of its own, so all of them run with 201, which shows that success is
    // not tied to 200.
    const { client } = clientAnswering({ status: 201, ...reply });
    await expect(client.send('GET', '/api/x')).resolves.toEqual(expected);
  });

  // The message comes from the `error` field of a JSON object and is turned into text, so 42 reads
  // '42' and code 7 reads '7'. A null field, a list, a plain text or an empty body falls back to
  // the general message with the status in it. A redirect that reaches the client counts as a
  // refusal too.
  test.each([
    ['500 with a text body', { status: 500, body: 'Internal Server Error' }, 'خطای سرور (500)', undefined],
    ['403 with error and code', { status: 403, body: { error: 'دسترسی ندارید', code: 'forbidden' } }, 'دسترسی ندارید', 'forbidden'],
    ['400 whose error is null', { status: 400, body: { error: null, code: null } }, 'خطای سرور (400)', undefined],
    ['400 whose error is a number', { status: 400, body: { error: 42, code: 7 } }, '42', '7'],
    ['404 with a JSON list', { status: 404, body: [{ error: 'x' }] }, 'خطای سرور (404)', undefined],
    ['401 with an empty body', { status: 401 }, 'خطای سرور (401)', undefined],
    ['302 that was not followed', { status: 302 }, 'خطای سرور (302)', undefined],
  ])('a %s is refused', async (_name, reply, message, code) => {
    const { client } = clientAnswering(reply);
    const error = await failure(client.send('GET', '/api/x'));
    expect({ message: error.message, status: error.status, code: error.code }).toEqual({
      message,
      status: reply.status,
      code,
    });
  });

  test('an account waiting for activation is recognised by its code', async () => {
    const { client } = clientAnswering({ status: 403, body: { error: 'فعال نشده', code: 'not_activated' } });
    const error = await failure(client.login('ali', '1234'));
    expect(error.isNotActivated).toBe(true);
    // The code alone decides: the same 403 with another code is an ordinary refusal.
    expect(new ApiException('x', 403, 'other').isNotActivated).toBe(false);
  });
});

describe('transport failures', () => {
  // Node's fetch rejects with a general 'fetch failed' and keeps the real reason in `cause.code`,
  // so the client has to look there to tell a bad certificate from a refused connection.
  function withCause(code: string): Error {
    return new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });
  }
  // An aborted fetch is recognised by the error's name, which is why the name is overwritten here.
  function named(name: string): Error {
    return Object.assign(new Error(name), { name });
  }

  // The class of the error is not enough to choose a message: 'Failed to fetch' and 'Failed to
  // parse URL' are both TypeErrors but lead to different texts. An AbortError reads as a general
  // transport error here because the client's own time limit has not run out; the timeout test
  // below gets another message for the same name.
  test.each([
    ['a browser network failure', new TypeError('Failed to fetch'), noConnection],
    ['a React Native network failure', new TypeError('Network request failed'), noConnection],
    ['a refused connection', withCause('ECONNREFUSED'), noConnection],
    ['an unknown host', withCause('ENOTFOUND'), noConnection],
    ['a self-signed certificate', withCause('DEPTH_ZERO_SELF_SIGNED_CERT'), badCertificate],
    ['an expired certificate', withCause('CERT_HAS_EXPIRED'), badCertificate],
    ['a certificate for another host', withCause('ERR_TLS_CERT_ALTNAME_INVALID'), badCertificate],
    ['a connect timeout of the engine', withCause('UND_ERR_CONNECT_TIMEOUT'), noAnswer],
    ['a request cancelled elsewhere', named('AbortError'), transportError],
    ['an unclassified failure', new Error('boom'), transportError],
    ['an address that cannot be parsed', new TypeError('Failed to parse URL from /api/me'), requestError],
  ])('%s', async (_name, thrown, message) => {
    const client = clientOf(() => Promise.reject(thrown));
    const error = await failure(client.me());
    expect([error.message, error.status, error.code]).toEqual([message, undefined, undefined]);
  });

  test('a body that cannot be encoded fails before anything is sent', async () => {
    const { client, requests } = clientAnswering();
    // JSON.stringify throws a TypeError on a BigInt. That must reach the caller as an ApiException
    // like any other failure, with the request never handed to fetch.
    const error = await failure(client.send('POST', '/api/x', { body: { n: BigInt(1) } }));
    expect([error.message, error.status]).toEqual([requestError, undefined]);
    expect(requests).toHaveLength(0);
  });

  test('a body cut off after the headers is a transport failure without status', async () => {
    // Only the members needed on this path are present, hence the cast through unknown.
    const response = {
      status: 200,
      headers: { get: () => 'application/json' },
      // The headers have arrived with 200 by now, yet the error must not carry that status, since
      // the answer was never read whole.
      text: () => Promise.reject(new TypeError('terminated')),
    } as unknown as Response;
    const client = clientOf(() => Promise.resolve(response));
    const error = await failure(client.me());
    expect([error.message, error.status]).toEqual([transportError, undefined]);
  });
});

describe('connection timeout', () => {
  // The fake clock has to be in place before the operation starts, or its timeout would be set on
  // the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a server that sends no headers is given up after the timeout', async () => {
    const hanging: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        // The promise settles only through the signal, so the test passes only if the client hands
        // its signal to fetch and aborts it when the limit is reached.
        init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
      });
    // `failure` takes hold of the promise before the clock moves; otherwise the rejection would
    // come while nobody handles it.
    const result = failure(clientOf(hanging).me());
    // The async form also lets pending promises run between timers, which the client's chain of
    // awaits needs.
    await jest.advanceTimersByTimeAsync(connectTimeoutMs);
    const error = await result;
    expect([error.message, error.status]).toEqual([noAnswer, undefined]);
  });

  test('a body that arrives slowly after the headers has no limit', async () => {
    // A placeholder until the client calls `text()`, which puts the real resolver here.
    let deliver: (text: string) => void = () => undefined;
    let signal: AbortSignal | undefined;
    const slowBody: FetchLike = (_url, init) => {
      signal = init.signal ?? undefined;
      return Promise.resolve({
        status: 200,
        headers: { get: () => 'application/json' },
        text: () => new Promise<string>((resolve) => (deliver = resolve)),
      } as unknown as Response);
    };
    const result = clientOf(slowBody).me();
    // Five times the limit passes with the body still open. A timer left running after the headers
    // came would abort the request in this span.
    await jest.advanceTimersByTimeAsync(connectTimeoutMs * 5);
    deliver('{"username":"ali"}');
    await expect(result).resolves.toMatchObject({ username: 'ali' });
    // The fake ignores the signal, so a late abort would not make the call fail; it has to be
    // checked directly.
    expect(signal?.aborted).toBe(false);
  });
});

describe('upload time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A fetch whose answer's headers arrive `delayMs` after the request, unless it is aborted first.
  const answeringAfter =
    (delayMs: number): FetchLike =>
    (_url, init) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            resolve({
              status: 200,
              headers: { get: () => 'application/json' },
              text: async () => '{"results":[]}',
            } as unknown as Response),
          delayMs,
        );
        // An abort must drop the pending answer and reject, as a real fetch does.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
        });
      });

  // Each note is 200 Persian letters of two UTF-8 bytes, so 500 logs carry 500 × 400 = 200,000
  // bytes of notes alone.
  const logs = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ client_uuid: `u${i}`, note: 'ا'.repeat(200) })) as never[];

  test('a large batch slower than the plain limit still succeeds', async () => {
    // About 200 KB of body: four more seconds to reach the server.
    const result = clientOf(answeringAfter(connectTimeoutMs + 3_000)).createLogBatch(logs(500));
    // The answer comes three seconds past the plain limit, inside the four extra seconds that the
    // size of the body earns.
    await jest.advanceTimersByTimeAsync(connectTimeoutMs + 3_000);
    await expect(result).resolves.toEqual(new Map());
  });

  // The same delay as above but with nothing to upload, so the limit is not stretched and the call
  // is given up.
  test('a request without a body keeps the plain limit', async () => {
    const result = failure(clientOf(answeringAfter(connectTimeoutMs + 3_000)).me());
    await jest.advanceTimersByTimeAsync(connectTimeoutMs + 3_000);
    expect((await result).message).toBe(noAnswer);
  });
});

describe('a refused token', () => {
  test.each([
    ['a 401 to a request with the token is reported', 401, 'tok', ['tok']],
    ['a 401 to a request without a token is not', 401, undefined, []],
    ['a 403 is not', 403, 'tok', []],
  ])('%s', async (_name, status, token, reported) => {
    const refused: string[] = [];
    const { client } = clientAnswering({ status }, token, (t) => refused.push(t));
    // The list is read once the call has failed, so the refusal must be reported by then.
    await failure(client.me());
    expect(refused).toEqual(reported);
  });

  // By logout the session may already hold another connection, so the one passed in must replace
  // both address and token; 'current' must not appear.
  test('logout goes to the server that issued the token, with that token', async () => {
    const { client, requests } = clientAnswering({}, 'current');
    await client.logout({ baseUrl: 'https://issuer.example', token: 'issued' });
    expect(requests.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ['POST', 'https://issuer.example/api/auth/logout', 'Bearer issued'],
    ]);
  });
});

describe('answers of the wrong shape', () => {
  // The operations are functions because the client they run on is made inside the test.
  test.each([
    ['a text where an object is expected', (c: ApiClient) => c.me(), { body: 'ok' }],
    ['a list where an object is expected', (c: ApiClient) => c.myPlan(), { body: [] }],
    ['an object where a list is expected', (c: ApiClient) => c.projects(), { body: { items: [] } }],
    ['a list element that is not an object', (c: ApiClient) => c.machines(), { body: [{}, 3] }],
    ['a day total that is a text', (c: ApiClient) => c.myDay(), { body: { total_ok: '12' } }],
    ['an "updated" that is a text', (c: ApiClient) => c.quarantine(['A']), { body: { updated: '3' } }],
    ['serials that are not a list', (c: ApiClient) => c.previewSerials(1, 2), { body: { serials: 'A-1' } }],
  ])('%s fails with a message and the status', async (_name, operation, reply) => {
    const { client } = clientAnswering({ status: 200, ...reply });
    const error = await failure(operation(client));
    // The text is that of a transport failure, but the status 200 shows that an answer did arrive.
    expect([error.message, error.status]).toEqual([transportError, 200]);
  });

  // No body at all is not a wrong shape: records fill in their defaults and lists come out empty.
  test('an empty answer reads as a record of defaults', async () => {
    const { client } = clientAnswering({ status: 204 });
    await expect(client.me()).resolves.toMatchObject({ id: 0, username: '', role: '', isManager: false });
    await expect(client.projects()).resolves.toEqual([]);
  });

  test('operations that yield nothing ignore the answer body', async () => {
    // A text like this makes `me()` fail above; here there is nothing to decode, so it must not
    // matter.
    const { client } = clientAnswering({ body: 'done' });
    await expect(client.deleteLog(3)).resolves.toBeUndefined();
  });
});
