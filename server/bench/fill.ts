// Writes a workshop's history straight into the database, in one transaction, while no server has it open.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { addDays, jalaliMonthRange } from '../src/time.ts';

/**
 * Together with `logsPerMachineDay` this sets the size of a day: 20 × 18 = 360 logs.
 */
export const machines = 20;
const operators = 24;
const logsPerMachineDay = 18;
/**
 * The 18 logs of a machine's day go round these rows in turn, three to a row.
 */
const rowsPerMachineDay = 6;

export interface Workshop {
  logs: number;
  operations: { id: number; part: number; machine: number; std: number }[];
}

export interface FillOptions {
  today: string;
  /**
   * A target, rounded to whole days: 190,000 / 360 gives 528 days, which write 190,080 logs.
   */
  historyLogs: number;
  /**
   * Must already exist in `users`; the fill only refers to it.
   */
  benchOperatorId: number;
  /** Jalali months filled with exactly this many logs each, for the spreadsheet figures. */
  sheetMonths: { jy: number; jm: number; logs: number }[];
}

/**
 * The file must already hold the schema, as this creates no tables. The returned count covers the
 * history and the sheet months together.
 */
export function fillWorkshop(file: string, opts: FillOptions): Workshop {
  const db = new Database(file);
  // The history is thrown away with the folder, so it is written without a journal or syncs.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  // A negative size is in KiB, so this allows roughly 390 MiB of pages in memory.
  db.pragma('cache_size = -400000');
  const now = new Date().toISOString();
  const operations: Workshop['operations'] = [];
  let logs = 0;

  // Indexes and triggers of the filled tables are set aside and built once at the end, which is several
  // times faster than keeping them up to date row by row.
  const deferred = db
    .prepare(`SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name IN ('logs', 'pieces', 'trace_steps', 'plan_items', 'submissions') AND sql IS NOT NULL`)
    .all() as { type: string; name: string; sql: string }[];

  // With the journal off SQLite cannot roll back, so an error inside leaves a half-written file.
  // The transaction is here for the single commit, and the fill suits only a database that can be
  // thrown away.
  db.transaction(() => {
    // Indexes without SQL text were left out of the list because SQLite makes them itself for
    // UNIQUE and PRIMARY KEY, and refuses to drop them.
    for (const { type, name } of deferred) db.exec(`DROP ${type.toUpperCase()} "${name}"`);
    const addMachine = db.prepare('INSERT INTO machines (code, name, kind, daily_capacity_minutes) VALUES (?, ?, ?, 480)');
    // The ids are not read back: later rows use the loop number as `machine_id`, which needs a
    // table that starts empty and counts from 1.
    for (let i = 1; i <= machines; i++) addMachine.run(`M-${String(i).padStart(2, '0')}`, `دستگاه ${i}`, i % 3 ? 'cnc_mill' : 'cnc_lathe');
    const addUser = db.prepare(`INSERT INTO users (username, full_name, role, activated, created_at) VALUES (?, ?, 'operator', 1, ?)`);
    const userIds: number[] = [];
    for (let i = 1; i <= operators; i++) userIds.push(Number(addUser.run(`op${i}`, `اپراتور ${i}`, now).lastInsertRowid));
    const addProject = db.prepare('INSERT INTO projects (code, name, due_date) VALUES (?, ?, ?)');
    const addPart = db.prepare('INSERT INTO parts (project_id, code, name, order_qty) VALUES (?, ?, ?, ?)');
    const addOperation = db.prepare('INSERT INTO operations (part_id, seq, name, std_minutes, default_machine_id, default_operator_id) VALUES (?, ?, ?, ?, ?, ?)');
    for (let p = 1; p <= 6; p++) {
      const project = Number(addProject.run(`PRJ-${p}`, `پروژه ${p}`, addDays(opts.today, p * 20)).lastInsertRowid);
      for (let k = 1; k <= 8; k++) {
        const part = Number(addPart.run(project, `P${p}-${k}`, `قطعه ${p}-${k}`, 1_000_000).lastInsertRowid);
        for (let s = 1; s <= 4; s++) {
          // Spreads the 192 operations over machines 1 to 20. For p, k and s all 1 this is 10 % 20
          // + 1 = machine 11, and the line below gives 3 + 3 = 6 minutes; `std` stays between 3
          // and 12.
          const machine = ((p * 8 + k + s) % machines) + 1;
          const std = 3 + ((p + k + s) % 10);
          const id = Number(addOperation.run(part, s * 10, `عملیات ${s}`, std, machine, userIds[(machine + s) % operators]).lastInsertRowid);
          operations.push({ id, part, machine, std });
        }
      }
    }
    // One slot more than there are machines, so the machine's number is the index; slot 0 stays
    // empty.
    const opsOfMachine = Array.from({ length: machines + 1 }, (_, m) => operations.filter((o) => o.machine === m));

    const addDay = db.prepare(`INSERT INTO plan_days (work_date, status, published_at) VALUES (?, 'published', ?)`);
    const addItem = db.prepare(
      `INSERT INTO plan_items (plan_day_id, operation_id, machine_id, operator_id, target_qty, planned_minutes, seq) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addLog = db.prepare(
      `INSERT INTO logs (client_uuid, operator_id, machine_id, operation_id, plan_item_id, work_date, started_at, finished_at, duration_minutes,
         qty_ok, qty_scrap, qty_rework, scrap_reason, note, source, entry_mode, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'manual', ?)`,
    );
    const addPiece = db.prepare(`INSERT INTO pieces (part_id, serial, status, created_at) VALUES (?, ?, 'in_progress', ?)`);
    const addStep = db.prepare('INSERT INTO trace_steps (log_id, piece_id, outcome) VALUES (?, ?, ?)');
    const addSubmission = db.prepare(
      `INSERT INTO submissions (operator_id, work_date, submitted_at, total_minutes, total_ok, total_scrap) VALUES (?, ?, ?, 0, 0, 0)`,
    );
    let serial = 0;

    // One log of one piece with its serial; every sixth piece is scrapped.
    const log = (workDate: string, hour: number, machine: number, operatorId: number, op: Workshop['operations'][number], itemId: number | null) => {
      // Read as local time, then stored in UTC. `hour` is the log's place in the day, not a clock
      // hour: 0 gives 06:00, and 17 gives hour 6 + 3 and minute 119 % 60, so 09:59.
      const start = new Date(`${workDate}T${String(6 + (hour % 14)).padStart(2, '0')}:${String((hour * 7) % 60).padStart(2, '0')}:00`);
      const scrap = logs % 6 === 5 ? 1 : 0;
      const logId = Number(
        addLog.run(`bench-${logs}`, operatorId, machine, op.id, itemId, workDate, start.toISOString(),
          new Date(start.getTime() + op.std * 60000).toISOString(), op.std, 1 - scrap, scrap, 0, scrap ? 'ترک' : '',
          logs % 10 === 0 ? 'یادداشت' : '', itemId === null ? 'adhoc' : 'planned', now).lastInsertRowid,
      );
      const piece = Number(addPiece.run(op.part, `S-${String(++serial).padStart(8, '0')}`, now).lastInsertRowid);
      addStep.run(logId, piece, scrap ? 'scrap' : 'ok');
      // Raised last, because the id, the scrap and the note above all come from the same value. It
      // runs on through the sheet months, which keeps `bench-N` unique.
      logs++;
    };

    const days = Math.max(1, Math.round(opts.historyLogs / (machines * logsPerMachineDay)));
    for (let d = days - 1; d >= 0; d--) {
      // Spreads 300 working days over a year: the 528th day back, d = 527, falls 641 days ago. The
      // step is longer than a day, so no two rounds share a date.
      const workDate = addDays(opts.today, -Math.round((d * 365) / 300));
      const dayId = Number(addDay.run(workDate, now).lastInsertRowid);
      let seq = 0;
      for (let machine = 1; machine <= machines; machine++) {
        const ops = opsOfMachine[machine];
        if (ops.length === 0) continue;
        const rows: { op: Workshop['operations'][number]; operatorId: number; itemId: number }[] = [];
        for (let k = 0; k < rowsPerMachineDay; k++) {
          const op = ops[(d + k) % ops.length];
          // Today the bench's own operator has a row on the first machines, so its plan is not empty.
          const operatorId = d === 0 && k === 0 && machine <= 4 ? opts.benchOperatorId : userIds[(machine + k) % operators];
          const itemId = Number(addItem.run(dayId, op.id, machine, operatorId, 6, 6 * op.std, ++seq).lastInsertRowid);
          rows.push({ op, operatorId, itemId });
        }
        for (let n = 0; n < logsPerMachineDay; n++) {
          const row = rows[n % rows.length];
          // The last log of a machine's day has no plan item and is stored as `adhoc`, so the
          // history holds both kinds.
          log(workDate, n, machine, row.operatorId, row.op, n === logsPerMachineDay - 1 ? null : row.itemId);
        }
      }
      // Today is left without submissions.
      if (d > 0) for (const operatorId of userIds) addSubmission.run(operatorId, workDate, now);
    }

    for (const month of opts.sheetMonths) {
      const { from, to } = jalaliMonthRange(month.jy, month.jm);
      // Both ends count: 30 days between the first and the last make a month of 31.
      const monthDays = Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
      for (let i = 0; i < month.logs; i++) {
        const machine = (i % machines) + 1;
        const ops = opsOfMachine[machine];
        log(addDays(from, i % monthDays), i % 11, machine, userIds[i % operators], ops[i % ops.length], null);
      }
    }
    // Runs after the last insert, so the triggers never fire for filled rows. That is why the
    // totals below are summed from the logs, into a table emptied first.
    for (const { sql } of deferred) db.exec(sql);
    db.exec('DELETE FROM operation_done');
    db.exec('INSERT INTO operation_done (operation_id, qty_ok) SELECT operation_id, SUM(qty_ok) FROM logs GROUP BY operation_id');
  })();
  db.close();
  // Written without syncs, the file's pages still wait in the system's cache: flushed here, so the server's
  // first commit does not pay for them.
  const fd = fs.openSync(file, 'r+');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  return { logs, operations };
}
