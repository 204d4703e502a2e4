import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { faDate, jalaliMonthRange, localTime } from './time.ts';
import { headerWidth, lineCapacity, maxRowLines, wrappedLines, XlsxWriter, type Cell } from './xlsx.ts';
import type { Db } from './db.ts';

// The keys name the fields of a row, in the same order.
type Column = { key: string; header: string; width: number; wrap?: boolean };

const logColumns: Column[] = [
  { key: 'work_date_fa', header: 'تاریخ', width: 11 },
  { key: 'operator_name', header: 'اپراتور', width: 10 },
  { key: 'machine_name', header: 'دستگاه', width: 10 },
  { key: 'project_name', header: 'پروژه', width: 10 },
  { key: 'part_code', header: 'کد قطعه', width: 9 },
  { key: 'part_name', header: 'نام قطعه', width: 10 },
  { key: 'operation', header: 'عملیات', width: 12 },
  { key: 'start', header: 'شروع', width: 6 },
  { key: 'finish', header: 'پایان', width: 6 },
  { key: 'duration_minutes', header: 'مدت (دقیقه)', width: 7, wrap: true },
  { key: 'std_total', header: 'زمان استاندارد (دقیقه)', width: 10, wrap: true },
  { key: 'qty_ok', header: 'سالم', width: 6 },
  { key: 'qty_scrap', header: 'ضایعات', width: 7 },
  { key: 'qty_rework', header: 'دوباره‌کاری', width: 9 },
  { key: 'scrap_reason', header: 'علت ضایعات', width: 12, wrap: true },
  { key: 'source', header: 'نوع کار', width: 12 },
  { key: 'serials', header: 'شماره‌های سریال', width: 16, wrap: true },
  { key: 'note', header: 'یادداشت', width: 20, wrap: true },
];

const summaryColumns = (first: string): Column[] => [
  { key: 'name', header: first, width: 24 },
  { key: 'logs', header: 'تعداد گزارش', width: 12 },
  { key: 'ok', header: 'سالم', width: 10 },
  { key: 'scrap', header: 'ضایعات', width: 10 },
  { key: 'rework', header: 'دوباره‌کاری', width: 12 },
  { key: 'scrap_rate', header: 'درصد ضایعات', width: 12 },
  { key: 'minutes', header: 'کارکرد (دقیقه)', width: 14 },
  { key: 'std', header: 'زمان استاندارد (دقیقه)', width: 22 },
];

// Widest text a column is widened to; longer texts wrap inside their cell.
const maxWidth = 30;
const footer = '&C&A - صفحهٔ &P از &N';

// Rows are read a page at a time: reading a page at once is much faster than stepping row by row between
// writes, and a page bounds the memory.
const pageRows = 2000;

// A log's own fields; the names of its operator, machine and operation come from the catalog, read once.
// With the page's start first among the conditions (and no BETWEEN) the index seeks straight to it, instead
// of stepping from the start of its day.
const logRows = `
  SELECT l.work_date, l.operator_id, l.machine_id, l.operation_id, l.started_at, l.finished_at,
    round(l.duration_minutes, 1), round(o.std_minutes * (l.qty_ok + l.qty_scrap + l.qty_rework), 1),
    l.qty_ok, l.qty_scrap, l.qty_rework, l.scrap_reason, l.source, l.note, l.id
  FROM logs l JOIN operations o ON o.id = l.operation_id
  WHERE (l.work_date, l.started_at, l.id) > (?, ?, ?) AND l.work_date <= ? AND l.work_date >= ?
  ORDER BY l.work_date, l.started_at, l.id
  LIMIT ${pageRows}`;

// A workshop has few of these, so they are held while the month is written and every row shares their texts.
const operatorNames = 'SELECT id, full_name FROM users';
const machineNames = 'SELECT id, name FROM machines';
const operationNames = `
  SELECT o.id, pr.name, p.code, p.name, o.seq || ' - ' || o.name
  FROM operations o JOIN parts p ON p.id = o.part_id JOIN projects pr ON pr.id = p.project_id`;

// The serials of a page's logs in one read, by log and in the order they were logged: the index on the
// steps' log gives that order, where grouping them in SQL sorted every page twice.
const pageSerials = `
  SELECT ts.log_id, pc.serial
  FROM trace_steps ts JOIN pieces pc ON pc.id = ts.piece_id
  WHERE ts.log_id IN (SELECT value FROM json_each(?))
  ORDER BY ts.log_id, ts.id`;

// The longest names in the workshop and serials among the month's first steps, so widths fit the content;
// a longer text wraps inside its cell.
const longestTexts = `
  SELECT (SELECT MAX(length(full_name)) FROM users) AS operator_name, (SELECT MAX(length(name)) FROM machines) AS machine_name,
    (SELECT MAX(length(name)) FROM projects) AS project_name, (SELECT MAX(length(code)) FROM parts) AS part_code,
    (SELECT MAX(length(name)) FROM parts) AS part_name, (SELECT MAX(length(seq || ' - ' || name)) FROM operations) AS operation,
    (SELECT MAX(length(pc.serial)) FROM (
      SELECT ts.piece_id FROM logs l JOIN trace_steps ts ON ts.log_id = l.id WHERE l.work_date BETWEEN ? AND ? LIMIT 5000) s
     JOIN pieces pc ON pc.id = s.piece_id) AS serial`;

