/*
 * Checks over HTTP who may create or change which role, which characters user names and settings
 * refuse, and which settings keys are accepted. Each group starts its own server and closes it
 * afterwards, so accounts and settings do not carry over between groups, while tests within a
 * group build on the same data. Refusals are checked by status and usually by message, and some
 * tests then read the data back to see that nothing was stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * A complete user body. "extra" is spread last and so wins over the defaults, even over the user
 * name; a test thus spells out just the fields it is about.
 */
const account = (username: string, extra: Record<string, unknown> = {}) => ({
  username,
  full_name: 'نام',
  personnel_no: '',
  role: 'operator',
  default_machine_id: null,
  active: true,
  ...extra,
});

describe('who may give which role', () => {
  let s: TestServer;
  let manager: { id: number; token: string };
  let otherManager: { id: number; token: string };
  let operator: { id: number; token: string };
  before(async () => {
    s = await startTestServer();
    manager = await s.addUser('deputy', 'manager');
    otherManager = await s.addUser('rival', 'manager');
    operator = await s.addUser('hand', 'operator');
  });
  after(() => s.close());

  test('a manager neither makes nor unmakes admins, nor changes another manager role', async () => {
    // The PUT cases repeat the account's present user name, so the role is the change under test.
    // User 1 is the admin the server starts with.
    const cases: [string, string, string, Record<string, unknown>][] = [
      ['create an admin', 'POST', '/api/users', account('newroot', { role: 'admin' })],
      ['promote an operator to admin', 'PUT', `/api/users/${operator.id}`, account('hand', { role: 'admin' })],
      ['demote the admin', 'PUT', '/api/users/1', account('admin', { role: 'manager' })],
      ['demote another manager to operator', 'PUT', `/api/users/${otherManager.id}`, account('rival', { role: 'operator' })],
    ];
    for (const [name, method, path, body] of cases) {
      const res = await s.call(method, path, body, manager.token);
      assert.equal(res.status, 403, name);
      assert.equal(res.body.code, 'forbidden', name);
      assert.match(res.body.error, /فقط مدیر سامانه/, name);
    }
    // Reads the role back as the admin, since a 403 alone would not show that the change was left
    // unwritten.
    const rival = await s.call('GET', '/api/users?role=manager', undefined, s.adminToken);
    assert.equal(rival.body.find((u: { id: number }) => u.id === otherManager.id).role, 'manager');
  });

  test('a manager still manages operators; an admin changes any role', async () => {
    // The order matters: the manager renames the operator before the admin promotes the same
    // account. Afterwards that body, with the role "operator", would unmake an admin, which the
    // test above expects to be refused.
    const cases: [string, string, string, Record<string, unknown>, string][] = [
      ['manager renames an operator', 'PUT', `/api/users/${operator.id}`, account('hand', { full_name: 'دست‌یار' }), 'deputy'],
      ['manager creates a manager', 'POST', '/api/users', account('third', { role: 'manager' }), 'deputy'],
      ['admin demotes a manager', 'PUT', `/api/users/${otherManager.id}`, account('rival', { role: 'operator' }), 'admin'],
      ['admin promotes an operator to admin', 'PUT', `/api/users/${operator.id}`, account('hand', { role: 'admin' }), 'admin'],
    ];
    for (const [name, method, path, body, who] of cases) {
      const res = await s.call(method, path, body, who === 'admin' ? s.adminToken : manager.token);
      assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
    }
  });
});

