import * as jalaali from 'jalaali-js';
import { badRequest } from './errors.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The calendar date of an instant in the server's time zone. */
export function localDate(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

export function localTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "today", "" or an ISO date; anything else is refused. */
export function resolveDay(text: string | null | undefined, now: Date, label = 'تاریخ'): string {
  const value = (text ?? '').trim();
  if (value === '' || value === 'today') return localDate(now);
  if (!isIsoDate(value)) throw badRequest(`«${label}» باید تاریخ به شکل yyyy-mm-dd باشد`);
  return value;
}

const timestampPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?$/;

/**
 * An ISO-8601 timestamp, or null. Impossible fields (February 30, 24:00, minute 60) are refused rather than
 * rolled over into the next day or hour, as the Date parser would.
 */
export function parseTimestamp(text: string): Date | null {
  const m = timestampPattern.exec(text);
  if (!m) return null;
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (!isIsoDate(`${m[1]}-${m[2]}-${m[3]}`) || hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] !== undefined && (Number(m[8]) > 23 || Number(m[9]) > 59)) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function jalaliParts(iso: string): { jy: number; jm: number; jd: number } {
  const [y, m, d] = iso.split('-').map(Number);
  return jalaali.toJalaali(y, m, d);
}

/**
 * Jalali text of an ISO date, e.g. 1403/01/02; empty for no date, and also for a stored date the calendar
 * cannot convert, so one odd row never fails a whole read.
 */
export function faDate(iso: string | null | undefined): string {
  if (!iso || !isIsoDate(iso.slice(0, 10))) return '';
  try {
    const { jy, jm, jd } = jalaliParts(iso.slice(0, 10));
    return `${pad(jy, 4)}/${pad(jm)}/${pad(jd)}`;
  } catch {
    return '';
  }
}

/** First and last Gregorian ISO dates of a Jalali month. */
export function jalaliMonthRange(jy: number, jm: number): { from: string; to: string } {
  const first = jalaali.toGregorian(jy, jm, 1);
  const last = jalaali.toGregorian(jy, jm, jalaali.jalaaliMonthLength(jy, jm));
  return {
    from: `${pad(first.gy, 4)}-${pad(first.gm)}-${pad(first.gd)}`,
    to: `${pad(last.gy, 4)}-${pad(last.gm)}-${pad(last.gd)}`,
  };
}

export function addDays(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}
