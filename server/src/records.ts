/*
 * Holds the SELECT texts for the main records and the functions that turn their rows into JSON
 * answers. The exported texts end before any WHERE, so a caller appends its own condition, as
 * findUser and findLog do. Log rows pass through logsJson, which adds serials and the converted
 * date to a whole list at once. planReader is the one part that keeps prepared statements for its
 * caller, joining the item columns with the figures logged against them.
 */
import type { Db } from './db.ts';
import { perDatabase } from './perDatabase.ts';
import { faDate } from './time.ts';

type Row = Record<string, unknown>;

/**
 * The LEFT JOIN keeps a user who has no default machine: the name comes out as '' and the id stays
 * null.
 */
export const userSelect = `
  SELECT u.id, u.username, u.full_name, u.personnel_no, u.role, u.default_machine_id,
    COALESCE(m.name, '') AS default_machine, u.active, u.activated, u.invite_expires_at
  FROM users u LEFT JOIN machines m ON m.id = u.default_machine_id`;

/**
 * Names each member instead of spreading the row, so a column added to the query stays out of the
 * answer until it is added here. The 0/1 columns become booleans, and an activated account answers
 * null for the invite expiry even if the row still holds a date.
 */
export function userJson(row: Row) {
  return {
    id: row.id,
    username: row.username,
    full_name: row.full_name,
    personnel_no: row.personnel_no,
    role: row.role,
    default_machine_id: row.default_machine_id ?? null,
    default_machine: row.default_machine,
    active: row.active === 1,
    activated: row.activated === 1,
    invite_expires_at: row.activated === 1 ? null : (row.invite_expires_at ?? null),
  };
}

export function findUser(db: Db, id: number) {
  const row = db.prepare(`${userSelect} WHERE u.id = ?`).get(id) as Row | undefined;
  return row ? userJson(row) : null;
}

/**
 * Spreads the row, so whatever columns the caller selects reach the answer; only `active` is
 * changed from 0/1 to a boolean.
 */
export function machineJson(row: Row) {
  return { ...row, active: row.active === 1 };
}

/**
 * Each figure has its own subquery, so one can't multiply the rows of another. SUM over no rows is
 * NULL in SQL, and COALESCE turns that into 0 for a project without parts.
 */
export const projectSelect = `
  SELECT pr.id, pr.code, pr.name, pr.customer, pr.due_date, pr.status, pr.notes,
    (SELECT COUNT(*) FROM parts p WHERE p.project_id = pr.id) AS part_count,
    (SELECT COALESCE(SUM(p.order_qty), 0) FROM parts p WHERE p.project_id = pr.id) AS order_qty,
    (SELECT COALESCE(SUM(d.done_qty), 0) FROM parts p JOIN part_done d ON d.part_id = p.id WHERE p.project_id = pr.id) AS done_qty
  FROM projects pr`;

export const assemblySelect = `
  SELECT a.id, a.project_id, a.code, a.name, a.notes,
    (SELECT COUNT(*) FROM parts p WHERE p.assembly_id = a.id) AS part_count
  FROM assemblies a`;

/**
 * part_done is joined with an inner join, so a part needs a row there to appear in the result; the
 * assembly is optional and gives ''.
 */
export const partSelect = `
  SELECT p.id, p.project_id, pr.name AS project_name, p.assembly_id, COALESCE(a.name, '') AS assembly_name,
    p.code, p.name, p.material, p.drawing_no, p.order_qty, p.serial_prefix, p.serial_pad, p.serial_next,
    p.status, p.notes,
    (SELECT COUNT(*) FROM operations o WHERE o.part_id = p.id) AS operation_count,
    d.done_qty
  FROM parts p
  JOIN projects pr ON pr.id = p.project_id
  LEFT JOIN assemblies a ON a.id = p.assembly_id
  JOIN part_done d ON d.part_id = p.id`;

/**
 * A lookup that finds no operation_done row counts as 0 here, so an operation without one stays in
 * the list.
 */
