import type { FastifyInstance } from 'fastify';
import { conflict, hasProduction, notFound } from '../errors.ts';
import { Fields, QueryFields, pathId } from '../validate.ts';
import { faDate, localDate, resolveDay } from '../time.ts';
import { settingInt, type Ctx } from '../context.ts';
import { cachedReads } from '../readCache.ts';
import { planReader } from '../records.ts';
import type { Db } from '../db.ts';

function ensurePlanDay(db: Db, workDate: string): number {
  db.prepare(`INSERT INTO plan_days (work_date, status) VALUES (?, 'draft') ON CONFLICT(work_date) DO NOTHING`).run(workDate);
  return (db.prepare('SELECT id FROM plan_days WHERE work_date = ?').get(workDate) as { id: number }).id;
}

interface Candidate {
  operation_id: number;
  std_minutes: number;
  order_qty: number;
  done_qty: number;
  machine_id: number | null;
  capacity: number | null;
  operator_id: number | null;
}

/**
 * Builds a day's rows: every operation of the active parts of active projects, by project due date, part and
 * step, gets a row for the pieces its step still needs, on its default machine for its default operator,
 * as far as that machine's minutes for the day reach. Rows that already have logs stay as they are; what they
 * and the rows of other days from `today` on still have to make is not planned again.
 */
export function generateRows(db: Db, workDate: string, today: string): void {
  const dayMinutes = settingInt(db, 'daily_work_minutes');
  const candidates = db
    .prepare(
      `SELECT o.id AS operation_id, o.std_minutes, p.order_qty,
         COALESCE((SELECT d.qty_ok FROM operation_done d WHERE d.operation_id = o.id), 0) AS done_qty,
         CASE WHEN m.active = 1 THEN m.id END AS machine_id,
         CASE WHEN m.active = 1 THEN m.daily_capacity_minutes END AS capacity,
         CASE WHEN u.active = 1 AND u.role = 'operator' THEN u.id END AS operator_id
       FROM operations o
       JOIN parts p ON p.id = o.part_id
       JOIN projects pr ON pr.id = p.project_id
       LEFT JOIN machines m ON m.id = o.default_machine_id
       LEFT JOIN users u ON u.id = o.default_operator_id
       WHERE p.status = 'active' AND pr.status = 'active'
       ORDER BY pr.due_date IS NULL, pr.due_date, pr.id, p.code, p.id, o.seq, o.id`,
    )
    .all() as Candidate[];
  const dayId = ensurePlanDay(db, workDate);
  // A row with production keeps its logs attached; only rows nobody has logged against are replaced.
  db.prepare('DELETE FROM plan_items WHERE plan_day_id = ? AND NOT EXISTS (SELECT 1 FROM logs l WHERE l.plan_item_id = plan_items.id)').run(dayId);
  const kept = db
    .prepare('SELECT machine_id, planned_minutes, seq FROM plan_items WHERE plan_day_id = ?')
    .all(dayId) as { machine_id: number | null; planned_minutes: number; seq: number }[];
  // Pieces planned but not yet made, on this day's kept rows and on every other day from today on.
  const planned = new Map(
    (
      db
        .prepare(
          `SELECT pi.operation_id, SUM(MAX(pi.target_qty - COALESCE((SELECT SUM(l.qty_ok) FROM logs l WHERE l.plan_item_id = pi.id), 0), 0)) AS open_qty
           FROM plan_items pi JOIN plan_days d ON d.id = pi.plan_day_id
           WHERE d.id = ? OR d.work_date >= ?
           GROUP BY pi.operation_id`,
        )
        .all(dayId, today) as { operation_id: number; open_qty: number }[]
    ).map((r) => [r.operation_id, r.open_qty]),
  );
  const capacityOf = db.prepare('SELECT daily_capacity_minutes FROM machines WHERE id = ?').pluck();
  const left = new Map<number | null, number>();
  let seq = 0;
  for (const row of kept) {
    seq = Math.max(seq, row.seq);
    if (row.machine_id === null) continue;
    const start = left.get(row.machine_id) ?? ((capacityOf.get(row.machine_id) as number | null) ?? dayMinutes);
    left.set(row.machine_id, start - row.planned_minutes);
  }
  const add = db.prepare(
    `INSERT INTO plan_items (plan_day_id, operation_id, machine_id, operator_id, target_qty, planned_minutes, seq, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, '')`,
  );
  for (const c of candidates) {
    const needed = c.order_qty - c.done_qty - (planned.get(c.operation_id) ?? 0);
    if (needed <= 0) continue;
    // Rows without a machine share no capacity; each is held to one working day.
    const budget = c.machine_id === null ? dayMinutes : (left.get(c.machine_id) ?? c.capacity ?? dayMinutes);
    const target = c.std_minutes > 0 ? Math.min(needed, Math.floor(budget / c.std_minutes + 1e-9)) : needed;
    if (target <= 0) continue;
    const minutes = target * c.std_minutes;
    if (c.machine_id !== null) left.set(c.machine_id, budget - minutes);
    add.run(dayId, c.operation_id, c.machine_id, c.operator_id, target, minutes, ++seq);
  }
}

