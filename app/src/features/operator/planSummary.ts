/*
 * Reduces plan rows to a finished flag and the day's totals, and turns a server date into a Date.
 */
import type { PlanItem } from '@/models';
import { progressRatio } from '@/widgets/common/ProgressBar';

/**
 * Without the first test a row with target 0 would count as finished before any work.
 */
export function isFinished(item: PlanItem): boolean {
  return item.target_qty >= 1 && item.done_qty >= item.target_qty;
}

/**
 * The ratio is taken from the sums: 4 of 10 and 1 of 10 give 5 / 20 = 0.25.
 */
export function planTotals(items: readonly PlanItem[]) {
  const done = items.reduce((sum, item) => sum + item.done_qty, 0);
  const target = items.reduce((sum, item) => sum + item.target_qty, 0);
  const minutes = items.reduce((sum, item) => sum + item.planned_minutes, 0);
  return { rows: items.length, done, target, minutes, ratio: progressRatio(done, target) };
}

// The day a server date names, or today when it names none.
export function dayOf(iso: string, parse: (text: string) => Date | undefined): Date {
  // An empty text and one that parse rejects with undefined both end at the current time.
  return (iso ? parse(iso) : undefined) ?? new Date();
}
