export { OpenConnection, createApiClient, createOpenClient } from './ApiClient';
export type { ApiClient } from './ApiClient';
export { ApiTransport, connectTimeoutMs, headerTimeoutMs, normaliseBaseUrl, uploadAllowanceMs, utf8Length } from './transport';
export type { Connection, FetchLike, HttpMethod, Query, SendOptions, TransportOptions } from './transport';
export type { PlanItemChange } from './planning';
export type { ReverseTraceQuery } from './trace';
export { monthlySpreadsheetUrl } from './spreadsheet';
export { ApiException } from './ApiException';
export type { LiveEvent, LiveListener, LiveSignal, LiveTarget, SseMessage, StreamHandlers, StreamOpener } from './events';
