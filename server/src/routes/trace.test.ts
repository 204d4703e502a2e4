/*
 * Runs quarantine, serial normalisation and the checks on logged serials and client_uuid against a
 * started test server. The tests share one server, workshop and operator, set up before the first
 * and closed after the last. Pieces come into being by posting logs, and the trace routes are then
 * asked what became of them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';

// One workshop for both: the quarantine's pieces and the look-alike serials do not meet.
describe('quarantine, scrap and serials that look like others', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { token: string };
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    op = await s.addUser('quarop', 'operator');
    // are good, Q-3 is scrapped at the first step.
    await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 2, qty_scrap: 1, serials: ['Q-1', 'Q-2', 'Q-3'] }), op.token);
  });
  after(() => s.close());

  test('a scrapped piece stays scrapped, and the answer counts it apart', async () => {
    // "NONE" belongs to no piece and appears in neither count: of 4 serials sent, 2 are updated
    // and 1 is skipped as scrapped.
    const res = await s.call('POST', '/api/trace/quarantine', { serials: ['Q-1', 'Q-2', 'Q-3', 'NONE'], status: 'quarantined' }, s.adminToken);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { updated: 2, skipped_scrapped: 1 });
    const statuses = [];
    for (const serial of ['Q-1', 'Q-2', 'Q-3']) statuses.push((await s.call('GET', `/api/trace/serial/${serial}`, undefined, s.adminToken)).body.status);
    assert.deepEqual(statuses, ['quarantined', 'quarantined', 'scrapped']);
  });

  test('full-width and compatibility forms are stored and found as their plain form', async () => {
    const res = await s.call('POST', '/api/logs', logPayload(shop.op1, { serials: ['GB-101-\uff11'] }), op.token);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body.serials, ['GB-101-1']);
    // The plain form is logged at the second operation. Had the first log kept its full-width
    // digit, this would start a second piece, and the lookup below would not find 2 steps on one.
    const typedAgain = await s.call('POST', '/api/logs', logPayload(shop.op2, { serials: ['GB-101-1'] }), op.token);
    assert.deepEqual(typedAgain.body.serials, ['GB-101-1']);
    const forward = await s.call('GET', `/api/trace/serial/${encodeURIComponent('ＧＢ-101-１')}`, undefined, s.adminToken);
    assert.equal(forward.status, 200);
    assert.equal(forward.body.steps.length, 2);
    const search = await s.call('GET', `/api/trace/search?q=${encodeURIComponent('１０１')}`, undefined, s.adminToken);
    assert.deepEqual(search.body, [{ serial: 'GB-101-1' }]);
    const quarantine = await s.call('POST', '/api/trace/quarantine', { serials: ['GB-101-\uff11'], status: 'quarantined' }, s.adminToken);
    assert.equal(quarantine.body.updated, 1);
  });

  test('no-break spaces and line or paragraph separators are refused, naming the character', async () => {
    // Compatibility normalisation turns the first three into an ordinary space, so the check has
    // to see the character as sent to be able to name it.
    for (const [name, serial, code] of [
      ['no-break space', 'GB\u00a0102', 'U+00A0'],
      ['narrow no-break space', 'GB\u202f102', 'U+202F'],
      ['figure space', 'GB\u2007102', 'U+2007'],
      ['line separator', 'GB-102\u2028', 'U+2028'],
      ['paragraph separator', '\u2029GB-102', 'U+2029'],
    ]) {
      const res = await s.call('POST', '/api/logs', logPayload(shop.op1, { serials: [serial] }), op.token);
      assert.equal(res.status, 400, name);
      // Unescaped, the "+" would be a quantifier, and the pattern U+00A0 would not match its own
      // text.
      assert.match(res.body.error, new RegExp(code.replace('+', '\\+')), name);
    }
  });

  test('client_uuid is 1 to 64 letters, digits, "_" or "-"', async () => {
    // The lengths test both sides of the limit, 64 and 65. Full-width digits are refused here,
    // whereas in a serial they are converted; the number 12345 shows that a value is not turned
    // into text first.
    const cases: [string, unknown, number][] = [
      ['64 characters', 'a'.repeat(64), 200],
      ['letters, digits, "_" and "-"', 'Az09_-x', 200],
      ['65 characters', 'a'.repeat(65), 400],
      ['empty', '', 400],
      ['a space', 'abc def', 400],
      ['full-width digit', 'abc\uff11', 400],
      ['Persian digit', 'abc۱', 400],
      ['zero-width joiner', 'abc\u200d', 400],
      ['a number', 12345, 400],
    ];
    for (const [name, uuid, status] of cases) {
      const one = await s.call('POST', '/api/logs', logPayload(shop.op1, { client_uuid: uuid }), op.token);
      assert.equal(one.status, status, name);
      // The accepted identifiers are sent a second time here, and the repeat has to be ok too. A
      // batch reports a refusal in the entry's own "ok".
      const batch = await s.call('POST', '/api/logs/batch', [logPayload(shop.op1, { client_uuid: uuid })], op.token);
      assert.equal(batch.body.results[0].ok, status === 200, `${name} in a batch`);
    }
  });
});
