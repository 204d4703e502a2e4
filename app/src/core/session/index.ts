export { createServices } from './createServices';
export { KeptReads, keptBannerText, keptReadKeyPrefix, workingDay } from './keptReads';
export type { KeptRead, KeptReadKey, KeptValues } from './keptReads';
export {
  apiProvider,
  sessionProvider,
  useApi,
  useKeptReads,
  useLogChanges,
  useSession,
  useSessionController,
} from './providers';
export { Session } from './Session';
export type { SessionChanges, SessionFields } from './Session';
export { SessionController, companyKey, runningEntryKeyPrefix, serverKey, userKey } from './SessionController';
export type { SessionServices, SubmitLogOutcome } from './SessionController';
