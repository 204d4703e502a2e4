/*
 * Drives a test server whose database is kept from growing, to check what clients are told and
 * that no log is lost or doubled. The hooks set the shared server, database, workshop and operator
 * before the test runs. It stores some logs, caps the database, sees writes refused while reads
 * work, lifts the cap and sends everything again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Db } from './db.ts';
import { addWorkshop, logPayload, startTestServer, type TestServer } from './testing.ts';

describe('a full disk', () => {
  let s: TestServer;
  let db: Db;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { token: string };
  // The database may not grow past the pages it has: SQLite answers SQLITE_FULL as on a full disk.
  const fill = () => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  const free = () => db.pragma('max_page_count = 4294967294');
  // The same tag and count give the same client_uuids, which is what makes a resend recognisable.
  // Each note takes 4,000 bytes in UTF-8, so a batch soon needs new pages.
  const payloads = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) => logPayload(shop.op1, { client_uuid: `${tag}-${i}`, note: 'ی'.repeat(2000), serials: [`${tag}-S${i}`] }));

  before(async () => {
    // SQLite keeps max_page_count per connection, so the cap must be set on the one the server
    // hands over here.
    s = await startTestServer({ onDatabase: (opened) => (db = opened) });
    shop = await addWorkshop(s, { orderQty: 1000 });
    op = await s.addUser('fullop', 'operator');
  });
  after(() => s.close());

  test('is told with 507, reads go on, and a resend after space is freed stores each log once', async () => {
    const early = payloads(50, 'early');
    const stored = await s.call('POST', '/api/logs/batch', early, op.token);
    assert.ok(stored.body.results.every((r: { ok: boolean }) => r.ok));
    // 150 logs, of which the first 50 are stored already.
    const all = early.concat(payloads(100, 'late'));

    fill();
    const refused = await s.call('POST', '/api/logs/batch', all, op.token);
    assert.deepEqual([refused.status, refused.body], [
      507,
      { error: 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند', code: 'storage_full' },
    ]);
    // This log is refused and not sent again, so the final list must not contain it.
    const single = await s.call('POST', '/api/logs', payloads(1, 'alone')[0], op.token);
    assert.deepEqual([single.status, single.body.code], [507, 'storage_full']);
    for (const path of ['/api/logs?limit=5000', '/api/plans', '/api/reports/dashboard', '/api/trace/serial/early-S3', '/api/settings']) {
      assert.equal((await s.call('GET', path, undefined, s.adminToken)).status, 200, path);
    }

    free();
    const resent = await s.call('POST', '/api/logs/batch', all, op.token);
    assert.equal(resent.status, 200);
    assert.ok(resent.body.results.every((r: { ok: boolean }) => r.ok));
    // Equal ids show that the resend was answered from the rows stored the first time.
    assert.deepEqual(
      resent.body.results.slice(0, early.length).map((r: { id: number }) => r.id),
      stored.body.results.map((r: { id: number }) => r.id),
    );
    const logs = await s.call('GET', '/api/logs?limit=5000', undefined, s.adminToken);
    const uuids = logs.body.map((l: { client_uuid: string }) => l.client_uuid).sort();
    // Sorted because the list has its own order; a doubled log would make it longer than 150.
    assert.deepEqual(uuids, all.map((p) => p.client_uuid).sort());
  });
});
