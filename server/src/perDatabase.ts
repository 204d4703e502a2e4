import type { Database } from 'better-sqlite3';

/** What `prepare` makes of a database, made once per database on first use: statements are compiled once, not per call. */
export function perDatabase<T>(prepare: (db: Database) => T): (db: Database) => T {
  const made = new WeakMap<Database, T>();
  return (db) => {
    let found = made.get(db);
    if (found === undefined) {
      found = prepare(db);
      made.set(db, found);
    }
    return found;
  };
}
