/*
 * Answers the report requests: a day's dashboard, a month's workbook as a download, and a month's
 * scrap breakdown. The dashboard's statements are prepared once at registration and read through a
 * cache. The workbook takes two requests: a POST stores the hash of a fresh token and hands out
 * the token itself, then a GET claims that token, has the file built, streams it and deletes it.
 * The token's row in the database is what links the two requests.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../errors.ts';
import { QueryFields } from '../validate.ts';
import { faDate, resolveDay } from '../time.ts';
import { newToken, sha256 } from '../security.ts';
import { readSettings, settingDefaults, type Ctx } from '../context.ts';
import { buildMonthlyWorkbook, prepareWorkbookWorker } from '../spreadsheet.ts';
import { cachedReads } from '../readCache.ts';
import type { Db } from '../db.ts';
import { scrapBreakdown } from '../domain/scrap.ts';

const downloadMinutes = 5;

/** The Jalali month a report is asked for. */
function readMonth(query: QueryFields) {
  const jy = query.int('year', 'سال', { min: 1300, max: 1500 });
  const jm = query.int('month', 'ماه', { min: 1, max: 12 });
  if (jy === null || jm === null) throw badRequest('سال و ماه گزارش را مشخص کنید');
  return { jy, jm };
}

type Row = Record<string, number | string | null>;

/** Prepares the dashboard's statements once; each answer then reads only the day asked for. */
function dashboardReader(db: Db) {
  const dayMinutes = db.prepare(`SELECT value FROM settings WHERE key = 'daily_work_minutes'`).pluck();
  // An aggregate without GROUP BY returns one row even for a day with no plan, so get() does find
  // a row, and COALESCE turns its null sums into 0.
  const planned = db.prepare(
    `SELECT COALESCE(SUM(pi.target_qty), 0) AS qty, COALESCE(SUM(pi.planned_minutes), 0) AS minutes
     FROM plan_items pi JOIN plan_days d ON d.id = pi.plan_day_id WHERE d.work_date = ?`,
  );
  const done = db.prepare(
    `SELECT COALESCE(SUM(qty_ok), 0) AS ok, COALESCE(SUM(qty_scrap), 0) AS scrap, COALESCE(SUM(qty_rework), 0) AS rework,
       COALESCE(SUM(duration_minutes), 0) AS minutes FROM logs WHERE work_date = ?`,
  );
  // Plans and logs are summed per machine before the join. Joined row by row, 2 plan items of 10
  // pieces and 3 logs would make 6 rows and a plan of 60 instead of 20. An inactive machine still
  // appears when the day has a plan or a log for it; the last parameter is the capacity of
  // machines that have none of their own.
  const machines = db.prepare(
    `WITH pl AS (
       SELECT pi.machine_id AS id, SUM(pi.target_qty) AS qty FROM plan_items pi JOIN plan_days d ON d.id = pi.plan_day_id
       WHERE d.work_date = ? AND pi.machine_id IS NOT NULL GROUP BY pi.machine_id),
     lg AS (
       SELECT machine_id AS id, SUM(qty_ok) AS ok, SUM(qty_scrap) AS scrap, SUM(duration_minutes) AS minutes
       FROM logs WHERE work_date = ? AND machine_id IS NOT NULL GROUP BY machine_id)
     SELECT m.id AS machine_id, m.name AS machine_name, COALESCE(pl.qty, 0) AS planned_qty, COALESCE(lg.ok, 0) AS done_qty,
       COALESCE(lg.scrap, 0) AS scrap_qty, COALESCE(lg.minutes, 0) AS minutes,
       COALESCE(m.daily_capacity_minutes, ?) AS capacity_minutes
     FROM machines m LEFT JOIN pl ON pl.id = m.id LEFT JOIN lg ON lg.id = m.id
     WHERE m.active = 1 OR pl.id IS NOT NULL OR lg.id IS NOT NULL
     ORDER BY m.code, m.id`,
  );
  // Lists the active operators plus anybody who logged work that day, whatever their role or
  // state; a plan alone does not bring in an inactive user. "busy" is 1 when the day has a plan or
  // a log, which the pending list needs.
  const operators = db.prepare(
    `WITH pl AS (
       SELECT pi.operator_id AS id, SUM(pi.target_qty) AS qty FROM plan_items pi JOIN plan_days d ON d.id = pi.plan_day_id
       WHERE d.work_date = ? AND pi.operator_id IS NOT NULL GROUP BY pi.operator_id),
     lg AS (
       SELECT operator_id AS id, SUM(qty_ok) AS ok, SUM(qty_scrap) AS scrap, SUM(duration_minutes) AS minutes
       FROM logs WHERE work_date = ? GROUP BY operator_id)
     SELECT u.id AS operator_id, u.full_name AS operator_name, COALESCE(pl.qty, 0) AS planned_qty,
       COALESCE(lg.ok, 0) AS done_qty, COALESCE(lg.scrap, 0) AS scrap_qty, COALESCE(lg.minutes, 0) AS minutes,
       EXISTS (SELECT 1 FROM submissions s WHERE s.operator_id = u.id AND s.work_date = ?) AS submitted,
       u.active, u.role, (pl.id IS NOT NULL OR lg.id IS NOT NULL) AS busy
     FROM users u LEFT JOIN pl ON pl.id = u.id LEFT JOIN lg ON lg.id = u.id
     WHERE (u.role = 'operator' AND u.active = 1) OR lg.id IS NOT NULL
     ORDER BY u.full_name, u.id`,
  );
  // Order and done quantities come from separate subqueries, so several part_done rows for a part
  // cannot multiply order_qty. "due_date IS NULL" sorts 0 before 1, which puts projects without a
  // due date last.
  const projects = db.prepare(
    `SELECT pr.id AS project_id, pr.name AS project_name,
       (SELECT COALESCE(SUM(p.order_qty), 0) FROM parts p WHERE p.project_id = pr.id) AS order_qty,
       (SELECT COALESCE(SUM(d.done_qty), 0) FROM parts p JOIN part_done d ON d.part_id = p.id WHERE p.project_id = pr.id) AS done_qty,
       pr.due_date
     FROM projects pr WHERE pr.status = 'active'
     ORDER BY pr.due_date IS NULL, pr.due_date, pr.id`,
  );

  return (day: string) => {
    const setting = Number(dayMinutes.get() ?? settingDefaults.daily_work_minutes);
    const plan = planned.get(day) as { qty: number; minutes: number };
    const figures = done.get(day) as { ok: number; scrap: number; rework: number; minutes: number };
    const people = operators.all(day, day, day) as Row[];
    // The percentage keeps one decimal: 1 of 3 pieces gives round(333.3) / 10 = 33.3. An order of
    // 0 gives 0 instead of a division by zero, and overproduction goes above 100.
    return {
      date: day,
      date_fa: faDate(day),
      planned_qty: plan.qty,
      done_qty: figures.ok,
      scrap_qty: figures.scrap,
      rework_qty: figures.rework,
      planned_minutes: plan.minutes,
      actual_minutes: figures.minutes,
      machines: machines.all(day, day, Number.isFinite(setting) ? setting : Number(settingDefaults.daily_work_minutes)),
      operators: people.map(({ active: _active, role: _role, busy: _busy, submitted, ...rest }) => ({ ...rest, submitted: submitted === 1 })),
      projects: (projects.all() as Row[]).map(({ due_date, ...rest }) => ({
        ...rest,
        percent: Number(rest.order_qty) > 0 ? Math.round((Number(rest.done_qty) / Number(rest.order_qty)) * 1000) / 10 : 0,
        due_date_fa: faDate(due_date as string | null),
      })),
      // Managers may log work too, but have no day to submit.
      pending_submissions: people
        .filter((o) => o.role === 'operator' && o.active === 1 && o.busy === 1 && o.submitted !== 1)
        .map((o) => o.operator_name as string),
    };
  };
}