export const operationSelect = `
  SELECT o.id, o.part_id, p.name AS part_name, p.code AS part_code, pr.name AS project_name, o.seq, o.name,
    o.std_minutes, o.setup_minutes, o.default_machine_id, COALESCE(m.name, '') AS default_machine,
    o.default_operator_id, COALESCE(u.full_name, '') AS default_operator, o.notes,
    COALESCE((SELECT d.qty_ok FROM operation_done d WHERE d.operation_id = o.id), 0) AS done_qty
  FROM operations o
  JOIN parts p ON p.id = o.part_id
  JOIN projects pr ON pr.id = p.project_id
  LEFT JOIN machines m ON m.id = o.default_machine_id
  LEFT JOIN users u ON u.id = o.default_operator_id`;

/**
 * Only the machine may be absent from a log; the other joins need their row. std_minutes is read
 * from the operation, so changing the operation changes what older logs show.
 */
export const logSelect = `
  SELECT l.id, l.work_date, l.operator_id, u.full_name AS operator_name, l.machine_id,
    COALESCE(m.name, '') AS machine_name, COALESCE(m.code, '') AS machine_code,
    l.operation_id, o.name AS operation_name, o.seq AS operation_seq,
    p.id AS part_id, p.code AS part_code, p.name AS part_name, pr.name AS project_name,
    l.started_at, l.finished_at, l.duration_minutes, l.qty_ok, l.qty_scrap, l.qty_rework,
    l.scrap_reason, l.note, l.source, l.entry_mode, o.std_minutes, l.plan_item_id, l.client_uuid
  FROM logs l
  JOIN users u ON u.id = l.operator_id
  LEFT JOIN machines m ON m.id = l.machine_id
  JOIN operations o ON o.id = l.operation_id
  JOIN parts p ON p.id = o.part_id
  JOIN projects pr ON pr.id = p.project_id`;

/** Shapes log rows, fetching the serials of all of them in one query. */
export type LogJson = Row & { work_date_fa: string; serials: string[] };

/**
 * The ids travel as one JSON array in a single parameter, so the same compiled statement serves a
 * list of any length. Ordering by the step id gives each log its serials in the order the steps
 * were inserted.
 */
const serialsOfLogs = perDatabase((db) =>
  db.prepare(
    `SELECT ts.log_id, pc.serial FROM trace_steps ts JOIN pieces pc ON pc.id = ts.piece_id
     WHERE ts.log_id IN (SELECT value FROM json_each(?)) ORDER BY ts.id`,
  ),
);

/**
 * Groups the serials by log id, then attaches them in the order of `rows`. For example, found rows
 * (7, A1), (9, B1), (7, A2) give log 7 [A1, A2] and log 9 [B1], and a log with none gets an empty
 * list. An empty input runs no query.
 */
export function logsJson(db: Db, rows: Row[]): LogJson[] {
  const serials = new Map<number, string[]>();
  if (rows.length > 0) {
    const found = serialsOfLogs(db).all(JSON.stringify(rows.map((r) => r.id))) as { log_id: number; serial: string }[];
    for (const { log_id, serial } of found) {
      const list = serials.get(log_id) ?? [];
      list.push(serial);
      serials.set(log_id, list);
    }
  }
  // A list spans few days: each is converted once.
  const days = new Map<string, string>();
  const dayFa = (day: string) => {
    let text = days.get(day);
    if (text === undefined) days.set(day, (text = faDate(day)));
    return text;
  };
  return rows.map((row) => ({
    ...row,
    work_date_fa: dayFa(row.work_date as string),
    serials: serials.get(row.id as number) ?? [],
  }));
}

/**
 * Goes through logsJson with a list of one, so a single log has the same shape as one in a list;
 * an unknown id gives null.
 */
export function findLog(db: Db, id: number) {
  const row = db.prepare(`${logSelect} WHERE l.id = ?`).get(id) as Row | undefined;
  return row ? logsJson(db, [row])[0] : null;
}

