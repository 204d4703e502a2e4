/*
 * Drives KeptReads over an in-memory preference backend: a load that succeeds writes a copy, and a
 * second load that fails shows whether that copy stands in. The cases vary the user, the day, the
 * kind of failure or the stored text. A later group signs out through a session controller and
 * checks whose copies go, and the last one covers the banner's time and the working day.
 */
import { ApiException } from '@/core/api';
import { PreferenceStore } from '@/core/platform/preferences';
import { machineFromJson, operationFromJson, planDayFromJson, type PlanDay } from '@/models';
import { memoryBackend, openSession, signedInAs } from '@/testing';

import { keptReadKeyPrefix } from './keptReadKeys';
import { KeptReads, keptBannerText, workingDay } from './keptReads';

const today = '2025-06-01';
const tomorrow = '2025-06-02';
/**
 * Date counts months from zero, so 5 is June: 09:05 local time on `today`.
 */
const loadedAt = new Date(2025, 5, 1, 9, 5);

/**
 * The target quantity is the only difference between plans, so 10 or 25 tells which load a value
 * came from.
 */
const plan = (target: number): PlanDay =>
  planDayFromJson({
    id: 7,
    work_date: today,
    work_date_fa: '۱۴۰۴/۰۳/۱۱',
    status: 'published',
    items: [{ id: 11, operation_id: 3, operation_name: 'فرز', part_code: 'P-1', target_qty: target, done_qty: 0 }],
  });
const operations = [operationFromJson({ id: 3, name: 'فرز', part_code: 'P-1', std_minutes: 12 })];
const machines = [machineFromJson({ id: 2, code: 'CNC-2', name: 'فرز CNC', active: true })];

/**
 * Made without a status, which is what isUnanswered looks for before load may fall back.
 */
const noAnswer = () => new ApiException('ارتباط با سرور برقرار نشد');
const failWith = (error: unknown) => () => Promise.reject(error);

/**
 * Passing the backend of an earlier call opens a new store over the same data, as a restart would.
 * The fixed clock makes keptAt exact.
 */
async function openKept(backend = memoryBackend()) {
  const preferences = await PreferenceStore.open(backend);
  return { kept: new KeptReads(preferences, () => loadedAt), preferences, backend };
}

describe('kept reads', () => {
  it('give the fresh value when the server answers, and its copy when it later cannot be reached', async () => {
    const { kept } = await openKept();
    await expect(kept.load('plan', 5, today, async () => plan(10))).resolves.toEqual({ value: plan(10), keptAt: undefined });
    await expect(kept.load('plan', 5, today, failWith(noAnswer()))).resolves.toEqual({
      value: plan(10),
      keptAt: loadedAt.toISOString(),
    });
  });

  it('keep the newest successful load, and keep it on the disk for the next start', async () => {
    const { kept, backend } = await openKept();
    await kept.load('plan', 5, today, async () => plan(10));
    await kept.load('plan', 5, today, async () => plan(25));
    const restarted = await openKept(backend);
    // This instance has had no successful load of its own, so the 25 can only come from the shared
    // backend.
    const fallback = await restarted.kept.load('plan', 5, today, failWith(noAnswer()));
    expect(fallback.value.items[0].target_qty).toBe(25);
  });

  it.each([
    ['operations', operations],
    ['machines', machines],
  ] as const)('keep the %s list as loaded', async (key, value) => {
    const { kept } = await openKept();
    await kept.load(key, 5, today, async () => value);
    await expect(kept.load(key, 5, today, failWith(noAnswer()))).resolves.toMatchObject({ value });
  });

  // User 6 misses because the storage key holds the user's id. Tomorrow's read does find user 5's
  // record, but its day differs, so read gives undefined.
  it.each<[string, number, string]>([
    ['another user on the same device', 6, today],
    ['the same user on another day', 5, tomorrow],
  ])('never give a copy to %s', async (_name, user, day) => {
    const { kept } = await openKept();
    await kept.load('plan', 5, today, async () => plan(10));
    const failure = noAnswer();
    await expect(kept.load('plan', user, day, failWith(failure))).rejects.toBe(failure);
  });

  // A copy for the same user and day exists in each case, so only the failure decides: three carry
  // a status, and the TypeError is no ApiException.
  it.each<[string, unknown]>([
    ['a server error', new ApiException('خطای سرور (500)', 500)],
    ['a refused token', new ApiException('نشست منقضی شده', 401)],
    ['a refusal', new ApiException('یافت نشد', 404, 'not_found')],
    ['a fault in the app', new TypeError('x is undefined')],
  ])('pass %s on instead of the copy: only a missing answer falls back', async (_name, error) => {
    const { kept } = await openKept();
    await kept.load('plan', 5, today, async () => plan(10));
    await expect(kept.load('plan', 5, today, failWith(error))).rejects.toBe(error);
  });

  // The first text throws in JSON.parse, the second has no loaded_at string, and the third passes
  // both checks but holds an array where the plan's reader needs an object.
  it.each<[string, string]>([
    ['unreadable', '{not json'],
    ['without its time', JSON.stringify({ day: today, value: {} })],
    ['of another shape', JSON.stringify({ day: today, loaded_at: loadedAt.toISOString(), value: [] })],
  ])('treat a stored copy that is %s as none', async (_name, text) => {
    const { kept, preferences } = await openKept();
    await preferences.setString(`${keptReadKeyPrefix}5.plan`, text);
    const failure = noAnswer();
    await expect(kept.load('plan', 5, today, failWith(failure))).rejects.toBe(failure);
  });
});

describe('sign-out', () => {
  it("drops the user's kept reads and leaves another user's", async () => {
    const { controller, preferences } = await openSession({ stored: signedInAs({ id: 5, username: 'reza', role: 'operator' }) });
    const kept = new KeptReads(preferences);
    await kept.load('plan', 6, today, async () => plan(3));
    await kept.load('plan', 5, today, async () => plan(10));
    await kept.load('operations', 5, today, async () => operations);
    await kept.load('machines', 5, today, async () => machines);
    await controller.signOut();
    // Spelled out rather than taken from keptReadKeys, so a key missing from that list would fail
    // here.
    for (const key of ['plan', 'operations', 'machines'] as const) {
      expect(kept.read(key, 5, today)).toBeUndefined();
    }
    expect(kept.read('plan', 6, today)?.value).toEqual(plan(3));
  });
});

describe('keptBannerText', () => {
  it('names the local time of the load in Persian digits', () => {
    expect(keptBannerText(loadedAt.toISOString())).toBe('نسخهٔ ذخیره‌شده — آخرین به‌روزرسانی ۰۹:۰۵');
  });

  it('tells the working day by the local calendar', () => {
    // A minute before midnight tells local from UTC: five hours behind UTC, this moment is already
    // 04:59 on 2 June there.
    expect(workingDay(new Date(2025, 5, 1, 23, 59))).toBe('2025-06-01');
  });
});
