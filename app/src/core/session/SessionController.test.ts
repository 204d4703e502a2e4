/*
 * Drives a SessionController against seeded storage and a scripted server, and checks what it
 * publishes, stores and sends. `openTestSession` opens the session and hands back its parts, and
 * `routes` turns a table of addresses into the server's script. Opening with a stored token and
 * user starts a refresh of the user and a flush of the outbox in the background, so tests await
 * settled() before they judge those results, or hold an answer back to look at the state in
 * between. The retry tests replace the clock with fake timers.
 */
import { ApiException } from '@/core/api';
import { outboxKey } from '@/core/outbox';
import type { ConnectivityListener } from '@/core/platform/connectivity';
import type { LogPayload } from '@/models';

import { type FakeHandler, type SeenRequest, createFakeServer, memoryBackend, openSession, testDefaultServerUrl } from '@/testing';

import type { SessionController } from './SessionController';
import { settled } from '@/testing/settled';

type Script = FakeHandler;

/**
 * `requests` is the fake server's own list, so calls made after opening show up in it as well.
 * Without a script the server falls back to the default behaviour of createFakeServer.
 */
async function openTestSession(stored: Record<string, string> = {}, script?: Script) {
  const opened = await openSession({ stored, server: createFakeServer(script) });
  return { ...opened, requests: opened.server.requests };
}


/**
 * The user in the form the controller writes to storage: a JSON text without default_machine and
 * activated. The role is a parameter because the manager tests vary it.
 */
const storedUser = (role = 'operator') =>
  JSON.stringify({
    id: 5,
    username: 'reza',
    full_name: 'رضا کریمی',
    personnel_no: '1042',
    role,
    default_machine_id: 3,
    active: true,
  });

/**
 * The user as the server sends it, with the two members the stored form lacks. They let a test
 * tell a refreshed user from a restored one.
 */
const freshUser = {
  id: 5,
  username: 'reza',
  full_name: 'رضا کریمی',
  personnel_no: '1042',
  role: 'operator',
  default_machine_id: 3,
  default_machine: 'CNC-3',
  active: true,
  activated: true,
};

/**
 * Storage of a device that was left signed in as user 5. Tests spread it first and add an outbox
 * or a script to it.
 */
const signedIn = {
  'velto.server': 'https://a.example',
  'velto.company': 'Kaveh',
  'velto.token': 'tok-a',
  'velto.user': storedUser(),
};

/**
 * An outbox entry without a user_id. Such an entry still counts for and is sent by whoever is
 * signed in, unlike the entries that carry an owner. The payload holds just the members these
 * tests look at, hence the cast.
 */
const queued = (uuid: string) => ({
  payload: { client_uuid: uuid, operation_id: 1 } as unknown as LogPayload,
  queued_at: '2025-06-01T09:00:00.000',
  attempts: 0,
  last_error: 'no answer',
});

/** Answers by path; anything unlisted gets no answer. */
function routes(table: Record<string, ScriptedAnswer>): Script {
  return (request) => {
    // The first matching key wins. Matching on the end of the URL lets a key hold a path, which
    // fits any host, or a full address, which fits one server. "POST /api/logs" does not catch
    // /api/logs/batch, since that URL ends differently. A key has to contain exactly one space,
    // between method and address.
    const key = Object.keys(table).find((k) => {
      const [method, address] = k.split(' ');
      return method === request.method && request.url.endsWith(address);
    });
    // A request the table does not list behaves like a dead network, not like a 404. The
    // background refresh therefore leaves the session alone in tests that do not script /api/me.
    if (key === undefined) return 'no answer';
    const answer = table[key];
    return typeof answer === 'function' ? answer(request) : answer;
  };
}
type ScriptedAnswer = ReturnType<Script> | ((request: SeenRequest) => ReturnType<Script>);

const statusOf = (product: string, company: string) => ({ body: { product, company_name: company } });

