import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';

describe('production logs', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  let other: { id: number; token: string };
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s, { orderQty: 10 });
    op = await s.addUser('op', 'operator');
    other = await s.addUser('other', 'operator');
  });
  after(() => s.close());

  test('a stored log comes back with its names, day and serials', async () => {
    const payload = logPayload(shop.op1, { machine_id: shop.machineId, qty_ok: 2, serials: ['T-1', 'T-2'], note: ' تست ' });
    const res = await s.call('POST', '/api/logs', payload, op.token);
    assert.equal(res.status, 200);
    assert.equal(res.body.operator_id, op.id);
    assert.equal(res.body.operation_name, 'مرحله 10');
    assert.equal(res.body.part_code, 'AX');
    assert.equal(res.body.machine_name, 'فرز');
    assert.equal(res.body.std_minutes, 10);
    assert.equal(res.body.note, 'تست');
    assert.deepEqual(res.body.serials, ['T-1', 'T-2']);
    assert.match(res.body.work_date, /^\d{4}-\d{2}-\d{2}$/);
    assert.match(res.body.work_date_fa, /^\d{4}\/\d{2}\/\d{2}$/);
  });

  test('a resent client_uuid returns the stored log and creates nothing, whatever else differs', async () => {
    const payload = logPayload(shop.op1, { auto_serial_count: 1 });
    const first = await s.call('POST', '/api/logs', payload, op.token);
    const again = await s.call('POST', '/api/logs', { ...payload, auto_serial_count: 0, qty_ok: 5 }, op.token);
    assert.equal(again.status, 200);
    assert.equal(again.body.id, first.body.id);
    assert.equal(again.body.qty_ok, 1);
    assert.deepEqual(again.body.serials, first.body.serials);
    const stolen = await s.call('POST', '/api/logs', payload, other.token);
    assert.equal(stolen.status, 409);
    const mine = await s.call('GET', '/api/logs?limit=500', undefined, other.token);
    assert.equal(mine.body.length, 0);
  });

  test('invalid payloads are refused with a message', async () => {
    const cases: [string, Record<string, unknown>, number][] = [
      ['no client_uuid', { client_uuid: '' }, 400],
      ['unknown operation', { operation_id: 99999 }, 404],
      ['unknown machine', { machine_id: 99999 }, 404],
      ['negative quantity', { qty_ok: -1 }, 400],
      ['no pieces', { qty_ok: 0 }, 400],
      ['fractional quantity', { qty_ok: 1.5 }, 400],
      ['quantity as text', { qty_ok: '3' }, 400],
      ['finish before start', { finished_at: '2000-01-01T00:00:00.000Z' }, 400],
      ['start not a timestamp', { started_at: 'yesterday' }, 400],
      ['unknown source', { source: 'other' }, 400],
      ['serials not a list', { serials: 'A-1' }, 400],
      ['more serials than pieces', { qty_ok: 1, serials: ['Z-1', 'Z-2'] }, 400],
      ['negative duration', { duration_minutes: -5 }, 400],
    ];
    for (const [name, override, status] of cases) {
      const res = await s.call('POST', '/api/logs', logPayload(shop.op1, override), op.token);
      assert.equal(res.status, status, name);
      assert.ok(typeof res.body.error === 'string' && res.body.error.length > 0, name);
    }
  });

  test('outcomes follow the order good, scrap, rework; statuses follow the steps', async () => {
    const res = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 2, qty_scrap: 1, qty_rework: 1, serials: ['O-1', 'O-2', 'O-3', 'O-4'] }), op.token);
    assert.equal(res.status, 200);
    const outcomes: string[] = [];
    for (const serial of ['O-1', 'O-2', 'O-3', 'O-4']) {
      const trace = await s.call('GET', `/api/trace/serial/${serial}`, undefined, s.adminToken);
      outcomes.push(trace.body.steps[0].outcome);
    }
    assert.deepEqual(outcomes, ['ok', 'ok', 'scrap', 'rework']);
    assert.equal((await s.call('GET', '/api/trace/serial/O-3', undefined, s.adminToken)).body.status, 'scrapped');
    assert.equal((await s.call('GET', '/api/trace/serial/O-1', undefined, s.adminToken)).body.status, 'in_progress');
    await s.call('POST', '/api/logs', logPayload(shop.op2, { serials: ['O-1'] }), op.token);
    const done = await s.call('GET', '/api/trace/serial/O-1', undefined, s.adminToken);
    assert.equal(done.body.status, 'done');
    assert.equal(done.body.steps.length, 2);
    assert.equal(done.body.total_operations, 2);
  });

  test('a typed serial of another part is refused', async () => {
    const second = await addWorkshop(s);
    const res = await s.call('POST', '/api/logs', logPayload(second.op1, { serials: ['O-2'] }), op.token);
    assert.equal(res.status, 409);
    assert.equal(res.body.code, 'serial_taken');
  });

  test('automatic serials follow the pattern; the preview uses none of them', async () => {
    const shop2 = await addWorkshop(s);
    await s.call('PUT', `/api/parts/${shop2.partId}`, {
      id: shop2.partId, project_id: shop2.projectId, assembly_id: null, code: 'AX', name: 'محور', material: '', drawing_no: '',
      order_qty: 10, serial_prefix: 'K', serial_pad: 3, status: 'active', notes: '',
    }, s.adminToken);
    const preview = await s.call('GET', `/api/parts/${shop2.partId}/serials/preview?count=3`, undefined, op.token);
    assert.deepEqual(preview.body.serials, ['K001', 'K002', 'K003']);
    const again = await s.call('GET', `/api/parts/${shop2.partId}/serials/preview?count=3`, undefined, op.token);
    assert.deepEqual(again.body.serials, preview.body.serials);
    const log = await s.call('POST', '/api/logs', logPayload(shop2.op1, { qty_ok: 3, auto_serial_count: 3 }), op.token);
    assert.deepEqual(log.body.serials, ['K001', 'K002', 'K003']);
    const part = await s.call('GET', `/api/parts?project_id=${shop2.projectId}`, undefined, s.adminToken);
    assert.equal(part.body[0].serial_next, 4);
    const next = await s.call('GET', `/api/parts/${shop2.partId}/serials/preview?count=1`, undefined, op.token);
    assert.deepEqual(next.body.serials, ['K004']);
    // A number typed into the same log is not issued to it a second time.
    const mixed = await s.call('POST', '/api/logs', logPayload(shop2.op1, { qty_ok: 2, serials: ['K004'], auto_serial_count: 1 }), op.token);
    assert.deepEqual(mixed.body.serials, ['K004', 'K005']);
    const trace = await s.call('GET', '/api/trace/serial/K004', undefined, s.adminToken);
    assert.equal(trace.body.steps.length, 1);
  });

  test('concurrent logs never share a serial number', async () => {
    const shop3 = await addWorkshop(s);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.call('POST', '/api/logs', logPayload(shop3.op1, { qty_ok: 3, auto_serial_count: 3 }), i % 2 ? op.token : other.token),
      ),
    );
    const serials = answers.flatMap((a) => a.body.serials as string[]);
    assert.equal(serials.length, 60);
    assert.equal(new Set(serials).size, 60);
  });

  test('a batch answers one result per payload, each stored or refused on its own', async () => {
    const good = logPayload(shop.op1);
    const bad = logPayload(shop.op1, { qty_ok: 0 });
    const res = await s.call('POST', '/api/logs/batch', [good, bad, { nonsense: true }, 7], op.token);
    assert.equal(res.status, 200);
    const results = res.body.results;
    assert.equal(results.length, 4);
    assert.deepEqual([results[0].client_uuid, results[0].ok], [good.client_uuid, true]);
    assert.deepEqual([results[1].client_uuid, results[1].ok], [bad.client_uuid, false]);
    assert.equal(typeof results[1].error, 'string');
    assert.equal(results[2].ok, false);
    assert.equal(results[3].client_uuid, '');
  });

  test('the same batch sent twice, or twice at once, stores each log once', async () => {
    const batch = Array.from({ length: 30 }, () => logPayload(shop.op1, { auto_serial_count: 1 }));
    const uuids = new Set(batch.map((p) => p.client_uuid));
    const count = async () =>
      (await s.call('GET', '/api/logs?limit=5000', undefined, s.adminToken)).body.filter((l: { client_uuid: string }) => uuids.has(l.client_uuid)).length;
    const [a, b] = await Promise.all([
      s.call('POST', '/api/logs/batch', batch, op.token),
      s.call('POST', '/api/logs/batch', batch, op.token),
    ]);
    assert.ok(a.body.results.every((r: { ok: boolean }) => r.ok));
    assert.ok(b.body.results.every((r: { ok: boolean }) => r.ok));
    const c = await s.call('POST', '/api/logs/batch', batch, op.token);
    assert.ok(c.body.results.every((r: { ok: boolean }) => r.ok));
    assert.equal(await count(), 30);
  });

  test('a full offline outbox of 2,000 logs is taken in one batch', async () => {
    const batch = Array.from({ length: 2000 }, () => logPayload(shop.op1));
    const res = await s.call('POST', '/api/logs/batch', batch, op.token);
    assert.equal(res.status, 200);
    assert.equal(res.body.results.filter((r: { ok: boolean }) => r.ok).length, 2000);
  });

  test('a batch that is not a list is refused', async () => {
    const res = await s.call('POST', '/api/logs/batch', { logs: [] }, op.token);
    assert.equal(res.status, 400);
  });

  test('log list: newest first, limit honoured, filtered by dates and operator', async () => {
    const fresh = await s.addUser('lister', 'operator');
    const base = Date.now() - 3 * 60 * 60000;
    for (let i = 0; i < 3; i++) {
      const start = new Date(Math.max(base + i * 60000, new Date().setHours(0, 1 + i, 0, 0)));
      await s.call('POST', '/api/logs', logPayload(shop.op1, { started_at: start.toISOString(), finished_at: start.toISOString(), note: `n${i}` }), fresh.token);
    }
    const all = await s.call('GET', `/api/logs?operator_id=${fresh.id}&limit=200`, undefined, s.adminToken);
    assert.deepEqual(all.body.map((l: { note: string }) => l.note), ['n2', 'n1', 'n0']);
    const two = await s.call('GET', `/api/logs?operator_id=${fresh.id}&limit=2`, undefined, s.adminToken);
    assert.equal(two.body.length, 2);
    const none = await s.call('GET', `/api/logs?from=2001-01-01&to=2001-01-02&operator_id=${fresh.id}`, undefined, s.adminToken);
    assert.equal(none.body.length, 0);
    const bad = await s.call('GET', '/api/logs?from=yesterday', undefined, s.adminToken);
    assert.equal(bad.status, 400);
  });
});

