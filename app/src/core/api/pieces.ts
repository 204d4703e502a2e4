import type { ApiTransport } from './transport';
import { type NextOperation, nextOperationFromJson, type NumberedPiece, numberedPiecesFromJson } from '../../models/pieces';

export function piecesOperations(t: ApiTransport) {
  return {
    /** Refused with the code "unknown_serial" when no piece has this serial. */
    nextOperation(serial: string): Promise<NextOperation> {
      return t.call('GET', '/api/pieces/next', { query: { serial } }, nextOperationFromJson);
    },

    /** The part's existing pieces numbered `from`…`to` (at most 500 numbers). */
    partPieces(partId: number, from: number, to: number): Promise<NumberedPiece[]> {
      return t.call('GET', `/api/parts/${partId}/pieces`, { query: { from: String(from), to: String(to) } }, numberedPiecesFromJson);
    },
  };
}