describe('restore', () => {
  it('starts signed out on the default server on a fresh device', async () => {
    const { controller, api } = await openTestSession();
    expect(controller.session).toMatchObject({
      serverUrl: testDefaultServerUrl,
      companyName: '',
      isChecking: false,
      outboxDepth: 0,
      isSignedIn: false,
    });
    expect(api.baseUrl).toBe(testDefaultServerUrl);
  });

  it('gives the client a stored address without scheme, and shows it as read', async () => {
    const { controller, api } = await openTestSession({ 'velto.server': 'shop.local:8080/' });
    // The client gets a usable address, with https added and the closing slash dropped, while the
    // session keeps the stored text untouched.
    expect(api.baseUrl).toBe('https://shop.local:8080');
    expect(controller.session.serverUrl).toBe('shop.local:8080/');
  });

  // Signed in needs a token that is not empty together with a readable user. The last three texts
  // fail for two reasons: "{id: 5" does not parse, whereas "[1]" and "42" are valid JSON but not
  // objects.
  it.each([
    ['a token and a user', { 'velto.token': 'tok', 'velto.user': storedUser() }, true],
    ['a token but no user', { 'velto.token': 'tok' }, false],
    ['a user but no token', { 'velto.user': storedUser() }, false],
    ['an empty token', { 'velto.token': '', 'velto.user': storedUser() }, false],
    ['a user that is not JSON', { 'velto.token': 'tok', 'velto.user': '{id: 5' }, false],
    ['a user that is a list', { 'velto.token': 'tok', 'velto.user': '[1]' }, false],
    ['a user that is a number', { 'velto.token': 'tok', 'velto.user': '42' }, false],
  ])('with %s stored, signed in is %p', async (_name, stored, isSignedIn) => {
    const { controller } = await openTestSession(stored);
    expect(controller.session.isSignedIn).toBe(isSignedIn);
    // An unreadable user still leaves the stored token with the client.
    expect(controller.connection.token).toBe((stored as Record<string, string>)['velto.token']);
  });

  // An empty or unknown role, such as foreman, gets no manager rights.
  it.each([
    ['admin', true],
    ['manager', true],
    ['operator', false],
    ['', false],
    ['foreman', false],
  ])('role %p is a manager: %p', async (role, isManager) => {
    const { controller } = await openTestSession({ 'velto.token': 'tok', 'velto.user': storedUser(role) });
    expect(controller.session.isManager).toBe(isManager);
  });

  it('reads the members the writer does not store as empty until the refresh answers', async () => {
    // Keeps the resolve function of the pending /api/me answer, so the test can look at the
    // restored user first and release the refresh afterwards.
    let answerMe: (reply: { body: unknown }) => void = () => undefined;
    const { controller, preferences } = await openTestSession(
      signedIn,
      routes({ 'GET /api/me': () => new Promise((resolve) => (answerMe = resolve)) }),
    );
    // The machine's id comes from storage, while its name and the activated flag fall back to
    // empty values because the stored text lacks them.
    expect(controller.session.user).toMatchObject({ default_machine: '', activated: false, default_machine_id: 3 });

    answerMe({ body: freshUser });
    await settled();
    expect(controller.session.user).toMatchObject({ default_machine: 'CNC-3', activated: true });
    // toEqual also rejects extra members: the refreshed user is written back without
    // default_machine and activated, so the next start reads those as empty again.
    expect(JSON.parse(preferences.getString('velto.user') ?? '')).toEqual({
      id: 5,
      username: 'reza',
      full_name: 'رضا کریمی',
      personnel_no: '1042',
      role: 'operator',
      default_machine_id: 3,
      active: true,
    });
  });

  it('signs out when the refresh answers 401', async () => {
    const { controller, preferences } = await openTestSession(
      signedIn,
      routes({ 'GET /api/me': { status: 401, body: { error: 'نشست منقضی شده است' } } }),
    );
    // The session opens without waiting for the refresh, so its 401 takes effect only once the
    // background work has run.
    await settled();
    expect(controller.session.isSignedIn).toBe(false);
    expect(preferences.getString('velto.token')).toBeUndefined();
    expect(preferences.getString('velto.user')).toBeUndefined();
    expect(controller.connection.token).toBeUndefined();
  });

  // Neither outcome says anything about the token, so neither may end the session. Otherwise a
  // device without a network would sign its operator out at every start.
  it.each([
    ['no answer comes', 'no answer' as const],
    ['the server fails', { status: 500 }],
  ])('keeps the stored user when %s to the refresh', async (_name, reply) => {
    const { controller } = await openTestSession(signedIn, routes({ 'GET /api/me': reply }));
    await settled();
    expect(controller.session.isSignedIn).toBe(true);
    expect(controller.session.user?.username).toBe('reza');
  });

  it('sends the waiting logs with the stored token', async () => {
    const { requests, controller } = await openTestSession(
      { ...signedIn, [outboxKey]: JSON.stringify([queued('u1')]) },
      routes({ 'POST /api/logs/batch': { body: { results: [{ client_uuid: 'u1', ok: true }] } } }),
    );
    // Checked before settled(), while the flush has not finished. Afterwards the server's ok for
    // u1 brings the depth to 0.
    expect(controller.session.outboxDepth).toBe(1);
    await settled();
    expect(requests.find((r) => r.path === '/api/logs/batch')).toMatchObject({ authorization: 'Bearer tok-a' });
    expect(controller.session.outboxDepth).toBe(0);
  });

  it('drops a refresh answer that arrives after another user signed in', async () => {
    let answerMe: (reply: { status: number }) => void = () => undefined;
    const { controller, preferences } = await openTestSession(
      signedIn,
      routes({
        'GET /api/me': () => new Promise((resolve) => (answerMe = resolve)),
        'POST /api/auth/login': { body: { token: 'tok-b', user: { ...freshUser, id: 9, username: 'sara', role: 'manager' } } },
      }),
    );
    await controller.signOut();
    await controller.signIn('sara', 'secret');
    // This 401 answers the request made with tok-a, but tok-b is in use by now. Applied without
    // checking whose answer it is, it would sign out the user who has just signed in.
    answerMe({ status: 401 });
    await settled();
    expect(controller.session).toMatchObject({ token: 'tok-b', isSignedIn: true, isManager: true });
    expect(JSON.parse(preferences.getString('velto.user') ?? '').username).toBe('sara');
  });
});

