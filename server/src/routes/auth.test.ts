/*
 * Drives sign-in, activation, sessions, roles and lockouts over HTTP against real test servers.
 * Most groups share one server, and with it one database and one clock that `s.advance` moves
 * forward, so tests use their own user names and time moved by one test stays moved for the next.
 * Tests that need a special attempt limit or a log start a server of their own and close it in
 * `finally`. Three separate limits are at work: failures per account, per client address and per
 * device token.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * The clock is moved in milliseconds, so these units are too.
 */
const minute = 60_000;
const day = 24 * 60 * minute;

describe('sign-in and activation', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('status answers without sign-in', async () => {
    const res = await s.call('GET', '/api/auth/status');
    assert.equal(res.status, 200);
    assert.equal(res.body.product, 'velto');
    assert.equal(typeof res.body.version, 'string');
    assert.equal(res.body.company_name, '');
  });

  test('a created account must activate before it signs in; the invite code works once', async () => {
    const created = await s.call('POST', '/api/users', { username: 'nima', full_name: 'نیما', personnel_no: '7', role: 'operator', default_machine_id: null }, s.adminToken);
    assert.equal(created.status, 200);
    assert.match(created.body.invite_code, /^\d{6}$/);
    assert.equal(created.body.user.activated, false);
    assert.equal(typeof created.body.user.invite_expires_at, 'string');

    // The account exists but has no credential yet, which is told apart from a wrong one: 403 with
    // its own code instead of 401.
    const early = await s.call('POST', '/api/auth/login', { username: 'nima', credential: '1234' });
    assert.equal(early.status, 403);
    assert.equal(early.body.code, 'not_activated');

    // Five digits break the operator's rule of exactly four. The refusal must not use the invite
    // code up, since the next step activates with the same one.
    const weak = await s.call('POST', '/api/auth/activate', { username: 'nima', invite_code: created.body.invite_code, credential: '12345' });
    assert.equal(weak.status, 400);
    assert.equal(weak.body.error, 'رمز اپراتور باید دقیقاً چهار رقم باشد');

    const ok = await s.call('POST', '/api/auth/activate', { username: 'nima', invite_code: created.body.invite_code, credential: '4321' });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.user.username, 'nima');
    assert.equal(ok.body.user.activated, true);
    assert.ok(ok.body.token.length >= 40);

    // The code was spent by the activation above. The sign-in with 4321 that follows also shows
    // that this attempt did not change the credential to 9999.
    const again = await s.call('POST', '/api/auth/activate', { username: 'nima', invite_code: created.body.invite_code, credential: '9999' });
    assert.equal(again.status, 401);

    // The account was created as 'nima', so this sign-in passes only if case is ignored.
    const login = await s.call('POST', '/api/auth/login', { username: 'NIMA', credential: '4321' });
    assert.equal(login.status, 200);
    const me = await s.call('GET', '/api/me', undefined, login.body.token);
    assert.equal(me.body.full_name, 'نیما');
  });

  test('managers need a password of at least six characters', async () => {
    const created = await s.call('POST', '/api/users', { username: 'boss', full_name: 'مدیر', personnel_no: '', role: 'manager', default_machine_id: null }, s.adminToken);
    // Five characters fail and six pass below, which pins the limit at exactly six. The refused
    // attempt leaves the invite code usable here too.
    const short = await s.call('POST', '/api/auth/activate', { username: 'boss', invite_code: created.body.invite_code, credential: '12345' });
    assert.equal(short.status, 400);
    assert.equal(short.body.error, 'رمز عبور باید حداقل شش کاراکتر باشد');
    const ok = await s.call('POST', '/api/auth/activate', { username: 'boss', invite_code: created.body.invite_code, credential: '123456' });
    assert.equal(ok.status, 200);
  });

  test('a wrong credential and an unknown user name get the same answer', async () => {
    const wrong = await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'not-it' });
    const unknown = await s.call('POST', '/api/auth/login', { username: 'nobody', credential: 'not-it' });
    assert.equal(wrong.status, 401);
    // The whole body is compared, since a different text or code would reveal which user names
    // exist.
    assert.deepEqual(wrong.body, unknown.body);
    const wrongCode = await s.call('POST', '/api/auth/activate', { username: 'admin', invite_code: '000000', credential: 'whatever1' });
    const unknownCode = await s.call('POST', '/api/auth/activate', { username: 'nobody', invite_code: '000000', credential: 'whatever1' });
    assert.deepEqual(wrongCode.body, unknownCode.body);
    // A successful sign-in resets the failure count, so the wrong guess above doesn't carry over
    // to later tests on this server.
    await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'admin-secret' });
  });

  test('malformed sign-in bodies are refused with 400', async () => {
    const cases: [string, unknown][] = [
      ['not JSON', '{"username": '],
      ['a list', '[]'],
      ['a number as user name', { username: 5, credential: 'x' }],
      ['empty members', { username: '', credential: '' }],
    ];
    for (const [name, body] of cases) {
      const res = await s.call('POST', '/api/auth/login', body);
      assert.equal(res.status, 400, name);
      assert.equal(typeof res.body.error, 'string', name);
    }
  });

  test('an invite code expires after invite_valid_days', async () => {
    await s.call('PUT', '/api/settings', { invite_valid_days: '2' }, s.adminToken);
    const created = await s.call('POST', '/api/users', { username: 'late', full_name: 'دیرکرد', personnel_no: '', role: 'operator', default_machine_id: null }, s.adminToken);
    // One minute past the two days that the setting allows.
    s.advance(2 * day + minute);
    const res = await s.call('POST', '/api/auth/activate', { username: 'late', invite_code: created.body.invite_code, credential: '1234' });
    assert.equal(res.status, 401);
    assert.equal(res.body.code, 'invalid_invite');
    // The server is shared, so codes created by later tests must not inherit the two-day limit.
    await s.call('PUT', '/api/settings', { invite_valid_days: '7' }, s.adminToken);
  });
});

