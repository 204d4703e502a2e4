export {
  ChangeBroadcast,
  Outbox,
  batchesOf,
  localTimestamp,
  maxBatchBytes,
  maxBatchEntries,
  outboxKey,
  refusedKey,
} from './Outbox';
export { asRefusal, isUnanswered, isUnfinished, refusalMessage } from './answers';
export { RetrySchedule, firstRetryDelayMs, longestRetryDelayMs, retryDelay } from './retry';
export type { FlushOutcome, LogBatchSender, OutboxEntry, RefusedLog } from './Outbox';
