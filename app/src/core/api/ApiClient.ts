import { ApiException, messages, serverErrorMessage } from './ApiException';
import { isJsonObject, map, objectList, str } from './json';
import {
  type AppUser,
  type AuthResult,
  type ServerInfo,
  appUserFromJson,
  appUserToJson,
  authResultFromJson,
  serverInfoFromJson,
} from '../../models/account';
import {
  type Assembly,
  type Machine,
  type Operation,
  type Part,
  type Project,
  assemblyFromJson,
  assemblyToJson,
  machineFromJson,
  machineToJson,
  operationFromJson,
  operationToJson,
  partFromJson,
  partToJson,
  projectFromJson,
  projectToJson,
  settingsFromJson,
} from '../../models/catalog';
import { type Dashboard, dashboardFromJson } from '../../models/dashboard';
import { type PlanDay, type PlanItem, planDayFromJson, planItemFromJson } from '../../models/planning';
import { type ScrapBreakdown, scrapBreakdownFromJson } from '../../models/scrap';
import {
  type DayReport,
  type DaySubmission,
  type LogPayload,
  type ProductionLog,
  batchResultsFromJson,
  dayReportFromJson,
  daySubmissionFromJson,
  productionLogFromJson,
  serialPreviewFromJson,
} from '../../models/production';
import {
  type SerialTrace,
  type SuspectSerial,
  quarantineCountFromJson,
  serialSearchFromJson,
  serialTraceFromJson,
  suspectSerialsFromJson,
} from '../../models/trace';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Query = Readonly<Record<string, string>>;
export interface SendOptions {
  readonly body?: unknown;
  readonly query?: Query;
}
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Waiting for the response headers; the body itself has no limit. */
export const connectTimeoutMs = 12_000;

/** The base address a typed address stands for, or undefined when it is blank. */
export function normaliseBaseUrl(typed: string): string | undefined {
  let address = typed.trim();
  if (address === '') return undefined;
  if (!address.startsWith('http://') && !address.startsWith('https://')) {
    address = `https://${address}`;
  }
  while (address.endsWith('/')) address = address.slice(0, -1);
  return address;
}