describe('brute-force lockout', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const attempt = (credential: string) => s.call('POST', '/api/auth/login', { username: 'target', credential });

  test('five failures lock the account for a delay that doubles; a success resets the count', async () => {
    const user = await s.addUser('target', 'operator');
    // The fifth failure is still answered 401; the lock it causes shows only on the next attempt.
    for (let i = 0; i < 5; i++) assert.equal((await attempt('0000')).status, 401, `failure ${i + 1}`);
    // The right credential is used on purpose: while the lock lasts, knowing it doesn't help.
    const locked = await attempt(user.credential);
    assert.equal(locked.status, 429);
    assert.equal(locked.body.code, 'locked');

    // The first delay is one minute, and the extra second puts the clock clearly past it.
    s.advance(minute + 1000);
    assert.equal((await attempt('0000')).status, 401, 'sixth failure after the first delay');
    // The sixth failure starts a delay of two minutes. After 1 min 1 s the account is still
    // locked; one more minute makes 2 min 1 s, and the right credential passes.
    s.advance(minute + 1000);
    assert.equal((await attempt(user.credential)).status, 429, 'second delay lasts two minutes');
    s.advance(minute);
    assert.equal((await attempt(user.credential)).status, 200, 'right credential after the delay');

    // Four failures stay below the limit of five only if counting began again at zero. Had the
    // earlier six been kept, the first of these would have locked the account again.
    for (let i = 0; i < 4; i++) assert.equal((await attempt('0000')).status, 401);
    assert.equal((await attempt(user.credential)).status, 200, 'count was reset by the success');
  });

  test('parallel guesses cannot pass the lock', async () => {
    await s.addUser('burst', 'operator');
    // All 20 requests are under way together, so counting a failure only after the slow credential
    // check would let more than five through. Five are judged and the other 15 are refused, which
    // accounts for all 20.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => s.call('POST', '/api/auth/login', { username: 'burst', credential: '0000' })),
    );
    assert.equal(answers.filter((a) => a.status === 401).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 15);
  });

  test('after 100 failures only a new invite code opens the account', async () => {
    const user = await s.addUser('blocked', 'operator');
    // Each round waits 61 minutes and expects a 401, so no delay may last longer than that.
    // Doubling from one minute at the fifth failure would reach 64 minutes at the eleventh, so the
    // test also proves that the delay stops growing.
    for (let i = 0; i < 100; i++) {
      const res = await s.call('POST', '/api/auth/login', { username: 'blocked', credential: '0000' });
      assert.equal(res.status, 401, `failure ${i + 1}`);
      s.advance(61 * minute);
    }
    const refused = await s.call('POST', '/api/auth/login', { username: 'blocked', credential: user.credential });
    assert.equal(refused.status, 429);
    // A further day makes no difference, which tells this lock from the timed ones.
    s.advance(day);
    assert.equal((await s.call('POST', '/api/auth/login', { username: 'blocked', credential: user.credential })).status, 429);

    // The admin's session is still valid here: 100 rounds of 61 minutes plus a day come to a
    // little over five days, well within its 30.
    const invite = await s.call('POST', `/api/users/${user.id}/reinvite`, undefined, s.adminToken);
    assert.equal(invite.status, 200);
    await s.activate('blocked', invite.body.invite_code, '5678');
    assert.equal((await s.call('POST', '/api/auth/login', { username: 'blocked', credential: '5678' })).status, 200);
  });
});

