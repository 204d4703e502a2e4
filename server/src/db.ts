import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { renormaliseSerials } from './serials.ts';

export type Db = Database.Database;

/**
 * A migration is SQL, or code for what SQL alone cannot say. One that rebuilds tables runs with foreign keys
 * off (dropping a parent table would otherwise cascade into its children) and is checked before it commits.
 */
type Migration = string | { withoutForeignKeys?: boolean; run: (db: Db) => void };

// Each entry is applied once, in order, inside its own transaction; never edit a released one.
const migrations: Migration[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE machines (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'cnc_mill',
    daily_capacity_minutes INTEGER,
    active INTEGER NOT NULL DEFAULT 1,
    notes TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL,
    personnel_no TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL CHECK (role IN ('admin', 'manager', 'operator')),
    default_machine_id INTEGER REFERENCES machines(id),
    active INTEGER NOT NULL DEFAULT 1,
    activated INTEGER NOT NULL DEFAULT 0,
    credential_hash TEXT,
    invite_hash TEXT,
    invite_expires_at TEXT,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    locked_until TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

  CREATE TABLE download_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    customer TEXT NOT NULL DEFAULT '',
    due_date TEXT,
    status TEXT NOT NULL DEFAULT 'active',
    notes TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE assemblies (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE parts (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    assembly_id INTEGER REFERENCES assemblies(id) ON DELETE SET NULL,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    material TEXT NOT NULL DEFAULT '',
    drawing_no TEXT NOT NULL DEFAULT '',
    order_qty INTEGER NOT NULL DEFAULT 0,
    serial_prefix TEXT NOT NULL DEFAULT '',
    serial_pad INTEGER NOT NULL DEFAULT 4,
    serial_next INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL DEFAULT 'active',
    notes TEXT NOT NULL DEFAULT '',
    UNIQUE (project_id, code)
  );

  CREATE TABLE operations (
    id INTEGER PRIMARY KEY,
    part_id INTEGER NOT NULL REFERENCES parts(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    name TEXT NOT NULL,
    std_minutes REAL NOT NULL DEFAULT 0,
    setup_minutes REAL NOT NULL DEFAULT 0,
    default_machine_id INTEGER REFERENCES machines(id),
    default_operator_id INTEGER REFERENCES users(id),
    notes TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX operations_part ON operations(part_id, seq);

  CREATE TABLE plan_days (
    id INTEGER PRIMARY KEY,
    work_date TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'draft',
    published_at TEXT
  );

  CREATE TABLE plan_items (
    id INTEGER PRIMARY KEY,
    plan_day_id INTEGER NOT NULL REFERENCES plan_days(id) ON DELETE CASCADE,
    operation_id INTEGER NOT NULL REFERENCES operations(id) ON DELETE CASCADE,
    machine_id INTEGER REFERENCES machines(id),
    operator_id INTEGER REFERENCES users(id),
    target_qty INTEGER NOT NULL DEFAULT 0,
    planned_minutes REAL NOT NULL DEFAULT 0,
    seq INTEGER NOT NULL DEFAULT 0,
    note TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX plan_items_day ON plan_items(plan_day_id, seq);

  CREATE TABLE logs (
    id INTEGER PRIMARY KEY,
    client_uuid TEXT NOT NULL UNIQUE,
    operator_id INTEGER NOT NULL REFERENCES users(id),
    machine_id INTEGER REFERENCES machines(id),
    operation_id INTEGER NOT NULL REFERENCES operations(id),
    plan_item_id INTEGER REFERENCES plan_items(id) ON DELETE SET NULL,
    work_date TEXT NOT NULL,
    started_at TEXT NOT NULL,
    finished_at TEXT NOT NULL,
    duration_minutes REAL NOT NULL,
    qty_ok INTEGER NOT NULL,
    qty_scrap INTEGER NOT NULL,
    qty_rework INTEGER NOT NULL,
    scrap_reason TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    source TEXT NOT NULL,
    entry_mode TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX logs_date ON logs(work_date, operator_id);
  CREATE INDEX logs_operator ON logs(operator_id, work_date);
  CREATE INDEX logs_machine ON logs(machine_id, work_date);
  CREATE INDEX logs_operation ON logs(operation_id);
  CREATE INDEX logs_plan_item ON logs(plan_item_id);

  CREATE TABLE pieces (
    id INTEGER PRIMARY KEY,
    part_id INTEGER NOT NULL REFERENCES parts(id) ON DELETE CASCADE,
    serial TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'in_progress',
    created_at TEXT NOT NULL
  );
  CREATE INDEX pieces_part ON pieces(part_id);

  CREATE TABLE trace_steps (
    id INTEGER PRIMARY KEY,
    log_id INTEGER NOT NULL REFERENCES logs(id) ON DELETE CASCADE,
    piece_id INTEGER NOT NULL REFERENCES pieces(id) ON DELETE CASCADE,
    outcome TEXT NOT NULL
  );
  CREATE INDEX trace_steps_log ON trace_steps(log_id);
  CREATE INDEX trace_steps_piece ON trace_steps(piece_id);

  CREATE TABLE submissions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES users(id),
    work_date TEXT NOT NULL,
    submitted_at TEXT NOT NULL,
    total_minutes REAL NOT NULL,
    total_ok INTEGER NOT NULL,
    total_scrap INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    UNIQUE (operator_id, work_date)
  );

  -- A part's finished pieces are the good pieces logged at its last step.
  CREATE VIEW part_done AS
    SELECT p.id AS part_id,
      COALESCE((
        SELECT SUM(l.qty_ok) FROM logs l JOIN operations o ON o.id = l.operation_id
        WHERE o.part_id = p.id AND o.seq = (SELECT MAX(seq) FROM operations WHERE part_id = p.id)
      ), 0) AS done_qty
    FROM parts p;
  `,
  `
  -- A deleted log's identifier stays known, so a late resend from an outbox cannot bring the log back.
  CREATE TABLE deleted_logs (
    client_uuid TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL,
    deleted_at TEXT NOT NULL
  );
  `,
  // Ids a client or a queued log may hold are never handed out twice, also after the newest row was deleted.
  {
    withoutForeignKeys: true,
    run: (db) =>
      addAutoincrement(db, ['machines', 'users', 'projects', 'assemblies', 'parts', 'operations', 'plan_days', 'plan_items', 'logs', 'submissions']),
  },
  `
  -- Reads of one day take their figures from these indexes alone, however long the history grows.
  DROP INDEX logs_date;
  CREATE INDEX logs_date ON logs(work_date, operator_id, qty_ok, qty_scrap, qty_rework, duration_minutes);
  CREATE INDEX logs_day_figures ON logs(work_date, machine_id, qty_ok, qty_scrap, qty_rework, duration_minutes);
  CREATE INDEX logs_day_started ON logs(work_date, started_at);
  CREATE INDEX logs_plan_item_figures ON logs(plan_item_id, qty_ok, qty_scrap, duration_minutes);
  DROP INDEX logs_plan_item;

  -- Good pieces logged per operation, kept up to date by the triggers below instead of summed over all logs.
  CREATE TABLE operation_done (
    operation_id INTEGER PRIMARY KEY REFERENCES operations(id) ON DELETE CASCADE,
    qty_ok INTEGER NOT NULL
  );
  INSERT INTO operation_done (operation_id, qty_ok) SELECT operation_id, SUM(qty_ok) FROM logs GROUP BY operation_id;
  CREATE TRIGGER logs_done_insert AFTER INSERT ON logs BEGIN
    INSERT INTO operation_done (operation_id, qty_ok) VALUES (NEW.operation_id, NEW.qty_ok)
      ON CONFLICT (operation_id) DO UPDATE SET qty_ok = qty_ok + excluded.qty_ok;
  END;
  CREATE TRIGGER logs_done_delete AFTER DELETE ON logs BEGIN
    UPDATE operation_done SET qty_ok = qty_ok - OLD.qty_ok WHERE operation_id = OLD.operation_id;
  END;
  CREATE TRIGGER logs_done_update AFTER UPDATE OF operation_id, qty_ok ON logs BEGIN
    UPDATE operation_done SET qty_ok = qty_ok - OLD.qty_ok WHERE operation_id = OLD.operation_id;
    INSERT INTO operation_done (operation_id, qty_ok) VALUES (NEW.operation_id, NEW.qty_ok)
      ON CONFLICT (operation_id) DO UPDATE SET qty_ok = qty_ok + excluded.qty_ok;
  END;

  DROP VIEW part_done;
  CREATE VIEW part_done AS
    SELECT p.id AS part_id,
      COALESCE((
        SELECT SUM(d.qty_ok) FROM operations o JOIN operation_done d ON d.operation_id = o.id
        WHERE o.part_id = p.id AND o.seq = (SELECT MAX(seq) FROM operations WHERE part_id = p.id)
      ), 0) AS done_qty
    FROM parts p;
  `,
  // Serials stored before they were read as NFKC take that form, so lookups (which use it) still find them.
  { run: (db) => renormaliseSerials(db) },
  `
  -- A device that signed in keeps a token of its own, so its owner's later sign-ins there are judged by
  -- that device's failures alone, not by what strangers tried against the account.
  CREATE TABLE device_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id, created_at);
  `,
  `
  -- Every index costs each stored log. EXPLAIN QUERY PLAN showed the day's figures served by the covering
  -- ones: with the operator in logs_day_figures it serves a day by machine and by operator alike, so
  -- logs_date and logs_machine go. logs_operator becomes an operator's logs newest first, which a list
  -- reads in index order and pages by key instead of sorting the history.
  DROP INDEX logs_date;
  DROP INDEX logs_machine;
  DROP INDEX logs_operator;
  DROP INDEX logs_day_figures;
  CREATE INDEX logs_day_figures ON logs(work_date, machine_id, operator_id, qty_ok, qty_scrap, qty_rework, duration_minutes);
  CREATE INDEX logs_operator_started ON logs(operator_id, work_date, started_at);
  -- A month's scrap is read from the scrapped logs alone, which few logs are, so few inserts pay for it.
  CREATE INDEX logs_scrap ON logs(work_date, scrap_reason, machine_id, qty_scrap) WHERE qty_scrap > 0;
  `,
];

/** Rebuilds each table with `id INTEGER PRIMARY KEY AUTOINCREMENT`, keeping its rows, columns, indexes and the views over it. */
function addAutoincrement(db: Db, tables: string[]): void {
  const views = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'view'`).all() as { name: string; sql: string }[];
  // Renaming a table checks every view, and a view over a dropped table fails that check.
  for (const view of views) db.exec(`DROP VIEW "${view.name}"`);
  const schemaOf = db.prepare(`SELECT sql FROM sqlite_master WHERE name = ? AND type = 'table'`).pluck();
  const dependentsOf = db.prepare(`SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL`).pluck();
  const columnsOf = db.prepare('SELECT name FROM pragma_table_info(?)').pluck();
  for (const table of tables) {
    const sql = schemaOf.get(table) as string;
    if (/\bAUTOINCREMENT\b/i.test(sql)) continue;
    const rebuilt = sql
      .replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE "${table}__rebuilt"`)
      .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
    if (!/AUTOINCREMENT/.test(rebuilt) || !rebuilt.includes('__rebuilt')) throw new Error(`cannot rebuild table ${table}`);
    const dependents = dependentsOf.all(table) as string[];
    const columns = (columnsOf.all(table) as string[]).map((c) => `"${c}"`).join(', ');
    db.exec(rebuilt);
    db.exec(`INSERT INTO "${table}__rebuilt" (${columns}) SELECT ${columns} FROM "${table}"`);
    db.exec(`DROP TABLE "${table}"`);
    db.exec(`ALTER TABLE "${table}__rebuilt" RENAME TO "${table}"`);
    for (const dependent of dependents) db.exec(dependent);
  }
  for (const view of views) db.exec(view.sql);
}

/** Opens (and migrates) the database; `migrateTo` stops at an older schema version, for testing upgrades. */
export function openDatabase(dataDir: string, opts: { migrateTo?: number } = {}): { db: Db } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'mivra.sqlite'));
  db.pragma('journal_mode = WAL');
  // FULL makes every commit reach the disk before the answer leaves, not only survive a process crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A savepoint keeps the pages it changes in a side journal; in memory, not a temporary file, a batch of
  // logs (one savepoint each) is several times faster.
  db.pragma('temp_store = MEMORY');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = db.prepare('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations').get() as { v: number };
  const last = Math.min(opts.migrateTo ?? migrations.length, migrations.length);
  for (let version = applied.v + 1; version <= last; version++) {
    const migration = migrations[version - 1];
    const withoutForeignKeys = typeof migration !== 'string' && migration.withoutForeignKeys === true;
    // The pragma has no effect inside a transaction, so it is set around it.
    if (withoutForeignKeys) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        const brokenBefore = withoutForeignKeys ? (db.pragma('foreign_key_check') as unknown[]).length : 0;
        if (typeof migration === 'string') db.exec(migration);
        else migration.run(db);
        if (withoutForeignKeys && (db.pragma('foreign_key_check') as unknown[]).length > brokenBefore) {
          throw new Error(`migration ${version} would break foreign keys`);
        }
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
      })();
    } finally {
      if (withoutForeignKeys) db.pragma('foreign_keys = ON');
    }
  }
  return { db };
}

// SQLite's own threshold (pages of WAL) for its automatic checkpoint, restored after a hold.
const autoCheckpointPages = 1000;
const checkpointHolds = new WeakMap<Db, number>();

/**
 * Holds SQLite's automatic checkpoint off while a write of many commits runs (a log batch in slices), and
 * takes it once the answer has left. The automatic one copies the WAL back into the database inside whichever
 * commit crosses its threshold, which put several milliseconds on the batch's answer; a checkpoint has no part
 * in durability (every commit reached the disk with its WAL frames), so it can wait. Call the returned
 * function when the answer is done; it checkpoints on the next turn unless another hold is still running.
 */
export function holdCheckpoints(db: Db): () => void {
  const holds = checkpointHolds.get(db) ?? 0;
  if (holds === 0) db.pragma('wal_autocheckpoint = 0');
  checkpointHolds.set(db, holds + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (checkpointHolds.get(db) ?? 1) - 1;
    checkpointHolds.set(db, left);
    if (left > 0) return;
    db.pragma(`wal_autocheckpoint = ${autoCheckpointPages}`);
    setImmediate(() => {
      // PASSIVE copies what no reader still needs and waits for nobody.
      if (db.open && (checkpointHolds.get(db) ?? 0) === 0) db.pragma('wal_checkpoint(PASSIVE)');
    });
  };
}
