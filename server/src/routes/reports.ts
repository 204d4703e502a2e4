import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { ApiError } from '../errors.ts';
import { QueryFields } from '../validate.ts';
import { logSelect, logsJson } from '../records.ts';
import { faDate, jalaliMonthRange, localTime, resolveDay } from '../time.ts';
import { newToken, sha256 } from '../security.ts';
import { settingInt, readSettings, type Ctx } from '../context.ts';
import type { Db } from '../db.ts';

const downloadMinutes = 5;

type Row = Record<string, number | string | null>;

export function dashboard(db: Db, day: string) {
  const dayMinutes = settingInt(db, 'daily_work_minutes');
  const planned = db
    .prepare(
      `SELECT COALESCE(SUM(pi.target_qty), 0) AS qty, COALESCE(SUM(pi.planned_minutes), 0) AS minutes
       FROM plan_items pi JOIN plan_days d ON d.id = pi.plan_day_id WHERE d.work_date = ?`,
    )
    .get(day) as { qty: number; minutes: number };
  const done = db
    .prepare(
      `SELECT COALESCE(SUM(qty_ok), 0) AS ok, COALESCE(SUM(qty_scrap), 0) AS scrap, COALESCE(SUM(qty_rework), 0) AS rework,
         COALESCE(SUM(duration_minutes), 0) AS minutes FROM logs WHERE work_date = ?`,
    )
    .get(day) as { ok: number; scrap: number; rework: number; minutes: number };

  const machines = db
    .prepare(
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
    )
    .all(day, day, dayMinutes);

  const operators = db
    .prepare(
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
    )
    .all(day, day, day) as Row[];

  const projects = db
    .prepare(
      `SELECT pr.id AS project_id, pr.name AS project_name,
         (SELECT COALESCE(SUM(p.order_qty), 0) FROM parts p WHERE p.project_id = pr.id) AS order_qty,
         (SELECT COALESCE(SUM(d.done_qty), 0) FROM parts p JOIN part_done d ON d.part_id = p.id WHERE p.project_id = pr.id) AS done_qty,
         pr.due_date
       FROM projects pr WHERE pr.status = 'active'
       ORDER BY pr.due_date IS NULL, pr.due_date, pr.id`,
    )
    .all() as Row[];

  return {
    date: day,
    date_fa: faDate(day),
    planned_qty: planned.qty,
    done_qty: done.ok,
    scrap_qty: done.scrap,
    rework_qty: done.rework,
    planned_minutes: planned.minutes,
    actual_minutes: done.minutes,
    machines,
    operators: operators.map(({ active: _active, role: _role, busy: _busy, submitted, ...rest }) => ({ ...rest, submitted: submitted === 1 })),
    projects: projects.map(({ due_date, ...rest }) => ({
      ...rest,
      percent: Number(rest.order_qty) > 0 ? Math.round((Number(rest.done_qty) / Number(rest.order_qty)) * 1000) / 10 : 0,
      due_date_fa: faDate(due_date as string | null),
    })),
    // Managers may log work too, but have no day to submit.
    pending_submissions: operators
      .filter((o) => o.role === 'operator' && o.active === 1 && o.busy === 1 && o.submitted !== 1)
      .map((o) => o.operator_name as string),
  };
}

const logHeaders: [string, string, number][] = [
  ['work_date_fa', 'تاریخ', 12],
  ['operator_name', 'اپراتور', 20],
  ['machine_name', 'دستگاه', 18],
  ['project_name', 'پروژه', 20],
  ['part_code', 'کد قطعه', 14],
  ['part_name', 'نام قطعه', 20],
  ['operation', 'عملیات', 22],
  ['start', 'شروع', 8],
  ['finish', 'پایان', 8],
  ['duration_minutes', 'مدت (دقیقه)', 12],
  ['std_total', 'زمان استاندارد (دقیقه)', 14],
  ['qty_ok', 'سالم', 8],
  ['qty_scrap', 'ضایعات', 8],
  ['qty_rework', 'دوباره‌کاری', 10],
  ['scrap_reason', 'علت ضایعات', 20],
  ['source', 'نوع کار', 14],
  ['serials', 'شماره‌های سریال', 30],
  ['note', 'یادداشت', 30],
];