describe('tokens', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('deactivation and a new invite code revoke tokens', async () => {
    const a = await s.addUser('deact', 'operator');
    const update = await s.call('PUT', `/api/users/${a.id}`, { id: a.id, username: 'deact', full_name: 'غیرفعال', personnel_no: '', role: 'operator', default_machine_id: null, active: false }, s.adminToken);
    assert.equal(update.status, 200);
    assert.equal(update.body.active, false);
    // The token was issued while the account was active and must stop working with the
    // deactivation, not at its expiry.
    assert.equal((await s.call('GET', '/api/me', undefined, a.token)).status, 401);
    // With the right credential the answer names the reason, 'inactive', instead of the general
    // 401.
    const login = await s.call('POST', '/api/auth/login', { username: 'deact', credential: a.credential });
    assert.equal(login.status, 403);
    assert.equal(login.body.code, 'inactive');

    const b = await s.addUser('reinv', 'operator');
    await s.call('POST', `/api/users/${b.id}/reinvite`, undefined, s.adminToken);
    assert.equal((await s.call('GET', '/api/me', undefined, b.token)).status, 401);
    // A new invite code puts the account back to its state before activation, so the old
    // credential no longer counts.
    const old = await s.call('POST', '/api/auth/login', { username: 'reinv', credential: b.credential });
    assert.equal(old.body.code, 'not_activated');
  });

  test('missing or forged tokens get 401', async () => {
    // `undefined` covers a request that carries no token; the other value is one the server did
    // not issue.
    for (const header of [undefined, 'forged-token']) {
      const res = await s.call('GET', '/api/me', undefined, header);
      assert.equal(res.status, 401);
    }
  });

  test('changing the credential checks the current one and the form', async () => {
    const u = await s.addUser('changer', 'operator');
    // The cases run in order on one account, and the valid change comes last because the others
    // rely on the first credential. '22a2' has the right length but is not all digits.
    const cases: [string, unknown, number][] = [
      ['wrong current', { current: '9999', new: '2222' }, 403],
      ['new PIN not four digits', { current: u.credential, new: '22a2' }, 400],
      ['valid change', { current: u.credential, new: '2222' }, 200],
    ];
    // A wrong current credential gives 403, not 401: the session itself is valid and stays so for
    // the next case.
    for (const [name, body, status] of cases) {
      assert.equal((await s.call('POST', '/api/me/credential', body, u.token)).status, status, name);
    }
    assert.equal((await s.call('GET', '/api/me', undefined, u.token)).status, 200, 'session survives the change');
    assert.equal((await s.call('POST', '/api/auth/login', { username: 'changer', credential: '2222' })).status, 200);
  });
  // Sessions are kept in memory between requests: every way of ending one must still hold on the very next request.
  test('a session in use ends on the next request after it is revoked, also from another process', async () => {
    type User = { id: number; token: string; credential: string; username: string };
    const cases: [string, (user: User) => Promise<unknown>][] = [
      ['sign-out', (u) => s.call('POST', '/api/auth/logout', undefined, u.token)],
      ['a new invite code', (u) => s.call('POST', `/api/users/${u.id}/reinvite`, undefined, s.adminToken)],
      ['a credential changed in another session', async (u) => {
        // This session is opened before the change, so the one under test is the one that did not
        // make it.
        const other = await s.call('POST', '/api/auth/login', { username: u.username, credential: u.credential });
        return s.call('POST', '/api/me/credential', { current: u.credential, new: '7531' }, other.body.token);
      }],
      ['a token deleted by another connection', async (u) => {
        // Opens the database file directly, so no code of the server takes part in the deletion.
        // The server can learn of it only from the database itself.
        const db = new Database(path.join(s.dataDir, 'mivra.sqlite'));
        db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(u.id);
        db.close();
      }],
    ];
    for (const [index, [name, revoke]] of cases.entries()) {
      const username = `cached${index}`;
      const user = { ...(await s.addUser(username, 'operator')), username };
      // Repeated use gives the server the chance to keep the session in memory, so the check after
      // the revocation is about a session already in use.
      for (let i = 0; i < 3; i++) assert.equal((await s.call('GET', '/api/me', undefined, user.token)).status, 200, `${name}: in use`);
      await revoke(user);
      assert.equal((await s.call('GET', '/api/me', undefined, user.token)).status, 401, `${name}: the next request`);
    }
  });

  // Last in its group: moving the clock 30 days also ends the admin's session.
  test('a token expires after 30 days', async () => {
    const user = await s.addUser('expiring', 'operator');
    // The request on day 29 must not extend the session: one day and one minute later, counted
    // from the sign-in, it has ended.
    s.advance(29 * day);
    assert.equal((await s.call('GET', '/api/me', undefined, user.token)).status, 200);
    s.advance(day + minute);
    const res = await s.call('GET', '/api/me', undefined, user.token);
    assert.equal(res.status, 401);
    assert.equal(res.body.code, 'unauthorized');
  });
});