/**
 * The `lg` columns come from the join that loggedFigures adds, so this text can't run without it.
 * An item with no logs finds no `lg` row and shows zeros.
 */
const itemColumns = `
  SELECT pi.id, pi.plan_day_id, pi.operation_id, o.name AS operation_name, o.seq AS operation_seq,
    p.id AS part_id, p.code AS part_code, p.name AS part_name, pr.name AS project_name,
    pi.machine_id, COALESCE(m.name, '') AS machine_name, pi.operator_id, COALESCE(u.full_name, '') AS operator_name,
    pi.target_qty, pi.planned_minutes, pi.seq, pi.note,
    COALESCE(lg.done_qty, 0) AS done_qty, COALESCE(lg.done_minutes, 0) AS done_minutes,
    COALESCE(lg.scrap_qty, 0) AS scrap_qty, COALESCE(lg.log_count, 0) AS log_count, p.serial_prefix, p.serial_pad
  FROM plan_items pi
  JOIN operations o ON o.id = pi.operation_id
  JOIN parts p ON p.id = o.part_id
  JOIN projects pr ON pr.id = p.project_id
  LEFT JOIN machines m ON m.id = pi.machine_id
  LEFT JOIN users u ON u.id = pi.operator_id`;

// The logged figures are summed only over the logs of the rows asked for, from an index, whatever the history holds.
const loggedFigures = (rows: string) => `
  LEFT JOIN (
    SELECT plan_item_id, SUM(qty_ok) AS done_qty, SUM(duration_minutes) AS done_minutes, SUM(qty_scrap) AS scrap_qty,
      COUNT(*) AS log_count
    FROM logs WHERE plan_item_id IN (${rows}) GROUP BY plan_item_id
  ) lg ON lg.plan_item_id = pi.id`;

/** Prepares the plan reads once: a day's rows (all, or one operator's) and a single row. */
export function planReader(db: Db) {
  const findDay = db.prepare('SELECT id, work_date, status FROM plan_days WHERE work_date = ?');
  // The inner and the outer condition must choose the same items: one picked only by the outer
  // would show zeros despite its logs.
  const dayItems = db.prepare(
    `${itemColumns} ${loggedFigures('SELECT id FROM plan_items WHERE plan_day_id = @day')}
     WHERE pi.plan_day_id = @day ORDER BY pi.seq, pi.id`,
  );
  const operatorItems = db.prepare(
    `${itemColumns} ${loggedFigures('SELECT id FROM plan_items WHERE plan_day_id = @day AND operator_id = @operator')}
     WHERE pi.plan_day_id = @day AND pi.operator_id = @operator ORDER BY pi.seq, pi.id`,
  );
  const oneItem = db.prepare(`${itemColumns} ${loggedFigures('@id')} WHERE pi.id = @id`);

  return {
    day(workDate: string, filter?: { operatorId: number }) {
      const day = findDay.get(workDate) as { id: number; work_date: string; status: string } | undefined;
      // A date without a stored plan is answered as an empty draft with id 0, and no row is
      // created by reading it.
      if (!day) return { id: 0, work_date: workDate, work_date_fa: faDate(workDate), status: 'draft', items: [] as unknown[] };
      const items = filter ? operatorItems.all({ day: day.id, operator: filter.operatorId }) : dayItems.all({ day: day.id });
      return { id: day.id, work_date: day.work_date, work_date_fa: faDate(day.work_date), status: day.status, items };
    },
    // An unknown id gives undefined, as better-sqlite3 does when `get` finds no row.
    item: (id: number) => oneItem.get({ id }),
  };
}

export function submissionJson(row: Row) {
  return { ...row, work_date_fa: faDate(row.work_date as string) };
}

export const submissionSelect = `
  SELECT s.id, s.operator_id, u.full_name AS operator_name, s.work_date, s.submitted_at,
    s.total_minutes, s.total_ok, s.total_scrap, s.note
  FROM submissions s JOIN users u ON u.id = s.operator_id`;