describe('the operator day', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
  });
  after(() => s.close());

  test('day report, deletion and submission', async () => {
    const op = await s.addUser('dayop', 'operator');
    const peer = await s.addUser('peer', 'operator');
    const a = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 3, qty_scrap: 1, duration_minutes: 40, serials: ['D-1'] }), op.token);
    const b = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 2, duration_minutes: 20 }), op.token);

    const day = await s.call('GET', '/api/me/logs?date=today', undefined, op.token);
    assert.equal(day.body.logs.length, 2);
    assert.deepEqual([day.body.total_ok, day.body.total_scrap, day.body.total_minutes], [5, 1, 60]);
    assert.equal(day.body.submitted, false);
    assert.equal(day.body.submission, null);

    assert.equal((await s.call('DELETE', `/api/logs/${a.body.id}`, undefined, peer.token)).status, 403, "another operator's log");
    assert.equal((await s.call('DELETE', '/api/logs/99999', undefined, op.token)).status, 404);
    assert.equal((await s.call('DELETE', `/api/logs/${a.body.id}`, undefined, op.token)).status, 200);
    assert.equal((await s.call('GET', '/api/trace/serial/D-1', undefined, s.adminToken)).status, 404, 'its new piece went with it');

    const submit = await s.call('POST', '/api/me/submit-day', { date: '', note: 'پایان شیفت' }, op.token);
    assert.equal(submit.status, 200);
    assert.deepEqual([submit.body.total_ok, submit.body.total_scrap, submit.body.total_minutes], [2, 0, 20]);
    assert.equal(submit.body.note, 'پایان شیفت');

    const after = await s.call('GET', '/api/me/logs?date=today', undefined, op.token);
    assert.equal(after.body.submitted, true);
    assert.equal(after.body.submission.id, submit.body.id);

    const refusals: [string, () => Promise<{ status: number; body: any }>][] = [
      ['delete after submission', () => s.call('DELETE', `/api/logs/${b.body.id}`, undefined, op.token)],
      ['new log after submission', () => s.call('POST', '/api/logs', logPayload(shop.op1), op.token)],
      ['second submission', () => s.call('POST', '/api/me/submit-day', { date: '', note: '' }, op.token)],
    ];
    for (const [name, run] of refusals) assert.equal((await run()).status, 409, name);

    const batch = await s.call('POST', '/api/logs/batch', [logPayload(shop.op1)], op.token);
    assert.equal(batch.body.results[0].ok, false);
    assert.equal(batch.body.results[0].code, 'day_submitted');

    const history = await s.call('GET', '/api/me/submissions?from=2000-01-01', undefined, op.token);
    assert.equal(history.body.length, 1);
    assert.equal(history.body[0].work_date, after.body.date);

    assert.equal((await s.call('POST', '/api/logs', logPayload(shop.op1), peer.token)).status, 200, 'other operators still log');
  });

  test('a future day cannot be submitted', async () => {
    const op = await s.addUser('future', 'operator');
    const res = await s.call('POST', '/api/me/submit-day', { date: '2999-01-01', note: '' }, op.token);
    assert.equal(res.status, 400);
  });
});
