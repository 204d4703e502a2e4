/*
 * Turns calls about a day's plan into requests on the given transport. Operations that answer with
 * data go through `call` with a reader for the model, while publishing and deleting go through
 * `run` and hand nothing back. Nothing is kept between calls, so a caller holding a `PlanDay` must
 * take the new one itself.
 */
import type { ApiTransport } from './transport';
// Relative, not '@/models': the Node contract suite loads this file without the app's path aliases.
import { type PlanDay, type PlanItem, planDayFromJson, planItemFromJson } from '../../models/planning';

export interface PlanItemChange {
  readonly date: string;
  /** 0 for a new row. */
  readonly id: number;
  readonly operationId: number;
  readonly machineId: number | null;
  readonly operatorId: number | null;
  readonly targetQty: number;
  readonly note: string;
}

export function planningOperations(t: ApiTransport) {
  return {
    plan(date: string): Promise<PlanDay> {
      return t.call('GET', '/api/plans', { query: { date } }, planDayFromJson);
    },

    // Always replaces the day's existing rows.
    generatePlan(date: string): Promise<PlanDay> {
      return t.call('POST', '/api/plans/generate', { body: { date, replace: true } }, planDayFromJson);
    },

    publishPlan(date: string): Promise<void> {
      return t.run('POST', '/api/plans/publish', { body: { date } });
    },

    savePlanItem(item: PlanItemChange): Promise<PlanItem> {
      // The row is sent whole, also on an update. `?? null` matters because JSON leaves out
      // undefined keys, whereas null is sent.
      const body = {
        date: item.date,
        operation_id: item.operationId,
        machine_id: item.machineId ?? null,
        operator_id: item.operatorId ?? null,
        target_qty: item.targetQty,
        note: item.note,
        seq: 0,
      };
      // The id travels only in the address: 0 posts a new row, 17 puts to `/api/plans/items/17`.
      return item.id === 0
        ? t.call('POST', '/api/plans/items', { body }, planItemFromJson)
        : t.call('PUT', `/api/plans/items/${item.id}`, { body }, planItemFromJson);
    },

    deletePlanItem(id: number): Promise<void> {
      return t.run('DELETE', `/api/plans/items/${id}`);
    },
  };
}