describe('roles', () => {
  let s: TestServer;
  let operator: { id: number; token: string };
  let manager: { id: number; token: string };
  before(async () => {
    s = await startTestServer();
    operator = await s.addUser('worker', 'operator');
    manager = await s.addUser('lead', 'manager');
  });
  after(() => s.close());

  test('operators reach only their own endpoints', async () => {
    const allowed: [string, string][] = [
      ['GET', '/api/me'],
      ['GET', '/api/me/plan?date=today'],
      ['GET', '/api/me/logs?date=today'],
      ['GET', '/api/me/submissions?from=2020-01-01'],
      ['GET', '/api/machines'],
      ['GET', '/api/operations'],
      ['GET', '/api/logs?from=2020-01-01&to=2030-01-01&limit=10'],
    ];
    for (const [method, path] of allowed) {
      assert.equal((await s.call(method, path, undefined, operator.token)).status, 200, `${method} ${path}`);
    }
    // Each must answer 403 with the code 'forbidden', so the refusal comes from the role and not
    // from a fault in the request.
    const refused: [string, string, unknown?][] = [
      ['GET', '/api/projects'],
      ['GET', '/api/parts'],
      ['GET', '/api/users'],
      ['GET', '/api/settings'],
      ['PUT', '/api/settings', { company_name: 'x' }],
      ['GET', '/api/plans?date=today'],
      ['POST', '/api/plans/generate', { date: '', replace: true }],
      ['GET', '/api/reports/dashboard?date=today'],
      ['POST', '/api/reports/download-token'],
      ['GET', '/api/trace/search?q=a&limit=30'],
      ['POST', '/api/trace/quarantine', { serials: [], status: 'quarantined' }],
      ['POST', '/api/machines', { code: 'X', name: 'X' }],
      ['POST', '/api/users', { username: 'x', full_name: 'x', role: 'operator' }],
    ];
    for (const [method, path, body] of refused) {
      const res = await s.call(method, path, body, operator.token);
      assert.equal(res.status, 403, `${method} ${path}`);
      assert.equal(res.body.code, 'forbidden');
    }
  });

  test('operators read only their own logs', async () => {
    // Asking for another person's id is not refused: the answer is 200, but no row of another
    // operator may be in it.
    const res = await s.call('GET', `/api/logs?from=2020-01-01&to=2030-01-01&operator_id=${manager.id}&limit=10`, undefined, operator.token);
    assert.equal(res.status, 200);
    assert.ok(res.body.every((l: { operator_id: number }) => l.operator_id === operator.id));
  });

  test('only an admin gives or edits the role admin', async () => {
    // The refused name 'root2' is used again below by the admin, which succeeds only if this
    // attempt created nothing.
    const asManager = await s.call('POST', '/api/users', { username: 'root2', full_name: 'ریشه', personnel_no: '', role: 'admin', default_machine_id: null }, manager.token);
    assert.equal(asManager.status, 403);
    // Raising an existing account is a second way to the role, so an edit is checked as well as a
    // creation.
    const promote = await s.call('PUT', `/api/users/${operator.id}`, { id: operator.id, username: 'worker', full_name: 'کارگر', personnel_no: '', role: 'admin', default_machine_id: null, active: true }, manager.token);
    assert.equal(promote.status, 403);
    // Account 1 is the admin. A new invite code would let the manager take that account over, so
    // it falls under the same rule.
    const reinviteAdmin = await s.call('POST', '/api/users/1/reinvite', undefined, manager.token);
    assert.equal(reinviteAdmin.status, 403);
    const asAdmin = await s.call('POST', '/api/users', { username: 'root2', full_name: 'ریشه', personnel_no: '', role: 'admin', default_machine_id: null }, s.adminToken);
    assert.equal(asAdmin.status, 200);
    const managerMakesOperator = await s.call('POST', '/api/users', { username: 'w2', full_name: 'کارگر ۲', personnel_no: '', role: 'operator', default_machine_id: null }, manager.token);
    assert.equal(managerMakesOperator.status, 200);
  });

  test('user names are unique regardless of case', async () => {
    // 'worker' was created in the setup; the same name in capitals is a conflict, in line with
    // sign-in ignoring case.
    const res = await s.call('POST', '/api/users', { username: 'WORKER', full_name: 'تکراری', personnel_no: '', role: 'operator', default_machine_id: null }, s.adminToken);
    assert.equal(res.status, 409);
  });
});

describe('signing out and changing the credential', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('signing out revokes only the session it is called with', async () => {
    const user = await s.addUser('leaver', 'operator');
    // A second session of the same account, needed to show that signing out ends one token and not
    // the account's others.
    const other = await s.call('POST', '/api/auth/login', { username: 'leaver', credential: user.credential });
    const out = await s.call('POST', '/api/auth/logout', undefined, user.token);
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { ok: true });
    assert.equal((await s.call('GET', '/api/me', undefined, user.token)).status, 401, 'the signed-out session');
    assert.equal((await s.call('GET', '/api/me', undefined, other.body.token)).status, 200, 'another session of the account');
    // The token no longer exists, so a repeated sign-out is answered like a request without a
    // session instead of with ok.
    assert.equal((await s.call('POST', '/api/auth/logout', undefined, user.token)).status, 401, 'a second sign-out');
    assert.equal((await s.call('POST', '/api/auth/logout')).status, 401, 'no token');
  });

  test('a manager signs out the same way', async () => {
    const manager = await s.addUser('outboss', 'manager');
    assert.equal((await s.call('POST', '/api/auth/logout', undefined, manager.token)).status, 200);
    // An operator would get 403 at this route, so a 401 shows that the session has ended and not
    // that the role is refused.
    assert.equal((await s.call('GET', '/api/users', undefined, manager.token)).status, 401);
  });

  test('a new credential signs out the other sessions and keeps this one', async () => {
    const user = await s.addUser('rekey', 'operator');
    // Stands for a session opened by someone else who knew the old credential; the change has to
    // end it.
    const stolen = await s.call('POST', '/api/auth/login', { username: 'rekey', credential: user.credential });
    const changed = await s.call('POST', '/api/me/credential', { current: user.credential, new: '8642' }, user.token);
    assert.equal(changed.status, 200);
    assert.equal((await s.call('GET', '/api/me', undefined, user.token)).status, 200, 'the session that changed it');
    assert.equal((await s.call('GET', '/api/me', undefined, stolen.body.token)).status, 401, 'the other session');
  });
});

