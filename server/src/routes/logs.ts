import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, conflict, daySubmitted, forbidden, notFound } from '../errors.ts';
import { Fields, QueryFields, pathId } from '../validate.ts';
import { findLog, logSelect, logsJson, planDayJson, submissionJson, submissionSelect } from '../records.ts';
import { nextSerials } from '../serials.ts';
import { faDate, localDate, parseTimestamp, resolveDay } from '../time.ts';
import { isManagerRole, type AuthUser, type Ctx } from '../context.ts';
import type { Db } from '../db.ts';

// A device's outbox sends everything it holds in one batch and keeps at least 2,000 logs.
const maxBatch = 5000;

function isSubmitted(db: Db, operatorId: number, workDate: string): boolean {
  return !!db.prepare('SELECT 1 FROM submissions WHERE operator_id = ? AND work_date = ?').get(operatorId, workDate);
}

/** Status follows the steps, except that a quarantine holds until someone lifts it by hand. */
export function refreshPieceStatus(db: Db, pieceId: number): void {
  const piece = db.prepare('SELECT status, part_id FROM pieces WHERE id = ?').get(pieceId) as
    | { status: string; part_id: number }
    | undefined;
  if (!piece || piece.status === 'quarantined') return;
  const scrapped = db
    .prepare(`SELECT 1 FROM trace_steps WHERE piece_id = ? AND outcome = 'scrap' LIMIT 1`)
    .get(pieceId);
  let status = 'in_progress';
  if (scrapped) {
    status = 'scrapped';
  } else {
    const { total, covered } = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM operations WHERE part_id = ?) AS total,
           (SELECT COUNT(DISTINCT l.operation_id) FROM trace_steps ts JOIN logs l ON l.id = ts.log_id
            JOIN operations o ON o.id = l.operation_id WHERE ts.piece_id = ? AND o.part_id = ?) AS covered`,
      )
      .get(piece.part_id, pieceId, piece.part_id) as { total: number; covered: number };
    if (total > 0 && covered >= total) status = 'done';
  }
  if (status !== piece.status) db.prepare('UPDATE pieces SET status = ? WHERE id = ?').run(status, pieceId);
}

function readSerials(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('«شماره‌های سریال» باید فهرستی از متن‌ها باشد');
  const serials: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') throw badRequest('«شماره‌های سریال» باید فهرستی از متن‌ها باشد');
    const serial = item.trim();
    if (serial === '') continue;
    if (serial.length > 64) throw badRequest('هر شماره سریال حداکثر ۶۴ نویسه است');
    if (serials.includes(serial)) throw badRequest(`شماره سریال «${serial}» دو بار آمده است`);
    serials.push(serial);
  }
  return serials;
}

/** Stores one log payload; must run inside a transaction. Returns the id of the stored (or earlier stored) log. */
function storeLog(ctx: Ctx, operator: AuthUser, payload: unknown): number {
  const { db } = ctx;
  const f = Fields.of(payload);
  const clientUuid = f.text('client_uuid', 'شناسهٔ گزارش', { required: true, max: 100 });
  const earlier = db.prepare('SELECT id, operator_id FROM logs WHERE client_uuid = ?').get(clientUuid) as
    | { id: number; operator_id: number }
    | undefined;
  if (earlier) {
    if (earlier.operator_id === operator.id) return earlier.id;
    throw conflict('این شناسهٔ گزارش پیش‌تر برای کاربر دیگری ثبت شده است', 'client_uuid_taken');
  }

  const operationId = f.int('operation_id', 'عملیات', { min: 1 });
  const operation = db.prepare('SELECT id, part_id FROM operations WHERE id = ?').get(operationId) as
    | { id: number; part_id: number }
    | undefined;
  if (!operation) throw notFound('عملیات پیدا نشد');
  const machineId = f.intOrNull('machine_id', 'دستگاه', { min: 1 });
  if (machineId !== null && !db.prepare('SELECT 1 FROM machines WHERE id = ?').get(machineId)) throw notFound('دستگاه پیدا نشد');
  const planItemId = f.intOrNull('plan_item_id', 'ردیف برنامه', { min: 1 });
  if (planItemId !== null && !db.prepare('SELECT 1 FROM plan_items WHERE id = ?').get(planItemId)) {
    throw notFound('ردیف برنامه پیدا نشد');
  }

  const startedText = f.text('started_at', 'زمان شروع', { required: true, max: 40 });
  const finishedText = f.text('finished_at', 'زمان پایان', { required: true, max: 40 });
  const started = parseTimestamp(startedText);
  const finished = parseTimestamp(finishedText);
  if (!started) throw badRequest('«زمان شروع» باید زمان به شکل ISO-8601 باشد');
  if (!finished) throw badRequest('«زمان پایان» باید زمان به شکل ISO-8601 باشد');
  if (finished.getTime() < started.getTime()) throw badRequest('زمان پایان نباید پیش از زمان شروع باشد');
  const elapsed = (finished.getTime() - started.getTime()) / 60000;
  const duration = f.num('duration_minutes', 'مدت کار', { min: 0, max: 100_000, fallback: elapsed });

  const qtyRule = { min: 0, max: 100_000, fallback: 0 };
  const qtyOk = f.int('qty_ok', 'تعداد سالم', qtyRule);
  const qtyScrap = f.int('qty_scrap', 'تعداد ضایعات', qtyRule);
  const qtyRework = f.int('qty_rework', 'تعداد دوباره‌کاری', qtyRule);
  const total = qtyOk + qtyScrap + qtyRework;
  if (total < 1) throw badRequest('دست‌کم یک قطعه باید ثبت شود');

  const scrapReason = f.text('scrap_reason', 'علت ضایعات', { max: 500 });
  const note = f.text('note', 'یادداشت', { max: 2000 });
  const source = f.oneOf('source', 'نوع کار', ['planned', 'adhoc'] as const, planItemId ? 'planned' : 'adhoc');
  const entryMode = f.oneOf('entry_mode', 'روش ثبت زمان', ['timer', 'manual'] as const, 'manual');
  const typed = readSerials(f.raw('serials'));
  const autoCount = f.int('auto_serial_count', 'تعداد سریال خودکار', { min: 0, max: 10_000, fallback: 0 });
  if (typed.length + autoCount > total) throw badRequest('تعداد شماره‌های سریال بیشتر از تعداد قطعات است');

  const workDate = localDate(started);
  if (isSubmitted(db, operator.id, workDate)) throw daySubmitted();

  const now = ctx.now().toISOString();
  const logId = Number(
    db
      .prepare(
        `INSERT INTO logs (client_uuid, operator_id, machine_id, operation_id, plan_item_id, work_date, started_at,
           finished_at, duration_minutes, qty_ok, qty_scrap, qty_rework, scrap_reason, note, source, entry_mode, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        clientUuid, operator.id, machineId, operationId, planItemId, workDate, started.toISOString(),
        finished.toISOString(), duration, qtyOk, qtyScrap, qtyRework, scrapReason, note, source, entryMode, now,
      ).lastInsertRowid,
  );

  const findPiece = db.prepare('SELECT id, part_id FROM pieces WHERE serial = ?');
  const addPiece = db.prepare(`INSERT INTO pieces (part_id, serial, status, created_at) VALUES (?, ?, 'in_progress', ?)`);
  const addStep = db.prepare('INSERT INTO trace_steps (log_id, piece_id, outcome) VALUES (?, ?, ?)');
  const serials = [...typed, ...nextSerials(db, operation.part_id, autoCount, true, typed)];
  serials.forEach((serial, index) => {
    const piece = findPiece.get(serial) as { id: number; part_id: number } | undefined;
    if (piece && piece.part_id !== operation.part_id) {
      throw conflict(`شماره سریال «${serial}» متعلق به قطعهٔ دیگری است`, 'serial_taken');
    }
    const pieceId = piece ? piece.id : Number(addPiece.run(operation.part_id, serial, now).lastInsertRowid);
    const outcome = index < qtyOk ? 'ok' : index < qtyOk + qtyScrap ? 'scrap' : 'rework';
    addStep.run(logId, pieceId, outcome);
    refreshPieceStatus(db, pieceId);
  });
  return logId;
}

