/*
 * Exercises the queue of logs waiting to be sent: how entries are stored, sent in batches, settled
 * by the answer for each client_uuid and kept apart by owner. Tests start from openOutbox unless
 * they need a disk that fails or a second queue over the same storage. answeringServer replies at
 * once where the outcome is what counts, while fakeServer holds requests open so a test can act in
 * between. Stored text is read back as raw JSON, so the expectations fix the format on disk as
 * well as the returned objects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiException } from '@/core/api';
import type { ConnectionKind, ConnectivityListener } from '@/core/platform/connectivity';
import { type KeyValueBackend, PreferenceStore } from '@/core/platform/preferences';
import type { LogPayload, LogRefusal } from '@/models';

import { type LogBatchSender, Outbox, maxBatchEntries, outboxKey, refusedKey } from './Outbox';
import { settled } from '@/testing/settled';

/**
 * Serves both as the text an entry is queued with and as the message of an exception that has no
 * status.
 */
const noAnswer = 'ارتباط با سرور برقرار نشد؛ آدرس سرور و شبکه را بررسی کنید';
const daySubmitted = 'گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند';
const storageFull = 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند';

/** A batch answer by client_uuid: null when stored, a text for a refusal without a code. */
type Answers = Record<string, string | LogRefusal | null>;

function resultsOf(answers: Answers): Map<string, LogRefusal | null> {
  // A uuid left out of the answers is missing from the map as well, which is a third case beside
  // null and a refusal: the server said nothing about that log.
  return new Map(
    Object.entries(answers).map(([uuid, answer]) => [uuid, typeof answer === 'string' ? { error: answer, code: '' } : answer]),
  );
}

/**
 * serialCount sets the serials and qty_ok together so that they agree: 10 gives SHF-A-0001 to
 * SHF-A-0010 and a qty_ok of 10, while 0 gives no serials and falls back to 12.
 */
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

/**
 * One request on its way. Until answer or fail is called its promise stays pending, and so does
 * the flush that waits for it.
 */
interface BatchCall {
  readonly payloads: readonly LogPayload[];
  answer(results: Answers): void;
  fail(error: unknown): void;
}

/** A sender whose batches wait until the test answers them. */
function fakeServer() {
  const calls: BatchCall[] = [];
  const api: LogBatchSender = {
    createLogBatch: (payloads) =>
      new Promise((resolve, reject) => {
        // Recorded as soon as the request is made, so the length of calls tells how many batches
        // have left, answered or not.
        calls.push({
          payloads,
          answer: (results) => resolve(resultsOf(results)),
          fail: reject,
        });
      }),
  };
  return { api, calls };
}

/** A sender that answers every batch at once with the given results. */
function answeringServer(results: (uuids: string[]) => Answers) {
  // The uuids of each request, one inner list per batch, in the order the batches left.
  const batches: string[][] = [];
  const api: LogBatchSender = {
    createLogBatch: async (payloads) => {
      const uuids = payloads.map((p) => p.client_uuid);
      batches.push(uuids);
      return resultsOf(results(uuids));
    },
  };
  return { api, batches };
}

const acceptAll = (uuids: string[]) => Object.fromEntries(uuids.map((uuid) => [uuid, null]));


/**
 * Builds a queue over cleared storage, with handles for its sender, its connectivity listener, its
 * change events and its stored text.
 */
