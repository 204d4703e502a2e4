/*
 * Turns serial-tracing questions into HTTP requests on the transport it is given. Each method
 * fixes the verb, path and parameters, and hands `t.call` the reader that shapes the answer, so
 * sending and failures are left to the transport.
 */
import type { ApiTransport } from './transport';
import {
  type QuarantineResult,
  type SerialTrace,
  type SuspectSerial,
  quarantineResultFromJson,
  serialSearchFromJson,
  serialTraceFromJson,
  suspectSerialsFromJson,
} from '../../models/trace';

export interface ReverseTraceQuery {
  readonly from: string;
  readonly to: string;
  /** 0 for any machine. */
  readonly machineId: number;
  /** 0 for any operator. */
  readonly operatorId: number;
}

export function traceOperations(t: ApiTransport) {
  return {
    traceSerial(serial: string): Promise<SerialTrace> {
      // Escaped so that a slash in a serial stays inside this path segment: `A/1` is sent as
      // `A%2F1`.
      return t.call('GET', `/api/trace/serial/${encodeURIComponent(serial)}`, {}, serialTraceFromJson);
    },

    searchSerials(text: string): Promise<string[]> {
      return t.call('GET', '/api/trace/search', { query: { q: text, limit: '30' } }, serialSearchFromJson);
    },

    traceReverse({ from, to, machineId, operatorId }: ReverseTraceQuery): Promise<SuspectSerial[]> {
      const query: Record<string, string> = {};
      // Zero or a negative id leaves the parameter out: machine 0 with operator 7 sends
      // `operator_id=7` and the two dates.
      if (machineId > 0) query.machine_id = String(machineId);
      if (operatorId > 0) query.operator_id = String(operatorId);
      query.from = from;
      query.to = to;
      return t.call('GET', '/api/trace/reverse', { query }, suspectSerialsFromJson);
    },

    /** How many pieces were put in quarantine, and how many scrapped ones were left as they are. */
    quarantine(serials: readonly string[]): Promise<QuarantineResult> {
      return t.call(
        'POST',
        '/api/trace/quarantine',
        { body: { serials, status: 'quarantined' } },
        quarantineResultFromJson,
      );
    },
  };
}
