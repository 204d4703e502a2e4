/*
 * Maps the operator's day, production logs and serial previews to requests on the given transport.
 * Each call pairs an address with the reader that shapes the answer, except deletion, which goes
 * through `run` and yields nothing. Lists are read entry by entry with `objectList`; no state is
 * held here, so calls need no order among themselves.
 */
import type { ApiTransport } from './transport';
// Relative, not '@/models': the Node contract suite loads this file without the app's path aliases.
import { objectList } from '../../models/json';
import { type PlanDay, planDayFromJson } from '../../models/planning';
import {
  type DayReport,
  type DaySubmission,
  type LogPayload,
  type LogRefusal,
  type ProductionLog,
  batchResultsFromJson,
  dayReportFromJson,
  daySubmissionFromJson,
  productionLogFromJson,
  serialPreviewFromJson,
} from '../../models/production';

export function productionOperations(t: ApiTransport) {
  return {
    myPlan(): Promise<PlanDay> {
      // The word itself is sent, so the server's calendar decides which day it is, not the
      // device's clock.
      return t.call('GET', '/api/me/plan', { query: { date: 'today' } }, planDayFromJson);
    },

    myDay(): Promise<DayReport> {
      return t.call('GET', '/api/me/logs', { query: { date: 'today' } }, dayReportFromJson);
    },

    mySubmissions(from: string): Promise<DaySubmission[]> {
      return t.call('GET', '/api/me/submissions', { query: { from } }, (body) =>
        objectList(body, daySubmissionFromJson),
      );
    },

    createLog(payload: LogPayload): Promise<ProductionLog> {
      return t.call('POST', '/api/logs', { body: payload }, productionLogFromJson);
    },

    /** Resolves to client_uuid -> the server's refusal, or null when the log was stored. */
    createLogBatch(payloads: readonly LogPayload[]): Promise<Map<string, LogRefusal | null>> {
      // The body is the bare array; results are matched to logs by `client_uuid`, not by position.
      return t.call('POST', '/api/logs/batch', { body: payloads }, batchResultsFromJson);
    },

    deleteLog(id: number): Promise<void> {
      return t.run('DELETE', `/api/logs/${id}`);
    },

    // The server submits its own current day; the client never names another.
    submitDay(note: string): Promise<DaySubmission> {
      return t.call('POST', '/api/me/submit-day', { body: { date: '', note } }, daySubmissionFromJson);
    },

    previewSerials(partId: number, count: number): Promise<string[]> {
      return t.call(
        'GET',
        `/api/parts/${partId}/serials/preview`,
        { query: { count: String(count) } },
        serialPreviewFromJson,
      );
    },

    logs(
      from: string,
      to: string,
      { limit = 200, operatorId = 0 }: { limit?: number; operatorId?: number } = {},
    ): Promise<ProductionLog[]> {
      const query: Record<string, string> = { from, to };
      // 0, the default, means no filter, and the key is left out.
      if (operatorId > 0) query.operator_id = String(operatorId);
      // Set last because keys are sent in insertion order: operator 5 with limit 50 ends in
      // `operator_id=5&limit=50`, as the tests expect.
      query.limit = String(limit);
      return t.call('GET', '/api/logs', { query }, (body) => objectList(body, productionLogFromJson));
    },
  };
}
