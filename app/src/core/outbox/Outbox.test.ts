import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiException } from '@/core/api';
import type { ConnectionKind, ConnectivityListener } from '@/core/platform/connectivity';
import { type KeyValueBackend, PreferenceStore } from '@/core/platform/preferences';
import type { LogPayload } from '@/models';

import { type LogBatchSender, Outbox, outboxKey } from './Outbox';

const noAnswer = 'ارتباط با سرور برقرار نشد؛ آدرس سرور و شبکه را بررسی کنید';

function payload(clientUuid: string, serialCount = 0): LogPayload {
  return {
    operation_id: 412,
    machine_id: 7,
    plan_item_id: 1893,
    started_at: '2025-06-01T05:30:00.000Z',
    finished_at: '2025-06-01T06:42:10.000Z',
    duration_minutes: 72,
    qty_ok: serialCount || 12,
    qty_scrap: 1,
    qty_rework: 0,
    scrap_reason: 'ابعاد خارج از تلرانس',
    note: 'تعویض ابزار در میانه‌ی کار',
    source: 'planned',
    entry_mode: 'timer',
    client_uuid: clientUuid,
    serials: Array.from({ length: serialCount }, (_, i) => `SHF-A-${String(i + 1).padStart(4, '0')}`),
    auto_serial_count: 0,
  };
}

interface BatchCall {
  readonly payloads: readonly LogPayload[];
  answer(results: Record<string, string | null>): void;
  fail(error: unknown): void;
}

/** A sender whose batches wait until the test answers them. */
function fakeServer() {
  const calls: BatchCall[] = [];
  const api: LogBatchSender = {
    createLogBatch: (payloads) =>
      new Promise((resolve, reject) => {
        calls.push({
          payloads,
          answer: (results) => resolve(new Map(Object.entries(results))),
          fail: reject,
        });
      }),
  };
  return { api, calls };
}

/** A sender that answers every batch at once with the given results. */
function answeringServer(results: (uuids: string[]) => Record<string, string | null>) {
  const batches: string[][] = [];
  const api: LogBatchSender = {
    createLogBatch: async (payloads) => {
      const uuids = payloads.map((p) => p.client_uuid);
      batches.push(uuids);
      return new Map(Object.entries(results(uuids)));
    },
  };
  return { api, batches };
}

const acceptAll = (uuids: string[]) => Object.fromEntries(uuids.map((uuid) => [uuid, null]));

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openOutbox(stored?: string) {
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem(outboxKey, stored);
  const preferences = await PreferenceStore.open();
  let report: ConnectivityListener = () => undefined;
  const outbox = new Outbox(preferences, (listener) => {
    report = listener;
    return () => undefined;
  });
  const depths: number[] = [];
  outbox.depthChanges.subscribe((depth) => depths.push(depth));
  const connectivity = (...kinds: ConnectionKind[]) => report(new Set(kinds));
  const stored_ = () => JSON.parse((preferences.getString(outboxKey) ?? '[]') as string) as Record<string, unknown>[];
  return { outbox, preferences, depths, connectivity, stored: stored_ };
}