function readItem(db: Db, body: unknown) {
  const f = Fields.of(body);
  const operationId = f.int('operation_id', 'عملیات', { min: 1 });
  const operation = db.prepare('SELECT std_minutes FROM operations WHERE id = ?').get(operationId) as
    | { std_minutes: number }
    | undefined;
  if (!operation) throw notFound('عملیات پیدا نشد');
  const machineId = f.intOrNull('machine_id', 'دستگاه', { min: 1 });
  if (machineId !== null && !db.prepare('SELECT 1 FROM machines WHERE id = ?').get(machineId)) throw notFound('دستگاه پیدا نشد');
  const operatorId = f.intOrNull('operator_id', 'اپراتور', { min: 1 });
  if (operatorId !== null && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(operatorId)) throw notFound('کاربر پیدا نشد');
  const targetQty = f.int('target_qty', 'تعداد هدف', { min: 0, max: 1_000_000, fallback: 0 });
  return {
    date: f.raw('date') === undefined ? null : f.text('date', 'تاریخ', { max: 20 }),
    operationId,
    machineId,
    operatorId,
    targetQty,
    plannedMinutes: targetQty * operation.std_minutes,
    note: f.text('note', 'یادداشت', { max: 1000 }),
    seq: f.int('seq', 'ترتیب', { min: 0, max: 100_000, fallback: 0 }),
  };
}

export function registerPlanRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const plans = planReader(db);
  const cachedDay = cachedReads(db, (day) => plans.day(day));
  const item = plans.item;

  app.get('/api/plans', async (request, reply) => {
    const day = resolveDay(QueryFields.of(request.query).text('date'), ctx.now());
    return reply.type('application/json; charset=utf-8').send(cachedDay(day));
  });

  app.post('/api/plans/generate', async (request) => {
    const f = Fields.of(request.body);
    const day = resolveDay(f.text('date', 'تاریخ', { max: 20 }), ctx.now());
    const replace = f.bool('replace', 'جایگزینی', false);
    db.transaction(() => {
      const existing = db
        .prepare('SELECT COUNT(*) AS n FROM plan_items pi JOIN plan_days d ON d.id = pi.plan_day_id WHERE d.work_date = ?')
        .get(day) as { n: number };
      if (existing.n > 0 && !replace) throw conflict('برای این روز برنامه ساخته شده است', 'plan_exists');
      generateRows(db, day, localDate(ctx.now()));
    })();
    return plans.day(day);
  });

  app.post('/api/plans/publish', async (request) => {
    const day = resolveDay(Fields.of(request.body).text('date', 'تاریخ', { max: 20 }), ctx.now());
    db.transaction(() => {
      const id = ensurePlanDay(db, day);
      db.prepare(`UPDATE plan_days SET status = 'published', published_at = ? WHERE id = ?`).run(ctx.now().toISOString(), id);
    })();
    return plans.day(day);
  });

  app.post('/api/plans/items', async (request) => {
    const values = readItem(db, request.body);
    const day = resolveDay(values.date, ctx.now());
    const id = db.transaction(() => {
      const dayId = ensurePlanDay(db, day);
      let seq = values.seq;
      if (seq === 0) {
        seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM plan_items WHERE plan_day_id = ?').get(dayId) as { s: number }).s;
      }
      return Number(
        db
          .prepare(
            `INSERT INTO plan_items (plan_day_id, operation_id, machine_id, operator_id, target_qty, planned_minutes, seq, note)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(dayId, values.operationId, values.machineId, values.operatorId, values.targetQty, values.plannedMinutes, seq, values.note)
          .lastInsertRowid,
      );
    })();
    return item(id);
  });

  app.put('/api/plans/items/:id', async (request) => {
    const id = pathId(request.params);
    const values = readItem(db, request.body);
    const info = db
      .prepare(
        `UPDATE plan_items SET operation_id = ?, machine_id = ?, operator_id = ?, target_qty = ?, planned_minutes = ?,
           note = ?, seq = CASE WHEN ? > 0 THEN ? ELSE seq END WHERE id = ?`,
      )
      .run(values.operationId, values.machineId, values.operatorId, values.targetQty, values.plannedMinutes, values.note, values.seq, values.seq, id);
    if (info.changes === 0) throw notFound('ردیف برنامه پیدا نشد');
    return item(id);
  });

  app.delete('/api/plans/items/:id', async (request) => {
    const id = pathId(request.params);
    db.transaction(() => {
      if (!db.prepare('SELECT 1 FROM plan_items WHERE id = ?').get(id)) throw notFound('ردیف برنامه پیدا نشد');
      if (db.prepare('SELECT 1 FROM logs WHERE plan_item_id = ? LIMIT 1').get(id)) throw hasProduction();
      db.prepare('DELETE FROM plan_items WHERE id = ?').run(id);
    })();
    return { ok: true };
  });
}
