import { operationFromJson, type Operation } from './catalog';
import { int, isJsonObject, map, str } from './json';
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
