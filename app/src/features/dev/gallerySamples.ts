/*
 * Supplies the gallery's fixed data: three production logs built through the model's own JSON
 * parser, and the project status options.
 */
import { productionLogFromJson } from '@/models';

const common = {
  operation_name: 'فرزکاری کف',
  part_code: 'BD-07',
  part_name: 'بدنه پمپ',
  started_at: '2026-12-19T08:30:00',
  machine_name: 'CNC-2',
  operator_name: 'رضا کریمی',
};

/**
 * The shared fields are spread first so that a log can override them, as the third does with an
 * empty machine name. The second log's 30 serials run from BD-07-0101 to BD-07-0130, enough to
 * show a long list.
 */
export const sampleLogs = [
  productionLogFromJson({
    ...common,
    id: 1,
    operation_seq: 20,
    duration_minutes: 23,
    qty_ok: 10,
    std_minutes: 2,
    source: 'plan',
    entry_mode: 'manual',
  }),
  productionLogFromJson({
    ...common,
    id: 2,
    operation_seq: 30,
    duration_minutes: 95,
    qty_ok: 12,
    qty_scrap: 2,
    qty_rework: 1,
    std_minutes: 5,
    source: 'adhoc',
    entry_mode: 'timer',
    scrap_reason: 'ترک در دیواره',
    note: 'ابزار تعویض شد',
    serials: Array.from({ length: 30 }, (_, i) => `BD-07-${String(i + 101).padStart(4, '0')}`),
  }),
  productionLogFromJson({
    ...common,
    id: 3,
    operation_seq: 40,
    duration_minutes: 15,
    qty_ok: 0,
    std_minutes: 0,
    machine_name: '',
    source: 'plan',
    entry_mode: 'manual',
  }),
];

export const projectStatuses = [
  { value: 'active', label: 'در جریان' },
  { value: 'done', label: 'تکمیل‌شده' },
  { value: 'archived', label: 'بایگانی' },
];
