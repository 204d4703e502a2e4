export { createServices } from './createServices';
export { keptReadKeyPrefix, keptReadKeys } from './keptReadKeys';
export type { KeptReadKey } from './keptReadKeys';
export {
  apiProvider,
  sessionProvider,
  useApi,
  useLogChanges,
  useSession,
  useSessionController,
} from './providers';
export { Session } from './Session';
export type { SessionChanges, SessionFields } from './Session';
export { SessionController, companyKey, runningEntryKeyPrefix, serverKey, userKey } from './SessionController';
export type { SessionServices, SubmitLogOutcome } from './SessionController';