async function openOutbox(stored?: string) {
  await AsyncStorage.clear();
  // Has to be written before the store opens: the store's getString is synchronous, so it answers
  // from what was loaded then.
  if (stored !== undefined) await AsyncStorage.setItem(outboxKey, stored);
  const preferences = await PreferenceStore.open();
  let report: ConnectivityListener = () => undefined;
  // The sender given to the queue forwards to this variable on each call, which lets flushWith
  // swap the server after the queue was built.
  let sender: LogBatchSender = answeringServer(acceptAll).api;
  const outbox = new Outbox(
    preferences,
    { createLogBatch: (payloads) => sender.createLogBatch(payloads) },
    (listener) => {
      report = listener;
      return () => undefined;
    },
  );
  // One reading per change event, so the list shows both how often the queue announced a change
  // and the depth at that moment.
  const depths: number[] = [];
  outbox.changes.subscribe(() => depths.push(outbox.depth()));
  const connectivity = (...kinds: ConnectionKind[]) => report(new Set(kinds));
  // Parsed from the preference text and not asked of the queue, so a mistake in how the queue
  // reads its own entries cannot hide here.
  const stored_ = () => JSON.parse((preferences.getString(outboxKey) ?? '[]') as string) as Record<string, unknown>[];
  const refusedStored = () => JSON.parse((preferences.getString(refusedKey) ?? '[]') as string) as Record<string, unknown>[];
  /** Flushes `owner`'s entries (everyone's without one), sending through `api`. */
  const flushWith = (api: LogBatchSender, owner?: number) => {
    // Set before the flush starts, and it stays in place for later flushes until another is given.
    sender = api;
    return outbox.flush(owner);
  };
  return { outbox, preferences, depths, connectivity, stored: stored_, refusedStored, flushWith };
}

describe('Outbox.add', () => {
  it('stores the entry with the time of queueing, no attempts and the failure message', async () => {
    const { outbox, stored, depths } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    // queued_at has milliseconds but no zone suffix, unlike refused_at, which ends in Z. There is
    // no user_id, because add was given no owner.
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
    // The later payload replaces the entry as a whole, its message included; the changed qty_ok
    // tells which of the two survived.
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
    // Reading works and finds nothing, so the store opens normally and the first failure comes
    // from the write that add makes.
    const failingDisk: KeyValueBackend = {
      getAllKeys: async () => [],
      multiGet: async () => [],
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => undefined,
    };
    const { api, batches } = answeringServer(acceptAll);
    const outbox = new Outbox(await PreferenceStore.open(failingDisk), api, () => () => undefined);
    const depths: number[] = [];
    outbox.changes.subscribe(() => depths.push(outbox.depth()));

    // The rejection must reach the caller, who would otherwise take the log for queued.
    await expect(outbox.add(payload('u1'), noAnswer)).rejects.toThrow('disk full');
    expect(outbox.depth()).toBe(0);
    expect(depths).toEqual([]);
    // The entry must not linger in memory either: a later flush finds nothing to send.
    expect((await outbox.flush()).sent).toBe(0);
    expect(batches).toEqual([]);
  });
});

