import { ApiError, badRequest, conflict, daySubmitted, forbidden, notFound } from '../errors.ts';
import { Fields } from '../validate.ts';
import { findLog, logSelect, logsJson, submissionJson, submissionSelect } from '../records.ts';
import { maxPiecesPerLog, nextSerials, readSerial } from '../serials.ts';
import { faDate, localDate } from '../time.ts';
import { faNum } from '../text.ts';
import { isManagerRole, type AuthUser, type Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { perDatabase } from '../perDatabase.ts';
import { nextTurn } from '../turns.ts';
import { forgetUnusedPieces, refreshPieceStatus, warmPieceStatements } from './pieces.ts';

// A device's outbox sends everything it holds in one batch and keeps at least 2,000 logs.
const maxBatch = 5000;
/** Serials (typed and automatic) one batch may create; a batch of 500 full logs with typed serials stays below it. */
const maxBatchSerials = 100_000;
/** Work stored per transaction before other requests get their turn: a log costs about three of its serials. */
const logWork = 3;
const sliceWork = 3000;
/** A slice also ends after about this many milliseconds, whatever its work. */
const sliceMs = 10;
/** A log's working minutes, given or taken from its times. */
const maxDurationMinutes = 100_000;
const dayMs = 24 * 60 * 60 * 1000;
// The earliest working day a log may fall on; later than a day past the server's clock is refused too.
const earliestLog = new Date(2000, 0, 1);

type Statements = ReturnType<typeof prepareStatements>;

// Prepared once per database: a batch runs these thousands of times.
function prepareStatements(db: Db) {
  return {
    // One look-up answers both: stored before (a row with its id) or deleted (a row without one).
    byUuid: db.prepare(
      `SELECT id, operator_id, plan_item_id FROM logs WHERE client_uuid = ?
       UNION ALL SELECT NULL, operator_id, NULL FROM deleted_logs WHERE client_uuid = ? LIMIT 1`,
    ),
    operation: db.prepare(
      'SELECT o.id, o.part_id, (SELECT COUNT(*) FROM operations s WHERE s.part_id = o.part_id) AS step_count FROM operations o WHERE o.id = ?',
    ),
    machineExists: db.prepare('SELECT 1 FROM machines WHERE id = ?'),
    planItem: db.prepare('SELECT operator_id FROM plan_items WHERE id = ?'),
    submitted: db.prepare('SELECT 1 FROM submissions WHERE operator_id = ? AND work_date = ?'),
    insertLog: db.prepare(
      `INSERT INTO logs (client_uuid, operator_id, machine_id, operation_id, plan_item_id, work_date, started_at,
         finished_at, duration_minutes, qty_ok, qty_scrap, qty_rework, scrap_reason, note, source, entry_mode, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    findPiece: db.prepare('SELECT id, part_id FROM pieces WHERE serial = ?'),
    addPiece: db.prepare('INSERT INTO pieces (part_id, serial, status, created_at) VALUES (?, ?, ?, ?)'),
    addStep: db.prepare('INSERT INTO trace_steps (log_id, piece_id, outcome) VALUES (?, ?, ?)'),
    // In the order they were given, as the log lists show them.
    serialsOf: db.prepare(
      'SELECT pc.serial FROM trace_steps ts JOIN pieces pc ON pc.id = ts.piece_id WHERE ts.log_id = ? ORDER BY ts.id',
    ).pluck(),
  };
}

const statements = perDatabase(prepareStatements);

function isSubmitted(db: Db, operatorId: number, workDate: string): boolean {
  return !!statements(db).submitted.get(operatorId, workDate);
}

const serialsLabel = 'شماره‌های سریال';

function readSerials(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`«${serialsLabel}» باید فهرستی از متن‌ها باشد`);
  // Bounded before any work, so a huge list costs nothing but its refusal.
  if (value.length > maxPiecesPerLog) throw badRequest(`«${serialsLabel}» بیشتر از تعداد قطعات است`);
  const serials: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string') throw badRequest(`«${serialsLabel}» باید فهرستی از متن‌ها باشد`);
    const serial = readSerial(item);
    if (serial === '') continue;
    if (seen.has(serial)) throw badRequest(`شماره سریال «${serial}» دو بار آمده است`);
    seen.add(serial);
    serials.push(serial);
  }
  return serials;
}

// The idempotency key is compared byte for byte, so it takes no characters that could look alike.
const clientUuidPattern = /^[A-Za-z0-9_-]{1,64}$/;

function readClientUuid(value: unknown): string {
  if (typeof value !== 'string' || !clientUuidPattern.test(value)) {
    throw badRequest('«شناسهٔ گزارش» باید ۱ تا ۶۴ نویسه از حروف لاتین، رقم، «_» و «-» باشد');
  }
  return value;
}

type Operation = { id: number; part_id: number; step_count: number };

/**
 * What the logs of one transaction look up again and again (their operation, machine, plan row, whether the
 * day is submitted), kept for that transaction only: nothing a log stores changes them, and between two
 * transactions other requests may. `now` is the transaction's clock.
 */
class Lookups {
  readonly now: Date;
  private readonly st: Statements;
  private readonly operations = new Map<number, Operation | undefined>();
  private readonly machines = new Map<number, boolean>();
  private readonly planItems = new Map<number, { operator_id: number | null } | undefined>();
  private readonly submittedDays = new Map<string, boolean>();

  constructor(ctx: Ctx) {
    this.now = ctx.now();
    this.st = statements(ctx.db);
  }

  operation(id: number): Operation | undefined {
    if (!this.operations.has(id)) this.operations.set(id, this.st.operation.get(id) as Operation | undefined);
    return this.operations.get(id);
  }

  machineExists(id: number): boolean {
    let found = this.machines.get(id);
    if (found === undefined) this.machines.set(id, (found = !!this.st.machineExists.get(id)));
    return found;
  }

  planItem(id: number): { operator_id: number | null } | undefined {
    if (!this.planItems.has(id)) this.planItems.set(id, this.st.planItem.get(id) as { operator_id: number | null } | undefined);
    return this.planItems.get(id);
  }

  isSubmitted(operatorId: number, workDate: string): boolean {
    const key = `${operatorId}/${workDate}`;
    let found = this.submittedDays.get(key);
    if (found === undefined) this.submittedDays.set(key, (found = !!this.st.submitted.get(operatorId, workDate)));
    return found;
  }
}

interface Stored {
  id: number;
  /** The serials the log holds: given now, or those given when it first arrived. */
  serials: string[];
  /** The payload named a plan row it could not keep (gone, or another operator's): stored as work outside the plan. */
  planItemDropped: boolean;
}

const requestedPlanItem = (payload: unknown) => {
  const value = (payload as { plan_item_id?: unknown } | null)?.plan_item_id;
  return typeof value === 'number' && value > 0;
};

/**
 * Stores one log payload; must run inside a transaction. Returns the stored (or earlier stored) log.
 * `progress.hasWritten` turns true at the first write: a failure after it leaves part of the log behind.
 */
function storeLog(ctx: Ctx, operator: AuthUser, payload: unknown, progress = { hasWritten: false }, seen = new Lookups(ctx)): Stored {
  const { db } = ctx;
  const st = statements(db);
  const f = Fields.of(payload);
  const clientUuid = readClientUuid(f.raw('client_uuid'));
  const earlier = st.byUuid.get(clientUuid, clientUuid) as { id: number | null; operator_id: number; plan_item_id: number | null } | undefined;
  if (earlier?.id === null) throw conflict('این گزارش حذف شده است و دوباره ثبت نمی‌شود', 'deleted');
  if (earlier) {
    if (earlier.operator_id !== operator.id) {
      throw conflict('این شناسهٔ گزارش پیش‌تر برای کاربر دیگری ثبت شده است', 'client_uuid_taken');
    }
    // A resend gets the numbers the first arrival was given: labels may already carry them.
    return {
      id: earlier.id,
      serials: st.serialsOf.all(earlier.id) as string[],
      planItemDropped: requestedPlanItem(payload) && earlier.plan_item_id === null,
    };
  }

  const operationId = f.int('operation_id', 'عملیات', { min: 1 });
  const operation = seen.operation(operationId);
  if (!operation) throw notFound('عملیات پیدا نشد');
  const machineId = f.intOrNull('machine_id', 'دستگاه', { min: 1 });
  if (machineId !== null && !seen.machineExists(machineId)) throw notFound('دستگاه پیدا نشد');
  const requestedRow = f.intOrNull('plan_item_id', 'ردیف برنامه', { min: 1 });
  // A row deleted, regenerated away or planned for someone else does not cost the operator the work itself.
  const row = requestedRow === null ? undefined : seen.planItem(requestedRow);
  const keepsRow = row !== undefined && (row.operator_id === null || row.operator_id === operator.id);
  const planItemId = keepsRow ? requestedRow : null;

  const range = { from: earliestLog, to: new Date(seen.now.getTime() + dayMs) };
  const started = f.timestamp('started_at', 'زمان شروع', range);
  const finished = f.timestamp('finished_at', 'زمان پایان', range);
  if (finished.getTime() < started.getTime()) throw badRequest('«زمان پایان» نباید پیش از زمان شروع باشد');
  const elapsed = (finished.getTime() - started.getTime()) / 60000;
  const durationRule = { min: 0, max: maxDurationMinutes };
  const duration = f.has('duration_minutes') ? f.num('duration_minutes', 'مدت کار', durationRule) : elapsed;
  if (duration > maxDurationMinutes) {
    throw badRequest(`«مدت کار» باید بین ۰ و ${faNum(maxDurationMinutes)} دقیقه باشد`);
  }

  const qtyRule = { min: 0, max: maxPiecesPerLog, fallback: 0 };
  const qtyOk = f.int('qty_ok', 'تعداد سالم', qtyRule);
  const qtyScrap = f.int('qty_scrap', 'تعداد ضایعات', qtyRule);
  const qtyRework = f.int('qty_rework', 'تعداد دوباره‌کاری', qtyRule);
  const total = qtyOk + qtyScrap + qtyRework;
  if (total < 1) throw badRequest('دست‌کم یک قطعه باید ثبت شود');
  if (total > maxPiecesPerLog) {
    throw badRequest(`«تعداد قطعات» (سالم، ضایعات و دوباره‌کاری با هم) حداکثر ${faNum(maxPiecesPerLog)} است`);
  }

  const scrapReason = f.text('scrap_reason', 'علت ضایعات', { max: 500 });
  const note = f.text('note', 'یادداشت', { max: 2000 });
  const source = f.oneOf('source', 'نوع کار', ['planned', 'adhoc'] as const, requestedRow ? 'planned' : 'adhoc');
  const entryMode = f.oneOf('entry_mode', 'روش ثبت زمان', ['timer', 'manual'] as const, 'manual');
  const typed = readSerials(f.raw('serials'));
  const autoCount = f.int('auto_serial_count', 'تعداد سریال خودکار', { min: 0, max: maxPiecesPerLog, fallback: 0 });
  if (typed.length + autoCount > total) throw badRequest(`«${serialsLabel}» بیشتر از تعداد قطعات است`);

  const workDate = localDate(started);
  if (seen.isSubmitted(operator.id, workDate)) throw daySubmitted();

  // Every refusal comes before the first write, so a batch needs no savepoint to undo half a log.
  const known = typed.map((serial) => st.findPiece.get(serial) as { id: number; part_id: number } | undefined);
  const foreign = known.findIndex((piece) => piece !== undefined && piece.part_id !== operation.part_id);
  if (foreign >= 0) throw conflict(`شماره سریال «${typed[foreign]}» متعلق به قطعهٔ دیگری است`, 'serial_taken');

  progress.hasWritten = true;
  const now = seen.now.toISOString();
  const logId = Number(
    st.insertLog.run(
      clientUuid, operator.id, machineId, operationId, planItemId, workDate, started.toISOString(),
      finished.toISOString(), duration, qtyOk, qtyScrap, qtyRework, scrapReason, note, source, entryMode, now,
    ).lastInsertRowid,
  );
  const serials = typed.concat(nextSerials(db, operation.part_id, autoCount, true, new Set(typed)));
  serials.forEach((serial, index) => {
    const outcome = index < qtyOk ? 'ok' : index < qtyOk + qtyScrap ? 'scrap' : 'rework';
    const piece = known[index];
    if (piece) {
      st.addStep.run(logId, piece.id, outcome);
      refreshPieceStatus(db, piece.id);
      return;
    }
    // A new piece has this one step, so its status is known without asking the database.
    const status = outcome === 'scrap' ? 'scrapped' : operation.step_count === 1 ? 'done' : 'in_progress';
    const pieceId = Number(st.addPiece.run(operation.part_id, serial, status, now).lastInsertRowid);
    st.addStep.run(logId, pieceId, outcome);
  });
  return { id: logId, serials, planItemDropped: requestedRow !== null && planItemId === null };
}

/** The serials a payload could create, as far as its own bounds let it: what a batch's budget counts. */
function serialWork(payload: unknown): number {
  const p = payload as { serials?: unknown; auto_serial_count?: unknown } | null;
  const typed = Array.isArray(p?.serials) ? p.serials.length : 0;
  const auto = typeof p?.auto_serial_count === 'number' && p.auto_serial_count > 0 ? p.auto_serial_count : 0;
  return Math.min(typed + auto, maxPiecesPerLog);
}

class SliceFailed extends Error {}

/** Compiles the write path's statements and runs its look-ups once, so the first batch finds them ready. */
export function warmLogStatements(db: Db): void {
  const st = statements(db);
  st.byUuid.get('', '');
  st.operation.get(0);
  st.machineExists.get(0);
  st.planItem.get(0);
  st.submitted.get(0, '');
  st.findPiece.get('');
  st.serialsOf.all(0);
  warmPieceStatements(db);
  nextSerials(db, 0, 0, false, new Set());
}

/** Stores one log in its own transaction; the answer is the stored (or earlier stored) log. */
export function createLog(ctx: Ctx, operator: AuthUser, payload: unknown) {
  const stored = ctx.db.transaction(() => storeLog(ctx, operator, payload))();
  return { ...findLog(ctx.db, stored.id), plan_item_dropped: stored.planItemDropped };
}

export interface Batch {
  payloads: unknown[];
  /** The serials each payload could create. */
  work: number[];
}

/** Refuses a batch over its bounds as a whole, before anything of it is stored. */
export function checkBatch(body: unknown): Batch {
  if (!Array.isArray(body)) throw badRequest('بدنهٔ درخواست باید فهرستی از گزارش‌ها باشد');
  if (body.length > maxBatch) throw badRequest(`هر بار حداکثر ${faNum(maxBatch)} گزارش فرستاده می‌شود`);
  const work = body.map(serialWork);
  if (work.reduce((sum, n) => sum + n, 0) > maxBatchSerials) {
    throw badRequest(`«${serialsLabel}» در یک بسته حداکثر ${faNum(maxBatchSerials)} شماره است؛ گزارش‌ها را در چند بسته بفرستید`);
  }
  return { payloads: body, work };
}

export type BatchResult = {
  client_uuid: string;
  ok: boolean;
  id?: number;
  /** A stored log's serials, the same on every resend. */
  serials?: string[];
  plan_item_dropped?: boolean;
  error?: string;
  code?: string;
};

/** Stores each payload of a checked batch or refuses it on its own, one result per payload in order. */
export async function storeBatch(ctx: Ctx, user: AuthUser, { payloads, work }: Batch): Promise<BatchResult[]> {
  const { db } = ctx;
  const storeOne = (payload: unknown, inSavepoint: boolean, seen: Lookups): BatchResult => {
    const uuid = (payload as { client_uuid?: unknown } | null)?.client_uuid;
    const client_uuid = uuid === undefined || uuid === null ? '' : String(uuid);
    const progress = { hasWritten: false };
    try {
      const stored = inSavepoint
        ? db.transaction(() => storeLog(ctx, user, payload, progress, seen))()
        : storeLog(ctx, user, payload, progress, seen);
      return { client_uuid, ok: true, id: stored.id, serials: stored.serials, plan_item_dropped: stored.planItemDropped };
    } catch (error) {
      // A full disk refuses the whole batch, so the device keeps every log; stored slices come back by client_uuid.
      if ((error as { code?: string }).code === 'SQLITE_FULL') throw error;
      if (progress.hasWritten && !inSavepoint) throw new SliceFailed();
      if (error instanceof ApiError) return { client_uuid, ok: false, error: error.message, code: error.code };
      return { client_uuid, ok: false, error: 'این گزارش ذخیره نشد؛ دوباره تلاش کنید', code: 'internal' };
    }
  };
  // A slice runs in one transaction without a savepoint per log, as refusals come before any write; should a
  // log fail half-written, the slice is undone and stored again with a savepoint each. A slice ends after
  // about 10 ms or its work budget, so other requests get their turn between slices.
  const storeSlice = db.transaction((start: number, inSavepoints: boolean) => {
    const began = performance.now();
    const stored: BatchResult[] = [];
    const seen = new Lookups(ctx);
    let used = 0;
    for (let i = start; i < payloads.length; i++) {
      if (i > start && (used + logWork + work[i] > sliceWork || performance.now() - began >= sliceMs)) break;
      used += logWork + work[i];
      stored.push(storeOne(payloads[i], inSavepoints, seen));
    }
    return stored;
  });
  const results: BatchResult[] = [];
  while (results.length < payloads.length) {
    // Parsing a large body took a turn already; storing takes its own.
    await nextTurn();
    const start = results.length;
    try {
      results.push(...storeSlice(start, false));
    } catch (error) {
      if (!(error instanceof SliceFailed)) throw error;
      results.push(...storeSlice(start, true));
    }
  }
  return results;
}

/** Deletes a log of a day not yet submitted (an operator only their own); its identifier is remembered, so a resend cannot bring it back. */
export function deleteLog(ctx: Ctx, user: AuthUser, id: number): void {
  const { db } = ctx;
  db.transaction(() => {
    const log = db.prepare('SELECT operator_id, work_date, client_uuid FROM logs WHERE id = ?').get(id) as
      | { operator_id: number; work_date: string; client_uuid: string }
      | undefined;
    if (!log) throw notFound('گزارش پیدا نشد');
    if (log.operator_id !== user.id && !isManagerRole(user.role)) throw forbidden();
    if (isSubmitted(db, log.operator_id, log.work_date)) throw daySubmitted();
    const pieces = db.prepare('SELECT piece_id FROM trace_steps WHERE log_id = ?').pluck().all(id) as number[];
    db.prepare('DELETE FROM logs WHERE id = ?').run(id);
    db.prepare('INSERT OR IGNORE INTO deleted_logs (client_uuid, operator_id, deleted_at) VALUES (?, ?, ?)')
      .run(log.client_uuid, log.operator_id, ctx.now().toISOString());
    forgetUnusedPieces(db, pieces);
  })();
}

export interface LogListKey {
  work_date: string;
  started_at: string;
  id: number;
  operator_id: number;
}

/**
 * Newest first in index order (no sort of the history), read in pages from the last key seen. Prepared once;
 * `page` answers the rows as JSON text without its brackets, so pages can be joined as they leave.
 */
export function logLister(db: Db) {
  const listed = (byOperator: boolean, after: boolean) =>
    db.prepare(
      `${logSelect} WHERE ${byOperator ? 'l.operator_id = @operator AND ' : ''}l.work_date >= @from AND
         ${after ? '(l.work_date, l.started_at, l.id) < (@date, @started, @id)' : 'l.work_date <= @to'}
       ORDER BY l.work_date DESC, l.started_at DESC, l.id DESC LIMIT @n`,
    );
  const list = {
    all: { first: listed(false, false), after: listed(false, true) },
    operator: { first: listed(true, false), after: listed(true, true) },
  };
  const listKey = db.prepare('SELECT work_date, started_at, id, operator_id FROM logs WHERE id = ?');
  return {
    /** The key to continue after log `id`: 404 when it is gone or not in the operator's list (0: everyone's). */
    keyOf(id: number, operatorId: number): LogListKey {
      const key = listKey.get(id) as LogListKey | undefined;
      if (!key || (operatorId > 0 && key.operator_id !== operatorId)) throw notFound('گزارش پیدا نشد');
      return key;
    },
    page(filter: { operatorId: number; from: string; to: string }, key: LogListKey | undefined, n: number) {
      const read = filter.operatorId > 0 ? list.operator : list.all;
      const rows = (
        key
          ? read.after.all({ operator: filter.operatorId, from: filter.from, date: key.work_date, started: key.started_at, id: key.id, n })
          : read.first.all({ operator: filter.operatorId, from: filter.from, to: filter.to, n })
      ) as Record<string, unknown>[];
      const last = rows.length > 0 ? (rows[rows.length - 1] as unknown as LogListKey) : key;
      return { count: rows.length, last, text: JSON.stringify(logsJson(db, rows)).slice(1, -1) };
    },
  };
}

/** An operator's day: its logs newest first, their totals and the day's submission. */
export function operatorDayReport(db: Db, userId: number, day: string) {
  const rows = db
    .prepare(`${logSelect} WHERE l.operator_id = ? AND l.work_date = ? ORDER BY l.started_at DESC, l.id DESC`)
    .all(userId, day) as Record<string, unknown>[];
  const logs = logsJson(db, rows);
  const submission = db
    .prepare(`${submissionSelect} WHERE s.operator_id = ? AND s.work_date = ?`)
    .get(userId, day) as Record<string, unknown> | undefined;
  return {
    date: day,
    date_fa: faDate(day),
    logs,
    total_minutes: logs.reduce((sum, l) => sum + (l.duration_minutes as number), 0),
    total_ok: logs.reduce((sum, l) => sum + (l.qty_ok as number), 0),
    total_scrap: logs.reduce((sum, l) => sum + (l.qty_scrap as number), 0),
    submitted: !!submission,
    submission: submission ? submissionJson(submission) : null,
  };
}

/** Submits an operator's day with its totals; from then on its logs no longer change. */
export function submitDay(ctx: Ctx, userId: number, day: string, note: string, now = ctx.now()) {
  const { db } = ctx;
  const id = db.transaction(() => {
    if (isSubmitted(db, userId, day)) throw conflict('این روز پیش‌تر ثبت نهایی شده است', 'already_submitted');
    const totals = db
      .prepare(
        `SELECT COALESCE(SUM(duration_minutes), 0) AS minutes, COALESCE(SUM(qty_ok), 0) AS ok,
           COALESCE(SUM(qty_scrap), 0) AS scrap FROM logs WHERE operator_id = ? AND work_date = ?`,
      )
      .get(userId, day) as { minutes: number; ok: number; scrap: number };
    return Number(
      db
        .prepare(
          `INSERT INTO submissions (operator_id, work_date, submitted_at, total_minutes, total_ok, total_scrap, note)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, day, now.toISOString(), totals.minutes, totals.ok, totals.scrap, note).lastInsertRowid,
    );
  })();
  return submissionJson(db.prepare(`${submissionSelect} WHERE s.id = ?`).get(id) as Record<string, unknown>);
}