describe('Outbox.add', () => {
  it('stores the entry with the time of queueing, no attempts and the failure message', async () => {
    const { outbox, stored, depths } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    expect(stored()).toEqual([
      {
        payload: payload('u1'),
        queued_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
        attempts: 0,
        last_error: noAnswer,
      },
    ]);
    expect(depths).toEqual([1]);
  });

  it('keeps one entry, the later one, for two payloads with the same client_uuid', async () => {
    const { outbox, stored } = await openOutbox();
    await outbox.add(payload('u1'), 'first');
    await outbox.add({ ...payload('u1'), qty_ok: 99 }, 'second');
    expect(stored()).toEqual([expect.objectContaining({ payload: { ...payload('u1'), qty_ok: 99 }, attempts: 0, last_error: 'second' })]);
  });

  it.each([['not JSON', '{oops'], ['JSON that is not a list', '{"payload":{}}']])(
    'reads stored text that is %s as no entries, and the next add replaces it',
    async (_name, text) => {
      const { outbox, stored } = await openOutbox(text);
      expect(outbox.depth()).toBe(0);
      await outbox.add(payload('u1'), noAnswer);
      expect(stored()).toHaveLength(1);
    },
  );

  it('fails when the entry cannot be stored, and nothing counts it as queued', async () => {
    await AsyncStorage.clear();
    const failingDisk: KeyValueBackend = {
      getAllKeys: async () => [],
      multiGet: async () => [],
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => undefined,
    };
    const outbox = new Outbox(await PreferenceStore.open(failingDisk), () => () => undefined);
    const depths: number[] = [];
    outbox.depthChanges.subscribe((depth) => depths.push(depth));

    await expect(outbox.add(payload('u1'), noAnswer)).rejects.toThrow('disk full');
    expect(outbox.depth()).toBe(0);
    expect(depths).toEqual([]);
    const { api, batches } = answeringServer(acceptAll);
    expect(await outbox.flush(api)).toBe(0);
    expect(batches).toEqual([]);
  });
});

describe('Outbox.flush', () => {
  it('sends no request when nothing is stored', async () => {
    const { outbox } = await openOutbox();
    const { api, batches } = answeringServer(acceptAll);
    expect(await outbox.flush(api)).toBe(0);
    expect(batches).toEqual([]);
  });

  it('sends one request for two flushes in quick succession', async () => {
    const { outbox } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    const { api, calls } = fakeServer();
    const first = outbox.flush(api);
    const second = outbox.flush(api);
    expect(await second).toBe(0);
    await settled();
    expect(calls).toHaveLength(1);
    calls[0].answer({ u1: null });
    expect(await first).toBe(1);
  });

  it('removes accepted payloads, counts refusals and keeps what the server did not mention', async () => {
    const { outbox, stored } = await openOutbox();
    for (const uuid of ['accepted', 'refused', 'unmentioned']) await outbox.add(payload(uuid), noAnswer);
    const before = stored();
    const { api, batches } = answeringServer(() => ({ accepted: null, refused: 'عملیات یافت نشد' }));

    expect(await outbox.flush(api)).toBe(1);
    expect(batches).toEqual([['accepted', 'refused', 'unmentioned']]);
    expect(stored()).toEqual([{ ...before[1], attempts: 1, last_error: 'عملیات یافت نشد' }, before[2]]);
  });

  it('gives a payload up at its third refusal', async () => {
    const { outbox, stored, depths } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    await outbox.add(payload('u2'), noAnswer);
    const { api } = answeringServer(() => ({ u1: 'refused', u2: null }));
    const { api: refusing } = answeringServer(() => ({ u1: 'refused' }));

    await outbox.flush(api);
    expect(stored().map((e) => e.attempts)).toEqual([1]);
    await outbox.flush(refusing);
    expect(stored().map((e) => e.attempts)).toEqual([2]);
    await outbox.flush(refusing);
    expect(stored()).toEqual([]);
    expect(depths).toEqual([1, 2, 1, 1, 0]);
  });

  it.each([
    ['no answer came', new ApiException(noAnswer), 0],
    ['the server refused the whole batch', new ApiException('نشست منقضی شده است', 401), 'fails'],
    ['something else broke', new TypeError('boom'), 'fails'],
  ] as const)('leaves everything as it was when %s, and the next flush still sends', async (_name, error, outcome) => {
    const { outbox, stored, depths } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    const before = stored();
    const { api, calls } = fakeServer();
    const flushing = outbox.flush(api);
    await settled();
    calls[0].fail(error);
    if (outcome === 'fails') await expect(flushing).rejects.toBe(error);
    else expect(await flushing).toBe(outcome);
    expect(stored()).toEqual(before);
    expect(depths).toEqual([1]);

    const again = outbox.flush(api);
    await settled();
    expect(calls).toHaveLength(2);
    calls[1].answer({ u1: null });
    expect(await again).toBe(1);
  });

  it('keeps an entry added while the batch is on its way', async () => {
    const { outbox, stored, depths } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    const { api, calls } = fakeServer();
    const flushing = outbox.flush(api);
    await settled();
    await outbox.add(payload('u2'), noAnswer);
    calls[0].answer({ u1: null });

    expect(await flushing).toBe(1);
    expect(stored().map((e) => (e.payload as LogPayload).client_uuid)).toEqual(['u2']);
    expect(outbox.depth()).toBe(1);
    expect(depths.at(-1)).toBe(1);
  });

  it.each([
    ['an entry without a payload', { queued_at: '2025-06-01T09:00:00.000', attempts: 0, last_error: '' }],
    ['a payload that is not an object', { payload: 'u0', attempts: 0 }],
    ['a payload that is a list', { payload: [1, 2] }],
    ['an element that is not an object', 42],
    ['a null element', null],
  ])('sends the other entries past %s and leaves it stored untouched', async (_name, malformed) => {
    const good = (uuid: string) => ({ payload: payload(uuid), queued_at: '2025-06-01T09:00:00.000', attempts: 0, last_error: noAnswer });
    const { outbox, stored } = await openOutbox(JSON.stringify([good('u1'), malformed, good('u2')]));
    const { api, batches } = answeringServer(acceptAll);

    expect(await outbox.flush(api)).toBe(2);
    expect(batches).toEqual([['u1', 'u2']]);
    expect(stored()).toEqual([malformed]);

    // The flag was cleared: a later flush goes out again.
    await outbox.add(payload('u3'), noAnswer);
    expect(await outbox.flush(api)).toBe(1);
    expect(stored()).toEqual([malformed]);
  });

  it('sends nothing when only malformed entries are stored', async () => {
    const { outbox, stored } = await openOutbox('[{"attempts":1}]');
    const { api, batches } = answeringServer(acceptAll);
    expect(await outbox.flush(api)).toBe(0);
    expect(batches).toEqual([]);
    expect(stored()).toEqual([{ attempts: 1 }]);
  });
});

