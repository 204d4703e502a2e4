import type { Db } from './db.ts';

/** Moves whenever the database may have changed: a write through this connection, or a commit by another. */
export const changeStamp = (db: Db) => db.prepare(`SELECT total_changes() || '/' || data_version FROM pragma_data_version`).pluck();

/**
 * Keeps the answers of a read in memory until the database changes: a write through this connection moves
 * total_changes(), a commit by another connection moves data_version, and either drops every kept answer.
 * The answers are kept as JSON text, so a repeated read costs neither the queries nor the serialising.
 */
export function cachedReads(db: Db, read: (key: string) => unknown, limit = 100): (key: string) => string {
  const stamp = changeStamp(db);
  const kept = new Map<string, string>();
  let keptAt = '';
  return (key) => {
    const now = stamp.get() as string;
    if (now !== keptAt || kept.size >= limit) {
      kept.clear();
      keptAt = now;
    }
    let answer = kept.get(key);
    if (answer === undefined) {
      answer = JSON.stringify(read(key));
      kept.set(key, answer);
    }
    return answer;
  };
}
