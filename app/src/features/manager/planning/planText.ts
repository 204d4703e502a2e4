/*
 * Turns a plan day and its rows into the texts, colours and icons that describe them on screen.
 * The functions keep no state and work only from their arguments.
 */
import { Fa } from '@/core/fa';
import type { PlanDay, PlanItem } from '@/models';
import { meaningColors } from '@/core/theme';

export function planSummary(rows: readonly PlanItem[]): string {
  const minutes = rows.reduce((sum, row) => sum + row.planned_minutes, 0);
  return `${Fa.digits(rows.length)} ردیف • مجموع ${Fa.duration(minutes)}`;
}

/** The question before generating a day again: rows with production stay, the others are made anew. */
export function regenerateQuestion(rows: readonly PlanItem[]): string {
  // A logged row counts as kept even if its `done_qty` is 0. With 7 rows, 2 of them logged, 5 are
  // replaced.
  const kept = rows.filter((row) => row.log_count > 0).length;
  const replaced = rows.length - kept;
  if (kept === 0) return `${Fa.digits(replaced)} ردیف موجود پاک و از نو ساخته می‌شود.`;
  return `${Fa.digits(replaced)} ردیف بدون تولید پاک و از نو ساخته می‌شود؛ ${Fa.digits(kept)} ردیف دارای تولید می‌ماند.`;
}

export type DayStatus = { label: string; color: string; icon?: string };

/**
 * Published is tested first, so a published day without rows still reads as published, and only an
 * unpublished empty day reads as having no plan.
 */
export function dayStatus(day: PlanDay): DayStatus {
  if (day.isPublished) return { label: 'منتشر شده', color: meaningColors.success, icon: 'check-circle' };
  if (day.items.length > 0) {
    return { label: 'پیش‌نویس — منتشر نشده', color: meaningColors.warning, icon: 'note-edit-outline' };
  }
  return { label: 'بدون برنامه', color: meaningColors.neutral };
}
