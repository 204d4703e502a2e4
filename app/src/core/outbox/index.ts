export {
  ChangeBroadcast,
  Outbox,
  batchesOf,
  localTimestamp,
  maxAttempts,
  maxBatchBytes,
  maxBatchEntries,
  outboxKey,
  refusedKey,
} from './Outbox';
export type { FlushOutcome, LogBatchSender, OutboxEntry, RefusedLog } from './Outbox';
