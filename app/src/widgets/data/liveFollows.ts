import type { LiveEvent } from '@/core/api';

// What each screen follows; `date` is the working day it shows, "YYYY-MM-DD".

/** The dashboard: logs and submissions of the day shown. */
export const dashboardFollows =
  (date: string) =>
  (event: LiveEvent): boolean =>
    (event.kind === 'logs' || event.kind === 'submission') && event.date === date;

/** The planning page: the plan of the day shown, drafts included. */
export const planningFollows =
  (date: string) =>
  (event: LiveEvent): boolean =>
    event.kind === 'plan' && event.date === date;

/**
 * The operator's plan: today's plan when it is published or changed while published. A change to a draft
 * shows the operator nothing, unless the shown plan was published and has just been taken back.
 */
export const operatorPlanFollows =
  (today: string, isShowingPublished: boolean) =>
  (event: LiveEvent): boolean =>
    event.kind === 'plan' && event.date === today && (event.published || isShowingPublished);

/** The operator's "گزارش امروز": their own logs and submission of the day, as another device stores them. */
export const myDayFollows =
  (operatorId: number, date: string) =>
  (event: LiveEvent): boolean =>
    (event.kind === 'logs' || event.kind === 'submission') && event.operator === operatorId && event.date === date;
