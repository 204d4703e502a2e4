// What SQLite alone costs for the work the server does, measured beside the server's own figures: the same
// rows written or read by a bare script on the same database, with the same schema and pragmas.
import Database from 'better-sqlite3';

export interface BareLog {
  operation_id: number;
  machine_id: number | null;
  started_at: string;
  finished_at: string;
  duration_minutes: number;
  qty_ok: number;
  client_uuid: string;
  auto_serial_count: number;
}

function open(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('temp_store = MEMORY');
  return db;
}

/**
 * Inserts the logs with their pieces and steps in one transaction, taking the serial numbers from the part's
 * counter as the server does, with nothing else: no look-ups, no checks. Answers the milliseconds it took.
 * Without `db`, on a connection of its own, opened for this insert.
 */
export function bareInsert(file: string, operatorId: number, logs: BareLog[], tag: string, db?: Database.Database): number {
  if (!db) {
    const own = open(file);
    try {
      return bareInsert(file, operatorId, logs, tag, own);
    } finally {
      own.close();
    }
  }
  {
    const partOf = db.prepare('SELECT part_id FROM operations WHERE id = ?').pluck();
    const counter = db.prepare('UPDATE parts SET serial_next = serial_next + ? WHERE id = ? RETURNING serial_next - ? AS first');
    const insertLog = db.prepare(
      `INSERT INTO logs (client_uuid, operator_id, machine_id, operation_id, plan_item_id, work_date, started_at,
         finished_at, duration_minutes, qty_ok, qty_scrap, qty_rework, scrap_reason, note, source, entry_mode, created_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, 0, 0, '', '', 'adhoc', 'manual', ?)`,
    );
    const addPiece = db.prepare(`INSERT INTO pieces (part_id, serial, status, created_at) VALUES (?, ?, 'in_progress', ?)`);
    const addStep = db.prepare(`INSERT INTO trace_steps (log_id, piece_id, outcome) VALUES (?, ?, 'ok')`);
    const start = performance.now();
    db.transaction(() => {
      const now = new Date().toISOString();
      for (const log of logs) {
        const part = partOf.get(log.operation_id) as number;
        const { first } = counter.get(log.auto_serial_count, part, log.auto_serial_count) as { first: number };
        const id = Number(
          insertLog.run(`${tag}-${log.client_uuid}`, operatorId, log.machine_id, log.operation_id, log.started_at.slice(0, 10),
            log.started_at, log.finished_at, log.duration_minutes, log.qty_ok, now).lastInsertRowid,
        );
        for (let i = 0; i < log.auto_serial_count; i++) {
          const piece = Number(addPiece.run(part, `${tag}-${part}-${first + i}`, now).lastInsertRowid);
          addStep.run(id, piece);
        }
      }
    })();
    return performance.now() - start;
  }
}

const middle = (runs: number[]) => runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)];

/**
 * The middle of five bare inserts, each of new rows: on a connection opened for each (as the figure has
 * always been taken: the file's pages are in the system's cache, SQLite's own cache is empty), and on one
 * connection kept open across them (its cache warm, as the server's is).
 */
export function bareInsertFloor(file: string, operatorId: number, logsOf: (tag: string) => BareLog[]): { fresh: number; warm: number } {
  bareInsert(file, operatorId, logsOf('bare-warm'), 'bare-warm');
  const fresh = middle(Array.from({ length: 5 }, (_, i) => bareInsert(file, operatorId, logsOf(`bare-${i}`), `bare-${i}`)));
  const db = open(file);
  try {
    bareInsert(file, operatorId, logsOf('kept-warm'), 'kept-warm', db);
    const warm = middle(Array.from({ length: 5 }, (_, i) => bareInsert(file, operatorId, logsOf(`kept-${i}`), `kept-${i}`, db)));
    // Its writes are copied into the database before the next figure reads it, as the server's are after a batch.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { fresh, warm };
  } finally {
    db.close();
  }
}

/** Reads the reverse trace's rows (every step of the range with its names) and writes them as JSON, nothing more. */
export function bareTrace(file: string, from: string, to: string): { ms: number; rows: number } {
  const db = open(file);
  try {
    const read = db.prepare(
      `SELECT pc.serial, p.code AS part_code, p.name AS part_name, pr.name AS project_name, o.name AS operation_name,
         COALESCE(m.name, '') AS machine_name, u.full_name AS operator_name, l.started_at, pc.status, ts.outcome, l.work_date
       FROM logs l JOIN trace_steps ts ON ts.log_id = l.id JOIN pieces pc ON pc.id = ts.piece_id
       JOIN parts p ON p.id = pc.part_id JOIN projects pr ON pr.id = p.project_id JOIN operations o ON o.id = l.operation_id
       JOIN users u ON u.id = l.operator_id LEFT JOIN machines m ON m.id = l.machine_id
       WHERE l.work_date BETWEEN ? AND ?`,
    );
    read.all(from, to);
    const runs: number[] = [];
    let rows = 0;
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const found = read.all(from, to);
      JSON.stringify({ serials: found });
      runs.push(performance.now() - start);
      rows = found.length;
    }
    return { ms: runs.sort((a, b) => a - b)[2], rows };
  } finally {
    db.close();
  }
}
