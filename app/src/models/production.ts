/*
 * Reads the server's answers about production work and declares the log that the client sends. A
 * day report is built from the other readers: each of its logs goes through productionLogFromJson
 * and its submission, if there is one, through daySubmissionFromJson. For a batch, the client_uuid
 * of each answer becomes the key under which the outcome of that log is found. Most members fall
 * back to a default on a wrong kind of value, but malformed lists, nested records and day totals
 * throw.
 */
import {
  bool,
  dbl,
  int,
  intOrNull,
  map,
  objectList,
  plainInt,
  plainNumber,
  str,
  textList,
  textOrNull,
} from './json';

export interface ProductionLog {
  readonly id: number;
  readonly work_date: string;
  readonly work_date_fa: string;
  readonly operator_id: number;
  readonly operator_name: string;
  readonly machine_id: number | null;
  readonly machine_name: string;
  readonly machine_code: string;
  readonly operation_id: number;
  readonly operation_name: string;
  readonly operation_seq: number;
  readonly part_id: number;
  readonly part_code: string;
  readonly part_name: string;
  readonly project_name: string;
  readonly started_at: string;
  /**
   * Null for anything but a text: a numeric timestamp such as 1700000000 is dropped, not
   * converted.
   */
  readonly finished_at: string | null;
  readonly duration_minutes: number;
  readonly qty_ok: number;
  readonly qty_scrap: number;
  readonly qty_rework: number;
  readonly scrap_reason: string;
  readonly note: string;
  readonly source: string;
  readonly entry_mode: string;
  /**
   * Elements keep their places: [12, "SH-0002", null] becomes "12", "SH-0002" and "", so a blank
   * entry can occur.
   */
  readonly serials: readonly string[];
  readonly std_minutes: number;
  /**
   * True just for the exact source "adhoc"; a missing or unknown source counts as planned.
   */
  readonly isAdhoc: boolean;
  /**
   * Standard minutes per piece times every piece handled, good or not: 2.5 * (10 ok + 1 scrap + 1
   * rework) = 30.
   */
  readonly expectedMinutes: number;
}

export function productionLogFromJson(value: unknown): ProductionLog {
  const j = map(value);
  // The quantities are converted before the record is built so that expectedMinutes uses the same
  // numbers the record shows. A quantity sent as a text counts as 0 in both.
  const qtyOk = int(j.qty_ok);
  const qtyScrap = int(j.qty_scrap);
  const qtyRework = int(j.qty_rework);
  const stdMinutes = dbl(j.std_minutes);
  const source = str(j.source);
  return {
    id: int(j.id),
    work_date: str(j.work_date),
    work_date_fa: str(j.work_date_fa),
    operator_id: int(j.operator_id),
    operator_name: str(j.operator_name),
    machine_id: intOrNull(j.machine_id),
    machine_name: str(j.machine_name),
    machine_code: str(j.machine_code),
    operation_id: int(j.operation_id),
    operation_name: str(j.operation_name),
    operation_seq: int(j.operation_seq),
    part_id: int(j.part_id),
    part_code: str(j.part_code),
    part_name: str(j.part_name),
    project_name: str(j.project_name),
    started_at: str(j.started_at),
    finished_at: textOrNull(j.finished_at),
    duration_minutes: dbl(j.duration_minutes),
    qty_ok: qtyOk,
    qty_scrap: qtyScrap,
    qty_rework: qtyRework,
    scrap_reason: str(j.scrap_reason),
    note: str(j.note),
    source,
    entry_mode: str(j.entry_mode),
    serials: textList(j.serials),
    std_minutes: stdMinutes,
    isAdhoc: source === 'adhoc',
    expectedMinutes: stdMinutes * (qtyOk + qtyScrap + qtyRework),
  };
}

export interface DaySubmission {
  readonly id: number;
  readonly operator_id: number;
  readonly operator_name: string;
  readonly work_date: string;
  readonly work_date_fa: string;
  readonly submitted_at: string;
  /**
   * Read tolerantly, unlike the total of the same name in DayReport: the text "400" gives 0 here
   * and an error there.
   */
  readonly total_minutes: number;
  readonly total_ok: number;
  readonly total_scrap: number;
  readonly note: string;
}

