/*
 * Finds, steps, compares and titles Jalali months, and turns them into Gregorian dates for
 * requests.
 */
import { Fa } from '@/core/fa';

export type JalaliMonth = { jy: number; jm: number };

export function monthOfDate(date: Date): JalaliMonth {
  const { jy, jm } = Fa.toJalali(date);
  return { jy, jm };
}

/**
 * Meant for steps of 1 or -1: past either end the result is month 1 or 12 of the neighbouring
 * year.
 */
export function shiftMonth({ jy, jm }: JalaliMonth, by: number): JalaliMonth {
  const m = jm + by;
  if (m > 12) return { jy: jy + 1, jm: 1 };
  if (m < 1) return { jy: jy - 1, jm: 12 };
  return { jy, jm: m };
}

export function isSameMonth(a: JalaliMonth, b: JalaliMonth): boolean {
  return a.jy === b.jy && a.jm === b.jm;
}

export function monthTitle({ jy, jm }: JalaliMonth): string {
  return `${Fa.monthName(jm)} ${Fa.digits(jy)}`;
}

/** The Gregorian first and last day of a Jalali month, as ISO dates. */
export function monthRange(month: JalaliMonth): { first: string; last: string } {
  const next = shiftMonth(month, 1);
  const nextFirst = Fa.fromJalali(next.jy, next.jm, 1);
  // The day before the next month's first, so no month lengths are needed: Aban 1403 starts on
  // 2024-10-22, so Mehr ends on 2024-10-21. `Date` rolls a day of 0 back into the month before.
  const last = new Date(nextFirst.getFullYear(), nextFirst.getMonth(), nextFirst.getDate() - 1);
  return { first: Fa.isoOf(Fa.fromJalali(month.jy, month.jm, 1)), last: Fa.isoOf(last) };
}