export function registerLogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/logs', { config: { access: 'user' } }, async (request) => {
    const id = db.transaction(() => storeLog(ctx, request.user!, request.body))();
    return findLog(db, id);
  });

  app.post('/api/logs/batch', { config: { access: 'user' } }, async (request) => {
    const payloads = request.body;
    if (!Array.isArray(payloads)) throw badRequest('بدنهٔ درخواست باید فهرستی از گزارش‌ها باشد');
    if (payloads.length > maxBatch) throw badRequest(`هر بار حداکثر ${maxBatch} گزارش فرستاده می‌شود`);
    const storeOne = db.transaction((payload: unknown) => storeLog(ctx, request.user!, payload));
    // One outer transaction makes the batch a single disk sync; each payload still stands or falls alone.
    const results = db.transaction(() =>
      payloads.map((payload) => {
        const uuid = (payload as { client_uuid?: unknown } | null)?.client_uuid;
        const client_uuid = uuid === undefined || uuid === null ? '' : String(uuid);
        try {
          const id = storeOne(payload);
          return { client_uuid, ok: true, id };
        } catch (error) {
          if (error instanceof ApiError) return { client_uuid, ok: false, error: error.message, code: error.code };
          return { client_uuid, ok: false, error: 'این گزارش ذخیره نشد؛ دوباره تلاش کنید', code: 'internal' };
        }
      }),
    )();
    return { results };
  });

  app.delete('/api/logs/:id', { config: { access: 'user' } }, async (request) => {
    const id = pathId(request.params);
    const user = request.user!;
    db.transaction(() => {
      const log = db.prepare('SELECT operator_id, work_date FROM logs WHERE id = ?').get(id) as
        | { operator_id: number; work_date: string }
        | undefined;
      if (!log) throw notFound('گزارش پیدا نشد');
      if (log.operator_id !== user.id && !isManagerRole(user.role)) throw forbidden();
      if (isSubmitted(db, log.operator_id, log.work_date)) throw daySubmitted();
      const pieces = db.prepare('SELECT piece_id FROM trace_steps WHERE log_id = ?').pluck().all(id) as number[];
      db.prepare('DELETE FROM logs WHERE id = ?').run(id);
      for (const pieceId of pieces) {
        const stillUsed = db.prepare('SELECT 1 FROM trace_steps WHERE piece_id = ? LIMIT 1').get(pieceId);
        if (stillUsed) refreshPieceStatus(db, pieceId);
        else db.prepare('DELETE FROM pieces WHERE id = ?').run(pieceId);
      }
    })();
    return { ok: true };
  });

  app.get('/api/logs', { config: { access: 'user' } }, async (request) => {
    const query = QueryFields.of(request.query);
    const user = request.user!;
    const from = query.date('from', 'از تاریخ');
    const to = query.date('to', 'تا تاریخ');
    const limit = query.int('limit', 'تعداد', { min: 1, max: 5000, fallback: 200 });
    const operatorId = isManagerRole(user.role) ? query.int('operator_id', 'اپراتور', { min: 0, fallback: 0 }) : user.id;
    const where: string[] = [];
    const params: unknown[] = [];
    if (from) {
      where.push('l.work_date >= ?');
      params.push(from);
    }
    if (to) {
      where.push('l.work_date <= ?');
      params.push(to);
    }
    if (operatorId > 0) {
      where.push('l.operator_id = ?');
      params.push(operatorId);
    }
    const sql = `${logSelect} ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
      ORDER BY l.started_at DESC, l.id DESC LIMIT ?`;
    return logsJson(db, db.prepare(sql).all(...params, limit) as Record<string, unknown>[]);
  });

  app.get('/api/me/plan', { config: { access: 'user' } }, async (request) => {
    const day = resolveDay(QueryFields.of(request.query).text('date'), ctx.now());
    const plan = planDayJson(db, day, { operatorId: request.user!.id });
    // Operators see a day's rows only once the plan is published.
    return plan.status === 'published' ? plan : { ...plan, items: [] };
  });

  app.get('/api/me/logs', { config: { access: 'user' } }, async (request) => {
    const day = resolveDay(QueryFields.of(request.query).text('date'), ctx.now());
    const userId = request.user!.id;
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
  });

  app.get('/api/me/submissions', { config: { access: 'user' } }, async (request) => {
    const from = QueryFields.of(request.query).date('from', 'از تاریخ') ?? '0000-01-01';
    const rows = db
      .prepare(`${submissionSelect} WHERE s.operator_id = ? AND s.work_date >= ? ORDER BY s.work_date DESC`)
      .all(request.user!.id, from) as Record<string, unknown>[];
    return rows.map(submissionJson);
  });

  app.post('/api/me/submit-day', { config: { access: 'user' } }, async (request) => {
    const f = Fields.of(request.body ?? {});
    const now = ctx.now();
    const day = resolveDay(f.text('date', 'تاریخ', { max: 20 }), now);
    if (day > localDate(now)) throw badRequest('روزی که هنوز نرسیده ثبت نهایی نمی‌شود');
    const note = f.text('note', 'یادداشت', { max: 2000 });
    const userId = request.user!.id;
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
  });
}