export function registerReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // A wall screen or many managers may poll the dashboard; between writes they all get the same answer.
  const dashboard = cachedReads(db, dashboardReader(db));

  app.get('/api/reports/dashboard', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(dashboard(resolveDay(QueryFields.of(request.query).text('date'), ctx.now()))),
  );

  app.post('/api/reports/download-token', async (request) => {
    const now = ctx.now();
    const { token, hash } = newToken();
    // A token issued at 10:00 expires at 10:05. ISO strings in UTC sort as text in time order,
    // which the SQL comparisons rely on.
    const expiresAt = new Date(now.getTime() + downloadMinutes * 60000).toISOString();
    // The cleanup deletes at "<=" and the claim asks for ">", so no row is removed while its token
    // could still be used.
    db.transaction(() => {
      db.prepare('DELETE FROM download_tokens WHERE expires_at <= ?').run(now.toISOString());
      db.prepare('INSERT INTO download_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hash, request.user!.id, expiresAt);
    })();
    prepareWorkbookWorker();
    return { token, expires_at: expiresAt };
  });

  app.get('/api/reports/monthly.xlsx', { config: { access: 'public' } }, async (request, reply) => {
    const query = QueryFields.of(request.query);
    // The month is checked before the token, so a bad year or month does not use the token up.
    const { jy, jm } = readMonth(query);
    const token = query.text('t');
    const now = ctx.now().toISOString();
    // The owner's state is read at download time: somebody deactivated or demoted to operator
    // since asking for the token is refused.
    const usable = `token_hash = ? AND used_at IS NULL AND expires_at > ?
      AND user_id IN (SELECT id FROM users WHERE active = 1 AND activated = 1 AND role IN ('admin', 'manager'))`;
    // A HEAD (sent by some download helpers before the real request) checks the token without using it up.
    const probe = request.method === 'HEAD';
    // Claiming the token and checking its owner happen in one statement, so a token serves exactly one download.
    const claimed = !token
      ? 0
      : probe
        ? db.prepare(`SELECT COUNT(*) FROM download_tokens WHERE ${usable}`).pluck().get(sha256(token), now) as number
        : db.prepare(`UPDATE download_tokens SET used_at = ? WHERE ${usable}`).run(now, sha256(token), now).changes;
    // Both branches yield the number of matching rows, so unknown, used and expired tokens all end
    // here with 0. As the claim precedes the build, a second request is refused even while the
    // first is still building.
    if (claimed === 0) throw new ApiError(401, 'invalid_download_token', 'پیوند دریافت نامعتبر است یا منقضی شده؛ دوباره دریافت کنید');
    // Set before the HEAD return, so a probe sees the same type and file name; month 5 of 1403
    // ends in "1403-05.xlsx".
    reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="mivra-${jy}-${String(jm).padStart(2, '0')}.xlsx"`);
    if (probe) return reply.send('');
    const file = await buildMonthlyWorkbook(db.name, jy, jm, readSettings(db).company_name);
    const stream = fs.createReadStream(file);
    // "close" follows a full read as well as a stream destroyed halfway, so the file is removed in
    // both cases. The builder therefore has to give each request a file of its own.
    stream.once('close', () => fs.rm(file, { force: true }, () => {}));
    return reply.header('Content-Length', fs.statSync(file).size).send(stream);
  });

  app.get('/api/reports/scrap', async (request) => {
    const { jy, jm } = readMonth(QueryFields.of(request.query));
    return scrapBreakdown(db, jy, jm);
  });
}
