/*
 * Turns the server's JSON for a production plan into read-only records. planDayFromJson reads the
 * day and passes its "items" list through planItemFromJson, which can also read a single row by
 * itself. Scalar members fall back to defaults when they are missing or of the wrong kind, whereas
 * a list or a row of the wrong shape throws.
 */
import { dbl, int, intOrNull, map, objectList, str } from './json';

export interface PlanItem {
  readonly id: number;
  readonly plan_day_id: number;
  readonly operation_id: number;
  readonly operation_name: string;
  readonly operation_seq: number;
  readonly part_id: number;
  readonly part_code: string;
  readonly part_name: string;
  readonly project_name: string;
  /**
   * Null means that no machine was sent. A text such as "2" is not parsed and reads as 0, so a
   * null check alone does not catch a malformed id.
   */
  readonly machine_id: number | null;
  readonly machine_name: string;
  readonly operator_id: number | null;
  readonly operator_name: string;
  readonly target_qty: number;
  readonly planned_minutes: number;
  readonly seq: number;
  readonly note: string;
  readonly done_qty: number;
  readonly done_minutes: number;
  readonly scrap_qty: number;
  /** Logs stored against the row; a row with any is kept when the day is generated again. */
  readonly log_count: number;
  readonly serial_prefix: string;
  readonly serial_pad: number;
}

export function planItemFromJson(value: unknown): PlanItem {
  const j = map(value);
  return {
    id: int(j.id),
    plan_day_id: int(j.plan_day_id),
    operation_id: int(j.operation_id),
    operation_name: str(j.operation_name),
    operation_seq: int(j.operation_seq),
    part_id: int(j.part_id),
    part_code: str(j.part_code),
    part_name: str(j.part_name),
    project_name: str(j.project_name),
    machine_id: intOrNull(j.machine_id),
    machine_name: str(j.machine_name),
    operator_id: intOrNull(j.operator_id),
    operator_name: str(j.operator_name),
    target_qty: int(j.target_qty),
    planned_minutes: dbl(j.planned_minutes),
    seq: int(j.seq),
    note: str(j.note),
    done_qty: int(j.done_qty),
    done_minutes: dbl(j.done_minutes),
    scrap_qty: int(j.scrap_qty),
    log_count: int(j.log_count),
    serial_prefix: str(j.serial_prefix),
    serial_pad: int(j.serial_pad),
  };
}

export interface PlanDay {
  readonly id: number;
  readonly work_date: string;
  readonly work_date_fa: string;
  readonly status: string;
  /**
   * Empty when the server sends null or leaves the list out; one element that is not an object
   * fails the whole day.
   */
  readonly items: readonly PlanItem[];
  /**
   * Derived here, not sent: the match is exact, so a status of "Published" gives false.
   */
  readonly isPublished: boolean;
}

export function planDayFromJson(value: unknown): PlanDay {
  const j = map(value);
  const status = str(j.status);
  return {
    id: int(j.id),
    work_date: str(j.work_date),
    work_date_fa: str(j.work_date_fa),
    status,
    items: objectList(j.items, planItemFromJson),
    isPublished: status === 'published',
  };
}