describe('Outbox.flush', () => {
  it('sends no request when nothing is stored', async () => {
    const { flushWith } = await openOutbox();
    const { api, batches } = answeringServer(acceptAll);
    expect((await flushWith(api)).sent).toBe(0);
    expect(batches).toEqual([]);
  });

  it('sends one request for two flushes in quick succession', async () => {
    const { outbox, flushWith } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    const { api, calls } = fakeServer();
    const first = flushWith(api);
    // Started without awaiting the first, so it meets a flush already under way.
    const second = flushWith(api);
    // The second resolves with 0 while the first request is still unanswered; it neither waits for
    // it nor sends the entry again.
    expect((await second).sent).toBe(0);
    // Lets the pending promise steps run, so that the first flush has handed its batch to the
    // sender.
    await settled();
    expect(calls).toHaveLength(1);
    calls[0].answer({ u1: null });
    expect((await first).sent).toBe(1);
  });

  it('removes accepted payloads, moves refused ones and keeps what the server did not mention', async () => {
    const { outbox, flushWith, stored, refusedStored } = await openOutbox();
    for (const uuid of ['accepted', 'refused', 'unmentioned']) await outbox.add(payload(uuid), noAnswer);
    const before = stored();
    const { api, batches } = answeringServer(() => ({ accepted: null, refused: 'عملیات یافت نشد' }));

    // The three logs split into one sent, one refused and one waiting; a log the answer leaves out
    // counts as waiting, not as stored.
    expect(await flushWith(api)).toEqual({ sent: 1, refused: 1, waiting: 1, reasons: ['عملیات یافت نشد'] });
    expect(batches).toEqual([['accepted', 'refused', 'unmentioned']]);
    // The unmentioned entry is the third one added and must be unchanged, attempts and last_error
    // included.
    expect(stored()).toEqual([before[2]]);
    expect(refusedStored()).toEqual([expect.objectContaining({ payload: payload('refused'), reason: 'عملیات یافت نشد' })]);
  });

  // The fate follows the code, not the text: internal and storage_full leave the log queued, while
  // the other codes here, and an empty one, move it to the refused list.
  it.each<[string, LogRefusal | null, 'stored' | 'refused' | 'waits']>([
    ['stored', null, 'stored'],
    ['refused because the day is submitted', { error: daySubmitted, code: 'day_submitted' }, 'refused'],
    ['refused because the log was deleted', { error: 'این گزارش حذف شده است و دوباره ثبت نمی‌شود', code: 'deleted' }, 'refused'],
    ['refused because the operation is gone', { error: 'عملیات پیدا نشد', code: 'not_found' }, 'refused'],
    ['refused for an invalid field', { error: 'مقدار نامعتبر است', code: 'invalid_request' }, 'refused'],
    ['refused without a code', { error: 'خطای نامشخص', code: '' }, 'refused'],
    ['not finished by the server', { error: 'این گزارش ذخیره نشد؛ دوباره تلاش کنید', code: 'internal' }, 'waits'],
    ['not stored for a full disk', { error: storageFull, code: 'storage_full' }, 'waits'],
  ])('a log of a batch %s', async (_name, answer, fate) => {
    const { outbox, flushWith, stored, refusedStored, depths } = await openOutbox();
    // Queued with an owner, to see that user_id moves along to the refused entry.
    await outbox.add(payload('u1'), noAnswer, 7);
    const before = stored();
    const { api } = answeringServer(() => ({ u1: answer }));
    const outcome = await flushWith(api, 7);

    if (fate === 'stored') {
      // toEqual treats an undefined member like a missing one, so reasons and unfinished may be
      // either here.
      expect(outcome).toEqual({ sent: 1, refused: 0, waiting: 0 });
      expect([stored(), refusedStored()]).toEqual([[], []]);
    } else if (fate === 'refused') {
      // At once: the same payload sent again meets the same rule.
      expect(outcome).toEqual({ sent: 0, refused: 1, waiting: 0, reasons: [answer?.error] });
      expect(stored()).toEqual([]);
      expect(refusedStored()).toEqual([
        { payload: payload('u1'), reason: answer?.error, refused_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/), user_id: 7 },
      ]);
      // The queue's own reading renames refused_at to refusedAt and leaves the owner out, since
      // the caller already asked by owner.
      expect(outbox.refused(7)).toEqual([{ payload: payload('u1'), reason: answer?.error, refusedAt: refusedStored()[0].refused_at }]);
    } else {
      // Counts as no answer: still queued, its attempts untouched, the server's words kept for the sheet.
      expect(outcome).toEqual({ sent: 0, refused: 0, waiting: 1, unfinished: answer?.error });
      expect(stored()).toEqual([{ ...before[0], last_error: answer?.error }]);
      expect(refusedStored()).toEqual([]);
    }
    // The last change event must come after the entry has been settled, so that a listener reads
    // the final depth.
    expect(depths.at(-1)).toBe(fate === 'waits' ? 1 : 0);
  });

  it('names each reason once for several logs refused alike', async () => {
    const { outbox, flushWith } = await openOutbox();
    for (const uuid of ['a', 'b', 'c']) await outbox.add(payload(uuid), noAnswer);
    const { api } = answeringServer(() => ({ a: daySubmitted, b: daySubmitted, c: 'عملیات پیدا نشد' }));
    // Three refusals but two reasons, in the order they first came up.
    expect(await flushWith(api)).toEqual({ sent: 0, refused: 3, waiting: 0, reasons: [daySubmitted, 'عملیات پیدا نشد'] });
  });

  // Three outcomes. Without a status the flush resolves and the log just waits; with 408, 429 or a
  // 5xx status it resolves too and passes the message on as unfinished. A 400, a 401 or an error
  // of another kind makes the flush reject.
  it.each([
    ['no answer came', new ApiException(noAnswer), 'waits'],
    ['the server failed (500)', new ApiException('خطای داخلی سرور؛ دوباره تلاش کنید', 500, 'internal'), 'unfinished'],
    ['the server is unavailable (503)', new ApiException('خطای سرور (503)', 503), 'unfinished'],
    ['the server’s disk is full (507)', new ApiException(storageFull, 507, 'storage_full'), 'unfinished'],
    ['the server timed the request out (408)', new ApiException('خطای سرور (408)', 408), 'unfinished'],
    ['the server asks to slow down (429)', new ApiException('درخواست‌ها زیاد است', 429), 'unfinished'],
    ['the server refused the whole batch (401)', new ApiException('نشست منقضی شده است', 401), 'fails'],
    ['the server refused the whole batch (400)', new ApiException('بدنهٔ درخواست نامعتبر است', 400), 'fails'],
    ['something else broke', new TypeError('boom'), 'fails'],
  ] as const)('leaves everything as it was when %s, and the next flush still sends', async (_name, error, outcome) => {
    const { outbox, flushWith, stored, depths } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    const before = stored();
    const { api, calls } = fakeServer();
    const flushing = flushWith(api);
    // calls[0] does not exist until the flush has reached the sender.
    await settled();
    calls[0].fail(error);
    // toBe asks for the very same error object, so the caller can still tell its type and status.
    if (outcome === 'fails') await expect(flushing).rejects.toBe(error);
    else if (outcome === 'waits') expect(await flushing).toEqual({ sent: 0, refused: 0, waiting: 1 });
    else expect(await flushing).toEqual({ sent: 0, refused: 0, waiting: 1, unfinished: error.message });
    expect(stored()).toEqual(before);
    // The single reading comes from add; a flush that changed nothing stored announces nothing.
    expect(depths).toEqual([1]);

    // The mark of a running flush must be released after a failure as well, a rejection included;
    // otherwise this flush would return 0 and send no second request.
    const again = flushWith(api);
    await settled();
    expect(calls).toHaveLength(2);
    calls[1].answer({ u1: null });
    expect((await again).sent).toBe(1);
  });

  it('keeps an entry added while the batch is on its way', async () => {
    const { outbox, flushWith, stored, depths } = await openOutbox();
    await outbox.add(payload('u1'), noAnswer);
    const { api, calls } = fakeServer();
    const flushing = flushWith(api);
    await settled();
    // Queued after the batch was put together, so u2 is not part of the request.
    await outbox.add(payload('u2'), noAnswer);
    calls[0].answer({ u1: null });

    expect((await flushing).sent).toBe(1);
    // Settling has to take u1 out of the queue as it stands when the answer arrives. Writing back
    // the list read before sending would lose u2.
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
    // The malformed element sits between two good ones, so removing the sent entries around it
    // must not take it along or stop at it.
    const { outbox, flushWith, stored } = await openOutbox(JSON.stringify([good('u1'), malformed, good('u2')]));
    const { api, batches } = answeringServer(acceptAll);

    expect((await flushWith(api)).sent).toBe(2);
    expect(batches).toEqual([['u1', 'u2']]);
    // The element is written back exactly as it was read, even when it is null or a number.
    expect(stored()).toEqual([malformed]);

    // The flag was cleared: a later flush goes out again.
    await outbox.add(payload('u3'), noAnswer);
    expect((await flushWith(api)).sent).toBe(1);
    expect(stored()).toEqual([malformed]);
  });

  it('sends nothing when only malformed entries are stored', async () => {
    const { flushWith, stored } = await openOutbox('[{"attempts":1}]');
    const { api, batches } = answeringServer(acceptAll);
    // An entry that cannot be sent must not lead to a request with an empty batch.
    expect((await flushWith(api)).sent).toBe(0);
    expect(batches).toEqual([]);
    expect(stored()).toEqual([{ attempts: 1 }]);
  });
});

