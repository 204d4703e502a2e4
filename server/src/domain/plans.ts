import { conflict, hasProduction, notFound } from '../errors.ts';
import { settingInt } from '../context.ts';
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

/** A day's plan made from the catalog; one that has rows is made again only with `replace`. */
export function generatePlan(db: Db, workDate: string, today: string, replace: boolean): void {
  db.transaction(() => {
    const existing = db
      .prepare('SELECT COUNT(*) AS n FROM plan_items pi JOIN plan_days d ON d.id = pi.plan_day_id WHERE d.work_date = ?')
      .get(workDate) as { n: number };
    if (existing.n > 0 && !replace) throw conflict('برای این روز برنامه ساخته شده است', 'plan_exists');
    generateRows(db, workDate, today);
  })();
}

/** Operators see a day's rows once it is published; an empty day can be published too. */
export function publishPlan(db: Db, workDate: string, now: Date): void {
  db.transaction(() => {
    const id = ensurePlanDay(db, workDate);
    db.prepare(`UPDATE plan_days SET status = 'published', published_at = ? WHERE id = ?`).run(now.toISOString(), id);
  })();
}

export interface PlanItemValues {
  operationId: number;
  machineId: number | null;
  operatorId: number | null;
  targetQty: number;
  note: string;
  /** 0: after the day's last row (a new row) or where it was (an edited one). */
  seq: number;
}

// A row's minutes follow the operation's standard time as it is now, whatever the row held before.
function plannedMinutes(db: Db, values: PlanItemValues): number {
  const std = db.prepare('SELECT std_minutes FROM operations WHERE id = ?').pluck().get(values.operationId) as number | undefined;
  if (std === undefined) throw notFound('عملیات پیدا نشد');
  return values.targetQty * std;
}

/** A row added by hand; answers its id. */
export function addPlanItem(db: Db, workDate: string, values: PlanItemValues): number {
  return db.transaction(() => {
    const dayId = ensurePlanDay(db, workDate);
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
        .run(dayId, values.operationId, values.machineId, values.operatorId, values.targetQty, plannedMinutes(db, values), seq, values.note)
        .lastInsertRowid,
    );
  })();
}

export function updatePlanItem(db: Db, id: number, values: PlanItemValues): void {
  const info = db
    .prepare(
      `UPDATE plan_items SET operation_id = ?, machine_id = ?, operator_id = ?, target_qty = ?, planned_minutes = ?,
         note = ?, seq = CASE WHEN ? > 0 THEN ? ELSE seq END WHERE id = ?`,
    )
    .run(values.operationId, values.machineId, values.operatorId, values.targetQty, plannedMinutes(db, values), values.note, values.seq, values.seq, id);
  if (info.changes === 0) throw notFound('ردیف برنامه پیدا نشد');
}

/** A row with logs against it stays: its logs would lose their place in the plan. */
export function deletePlanItem(db: Db, id: number): void {
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM plan_items WHERE id = ?').get(id)) throw notFound('ردیف برنامه پیدا نشد');
    if (db.prepare('SELECT 1 FROM logs WHERE plan_item_id = ? LIMIT 1').get(id)) throw hasProduction();
    db.prepare('DELETE FROM plan_items WHERE id = ?').run(id);
  })();
}