describe('signIn and activate', () => {
  // The role differs from the stored user's, so a manager session proves that the user was taken
  // from this answer.
  const result = { token: 'tok-new', expires_at: '2025-07-01T00:00:00Z', user: { ...freshUser, role: 'manager' } };

  it.each([
    ['signIn', 'POST /api/auth/login', { username: 'reza', credential: '1234' }],
    ['activate', 'POST /api/auth/activate', { username: 'reza', invite_code: 'K7Q2', credential: '1234' }],
  ] as const)('%s stores the token and the user and publishes the signed-in session', async (operation, route, body) => {
    const { controller, preferences, requests } = await openTestSession(
      { 'velto.server': 'https://a.example' },
      routes({ [route]: { body: result } }),
    );
    // Subscribed after opening, so start-up changes are not counted. The single true expected
    // below means that token and user are published together: a listener never sees one without
    // the other.
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.session.isSignedIn));

    if (operation === 'signIn') await controller.signIn('reza', '1234');
    else await controller.activate('reza', 'K7Q2', '1234');

    // Nobody is signed in when this session opens, so nothing is sent at start-up and the first
    // request is the one under test.
    expect(requests[0]).toMatchObject({ url: `https://a.example${route.split(' ')[1]}`, body });
    expect(preferences.getString('velto.token')).toBe('tok-new');
    expect(JSON.parse(preferences.getString('velto.user') ?? '').role).toBe('manager');
    expect(controller.session).toMatchObject({ token: 'tok-new', isSignedIn: true, isManager: true });
    expect(seen).toEqual([true]);
  });

  it('sends the waiting logs with the new token after signing in', async () => {
    const { controller, requests } = await openTestSession(
      { [outboxKey]: JSON.stringify([queued('u1')]) },
      routes({
        'POST /api/auth/login': { body: result },
        'POST /api/logs/batch': { body: { results: [{ client_uuid: 'u1', ok: true }] } },
      }),
    );
    await controller.signIn('reza', '1234');
    await settled();
    // The entry waited while nobody was signed in. The flush that follows the sign-in is the last
    // request and has to carry the token just received, not an earlier one.
    expect(requests.at(-1)).toMatchObject({ path: '/api/logs/batch', authorization: 'Bearer tok-new' });
    expect(controller.session.outboxDepth).toBe(0);
  });

  it('hands a refusal to the caller unchanged and stores nothing', async () => {
    const { controller, preferences } = await openTestSession(
      {},
      routes({ 'POST /api/auth/login': { status: 403, body: { error: 'حساب فعال نشده است', code: 'not_activated' } } }),
    );
    const before = controller.session;
    // Both expectations await one promise, so the sign-in runs once. The Persian text and the code
    // come from the server and have to arrive in the exception as they were sent.
    const failure = controller.signIn('reza', '1234');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'حساب فعال نشده است', status: 403, isNotActivated: true });
    // Compares identity, so even publishing an equal copy of the session after a refusal would
    // fail.
    expect(controller.session).toBe(before);
    expect(preferences.getString('velto.token')).toBeUndefined();
  });
});

describe('signOut', () => {
  it('removes the token and the user and keeps the server, the company and the outbox', async () => {
    const { controller, preferences } = await openTestSession({
      ...signedIn,
      [outboxKey]: JSON.stringify([queued('u1')]),
    });
    await controller.signOut();
    // Signing out concerns the person, not the device: the server and company stay for the next
    // sign-in, and the unsent log stays in the outbox until its operator can send it.
    expect(controller.session).toMatchObject({
      isSignedIn: false,
      token: undefined,
      user: undefined,
      serverUrl: 'https://a.example',
      companyName: 'Kaveh',
      outboxDepth: 1,
    });
    expect(preferences.getString('velto.token')).toBeUndefined();
    expect(preferences.getString('velto.user')).toBeUndefined();
    expect(preferences.getString('velto.server')).toBe('https://a.example');
    expect(preferences.getString(outboxKey)).toBeDefined();
    expect(controller.connection.token).toBeUndefined();
  });
});

describe('setServer', () => {
  it('leaves store, session and client as they were when the address does not answer', async () => {
    const { controller, preferences, api } = await openTestSession(signedIn);
    const before = controller.session;
    const failure = controller.setServer('b.example');
    // An undefined status tells a missing answer from a refusal, which would carry the server's
    // HTTP status.
    await expect(failure).rejects.toMatchObject({ status: undefined });
    expect(controller.session).toBe(before);
    expect(preferences.getString('velto.server')).toBe('https://a.example');
    expect(api.baseUrl).toBe('https://a.example');
  });

  it('keeps a server of another product and publishes its address and company', async () => {
    const { controller, preferences, api } = await openTestSession(
      {},
      routes({ 'GET https://b.example:8443/api/auth/status': statusOf('other', 'Pars') }),
    );
    const info = await controller.setServer('  b.example:8443/ ');
    expect(info.product).toBe('other');
    expect(api.baseUrl).toBe('https://b.example:8443');
    expect(preferences.getString('velto.server')).toBe('https://b.example:8443');
    expect(preferences.getString('velto.company')).toBe('Pars');
    expect(controller.session).toMatchObject({ serverUrl: 'https://b.example:8443', companyName: 'Pars' });
  });

  it('sends no token to another server, and signs out before moving there', async () => {
    const { controller, preferences, requests } = await openTestSession(
      { ...signedIn, [outboxKey]: JSON.stringify([queued('u1')]) },
      routes({ 'GET https://b.example/api/auth/status': statusOf('velto', 'Pars') }),
    );
    await controller.setServer('b.example');
    // The status request goes out while tok-a is still stored. That token belongs to a.example, so
    // it must not travel to b.example even for this first question.
    expect(requests.find((r) => r.url === 'https://b.example/api/auth/status')?.authorization).toBeUndefined();
    // The depth stays 1, so changing servers discards no recorded work.
    expect(controller.session).toMatchObject({ isSignedIn: false, token: undefined, user: undefined, outboxDepth: 1 });
    expect(preferences.getString('velto.token')).toBeUndefined();
    expect(preferences.getString('velto.user')).toBeUndefined();
  });

  it('stays signed in when the other server does not answer', async () => {
    const { controller } = await openTestSession(signedIn);
    // The new address has to answer before the old session is given up. In the opposite order a
    // mistyped address would cost the operator the sign-in.
    await expect(controller.setServer('b.example')).rejects.toBeInstanceOf(ApiException);
    expect(controller.session.isSignedIn).toBe(true);
  });

  it.each(['https://a.example/', 'https://A.EXAMPLE', 'a.example:443', 'https://a.example/mivra'])(
    'keeps the session when the address %p has the same origin',
    async (address) => {
      const { controller } = await openTestSession(
        signedIn,
        routes({ 'GET /api/auth/status': statusOf('velto', 'Kaveh') }),
      );
      await controller.setServer(address);
      expect(controller.session).toMatchObject({ isSignedIn: true, token: 'tok-a' });
      expect(controller.connection.token).toBe('tok-a');
    },
  );
});

