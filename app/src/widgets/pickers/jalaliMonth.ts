/*
 * Month arithmetic and day comparison behind the calendar grid and the date sheet. Months travel
 * as a Jalali year and a month from 1 to 12, days as local Date objects, and Fa converts between
 * the two.
 */
import { Fa } from '@/core/fa';

export type MonthRef = { jy: number; jm: number };

// A calendar day as a sortable number, so bounds compare by day and ignore the time.
export function dayNumber(date: Date): number {
  // 20 March 2024 becomes 20240320. The numbers order days correctly but leave gaps between
  // months, so a difference is not a count of days.
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

export function monthOf(date: Date): MonthRef {
  const { jy, jm } = Fa.toJalali(date);
  return { jy, jm };
}

export function shiftMonth({ jy, jm }: MonthRef, by: number): MonthRef {
  // Months are counted from zero so that a step carries over the year: 1403/1 with by = -1 gives
  // 16835, which splits into year 1402 and remainder 11, month 12.
  const index = jy * 12 + (jm - 1) + by;
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 };
}

export function compareMonths(a: MonthRef, b: MonthRef): number {
  return a.jy * 12 + a.jm - (b.jy * 12 + b.jm);
}

// The weeks of a month, Saturday first; undefined where a cell lies outside the month.
export function monthWeeks({ jy, jm }: MonthRef): (Date | undefined)[][] {
  const offset = Fa.weekday(Fa.fromJalali(jy, jm, 1)) - 1;
  const length = Fa.monthLength(jy, jm);
  const cells: (Date | undefined)[] = Array.from({ length: offset }, () => undefined);
  for (let d = 1; d <= length; d++) cells.push(Fa.fromJalali(jy, jm, d));
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks: (Date | undefined)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export function clampDay(date: Date, first?: Date, last?: Date): Date {
  const day = startOfDay(date);
  if (first && dayNumber(day) < dayNumber(first)) return startOfDay(first);
  if (last && dayNumber(day) > dayNumber(last)) return startOfDay(last);
  return day;
}

function startOfDay(date: Date): Date {
  const copy = new Date(date.getTime());
  copy.setHours(0, 0, 0, 0);
  return copy;
}