describe('attempts per client address', () => {
  /** Signs in from a chosen loopback address, so two clients can be told apart. */
  function loginFrom(s: TestServer, localAddress: string, username: string, credential: string) {
    const { hostname, port } = new URL(s.url);
    const body = JSON.stringify({ username, credential });
    return new Promise<{ status: number; body: any }>((resolve, reject) => {
      // Node's http client is used because it lets the caller choose the local address. `agent:
      // false` opens a new connection for each call, so a kept socket with another address can't
      // be reused.
      const request = http.request(
        { hostname, port, localAddress, method: 'POST', path: '/api/auth/login', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      // Without this a connection error would leave the promise open and the test waiting.
      request.on('error', reject);
      request.end(body);
    });
  }

  test('one address may fail sign-in and activation only so often; other addresses and routes go on', async () => {
    const s = await startTestServer({ attemptLimit: { max: 4, windowMs: 15 * minute } });
    try {
      // The device token is fetched while the budget is still open. Being a success, this sign-in
      // is given back and leaves all four failures available.
      const device = (await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'admin-secret' })).body.device_token;
      // The four failures mix both routes and two names, so they must share one count by address.
      // Only two sign-ins fail against 'admin', well under the five that would lock the account
      // and blur the result.
      const answers = [
        await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'wrong-one' }),
        await s.call('POST', '/api/auth/activate', { username: 'nobody', invite_code: '000000', credential: 'whatever1' }),
        await s.call('POST', '/api/auth/login', { username: 'nobody', credential: 'wrong-two' }),
        await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'wrong-three' }),
      ];
      assert.deepEqual(answers.map((a) => a.status), [401, 401, 401, 401]);
      // The credential is right, so the refusal comes from the address alone; the code tells it
      // from the account's own 'locked'.
      const limited = await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'admin-secret' });
      assert.equal(limited.status, 429);
      assert.equal(limited.body.code, 'too_many_attempts');
      // No time was moved since the window began, so the answer still names the full 15 minutes.
      assert.match(limited.body.error, /تلاش‌های ورود از این دستگاه بیش از حد بوده است؛ ۱۵ دقیقهٔ دیگر/);
      const activation = await s.call('POST', '/api/auth/activate', { username: 'admin', invite_code: '000000', credential: 'whatever1' });
      assert.equal(activation.status, 429, 'activation shares the budget');
      const trusted = await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'admin-secret', device_token: device });
      assert.equal(trusted.status, 200, 'a trusted device is held to its own failures');

      assert.equal((await s.call('GET', '/api/auth/status')).status, 200, 'other routes are not limited');
      assert.equal((await s.call('GET', '/api/users', undefined, s.adminToken)).status, 200, 'other routes are not limited');
      assert.equal((await loginFrom(s, '127.0.0.2', 'admin', 'admin-secret')).status, 200, 'another address');
      s.advance(15 * minute);
      assert.equal((await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'admin-secret' })).status, 200, 'a new window');
    } finally {
      await s.close();
    }
  });

  test('successes never use the budget up: 40 sign-ins from one address pass, the 31st failure is refused', async () => {
    const s = await startTestServer({ attemptLimit: { max: 30, windowMs: 15 * minute } });
    try {
      const shift = await Promise.all(['op1', 'op2', 'op3', 'op4'].map((name) => s.addUser(name, 'operator')));
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++) {
        // Goes round the four accounts, so i = 5 picks the second, 'op2', and each one signs in
        // ten times.
        const user = shift[i % shift.length];
        const res = await s.call('POST', '/api/auth/login', { username: `op${(i % shift.length) + 1}`, credential: user.credential });
        statuses.push(res.status);
      }
      // If successes counted, the 31st sign-in would already be refused with a limit of 30.
      assert.deepEqual(statuses, Array(40).fill(200));
      const malformed = await s.call('POST', '/api/auth/login', { username: 'op1', credential: '' });
      assert.equal(malformed.status, 400, 'a malformed request tries no secret and costs nothing');

      const failures: number[] = [];
      // Sent one after another to get an exact sequence. The name belongs to no account, and the
      // 30 answers of 401 show that no five-failure lock steps in before the address limit.
      for (let i = 0; i < 31; i++) failures.push((await s.call('POST', '/api/auth/login', { username: 'nobody', credential: `guess-${i}` })).status);
      assert.deepEqual(failures, [...Array(30).fill(401), 429]);
    } finally {
      await s.close();
    }
  });

  test('parallel failures from one address cannot pass the budget', async () => {
    const s = await startTestServer({ attemptLimit: { max: 3, windowMs: 15 * minute } });
    try {
      // Same reasoning as for the account lock: an attempt has to be counted before its slow
      // check. With a limit of 3, three of the ten are judged and seven refused.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => s.call('POST', '/api/auth/login', { username: 'nobody', credential: `guess-${i}` })),
      );
      assert.equal(answers.filter((a) => a.status === 401).length, 3);
      assert.equal(answers.filter((a) => a.status === 429).length, 7);
    } finally {
      await s.close();
    }
  });

  test('a forwarded address counts only from the trusted proxy', async () => {
    // The requests all come from the test's own machine; only the header claims different clients.
    const forwardedFailure = (s: TestServer, client: string) =>
      fetch(`${s.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
        body: JSON.stringify({ username: 'nobody', credential: 'guess' }),
      }).then((res) => res.status);
    const cases: [string, string | undefined, number[]][] = [
      ['no trusted proxy: a written header gets no fresh budget', undefined, [401, 401, 429]],
      ['behind the trusted proxy each client has its own budget', '127.0.0.1', [401, 401, 401]],
    ];
    for (const [name, trustProxy, expected] of cases) {
      // The proxy setting is given at the start, so each case needs its own server, which also
      // begins with an empty budget.
      const s = await startTestServer({ attemptLimit: { max: 2, windowMs: 15 * minute }, trustProxy });
      try {
        const statuses = [await forwardedFailure(s, '10.0.0.1'), await forwardedFailure(s, '10.0.0.1'), await forwardedFailure(s, '10.0.0.2')];
        assert.deepEqual(statuses, expected, name);
      } finally {
        await s.close();
      }
    }
  });
});

describe('trusted devices', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Without a device token the member is left out of the body altogether, as a client that has
  // none would send it.
  const login = (username: string, credential: string, deviceToken?: string) =>
    s.call('POST', '/api/auth/login', { username, credential, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) });
  // Guesses without a device token count against the account, and five of them lock it. The
  // credential must differ from '0000' for the expected 401s.
  const strangerLocks = async (username: string) => {
    for (let i = 0; i < 5; i++) assert.equal((await login(username, '0000')).status, 401, `stranger's guess ${i + 1}`);
  };

  test('sign-in and activation answer a fresh device token each time', async () => {
    const created = await s.call('POST', '/api/users', { username: 'fresh', full_name: 'تازه', role: 'operator' }, s.adminToken);
    const activated = await s.call('POST', '/api/auth/activate', { username: 'fresh', invite_code: created.body.invite_code, credential: '1357' });
    const first = await login('fresh', '1357');
    // Sends the first device token and must still get a new one, so three sign-ins give three
    // different tokens.
    const second = await login('fresh', '1357', first.body.device_token);
    const tokens = [activated.body.device_token, first.body.device_token, second.body.device_token];
    for (const token of tokens) assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(new Set(tokens).size, 3);
  });

  test("after a stranger's five wrong guesses the owner's device signs in at once; others wait", async () => {
    const owner = await s.addUser('owner', 'operator');
    // The token has to be fetched before the guesses, since a device without one can't sign in
    // during the lock.
    const device = (await login('owner', owner.credential)).body.device_token as string;
    await strangerLocks('owner');
    assert.equal((await login('owner', owner.credential)).status, 429, 'a device without a token waits out the lock');
    const trusted = await login('owner', owner.credential, device);
    assert.equal(trusted.status, 200);
    assert.equal((await s.call('GET', '/api/me', undefined, trusted.body.token)).status, 200);
    // An ordinary success resets the account's failures, but one made with a device token must
    // not, or the stranger would get five new guesses each time the owner signs in.
    assert.equal((await login('owner', owner.credential)).status, 429, "the owner's sign-in leaves the stranger's lock in place");
    // The token was exchanged at the sign-in above. Presented again it counts as no token at all,
    // so the account's lock applies.
    assert.equal((await login('owner', owner.credential, device)).status, 429, 'a device token is replaced when it is used');
    assert.equal((await login('owner', owner.credential, trusted.body.device_token)).status, 200, 'its replacement is trusted');
  });

  test('the permanent lock after a hundred failures holds no trusted device out', async () => {
    const owner = await s.addUser('longsiege', 'operator');
    const device = (await login('longsiege', owner.credential)).body.device_token as string;
    // Moves the clock by a little over four days, and the device token must still be valid after
    // that.
    await lockForGood(s, 'longsiege');
    assert.equal((await login('longsiege', owner.credential)).status, 429);
    assert.equal((await login('longsiege', owner.credential, device)).status, 200);
  });

  test("a device token's own failures lock only that token, and the account only for strangers", async () => {
    const owner = await s.addUser('clumsy', 'operator');
    const device = (await login('clumsy', owner.credential)).body.device_token as string;
    // These five count against the token alone, so the account stays open for the sign-in that
    // follows without one.
    for (let i = 0; i < 5; i++) assert.equal((await login('clumsy', '0000', device)).status, 401, `device failure ${i + 1}`);
    const elsewhere = await login('clumsy', owner.credential);
    assert.equal(elsewhere.status, 200, "the device's failures did not lock the account");
    // Now the account is locked as well. The worn-out token no longer helps, while the one from
    // the sign-in in between still does.
    await strangerLocks('clumsy');
    assert.equal((await login('clumsy', owner.credential, device)).status, 429, 'the token is no longer trusted');
    assert.equal((await login('clumsy', owner.credential, elsewhere.body.device_token)).status, 200);
  });

  test('parallel guesses with a device token cannot pass its limit', async () => {
    const owner = await s.addUser('rushed', 'operator');
    const device = (await login('rushed', owner.credential)).body.device_token as string;
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('rushed', '0000', device)));
    // Five judged as the device's, five more against the account, then the account's lock.
    assert.equal(answers.filter((a) => a.status === 401).length, 10);
    assert.equal(answers.filter((a) => a.status === 429).length, 10);
  });

  test("one account's device token is no pass for another account", async () => {
    const mine = await s.addUser('mine', 'operator');
    const theirs = await s.addUser('theirs', 'operator');
    const device = (await login('mine', mine.credential)).body.device_token as string;
    await strangerLocks('theirs');
    // The credential is right for 'theirs' but the token was issued to 'mine', so the attempt is
    // held to the lock of the account it names.
    assert.equal((await login('theirs', theirs.credential, device)).status, 429);
  });

  test('a new invite code, a deactivation and a new credential void the device tokens that may be in other hands', async () => {
    // Each case makes its change and returns the credential that is right afterwards, so the final
    // 429 can only come from the device token. The names 'void-0' and 'void-1' inside the
    // callbacks match the case's position, so reordering the cases means changing them too.
    const cases: [string, (user: { id: number; token: string }, sessionToken: string) => Promise<string>][] = [
      ['a new invite code', async (user) => {
        const invite = await s.call('POST', `/api/users/${user.id}/reinvite`, undefined, s.adminToken);
        await s.activate(`void-0`, invite.body.invite_code, '4455');
        return '4455';
      }],
      ['a deactivation', async (user) => {
        const fields = { id: user.id, username: 'void-1', full_name: 'نام void-1', personnel_no: '', role: 'operator', default_machine_id: null };
        // Switched off and on again: the account ends up active, so the last sign-in is judged by
        // the lock and not refused as inactive.
        await s.call('PUT', `/api/users/${user.id}`, { ...fields, active: false }, s.adminToken);
        await s.call('PUT', `/api/users/${user.id}`, { ...fields, active: true }, s.adminToken);
        return '1234';
      }],
      ['a new credential from another session', async (_user, sessionToken) => {
        await s.call('POST', '/api/me/credential', { current: '1234', new: '6677' }, sessionToken);
        return '6677';
      }],
    ];
    for (const [index, [name, change]] of cases.entries()) {
      const username = `void-${index}`;
      const user = await s.addUser(username, 'operator');
      const device = (await login(username, '1234')).body.device_token as string;
      // A second session without the device token, so that the third case changes the credential
      // from a session other than the device's own.
      const other = await login(username, '1234');
      const credential = await change(user, other.body.token);
      // The lock is set after the change because a new invite code clears earlier failures. With
      // the account locked, the device's sign-in would pass only if its token still counted.
      await strangerLocks(username);
      assert.equal((await login(username, credential, device)).status, 429, name);
    }
  });

  test("a stranger's lock does not stop the owner changing the credential from a trusted device's session", async () => {
    const owner = await s.addUser('changing', 'operator');
    const earlier = await login('changing', owner.credential);
    // Signing in again with the earlier session's device token moves the trust to the new session.
    const trusted = await login('changing', owner.credential, earlier.body.device_token);
    await strangerLocks('changing');
    const change = (current: string, next: string, token: string) => s.call('POST', '/api/me/credential', { current, new: next }, token);
    // Changing the credential is held to the account's lock too. This session's device token was
    // exchanged by the later sign-in, so it is treated like a stranger's.
    assert.equal((await change(owner.credential, '3579', earlier.body.token)).status, 429, 'a session whose device token was replaced');
    // Tried before the valid change, which would replace the credential. The 403 shows that the
    // attempt was judged and not stopped by the lock.
    assert.equal((await change('0000', '3579', trusted.body.token)).status, 403, 'a wrong current credential is still refused');
    assert.equal((await change(owner.credential, '3579', trusted.body.token)).status, 200);
    assert.equal((await login('changing', '3579', trusted.body.device_token)).status, 200);
  });

  test('a new credential keeps the device that made it trusted', async () => {
    const owner = await s.addUser('rekeyed', 'operator');
    const session = await login('rekeyed', owner.credential);
    // Made in the session that came with the device token, so this token is kept while those of
    // other devices are voided.
    await s.call('POST', '/api/me/credential', { current: owner.credential, new: '9753' }, session.body.token);
    await strangerLocks('rekeyed');
    assert.equal((await login('rekeyed', '9753', session.body.device_token)).status, 200);
  });
});

