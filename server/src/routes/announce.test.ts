/*
 * Checks which live events the server emits for a write. The setup replaces the server's `emit`
 * with one that records each event in `heard` and passes it on; `during` empties that list, runs
 * one write and returns what was recorded. The tests compare whole lists, so an extra event fails
 * as surely as an absent one. They share one server, one operator and one workshop, and must run
 * one after another because `heard` is shared.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LiveEvent } from '../events.ts';
import { addWorkshop, logPayload, startTestServer, type TestServer } from '../testing.ts';

// Every write a listening screen follows is announced once it is stored, naming the day and operator it touched.
describe('writes announce what they changed', () => {
  let s: TestServer;
  let operator: { id: number; token: string };
  let shop: Awaited<ReturnType<typeof addWorkshop>>;
  let heard: LiveEvent[] = [];
  before(async () => {
    s = await startTestServer();
    operator = await s.addUser('announcer', 'operator');
    shop = await addWorkshop(s, { orderQty: 100 });
    // The original is bound before it is replaced: the wrapper would otherwise call itself, and
    // `emit` would lose its `this`.
    const emit = s.events.emit.bind(s.events);
    s.events.emit = (event: LiveEvent) => {
      heard.push(event);
      emit(event);
    };
  });
  after(() => s.close());

  // Builds the date from local parts because toISOString gives the UTC day: at 01:00 in a zone
  // three hours ahead of UTC that would still be yesterday. setDate carries over month ends, so
  // offset -1 on the 1st works.
  const localDay = (offset: number) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Fixes the start at 10:00 local time, so the half hour stays within one calendar day at
  // whatever hour the tests run.
  const hoursAgo = (days: number) => {
    const d = new Date();
    d.setDate(d.getDate() - days);
    d.setHours(10, 0, 0, 0);
    return { started_at: d.toISOString(), finished_at: new Date(d.getTime() + 30 * 60000).toISOString() };
  };
  const during = async (write: () => Promise<{ status: number }>) => {
    heard = [];
    const answer = await write();
    // A refused write would also record nothing, so the status is checked before the events are
    // judged.
    assert.ok(answer.status < 300, `the write answered ${answer.status}`);
    return heard;
  };

  test('a batch announces each day and operator it touched once, however many logs it held', async () => {
    // Three logs over two days: the two from yesterday must share one event, which leaves two.
    const batch = [hoursAgo(1), hoursAgo(1), hoursAgo(2)].map((times) => logPayload(shop.op1, times));
    const events = await during(() => s.call('POST', '/api/logs/batch', batch, operator.token));
    // Sorted by date, because the order in which a batch announces its days is not part of the
    // check.
    assert.deepEqual(
      [...events].sort((a, b) => ('date' in a && 'date' in b ? a.date.localeCompare(b.date) : 0)),
      [
        { kind: 'logs', date: localDay(-2), operator: operator.id },
        { kind: 'logs', date: localDay(-1), operator: operator.id },
      ],
    );
  });

  test('each kind of write names its event', async () => {
    const today = localDay(0);
    // Made outside `during` to give the delete case a log to remove; its own event is cleared when
    // the first case starts.
    const log = await s.call('POST', '/api/logs', logPayload(shop.op1), operator.token);
    // The cases run in this order, and the plan for tomorrow has to be generated before it can be
    // published.
    const cases: [string, () => Promise<{ status: number }>, LiveEvent[]][] = [
      ['a log', () => s.call('POST', '/api/logs', logPayload(shop.op1), operator.token), [{ kind: 'logs', date: today, operator: operator.id }]],
      ['a deleted log', () => s.call('DELETE', `/api/logs/${log.body.id}`, undefined, operator.token), [{ kind: 'logs', date: today, operator: operator.id }]],
      ['a submitted day', () => s.call('POST', '/api/me/submit-day', { date: localDay(-3), note: '' }, operator.token), [{ kind: 'submission', date: localDay(-3), operator: operator.id }]],
      ['a generated plan', () => s.call('POST', '/api/plans/generate', { date: localDay(1) }, s.adminToken), [{ kind: 'plan', date: localDay(1), published: false }]],
      ['a published plan', () => s.call('POST', '/api/plans/publish', { date: localDay(1) }, s.adminToken), [{ kind: 'plan', date: localDay(1), published: true }]],
      ['a machine', () => s.call('PUT', `/api/machines/${shop.machineId}`, { id: shop.machineId, code: 'M-LIVE', name: 'فرز', kind: 'cnc_mill', daily_capacity_minutes: 480, active: true, notes: '' }, s.adminToken), [{ kind: 'catalog' }]],
      ['an account', () => s.call('POST', '/api/users', { username: 'newcomer', full_name: 'تازه‌وارد', role: 'operator', active: true }, s.adminToken), [{ kind: 'catalog' }]],
      ['the settings', () => s.call('PUT', '/api/settings', { company_name: 'کارگاه' }, s.adminToken), [{ kind: 'settings' }]],
    ];
    for (const [what, write, expected] of cases) assert.deepEqual(await during(write), expected, what);
  });

  test('a refused write announces nothing', async () => {
    // `during` insists on a status below 300, so this test empties the list itself.
    heard = [];
    const refused = await s.call('POST', '/api/logs', { ...logPayload(shop.op1), qty_ok: -1 }, operator.token);
    assert.equal(refused.status, 400);
    assert.deepEqual(heard, []);
  });
});
