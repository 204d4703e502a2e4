import { ApiError } from '../errors.ts';
import { operationSelect, planReader } from '../records.ts';
import type { Db } from '../db.ts';

export interface NextOperation {
  serial: string;
  /** The piece's status as stored: in_progress, done, scrapped or quarantined. */
  status: string;
  part_id: number;
  part_code: string;
  part_name: string;
  project_name: string;
  /** The first operation of the part the piece has no step at; null when it has one at every operation. */
  operation: unknown;
  /** Today's published row of this operator for that operation, when there is one. */
  plan_item: unknown;
}

export const unknownSerial = () => new ApiError(404, 'unknown_serial', 'قطعه‌ای با این شماره پیدا نشد');

/**
 * Where a piece goes next. An operation counts as done for the piece once any log of it holds the piece,
 * as the piece's own status counts it; a scrapped or quarantined piece is answered too, so the caller can
 * say why it opens nothing.
 */
export function nextOperationReader(db: Db) {
  const piece = db.prepare(
    `SELECT pc.id, pc.serial, pc.status, pc.part_id, p.code AS part_code, p.name AS part_name, pr.name AS project_name
     FROM pieces pc JOIN parts p ON p.id = pc.part_id JOIN projects pr ON pr.id = p.project_id
     WHERE pc.serial = ?`,
  );
  const firstOpen = db.prepare(
    `${operationSelect}
     WHERE o.part_id = @part AND NOT EXISTS (
       SELECT 1 FROM trace_steps ts JOIN logs l ON l.id = ts.log_id WHERE ts.piece_id = @piece AND l.operation_id = o.id)
     ORDER BY o.seq, o.id LIMIT 1`,
  );
  const plannedRow = db.prepare(
    `SELECT pi.id FROM plan_items pi JOIN plan_days d ON d.id = pi.plan_day_id
     WHERE d.work_date = ? AND d.status = 'published' AND pi.operator_id = ? AND pi.operation_id = ?
     ORDER BY pi.seq, pi.id LIMIT 1`,
  ).pluck();
  const plans = planReader(db);

  return (serial: string, operatorId: number, today: string): NextOperation => {
    const found = piece.get(serial) as
      | { id: number; serial: string; status: string; part_id: number; part_code: string; part_name: string; project_name: string }
      | undefined;
    if (!found) throw unknownSerial();
    const { id, ...rest } = found;
    const operation = firstOpen.get({ part: found.part_id, piece: id }) as { id: number } | undefined;
    const rowId = operation ? (plannedRow.get(today, operatorId, operation.id) as number | undefined) : undefined;
    return { ...rest, operation: operation ?? null, plan_item: rowId === undefined ? null : (plans.item(rowId) ?? null) };
  };
}
