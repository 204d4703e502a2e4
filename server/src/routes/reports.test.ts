/*
 * Checks the reports over HTTP: the daily dashboard, the monthly spreadsheet with its download
 * tokens, tracing and quarantine of serials, and dashboard answers that stay right after a write.
 * Each suite has its own server and posts logs through the API, then compares figures worked out
 * by hand from those logs. Two tests also open the SQLite file directly, to place pieces at chosen
 * ids and to change data without going through the server. In the trace suite the pieces made in
 * `before` are shared by all its tests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';
import { addDays, jalaliParts, localDate } from '../time.ts';

const today = localDate(new Date());

describe('dashboard', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('figures are computed from the day plan, logs and submissions', async () => {
    const shop = await addWorkshop(s, { orderQty: 10, capacity: 300 });
    const a = await s.addUser('dash-a', 'operator');
    const b = await s.addUser('dash-b', 'operator');
    // A third operator with neither a row nor a log: listed with zeros, but not expected to submit
    // the day.
    await s.addUser('dash-c', 'operator');
    await s.call('POST', '/api/plans/items', { date: today, operation_id: shop.op1, machine_id: shop.machineId, operator_id: a.id, target_qty: 8, note: '', seq: 0 }, s.adminToken);
    await s.call('POST', '/api/logs', logPayload(shop.op1, { machine_id: shop.machineId, qty_ok: 5, qty_scrap: 1, qty_rework: 2, duration_minutes: 50 }), a.token);
    await s.call('POST', '/api/logs', logPayload(shop.op2, { machine_id: shop.machineId, qty_ok: 3, duration_minutes: 15 }), b.token);
    // An empty date stands for today, as the submitted flag checked below shows.
    await s.call('POST', '/api/me/submit-day', { date: '', note: '' }, b.token);

    const res = await s.call('GET', `/api/reports/dashboard?date=${today}`, undefined, s.adminToken);
    assert.equal(res.status, 200);
    const d = res.body;
    // Done is 5 + 3 = 8 over both steps, actual minutes are 50 + 15 = 65, and planned minutes are
    // 8 pieces × 10 = 80. Only step 10 has a plan row, so step 20 adds nothing to the planned
    // figures.
    assert.deepEqual([d.planned_qty, d.done_qty, d.scrap_qty, d.rework_qty, d.planned_minutes, d.actual_minutes], [8, 8, 1, 2, 80, 65]);
    assert.deepEqual(d.machines.map((m: any) => [m.planned_qty, m.done_qty, m.scrap_qty, m.minutes, m.capacity_minutes]), [[8, 8, 1, 65, 300]]);
    // Keyed by name, so the checks do not depend on the order in which operators are listed.
    const ops = Object.fromEntries(d.operators.map((o: any) => [o.operator_name, [o.planned_qty, o.done_qty, o.minutes, o.submitted]]));
    assert.deepEqual(ops['نام dash-a'], [8, 5, 50, false]);
    assert.deepEqual(ops['نام dash-b'], [0, 3, 15, true]);
    assert.deepEqual(ops['نام dash-c'], [0, 0, 0, false]);
    assert.deepEqual(d.pending_submissions, ['نام dash-a'], 'only operators with a row or a log and no submission');
    // Three of the ten ordered pieces have passed step 20; the five good ones at step 10 are not
    // finished yet.
    assert.deepEqual(d.projects.map((p: any) => [p.order_qty, p.done_qty]), [[10, 3]], 'finished pieces are those of the last step');

    const lead = await s.addUser('dash-lead', 'manager');
    await s.call('POST', '/api/logs', logPayload(shop.op2, { qty_ok: 1 }), lead.token);
    const withManager = await s.call('GET', `/api/reports/dashboard?date=${today}`, undefined, s.adminToken);
    assert.deepEqual(withManager.body.pending_submissions, ['نام dash-a'], 'a manager who logged has no day to submit');

    // A day with no activity gives zero and nobody pending, though the same operators exist.
    const other = await s.call('GET', '/api/reports/dashboard?date=2001-01-01', undefined, s.adminToken);
    assert.deepEqual([other.body.done_qty, other.body.pending_submissions], [0, []]);
  });
});

describe('monthly spreadsheet', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
  });
  after(() => s.close());

  // Each call issues a fresh token, because a download uses it up.
  const token = async () => (await s.call('POST', '/api/reports/download-token', undefined, s.adminToken)).body.token as string;
  const { jy, jm } = jalaliParts(today);
  // Sends no sign-in header: the token in the query is all the request carries. Year and month
  // default to the current Jalali month.
  const download = (t: string, year = jy, month = jm) =>
    fetch(`${s.url}/api/reports/monthly.xlsx?year=${year}&month=${month}&t=${encodeURIComponent(t)}`);

  test('holds every log of the Jalali month, right to left, with Persian headers and summaries', async () => {
    const op = await s.addUser('xlsop', 'operator');
    await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 4, qty_scrap: 1, serials: ['X-1'], scrap_reason: 'ترک' }), op.token);
    await s.call('POST', '/api/logs', logPayload(shop.op2, { qty_ok: 2 }), op.token);
    // Jalali months have at most 31 days, so 70 days back is outside the current month on any day
    // of it.
    const old = new Date(Date.now() - 70 * 24 * 60 * 60000).toISOString();
    await s.call('POST', '/api/logs', logPayload(shop.op1, { started_at: old, finished_at: old }), op.token);

    const res = await download(await token());
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /spreadsheetml/);
    const book = new ExcelJS.Workbook();
    // The cast only satisfies the type checker; ExcelJS reads the Buffer itself.
    await book.xlsx.load(Buffer.from(await res.arrayBuffer()) as unknown as ArrayBuffer);
    assert.deepEqual(book.worksheets.map((w) => w.name), ['گزارش‌های تولید', 'اپراتورها', 'دستگاه‌ها', 'قطعات']);
    const sheet = book.worksheets[0];
    assert.equal(sheet.views[0]?.rightToLeft, true);
    assert.equal(sheet.getRow(2).getCell(1).value, 'تاریخ', 'the header under the title row');
    // The log from 70 days ago would make a fifth row if the month filter let it in.
    assert.equal(sheet.rowCount, 4, 'title, header and the two logs of this month');
    // The month is padded to two digits, as in the sheet's dates, so that month 1 does not match
    // the start of 10.
    const jalaliDate = `${jy}/${String(jm).padStart(2, '0')}/`;
    assert.ok(String(sheet.getRow(3).getCell(1).value).startsWith(jalaliDate));
    const values = sheet.getRow(3).values as unknown[];
    assert.ok(values.includes('X-1') && values.includes('ترک'));
    const operators = book.getWorksheet('اپراتورها')!;
    // ExcelJS numbers cells from 1 and leaves index 0 empty, so the slice takes the first four
    // cells: the name, 2 logs, 4 + 2 = 6 good pieces and 1 scrapped.
    assert.deepEqual((operators.getRow(3).values as unknown[]).slice(1, 5), ['نام xlsop', 2, 6, 1]);
  });

  test('a token serves one download, for five minutes, only with the right value', async () => {
    const once = await token();
    // Must come before the real download: the same token then still has to work once.
    const head = await fetch(`${s.url}/api/reports/monthly.xlsx?year=${jy}&month=${jm}&t=${encodeURIComponent(once)}`, { method: 'HEAD' });
    assert.equal(head.status, 200, 'a HEAD checks the token without using it');
    assert.equal((await download(once)).status, 200);
    const reused = await download(once);
    assert.equal(reused.status, 401);
    assert.equal((await reused.json()).code, 'invalid_download_token');

    const late = await token();
    // Moves the server's clock one second past the five minutes instead of waiting. The clock
    // stays there for the rest of the suite.
    s.advance(5 * 60000 + 1000);
    assert.equal((await download(late)).status, 401, 'expired');
    assert.equal((await download('')).status, 401, 'missing');
    assert.equal((await download('not-a-token')).status, 401, 'forged');
    // The token is fresh and valid, so the 400 comes from the month and not from a refused token.
    assert.equal((await download(await token(), jy, 13)).status, 400, 'month out of range');
  });

  test('operators get no download token', async () => {
    const op = await s.addUser('notoken', 'operator');
    assert.equal((await s.call('POST', '/api/reports/download-token', undefined, op.token)).status, 403);
  });
});

describe('trace', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let a: { id: number; token: string };
  let b: { id: number; token: string };
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    a = await s.addUser('tr-a', 'operator');
    b = await s.addUser('tr-b', 'operator');
    // The third serial contains a slash and a question mark, so it works in a URL path only when
    // escaped. It also holds AB in the middle, which the search test uses.
    await s.call('POST', '/api/logs', logPayload(shop.op1, { machine_id: shop.machineId, qty_ok: 3, serials: ['AB-1', 'AB-2', 'X/AB?3'] }), a.token);
    await s.call('POST', '/api/logs', logPayload(shop.op2, { qty_ok: 1, serials: ['AB-1'] }), b.token);
    // This log names no machine, so ZAB-9 must be missing when the reverse trace filters by
    // machine.
    await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 1, serials: ['ZAB-9'] }), b.token);
  });
  after(() => s.close());

  test('forward trace lists every step of a serial; unknown serials are 404', async () => {
    const res = await s.call('GET', '/api/trace/serial/AB-1', undefined, s.adminToken);
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'done');
    // The steps come in the order of the operations, each with the operator who logged it.
    assert.deepEqual(res.body.steps.map((st: any) => [st.operation_seq, st.operator_name, st.outcome]), [[10, 'نام tr-a', 'ok'], [20, 'نام tr-b', 'ok']]);
    assert.match(res.body.steps[0].work_date_fa, /^\d{4}\/\d{2}\/\d{2}$/);
    const odd = await s.call('GET', `/api/trace/serial/${encodeURIComponent('X/AB?3')}`, undefined, s.adminToken);
    assert.equal(odd.body.serial, 'X/AB?3');
    assert.equal((await s.call('GET', '/api/trace/serial/NOPE', undefined, s.adminToken)).status, 404);
  });

  test('search puts prefix matches first and honours the limit', async () => {
    const res = await s.call('GET', '/api/trace/search?q=AB&limit=30', undefined, s.adminToken);
    // AB-1 and AB-2 start with the text; the two that merely contain it follow, each group in
    // order of serial.
    assert.deepEqual(res.body.map((r: { serial: string }) => r.serial), ['AB-1', 'AB-2', 'X/AB?3', 'ZAB-9']);
    const limited = await s.call('GET', '/api/trace/search?q=AB&limit=1', undefined, s.adminToken);
    assert.equal(limited.body.length, 1);
    // `%25` is an escaped percent sign. It is searched for literally; as an SQL wildcard it would
    // match all the pieces.
    const wildcard = await s.call('GET', '/api/trace/search?q=%25&limit=30', undefined, s.adminToken);
    assert.deepEqual(wildcard.body, []);
  });

  // The search reads the pieces in pages of ids; the best matches of every page must come out in one order.
  test('search keeps its order across pieces far apart', async () => {
    // The API does not let a caller choose a piece's id, so the rows go straight into the database
    // file over a second connection.
    const db = new Database(path.join(s.dataDir, 'mivra.sqlite'));
    const part = db.prepare('SELECT MIN(id) FROM parts').pluck().get();
    const add = db.prepare(`INSERT INTO pieces (id, part_id, serial, status, created_at) VALUES (?, ?, ?, 'in_progress', '')`);
    // The ids run against the order of the serials: by id, bqq-2 comes before QQ-9, and AQQ-1 is
    // last of all.
    for (const [id, serial] of [[90_001, 'QQ-9'], [140_002, 'AQQ-1'], [60_003, 'QQ-1'], [60_004, 'bqq-2']] as const) add.run(id, part, serial);
    db.close();
    // Case is ignored in matching. With a limit of 2, stopping at the first matches by id would
    // give QQ-1 and bqq-2. With 3, AQQ-1 has to displace bqq-2 although its id is far higher.
    const cases: [string, string[]][] = [
      ['q=QQ&limit=30', ['QQ-1', 'QQ-9', 'AQQ-1', 'bqq-2']],
      ['q=qq&limit=2', ['QQ-1', 'QQ-9']],
      ['q=qq-&limit=3', ['QQ-1', 'QQ-9', 'AQQ-1']],
    ];
    for (const [search, expected] of cases) {
      const res = await s.call('GET', `/api/trace/search?${search}`, undefined, s.adminToken);
      assert.deepEqual(res.body.map((r: { serial: string }) => r.serial), expected, search);
    }
  });

  test('a serial typed with Persian or Arabic-Indic digits finds the stored piece', async () => {
    // Persian and Arabic-Indic digits are different characters, so each is tried once: the first
    // through the trace, the second through the search.
    const forward = await s.call('GET', `/api/trace/serial/${encodeURIComponent('AB-۱')}`, undefined, s.adminToken);
    assert.equal(forward.body.serial, 'AB-1');
    const search = await s.call('GET', `/api/trace/search?q=${encodeURIComponent('AB-٢')}`, undefined, s.adminToken);
    assert.deepEqual(search.body.map((r: { serial: string }) => r.serial), ['AB-2']);
  });

  test('reverse trace filters by machine, operator and dates, one row per piece', async () => {
    const range = `from=${addDays(today, -1)}&to=${today}`;
    // AB-1 has logs at two steps but is expected once. The QQ pieces inserted above have no logs
    // and appear in no list.
    const cases: [string, string, string[]][] = [
      ['everything', range, ['AB-1', 'AB-2', 'X/AB?3', 'ZAB-9']],
      ['machine', `machine_id=${shop.machineId}&${range}`, ['AB-1', 'AB-2', 'X/AB?3']],
      ['operator', `operator_id=${b.id}&${range}`, ['AB-1', 'ZAB-9']],
      ['other days', 'from=2001-01-01&to=2001-02-01', []],
    ];
    for (const [name, query, serials] of cases) {
      const res = await s.call('GET', `/api/trace/reverse?${query}`, undefined, s.adminToken);
      assert.equal(res.status, 200, name);
      // Sorted before comparing, so this test does not fix the order of the answer.
      assert.deepEqual(res.body.serials.map((r: { serial: string }) => r.serial).sort(), serials, name);
    }
    // All three of this operator's pieces were logged at step 10, so the values hold whichever
    // comes first. For AB-1 it is the filtered operator's step that shows, not the later one by
    // the other operator.
    const row = (await s.call('GET', `/api/trace/reverse?operator_id=${a.id}&${range}`, undefined, s.adminToken)).body.serials[0];
    assert.deepEqual([row.part_code, row.operation_name, row.operator_name], ['AX', 'مرحله 10', 'نام tr-a']);
    assert.equal((await s.call('GET', `/api/trace/reverse?from=${today}&to=2001-01-01`, undefined, s.adminToken)).status, 400);
  });

  test('a reverse trace too large to show whole is refused rather than cut', async () => {
    const big = await addWorkshop(s, { orderQty: 6000 });
    // Adds up to 5,001 pieces, spread over six logs, within the order of 6,000.
    const sizes = [1000, 1000, 1000, 1000, 1000, 1];
    const logs = await s.call('POST', '/api/logs/batch', sizes.map((n) => logPayload(big.op1, { qty_ok: n, auto_serial_count: n })), a.token);
    // One refused log would leave fewer pieces, and the trace below might then be answered instead
    // of refused.
    assert.ok(logs.body.results.every((r: { ok: boolean }) => r.ok));
    const res = await s.call('GET', `/api/trace/reverse?from=${today}&to=${today}`, undefined, s.adminToken);
    assert.equal(res.status, 400);
    assert.equal(res.body.code, 'too_many_results');
    // The suite shares one server, so the logs are removed again once the refusal is checked.
    for (const { id } of logs.body.results) await s.call('DELETE', `/api/logs/${id}`, undefined, s.adminToken);
  });

  test('quarantine counts the pieces it changed and holds through later logs', async () => {
    const first = await s.call('POST', '/api/trace/quarantine', { serials: ['AB-2', 'ZAB-9', 'UNKNOWN'], status: 'quarantined' }, s.adminToken);
    // The unknown serial is neither counted nor an error.
    assert.equal(first.body.updated, 2);
    const again = await s.call('POST', '/api/trace/quarantine', { serials: ['AB-2', 'X/AB?3'], status: 'quarantined' }, s.adminToken);
    // AB-2 is already quarantined and does not count again; only X/AB?3 changes.
    assert.equal(again.body.updated, 1);
    // Step 20 is the last one, so this log would make AB-2 done if a later log could override the
    // quarantine.
    await s.call('POST', '/api/logs', logPayload(shop.op2, { serials: ['AB-2'] }), a.token);
    assert.equal((await s.call('GET', '/api/trace/serial/AB-2', undefined, s.adminToken)).body.status, 'quarantined');
    // A single string in place of a list is refused, not taken as one serial.
    const bad = await s.call('POST', '/api/trace/quarantine', { serials: 'AB-1', status: 'quarantined' }, s.adminToken);
    assert.equal(bad.status, 400);
  });
});

describe('dashboard answers kept between writes', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('a write through the API or by another connection shows in the next answer', async () => {
    const shop = await addWorkshop(s);
    const op = await s.addUser('cache-op', 'operator');
    const done = async () => (await s.call('GET', `/api/reports/dashboard?date=${today}`, undefined, s.adminToken)).body.done_qty;
    assert.equal(await done(), 0);
    // Asking twice before any write gives the server the chance to keep an answer, so the checks
    // below would catch one that is out of date.
    assert.equal(await done(), 0, 'asked again with nothing changed');
    await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 3 }), op.token);
    assert.equal(await done(), 3, 'a log posted through the server');

    const other = new Database(path.join(s.dataDir, 'mivra.sqlite'));
    // Needs no condition: the log posted above is the only one in this database. The server takes
    // no part in this write, so it has to notice the change in the database itself.
    other.prepare('UPDATE logs SET qty_ok = 7').run();
    other.close();
    assert.equal(await done(), 7, 'a change committed by another connection');
    const plan = await s.call('GET', `/api/plans?date=${today}`, undefined, s.adminToken);
    assert.equal(plan.status, 200);
    // The log was posted without a plan row, so the day's plan still has no items.
    assert.deepEqual([plan.body.work_date, plan.body.items], [today, []]);
  });
});
