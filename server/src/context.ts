import type { Db } from './db.ts';
import type { EventHub } from './events.ts';

export type Role = 'admin' | 'manager' | 'operator';

export interface AuthUser {
  id: number;
  username: string;
  fullName: string;
  role: Role;
}

export interface Ctx {
  db: Db;
  now: () => Date;
  version: string;
  /** Tells the open event streams what changed. */
  events: EventHub;
}

/** Prototype-less, so only the known keys are ever found in it. */
export const settingDefaults: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    company_name: '',
    daily_work_minutes: '480',
    work_start: '08:00',
    work_end: '17:00',
    break_minutes: '60',
    invite_valid_days: '7',
  }),
);

/** The known settings with their stored values; a stray stored key is left out. */
export function readSettings(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM settings ORDER BY rowid').all() as { key: string; value: string }[];
  const result: Record<string, string> = Object.assign(Object.create(null), settingDefaults);
  for (const row of rows) if (Object.hasOwn(settingDefaults, row.key)) result[row.key] = row.value;
  return result;
}

export function settingInt(db: Db, key: string): number {
  const value = Number(readSettings(db)[key]);
  return Number.isFinite(value) ? value : Number(settingDefaults[key]);
}

export const isManagerRole = (role: string) => role === 'admin' || role === 'manager';