describe('characters in user names', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('invisible and control characters are refused with the field named', async () => {
    // Each case gives the fields to override and the Persian label the error must contain. The
    // full-name cases bring plain user names of their own, n1 to n4, so that the full name is the
    // one thing to refuse.
    const cases: [string, Record<string, unknown>, string][] = [
      ['NUL in the user name', { username: 'ali\u0000' + 'x' }, 'نام کاربری'],
      ['escape in the user name', { username: 'ali\u001b[31m' }, 'نام کاربری'],
      ['right-to-left override in the user name', { username: 'ali\u202Egpj' }, 'نام کاربری'],
      ['isolate in the user name', { username: 'ali\u2066x' }, 'نام کاربری'],
      ['zero-width space in the user name', { username: 'ad\u200Bmin' }, 'نام کاربری'],
      ['zero-width non-joiner in the user name', { username: 'ali\u200Cx' }, 'نام کاربری'],
      ['word joiner in the user name', { username: 'ali\u2060x' }, 'نام کاربری'],
      ['byte order mark inside the user name', { username: 'ali\uFEFFx' }, 'نام کاربری'],
      ['lone surrogate in the user name', { username: 'ali\uD800x' }, 'نام کاربری'],
      ['newline in the full name', { username: 'n1', full_name: 'علی\nرضایی' }, 'نام و نام خانوادگی'],
      ['C1 control in the full name', { username: 'n2', full_name: 'علی\u0085' }, 'نام و نام خانوادگی'],
      ['bidi override in the full name', { username: 'n3', full_name: 'علی\u202Dرضا' }, 'نام و نام خانوادگی'],
      ['lone surrogate in the full name', { username: 'n4', full_name: 'علی\uDC00' }, 'نام و نام خانوادگی'],
    ];
    for (const [name, fields, label] of cases) {
      const res = await s.call('POST', '/api/users', account('placeholder', fields), s.adminToken);
      assert.equal(res.status, 400, name);
      assert.ok(res.body.error.includes(`«${label}»`), `${name}: ${res.body.error}`);
    }
    // None of the 13 refused requests may leave a user behind; the list holds just the admin the
    // server starts with.
    const stored = await s.call('GET', '/api/users?all=1', undefined, s.adminToken);
    assert.deepEqual(stored.body.map((u: { username: string }) => u.username), ['admin']);
  });

  test('a Persian full name keeps its zero-width non-joiner; an edit is checked as well', async () => {
    // U+200C is refused in a user name above but belongs to Persian spelling, so a full name must
    // come back with it unchanged.
    const created = await s.call('POST', '/api/users', account('mehdi', { full_name: 'مهدی می‌رزایی' }), s.adminToken);
    assert.equal(created.status, 200);
    assert.equal(created.body.user.full_name, 'مهدی می‌رزایی');
    const edit = await s.call('PUT', `/api/users/${created.body.user.id}`, account('meh\u202Edi'), s.adminToken);
    assert.equal(edit.status, 400);
  });
});

describe('settings keys', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('built-in object names and other unknown keys are refused by name; nothing is stored', async () => {
    // Apart from "colour", these names are found on a plain object through its prototype, so a
    // lookup that does not ask for own keys would take them for known settings.
    for (const key of ['__proto__', 'constructor', 'hasOwnProperty', 'toString', 'valueOf', 'colour']) {
      // Written as JSON text, since __proto__ in an object literal would not become a key of its
      // own and would be missing from the request. The known company_name beside it lets the check
      // below show that one bad key refuses the whole body.
      const res = await s.call('PUT', '/api/settings', `{"company_name": "کارگاه", ${JSON.stringify(key)}: "1"}`, s.adminToken);
      assert.equal(res.status, 400, key);
      assert.ok(res.body.error.includes(`«${key}»`), `${key}: ${res.body.error}`);
    }
    const settings = await s.call('GET', '/api/settings', undefined, s.adminToken);
    assert.equal(settings.status, 200);
    // Comparing the exact list would also reveal a stray key that had been stored.
    assert.deepEqual(Object.keys(settings.body).sort(), [
      'break_minutes', 'company_name', 'daily_work_minutes', 'invite_valid_days', 'work_end', 'work_start',
    ]);
    assert.equal(settings.body.company_name, '');
  });

  test('known keys are still saved', async () => {
    // The hour is sent with one digit and has to come back padded: "7:30" is saved as "07:30".
    const res = await s.call('PUT', '/api/settings', { company_name: 'کارگاه نمونه', work_start: '7:30' }, s.adminToken);
    assert.equal(res.status, 200);
    assert.equal(res.body.company_name, 'کارگاه نمونه');
    assert.equal(res.body.work_start, '07:30');
  });

  test('settings texts refuse control and direction characters as full names do, and keep the non-joiner', async () => {
    // The error must name the code point in capitals and with at least four digits, so a newline
    // appears as U+000A.
    const cases: [string, Record<string, string>, string][] = [
      ['right-to-left override in the company name', { company_name: 'کارگاه\u202eنمونه' }, 'U+202E'],
      ['first strong isolate in the company name', { company_name: '\u2068کارگاه' }, 'U+2068'],
      ['newline in the company name', { company_name: 'کارگاه\nنمونه' }, 'U+000A'],
      ['NUL in the company name', { company_name: 'کارگاه\u0000' }, 'U+0000'],
      ['zero-width joiner in a clock time', { work_start: '07:\u200d30' }, 'U+200D'],
    ];
    for (const [name, body, code] of cases) {
      const res = await s.call('PUT', '/api/settings', body, s.adminToken);
      assert.equal(res.status, 400, name);
      assert.ok(res.body.error.includes(code), `${name}: ${res.body.error}`);
    }
    // This name holds a U+200C, which has to survive saving although the zero-width joiner,
    // U+200D, is refused above.
    const kept = await s.call('PUT', '/api/settings', { company_name: 'کارگاه تراش‌کاری' }, s.adminToken);
    assert.equal(kept.body.company_name, 'کارگاه تراش‌کاری');
  });
});
