import { Fa } from '@/core/fa';
import type { Operation } from '@/models';

export type OperationLabel = { name: string; partCode: string };

// A queued log holds only the operation's id; the names seen while recording it in
// this run of the app let the outbox sheet name it without the server.
const seen = new Map<number, OperationLabel>();

export function rememberOperation(operation: Operation): void {
  seen.set(operation.id, { name: operation.name, partCode: operation.part_code });
}

export function operationLabel(id: number, loaded: readonly Operation[] | undefined): OperationLabel {
  const fromServer = loaded?.find((operation) => operation.id === id);
  if (fromServer) return { name: fromServer.name, partCode: fromServer.part_code };
  return seen.get(id) ?? { name: `عملیات ${Fa.digits(id)}`, partCode: '' };
}
