import { Fa } from '@/core/fa';
import type { PlanDay, PlanItem } from '@/models';
import { meaningColors } from '@/core/theme';

export function planSummary(rows: readonly PlanItem[]): string {
  const minutes = rows.reduce((sum, row) => sum + row.planned_minutes, 0);
  return `${Fa.digits(rows.length)} ردیف • مجموع ${Fa.duration(minutes)}`;
}

export type DayStatus = { label: string; color: string; icon?: string };

export function dayStatus(day: PlanDay): DayStatus {
  if (day.isPublished) return { label: 'منتشر شده', color: meaningColors.success, icon: 'check-circle' };
  if (day.items.length > 0) {
    return { label: 'پیش‌نویس — منتشر نشده', color: meaningColors.warning, icon: 'note-edit-outline' };
  }
  return { label: 'بدون برنامه', color: meaningColors.neutral };
}