describe('resetServer', () => {
  it('signs out, forgets the server and the company, and counts the stored outbox entries', async () => {
    // The third entry has no payload and still counts, giving a depth of 3. The depth after a
    // reset is the number of stored entries, not of readable ones.
    const { controller, preferences, api } = await openTestSession({
      ...signedIn,
      [outboxKey]: JSON.stringify([queued('u1'), queued('u2'), { broken: true }]),
    });
    await controller.resetServer();
    expect(controller.session).toMatchObject({
      serverUrl: testDefaultServerUrl,
      companyName: '',
      isSignedIn: false,
      isChecking: false,
      outboxDepth: 3,
    });
    expect(api.baseUrl).toBe(testDefaultServerUrl);
    // The outbox key is not in this list, because a reset forgets the server and the user but
    // keeps the logs.
    for (const key of ['velto.server', 'velto.company', 'velto.token', 'velto.user']) {
      expect(preferences.getString(key)).toBeUndefined();
    }
  });
});

describe('outbox depth', () => {
  it('publishes every count the outbox writes', async () => {
    const { controller, outbox } = await openTestSession(signedIn);
    const depths: number[] = [];
    // One publication per write is expected, each with the new count, so the list shows 1 and then
    // 2 and a skipped or doubled notice fails.
    controller.subscribe(() => depths.push(controller.session.outboxDepth));
    await outbox.add(queued('u1').payload, 'no answer');
    await outbox.add(queued('u2').payload, 'no answer');
    expect(depths).toEqual([1, 2]);
    expect(controller.session.isSignedIn).toBe(true);
  });

  it('flushOutbox sends with the controller client and reports the accepted count', async () => {
    const { controller, outbox } = await openTestSession(
      signedIn,
      routes({ 'POST /api/logs/batch': { body: { results: [{ client_uuid: 'u1', ok: true }] } } }),
    );
    // Lets the start-up flush finish on an empty outbox. Were u1 added earlier, that flush could
    // take it and the explicit one would have nothing to report.
    await settled();
    await outbox.add(queued('u1').payload, 'no answer');
    await expect(controller.flushOutbox()).resolves.toEqual({ sent: 1, refused: 0, waiting: 0 });
    expect(controller.session.outboxDepth).toBe(0);
  });
});

