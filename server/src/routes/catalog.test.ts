/*
 * Exercises the catalog, settings and user routes over HTTP against one test server, started in
 * before and closed in after. The tests share that server and its database, so what one test
 * stores is still there in the next. This is why codes differ between tests and why lists are
 * searched by id. The first test and the settings test depend on their place in the order, as they
 * expect a project list or settings that nobody has touched yet.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';

describe('catalog', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('project, assembly, part and operation round trip with their counters', async () => {
    const t = s.adminToken;
    // The id 0 in these bodies has no effect: a POST saves with no id and the readers in
    // catalog.ts do not return one, so the database numbers the record itself.
    const project = await s.call('POST', '/api/projects', { id: 0, code: 'PRJ-1', name: 'پروژه', customer: 'مشتری', due_date: '2030-01-31', status: 'active', notes: '' }, t);
    assert.equal(project.status, 200);
    assert.deepEqual([project.body.part_count, project.body.order_qty, project.body.done_qty, project.body.due_date], [0, 0, 0, '2030-01-31']);
    const assembly = await s.call('POST', '/api/assemblies', { id: 0, project_id: project.body.id, code: 'ASM', name: 'مجموعه', notes: '' }, t);
    const part = await s.call('POST', '/api/parts', {
      id: 0, project_id: project.body.id, assembly_id: assembly.body.id, code: 'PT', name: 'قطعه', material: 'فولاد', drawing_no: 'D1',
      order_qty: 12, serial_prefix: '', serial_pad: 5, status: 'active', notes: '',
    }, t);
    // serial_next starts at 1 for a new part, and the pad of 5 differs from the fallback of 4,
    // which shows that the value sent was kept. The two names are joined in from the assembly and
    // the project.
    assert.deepEqual([part.body.serial_next, part.body.serial_pad, part.body.assembly_name, part.body.project_name], [1, 5, 'مجموعه', 'پروژه']);
    const machine = await s.call('POST', '/api/machines', { id: 0, code: 'M1', name: 'فرز', kind: '', daily_capacity_minutes: null, active: true, notes: '' }, t);
    // The empty kind falls back to cnc_mill, while a null capacity stays null. active is stored as
    // 1 and has to come back as true.
    assert.deepEqual([machine.body.kind, machine.body.daily_capacity_minutes, machine.body.active], ['cnc_mill', null, true]);
    const operation = await s.call('POST', '/api/operations', {
      id: 0, part_id: part.body.id, seq: 10, name: 'فرزکاری', std_minutes: 2.5, setup_minutes: 10,
      default_machine_id: machine.body.id, default_operator_id: null, notes: '',
    }, t);
    assert.deepEqual([operation.body.default_machine, operation.body.part_code, operation.body.std_minutes], ['فرز', 'PT', 2.5]);

    const projects = await s.call('GET', '/api/projects', undefined, t);
    // Index 0 is right only while this is the sole project on the server. Its one part with an
    // order of 12 now shows up as part_count 1 and order_qty 12.
    assert.deepEqual([projects.body[0].part_count, projects.body[0].order_qty], [1, 12]);
    const assemblies = await s.call('GET', `/api/assemblies?project_id=${project.body.id}`, undefined, t);
    assert.equal(assemblies.body[0].part_count, 1);
    const ops = await s.call('GET', `/api/operations?part_id=${part.body.id}`, undefined, t);
    assert.equal(ops.body.length, 1);

    // The body is the answer to the POST, sent back with two changes. It still carries counters
    // such as part_count, which readProject does not pick up, and the null removes the due date.
    const edited = await s.call('PUT', `/api/projects/${project.body.id}`, { ...project.body, name: 'نام تازه', due_date: null }, t);
    assert.deepEqual([edited.body.name, edited.body.due_date], ['نام تازه', null]);
  });

  test('unknown ids answer 404, malformed ones 400', async () => {
    const t = s.adminToken;
    // The catalog's PUT routes read the body before they look up the id, so their rows need a
    // valid code and name to reach the 404. In the POST row the missing project is what gets
    // reported. abc is no number, so it is turned down before any lookup.
    const cases: [string, string, unknown, number][] = [
      ['PUT', '/api/projects/9999', { code: 'X', name: 'X' }, 404],
      ['DELETE', '/api/parts/9999', undefined, 404],
      ['PUT', '/api/machines/9999', { code: 'X9', name: 'X' }, 404],
      ['PUT', '/api/users/9999', { username: 'x', full_name: 'x', role: 'operator' }, 404],
      ['POST', '/api/users/9999/reinvite', undefined, 404],
      ['GET', '/api/parts/9999/serials/preview?count=1', undefined, 404],
      ['POST', '/api/parts', { project_id: 9999, code: 'X', name: 'X' }, 404],
      ['DELETE', '/api/projects/abc', undefined, 400],
    ];
    for (const [method, path, body, status] of cases) {
      const res = await s.call(method, path, body, t);
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(typeof res.body.error, 'string');
    }
  });

  test('wrong types and out-of-range values are refused with a message naming the field', async () => {
    const t = s.adminToken;
    const project = await s.call('POST', '/api/projects', { code: 'PRJ-V', name: 'اعتبار' }, t);
    // A body that passes as it stands, so the field added in a row is the only one at fault. The
    // project has to exist because readPart looks it up before it reads the other fields.
    const base = { project_id: project.body.id, code: 'V', name: 'قطعه' };
    // Each pattern is taken from the label of the field at fault. 2030-02-30 has the right form
    // but is no day of the calendar, a pad of 9 is above the limit of 6, and 2000 minutes exceed
    // 1440. The text '12' and the number 1 show that wrong types are not converted.
    const cases: [string, string, Record<string, unknown>, RegExp][] = [
      ['missing name', '/api/projects', { code: 'Q' }, /نام پروژه/],
      ['bad status', '/api/projects', { code: 'Q', name: 'Q', status: 'lost' }, /وضعیت/],
      ['bad due date', '/api/projects', { code: 'Q', name: 'Q', due_date: '2030-02-30' }, /تاریخ تحویل/],
      ['pad too long', '/api/parts', { ...base, serial_pad: 9 }, /تعداد رقم سریال/],
      ['negative order', '/api/parts', { ...base, order_qty: -2 }, /تعداد سفارش/],
      ['order as text', '/api/parts', { ...base, order_qty: '12' }, /تعداد سفارش/],
      ['capacity too large', '/api/machines', { code: 'Z', name: 'Z', daily_capacity_minutes: 2000 }, /ظرفیت/],
      ['unknown kind', '/api/machines', { code: 'Z', name: 'Z', kind: 'laser' }, /نوع دستگاه/],
      ['active as number', '/api/machines', { code: 'Z', name: 'Z', active: 1 }, /فعال/],
    ];
    for (const [name, path, body, message] of cases) {
      const res = await s.call('POST', path, body, t);
      assert.equal(res.status, 400, name);
      assert.match(res.body.error, message, name);
    }
  });

  test('duplicate codes are refused', async () => {
    const t = s.adminToken;
    await s.call('POST', '/api/machines', { code: 'DUP', name: 'یک' }, t);
    // dup clashes with DUP because codes are compared without regard to ASCII case.
    const res = await s.call('POST', '/api/machines', { code: 'dup', name: 'دو' }, t);
    assert.equal(res.status, 409);
  });

  test('every kind refuses a code already in use with the same answer, new or edited', async () => {
    const t = s.adminToken;
    const first = (await s.call('POST', '/api/projects', { code: 'DC-1', name: 'یک' }, t)).body;
    const second = (await s.call('POST', '/api/projects', { code: 'DC-2', name: 'دو' }, t)).body;
    const asm = (await s.call('POST', '/api/assemblies', { project_id: first.id, code: 'A-1', name: 'م' }, t)).body;
    const asm2 = (await s.call('POST', '/api/assemblies', { project_id: first.id, code: 'A-2', name: 'م' }, t)).body;
    const part = (await s.call('POST', '/api/parts', { project_id: first.id, code: 'P-1', name: 'ق' }, t)).body;
    const part2 = (await s.call('POST', '/api/parts', { project_id: first.id, code: 'P-2', name: 'ق' }, t)).body;
    const machine2 = (await s.call('POST', '/api/machines', { code: 'DCM-2', name: 'م' }, t)).body;
    await s.call('POST', '/api/machines', { code: 'DCM-1', name: 'م' }, t);
    // An edit row asks the second record to take the code of the first. Rows in lower case, such
    // as dc-1 against DC-1, clash only because the comparison ignores case.
    const cases: [string, string, string, Record<string, unknown>][] = [
      ['new project', 'POST', '/api/projects', { code: 'dc-1', name: 'x' }],
      ['edited project', 'PUT', `/api/projects/${second.id}`, { code: 'DC-1', name: 'x' }],
      ['new assembly', 'POST', '/api/assemblies', { project_id: first.id, code: 'a-1', name: 'x' }],
      ['edited assembly', 'PUT', `/api/assemblies/${asm2.id}`, { project_id: first.id, code: 'A-1', name: 'x' }],
      ['new part', 'POST', '/api/parts', { project_id: first.id, code: 'P-1', name: 'x' }],
      ['edited part', 'PUT', `/api/parts/${part2.id}`, { project_id: first.id, code: 'P-1', name: 'x' }],
      ['new machine', 'POST', '/api/machines', { code: 'DCM-1', name: 'x' }],
      ['edited machine', 'PUT', `/api/machines/${machine2.id}`, { code: 'dcm-1', name: 'x' }],
    ];
    for (const [name, method, path, body] of cases) {
      const res = await s.call(method, path, body, t);
      assert.equal(res.status, 409, name);
      // Refusals over logged production also have status 409, so the code is what tells the two
      // apart.
      assert.deepEqual([res.body.code, res.body.error], ['duplicate_code', 'این کد قبلاً برای مورد دیگری ثبت شده است'], name);
    }
    // Codes are unique within their project, and a record keeps its own code on an edit.
    const elsewhere = await s.call('POST', '/api/assemblies', { project_id: second.id, code: 'A-1', name: 'x' }, t);
    assert.equal(elsewhere.status, 200);
    // The check leaves out the row being edited, so A-1 does not clash with itself.
    const kept = await s.call('PUT', `/api/assemblies/${asm.id}`, { project_id: first.id, code: 'A-1', name: 'نام تازه' }, t);
    assert.deepEqual([kept.status, kept.body.name], [200, 'نام تازه']);
    const samePart = await s.call('PUT', `/api/parts/${part.id}`, { project_id: first.id, code: 'P-1', name: 'نام تازه' }, t);
    assert.equal(samePart.status, 200);

    // An assembly moved to a project that already has one of its part codes stays where it was.
    await s.call('POST', '/api/parts', { project_id: second.id, code: 'P-9', name: 'ق' }, t);
    await s.call('POST', '/api/parts', { project_id: first.id, assembly_id: asm.id, code: 'P-9', name: 'ق' }, t);
    const moved = await s.call('PUT', `/api/assemblies/${asm.id}`, { project_id: second.id, code: 'A-1', name: 'x' }, t);
    assert.deepEqual([moved.status, moved.body.code], [409, 'duplicate_code']);
    const stayed = await s.call('GET', `/api/assemblies?project_id=${first.id}`, undefined, t);
    assert.ok((stayed.body as unknown as { id: number }[]).some((a) => a.id === asm.id));
  });

  test('records with logged production are not deleted; empty ones are', async () => {
    const shop = await addWorkshop(s);
    const op = await s.addUser('catop', 'operator');
    await s.call('POST', '/api/logs', logPayload(shop.op1), op.token);
    // A single log on op1 blocks three levels, since hasLogs follows a log to its operation, its
    // part and that part's project.
    for (const path of [`/api/projects/${shop.projectId}`, `/api/parts/${shop.partId}`, `/api/operations/${shop.op1}`]) {
      const res = await s.call('DELETE', path, undefined, s.adminToken);
      assert.equal(res.status, 409, path);
      assert.equal(res.body.code, 'has_production');
    }
    // op2 belongs to the same workshop but has no log of its own, so it may go.
    assert.equal((await s.call('DELETE', `/api/operations/${shop.op2}`, undefined, s.adminToken)).status, 200);
    // A second workshop, without logs: deleting its project succeeds and its parts are gone with
    // it, though the route's own statement names only the projects table.
    const empty = await addWorkshop(s);
    assert.equal((await s.call('DELETE', `/api/projects/${empty.projectId}`, undefined, s.adminToken)).status, 200);
    assert.equal((await s.call('GET', `/api/parts?project_id=${empty.projectId}`, undefined, s.adminToken)).body.length, 0);
  });

  test('every machine kind the editor offers is stored', async () => {
    // These are the values of machineKinds in catalog.ts, written out again; a kind added there is
    // not covered until it is added here too.
    for (const kind of ['cnc_mill', 'cnc_lathe', 'edm', 'manual', 'other']) {
      const res = await s.call('POST', '/api/machines', { id: 0, code: `K-${kind}`, name: kind, kind, daily_capacity_minutes: null, active: true, notes: '' }, s.adminToken);
      assert.equal(res.status, 200, kind);
      assert.equal(res.body.kind, kind);
    }
  });

  test('inactive machines are listed only on request', async () => {
    const t = s.adminToken;
    const m = await s.call('POST', '/api/machines', { code: 'OFF', name: 'خاموش', active: false }, t);
    const active = await s.call('GET', '/api/machines', undefined, t);
    const all = await s.call('GET', '/api/machines?all=1', undefined, t);
    assert.ok(!active.body.some((x: { id: number }) => x.id === m.body.id));
    assert.ok(all.body.some((x: { id: number }) => x.id === m.body.id));
  });

  test('settings have defaults, are validated and saved', async () => {
    const t = s.adminToken;
    // Holds only while no earlier test has saved settings. Numbers are strings here, in the answer
    // as in the PUT below.
    const defaults = await s.call('GET', '/api/settings', undefined, t);
    assert.deepEqual(defaults.body, {
      company_name: '', daily_work_minutes: '480', work_start: '08:00', work_end: '17:00', break_minutes: '60', invite_valid_days: '7',
    });
    // The time 7:5 is accepted and comes back padded as 07:05, and a break of 0 is allowed.
    const saved = await s.call('PUT', '/api/settings', {
      company_name: 'کارگاه', daily_work_minutes: '450', work_start: '7:5', work_end: '16:30', break_minutes: '0', invite_valid_days: '3',
    }, t);
    assert.equal(saved.status, 200);
    assert.deepEqual([saved.body.daily_work_minutes, saved.body.work_start, saved.body.company_name], ['450', '07:05', 'کارگاه']);
    // Sent without a token: the company name can be read before signing in.
    assert.equal((await s.call('GET', '/api/auth/status')).body.company_name, 'کارگاه');
    // Each body holds one entry that must be refused: text that is no number, an hour past the end
    // of the day, a validity of zero days and a key that is no setting.
    for (const body of [{ daily_work_minutes: 'abc' }, { work_end: '25:00' }, { invite_valid_days: '0' }, { secret: '1' }]) {
      assert.equal((await s.call('PUT', '/api/settings', body, t)).status, 400, JSON.stringify(body));
    }
  });

  test('a new account appears only together with its invite code', async () => {
    let done = false;
    // Not awaited here, so that the list requests below run while the account is being created.
    // finally sets done on failure too, so the polling loop ends either way and the status is
    // checked after it.
    const creating = s
      .call('POST', '/api/users', { username: 'whole', full_name: 'کامل', personnel_no: '', role: 'operator', default_machine_id: null }, s.adminToken)
      .finally(() => (done = true));
    const seen: unknown[] = [];
    while (!done) {
      const list = await s.call('GET', '/api/users?all=1', undefined, s.adminToken);
      seen.push(...list.body.filter((u: { username: string }) => u.username === 'whole'));
    }
    assert.equal((await creating).status, 200);
    // An account listed even once without an expiry for its invite fails the test.
    assert.ok(seen.every((u) => typeof (u as { invite_expires_at: unknown }).invite_expires_at === 'string'));
  });

  test('user list: all or active only, filtered by role', async () => {
    const t = s.adminToken;
    const u = await s.addUser('gone', 'operator');
    await s.call('PUT', `/api/users/${u.id}`, { id: u.id, username: 'gone', full_name: 'رفته', personnel_no: '', role: 'operator', default_machine_id: null, active: false }, t);
    const active = await s.call('GET', '/api/users?role=operator', undefined, t);
    const all = await s.call('GET', '/api/users?role=operator&all=1', undefined, t);
    assert.ok(!active.body.some((x: { id: number }) => x.id === u.id));
    assert.ok(all.body.some((x: { id: number }) => x.id === u.id));
    assert.ok(all.body.every((x: { role: string }) => x.role === 'operator'));
  });
});