describe('Outbox.watchConnectivity', () => {
  it('reports a connection, and not "none" alone', async () => {
    const { outbox, connectivity } = await openOutbox();
    const connected = jest.fn();
    const disconnected = jest.fn();
    outbox.watchConnectivity(connected, disconnected);

    // The set holds nothing but "none", which counts as disconnected.
    connectivity('none');
    expect(connected).not.toHaveBeenCalled();
    expect(disconnected).toHaveBeenCalledTimes(1);
    connectivity('wifi');
    expect(connected).toHaveBeenCalledTimes(1);
    // Still one call: the change to wifi reported the connection alone.
    expect(disconnected).toHaveBeenCalledTimes(1);
  });
});

describe('Outbox capacity', () => {
  it('holds 2,000 queued logs within the 2 MB a single Android value allows', async () => {
    const { outbox, flushWith, preferences } = await openOutbox();
    // Added through the queue so that the copies below have the shape it really stores.
    await outbox.add(payload('1748755800000000-0', 10), noAnswer);
    const [template] = outbox.entries() as Record<string, unknown>[];
    // 1,999 copies plus the one added afterwards make 2,000. Each client_uuid is 27 characters
    // long, like that of the last entry, so short ids do not make the text look smaller than it
    // would be.
    const many = Array.from({ length: 1999 }, (_, i) => ({
      ...template,
      payload: { ...(template.payload as LogPayload), client_uuid: `17487558${String(i).padStart(8, '0')}-${4294967295 - i}` },
    }));
    // Writes over the single template entry; adding all of them one by one would rewrite the
    // growing text each time.
    await preferences.setString(outboxKey, JSON.stringify(many));
    await outbox.add(payload('1748755899999999-4294967295', 10), noAnswer);

    const text = preferences.getString(outboxKey) ?? '';
    expect(outbox.depth()).toBe(2000);
    // Android's cursor window, which must hold the whole value, counts UTF-8 bytes.
    expect(new TextEncoder().encode(text).length).toBeLessThan(2 * 1024 * 1024);

    const { api, batches } = answeringServer(acceptAll);
    expect((await flushWith(api)).sent).toBe(2000);
    // With ten serials per log the limit of 500 entries is reached before the size limit, so 2,000
    // logs make four full batches.
    expect(batches.map((batch) => batch.length)).toEqual([500, 500, 500, 500]);
    expect(outbox.depth()).toBe(0);
  });
});