function addSheet(book: ExcelJS.Workbook, name: string, columns: [string, string, number][], rows: object[]) {
  const sheet = book.addWorksheet(name, { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map(([key, header, width]) => ({ key, header, width }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(row);
  return sheet;
}

interface Totals {
  name: string;
  logs: number;
  ok: number;
  scrap: number;
  rework: number;
  minutes: number;
  std: number;
}

function summarise(logs: Record<string, unknown>[], keyOf: (log: Record<string, unknown>) => string): Totals[] {
  const map = new Map<string, Totals>();
  for (const log of logs) {
    const name = keyOf(log);
    const t = map.get(name) ?? { name, logs: 0, ok: 0, scrap: 0, rework: 0, minutes: 0, std: 0 };
    t.logs++;
    t.ok += log.qty_ok as number;
    t.scrap += log.qty_scrap as number;
    t.rework += log.qty_rework as number;
    t.minutes += log.duration_minutes as number;
    t.std += log.std_total as number;
    map.set(name, t);
  }
  return [...map.values()]
    .sort((a, b) => a.name.localeCompare(b.name, 'fa'))
    .map((t) => ({
      ...t,
      minutes: Math.round(t.minutes * 10) / 10,
      std: Math.round(t.std * 10) / 10,
      scrap_rate: t.ok + t.scrap > 0 ? Math.round((t.scrap / (t.ok + t.scrap)) * 1000) / 10 : 0,
    }));
}

export async function monthlyWorkbook(db: Db, jy: number, jm: number): Promise<Buffer> {
  const { from, to } = jalaliMonthRange(jy, jm);
  const rows = db
    .prepare(`${logSelect} WHERE l.work_date BETWEEN ? AND ? ORDER BY l.started_at, l.id`)
    .all(from, to) as Record<string, unknown>[];
  const logs = logsJson(db, rows).map((log) => ({
    ...log,
    operation: `${log.operation_seq} - ${log.operation_name}`,
    start: localTime(log.started_at as string),
    finish: localTime(log.finished_at as string),
    duration_minutes: Math.round((log.duration_minutes as number) * 10) / 10,
    std_total: Math.round((log.std_minutes as number) * ((log.qty_ok as number) + (log.qty_scrap as number) + (log.qty_rework as number)) * 10) / 10,
    source: log.source === 'planned' ? 'طبق برنامه' : 'خارج از برنامه',
    serials: log.serials.join('، '),
  }));

  const book = new ExcelJS.Workbook();
  book.creator = readSettings(db).company_name || 'Mivra';
  book.created = new Date();
  addSheet(book, 'گزارش‌های تولید', logHeaders, logs);
  const summaryColumns = (first: string): [string, string, number][] => [
    ['name', first, 24],
    ['logs', 'تعداد گزارش', 12],
    ['ok', 'سالم', 10],
    ['scrap', 'ضایعات', 10],
    ['rework', 'دوباره‌کاری', 12],
    ['scrap_rate', 'درصد ضایعات', 12],
    ['minutes', 'کارکرد (دقیقه)', 14],
    ['std', 'زمان استاندارد (دقیقه)', 16],
  ];
  addSheet(book, 'اپراتورها', summaryColumns('اپراتور'), summarise(logs, (l) => l.operator_name as string));
  addSheet(book, 'دستگاه‌ها', summaryColumns('دستگاه'), summarise(logs, (l) => (l.machine_name as string) || 'بدون دستگاه'));
  addSheet(book, 'قطعات', summaryColumns('قطعه'), summarise(logs, (l) => `${l.part_code} - ${l.part_name}`));
  return Buffer.from(await book.xlsx.writeBuffer());
}

export function registerReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/reports/dashboard', async (request) =>
    dashboard(db, resolveDay(QueryFields.of(request.query).text('date'), ctx.now())),
  );

  app.post('/api/reports/download-token', async (request) => {
    const now = ctx.now();
    const { token, hash } = newToken();
    const expiresAt = new Date(now.getTime() + downloadMinutes * 60000).toISOString();
    db.transaction(() => {
      db.prepare('DELETE FROM download_tokens WHERE expires_at <= ?').run(now.toISOString());
      db.prepare('INSERT INTO download_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hash, request.user!.id, expiresAt);
    })();
    return { token, expires_at: expiresAt };
  });

  app.get('/api/reports/monthly.xlsx', { config: { access: 'public' } }, async (request, reply) => {
    const query = QueryFields.of(request.query);
    const jy = query.int('year', 'سال', { min: 1300, max: 1500 });
    const jm = query.int('month', 'ماه', { min: 1, max: 12 });
    if (jy === null || jm === null) throw new ApiError(400, 'invalid_request', 'سال و ماه گزارش را مشخص کنید');
    const token = query.text('t');
    const now = ctx.now().toISOString();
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
    if (claimed === 0) throw new ApiError(401, 'invalid_download_token', 'پیوند دریافت نامعتبر است یا منقضی شده؛ دوباره دریافت کنید');
    reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="mivra-${jy}-${String(jm).padStart(2, '0')}.xlsx"`);
    return reply.send(probe ? '' : await monthlyWorkbook(db, jy, jm));
  });
}
