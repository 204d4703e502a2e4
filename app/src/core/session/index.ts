export { createServices } from './createServices';
export { apiProvider, sessionProvider, useApi, useLogChanges, useSession, useSessionController } from './providers';
export { Session } from './Session';
export type { SessionChanges, SessionFields } from './Session';
export { SessionController, companyKey, runningEntryKeyPrefix, serverKey, userKey } from './SessionController';
export type { SessionServices, SubmitLogOutcome } from './SessionController';
