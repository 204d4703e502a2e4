import { operationFromJson, type Operation } from './catalog';
import { int, isJsonObject, map, objectList, str } from './json';
import { planItemFromJson, type PlanItem } from './planning';

/** Where a scanned piece goes next, as the server sees it. */
export interface NextOperation {
  readonly serial: string;
  /** in_progress, done, scrapped or quarantined. */
  readonly status: string;
  readonly part_id: number;
  readonly part_code: string;
  readonly part_name: string;
  readonly project_name: string;
  /** The first operation the piece has not been through; null once it has been through every one. */
  readonly operation: Operation | null;
  /** This operator's row of today for that operation, when the day's plan has one. */
  readonly plan_item: PlanItem | null;
}

export function nextOperationFromJson(value: unknown): NextOperation {
  const j = map(value);
  return {
    serial: str(j.serial),
    status: str(j.status),
    part_id: int(j.part_id),
    part_code: str(j.part_code),
    part_name: str(j.part_name),
    project_name: str(j.project_name),
    operation: isJsonObject(j.operation) ? operationFromJson(j.operation) : null,
    plan_item: isJsonObject(j.plan_item) ? planItemFromJson(j.plan_item) : null,
  };
}

/** One existing piece among a part's numbers, with the operation and date of its latest step (empty for none). */
export interface NumberedPiece {
  readonly serial: string;
  readonly status: string;
  readonly operation_name: string;
  readonly work_date: string;
}

export function numberedPiecesFromJson(value: unknown): NumberedPiece[] {
  return objectList(value, (j) => ({
    serial: str(j.serial),
    status: str(j.status),
    operation_name: str(j.operation_name),
    work_date: str(j.work_date),
  }));
}