/** A header wraps between its words, so its column is at least as wide as its longest word. */
function fitHeader(column: Column): Column {
  return { ...column, width: Math.max(column.width, headerWidth(column.header)) };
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

/** Sums of the month's logs by a name, added up while the rows are written instead of read again. */
class Summary {
  private readonly totals = new Map<string, Totals>();

  add(name: string, row: (string | number | null)[]): void {
    let t = this.totals.get(name);
    if (!t) this.totals.set(name, (t = { name, logs: 0, ok: 0, scrap: 0, rework: 0, minutes: 0, std: 0 }));
    t.logs++;
    t.ok += row[11] as number;
    t.scrap += row[12] as number;
    t.rework += row[13] as number;
    t.minutes += (row[9] as number | null) ?? 0;
    t.std += (row[10] as number | null) ?? 0;
  }

  rows(): Cell[][] {
    return [...this.totals.values()]
      .sort((a, b) => a.name.localeCompare(b.name, 'fa'))
      .map((t) => [t.name, t.logs, t.ok, t.scrap, t.rework, t.ok + t.scrap > 0 ? round1((t.scrap / (t.ok + t.scrap)) * 100) : 0, round1(t.minutes), round1(t.std)]);
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10;

const serialSeparator = '، ';

/** Each log's serials joined, from rows of one serial each, grouped by log in the order they were logged. */
function serialLists(rows: [number, string][]): Map<number, string> {
  const lists = new Map<number, string>();
  let log = 0;
  let list = '';
  for (const [id, serial] of rows) {
    if (id !== log) {
      if (list) lists.set(log, list);
      log = id;
      list = serial;
    } else list += serialSeparator + serial;
  }
  if (list) lists.set(log, list);
  return lists;
}
const serialIndex = logColumns.findIndex((c) => c.key === 'serials');

/**
 * A log's serials in as many cells as they need: a row cannot be taller than a page allows, so a list longer
 * than the tallest row continues in rows of its own below the log's.
 */
function serialCells(list: string, capacity: number): string[] {
  if (wrappedLines(list, capacity) <= maxRowLines) return [list];
  const cells: string[] = [];
  let cell = '';
  for (const serial of list.split(serialSeparator)) {
    const longer = cell ? cell + serialSeparator + serial : serial;
    if (cell && wrappedLines(longer, capacity) > maxRowLines) {
      cells.push(cell);
      cell = serial;
    } else cell = longer;
  }
  return [...cells, cell];
}

const monthNames = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** The line above every sheet's header, printed on each page: whose month it is. */
function monthTitle(companyName: string, jy: number, jm: number): string {
  const month = `گزارش تولید ${monthNames[jm - 1]} ${persianDigits(jy)}`;
  return companyName.trim() ? `${companyName.trim()} — ${month}` : month;
}

/** Writes the Jalali month's spreadsheet to a file, row by row, so memory stays flat however many logs the month holds. */
async function writeMonthlyWorkbook(db: Db, jy: number, jm: number, filename: string, companyName: string): Promise<void> {
  const { from, to } = jalaliMonthRange(jy, jm);
  const book = new XlsxWriter(filename, companyName || 'Mivra');
  const title = monthTitle(companyName, jy, jm);
  try {
    const longest = db.prepare(longestTexts).get(from, to) as Record<string, number | null>;
    const columns = logColumns.map((column) => {
      // Two serials side by side; longer lists wrap.
      const text = column.key === 'serials' ? (longest.serial ?? 0) * 2 + 2 : (longest[column.key] ?? 0);
      return { ...column, width: Math.max(fitHeader(column).width, Math.min(maxWidth, text + 2)) };
    });
    await book.addSheet({ name: 'گزارش‌های تولید', title, columns, footer });
    const serialCapacity = lineCapacity(columns[serialIndex].width);
    const jalali = new Map<string, string>();
    // A log's day is the local date of its start, so this is the order of starts, read from an index.
    const page = db.prepare(logRows).raw();
    const serialsOf = db.prepare(pageSerials).raw();
    const operators = new Map(db.prepare(operatorNames).raw().all() as [number, string][]);
    const machines = new Map(db.prepare(machineNames).raw().all() as [number, string][]);
    // With the part's name in its summary, made once instead of for every row.
    const operations = new Map(
      (db.prepare(operationNames).raw().all() as [number, string, string, string, string][]).map(([id, project, code, part, operation]) => [
        id,
        [project, code, part, operation, `${code} - ${part}`],
      ]),
    );
    let after: [string, string, number] = ['', '', 0];
    const [byOperator, byMachine, byPart] = [new Summary(), new Summary(), new Summary()];
    for (;;) {
      const logs = page.all(...after, to, from) as [string, number, number | null, number, string, string, number, number, number, number, number, string, string, string, number][];
      const serials = serialLists(serialsOf.all(JSON.stringify(logs.map((log) => log[14]))) as [number, string][]);
      for (const [day, operatorId, machineId, operationId, start, finish, minutes, std, ok, scrap, rework, reason, source, note, id] of logs) {
        after = [day, start, id];
        const operator = operators.get(operatorId);
        const operation = operations.get(operationId);
        // The foreign keys keep both; a log without them would have no row, as in a join.
        if (operator === undefined || operation === undefined) continue;
        const [project, partCode, partName, operationName, partSummary] = operation;
        const machine = machineId === null ? '' : (machines.get(machineId) ?? '');
        let dayFa = jalali.get(day);
        if (dayFa === undefined) jalali.set(day, (dayFa = faDate(day)));
        const [firstSerials, ...moreSerials] = serialCells(serials.get(id) ?? '', serialCapacity);
        const row = [
          dayFa, operator, machine, project, partCode, partName, operationName, localTime(start), localTime(finish), minutes, std,
          ok, scrap, rework, reason, source === 'planned' ? 'طبق برنامه' : 'خارج از برنامه', firstSerials, note,
        ];
        byOperator.add(operator, row);
        byMachine.add(machine || 'بدون دستگاه', row);
        byPart.add(partSummary, row);
        await book.addRow(row);
        for (const more of moreSerials) await book.addRow(logColumns.map((_, i) => (i === serialIndex ? more : null)));
      }
      if (logs.length < pageRows) break;
    }

    const summaries: [string, string, Summary][] = [
      ['اپراتورها', 'اپراتور', byOperator],
      ['دستگاه‌ها', 'دستگاه', byMachine],
      ['قطعات', 'قطعه', byPart],
    ];
    for (const [name, first, totals] of summaries) {
      await book.addSheet({ name, title, columns: summaryColumns(first).map(fitHeader), footer });
      for (const row of totals.rows()) await book.addRow(row);
    }
    await book.finish();
  } catch (error) {
    await book.abandon();
    throw error;
  }
}

// A worker thread starts without the parent's TypeScript loader; this plain module registers it first.
const workerFile = new URL('./spreadsheetWorker.mjs', import.meta.url);
const maxWorkers = 2;

export interface WorkbookJob {
  dbFile: string;
  jy: number;
  jm: number;
  filename: string;
  companyName: string;
}

type WorkbookResult = { ok: true } | { ok: false; error: string };

// Starting a worker and its loader takes about a third of a second, so the workers stay for the next download.
const idle: Worker[] = [];
let started = 0;
const waiting: ((worker: Worker) => void)[] = [];

function startWorker(): Worker {
  started++;
  // The rows stream through, so a small heap is plenty; a runaway build stops instead of growing the server.
  // A small young generation keeps the process's memory down at no measurable cost in time.
  const worker = new Worker(workerFile, { resourceLimits: { maxOldGenerationSizeMb: 128, maxYoungGenerationSizeMb: 8 } });
  worker.unref();
  worker.once('exit', () => {
    started--;
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    if (waiting.length > 0) waiting.shift()!(startWorker());
  });
  return worker;
}

/** Starts a worker ahead of a download (asked for with its token just before), so the download need not wait for it. */
export function prepareWorkbookWorker(): void {
  if (started === 0) idle.push(startWorker());
}

async function takeWorker(): Promise<Worker> {
  const worker = idle.pop();
  if (worker) return worker;
  if (started < maxWorkers) return startWorker();
  return new Promise((resolve) => waiting.push(resolve));
}

function giveBack(worker: Worker): void {
  const next = waiting.shift();
  if (next) next(worker);
  else idle.push(worker);
}

/**
 * Builds the month's spreadsheet in a worker thread, with its own read-only connection, so the requests of
 * everyone else never wait for it. At most two run at once; the rest wait their turn. Resolves with a
 * temporary file that the caller removes.
 */
export async function buildMonthlyWorkbook(dbFile: string, jy: number, jm: number, companyName: string): Promise<string> {
  const filename = path.join(os.tmpdir(), `mivra-${randomUUID()}.xlsx`);
  const worker = await takeWorker();
  let alive = true;
  try {
    const result = await new Promise<WorkbookResult>((resolve, reject) => {
      const onExit = (code: number) => {
        alive = false;
        reject(new Error(`spreadsheet worker stopped with code ${code}`));
      };
      worker.once('exit', onExit);
      worker.once('message', (message: WorkbookResult) => {
        worker.off('exit', onExit);
        resolve(message);
      });
      worker.postMessage({ dbFile, jy, jm, filename, companyName } satisfies WorkbookJob);
    });
    if (!result.ok) throw new Error(`spreadsheet not built: ${result.error}`);
    return filename;
  } catch (error) {
    fs.rmSync(filename, { force: true });
    throw error;
  } finally {
    if (alive) giveBack(worker);
  }
}

/** The worker's side of buildMonthlyWorkbook. */
export async function runWorkbookJob(job: WorkbookJob): Promise<void> {
  const db = new Database(job.dbFile, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The month is read once, in the order of an index, so a small cache serves it.
    db.pragma('cache_size = -4096');
    await writeMonthlyWorkbook(db, job.jy, job.jm, job.filename, job.companyName);
  } finally {
    db.close();
  }
}
