/*
 * Drives the log API over HTTP against a real test server and judges it by status, error code,
 * answered body and what later reads show. Every describe block starts a server in before, gives
 * it a workshop and usually some operators, and closes it in after. Tests inside a block share
 * that server's database, so serials, logs and submitted days left by one test are seen by the
 * next, and several tests count on it. Where the API cannot produce a state, such as a failing
 * insert or a date far ahead, a test goes to SQLite directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { localDate } from '../time.ts';
import type { Db } from '../db.ts';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';

// The order of tests matters here: other must own no log yet when the resend test counts that
// operator's list, and the serial O-2 stored by the outcomes test is what the test after it
// collides with.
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
    // The note is sent with a space on either side and expected without them, so the answer has to
    // show the stored form and not an echo of the payload.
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
    // Only the shape of both dates is checked, since their values depend on the day the test runs.
    assert.match(res.body.work_date, /^\d{4}-\d{2}-\d{2}$/);
    assert.match(res.body.work_date_fa, /^\d{4}\/\d{2}\/\d{2}$/);
  });

  test('a resent client_uuid returns the stored log and creates nothing, whatever else differs', async () => {
    const payload = logPayload(shop.op1, { auto_serial_count: 1 });
    const first = await s.call('POST', '/api/logs', payload, op.token);
    // The spread keeps client_uuid while the quantity becomes 5 and the automatic serials 0. The
    // answer must still show one piece and the serials of the first send, so the identifier alone
    // decides what counts as a resend.
    const again = await s.call('POST', '/api/logs', { ...payload, auto_serial_count: 0, qty_ok: 5 }, op.token);
    assert.equal(again.status, 200);
    assert.equal(again.body.id, first.body.id);
    assert.equal(again.body.qty_ok, 1);
    assert.deepEqual(again.body.serials, first.body.serials);
    // The same identifier from another operator is a conflict and not a resend. It must not answer
    // with op's log, and the empty list read next shows that nothing was stored for the second
    // operator either.
    const stolen = await s.call('POST', '/api/logs', payload, other.token);
    assert.equal(stolen.status, 409);
    const mine = await s.call('GET', '/api/logs?limit=500', undefined, other.token);
    assert.equal(mine.body.length, 0);
  });

  test('invalid payloads are refused with a message', async () => {
    // Each case is a name, the fields that spoil a payload and the expected status: 404 where a
    // well-formed id leads to nothing, 400 where the value itself is unacceptable.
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
      // The override is laid over a payload that is otherwise accepted, so a refusal can only come
      // from the case being tried.
      const res = await s.call('POST', '/api/logs', logPayload(shop.op1, override), op.token);
      assert.equal(res.status, status, name);
      assert.ok(typeof res.body.error === 'string' && res.body.error.length > 0, name);
    }
  });

  test('outcomes follow the order good, scrap, rework; statuses follow the steps', async () => {
    // The four serials are dealt out by quantity: two good take O-1 and O-2, one scrapped takes
    // O-3, one reworked takes O-4. Any other order would put the scrap on the wrong piece while
    // the totals still looked right.
    const res = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 2, qty_scrap: 1, qty_rework: 1, serials: ['O-1', 'O-2', 'O-3', 'O-4'] }), op.token);
    assert.equal(res.status, 200);
    const outcomes: string[] = [];
    for (const serial of ['O-1', 'O-2', 'O-3', 'O-4']) {
      const trace = await s.call('GET', `/api/trace/serial/${serial}`, undefined, s.adminToken);
      // Each piece has been through one log so far, so its first step is the one just stored.
      outcomes.push(trace.body.steps[0].outcome);
    }
    assert.deepEqual(outcomes, ['ok', 'ok', 'scrap', 'rework']);
    assert.equal((await s.call('GET', '/api/trace/serial/O-3', undefined, s.adminToken)).body.status, 'scrapped');
    assert.equal((await s.call('GET', '/api/trace/serial/O-1', undefined, s.adminToken)).body.status, 'in_progress');
    // O-1 has passed the first of the part's two operations and reads in_progress. A log on the
    // second operation completes the path, so the status turns to done with two steps out of two.
    await s.call('POST', '/api/logs', logPayload(shop.op2, { serials: ['O-1'] }), op.token);
    const done = await s.call('GET', '/api/trace/serial/O-1', undefined, s.adminToken);
    assert.equal(done.body.status, 'done');
    assert.equal(done.body.steps.length, 2);
    assert.equal(done.body.total_operations, 2);
  });

  test('a typed serial of another part is refused', async () => {
    // A second workshop brings a part of its own. O-2 already belongs to the first workshop's part
    // through the outcomes test, so typing it here must be a conflict, not a new step on the
    // foreign piece.
    const second = await addWorkshop(s);
    const res = await s.call('POST', '/api/logs', logPayload(second.op1, { serials: ['O-2'] }), op.token);
    assert.equal(res.status, 409);
    assert.equal(res.body.code, 'serial_taken');
  });

  test('automatic serials follow the pattern; the preview uses none of them', async () => {
    const shop2 = await addWorkshop(s);
    // Prefix K with a pad of 3 makes the expected numbers predictable: number 1 reads K001 and
    // number 4 reads K004.
    await s.call('PUT', `/api/parts/${shop2.partId}`, {
      id: shop2.partId, project_id: shop2.projectId, assembly_id: null, code: 'AX', name: 'محور', material: '', drawing_no: '',
      order_qty: 10, serial_prefix: 'K', serial_pad: 3, status: 'active', notes: '',
    }, s.adminToken);
    const preview = await s.call('GET', `/api/parts/${shop2.partId}/serials/preview?count=3`, undefined, op.token);
    assert.deepEqual(preview.body.serials, ['K001', 'K002', 'K003']);
    // Asking a second time is the proof that a preview reserves nothing: had the first call moved
    // the counter, this one would begin at K004.
    const again = await s.call('GET', `/api/parts/${shop2.partId}/serials/preview?count=3`, undefined, op.token);
    assert.deepEqual(again.body.serials, preview.body.serials);
    const log = await s.call('POST', '/api/logs', logPayload(shop2.op1, { qty_ok: 3, auto_serial_count: 3 }), op.token);
    assert.deepEqual(log.body.serials, ['K001', 'K002', 'K003']);
    const part = await s.call('GET', `/api/parts?project_id=${shop2.projectId}`, undefined, s.adminToken);
    // Numbers 1 to 3 went to the log, so the counter now stands on 4, the next number to give.
    assert.equal(part.body[0].serial_next, 4);
    const next = await s.call('GET', `/api/parts/${shop2.partId}/serials/preview?count=1`, undefined, op.token);
    assert.deepEqual(next.body.serials, ['K004']);
    // The preview covers as many pieces as one log may hold, and no more.
    const full = await s.call('GET', `/api/parts/${shop2.partId}/serials/preview?count=1197`, undefined, op.token);
    // 1197 is 999 good, 99 scrapped and 99 reworked pieces, the same total that the test of the
    // fullest log stores further down. One more is refused and not silently cut short.
    assert.equal(full.body.serials.length, 1197);
    assert.equal((await s.call('GET', `/api/parts/${shop2.partId}/serials/preview?count=1198`, undefined, op.token)).status, 400);
    // A number typed into the same log is not issued to it a second time.
    const mixed = await s.call('POST', '/api/logs', logPayload(shop2.op1, { qty_ok: 2, serials: ['K004'], auto_serial_count: 1 }), op.token);
    // The counter stands on 4 when this log arrives, and K004 is typed into it by hand. The one
    // automatic serial therefore has to step over 4 and become K005; otherwise the log would hold
    // the same piece twice.
    assert.deepEqual(mixed.body.serials, ['K004', 'K005']);
    const trace = await s.call('GET', '/api/trace/serial/K004', undefined, s.adminToken);
    assert.equal(trace.body.steps.length, 1);
  });

  test('concurrent logs never share a serial number', async () => {
    const shop3 = await addWorkshop(s);
    // The twenty requests are started without waiting for one another and alternate between two
    // operators. With three numbers each, 60 must come back and all 60 must differ, which fails if
    // two logs read the counter before either has moved it.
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
    // The batch mixes a valid log, one without pieces, an object with none of the expected fields
    // and a bare number. The request still succeeds, and the results stand in the order of the
    // payloads, so a sender can match them by position.
    const res = await s.call('POST', '/api/logs/batch', [good, bad, { nonsense: true }, 7], op.token);
    assert.equal(res.status, 200);
    const results = res.body.results;
    assert.equal(results.length, 4);
    assert.deepEqual([results[0].client_uuid, results[0].ok], [good.client_uuid, true]);
    assert.deepEqual([results[1].client_uuid, results[1].ok], [bad.client_uuid, false]);
    assert.equal(typeof results[1].error, 'string');
    assert.equal(results[2].ok, false);
    // A bare number has no identifier to repeat, so its result carries an empty text in that
    // place.
    assert.equal(results[3].client_uuid, '');
  });

  test('the same batch sent twice, or twice at once, stores each log once', async () => {
    const batch = Array.from({ length: 30 }, () => logPayload(shop.op1, { auto_serial_count: 1 }));
    const uuids = new Set(batch.map((p) => p.client_uuid));
    // Counts the stored logs whose identifier belongs to this batch, so logs left by earlier tests
    // do not disturb the number.
    const count = async () =>
      (await s.call('GET', '/api/logs?limit=5000', undefined, s.adminToken)).body.filter((l: { client_uuid: string }) => uuids.has(l.client_uuid)).length;
    // Both requests carry the same 30 logs and are under way together, so each log may meet its
    // own twin while being stored.
    const [a, b] = await Promise.all([
      s.call('POST', '/api/logs/batch', batch, op.token),
      s.call('POST', '/api/logs/batch', batch, op.token),
    ]);
    assert.ok(a.body.results.every((r: { ok: boolean }) => r.ok));
    // A log that is already stored is answered as ok and not as an error, so a sender that missed
    // the first answer can treat the second one alike.
    assert.ok(b.body.results.every((r: { ok: boolean }) => r.ok));
    // The third send comes after both others have finished and covers the plain resend. The count
    // must still be 30 and not 60 or 90.
    const c = await s.call('POST', '/api/logs/batch', batch, op.token);
    assert.ok(c.body.results.every((r: { ok: boolean }) => r.ok));
    assert.equal(await count(), 30);
  });

  test('a full offline outbox of 2,000 logs is taken in one batch', async () => {
    const batch = Array.from({ length: 2000 }, () => logPayload(shop.op1));
    const res = await s.call('POST', '/api/logs/batch', batch, op.token);
    assert.equal(res.status, 200);
    // Status 200 says only that the batch was taken, since refused logs also come back inside such
    // an answer. The successes have to be counted one by one.
    assert.equal(res.body.results.filter((r: { ok: boolean }) => r.ok).length, 2000);
  });

  test('a batch that is not a list is refused', async () => {
    // The list must be the body itself; an object wrapping a list is refused as a whole.
    const res = await s.call('POST', '/api/logs/batch', { logs: [] }, op.token);
    assert.equal(res.status, 400);
  });

  test('log list: newest first, limit honoured, filtered by dates and operator', async () => {
    const fresh = await s.addUser('lister', 'operator');
    const base = Date.now() - 3 * 60 * 60000;
    for (let i = 0; i < 3; i++) {
      // The starts lie three hours back and one minute apart, but never before 00:01 of today. Run
      // at 01:30, three hours back would be 22:30 yesterday, so the starts become 00:01, 00:02 and
      // 00:03, and all three logs fall on one local day.
      const start = new Date(Math.max(base + i * 60000, new Date().setHours(0, 1 + i, 0, 0)));
      await s.call('POST', '/api/logs', logPayload(shop.op1, { started_at: start.toISOString(), finished_at: start.toISOString(), note: `n${i}` }), fresh.token);
    }
    const all = await s.call('GET', `/api/logs?operator_id=${fresh.id}&limit=200`, undefined, s.adminToken);
    assert.deepEqual(all.body.map((l: { note: string }) => l.note), ['n2', 'n1', 'n0']);
    const two = await s.call('GET', `/api/logs?operator_id=${fresh.id}&limit=2`, undefined, s.adminToken);
    assert.equal(two.body.length, 2);
    const none = await s.call('GET', `/api/logs?from=2001-01-01&to=2001-01-02&operator_id=${fresh.id}`, undefined, s.adminToken);
    assert.equal(none.body.length, 0);
    // A date that cannot be read is refused. Ignoring it would return an unfiltered list that
    // looks like a valid answer.
    const bad = await s.call('GET', '/api/logs?from=yesterday', undefined, s.adminToken);
    assert.equal(bad.status, 400);
  });

  // The server reads a list in pages of its own by key; the pages must join without a gap or a repeat.
  test('a long log list, whole or continued with before, holds every log once, newest first', async () => {
    // An operator of its own keeps the expected content exact: these 1,200 logs and nothing from
    // earlier tests.
    const pager = await s.addUser('pager', 'operator');
    const day = 24 * 60 * 60000;
    // 1,200 logs over five past days, every third pair with the same start, so ties are ordered by id.
    const batch = Array.from({ length: 1200 }, (_, i) => {
      // The remainder by 5 picks a day two to six days back, and every two logs add one second.
      // Log 7, for instance, starts 4 days and 3 seconds ago. Neighbouring ids thus lie on
      // different days, so a list sorted by id alone would not pass.
      const start = new Date(Date.now() - (2 + (i % 5)) * day - Math.floor(i / 2) * 1000);
      return logPayload(shop.op1, { started_at: start.toISOString(), finished_at: start.toISOString(), note: `p${i}` });
    });
    const stored = await s.call('POST', '/api/logs/batch', batch, pager.token);
    assert.ok(stored.body.results.every((r: { ok: boolean }) => r.ok));
    type Log = { id: number; work_date: string; started_at: string };
    // The expected order is day, then start, then id, each descending, which is why b stands
    // before a. Dates and timestamps in one fixed ISO form sort as text in the order of time, so
    // no parsing is needed.
    const newestFirst = (a: Log, b: Log) =>
      b.work_date.localeCompare(a.work_date) || b.started_at.localeCompare(a.started_at) || b.id - a.id;
    // Compared as text: a failing diff of two long arrays takes minutes to print.
    const ids = (logs: Log[]) => logs.map((l) => l.id).join(',');

    // One request for the whole list gives the reference. It is first checked for length, order
    // and distinct ids, and the paged reads below are then compared with it.
    const whole = (await s.call('GET', `/api/logs?operator_id=${pager.id}&limit=5000`, undefined, s.adminToken)).body as Log[];
    assert.equal(whole.length, 1200);
    assert.equal(ids(whole), ids([...whole].sort(newestFirst)));
    assert.equal(new Set(whole.map((l) => l.id)).size, 1200);

    // The list is newest first, so index 900 gives the earlier day and index 300 the later one.
    // With about 240 logs to a day, the range leaves logs out at both ends, and paging has to
    // respect it on every page.
    const cases: [string, string, (l: Log) => boolean][] = [
      ['all days', '', () => true],
      ['a range of days', `&from=${whole[900].work_date}&to=${whole[300].work_date}`, (l) => l.work_date >= whole[900].work_date && l.work_date <= whole[300].work_date],
    ];
    for (const [name, range, inRange] of cases) {
      const pages: Log[] = [];
      // The first page is asked for without before, and each further one continues from the id of
      // the last log received. 1,200 logs come as three pages of 350 and one of 150. A page that
      // is not full ends the loop, so the last element is only read from a page that has one.
      for (let before = ''; ; ) {
        const page = (await s.call('GET', `/api/logs?limit=350${range}${before}`, undefined, pager.token)).body as Log[];
        pages.push(...page);
        if (page.length < 350) break;
        before = `&before=${page[page.length - 1].id}`;
      }
      assert.equal(ids(pages), ids(whole.filter(inRange)), name);
    }

    // The position to continue from is itself a log, so it must be one the reader may see. Here it
    // belongs to a different operator and is answered as if it did not exist.
    const foreign = (await s.call('POST', '/api/logs', logPayload(shop.op1), other.token)).body as Log;
    const refused = await s.call('GET', `/api/logs?before=${foreign.id}`, undefined, pager.token);
    assert.equal(refused.status, 404, "another operator's log is no place to continue from");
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
    // The two logs give the totals read next: 3 and 2 good pieces make 5, one is scrapped, and 40
    // and 20 minutes make 60. D-1 is a piece that exists through this first log alone.
    const a = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 3, qty_scrap: 1, duration_minutes: 40, serials: ['D-1'] }), op.token);
    const b = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 2, duration_minutes: 20 }), op.token);

    const day = await s.call('GET', '/api/me/logs?date=today', undefined, op.token);
    assert.equal(day.body.logs.length, 2);
    assert.deepEqual([day.body.total_ok, day.body.total_scrap, day.body.total_minutes], [5, 1, 60]);
    assert.equal(day.body.submitted, false);
    assert.equal(day.body.submission, null);

    // The refused attempts come first, while the log still exists. Somebody else's log answers 403
    // and an unknown id 404, and only then does the owner delete it.
    assert.equal((await s.call('DELETE', `/api/logs/${a.body.id}`, undefined, peer.token)).status, 403, "another operator's log");
    assert.equal((await s.call('DELETE', '/api/logs/99999', undefined, op.token)).status, 404);
    assert.equal((await s.call('DELETE', `/api/logs/${a.body.id}`, undefined, op.token)).status, 200);
    assert.equal((await s.call('GET', '/api/trace/serial/D-1', undefined, s.adminToken)).status, 404, 'its new piece went with it');

    // An empty date means today, as the day read afterwards with date=today shows by being
    // submitted.
    const submit = await s.call('POST', '/api/me/submit-day', { date: '', note: 'پایان شیفت' }, op.token);
    assert.equal(submit.status, 200);
    // Only the second log is left after the deletion, so the submitted totals are 2 good, 0
    // scrapped and 20 minutes. A total still containing the deleted log would read 5, 1 and 60.
    assert.deepEqual([submit.body.total_ok, submit.body.total_scrap, submit.body.total_minutes], [2, 0, 20]);
    assert.equal(submit.body.note, 'پایان شیفت');

    const after = await s.call('GET', '/api/me/logs?date=today', undefined, op.token);
    assert.equal(after.body.submitted, true);
    assert.equal(after.body.submission.id, submit.body.id);

    // The requests are kept as functions so that each one starts when the loop reaches it and not
    // all at once while the list is built.
    const refusals: [string, () => Promise<{ status: number; body: any }>][] = [
      ['delete after submission', () => s.call('DELETE', `/api/logs/${b.body.id}`, undefined, op.token)],
      ['new log after submission', () => s.call('POST', '/api/logs', logPayload(shop.op1), op.token)],
      ['second submission', () => s.call('POST', '/api/me/submit-day', { date: '', note: '' }, op.token)],
    ];
    for (const [name, run] of refusals) assert.equal((await run()).status, 409, name);

    // A single log on a submitted day is answered with 409. In a batch the same refusal sits in
    // that log's own result, with a code the sender can act on.
    const batch = await s.call('POST', '/api/logs/batch', [logPayload(shop.op1)], op.token);
    assert.equal(batch.body.results[0].ok, false);
    assert.equal(batch.body.results[0].code, 'day_submitted');

    const history = await s.call('GET', '/api/me/submissions?from=2000-01-01', undefined, op.token);
    // One entry, although submission was tried twice: the refused attempt left no trace in the
    // history.
    assert.equal(history.body.length, 1);
    assert.equal(history.body[0].work_date, after.body.date);

    // Submission closes the day for one operator and not for the whole workshop.
    assert.equal((await s.call('POST', '/api/logs', logPayload(shop.op1), peer.token)).status, 200, 'other operators still log');
  });

  test('a future day cannot be submitted', async () => {
    const op = await s.addUser('future', 'operator');
    const res = await s.call('POST', '/api/me/submit-day', { date: '2999-01-01', note: '' }, op.token);
    assert.equal(res.status, 400);
  });
});

describe('bounds of one request', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s, { orderQty: 10 });
    op = await s.addUser('bounded', 'operator');
  });
  after(() => s.close());

  test('a log carries at most the pieces the app can send, and serials no more than its pieces', async () => {
    // The serials differ from one another by their index, so a long list can be refused for its
    // length but not for a repeat.
    const many = (n: number, prefix = 'B') => Array.from({ length: n }, (_, i) => `${prefix}-${i}`);
    // The third item is the label the message must name between its quotation marks. The limits
    // are met from just above where possible: 999 + 99 + 100 makes 1198 pieces, and two typed with
    // two automatic serials make 4 for 3 pieces.
    const cases: [string, Record<string, unknown>, string][] = [
      ['too many good pieces', { qty_ok: 1198 }, 'تعداد سالم'],
      ['too many pieces in all', { qty_ok: 999, qty_scrap: 99, qty_rework: 100, scrap_reason: 'x' }, 'تعداد قطعات'],
      ['more automatic serials than pieces', { qty_ok: 2, auto_serial_count: 3 }, 'شماره‌های سریال'],
      ['automatic serials past any log', { qty_ok: 1, auto_serial_count: 100_000 }, 'تعداد سریال خودکار'],
      ['typed serials past any log', { qty_ok: 1, serials: many(120_000) }, 'شماره‌های سریال'],
      ['typed and automatic serials past the pieces', { qty_ok: 3, serials: many(2), auto_serial_count: 2 }, 'شماره‌های سریال'],
    ];
    for (const [name, override, field] of cases) {
      const res = await s.call('POST', '/api/logs', logPayload(shop.op1, override), op.token);
      assert.equal(res.status, 400, name);
      assert.ok(res.body.error.includes(`«${field}»`), `${name}: ${res.body.error}`);
    }
    // 999 + 99 + 99 makes 1197 pieces, each with an automatic serial. This is the accepted side of
    // the limit whose refused side is tested above.
    const full = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 999, qty_scrap: 99, qty_rework: 99, scrap_reason: 'x', auto_serial_count: 1197 }), op.token);
    assert.equal(full.status, 200, 'the fullest log the app sends');
    assert.equal(full.body.serials.length, 1197);
    // Three serials for three pieces pass the check of the count, so it is the repeat of R-1 that
    // has to refuse the log, and the message has to name it.
    const repeated = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 3, serials: ['R-1', 'R-2', 'R-1'] }), op.token);
    assert.equal(repeated.status, 400);
    assert.ok(repeated.body.error.includes('R-1'));
  });

  test('a batch too big is refused as a whole, naming what is too big', async () => {
    // Each log of the second case would be accepted alone; it is the sum, 100 times 1197 or
    // 119,700 serials, that is too much for one batch. The third case is stopped for the size of
    // its body and therefore answers 413 instead of 400.
    const cases: [string, unknown[], number, string][] = [
      ['more than 5,000 logs', Array.from({ length: 5001 }, () => logPayload(shop.op1)), 400, 'گزارش'],
      ['more serials than a batch may create', Array.from({ length: 100 }, () => logPayload(shop.op1, { qty_ok: 999, qty_scrap: 99, qty_rework: 99, scrap_reason: 'x', auto_serial_count: 1197 })), 400, '«شماره‌های سریال»'],
      ['a body over 8 MB', [logPayload(shop.op1, { note: 'x'.repeat(9 * 1024 * 1024) })], 413, 'حجم'],
    ];
    // The two counts can only reveal a stored log while the operator has fewer than 5,000, as the
    // list is asked for no more than that. This test therefore has to run before the one that
    // stores a full batch.
    const before = (await s.call('GET', '/api/logs?limit=5000', undefined, op.token)).body.length;
    for (const [name, batch, status, word] of cases) {
      const res = await s.call('POST', '/api/logs/batch', batch, op.token);
      assert.equal(res.status, status, name);
      assert.ok(res.body.error.includes(word), `${name}: ${res.body.error}`);
    }
    assert.equal((await s.call('GET', '/api/logs?limit=5000', undefined, op.token)).body.length, before, 'nothing of them stored');
  });

  test('a batch of exactly 5,000 logs, the most one may hold, is stored whole', async () => {
    const batch = Array.from({ length: 5000 }, (_, i) => logPayload(shop.op1, { note: `full-${i}` }));
    const res = await s.call('POST', '/api/logs/batch', batch, op.token);
    assert.equal(res.status, 200, JSON.stringify(res.body).slice(0, 200));
    assert.equal(res.body.results.length, 5000);
    assert.equal(res.body.results.filter((r: { ok: boolean }) => r.ok).length, 5000);
    // The operator already has a log from the first test of this block. All 5,000 places of the
    // answer must still go to the new logs, so the older one has to fall off the end.
    const stored = (await s.call('GET', '/api/logs?limit=5000', undefined, op.token)).body as { note: string }[];
    assert.equal(stored.filter((l) => l.note.startsWith('full-')).length, 5000);
  });

  test('a batch larger than one slice of work still stores every log once, in order', async () => {
    // 40 logs of 200 automatic serials make 8,000 numbers in one request. The numbering has to go
    // on without a repeat from one slice to the next.
    const batch = Array.from({ length: 40 }, (_, i) => logPayload(shop.op2, { qty_ok: 200, auto_serial_count: 200, note: `s${i}` }));
    const res = await s.call('POST', '/api/logs/batch', batch, op.token);
    // Comparing the identifiers as a list proves the order of the results and also that none is
    // missing or doubled.
    assert.deepEqual(res.body.results.map((r: { client_uuid: string }) => r.client_uuid), batch.map((p) => p.client_uuid));
    assert.ok(res.body.results.every((r: { ok: boolean }) => r.ok));
    // The letter s at the start of the note picks out this batch, so other notes in this block
    // must not begin with it.
    const serials = (await s.call('GET', '/api/logs?limit=5000', undefined, op.token)).body
      .filter((l: { note: string }) => l.note.startsWith('s'))
      .flatMap((l: { serials: string[] }) => l.serials);
    assert.equal(serials.length, 8000);
    assert.equal(new Set(serials).size, 8000);
  });
  test('a log that fails half-way through a batch leaves nothing of itself and costs the others nothing', async () => {
    // This is a second connection to the file the running server uses. A trigger belongs to the
    // database schema, so one created here also fires for the server's own inserts.
    const db = new Database(path.join(s.dataDir, 'mivra.sqlite'));
    // The trigger fails the step of the piece BOOM and no other. RAISE(ABORT) undoes the failing
    // statement but keeps what the transaction wrote before it, so the log's row and its other
    // piece H-2 disappear only if the server rolls the log back itself.
    db.exec(`CREATE TRIGGER boom BEFORE INSERT ON trace_steps
      WHEN NEW.piece_id IN (SELECT id FROM pieces WHERE serial = 'BOOM') BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    try {
      const batch = [logPayload(shop.op1, { serials: ['H-1'] }), logPayload(shop.op1, { qty_ok: 2, serials: ['H-2', 'BOOM'] }), logPayload(shop.op1, { serials: ['H-3'] })];
      const res = await s.call('POST', '/api/logs/batch', batch, op.token);
      // The failure stays with its own log: the logs before and after it are ok and carry no code,
      // and the failed one is reported as internal.
      assert.deepEqual(res.body.results.map((r: { ok: boolean; code?: string }) => [r.ok, r.code]), [[true, undefined], [false, 'internal'], [true, undefined]]);
      const stored = (await s.call('GET', '/api/logs?limit=5000', undefined, op.token)).body.map((l: { client_uuid: string }) => l.client_uuid);
      assert.deepEqual([batch[0], batch[1], batch[2]].map((p) => stored.includes(p.client_uuid)), [true, false, true]);
      // The traces show the same from the side of the pieces. H-2 has no fault of its own and must
      // still be unknown, because its log was not stored.
      for (const [serial, status] of [['H-1', 200], ['H-2', 404], ['BOOM', 404], ['H-3', 200]] as const) {
        assert.equal((await s.call('GET', `/api/trace/serial/${serial}`, undefined, s.adminToken)).status, status, serial);
      }
    } finally {
      // Dropped even when an assertion fails, since the trigger is kept in the database file and
      // would outlive this connection.
      db.exec('DROP TRIGGER boom');
      db.close();
    }
  });
});

describe('times of a log', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    op = await s.addUser('timed', 'operator');
  });
  after(() => s.close());

  test('times outside 2000 to tomorrow, impossible times and overlong derived durations are refused', async () => {
    const hours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
    // Several cases look like timestamps but name no real moment. ECMAScript's date format accepts
    // 24:00 as the end of a day, so parsing alone would not refuse that one. The start in January
    // 2000 lies inside the allowed range; with no duration given, it is the span of decades up to
    // the finish that is too long.
    const cases: [string, Record<string, unknown>, string][] = [
      ['year 3900', { started_at: '3900-01-01T08:00:00.000Z', finished_at: '3900-01-01T09:00:00.000Z' }, 'زمان شروع'],
      ['before 2000', { started_at: '1999-12-31T08:00:00.000Z' }, 'زمان شروع'],
      ['finish two days ahead', { finished_at: hours(48) }, 'زمان پایان'],
      ['February 30', { started_at: '2026-02-30T08:00:00.000Z' }, 'زمان شروع'],
      ['hour 24', { finished_at: '2026-01-01T24:00:00.000Z' }, 'زمان پایان'],
      ['minute 60', { started_at: '2026-01-01T08:60:00Z' }, 'زمان شروع'],
      ['offset of 25 hours', { started_at: '2026-01-01T08:00:00+25:00' }, 'زمان شروع'],
      ['derived duration too long', { started_at: '2000-01-03T08:00:00.000Z', duration_minutes: null }, 'مدت کار'],
      ['given duration too long', { duration_minutes: 100_001 }, 'مدت کار'],
    ];
    for (const [name, override, field] of cases) {
      const res = await s.call('POST', '/api/logs', logPayload(shop.op1, override), op.token);
      assert.equal(res.status, 400, name);
      assert.ok(res.body.error.includes(`«${field}»`), `${name}: ${res.body.error}`);
    }
    // Start and finish are the same moment, half a day ahead. This is allowed on both counts: a
    // clock may run ahead by up to a day, and only a finish before its start is refused.
    const soon = hours(12);
    const ok = await s.call('POST', '/api/logs', logPayload(shop.op1, { started_at: soon, finished_at: soon }), op.token);
    assert.equal(ok.status, 200, 'within a day ahead of the clock');
    // With null as the duration, the server works it out from the two times, which logPayload sets
    // half an hour apart.
    const derived = await s.call('POST', '/api/logs', logPayload(shop.op1, { duration_minutes: null }), op.token);
    assert.equal(derived.body.duration_minutes, 30, 'taken from the times');
  });

  test('a stored date the calendar cannot convert never fails a read', async () => {
    // The API refuses the year 3900, as the test above shows, so such a log can only be planted by
    // writing to the file directly.
    const db = new Database(path.join(s.dataDir, 'mivra.sqlite'));
    const day = '3900-03-01';
    const logId = Number(
      db
        .prepare(
          `INSERT INTO logs (client_uuid, operator_id, operation_id, work_date, started_at, finished_at, duration_minutes,
             qty_ok, qty_scrap, qty_rework, source, entry_mode, created_at)
           VALUES ('far-future', ?, ?, ?, ?, ?, 60, 1, 0, 0, 'adhoc', 'manual', ?)`,
        )
        .run(op.id, shop.op1, day, `${day}T08:00:00.000Z`, `${day}T09:00:00.000Z`, new Date().toISOString()).lastInsertRowid,
    );
    // The log also needs a piece and a step joining the two, or the trace reads below would not
    // reach the date at all.
    const pieceId = Number(db.prepare(`INSERT INTO pieces (part_id, serial, created_at) VALUES (?, 'FAR-1', ?)`).run(shop.partId, new Date().toISOString()).lastInsertRowid);
    db.prepare(`INSERT INTO trace_steps (log_id, piece_id, outcome) VALUES (?, ?, 'ok')`).run(logId, pieceId);
    db.close();
    // Each of these reads covers the planted day in its own way, and one failed conversion must
    // not cost the reader the whole answer.
    const reads: [string, string, string][] = [
      ['log list', '/api/logs?limit=10', op.token],
      ['the day of an operator', `/api/me/logs?date=${day}`, op.token],
      ['forward trace', '/api/trace/serial/FAR-1', s.adminToken],
      ['reverse trace', `/api/trace/reverse?from=${day}&to=${day}`, s.adminToken],
      ['dashboard of that day', `/api/reports/dashboard?date=${day}`, s.adminToken],
      ['plan of that day', `/api/plans?date=${day}`, s.adminToken],
    ];
    for (const [name, url, token] of reads) {
      const res = await s.call('GET', url, undefined, token);
      assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
    }
    const list = await s.call('GET', '/api/logs?limit=10', undefined, op.token);
    // The converted date is left empty, while the log itself stays in the list.
    assert.equal(list.body.find((l: { id: number }) => l.id === logId).work_date_fa, '');
  });
});

describe('serial numbers as typed', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    op = await s.addUser('typist', 'operator');
  });
  after(() => s.close());

  test('invisible, control and direction characters are refused, naming the field', async () => {
    // The characters stand inside the serial or next to its visible text for a reason: space
    // around a serial is trimmed, so a tab or a byte order mark at the very end could vanish
    // before being checked. The last two cases are single halves of a surrogate pair, which form
    // no character.
    const cases: [string, string][] = [
      ['NUL', 'S\u0000-1'],
      ['tab inside', 'S\t1'],
      ['delete', 'S\u007f1'],
      ['right-to-left override', 'S-\u202e1'],
      ['isolate', '\u2067S-1'],
      ['zero-width space', 'S\u200b-1'],
      ['zero-width non-joiner', 'S\u200c-1'],
      ['word joiner', 'S\u2060-1'],
      ['byte order mark inside', 'S\ufeff-1'],
      ['lone high surrogate', 'S-\ud800'],
      ['lone low surrogate', '\udc00S-1'],
    ];
    for (const [name, serial] of cases) {
      const res = await s.call('POST', '/api/logs', logPayload(shop.op1, { serials: [serial] }), op.token);
      // The code is compared as well as the status, since many other faults of a log also answer
      // 400.
      assert.deepEqual([res.status, res.body.code], [400, 'invalid_character'], name);
      assert.ok(res.body.error.includes('«شماره سریال»'), `${name}: ${res.body.error}`);
    }
    const emoji = await s.call('POST', '/api/logs', logPayload(shop.op1, { serials: ['S-😀'] }), op.token);
    assert.equal(emoji.status, 200, 'a whole surrogate pair is a character like any other');
  });

  test('Persian and Arabic-Indic digits, composed forms and surrounding space name one piece', async () => {
    // The first serial has outer spaces and a Persian digit one. The second has an e followed by a
    // combining accent and an Arabic-Indic digit two. They must be stored as SER-1 and as Café-2
    // with the single composed letter.
    const first = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 2, serials: [' SER-۱ ', 'Cafe\u0301-٢'] }), op.token);
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.serials, ['SER-1', 'Caf\u00e9-2']);
    // The next operation names the same pieces in their plain form. The two steps found on SER-1
    // afterwards show that no second piece was created.
    const second = await s.call('POST', '/api/logs', logPayload(shop.op2, { qty_ok: 2, serials: ['SER-1', 'Caf\u00e9-2'] }), op.token);
    assert.deepEqual(second.body.serials, ['SER-1', 'Caf\u00e9-2']);
    const trace = await s.call('GET', '/api/trace/serial/SER-1', undefined, s.adminToken);
    assert.equal(trace.body.steps.length, 2);
    assert.equal(trace.body.status, 'done');
    // The two spellings differ as typed and become equal once the digits are converted, so the
    // check for repeats has to run on the converted serials.
    const twice = await s.call('POST', '/api/logs', logPayload(shop.op1, { qty_ok: 2, serials: ['SER-۷', 'SER-7'] }), op.token);
    assert.equal(twice.status, 400, 'the same piece twice in one log');
  });

  test('automatic numbers of a prefix typed with Persian digits come out in ASCII digits', async () => {
    const other = await addWorkshop(s);
    // The prefix is given with the Persian digit five, and numbers made from it must read Q5-001
    // and so on, or they would not match what an operator types in ASCII.
    await s.call('PUT', `/api/parts/${other.partId}`, {
      id: other.partId, project_id: other.projectId, assembly_id: null, code: 'AX', name: 'محور', material: '', drawing_no: '',
      order_qty: 10, serial_prefix: 'Q۵-', serial_pad: 3, status: 'active', notes: '',
    }, s.adminToken);
    const preview = await s.call('GET', `/api/parts/${other.partId}/serials/preview?count=2`, undefined, op.token);
    assert.deepEqual(preview.body.serials, ['Q5-001', 'Q5-002']);
    // Typing Q5-001 by hand uses up the number the counter would give next. The automatic serial
    // after it has to notice that and go on to Q5-002.
    await s.call('POST', '/api/logs', logPayload(other.op1, { serials: ['Q5-001'] }), op.token);
    const log = await s.call('POST', '/api/logs', logPayload(other.op1, { qty_ok: 1, auto_serial_count: 1 }), op.token);
    assert.deepEqual(log.body.serials, ['Q5-002'], 'a number typed in ASCII is taken');
  });
});

describe('logs that lost their place', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  let peer: { id: number; token: string };
  const today = localDate(new Date());
  // Adds a row to today's plan and returns its id. Null as the operator makes a row that is
  // assigned to nobody.
  const addRow = async (operatorId: number | null) => {
    const res = await s.call('POST', '/api/plans/items', { date: today, operation_id: shop.op1, machine_id: shop.machineId, operator_id: operatorId, target_qty: 5, note: '', seq: 0 }, s.adminToken);
    assert.equal(res.status, 200);
    return res.body.id as number;
  };
  // The overrides are spread last, so a caller can also replace the operation or set a fixed
  // identifier.
  const planned = (rowId: number, overrides: Record<string, unknown> = {}) =>
    logPayload(shop.op1, { plan_item_id: rowId, source: 'planned', ...overrides });
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    op = await s.addUser('owner', 'operator');
    peer = await s.addUser('neighbour', 'operator');
  });
  after(() => s.close());

  test('a deleted log stays deleted when its identifier comes again, alone or in a batch', async () => {
    const payload = logPayload(shop.op1, { serials: ['DEL-1'] });
    const stored = await s.call('POST', '/api/logs', payload, op.token);
    assert.equal((await s.call('DELETE', `/api/logs/${stored.body.id}`, undefined, op.token)).status, 200);
    // The identifier outlives the log it belonged to. A device that still holds the payload and
    // sends it late is told that the log was deleted, and the log does not come back.
    const alone = await s.call('POST', '/api/logs', payload, op.token);
    assert.deepEqual([alone.status, alone.body.code], [409, 'deleted']);
    const batch = await s.call('POST', '/api/logs/batch', [payload], op.token);
    assert.deepEqual([batch.body.results[0].ok, batch.body.results[0].code], [false, 'deleted']);
    // Another operator gets the same answer, so deletion does not free the identifier for anyone
    // else.
    const byPeer = await s.call('POST', '/api/logs', payload, peer.token);
    assert.deepEqual([byPeer.status, byPeer.body.code], [409, 'deleted']);
    const mine = await s.call('GET', '/api/logs?limit=5000', undefined, op.token);
    assert.ok(!mine.body.some((l: { client_uuid: string }) => l.client_uuid === payload.client_uuid));
    assert.equal((await s.call('GET', '/api/trace/serial/DEL-1', undefined, s.adminToken)).status, 404);
  });

  test('a plan row that is gone or planned for someone else gives work outside the plan, source as sent', async () => {
    const own = await addRow(op.id);
    const unassigned = await addRow(null);
    const peers = await addRow(peer.id);
    // This row is created and then deleted, so its id did exist once. The id 999,999 in the list
    // of cases stands for one that never did.
    const gone = await addRow(op.id);
    assert.equal((await s.call('DELETE', `/api/plans/items/${gone}`, undefined, s.adminToken)).status, 200);
    // The third item is the plan row the stored log should keep. Null means the link is dropped
    // while the log itself is still accepted.
    const cases: [string, number, number | null][] = [
      ['own row', own, own],
      ['row without an operator', unassigned, unassigned],
      ["another operator's row", peers, null],
      ['deleted row', gone, null],
      ['row that never was', 999_999, null],
    ];
    for (const [name, rowId, kept] of cases) {
      const single = await s.call('POST', '/api/logs', planned(rowId), op.token);
      assert.equal(single.status, 200, name);
      // The source stays planned even when the row is dropped, and plan_item_dropped tells the
      // sender about the lost link. All three values are compared together so that none can be
      // right by itself.
      assert.deepEqual([single.body.plan_item_id, single.body.source, single.body.plan_item_dropped], [kept, 'planned', kept === null], name);
      const batch = await s.call('POST', '/api/logs/batch', [planned(rowId)], op.token);
      assert.deepEqual([batch.body.results[0].ok, batch.body.results[0].plan_item_dropped], [true, kept === null], `${name} in a batch`);
    }
    // Both sends carry the same fixed identifier. The second one must name the same log and report
    // the dropped row again, since the first answer may not have reached the device.
    const resent = await s.call('POST', '/api/logs', planned(gone, { client_uuid: 'gone-again' }), op.token);
    const again = await s.call('POST', '/api/logs', planned(gone, { client_uuid: 'gone-again' }), op.token);
    assert.deepEqual([again.body.id, again.body.plan_item_dropped], [resent.body.id, true], 'a resend answers the same');
    const plan = await s.call('GET', `/api/plans?date=${today}`, undefined, s.adminToken);
    const peersRow = plan.body.items.find((i: { id: number }) => i.id === peers);
    // Two logs named this row, one sent alone and one in a batch. Had either kept the link, the
    // row would show produced pieces.
    assert.equal(peersRow.done_qty, 0, "the other operator's row is not credited");
    const unknownOperation = await s.call('POST', '/api/logs', planned(own, { operation_id: 999_999 }), op.token);
    assert.equal(unknownOperation.status, 404, 'an operation that does not exist is still refused');
  });

  test('after a plan is generated again, a queued log of an old row does not attach to a new one', async () => {
    const generate = () => s.call('POST', '/api/plans/generate', { date: today, replace: true }, s.adminToken);
    // Rows with production are kept; the others are replaced by rows with new ids.
    const replaceable = (items: { id: number; log_count: number }[]) => items.filter((i) => i.log_count === 0).map((i) => i.id);
    const first = replaceable((await generate()).body.items);
    assert.ok(first.length > 0);
    const second = replaceable((await generate()).body.items);
    // Every new id must lie above every replaced one. SQLite can give the highest id out again
    // after its row is deleted unless the table forbids it, and an old id in a queued log would
    // then point at a different piece of work.
    assert.ok(Math.min(...second) > Math.max(...first), `ids ${first} came again in ${second}`);
    const late = await s.call('POST', '/api/logs', planned(first[0]), op.token);
    assert.deepEqual([late.body.plan_item_id, late.body.plan_item_dropped], [null, true]);
  });

  test('the id of a deleted newest log is not given to the next one', async () => {
    const a = await s.call('POST', '/api/logs', logPayload(shop.op1), op.token);
    await s.call('DELETE', `/api/logs/${a.body.id}`, undefined, op.token);
    // The highest log id has just been freed by the deletion, which is the case where a plain
    // SQLite rowid would be handed out again.
    const b = await s.call('POST', '/api/logs', logPayload(shop.op1), op.token);
    assert.ok(b.body.id > a.body.id);
  });
});

describe('the checks of a new log, in their order', () => {
  let s: TestServer;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  const noon = new Date();
  noon.setDate(noon.getDate() - 1);
  // Yesterday at noon keeps clear of midnight, so a log starting there and finishing half an hour
  // later lies wholly on the submitted day.
  noon.setHours(12, 0, 0, 0);
  before(async () => {
    s = await startTestServer();
    shop = await addWorkshop(s);
    const elsewhere = await addWorkshop(s);
    op = await s.addUser('checked', 'operator');
    // This creates a piece on another workshop's part, which the rule about foreign serials needs.
    // It is also the single log that may be left when the block ends.
    const foreign = await s.call('POST', '/api/logs', logPayload(elsewhere.op1, { serials: ['ELSEWHERE-1'] }), op.token);
    assert.equal(foreign.status, 200);
    // Yesterday is closed although it holds no logs. Today stays open, so the other rules are not
    // hidden behind the refusal of a submitted day.
    const submitted = await s.call('POST', '/api/me/submit-day', { date: localDate(noon), note: '' }, op.token);
    assert.equal(submitted.status, 200);
  });
  after(() => s.close());

  // Each rule with a change that breaks it while every rule before it holds, and what its refusal says.
  const rules: [string, (started: number) => Record<string, unknown>, string][] = [
    ['the log identifier', () => ({ client_uuid: 'not a key!' }), '«شناسهٔ گزارش»'],
    ['the operation is a number', () => ({ operation_id: 'x' }), '«عملیات»'],
    ['the operation exists', () => ({ operation_id: 999_999 }), 'عملیات پیدا نشد'],
    ['the machine is a number', () => ({ machine_id: 'x' }), '«دستگاه»'],
    ['the machine exists', () => ({ machine_id: 999_999 }), 'دستگاه پیدا نشد'],
    ['the plan row is a number', () => ({ plan_item_id: 'x' }), '«ردیف برنامه»'],
    ['the start is a time', () => ({ started_at: 'yesterday' }), '«زمان شروع»'],
    ['the finish is a time', () => ({ finished_at: 'later' }), '«زمان پایان» باید'],
    ['the finish is not before the start', (started) => ({ finished_at: new Date(started - 60_000).toISOString() }), 'نباید پیش از زمان شروع'],
    ['the duration is a number', () => ({ duration_minutes: 'x' }), '«مدت کار»'],
    ['the good pieces', () => ({ qty_ok: -1 }), '«تعداد سالم»'],
    ['the scrapped pieces', () => ({ qty_scrap: 1.5 }), '«تعداد ضایعات»'],
    ['the reworked pieces', () => ({ qty_rework: 'x' }), '«تعداد دوباره‌کاری»'],
    ['at least one piece', () => ({ qty_ok: 0 }), 'دست‌کم یک قطعه'],
    ['at most the pieces of one log', () => ({ qty_ok: 999, qty_scrap: 99, qty_rework: 100 }), '«تعداد قطعات»'],
    ['the scrap reason is a text', () => ({ scrap_reason: 5 }), '«علت ضایعات»'],
    ['the note is short enough', () => ({ note: 'x'.repeat(2001) }), '«یادداشت»'],
    ['the kind of work', () => ({ source: 'other' }), '«نوع کار»'],
    ['the way the time was taken', () => ({ entry_mode: 'guess' }), '«روش ثبت زمان»'],
    ['the serials are a list', () => ({ serials: 'A-1' }), '«شماره‌های سریال» باید فهرستی'],
    ['the count of automatic serials', () => ({ auto_serial_count: -1 }), '«تعداد سریال خودکار»'],
    ['no more serials than pieces', () => ({ qty_ok: 1, serials: ['V-1', 'V-2'] }), '«شماره‌های سریال» بیشتر'],
    ['the day is not submitted', () => ({ started_at: noon.toISOString(), finished_at: new Date(noon.getTime() + 30 * 60_000).toISOString() }), 'ثبت نهایی شده'],
    ['a typed serial is not another part\'s', () => ({ serials: ['ELSEWHERE-1'] }), 'متعلق به قطعهٔ دیگری'],
  ];

  test('a body breaking one rule, or that rule and the next, is refused with that rule\'s message', async () => {
    const failures: string[] = [];
    // Failures are collected and not thrown, so one run lists every rule whose message is out of
    // place. A refusal with the wrong text counts as a failure too, as it means that another check
    // came first.
    const refused = async (name: string, body: Record<string, unknown>, message: string) => {
      const res = await s.call('POST', '/api/logs', body, op.token);
      if (res.status < 400 || !String(res.body.error).includes(message)) failures.push(`${name}: ${res.status} ${res.body.error}`);
    };
    for (let k = 0; k < rules.length; k++) {
      const base = logPayload(shop.op1);
      // The start of this very payload is handed to the rules, because a finish before the start
      // can only be built relative to it.
      const started = Date.parse(base.started_at);
      const [name, breaks, message] = rules[k];
      const change = breaks(started);
      await refused(name, { ...base, ...change }, message);
      // Breaking the next rule too tells whether this one is still checked first (rules on one field go together).
      const next = rules[k + 1]?.[1](started);
      // Two rules on the same field cannot be broken together, as one value would replace the
      // other. The operation being a number and the operation existing both set operation_id, so
      // that pair is left out, while a missing operation is combined with a malformed machine. The
      // last rule has no next one, and next is then undefined.
      if (next && !Object.keys(next).some((key) => key in change)) {
        await refused(`${name}, with ${rules[k + 1][0]} broken too`, { ...base, ...next, ...change }, message);
      }
    }
    assert.deepEqual(failures, []);
    // None of the refused bodies may have stored anything, which leaves the log that before
    // created on the other part.
    const stored = await s.call('GET', '/api/logs?limit=100', undefined, op.token);
    assert.equal(stored.body.length, 1, 'only the log of the other part stayed');
  });
});

describe('automatic serials of a log sent again', () => {
  let s: TestServer;
  let db: Db;
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let op: { id: number; token: string };
  type Numbered = Map<string, { id: number; serials: string[] }>;
  type Payload = ReturnType<typeof logPayload>;
  before(async () => {
    // The server's own connection is kept here, not a second one: functions registered in SQLite
    // and the page limit apply to a single connection, and the disk-full case below uses both.
    s = await startTestServer({ onDatabase: (opened) => (db = opened) });
    shop = await addWorkshop(s, { orderQty: 1000 });
    await s.call('PUT', `/api/parts/${shop.partId}`, {
      id: shop.partId, project_id: shop.projectId, assembly_id: null, code: 'AX', name: 'محور', material: '', drawing_no: '',
      order_qty: 1000, serial_prefix: 'Q', serial_pad: 4, status: 'active', notes: '',
    }, s.adminToken);
    op = await s.addUser('resender', 'operator');
  });
  after(() => s.close());

  // Pieces good, scrapped and reworked, all numbered by the server as the outbox asks.
  const automatic = (n = 3, extra: Record<string, unknown> = {}) =>
    logPayload(shop.op1, { qty_ok: n - 2, qty_scrap: 1, qty_rework: 1, scrap_reason: 'ترک', auto_serial_count: n, ...extra });
  // Sends the logs one after another, so each is stored and answered before the next leaves. The
  // numbers are kept under the identifier, which makes the result comparable with that of a batch.
  const alone = async (payloads: Payload[]): Promise<Numbered> => {
    const numbered: Numbered = new Map();
    for (const payload of payloads) {
      const res = await s.call('POST', '/api/logs', payload, op.token);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      numbered.set(payload.client_uuid, { id: res.body.id, serials: res.body.serials });
    }
    return numbered;
  };
  const inBatch = async (payloads: Payload[]): Promise<Numbered> => {
    const res = await s.call('POST', '/api/logs/batch', payloads, op.token);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const numbered: Numbered = new Map();
    // If a log occurs twice in the batch, its second result replaces the first in the map.
    // Comparing the map with the log lists afterwards shows whether that answer matches what was
    // stored.
    for (const r of res.body.results as { client_uuid: string; ok: boolean; id: number; serials: string[] }[]) {
      assert.ok(r.ok, r.client_uuid);
      numbered.set(r.client_uuid, { id: r.id, serials: r.serials });
    }
    return numbered;
  };
  /** What the log lists hold for these logs, as the operator's day and history read them. */
  const listed = async (payloads: Payload[]): Promise<Numbered> => {
    const logs = (await s.call('GET', '/api/logs?limit=5000', undefined, op.token)).body as { client_uuid: string; id: number; serials: string[] }[];
    const uuids = new Set(payloads.map((p) => p.client_uuid));
    // A Map, like the ones made from the answers. Deep comparison ignores the order of map
    // entries, so it does not matter that the list is newest first and the answers follow the
    // sending order.
    return new Map(logs.filter((l) => uuids.has(l.client_uuid)).map((l) => [l.client_uuid, { id: l.id, serials: l.serials }]));
  };
  // Reads the serials of all the operator's logs, those of earlier tests included, so a number
  // given twice is found even across tests.
  const everySerial = async () =>
    ((await s.call('GET', '/api/logs?limit=5000', undefined, op.token)).body as { serials: string[] }[]).flatMap((l) => l.serials);
  const assertNumbered = (numbered: Numbered, payloads: Payload[], name: string) => {
    for (const p of payloads) {
      // A log missing from the map counts as having no serials and fails on the length, with its
      // identifier in the message.
      const serials = numbered.get(p.client_uuid)?.serials ?? [];
      assert.equal(serials.length, p.auto_serial_count, `${name}: ${p.client_uuid}`);
      // Four digits are the least and not the exact width: the half-stored batches below use 6,000
      // numbers each, which takes the counter past 9,999 and makes the serials longer than the
      // padding.
      assert.ok(serials.every((serial) => /^Q\d{4,}$/.test(serial)), `${name}: ${serials}`);
    }
  };

  const twice = (ps: Payload[]) => inBatch([...ps, ...ps]);
  // [case, first send, second send, whether new logs travel with the second]
  const cases: [string, (ps: Payload[]) => Promise<Numbered>, (ps: Payload[]) => Promise<Numbered>, boolean][] = [
    ['alone, then alone again', alone, alone, false],
    ['in a batch whose answer was lost, then alone', inBatch, alone, false],
    ['alone, then inside a batch between new logs', alone, inBatch, true],
    ['in a batch, then the same batch again', inBatch, inBatch, false],
    ['twice inside one batch, then in a batch with new logs', twice, inBatch, true],
  ];
  for (const [name, first, again, withNew] of cases) {
    test(`numbered on arrival and answered with the same numbers when sent again: ${name}`, async () => {
      const payloads = [automatic(), automatic(5)];
      const given = await first(payloads);
      assertNumbered(given, payloads, name);
      // The old logs are placed between new ones, which do take fresh numbers. If a resend also
      // moved the counter or took numbers meant for a neighbour, the serials would shift or repeat
      // here.
      const sentAgain = withNew ? [automatic(), ...payloads, automatic(4)] : payloads;
      const resent = await again(sentAgain);
      assertNumbered(resent, sentAgain, name);
      // Id and serials are compared together: the same log with the same numbers, not a new one
      // that resembles it.
      for (const p of payloads) assert.deepEqual(resent.get(p.client_uuid), given.get(p.client_uuid), `${name}: resent`);
      assert.deepEqual(await listed(payloads), given, `${name}: the log lists`);
      const all = await everySerial();
      assert.equal(new Set(all).size, all.length, `${name}: no number given twice`);
    });
  }

  // A batch half stored: its first slice is kept, a later one is refused; the device then sends it all again.
  const halfStored: [string, () => () => void, (res: { status: number; body: any }) => void][] = [
    [
      'a full disk after the first slice',
      () => {
        // Lets the limit be set once only, however often the trigger calls the function.
        let isArmed = true;
        // The function is called by the trigger in the middle of an insert, so it only schedules
        // the change. Setting the page limit to the present size keeps the file from growing, and
        // SQLite then reports a full disk although there is room.
        db.function('fill_disk_soon', () => {
          // Runs between two slices, as a disk fills while a batch is stored.
          if (isArmed) setImmediate(() => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`));
          isArmed = false;
          return 0;
        });
        // The note first belongs to the opening log of the batch, so the limit is scheduled while
        // the first slice is being stored and meets a later one.
        db.exec(`CREATE TRIGGER fill AFTER INSERT ON logs WHEN NEW.note = 'first' BEGIN SELECT fill_disk_soon(); END`);
        return () => {
          // Both effects are taken back: the trigger is dropped and the page limit raised again,
          // or the resend would find the disk just as full.
          db.exec('DROP TRIGGER fill');
          db.pragma('max_page_count = 4294967294');
        };
      },
      (res) => assert.deepEqual([res.status, res.body.code], [507, 'storage_full']),
    ],
    [
      'one log failing half-way',
      () => {
        // The failing log is recognised by its note, looked up through the step's log_id. That is
        // log 20 of the 30, so this case loses a single log in the middle, whereas the full disk
        // ends the request.
        db.exec(`CREATE TRIGGER boom BEFORE INSERT ON trace_steps
          WHEN (SELECT note FROM logs WHERE id = NEW.log_id) = 'boom' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
        return () => db.exec('DROP TRIGGER boom');
      },
      (res) => assert.ok(res.body.results.some((r: { code?: string }) => r.code === 'internal')),
    ],
  ];
  for (const [name, arm, refusal] of halfStored) {
    test(`a batch half stored, sent again, keeps the numbers already given and numbers the rest anew: ${name}`, async () => {
      // Enough pieces for several slices of work.
      const payloads = Array.from({ length: 30 }, (_, i) =>
        automatic(200, { note: i === 0 ? 'first' : i === 20 ? 'boom' : `half-${i}` }),
      );
      // Arming returns the function that undoes it. It runs in finally, so the resend meets a
      // healthy database and a failed assertion does not spoil the tests that follow.
      const disarm = arm();
      let given: Numbered;
      try {
        refusal(await s.call('POST', '/api/logs/batch', payloads, op.token));
        // What was stored is read from the lists because the answer cannot always tell: with a
        // full disk the request ends in an error and names no numbers.
        given = await listed(payloads);
      } finally {
        disarm();
      }
      // The case is worth something only if part of the batch was stored and part was not. If all
      // or none of the 30 logs were there, the resend would prove nothing about a half-stored
      // batch.
      assert.ok(given.size > 0 && given.size < payloads.length, `${name}: ${given.size} of ${payloads.length} stored`);
      // inBatch insists that every log is ok, so the logs refused before must now be stored beside
      // the ones that were already there.
      const resent = await inBatch(payloads);
      assertNumbered(resent, payloads, name);
      // For the logs kept from the first attempt, id and serials must be unchanged, as those
      // numbers may already be written on the pieces.
      for (const [uuid, log] of given) assert.deepEqual(resent.get(uuid), log, `${name}: ${uuid}`);
      assert.deepEqual(await listed(payloads), resent, `${name}: the log lists`);
      const all = await everySerial();
      // Numbers taken by the failed attempt may be skipped, but none may appear on two logs.
      assert.equal(new Set(all).size, all.length, `${name}: no number given twice`);
    });
  }
});
