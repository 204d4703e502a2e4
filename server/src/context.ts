import type { Db } from './db.ts';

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
}

export const settingDefaults: Record<string, string> = {
  company_name: '',
  daily_work_minutes: '480',
  work_start: '08:00',
  work_end: '17:00',
  break_minutes: '60',
  invite_valid_days: '7',
};

export function readSettings(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM settings ORDER BY rowid').all() as { key: string; value: string }[];
  const result: Record<string, string> = { ...settingDefaults };
  for (const row of rows) result[row.key] = row.value;
  return result;
}

export function settingInt(db: Db, key: string): number {
  const value = Number(readSettings(db)[key]);
  return Number.isFinite(value) ? value : Number(settingDefaults[key]);
}

export const isManagerRole = (role: string) => role === 'admin' || role === 'manager';
