/*
 * Builds the dashboard record from server JSON, including its lists of machines, operators and
 * projects. The top reader coerces its own totals and hands each list to objectList, which calls
 * the matching element reader in order. Wrong scalar types fall back to defaults, but a list
 * member that is not a list, or an element that is not an object, throws ShapeError and no
 * dashboard is returned.
 */
import { bool, dbl, int, map, objectList, str, textList } from './json';

export interface ProjectProgress {
  readonly project_id: number;
  readonly project_name: string;
  readonly order_qty: number;
  readonly done_qty: number;
  /**
   * Taken from the server as sent; it is not computed from done_qty and order_qty, nor limited to
   * a range.
   */
  readonly percent: number;
  readonly due_date_fa: string;
}

/**
 * Called directly, null gives a record of defaults; inside the dashboard a null element is refused
 * by objectList before it gets here.
 */
export function projectProgressFromJson(value: unknown): ProjectProgress {
  const j = map(value);
  return {
    project_id: int(j.project_id),
    project_name: str(j.project_name),
    order_qty: int(j.order_qty),
    done_qty: int(j.done_qty),
    percent: dbl(j.percent),
    due_date_fa: str(j.due_date_fa),
  };
}

export interface DashboardOperator {
  readonly operator_id: number;
  readonly operator_name: string;
  readonly planned_qty: number;
  readonly done_qty: number;
  readonly scrap_qty: number;
  readonly minutes: number;
  /**
   * True for the JSON value true alone; 1 or "true" reads as false.
   */
  readonly submitted: boolean;
}

export function dashboardOperatorFromJson(value: unknown): DashboardOperator {
  const j = map(value);
  return {
    operator_id: int(j.operator_id),
    operator_name: str(j.operator_name),
    planned_qty: int(j.planned_qty),
    done_qty: int(j.done_qty),
    scrap_qty: int(j.scrap_qty),
    minutes: dbl(j.minutes),
    submitted: bool(j.submitted),
  };
}

export interface DashboardMachine {
  readonly machine_id: number;
  readonly machine_name: string;
  readonly planned_qty: number;
  readonly done_qty: number;
  readonly scrap_qty: number;
  readonly minutes: number;
  /**
   * Cut to a whole number while minutes keeps its fraction, so 480.5 reads as 480 next to minutes
   * of 95.5.
   */
  readonly capacity_minutes: number;
}

export function dashboardMachineFromJson(value: unknown): DashboardMachine {
  const j = map(value);
  return {
    machine_id: int(j.machine_id),
    machine_name: str(j.machine_name),
    planned_qty: int(j.planned_qty),
    done_qty: int(j.done_qty),
    scrap_qty: int(j.scrap_qty),
    minutes: dbl(j.minutes),
    capacity_minutes: int(j.capacity_minutes),
  };
}

export interface Dashboard {
  readonly date: string;
  readonly date_fa: string;
  readonly planned_qty: number;
  readonly done_qty: number;
  readonly scrap_qty: number;
  readonly rework_qty: number;
  readonly planned_minutes: number;
  readonly actual_minutes: number;
  readonly machines: readonly DashboardMachine[];
  readonly operators: readonly DashboardOperator[];
  readonly projects: readonly ProjectProgress[];
  readonly pending_submissions: readonly string[];
}

/**
 * The four lists are never null: a missing or null member gives an empty array. The totals come
 * from the server's own members and are not summed from the lists, so the two may disagree.
 */
export function dashboardFromJson(value: unknown): Dashboard {
  const j = map(value);
  return {
    date: str(j.date),
    date_fa: str(j.date_fa),
    planned_qty: int(j.planned_qty),
    done_qty: int(j.done_qty),
    scrap_qty: int(j.scrap_qty),
    rework_qty: int(j.rework_qty),
    planned_minutes: dbl(j.planned_minutes),
    actual_minutes: dbl(j.actual_minutes),
    machines: objectList(j.machines, dashboardMachineFromJson),
    operators: objectList(j.operators, dashboardOperatorFromJson),
    projects: objectList(j.projects, projectProgressFromJson),
    pending_submissions: textList(j.pending_submissions),
  };
}
