/*
 * Checks the plan endpoints over HTTP: generating a day's rows, publishing them, editing them by
 * hand, and how production logged against a row protects it. Every suite has its own server and
 * database. Within the first two suites the tests build on each other, because today's plan is
 * generated once and then published, logged against or generated again, so their order matters.
 * Expected quantities follow from the order sizes, standard times and machine minutes set up in
 * `before`.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';
import { localDate } from '../time.ts';

describe('plans', () => {
  let s: TestServer;
  let op: { id: number; token: string };
  let peer: { id: number; token: string };
  const today = localDate(new Date());
  const ids: Record<string, number> = {};

  // Creates a record as admin and returns its id. The status is asserted here so that a refused
  // fixture fails with the server's answer instead of as an odd plan later on.
  async function post(path: string, body: Record<string, unknown>) {
    const res = await s.call('POST', path, { id: 0, notes: '', ...body }, s.adminToken);
    assert.equal(res.status, 200, `${path}: ${JSON.stringify(res.body)}`);
    return res.body.id as number;
  }

  before(async () => {
    s = await startTestServer();
    op = await s.addUser('planop', 'operator');
    peer = await s.addUser('peerop', 'operator');
    // Machine B has no capacity of its own, so this setting gives it 100 minutes a day; machine A
    // keeps its own 60.
    await s.call('PUT', '/api/settings', { daily_work_minutes: '100' }, s.adminToken);
    ids.a = await post('/api/machines', { code: 'A', name: 'دستگاه الف', kind: 'cnc_mill', daily_capacity_minutes: 60, active: true });
    ids.b = await post('/api/machines', { code: 'B', name: 'دستگاه ب', kind: 'edm', daily_capacity_minutes: null, active: true });
    const project = (code: string, due: string | null) => post('/api/projects', { code, name: code, customer: '', due_date: due, status: 'active' });
    const part = (projectId: number, code: string, qty: number, status = 'active') =>
      post('/api/parts', { project_id: projectId, assembly_id: null, code, name: code, material: '', drawing_no: '', order_qty: qty, serial_prefix: '', serial_pad: 4, status });
    const operation = (partId: number, seq: number, std: number, machine: number | null, operator: number | null = null) =>
      post('/api/operations', { part_id: partId, seq, name: `op${seq}`, std_minutes: std, setup_minutes: 5, default_machine_id: machine, default_operator_id: operator });
    // The later project is created first, so an order by id would differ from the order by due
    // date that generation must follow.
    const late = await project('LATE', '2031-01-01');
    const early = await project('EARLY', '2030-01-01');
    const undated = await project('UNDATED', null);
    const p1 = await part(early, 'P1', 10);
    const p2 = await part(late, 'P2', 5);
    const p3 = await part(undated, 'P3', 2);
    // An archived part with a near due date and one-minute pieces: were it planned, it would take
    // up machine B ahead of P2.
    const idle = await part(early, 'IDLE', 50, 'archived');
    ids.p1op10 = await operation(p1, 10, 10, ids.a, op.id);
    // A step with no standard time costs no minutes, so it can still be planned on a machine that
    // is already full.
    ids.p1op20 = await operation(p1, 20, 0, ids.a);
    ids.p2op10 = await operation(p2, 10, 20, ids.a);
    ids.p2op20 = await operation(p2, 20, 30, ids.b, peer.id);
    ids.p3op10 = await operation(p3, 10, 10, ids.b);
    await operation(idle, 10, 1, ids.b);
    // Four pieces of P1's first step are already made, yesterday.
    const start = new Date(Date.now() - 30 * 60 * 60000).toISOString();
    await s.call('POST', '/api/logs', logPayload(ids.p1op10, { qty_ok: 4, started_at: start, finished_at: start }), op.token);
  });
  after(() => s.close());

  test('a day without rows is an empty draft', async () => {
    const res = await s.call('GET', '/api/plans?date=2030-05-05', undefined, s.adminToken);
    // Id 0 marks a day that has no stored plan; reading it still gives a complete, empty answer.
    assert.deepEqual(res.body, { id: 0, work_date: '2030-05-05', work_date_fa: '1409/02/15', status: 'draft', items: [] });
  });

  test('generation follows due date, part and step, limited by what each machine has left', async () => {
    const res = await s.call('POST', '/api/plans/generate', { date: today, replace: true }, s.adminToken);
    assert.equal(res.status, 200);
    const rows = res.body.items.map((i: any) => [i.part_code, i.operation_seq, i.machine_name, i.target_qty, i.planned_minutes, i.operator_id]);
    // P1 step 10 has 10 − 4 = 6 pieces left, and 6 × 10 fills machine A's 60 minutes. P1 step 20
    // takes no time and still fits, but P2 step 10 finds no minutes and gets no row. On machine B,
    // P2 step 20 fits 3 pieces of 30 minutes within 100, and the last 10 minutes hold one of P3's
    // two pieces. The five setup minutes are not counted.
    assert.deepEqual(rows, [
      ['P1', 10, 'دستگاه الف', 6, 60, op.id],
      ['P1', 20, 'دستگاه الف', 10, 0, null],
      ['P2', 20, 'دستگاه ب', 3, 90, peer.id],
      ['P3', 10, 'دستگاه ب', 1, 10, null],
    ]);
    assert.equal(res.body.status, 'draft');
  });

  test('generation without replace keeps an existing plan', async () => {
    // Relies on the plan generated by the test above. Without `replace`, a day that already has
    // rows is a conflict.
    const res = await s.call('POST', '/api/plans/generate', { date: today, replace: false }, s.adminToken);
    assert.equal(res.status, 409);
  });

  test('operators see only published rows, and only their own', async () => {
    const before = await s.call('GET', '/api/me/plan?date=today', undefined, op.token);
    assert.equal(before.body.status, 'draft');
    // The operator already has a row in today's draft, so the empty list comes from the status and
    // not from a lack of work.
    assert.deepEqual(before.body.items, []);
    assert.equal((await s.call('POST', '/api/plans/publish', { date: today }, s.adminToken)).status, 200);
    const mine = await s.call('GET', '/api/me/plan?date=today', undefined, op.token);
    assert.equal(mine.body.status, 'published');
    // The rows without an operator, P1 step 20 and P3, show up for neither of the two.
    assert.deepEqual(mine.body.items.map((i: any) => i.operator_id), [op.id]);
    const theirs = await s.call('GET', '/api/me/plan?date=today', undefined, peer.token);
    assert.deepEqual(theirs.body.items.map((i: any) => i.part_code), ['P2']);
  });

  test('rows sum the logs against them; a row with logs is not deleted', async () => {
    const plan = await s.call('GET', `/api/plans?date=${today}`, undefined, s.adminToken);
    // The first row is P1 step 10, the operation logged below.
    const row = plan.body.items[0];
    await s.call('POST', '/api/logs', logPayload(ids.p1op10, { plan_item_id: row.id, source: 'planned', qty_ok: 2, qty_scrap: 1 }), op.token);
    const after = await s.call('GET', `/api/plans?date=${today}`, undefined, s.adminToken);
    // Only logs that name the row are summed: the four pieces logged for the same operation on an
    // earlier day do not raise the 2.
    assert.deepEqual([after.body.items[0].done_qty, after.body.items[0].scrap_qty], [2, 1]);
    const del = await s.call('DELETE', `/api/plans/items/${row.id}`, undefined, s.adminToken);
    assert.equal(del.status, 409);
    assert.equal(del.body.code, 'has_production');
  });

  test('rows can be added, edited and deleted by hand', async () => {
    const date = '2030-06-01';
    const created = await s.call('POST', '/api/plans/items', { date, operation_id: ids.p2op10, machine_id: ids.a, operator_id: null, target_qty: 4, note: 'فوری', seq: 0 }, s.adminToken);
    assert.equal(created.status, 200);
    // Four pieces at 20 minutes give 80. A seq of 0 asks for the next free place, which is 1 on an
    // empty day.
    assert.deepEqual([created.body.target_qty, created.body.planned_minutes, created.body.note, created.body.seq], [4, 80, 'فوری', 1]);
    const edited = await s.call('PUT', `/api/plans/items/${created.body.id}`, { date, operation_id: ids.p2op10, machine_id: null, operator_id: op.id, target_qty: 2, note: '', seq: 0 }, s.adminToken);
    // On an edit, seq 0 keeps the place the row has. The minutes follow the new target, 2 × 20 =
    // 40, even with no machine set.
    assert.deepEqual([edited.body.machine_id, edited.body.operator_id, edited.body.planned_minutes, edited.body.seq], [null, op.id, 40, 1]);
    const day = await s.call('GET', `/api/plans?date=${date}`, undefined, s.adminToken);
    assert.equal(day.body.items.length, 1);
    assert.equal((await s.call('DELETE', `/api/plans/items/${created.body.id}`, undefined, s.adminToken)).status, 200);
    // Deleting the same row twice is told apart: the second call finds nothing and answers 404.
    assert.equal((await s.call('DELETE', `/api/plans/items/${created.body.id}`, undefined, s.adminToken)).status, 404);
    const refusals: [string, Record<string, unknown>, number][] = [
      ['unknown operation', { operation_id: 99999 }, 404],
      ['negative target', { target_qty: -1 }, 400],
      ['bad date', { date: '2030-13-01' }, 400],
    ];
    for (const [name, override, status] of refusals) {
      // The override is spread last, so each case breaks one field of an otherwise valid row.
      const body = { date, operation_id: ids.p2op10, machine_id: null, operator_id: null, target_qty: 1, note: '', seq: 0, ...override };
      assert.equal((await s.call('POST', '/api/plans/items', body, s.adminToken)).status, status, name);
    }
  });

  // Publishing is what creates the day here, so `published` does not imply that there are rows.
  test('publishing an empty day makes a published day without rows', async () => {
    await s.call('POST', '/api/plans/publish', { date: '2030-07-01' }, s.adminToken);
    const res = await s.call('GET', '/api/plans?date=2030-07-01', undefined, s.adminToken);
    assert.equal(res.body.status, 'published');
    assert.deepEqual(res.body.items, []);
  });
});

describe('regenerating a plan', () => {
  let s: TestServer;
  let w: Awaited<ReturnType<typeof addWorkshop>>;
  const today = localDate(new Date());
  const tomorrow = localDate(new Date(Date.now() + 24 * 60 * 60000));
  // Regenerates the day with `replace` on, so each call may drop the rows that an earlier call
  // made.
  const generate = async (date: string) => {
    const res = await s.call('POST', '/api/plans/generate', { date, replace: true }, s.adminToken);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.items as any[];
  };
  // Leaves out ids and minutes, so plans can be compared across a regeneration that gives rows new
  // ids.
  const shape = (items: any[]) => items.map((i) => [i.operation_id, i.target_qty, i.done_qty, i.log_count]);

  before(async () => {
    s = await startTestServer();
    // Ten pieces; the machine's 120 minutes hold all of step 10 (10 × 10) and four of step 20 (5 each).
    w = await addWorkshop(s, { orderQty: 10, capacity: 120 });
  });
  after(() => s.close());

  test('keeps rows with production and their logs, replaces the others, and plans around what they hold', async () => {
    const first = await generate(today);
    assert.deepEqual(shape(first), [[w.op1, 10, 0, 0], [w.op2, 4, 0, 0]]);
    const op = await s.addUser('regenop', 'operator');
    const log = await s.call('POST', '/api/logs', logPayload(w.op1, { plan_item_id: first[0].id, source: 'planned', qty_ok: 3 }), op.token);
    // The log stayed attached to its row, which the rest of this test depends on.
    assert.equal(log.body.plan_item_dropped, false);

    const again = await generate(today);
    // Step 10 keeps its row (three made, seven still planned on it), so it gets no second row; step 20 still
    // finds only the 20 minutes the kept row leaves on the machine.
    assert.deepEqual(shape(again), [[w.op1, 10, 3, 1], [w.op2, 4, 0, 0]]);
    // The row with production is the same record as before, while the untouched step 20 row was
    // deleted and made anew with an equal target.
    assert.equal(again[0].id, first[0].id);
    assert.notEqual(again[1].id, first[1].id);
    const stored = await s.call('GET', `/api/logs?from=${today}&to=${today}`, undefined, s.adminToken);
    // The stored log still points at the kept row, so regenerating neither removed it nor cut its
    // link.
    assert.deepEqual(stored.body.map((l: any) => l.plan_item_id), [first[0].id]);
    const del = await s.call('DELETE', `/api/plans/items/${first[0].id}`, undefined, s.adminToken);
    assert.equal(del.body.code, 'has_production');
  });

  test('another day leaves out what is planned from today on and not yet made', async () => {
    // Today holds seven open pieces of step 10 and four of step 20: tomorrow plans only the six of step 20 left.
    assert.deepEqual(shape(await generate(tomorrow)), [[w.op2, 6, 0, 0]]);
    // Once today no longer holds step 20, tomorrow's regenerated row takes all ten.
    const day = await s.call('GET', `/api/plans?date=${today}`, undefined, s.adminToken);
    // The second row is step 20. It has no logs, so unlike the first it may be deleted.
    await s.call('DELETE', `/api/plans/items/${day.body.items[1].id}`, undefined, s.adminToken);
    // Ten pieces at 5 minutes need 50 of the 120. Tomorrow's own earlier row of six is replaced,
    // so it does not count against the ten.
    assert.deepEqual(shape(await generate(tomorrow)), [[w.op2, 10, 0, 0]]);
  });
});

describe('the minutes of a plan row', () => {
  let s: TestServer;
  let w: Awaited<ReturnType<typeof addWorkshop>>;
  const date = '2030-07-01';
  const row = (target: number) => ({ date, operation_id: w.op1, machine_id: null, operator_id: null, target_qty: target, note: '', seq: 0 });
  before(async () => {
    s = await startTestServer();
    // 480 minutes are more than the whole order needs, so capacity never limits the targets here.
    w = await addWorkshop(s, { orderQty: 10, capacity: 480 });
  });
  after(() => s.close());

  test('follow the operation\'s standard time as it is now, not the pace the row was planned at', async () => {
    const planned = await s.call('POST', '/api/plans/items', row(4), s.adminToken);
    assert.equal(planned.body.planned_minutes, 40, 'four pieces at 10 minutes');
    // The operation gets faster after the row was planned: the row's own pace (10 per piece) no longer holds.
    const operation = (await s.call('GET', `/api/operations?part_id=${w.partId}`, undefined, s.adminToken)).body.find((o: any) => o.id === w.op1);
    // The stored operation is sent back whole with only its standard time changed.
    const faster = await s.call('PUT', `/api/operations/${w.op1}`, { ...operation, std_minutes: 3 }, s.adminToken);
    assert.equal(faster.status, 200, JSON.stringify(faster.body));

    // Each request is wrapped in a function so that it starts only when the loop reaches it. They
    // share one day and must run one after another, after the operation got faster. At 3 minutes
    // per piece the results are 6 × 3 = 18, 2 × 3 = 6 and 10 × 3 = 30; the old pace would give 60
    // for the first.
    const cases: [string, () => Promise<any>, number][] = [
      ['the row edited to 6 pieces', () => s.call('PUT', `/api/plans/items/${planned.body.id}`, row(6), s.adminToken), 18],
      ['a new row of 2 pieces', () => s.call('POST', '/api/plans/items', row(2), s.adminToken), 6],
      [
        'the generated row of all 10 pieces',
        async () => {
          // `replace` clears the two rows entered by hand, which have no logs, so all ten pieces
          // are free to be planned again.
          const day = await s.call('POST', '/api/plans/generate', { date, replace: true }, s.adminToken);
          // Puts the single row in place of the day, so the loop can check this case like the
          // other two.
          return { ...day, body: day.body.items.find((i: any) => i.operation_id === w.op1) };
        },
        30,
      ],
    ];
    for (const [name, send, minutes] of cases) {
      const res = await send();
      assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.planned_minutes, minutes, name);
    }
  });
});
