import type { ApiTransport } from './transport';
import { type NextOperation, nextOperationFromJson } from '../../models/pieces';

export function piecesOperations(t: ApiTransport) {
  return {
    /** Refused with the code "unknown_serial" when no piece has this serial. */
    nextOperation(serial: string): Promise<NextOperation> {
      return t.call('GET', '/api/pieces/next', { query: { serial } }, nextOperationFromJson);
    },
  };
}
