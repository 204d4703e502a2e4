/*
 * Runs the scrap report end to end: logs go in through the HTTP API on a test server, and the
 * month's totals by reason and by machine are read back through the report's endpoint. The tests
 * share one server and one set of logs made before them and only read, so their order does not
 * matter. The expected figures all derive from those logs, so changing a quantity there shifts
 * totals, shares and ranking together.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';
import { jalaliParts, localDate } from '../time.ts';

const { jy, jm } = jalaliParts(localDate(new Date()));

describe('scrap by reason and machine', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let other: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { token: string };
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    other = await addWorkshop(s);
    op = await s.addUser('scrap-op', 'operator');
    // The first four columns are operation, machine, scrap and reason. Crack totals 4 + 2 + 3 = 9
    // across three spellings, and 'Crack' names the group because spellings are weighed by pieces,
    // 4 against 3 and 2.
    const logs: [number, number | null, number, string][] = [
      [shop.op1, shop.machineId, 4, 'Crack'],
      [shop.op1, shop.machineId, 2, '  crack '],
      [shop.op2, other.machineId, 3, 'CRACK'],
      [shop.op2, other.machineId, 5, 'ابعاد'],
      [shop.op1, null, 1, ''],
      [shop.op1, shop.machineId, 0, 'not scrap'],
    ];
    for (const [operation, machine, scrap, reason] of logs) {
      await s.call('POST', '/api/logs', logPayload(operation, { machine_id: machine, qty_ok: 1, qty_scrap: scrap, scrap_reason: reason }), op.token);
    }
    // Seventy days exceeds two 31-day months, so this log falls outside the reported month
    // whatever day the test runs; its 9 pieces would otherwise raise the total to 24.
    const old = new Date(Date.now() - 70 * 24 * 60 * 60000).toISOString();
    await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_scrap: 9, scrap_reason: 'crack', started_at: old, finished_at: old }), op.token);
  });
  after(() => s.close());

  const breakdown = (year = jy, month = jm, token = s.adminToken) =>
    s.call('GET', `/api/reports/scrap?year=${year}&month=${month}`, undefined, token);

  test('groups reasons after trimming and case folding, ranks largest first with shares of the month', async () => {
    const res = await breakdown();
    assert.equal(res.status, 200);
    assert.equal(res.body.total_scrap, 15, 'only this month, only scrapped pieces');
    assert.deepEqual(
      res.body.by_reason.map((r: any) => [r.reason, r.qty, r.share]),
      [['Crack', 9, 0.6], ['ابعاد', 5, 0.3333], ['', 1, 0.0667]],
      'named by the most used spelling; an unnamed reason stays its own group',
    );
    // The second machine has 3 + 5 = 8 of 15 pieces, or 0.5333; the log without a machine keeps a
    // null group of its own.
    assert.deepEqual(
      res.body.by_machine.map((m: any) => [m.machine_id, m.qty, m.share]),
      [[other.machineId, 8, 0.5333], [shop.machineId, 6, 0.4], [null, 1, 0.0667]],
    );
    assert.equal(res.body.by_machine[0].machine_name, 'فرز');
  });

  test('a month without scrap has empty lists', async () => {
    const res = await breakdown(1390, 1);
    assert.deepEqual([res.body.total_scrap, res.body.by_reason, res.body.by_machine], [0, [], []]);
  });

  test('refuses a missing or impossible month, and operators', async () => {
    for (const query of ['', `year=${jy}`, `year=${jy}&month=13`, 'year=abc&month=1']) {
      const res = await s.call('GET', `/api/reports/scrap?${query}`, undefined, s.adminToken);
      assert.equal(res.status, 400, query);
    }
    assert.equal((await breakdown(jy, jm, op.token)).status, 403);
    // Called directly because passing undefined to the helper would bring back its default admin
    // token.
    assert.equal((await s.call('GET', `/api/reports/scrap?year=${jy}&month=${jm}`)).status, 401);
  });
});
