export { DepthBroadcast, Outbox, localTimestamp, maxAttempts, outboxKey } from './Outbox';
export type { LogBatchSender, OutboxEntry } from './Outbox';
