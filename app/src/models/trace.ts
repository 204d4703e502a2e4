/*
 * Reads the answers of serial tracing in both directions: the history of one piece, and the pieces
 * found by a reverse trace. It also reads serial searches and the result of a quarantine. Nested
 * lists are handed element by element to the reader of a single record, so one element that is not
 * an object fails the whole answer. Plain members fall back to defaults, except the quarantine
 * counts, which must be numbers when present.
 */
import { dbl, int, map, objectList, plainInt, str, textOrNull } from './json';

export interface TraceStep {
  readonly log_id: number;
  readonly operation_seq: number;
  readonly operation_name: string;
  readonly machine_name: string;
  readonly machine_code: string;
  readonly operator_name: string;
  readonly work_date: string;
  readonly work_date_fa: string;
  readonly started_at: string;
  /**
   * Null when the server sends anything but a text, so code that shows a time has to handle its
   * absence.
   */
  readonly finished_at: string | null;
  readonly duration_minutes: number;
  readonly outcome: string;
  readonly note: string;
}

export function traceStepFromJson(value: unknown): TraceStep {
  const j = map(value);
  return {
    log_id: int(j.log_id),
    operation_seq: int(j.operation_seq),
    operation_name: str(j.operation_name),
    machine_name: str(j.machine_name),
    machine_code: str(j.machine_code),
    operator_name: str(j.operator_name),
    work_date: str(j.work_date),
    work_date_fa: str(j.work_date_fa),
    started_at: str(j.started_at),
    finished_at: textOrNull(j.finished_at),
    duration_minutes: dbl(j.duration_minutes),
    outcome: str(j.outcome),
    note: str(j.note),
  };
}

export interface SerialTrace {
  readonly serial: string;
  readonly part_id: number;
  readonly part_code: string;
  readonly part_name: string;
  readonly project_name: string;
  readonly status: string;
  readonly created_at: string;
  /**
   * Kept in the order the server sent; nothing here sorts by operation_seq.
   */
  readonly steps: readonly TraceStep[];
  /**
   * Sent by the server and independent of steps.length, so the two may differ.
   */
  readonly total_operations: number;
}

export function serialTraceFromJson(value: unknown): SerialTrace {
  const j = map(value);
  return {
    serial: str(j.serial),
    part_id: int(j.part_id),
    part_code: str(j.part_code),
    part_name: str(j.part_name),
    project_name: str(j.project_name),
    status: str(j.status),
    created_at: str(j.created_at),
    steps: objectList(j.steps, traceStepFromJson),
    total_operations: int(j.total_operations),
  };
}

export interface SuspectSerial {
  readonly serial: string;
  readonly part_code: string;
  readonly part_name: string;
  readonly project_name: string;
  readonly operation_name: string;
  readonly machine_name: string;
  readonly operator_name: string;
  readonly work_date_fa: string;
  readonly started_at: string;
  readonly status: string;
  readonly outcome: string;
}

export function suspectSerialFromJson(value: unknown): SuspectSerial {
  const j = map(value);
  return {
    serial: str(j.serial),
    part_code: str(j.part_code),
    part_name: str(j.part_name),
    project_name: str(j.project_name),
    operation_name: str(j.operation_name),
    machine_name: str(j.machine_name),
    operator_name: str(j.operator_name),
    work_date_fa: str(j.work_date_fa),
    started_at: str(j.started_at),
    status: str(j.status),
    outcome: str(j.outcome),
  };
}

/** The answer of a reverse trace: its "serials" member, a list of objects. */
export function suspectSerialsFromJson(value: unknown): SuspectSerial[] {
  // Other members of the answer, such as a total, are ignored; callers count the returned list
  // instead.
  return objectList(map(value).serials, suspectSerialFromJson);
}

/** The answer of a serial search: a list of objects, each contributing its "serial" text. */
export function serialSearchFromJson(value: unknown): string[] {
  // An object without a serial still contributes "", so the result has as many entries as the
  // answer.
  return objectList(value, (result) => str(result.serial));
}

export interface QuarantineResult {
  /**
   * Counted apart from the scrapped pieces, so a selection is not fully described by this number
   * alone.
   */
  readonly updated: number;
  /** Scrapped pieces of the selection, which stay scrapped. */
  readonly skipped_scrapped: number;
}

/** The answer of a quarantine: both counts as plain numbers, 0 when missing. */
export function quarantineResultFromJson(value: unknown): QuarantineResult {
  const j = map(value);
  // plainInt gets the member's name along with its value. A count sent as a text throws here,
  // where int would have turned it into 0 and made the quarantine look as if it had changed
  // nothing.
  return { updated: plainInt(j.updated, 'updated'), skipped_scrapped: plainInt(j.skipped_scrapped, 'skipped_scrapped') };
}
