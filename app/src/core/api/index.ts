export { ApiClient, connectTimeoutMs, normaliseBaseUrl } from './ApiClient';
export { monthlySpreadsheetUrl } from './spreadsheet';
export type { FetchLike, HttpMethod, PlanItemChange, Query, ReverseTraceQuery, SendOptions } from './ApiClient';
export { ApiException } from './ApiException';
export {
  ShapeError,
  bool,
  dbl,
  int,
  intOrNull,
  isJsonObject,
  list,
  map,
  objectList,
  plainInt,
  plainNumber,
  str,
  strOrNull,
  textList,
  textOrNull,
} from './json';
export type { JsonObject } from './json';