describe('submitLog', () => {
  // A count of 4 with no serials asks the server to assign four numbers. The tests below check
  // that this request survives the outbox unchanged.
  const log = { ...queued('u9').payload, auto_serial_count: 4, serials: [] } as LogPayload;
  const stored = { body: { id: 81, client_uuid: 'u9', serials: ['A-1'] } };

  // The depth in the last column separates the two outcomes: a stored log never enters the outbox,
  // and an unanswered one raises it to 1. Neither case throws, since the work is kept either way.
  it.each([
    ['the server stores it', stored, { kind: 'stored', log: expect.objectContaining({ id: 81 }) }, 0],
    ['no answer comes, it is queued', 'no answer' as const, { kind: 'queued' }, 1],
  ])('when %s', async (_name, reply, outcome, depth) => {
    const { controller, outbox } = await openTestSession(signedIn, routes({ 'POST /api/logs': reply }));
    await expect(controller.submitLog(log)).resolves.toEqual(outcome);
    expect(controller.session.outboxDepth).toBe(depth);
    // A queued copy still asks for its automatic numbers and belongs to the operator who recorded it.
    if (depth > 0) expect(outbox.entries()).toEqual([expect.objectContaining({ payload: log, user_id: 5 })]);
  });

  // These statuses are final: sending the same log again would meet the same refusal. So the log
  // is not queued and the caller gets the error.
  it.each([
    ['the day is submitted', 409, 'day_submitted', 'گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند'],
    ['the operation is gone', 404, 'not_found', 'عملیات پیدا نشد'],
    ['a field is invalid', 400, 'invalid_request', 'مقدار نامعتبر است'],
  ])('names a refusal as one when %s, keeps its status and code and queues nothing', async (_name, status, code, error) => {
    const { controller } = await openTestSession(signedIn, routes({ 'POST /api/logs': { status, body: { error, code } } }));
    // The message is a fixed introduction followed by the server's own text, while status and code
    // pass through unchanged for callers that branch on them.
    await expect(controller.submitLog(log)).rejects.toMatchObject({ message: `سرور گزارش را نپذیرفت: ${error}`, status, code });
    expect(controller.session.outboxDepth).toBe(0);
  });

  // The 5xx answers are joined by 408 and 429, two client statuses that a later try can overcome.
  // Treated like the refusals above, they would lose a log to a passing overload.
  it.each([
    [500, 'خطای داخلی سرور؛ دوباره تلاش کنید'],
    [503, 'خطای سرور (503)'],
    [507, 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند'],
    [408, 'خطای سرور (408)'],
    [429, 'درخواست‌ها زیاد است'],
  ])('queues the log when the server answers %i, as it could not finish, with its message', async (status, error) => {
    const { controller, outbox } = await openTestSession(signedIn, routes({ 'POST /api/logs': { status, body: { error } } }));
    // serverAnswer is present because the server did reply. With no reply at all the outcome is
    // just the kind, which lets a caller word its notice differently.
    await expect(controller.submitLog(log)).resolves.toEqual({ kind: 'queued', serverAnswer: { status, message: error } });
    // The direct submission does not count as an attempt, so the queued entry starts at 0, but its
    // error text is kept.
    expect(outbox.entries()).toEqual([expect.objectContaining({ payload: log, last_error: error, attempts: 0 })]);
  });

  it('keeps the log for its operator when the token is refused, though the session ends', async () => {
    const { controller, outbox } = await openTestSession(signedIn, routes({ 'POST /api/logs': { status: 401, body: { error: 'نشست نامعتبر است' } } }));
    await expect(controller.submitLog(log)).resolves.toMatchObject({ kind: 'queued' });
    expect(controller.session.isSignedIn).toBe(false);
    // The session has no user any more when this is checked, so the owner 5 has to come from the
    // moment the log was submitted.
    expect(outbox.entries()).toEqual([expect.objectContaining({ payload: log, user_id: 5 })]);
  });

  it('sends a log queued without an answer later with its request for automatic numbers, and the day reloads', async () => {
    // Switches only the batch route. The single-log route never answers, so the log has to take
    // the way through the outbox.
    let isOnline = false;
    const sent: LogPayload[][] = [];
    const { controller, outbox } = await openTestSession(
      signedIn,
      routes({
        'POST /api/logs': 'no answer',
        'POST /api/logs/batch': (request) => {
          if (!isOnline) return 'no answer';
          const payloads = request.body as LogPayload[];
          sent.push(payloads);
          const results = payloads.map((p) => ({ client_uuid: p.client_uuid, ok: true, id: 81, serials: ['A-1', 'A-2', 'A-3', 'A-4'] }));
          return { body: { results } };
        },
      }),
    );
    // Start-up work is finished first, so that the counter below sees only the changes this test
    // causes.
    await settled();
    let dayReloads = 0;
    controller.logChanges.subscribe(() => (dayReloads += 1));
    await expect(controller.submitLog(log)).resolves.toEqual({ kind: 'queued' });
    await expect(controller.flushOutbox()).resolves.toMatchObject({ sent: 0, waiting: 1 });
    // A failed flush leaves the entry for user 5 with its payload unaltered.
    expect(outbox.pending(5)).toEqual([expect.objectContaining({ payload: log })]);

    isOnline = true;
    await expect(controller.flushOutbox()).resolves.toEqual({ sent: 1, refused: 0, waiting: 0 });
    expect(sent).toEqual([[expect.objectContaining({ client_uuid: 'u9', auto_serial_count: 4, serials: [] })]]);
    // Queueing and the failed flush changed nothing on the server and gave no signal. The one
    // reload belongs to the flush that got through.
    expect(dayReloads).toBe(1);
  });

  it('fails with the storage failure when the outbox cannot keep the log', async () => {
    const { controller, preferences } = await openTestSession(signedIn);
    // The outbox stores its entries through these preferences, so its write fails after the log
    // could not be delivered.
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    const failure = controller.submitLog(log);
    await expect(failure).rejects.toThrow('disk full');
    // Nothing holds the log at this point, neither server nor disk, so the caller has to hear of
    // it. An ApiException would pass for a refusal by the server and hide that.
    await expect(failure).rejects.not.toBeInstanceOf(ApiException);
  });
});

describe('settled', () => {
  const log = { ...queued('u9').payload, auto_serial_count: 0, serials: [] } as LogPayload;

  it('waits for a log still on its way until it is queued on the disk', async () => {
    let answer: (reply: 'no answer') => void = () => undefined;
    const { controller, preferences } = await openTestSession(
      signedIn,
      routes({ 'POST /api/logs': () => new Promise<'no answer'>((resolve) => (answer = resolve)) }),
    );
    const submitting = controller.submitLog(log);
    let isSettled = false;
    // Two functions share a name: controller.settled() waits for submissions under way, while the
    // imported settled() lets background work run. The flag shows that the first is still waiting
    // after the second is done.
    const done = controller.settled().then(() => (isSettled = true));
    await settled();
    expect(isSettled).toBe(false);
    answer('no answer');
    await done;
    // Read before `submitting` is awaited, so it proves that controller.settled() covers the write
    // to storage and not just the end of the request.
    expect(JSON.parse(preferences.getString(outboxKey) ?? '[]')).toEqual([expect.objectContaining({ payload: log })]);
    await expect(submitting).resolves.toMatchObject({ kind: 'queued' });
  });
});

describe('two operators on one device', () => {
  // The first operator's log stays in the outbox while the second signs in and flushes. Sending it
  // then would record the work under the wrong name, so the batch may go out only after the first
  // operator returns, with tok-a.
  it('sends each queued log under the operator who recorded it', async () => {
    const batches: { authorization: string | undefined; uuids: string[] }[] = [];
    const server = routes({
      'POST /api/logs': 'no answer',
      'POST /api/auth/login': (request) => {
        const { username } = request.body as { username: string };
        // The ids have to differ, as the outbox tells the owners apart by id.
        const id = username === 'a' ? 1 : 2;
        return { body: { token: `tok-${username}`, user: { id, username, role: 'operator', active: true } } };
      },
      'POST /api/logs/batch': (request) => {
        const uuids = (request.body as LogPayload[]).map((p) => p.client_uuid);
        batches.push({ authorization: request.authorization, uuids });
        return { body: { results: uuids.map((client_uuid) => ({ client_uuid, ok: true })) } };
      },
    });
    const { controller } = await openTestSession({ 'velto.server': 'https://a.example' }, server);

    await controller.signIn('a', '1111');
    await settled();
    await controller.submitLog({ ...log('by-a') });
    await controller.signOut();
    await controller.signIn('b', '2222');
    await settled();
    // The second operator's sign-in caused no batch, and the depth shown is 0 although one entry
    // is stored, because it belongs to somebody else.
    expect(batches).toEqual([]);
    expect(controller.session.outboxDepth).toBe(0);

    await controller.signOut();
    await controller.signIn('a', '1111');
    await settled();
    expect(batches).toEqual([{ authorization: 'Bearer tok-a', uuids: ['by-a'] }]);

    function log(uuid: string) {
      return { ...queued(uuid).payload };
    }
  });
});

describe('a log on its way while the session changes', () => {
  // The owner is the operator who recorded the log, whoever is signed in when the answer fails to come.
  it.each<[string, (controller: SessionController) => Promise<void>]>([
    ['the operator signs out', (controller) => controller.signOut()],
    [
      'another operator signs in',
      async (controller) => {
        await controller.signOut();
        await controller.signIn('b', '2222');
      },
    ],
  ])('keeps it for the operator who recorded it when %s', async (_case, change) => {
    // Filled in when the log reaches the server. Calling it ends the wait without an answer, at a
    // moment the test chooses.
    let giveUp: () => void = () => undefined;
    const server = routes({
      'POST /api/auth/login': (request) => {
        const { username } = request.body as { username: string };
        return { body: { token: `tok-${username}`, user: { id: username === 'a' ? 1 : 2, username, role: 'operator', active: true } } };
      },
      'POST /api/logs': () => new Promise<'no answer'>((resolve) => (giveUp = () => resolve('no answer'))),
    });
    const { controller, outbox } = await openTestSession({ 'velto.server': 'https://a.example' }, server);
    await controller.signIn('a', '1111');
    const submitted = controller.submitLog({ ...queued('by-a').payload });
    // Lets the request reach the server before the session changes. Without this step giveUp could
    // still be the empty function and the submission would never end.
    await settled();
    await change(controller);
    // The failure arrives after the change, when the current user is nobody or id 2. The entry
    // still has to carry id 1, so the owner cannot be read from the session at this point.
    giveUp();
    await expect(submitted).resolves.toEqual({ kind: 'queued' });
    expect(outbox.entries()).toEqual([expect.objectContaining({ payload: expect.objectContaining({ client_uuid: 'by-a' }), user_id: 1 })]);
    // The next operator on the device neither sees nor sends it.
    if (!controller.session.isSignedIn) await controller.signIn('b', '2222');
    expect(controller.pendingLogs()).toEqual([]);
  });
});

describe('a token the server no longer accepts', () => {
  it('signs out on a 401 to any request, keeps the outbox and says the session ended', async () => {
    // /api/me answers normally here, so the sign-out can only come from the 401 to the projects
    // request.
    const { controller, api, preferences } = await openTestSession(
      { ...signedIn, [outboxKey]: JSON.stringify([queued('u1')]) },
      routes({ 'GET /api/me': { body: freshUser }, 'GET /api/projects': { status: 401, body: { code: 'unauthorized' } } }),
    );
    await settled();
    // The call goes to the client directly, not through the controller, so the controller has to
    // learn of the 401 from the client. The caller still gets its own rejection.
    await expect(api.projects()).rejects.toMatchObject({ status: 401 });
    await settled();
    // hasExpired separates this from a sign-out by the user, so the screen can explain why the
    // session ended.
    expect(controller.session).toMatchObject({ isSignedIn: false, hasExpired: true, outboxDepth: 1 });
    expect(preferences.getString('velto.token')).toBeUndefined();
  });

  it('clears the notice at the next sign-in', async () => {
    const { controller, api } = await openTestSession(
      signedIn,
      routes({
        'GET /api/projects': { status: 401 },
        'POST /api/auth/login': { body: { token: 'tok-new', user: freshUser } },
      }),
    );
    // The rejection is swallowed because only its effect on the session matters here.
    await api.projects().catch(() => undefined);
    await settled();
    await controller.signIn('reza', '1234');
    expect(controller.session).toMatchObject({ isSignedIn: true, hasExpired: false });
  });
});

describe('signing out tells the server', () => {
  it('sends the logout to the server that issued the token and does not wait for it', async () => {
    let answerLogout: (reply: { body: unknown }) => void = () => undefined;
    const { controller, requests } = await openTestSession(
      signedIn,
      routes({
        'GET /api/auth/status': { body: { product: 'velto', company_name: 'B' } },
        'POST /api/auth/logout': () => new Promise((resolve) => (answerLogout = resolve)),
      }),
    );
    // Moving to another origin signs out first. The logout gets no answer until the next
    // statement, so this await would hang if signing out waited for it.
    await controller.setServer('https://b.example');
    answerLogout({ body: { ok: true } });
    expect(controller.session.isSignedIn).toBe(false);
    // The logout carries tok-a to a.example, although the client points to b.example by the time
    // this is checked. Sent to the new server, it would reveal the token and end nothing.
    expect(requests.filter((r) => r.path === '/api/auth/logout').map((r) => [r.url, r.authorization])).toEqual([
      ['https://a.example/api/auth/logout', 'Bearer tok-a'],
    ]);
  });
});

describe('the outbox lists of the signed-in user', () => {
  it('publishes the refused count and lists only the user’s own logs', async () => {
    // The stored user has id 5, so this entry is his own and the one with id 9 belongs to another
    // operator on the same device.
    const mine = { ...queued('mine'), user_id: 5 };
    const theirs = { ...queued('theirs'), user_id: 9 };
    const { controller } = await openTestSession(
      { ...signedIn, [outboxKey]: JSON.stringify([mine, theirs]) },
      routes({ 'POST /api/logs/batch': { body: { results: [{ client_uuid: 'mine', ok: false, error: 'عملیات حذف شده است' }] } } }),
    );
    // Two entries are stored but the depth is 1, since the count and the list leave out the other
    // operator's log. This is read before the flush has answered.
    expect(controller.session).toMatchObject({ outboxDepth: 1, refusedCount: 0 });
    expect(controller.pendingLogs().map((entry) => entry.payload.client_uuid)).toEqual(['mine']);

    // The flush that starts with a signed-in session meets the refusal, which moves the log at once.
    await settled();
    expect(controller.session).toMatchObject({ outboxDepth: 0, refusedCount: 1 });
    expect(controller.refusedLogs()).toEqual([expect.objectContaining({ reason: 'عملیات حذف شده است' })]);

    // A refused log stays listed until it is removed by its client_uuid, and the session publishes
    // the lower count.
    await controller.removeRefused('mine');
    expect(controller.session.refusedCount).toBe(0);
  });
});

describe('a connection that comes back', () => {
  it('starts a flush of the signed-in user’s logs and drops its failure', async () => {
    // Receives the listener the controller registers, so the test can report network changes
    // itself.
    let report: ConnectivityListener = () => undefined;
    const batches: string[][] = [];
    const server = createFakeServer(
      routes({
        'POST /api/logs/batch': (request) => {
          batches.push((request.body as LogPayload[]).map((p) => p.client_uuid));
          return { status: 500 };
        },
      }),
    );
    const { controller } = await openSession({
      stored: { ...signedIn, [outboxKey]: JSON.stringify([queued('u1')]) },
      server,
      connectivity: (listener) => {
        report = listener;
        return () => undefined;
      },
    });
    await settled();
    // Forgets the batch sent at start-up, so what follows counts only flushes caused by a network
    // report.
    batches.length = 0;

    // A set holding just "none" means no network and must not start a flush, whereas the wifi
    // report below starts one at once.
    report(new Set(['none']));
    await settled();
    expect(batches).toEqual([]);
    report(new Set(['wifi']));
    await settled();
    expect(batches).toEqual([['u1']]);
    // The 500 leaves the log waiting, and nothing here catches an error: a rejection the
    // controller let escape would surface as unhandled.
    expect(controller.session.outboxDepth).toBe(1);
    // A log still waits while the network is up, which keeps a retry timer armed on the real clock
    // unless the controller is disposed.
    controller.dispose();
  });
});

describe('the logs-changed signal', () => {
  it('fires when a log is stored or leaves the outbox, not when it is queued', async () => {
    // The route reads this variable at each request, so assigning it midway changes the next
    // answer.
    let batchAnswer: 'no answer' | { body: unknown } = 'no answer';
    const { controller, outbox } = await openTestSession(
      signedIn,
      routes({
        'POST /api/logs': (request) => ((request.body as LogPayload).client_uuid === 'sent' ? { body: { id: 1 } } : 'no answer'),
        'POST /api/logs/batch': () => batchAnswer,
      }),
    );
    await settled();
    let changes = 0;
    controller.logChanges.subscribe(() => (changes += 1));

    // The count goes 1 for the stored log, stays 1 when the second is queued and when its flush
    // gets no answer, and reaches 2 once that log is accepted. Signalling at queueing would make
    // screens reload data the server does not have yet.
    await controller.submitLog({ ...queued('sent').payload });
    expect(changes).toBe(1);
    await controller.submitLog({ ...queued('later').payload });
    expect(changes).toBe(1);
    await controller.flushOutbox();
    expect(changes).toBe(1);
    batchAnswer = { body: { results: [{ client_uuid: 'later', ok: true }] } };
    await controller.flushOutbox();
    expect(changes).toBe(2);
    expect(outbox.depth()).toBe(0);
  });
});

describe('retrying by itself', () => {
  const opened: SessionController[] = [];
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Disposing comes before the real timers return, because the retry timer was set on the fake
    // clock and has to be cleared there. splice(0) also empties the list for the next test.
    opened.splice(0).forEach((controller) => controller.dispose());
    jest.useRealTimers();
  });

  /** A signed-in operator with one queued log and a batch route that answers from `answers` in turn. */
  async function waiting(answers: ReturnType<Script>[], { online = true } = {}) {
    let report: ConnectivityListener = () => undefined;
    const batches: number[] = [];
    const server = createFakeServer(
      routes({
        'POST /api/logs/batch': (request) => {
          // Date.now follows the fake clock, so the recorded times are exact and can be compared
          // without tolerance.
          batches.push(Date.now());
          const uuids = (request.body as LogPayload[]).map((p) => p.client_uuid);
          // Once the scripted answers are used up, the server accepts everything, so the length of
          // `answers` sets how many sends fail.
          return answers.shift() ?? { body: { results: uuids.map((client_uuid) => ({ client_uuid, ok: true })) } };
        },
        'GET /api/me': { body: freshUser },
        'POST /api/auth/logout': { body: {} },
      }),
    );
    const session = await openSession({
      stored: { ...signedIn, [outboxKey]: JSON.stringify([queued('u1')]) },
      server,
      connectivity: (listener) => {
        report = listener;
        // Reports wifi during registration, so the network counts as up from the start. With
        // `online` false there is no report, which differs from a report of "none".
        if (online) listener(new Set(['wifi']));
        return () => undefined;
      },
    });
    opened.push(session.controller);
    // Lets the start-up flush run without moving the clock, so `since` equals the time of that
    // first send and it appears as 0 in after().
    await jest.advanceTimersByTimeAsync(0);
    const since = Date.now();
    return { ...session, batches, report, after: () => batches.map((at) => at - since) };
  }

  const unavailable = { status: 503, body: { error: 'خطای سرور (503)' } };

  it('sends again every 30 s, backing off, while the network stays up and the server is away', async () => {
    // Three failures: at 0, at 30 s and at 90 s. The waits double from 30 to 60 to 120 s, so the
    // fourth send falls at 210 s and is accepted.
    const { controller, after } = await waiting([unavailable, unavailable, 'no answer']);
    await jest.advanceTimersByTimeAsync(30_000 + 60_000 + 120_000);
    // The start-up flush, then the retries; the last one is let through.
    expect(after()).toEqual([0, 30_000, 90_000, 210_000]);
    expect(controller.session.outboxDepth).toBe(0);
    // Half an hour more brings no further send, because an empty outbox stops the retries.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(after()).toHaveLength(4);
  });

  it('stops on sign-out', async () => {
    const { controller, after } = await waiting([unavailable, unavailable]);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(after()).toHaveLength(2);
    // The next retry would be due at 90 s. Signing out cancels it, and the log remains stored for
    // the next time its operator signs in.
    await controller.signOut();
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(after()).toHaveLength(2);
    expect(controller.outbox.depth()).toBe(1);
  });

  it('waits while the device is offline and starts afresh when it comes back', async () => {
    const { report, after } = await waiting([unavailable, unavailable, unavailable, unavailable], { online: false });
    // No report yet: nothing says the device is online.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(after()).toEqual([0]);
    report(new Set(['wifi']));
    await jest.advanceTimersByTimeAsync(30_000);
    // The report sends at once, at 10 minutes, and the next try follows 30 s later. The failed
    // start-up flush has not lengthened that wait, so coming back online resets the backing off.
    expect(after()).toEqual([0, 10 * 60_000, 10 * 60_000 + 30_000]);
    report(new Set(['none']));
    // The following retry was due within this half hour, but a report of no network has called it
    // off.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(after()).toHaveLength(3);
  });

  it('arms no timer when nothing waits', async () => {
    // With no scripted failures the start-up flush empties the outbox, and that single send stays
    // the only one.
    const { after } = await waiting([]);
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(after()).toEqual([0]);
  });
});