describe('Outbox owners', () => {
  it('sends only the signed-in operator’s logs; another operator’s wait for their owner', async () => {
    const { outbox, flushWith, stored } = await openOutbox();
    await outbox.add(payload('by-a'), noAnswer, 1);
    await outbox.add(payload('by-b'), noAnswer, 2);
    const { api, batches } = answeringServer(acceptAll);

    // waiting is 0 although the other operator's log is still stored: the outcome counts the
    // entries of the given owner alone.
    expect(await flushWith(api, 2)).toEqual({ sent: 1, refused: 0, waiting: 0 });
    expect(batches).toEqual([['by-b']]);
    expect(stored()).toEqual([expect.objectContaining({ payload: payload('by-a'), user_id: 1 })]);
    expect(outbox.pending(2)).toEqual([]);
    expect(outbox.pending(1)).toEqual([
      { payload: payload('by-a'), queuedAt: expect.any(String), lastError: noAnswer, attempts: 0, userId: 1 },
    ]);

    expect(await flushWith(api, 1)).toEqual({ sent: 1, refused: 0, waiting: 0 });
    expect(batches).toEqual([['by-b'], ['by-a']]);
  });

  it('reads entries stored without an owner as anyone’s, and keeps members it does not know', async () => {
    // note is a member the queue does not use, and user_id is missing, as in an entry without an
    // owner.
    const older = { payload: payload('older'), queued_at: '2025-06-01T09:00:00.000', attempts: 1, last_error: 'x', note: 'kept' };
    const { outbox, flushWith, stored } = await openOutbox(JSON.stringify([older]));
    expect(outbox.depth(5)).toBe(1);
    // storage_full keeps the entry but changes its last_error, which forces a rewrite; that is
    // where an unknown member could get lost. attempts stays at 1.
    const { api } = answeringServer(() => ({ older: { error: storageFull, code: 'storage_full' } }));
    await flushWith(api, 5);
    expect(stored()).toEqual([{ ...older, last_error: storageFull }]);
  });
});

