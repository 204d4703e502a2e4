import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './db.ts';

export const keptBackups = 14;
const databaseFile = 'mivra.sqlite';

const namePattern = /^mivra-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})\.sqlite$/;

/** A backup is named by its UTC time, so names sort by age and tell when it was taken. */
function backupName(at: Date): string {
  const [date, time] = at.toISOString().replace('Z', '').split('T');
  const [hms, ms] = time.split('.');
  return `mivra-${date.replaceAll('-', '')}-${hms.replaceAll(':', '')}-${ms}.sqlite`;
}

/** The backups in a folder, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((name) => namePattern.test(name)).sort();
}

/** When the newest backup in a folder was taken (ISO time), or null when there is none. */
export function lastBackupAt(dir: string): string | null {
  const newest = listBackups(dir).at(-1);
  const m = newest ? namePattern.exec(newest) : null;
  return m ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}.${m[7]}Z` : null;
}

/**
 * Copies the open database with SQLite's backup API, which reads a consistent state while others keep
 * writing (a copy of the file could catch half a commit or miss the WAL). Written under a temporary name,
 * so an interrupted backup is never taken for the newest; then only the last `keptBackups` stay.
 */
export async function backupDatabase(db: Db, dir: string, at = new Date()): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, backupName(at));
  const partial = `${file}.partial`;
  try {
    await db.backup(partial);
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  const names = listBackups(dir);
  for (const old of names.slice(0, Math.max(0, names.length - keptBackups))) fs.rmSync(path.join(dir, old), { force: true });
  return file;
}

/** `--backup`: a backup of the database in `dataDir` through a connection of its own; the server may be running. */
export async function backupNow(opts: { dataDir: string; backupDir: string }): Promise<string> {
  const db = new Database(path.join(opts.dataDir, databaseFile), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return await backupDatabase(db, opts.backupDir);
  } finally {
    db.close();
  }
}

export interface DailyTime {
  hour: number;
  minute: number;
}

/** Reads `BACKUP_HOUR`: "2", "02" or "02:30"; null when it is none of these. */
export function parseBackupTime(text: string): DailyTime | null {
  const m = /^(\d{1,2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2] ?? 0);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** Milliseconds from `now` to the next time of day `at`, in the server's local time. */
export function msUntilNext(now: Date, at: DailyTime): number {
  const next = new Date(now);
  next.setHours(at.hour, at.minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

/** Backs the database up every day at `at`; `stop` waits for a backup under way. */
export function scheduleBackups(db: Db, dir: string, at: DailyTime, log: (line: string) => void) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const plan = () => {
    timer = setTimeout(() => {
      running = backupDatabase(db, dir)
        .catch((error: Error) => log(`backup failed: ${error.message}`))
        .finally(() => {
          if (!stopped) plan();
        });
    }, msUntilNext(new Date(), at));
    // The server's socket keeps the process alive, not the wait for the next backup.
    timer.unref();
  };
  plan();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}

/**
 * `--restore FILE`: checks the backup with `integrity_check` and puts it in place of the database in
 * `dataDir`, keeping the replaced one beside it. Refused while a server still has the database open.
 */
export async function restoreBackup(opts: { dataDir: string; file: string }): Promise<{ replaced: string | null }> {
  if (!fs.existsSync(opts.file)) throw new Error(`${opts.file} does not exist`);
  let source: Db;
  try {
    source = new Database(opts.file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${opts.file} is not a database: ${(error as Error).message}`);
  }
  try {
    let check: unknown[];
    try {
      check = source.pragma('integrity_check') as unknown[];
    } catch (error) {
      throw new Error(`${opts.file} is not a usable database: ${(error as Error).message}`);
    }
    const problems = check.map((row) => Object.values(row as object)[0]).filter((text) => text !== 'ok');
    if (problems.length > 0) throw new Error(`${opts.file} failed the integrity check: ${problems.slice(0, 5).join('; ')}`);
    if (!source.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'`).get()) {
      throw new Error(`${opts.file} is not a Mivra database`);
    }

    fs.mkdirSync(opts.dataDir, { recursive: true });
    const target = path.join(opts.dataDir, databaseFile);
    let replaced: string | null = null;
    if (fs.existsSync(target)) {
      const current = new Database(target);
      try {
        current.pragma('busy_timeout = 0');
        // Leaving WAL mode needs the only connection: it fails while a server holds the database open,
        // and it folds the WAL into the file, so the replaced database is kept whole.
        current.pragma('journal_mode = DELETE');
      } catch {
        throw new Error('the database is in use: stop the server before restoring');
      } finally {
        current.close();
      }
      replaced = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(target, replaced);
    }
    for (const side of ['-wal', '-shm']) fs.rmSync(target + side, { force: true });
    const partial = `${target}.restoring`;
    await source.backup(partial);
    fs.renameSync(partial, target);
    return { replaced };
  } finally {
    source.close();
  }
}