export function daySubmissionFromJson(value: unknown): DaySubmission {
  const j = map(value);
  return {
    id: int(j.id),
    operator_id: int(j.operator_id),
    operator_name: str(j.operator_name),
    work_date: str(j.work_date),
    work_date_fa: str(j.work_date_fa),
    submitted_at: str(j.submitted_at),
    total_minutes: dbl(j.total_minutes),
    total_ok: int(j.total_ok),
    total_scrap: int(j.total_scrap),
    note: str(j.note),
  };
}

export interface DayReport {
  readonly date: string;
  readonly logs: readonly ProductionLog[];
  readonly total_minutes: number;
  readonly total_ok: number;
  readonly total_scrap: number;
  /**
   * Needs a real JSON true; the text "true" reads as false. It is read apart from submission, so
   * neither member is checked against the other.
   */
  readonly submitted: boolean;
  readonly submission: DaySubmission | null;
}

/** The totals are plain numbers: a total that is present but not a number fails. */
export function dayReportFromJson(value: unknown): DayReport {
  const j = map(value);
  // Missing and null both mean no submission. Any other value goes to the reader, so a text such
  // as "yes" throws instead of passing for an unsubmitted day.
  const submission = j.submission;
  return {
    date: str(j.date),
    logs: objectList(j.logs, productionLogFromJson),
    total_minutes: plainNumber(j.total_minutes, 'total_minutes'),
    total_ok: plainInt(j.total_ok, 'total_ok'),
    total_scrap: plainInt(j.total_scrap, 'total_scrap'),
    submitted: bool(j.submitted),
    submission: submission === undefined || submission === null ? null : daySubmissionFromJson(submission),
  };
}

/** One production log as the client sends it, alone or in a batch; members in sending order. */
export interface LogPayload {
  readonly operation_id: number;
  readonly machine_id: number | null;
  readonly plan_item_id: number | null;
  readonly started_at: string;
  readonly finished_at: string;
  readonly duration_minutes: number;
  readonly qty_ok: number;
  readonly qty_scrap: number;
  readonly qty_rework: number;
  readonly scrap_reason: string;
  readonly note: string;
  readonly source: 'planned' | 'adhoc';
  readonly entry_mode: 'timer' | 'manual';
  /**
   * Ties the log to its result: batchResultsFromJson keys its map by this value, so two logs in a
   * batch must not share one.
   */
  readonly client_uuid: string;
  readonly serials: readonly string[];
  readonly auto_serial_count: number;
}

/** The server's word on one log of a batch that it did not store. */
export interface LogRefusal {
  readonly error: string;
  /** The server's machine-readable code; "" when it sent none. */
  readonly code: string;
}

/** Reading the answer of a batch: client_uuid to its refusal, or null when stored. */
export function batchResultsFromJson(value: unknown): Map<string, LogRefusal | null> {
  // Null means stored, whereas get() returns undefined for a log the answer does not mention;
  // callers must keep the two apart. If an id occurs twice, the later result replaces the earlier
  // one.
  const results = new Map<string, LogRefusal | null>();
  // The identity callback keeps the raw objects, so objectList serves here just to check the
  // list's shape.
  for (const result of objectList(map(value).results, (r) => r)) {
    const { error, code } = result;
    // Storage needs a literal true: a missing ok, or the text "true", is taken as a refusal. The
    // fallback message covers an absent or null error; an empty text is kept as sent.
    results.set(
      str(result.client_uuid),
      result.ok === true
        ? null
        : { error: error === undefined || error === null ? 'خطای نامشخص' : str(error), code: str(code) },
    );
  }
  return results;
}

/** Reading the serial preview: the "serials" list, each element in its text form. */
export function serialPreviewFromJson(value: unknown): string[] {
  return textList(map(value).serials);
}