describe('Outbox refused list', () => {
  // Puts the entry straight into storage, before any queue exists, so that the first queue finds
  // it as it would after a start.
  const queuedLost = async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(
      outboxKey,
      JSON.stringify([{ payload: payload('lost'), queued_at: '2025-06-01T09:00:00.000', attempts: 2, last_error: 'x', user_id: 3 }]),
    );
  };

  it('survives a restart, shows only its owner’s logs and lets one be removed', async () => {
    await queuedLost();
    const first = new Outbox(await PreferenceStore.open(), answeringServer(() => ({ lost: 'قطعه یافت نشد' })).api, () => () => undefined);
    await first.flush(3);

    // A new store and a new queue share nothing with the first but the storage, so what they show
    // must have been written there.
    const restarted = new Outbox(await PreferenceStore.open(), answeringServer(acceptAll).api, () => () => undefined);
    expect(restarted.refused(3)).toEqual([{ payload: payload('lost'), reason: 'قطعه یافت نشد', refusedAt: expect.any(String) }]);
    expect(restarted.refused(4)).toEqual([]);
    // The log lives in one list at a time: once refused it is no longer queued.
    expect(restarted.depth()).toBe(0);

    await restarted.removeRefused('lost');
    expect(restarted.refused(3)).toEqual([]);
    // Read past the store, to show that the removal was written out and not just made in memory.
    expect(await AsyncStorage.getItem(refusedKey)).toBe('[]');
  });
});

describe('Outbox batches', () => {
  // Fills the queue with count copies of one stored entry, numbered u0, u1 and so on, so that the
  // order of sending can be read from the uuids.
  async function queued(count: number, serials = 0) {
    const { outbox, flushWith, stored, preferences } = await openOutbox();
    await outbox.add(payload('template', serials), noAnswer);
    const [template] = outbox.entries() as Record<string, unknown>[];
    const entries = Array.from({ length: count }, (_, i) => ({
      ...template,
      payload: { ...(template.payload as LogPayload), client_uuid: `u${i}` },
    }));
    await preferences.setString(outboxKey, JSON.stringify(entries));
    return { outbox, flushWith, stored };
  }

  it('sends batches one after another in queue order, each settled before the next leaves', async () => {
    // 500 × 2 + 1 = 1,001 entries, which makes two full batches and a last one holding u1000
    // alone.
    const { flushWith, stored } = await queued(maxBatchEntries * 2 + 1);
    const { api, calls } = fakeServer();
    const flushing = flushWith(api);
    await settled();
    expect(calls).toHaveLength(1);
    expect(calls[0].payloads.map((p) => p.client_uuid)).toEqual(Array.from({ length: 500 }, (_, i) => `u${i}`));
    calls[0].answer(acceptAll(calls[0].payloads.map((p) => p.client_uuid)));
    await settled();
    // 1,001 − 500 = 501: the first batch is already off the disk while the second is unanswered,
    // so a stop at this point would not send those logs again.
    expect(stored()).toHaveLength(501);
    expect(calls).toHaveLength(2);
    expect(calls[1].payloads[0].client_uuid).toBe('u500');
    calls[1].answer(acceptAll(calls[1].payloads.map((p) => p.client_uuid)));
    await settled();
    calls[2].answer({ u1000: null });
    // The outcome adds up all three batches.
    expect(await flushing).toEqual({ sent: 1001, refused: 0, waiting: 0 });
  });

  it('stops at the first batch that gets no answer and keeps it and the rest queued', async () => {
    const { flushWith, stored } = await queued(maxBatchEntries + 10);
    const { api, calls } = fakeServer();
    const flushing = flushWith(api);
    await settled();
    calls[0].fail(new ApiException(noAnswer));
    // waiting covers the 500 of the failed batch and the 10 that were never tried.
    expect(await flushing).toEqual({ sent: 0, refused: 0, waiting: 510 });
    // The remaining 10 are not sent after a failure; the next flush starts again from the front of
    // the queue.
    expect(calls).toHaveLength(1);
    expect(stored()).toHaveLength(510);
  });

  it('keeps each batch under 1 MB', async () => {
    // 300 entries stay below the limit of 500, so a split can only come from size. 400 serials of
    // 10 characters, each with quotes and a comma, take about 5,200 bytes a log, and 300 logs
    // about 1.5 MB.
    const { flushWith } = await queued(300, 400);
    const { api, batches } = answeringServer(acceptAll);
    await flushWith(api);
    expect(batches.length).toBeGreaterThan(1);
    // Joined again, the batches must give each log once and in queue order, so none is lost or
    // repeated where one batch ends and the next begins.
    expect(batches.flat()).toEqual(Array.from({ length: 300 }, (_, i) => `u${i}`));
  });
});