function queryText(query: Query | undefined): string {
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

const certificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

// Browsers and React Native report every network failure as a bare TypeError;
// Node's fetch carries the system error code in the cause chain.
function failureMessage(error: unknown, timedOut: boolean): string {
  if (timedOut) return messages.timeout;
  if (error instanceof Error && error.name === 'AbortError') return messages.transport;
  const codes: string[] = [];
  const texts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === 'string') codes.push(code);
    if (typeof message === 'string') texts.push(message);
    current = (current as { cause?: unknown }).cause;
  }
  if (codes.some((code) => certificateCode.test(code))) return messages.badCertificate;
  if (codes.includes('ERR_INVALID_URL') || texts.some((t) => /invalid url|failed to parse url/i.test(t))) {
    return messages.request;
  }
  if (codes.some((code) => code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT')) return messages.timeout;
  if (texts.some((t) => /timed out/i.test(t))) return messages.timeout;
  if (error instanceof TypeError) return messages.connection;
  return messages.transport;
}

function decode(text: string, contentType: string | null): unknown {
  if (text === '') return undefined;
  if (contentType !== null && /json/i.test(contentType)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

function refusal(status: number, body: unknown): ApiException {
  let message = serverErrorMessage(status);
  let code: string | undefined;
  if (isJsonObject(body)) {
    if (body.error !== undefined && body.error !== null) message = str(body.error);
    if (body.code !== undefined && body.code !== null) code = str(body.code);
  }
  return new ApiException(message, status, code);
}

export interface PlanItemChange {
  readonly date: string;
  /** 0 for a new row. */
  readonly id: number;
  readonly operationId: number;
  readonly machineId: number | null;
  readonly operatorId: number | null;
  readonly targetQty: number;
  readonly note: string;
}

export interface ReverseTraceQuery {
  readonly from: string;
  readonly to: string;
  /** 0 for any machine. */
  readonly machineId: number;
  /** 0 for any operator. */
  readonly operatorId: number;
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

export class ApiClient {
  private readonly fetchImpl: FetchLike;
  private base = '';
  token: string | undefined;

  constructor(fetchImpl: FetchLike = globalThis.fetch) {
    this.fetchImpl = fetchImpl;
  }

  get baseUrl(): string {
    return this.base;
  }

  set baseUrl(typed: string) {
    this.base = normaliseBaseUrl(typed) ?? this.base;
  }

  /** Headers of the next request. */
  get opts(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    headers['Content-Type'] = 'application/json';
    return headers;
  }

  /** One request; the decoded body of a 2xx answer, otherwise an ApiException. */
  async send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<unknown> {
    return (await this.exchange(this.base, this.opts, method, path, options)).body;
  }

  private async exchange(
    base: string,
    headers: Record<string, string>,
    method: HttpMethod,
    path: string,
    { body, query }: SendOptions,
  ): Promise<Answer> {
    let url: string;
    let payload: string | undefined;
    try {
      url = base + path + queryText(query);
      payload = body === undefined ? undefined : JSON.stringify(body);
    } catch {
      throw new ApiException(messages.request);
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    const fetchImpl = this.fetchImpl;
    let response: Response;
    try {
      response = await fetchImpl(url, { method, headers, body: payload, signal: controller.signal });
    } catch (error) {
      throw new ApiException(failureMessage(error, timedOut));
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new ApiException(messages.transport);
    }
    const decoded = decode(text, response.headers.get('content-type'));
    if (response.status < 200 || response.status > 299) throw refusal(response.status, decoded);
    return { status: response.status, body: decoded };
  }

  // A 2xx answer of the wrong shape still fails with a message a screen can show.
  private async call<T>(
    method: HttpMethod,
    path: string,
    options: SendOptions,
    read: (body: unknown) => T,
    base: string = this.base,
    headers: Record<string, string> = this.opts,
  ): Promise<T> {
    const answer = await this.exchange(base, headers, method, path, options);
    try {
      return read(answer.body);
    } catch {
      throw new ApiException(messages.transport, answer.status);
    }
  }

  private async run(method: HttpMethod, path: string, options: SendOptions = {}): Promise<void> {
    await this.send(method, path, options);
  }

  login(username: string, credential: string): Promise<AuthResult> {
    return this.call('POST', '/api/auth/login', { body: { username, credential } }, authResultFromJson);
  }

  activate(username: string, inviteCode: string, credential: string): Promise<AuthResult> {
    return this.call(
      'POST',
      '/api/auth/activate',
      { body: { username, invite_code: inviteCode, credential } },
      authResultFromJson,
    );
  }

  /**
   * The status probe. With an address it asks that server instead of the
   * current one and never sends the token, which belongs to the current server.
   */
  serverInfo(address?: string): Promise<ServerInfo> {
    if (address === undefined) return this.call('GET', '/api/auth/status', {}, serverInfoFromJson);
    const base = normaliseBaseUrl(address) ?? this.base;
    return this.call('GET', '/api/auth/status', {}, serverInfoFromJson, base, {
      'Content-Type': 'application/json',
    });
  }

  me(): Promise<AppUser> {
    return this.call('GET', '/api/me', {}, appUserFromJson);
  }

  changeCredential(current: string, next: string): Promise<void> {
    return this.run('POST', '/api/me/credential', { body: { current, new: next } });
  }

  myPlan(): Promise<PlanDay> {
    return this.call('GET', '/api/me/plan', { query: { date: 'today' } }, planDayFromJson);
  }

  myDay(): Promise<DayReport> {
    return this.call('GET', '/api/me/logs', { query: { date: 'today' } }, dayReportFromJson);
  }

  mySubmissions(from: string): Promise<DaySubmission[]> {
    return this.call('GET', '/api/me/submissions', { query: { from } }, (body) =>
      objectList(body, daySubmissionFromJson),
    );
  }

  createLog(payload: LogPayload): Promise<ProductionLog> {
    return this.call('POST', '/api/logs', { body: payload }, productionLogFromJson);
  }

  /** Resolves to client_uuid -> the server's refusal, or null when the log was stored. */
  createLogBatch(payloads: readonly LogPayload[]): Promise<Map<string, string | null>> {
    return this.call('POST', '/api/logs/batch', { body: payloads }, batchResultsFromJson);
  }

  deleteLog(id: number): Promise<void> {
    return this.run('DELETE', `/api/logs/${id}`);
  }

  // The server submits its own current day; the client never names another.
  submitDay(note: string): Promise<DaySubmission> {
    return this.call('POST', '/api/me/submit-day', { body: { date: '', note } }, daySubmissionFromJson);
  }

  previewSerials(partId: number, count: number): Promise<string[]> {
    return this.call(
      'GET',
      `/api/parts/${partId}/serials/preview`,
      { query: { count: String(count) } },
      serialPreviewFromJson,
    );
  }

  projects(): Promise<Project[]> {
    return this.call('GET', '/api/projects', {}, (body) => objectList(body, projectFromJson));
  }

  assemblies(projectId: number): Promise<Assembly[]> {
    return this.call('GET', '/api/assemblies', { query: { project_id: String(projectId) } }, (body) =>
      objectList(body, assemblyFromJson),
    );
  }

  /** Every part when projectId is 0. */
  parts(projectId: number): Promise<Part[]> {
    const query = projectId > 0 ? { project_id: String(projectId) } : undefined;
    return this.call('GET', '/api/parts', { query }, (body) => objectList(body, partFromJson));
  }

  /** Every operation of every part when no part is given. */
  operations(partId = 0): Promise<Operation[]> {
    const query = partId >= 1 ? { part_id: String(partId) } : undefined;
    return this.call('GET', '/api/operations', { query }, (body) => objectList(body, operationFromJson));
  }

  /** With `all`, inactive machines too. */
  machines(all = false): Promise<Machine[]> {
    const query = all ? { all: '1' } : undefined;
    return this.call('GET', '/api/machines', { query }, (body) => objectList(body, machineFromJson));
  }

  users({ role = '', all = false }: { role?: string; all?: boolean } = {}): Promise<AppUser[]> {
    const query: Record<string, string> = {};
    if (role !== '') query.role = role;
    if (all) query.all = '1';
    return this.call('GET', '/api/users', { query }, (body) => objectList(body, appUserFromJson));
  }

  settings(): Promise<Record<string, string>> {
    return this.call('GET', '/api/settings', {}, settingsFromJson);
  }

  saveProject(project: Project): Promise<Project> {
    return this.save('/api/projects', project.id, projectToJson(project), projectFromJson);
  }

  saveAssembly(assembly: Assembly): Promise<Assembly> {
    return this.save('/api/assemblies', assembly.id, assemblyToJson(assembly), assemblyFromJson);
  }

  savePart(part: Part): Promise<Part> {
    return this.save('/api/parts', part.id, partToJson(part), partFromJson);
  }

  saveOperation(operation: Operation): Promise<Operation> {
    return this.save('/api/operations', operation.id, operationToJson(operation), operationFromJson);
  }

  saveMachine(machine: Machine): Promise<Machine> {
    return this.save('/api/machines', machine.id, machineToJson(machine), machineFromJson);
  }

  private save<T>(collection: string, id: number, body: unknown, read: (body: unknown) => T): Promise<T> {
    return id === 0
      ? this.call('POST', collection, { body }, read)
      : this.call('PUT', `${collection}/${id}`, { body }, read);
  }

  deleteProject(id: number): Promise<void> {
    return this.run('DELETE', `/api/projects/${id}`);
  }

  deleteAssembly(id: number): Promise<void> {
    return this.run('DELETE', `/api/assemblies/${id}`);
  }

  deletePart(id: number): Promise<void> {
    return this.run('DELETE', `/api/parts/${id}`);
  }

  deleteOperation(id: number): Promise<void> {
    return this.run('DELETE', `/api/operations/${id}`);
  }

  /** The created user and the one-time invite code to hand over. */
  createUser(user: AppUser): Promise<{ user: AppUser; inviteCode: string }> {
    const body = {
      username: user.username,
      full_name: user.full_name,
      personnel_no: user.personnel_no,
      role: user.role,
      default_machine_id: user.default_machine_id ?? null,
    };
    return this.call('POST', '/api/users', { body }, (answer) => {
      const j = map(answer);
      return { user: appUserFromJson(j.user), inviteCode: str(j.invite_code) };
    });
  }

  updateUser(user: AppUser): Promise<AppUser> {
    return this.call('PUT', `/api/users/${user.id}`, { body: appUserToJson(user) }, appUserFromJson);
  }

  /** Voids the user's credential; resolves to the new invite code. */
  reinvite(userId: number): Promise<string> {
    return this.call('POST', `/api/users/${userId}/reinvite`, {}, (answer) => str(map(answer).invite_code));
  }

  saveSettings(values: Readonly<Record<string, string>>): Promise<Record<string, string>> {
    return this.call('PUT', '/api/settings', { body: values }, settingsFromJson);
  }

  plan(date: string): Promise<PlanDay> {
    return this.call('GET', '/api/plans', { query: { date } }, planDayFromJson);
  }

  // Always replaces the day's existing rows.
  generatePlan(date: string): Promise<PlanDay> {
    return this.call('POST', '/api/plans/generate', { body: { date, replace: true } }, planDayFromJson);
  }

  publishPlan(date: string): Promise<void> {
    return this.run('POST', '/api/plans/publish', { body: { date } });
  }

  savePlanItem(item: PlanItemChange): Promise<PlanItem> {
    const body = {
      date: item.date,
      operation_id: item.operationId,
      machine_id: item.machineId ?? null,
      operator_id: item.operatorId ?? null,
      target_qty: item.targetQty,
      note: item.note,
      seq: 0,
    };
    return item.id === 0
      ? this.call('POST', '/api/plans/items', { body }, planItemFromJson)
      : this.call('PUT', `/api/plans/items/${item.id}`, { body }, planItemFromJson);
  }

  deletePlanItem(id: number): Promise<void> {
    return this.run('DELETE', `/api/plans/items/${id}`);
  }

  dashboard(date: string): Promise<Dashboard> {
    return this.call('GET', '/api/reports/dashboard', { query: { date } }, dashboardFromJson);
  }

  logs(
    from: string,
    to: string,
    { limit = 200, operatorId = 0 }: { limit?: number; operatorId?: number } = {},
  ): Promise<ProductionLog[]> {
    const query: Record<string, string> = { from, to };
    if (operatorId > 0) query.operator_id = String(operatorId);
    query.limit = String(limit);
    return this.call('GET', '/api/logs', { query }, (body) => objectList(body, productionLogFromJson));
  }

  /** A short-lived token for the monthly spreadsheet address. */
  downloadToken(): Promise<string> {
    return this.call('POST', '/api/reports/download-token', {}, (answer) => str(map(answer).token));
  }

  /** A Jalali month's scrapped pieces by reason and by machine, largest first. */
  scrapBreakdown(jalaliYear: number, jalaliMonth: number): Promise<ScrapBreakdown> {
    const query = { year: String(jalaliYear), month: String(jalaliMonth) };
    return this.call('GET', '/api/reports/scrap', { query }, scrapBreakdownFromJson);
  }

  traceSerial(serial: string): Promise<SerialTrace> {
    return this.call('GET', `/api/trace/serial/${encodeURIComponent(serial)}`, {}, serialTraceFromJson);
  }

  searchSerials(text: string): Promise<string[]> {
    return this.call('GET', '/api/trace/search', { query: { q: text, limit: '30' } }, serialSearchFromJson);
  }

  traceReverse({ from, to, machineId, operatorId }: ReverseTraceQuery): Promise<SuspectSerial[]> {
    const query: Record<string, string> = {};
    if (machineId > 0) query.machine_id = String(machineId);
    if (operatorId > 0) query.operator_id = String(operatorId);
    query.from = from;
    query.to = to;
    return this.call('GET', '/api/trace/reverse', { query }, suspectSerialsFromJson);
  }

  /** How many pieces were put in quarantine. */
  quarantine(serials: readonly string[]): Promise<number> {
    return this.call(
      'POST',
      '/api/trace/quarantine',
      { body: { serials, status: 'quarantined' } },
      quarantineCountFromJson,
    );
  }
}