/** A hundred failures, each after the previous delay ended: only a new invite code opens the account then. */
async function lockForGood(s: TestServer, username: string) {
  for (let i = 0; i < 100; i++) {
    await s.call('POST', '/api/auth/login', { username, credential: 'wrong-guess' });
    // Outlasts the longest delay, so each guess is judged and counted. One call moves the server's
    // clock by 6100 minutes, about 4.2 days, and about seven calls on one server would outlive a
    // 30-day session.
    s.advance(61 * minute);
  }
  // The last delay is over by now, so a 429 here means that the lock no longer ends with time.
  const refused = await s.call('POST', '/api/auth/login', { username, credential: 'wrong-guess' });
  assert.equal(refused.status, 429);
}

describe('recovering a locked account', () => {
  let s: TestServer;
  let manager: { id: number; token: string };
  before(async () => {
    s = await startTestServer();
    manager = await s.addUser('shiftlead', 'manager');
  });
  after(() => s.close());

  test('a manager reopens a locked operator with a new invite code', async () => {
    const operator = await s.addUser('stuck', 'operator');
    await lockForGood(s, 'stuck');
    // Uses the manager's token: operators can be reopened without an admin.
    const invite = await s.call('POST', `/api/users/${operator.id}/reinvite`, undefined, manager.token);
    assert.equal(invite.status, 200);
    await s.activate('stuck', invite.body.invite_code, '2468');
    assert.equal((await s.call('POST', '/api/auth/login', { username: 'stuck', credential: '2468' })).status, 200);
  });

  test('only an admin reopens a manager or an admin', async () => {
    const other = await s.addUser('nightlead', 'manager');
    // The refused cases must leave their accounts as they were. The manager's own account is among
    // them, and its session is checked after the loop.
    const cases: [string, number, string, number][] = [
      ['manager for a manager', other.id, manager.token, 403],
      ['manager for the admin', 1, manager.token, 403],
      ['manager for itself', manager.id, manager.token, 403],
      ['admin for a manager', other.id, s.adminToken, 200],
    ];
    for (const [name, id, token, status] of cases) {
      const res = await s.call('POST', `/api/users/${id}/reinvite`, undefined, token);
      assert.equal(res.status, status, name);
      if (status === 403) {
        assert.equal(res.body.code, 'forbidden', name);
        assert.match(res.body.error, /فقط مدیر سامانه/, name);
      }
    }
    assert.equal((await s.call('GET', '/api/me', undefined, manager.token)).status, 200, 'a refused re-invite changes nothing');
  });
});

