/*
 * Checks the two piece endpoints over HTTP against a live test server: the next operation for one
 * serial, and the pieces of a part within a range of numbers. Each suite starts its own server and
 * builds its pieces in `before` by posting logs as an operator, so a piece's status comes from
 * real production entries. The tests after that only read, and their expected values depend on the
 * exact logs and plan rows of that setup.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';
import { localDate } from '../time.ts';

describe("a serial's next operation", () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  let peer: { id: number; token: string };
  let plannedRowId: number;
  // The serial is escaped because the cases include Persian digits and a zero-width character.
  // Leaving out the token sends the request without a sign-in.
  const next = (serial: string, token?: string) =>
    s.call('GET', `/api/pieces/next?serial=${encodeURIComponent(serial)}`, undefined, token);

  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    op = await s.addUser('scanop', 'operator');
    peer = await s.addUser('scanpeer', 'operator');
    const log = (operationId: number, overrides: Record<string, unknown>) =>
      s.call('POST', '/api/logs', logPayload(operationId, overrides), op.token);
    await log(shop.op1, { qty_ok: 3, serials: ['N-1', 'N-2', 'N-3'] });
    // N-2 now has both steps of the part, so nothing is left for it, while N-1 and N-3 still wait
    // for step 20.
    await log(shop.op2, { qty_ok: 1, serials: ['N-2'] });
    await log(shop.op1, { qty_ok: 0, qty_scrap: 1, scrap_reason: 'ترک', serials: ['N-4'] });
    // N-5 is logged at step 20 without ever passing step 10, so its next operation is the earlier
    // one it lacks, not the one after its latest log.
    await log(shop.op2, { qty_ok: 1, serials: ['N-5'] });
    await s.call('POST', '/api/trace/quarantine', { serials: ['N-3'], status: 'quarantined' }, s.adminToken);

    // Today's published rows on the second operation: the peer's, then two of the operator's; one on the first.
    const today = localDate(new Date());
    const row = async (operationId: number, operatorId: number, seq: number) =>
      (await s.call('POST', '/api/plans/items', {
        date: today, operation_id: operationId, machine_id: null, operator_id: operatorId, target_qty: 5, note: '', seq,
      }, s.adminToken)).body.id as number;
    // The peer's row has the lowest seq on the second operation, so a lookup that ignored the
    // operator would return this one.
    await row(shop.op2, peer.id, 1);
    await row(shop.op1, op.id, 2);
    plannedRowId = await row(shop.op2, op.id, 3);
    // A second matching row with a higher seq: it shows that the first in order is chosen, not
    // just any match.
    await row(shop.op2, op.id, 4);
    assert.equal((await s.call('POST', '/api/plans/publish', { date: today }, s.adminToken)).status, 200);
  });
  after(() => s.close());

  test('answers an operator, and nobody without a sign-in', async () => {
    assert.equal((await next('N-1')).status, 401);
    assert.equal((await next('N-1', op.token)).status, 200);
    assert.equal((await next('N-1', s.adminToken)).status, 200);
  });

  test('names the first operation the piece has no step at, with its status and part', async () => {
    // Each case gives a label, the serial, the expected step number and the status. Scrap and
    // quarantine change only the status: N-4 still names step 20 as the step it lacks.
    const cases: [string, string, number | null, string][] = [
      ['after the first operation', 'N-1', 20, 'in_progress'],
      ['typed with Persian digits', 'N-۱', 20, 'in_progress'],
      ['all operations done', 'N-2', null, 'done'],
      ['scrapped', 'N-4', 20, 'scrapped'],
      ['quarantined', 'N-3', 20, 'quarantined'],
      ['a skipped first operation', 'N-5', 10, 'in_progress'],
    ];
    for (const [name, serial, seq, status] of cases) {
      const res = await next(serial, op.token);
      assert.equal(res.status, 200, name);
      // A finished piece has no operation, so the missing step number is turned into null before
      // comparing.
      assert.equal(res.body.operation?.seq ?? null, seq, name);
      assert.equal(res.body.status, status, name);
      assert.deepEqual([res.body.part_id, res.body.part_code], [shop.partId, 'AX'], name);
    }
  });

  test("chooses the operator's first published row of today for that operation", async () => {
    const mine = await next('N-1', op.token);
    assert.equal(mine.body.plan_item?.id, plannedRowId);
    assert.equal(mine.body.plan_item?.operation_id, shop.op2);
    const theirs = await next('N-1', peer.token);
    assert.equal(theirs.body.plan_item?.operator_id, peer.id);
    // A row exists for the first operation, but this piece's next is the second, so none matches.
    assert.equal((await next('N-5', peer.token)).body.plan_item, null);
    // N-2 has no next operation, so no row is offered although the operator has two rows on step
    // 20.
    assert.equal((await next('N-2', op.token)).body.plan_item, null);
  });

  test('an unknown serial is told apart from a bad one', async () => {
    // 65 letters is one more than a serial may have. The zero-width space gets its own code,
    // because on screen that serial looks the same as the existing N-1.
    const cases: [string, string, number, string][] = [
      ['unknown', 'NOPE-1', 404, 'unknown_serial'],
      ['empty', '', 400, 'invalid_request'],
      ['too long', 'N'.repeat(65), 400, 'invalid_request'],
      ['an invisible character', 'N-\u200b1', 400, 'invalid_character'],
    ];
    for (const [name, serial, status, code] of cases) {
      const res = await next(serial, op.token);
      assert.deepEqual([res.status, res.body.code], [status, code], name);
    }
  });
});

describe("a part's pieces by number", () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  // The default part is read at call time, so it sees the `shop` that `before` has filled in by
  // then.
  const range = (query: string, token?: string, partId = shop.partId) =>
    s.call('GET', `/api/parts/${partId}/pieces?${query}`, undefined, token);

  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    // A part of another project with the same code numbers its pieces with the same prefix.
    const twin = await addWorkshop(s);
    op = await s.addUser('rangeop', 'operator');
    const log = (operationId: number, overrides: Record<string, unknown>) =>
      s.call('POST', '/api/logs', logPayload(operationId, overrides), op.token);
    // The numbers are asserted here because the range tests below rely on this prefix and
    // four-digit padding.
    assert.deepEqual((await log(shop.op1, { qty_ok: 3, auto_serial_count: 3 })).body.serials, ['AX-0001', 'AX-0002', 'AX-0003']);
    await log(shop.op2, { qty_ok: 1, serials: ['AX-0002'] });
    // AX-0005 lies inside the range 1 to 10 asked below, so it would show up if pieces were
    // matched by serial text without regard to the part.
    await log(twin.op1, { qty_ok: 1, serials: ['AX-0005'] });
    await log(shop.op1, { qty_ok: 0, qty_scrap: 1, scrap_reason: 'ترک', serials: ['AX-0006'] });
  });
  after(() => s.close());

  test('lists the existing pieces of the numbers, each with its latest step', async () => {
    const res = await range('from=1&to=10', s.adminToken);
    assert.equal(res.status, 200);
    const today = localDate(new Date());
    // Numbers without a piece of this part, such as 4 and 5, are left out rather than returned as
    // blanks, and the rest come in number order.
    assert.deepEqual(res.body, [
      { serial: 'AX-0001', status: 'in_progress', operation_name: 'مرحله 10', work_date: today },
      { serial: 'AX-0002', status: 'done', operation_name: 'مرحله 20', work_date: today },
      { serial: 'AX-0003', status: 'in_progress', operation_name: 'مرحله 10', work_date: today },
      { serial: 'AX-0006', status: 'scrapped', operation_name: 'مرحله 10', work_date: today },
    ]);
    assert.deepEqual((await range('from=2&to=2', s.adminToken)).body.map((p: { serial: string }) => p.serial), ['AX-0002']);
    // A valid range that holds no pieces is an empty list, not an error.
    assert.deepEqual((await range('from=7&to=500', s.adminToken)).body, []);
  });

  test('answers a manager only', async () => {
    assert.equal((await range('from=1&to=3')).status, 401);
    assert.equal((await range('from=1&to=3', op.token)).status, 403);
  });

  test('refuses a range it cannot read in one go, and an unknown part', async () => {
    // The range counts both ends: 1 to 501 is 501 numbers and refused, while 1 to 500 below is
    // exactly the limit.
    const cases: [string, string, number][] = [
      ['no from', 'to=3', 400],
      ['no to', 'from=1', 400],
      ['zero', 'from=0&to=3', 400],
      ['text', 'from=a&to=3', 400],
      ['from after to', 'from=5&to=4', 400],
      ['one number too many', 'from=1&to=501', 400],
      ['a number past any counter', 'from=1&to=99999999999', 400],
    ];
    for (const [name, query, status] of cases) assert.equal((await range(query, s.adminToken)).status, status, name);
    assert.equal((await range('from=1&to=500', s.adminToken)).status, 200, 'exactly the most numbers');
    assert.equal((await range('from=1&to=3', s.adminToken, 999999)).status, 404, 'unknown part');
  });
});