describe('device tokens', () => {
  // Looks at sign-ins alone, so activations are left out. An undefined in the result stands for a
  // request that carried no device token.
  const sentDeviceTokens = (requests: SeenRequest[]) =>
    requests.filter((r) => r.path === '/api/auth/login').map((r) => (r.body as Record<string, unknown>).device_token);

  it('sends each account the device token of its last sign-in here, and keeps it across sign-out and restart', async () => {
    const server = createFakeServer().acceptSignIns([
      { username: 'reza', credential: '1234', inviteCode: '778899' },
      { username: 'sara', credential: '5678' },
    ]);
    // Both sessions share this backend, so the second opens on what the first stored, as after a
    // restart of the app.
    const backend = memoryBackend({ 'velto.server': 'https://a.example' });
    const first = await openSession({ backend, server });
    await first.controller.activate('reza', '778899', '1234');
    await first.controller.signOut();
    await first.controller.signIn('sara', '5678');
    await first.controller.signOut();
    // Capital letters name the same account, so this sign-in has to send device-1 and then store
    // its successor under the same key.
    await first.controller.signIn('REZA', '1234');
    await first.controller.signOut();

    const restarted = await openSession({ backend, server });
    await restarted.controller.signIn('reza', '1234');
    await restarted.controller.signOut();
    await restarted.controller.signIn('sara', '5678');
    // Activation gave reza device-1, sara got device-2, reza's sign-in replaced his with device-3.
    expect(sentDeviceTokens(server.requests)).toEqual([undefined, 'device-1', 'device-3', 'device-2']);
  });

  it("lets the owner's device in while a stranger's failures lock the account for everyone else", async () => {
    const reza = { username: 'reza', credential: '1234', isLocked: false };
    const server = createFakeServer().acceptSignIns([reza]);
    const owners = await openSession({ stored: { 'velto.server': 'https://a.example' }, server });
    await owners.controller.signIn('reza', '1234');
    await owners.controller.signOut();
    // Changes the object the server was given, so the account locks between the two sign-ins
    // without a new server.
    reza.isLocked = true;

    await owners.controller.signIn('reza', '1234');
    expect(owners.controller.session.isSignedIn).toBe(true);
    // Same server, name and credential but separate storage, so no device token is sent. The lock
    // therefore answers 429 here, while the owner's device was let in just above.
    const strangers = await openSession({ stored: { 'velto.server': 'https://a.example' }, server });
    await expect(strangers.controller.signIn('reza', '1234')).rejects.toMatchObject({ status: 429, code: 'locked' });
  });

  it('keeps a device token for the server that issued it only', async () => {
    const server = createFakeServer().acceptSignIns([{ username: 'reza', credential: '1234' }]);
    const backend = memoryBackend({ 'velto.server': 'https://a.example' });
    const onA = await openSession({ backend, server });
    await onA.controller.signIn('reza', '1234');
    await onA.controller.signOut();
    // Moves the stored address directly, without setServer, so the second session simply starts on
    // the other server with the first one's device tokens still in storage.
    await backend.setItem('velto.server', 'https://b.example');
    const onB = await openSession({ backend, server });
    await onB.controller.signIn('reza', '1234');
    // The second sign-in sends none, because the server is part of the account's key. Sending it
    // would hand one server a token issued by another.
    expect(sentDeviceTokens(server.requests)).toEqual([undefined, undefined]);
  });

  it('keeps the device token when a sign-in with it is refused', async () => {
    const server = createFakeServer().acceptSignIns([{ username: 'reza', credential: '1234' }]);
    const { controller } = await openSession({ stored: { 'velto.server': 'https://a.example' }, server });
    await controller.signIn('reza', '1234');
    await controller.signOut();
    await expect(controller.signIn('reza', '0000')).rejects.toMatchObject({ status: 401 });
    await controller.signIn('reza', '1234');
    // The token goes out with the wrong credential and again with the right one. Dropping it on a
    // refusal would let one typing mistake turn the owner's device into an unknown one.
    expect(sentDeviceTokens(server.requests)).toEqual([undefined, 'device-1', 'device-1']);
  });
});