describe('resetting the admin from the command line', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('--reset-admin gives the admin a new invite code that opens a locked account', async () => {
    await lockForGood(s, 'admin');
    // Runs the real entry point as a separate process that shares only the data directory with the
    // server still running. What it changes must reach that server through the database.
    const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts'), '--reset-admin'], {
      env: { ...process.env, DATA_DIR: s.dataDir },
      encoding: 'utf8',
    });
    assert.equal(child.status, 0, child.stderr);
    // The pattern covers the whole output, so the code has to be the only thing printed, on one
    // line.
    const match = /^Admin invite code: (\d{6})\n$/.exec(child.stdout);
    assert.ok(match, child.stdout);
    // The running server must accept a code that another process created.
    const token = await s.activate('admin', match[1], 'fresh-secret');
    assert.equal((await s.call('GET', '/api/users', undefined, token)).status, 200);
    const login = await s.call('POST', '/api/auth/login', { username: 'admin', credential: 'fresh-secret' });
    assert.equal(login.status, 200, 'the failures are cleared');
  });
});

describe('secrets stay out of the log', () => {
  test('sign-in, activation, failures, credential change and sign-out log no credential, code or token', async () => {
    const lines: string[] = [];
    const s = await startTestServer({ log: (line) => lines.push(line) });
    try {
      // The check covers what is logged from here on, leaving out the lines written while the
      // server started.
      const startLines = lines.length;
      const created = await s.call('POST', '/api/users', { username: 'quiet', full_name: 'ساکت', role: 'operator' }, s.adminToken);
      const code = created.body.invite_code as string;
      await s.call('POST', '/api/auth/activate', { username: 'quiet', invite_code: '999999', credential: '7531' });
      const token = await s.activate('quiet', code, '7531');
      const device = (await s.call('POST', '/api/auth/login', { username: 'quiet', credential: '7531' })).body.device_token as string;
      // A failed sign-in that carries a device token, so both the wrong PIN and the token pass
      // through the failure path.
      await s.call('POST', '/api/auth/login', { username: 'quiet', credential: '1357', device_token: device });
      // The closing brace is left out on purpose: an error message that quotes the unreadable body
      // would put the PIN in the log.
      await s.call('POST', '/api/auth/login', `{"username": "quiet", "credential": "7531"`);
      await s.call('POST', '/api/me/credential', { current: '7531', new: '8642' }, token);
      await s.call('POST', '/api/auth/logout', undefined, token);
      const logged = lines.slice(startLines).join('\n');
      // Covers right and wrong secrets alike, since a mistyped one can be close to the real one.
      for (const secret of [code, '999999', '7531', '1357', '8642', token, device, 'admin-secret', s.adminToken]) {
        assert.ok(!logged.includes(secret), `${secret} was logged`);
      }
    } finally {
      await s.close();
    }
  });
});