describe('Outbox.watchConnectivity', () => {
  it('flushes on a report with a connection, and not on "none" alone', async () => {
    const { outbox, connectivity } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    const { api, batches } = answeringServer(() => ({}));
    outbox.watchConnectivity(() => api);

    connectivity('none');
    await settled();
    expect(batches).toHaveLength(0);
    connectivity('wifi');
    await settled();
    expect(batches).toHaveLength(1);
  });

  it('drops the failure of a flush it started', async () => {
    const { outbox, connectivity } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    const api: LogBatchSender = { createLogBatch: () => Promise.reject(new ApiException('refused', 401)) };
    outbox.watchConnectivity(() => api);
    connectivity('cellular');
    await settled();
    expect(outbox.depth()).toBe(1);
  });
});

describe('Outbox capacity', () => {
  it('holds 2,000 queued logs within the 2 MB a single Android value allows', async () => {
    const { outbox, preferences } = await openOutbox();
    await outbox.add(payload('1748755800000000-0', 10), noAnswer);
    const [template] = outbox.entries() as Record<string, unknown>[];
    const many = Array.from({ length: 1999 }, (_, i) => ({
      ...template,
      payload: { ...(template.payload as LogPayload), client_uuid: `17487558${String(i).padStart(8, '0')}-${4294967295 - i}` },
    }));
    await preferences.setString(outboxKey, JSON.stringify(many));
    await outbox.add(payload('1748755899999999-4294967295', 10), noAnswer);

    const text = preferences.getString(outboxKey) ?? '';
    expect(outbox.depth()).toBe(2000);
    // Android's cursor window, which must hold the whole value, counts UTF-8 bytes.
    expect(new TextEncoder().encode(text).length).toBeLessThan(2 * 1024 * 1024);

    const { api, batches } = answeringServer(acceptAll);
    expect(await outbox.flush(api)).toBe(2000);
    expect(batches[0]).toHaveLength(2000);
    expect(outbox.depth()).toBe(0);
  });
});
