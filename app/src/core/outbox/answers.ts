import { ApiException } from '@/core/api';
import type { LogRefusal } from '@/models';

/** Per-log codes of a server that took the log in but could not finish storing it. */
const unfinishedCodes: ReadonlySet<string> = new Set(['internal', 'storage_full']);

/**
 * Whether a failed request counts as no answer: none came, the server could
 * not finish (5xx), or it asked to be asked later (408, 429). Any other status
 * is a refusal that sending the same again can never turn into a success.
 */
export function isUnanswered(error: ApiException): boolean {
  const { status } = error;
  return status === undefined || status >= 500 || status === 408 || status === 429;
}

/** Whether a per-log refusal inside a batch is really the server failing, not the log. */
export function isUnfinished(refusal: LogRefusal): boolean {
  return unfinishedCodes.has(refusal.code);
}

export function refusalMessage(reason: string): string {
  return `سرور گزارش را نپذیرفت: ${reason}`;
}

/** The refusal as the screens show it: named as one, with the server's reason; status and code kept. */
export function asRefusal(error: ApiException): ApiException {
  return new ApiException(refusalMessage(error.message), error.status, error.code);
}
