/*
 * Runs a real server for the suites and lets them talk to it over HTTP, as the app would.
 * startTestServer starts the server on a temporary directory, activates the admin and returns a
 * handle whose helpers share that admin's token and one movable clock. addWorkshop takes such a
 * handle and creates linked records through the API, each step using ids from the answers before
 * it. logPayload sends nothing: it only builds a body that a test can change and pass to call.
 * Whoever starts a server must close it, or its directory stays behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type StartOptions } from './app.ts';

/**
 * T is only a promise to the compiler: the body is cast to it and never checked.
 */
export interface Answer<T = any> {
  status: number;
  body: T;
}

/** A server on a fresh data directory with a clock the test can move forward. */
export async function startTestServer(opts: Partial<StartOptions> = {}) {
  // mkdtempSync adds random characters to the prefix, so servers running at the same time don't
  // share data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-test-'));
  let offsetMs = 0;
  const server = await startServer({
    dataDir,
    port: 0,
    demo: false,
    adminInviteCode: '111111',
    // An empty log function keeps the server's messages out of the test output.
    log: () => {},
    // The offset is read anew on each call, so advance also moves the clock of a server that is
    // already running.
    now: () => new Date(Date.now() + offsetMs),
    // Suites sign in far more often than a person; the limit has its own test.
    attemptLimit: { max: 1_000_000, windowMs: 60_000 },
    ...opts,
  });

  // Returns error statuses instead of throwing, so tests can assert on refusals. A string body is
  // sent as it stands, which lets a test send malformed JSON; other values are serialised.
  async function call<T = any>(method: string, urlPath: string, body?: unknown, token?: string): Promise<Answer<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(server.url + urlPath, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // A response body can be read only once, so it is taken as text first and then tried as JSON.
    // An empty body becomes undefined.
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // Not JSON: keep the text.
    }
    return { status: res.status, body: parsed as T };
  }

  // Throws on failure, because a missing token would otherwise show up later as a puzzling refusal
  // in another call.
  async function activate(username: string, code: string, credential: string): Promise<string> {
    const res = await call('POST', '/api/auth/activate', { username, invite_code: code, credential });
    if (res.status !== 200) throw new Error(`activation of ${username} failed: ${JSON.stringify(res.body)}`);
    return res.body.token as string;
  }

  // The admin has to be active before the handle is returned, since addUser and addWorkshop send
  // this token.
  const adminToken = await activate('admin', server.inviteCodes.admin, 'admin-secret');

  /** Creates an account through the API and activates it; returns its id and token. */
  async function addUser(username: string, role: 'operator' | 'manager' | 'admin', extra: Record<string, unknown> = {}) {
    // The extra members come last, so they can replace the defaults, for example
    // default_machine_id.
    const res = await call(
      'POST',
      '/api/users',
      { username, full_name: `نام ${username}`, personnel_no: '', role, default_machine_id: null, ...extra },
      adminToken,
    );
    if (res.status !== 200) throw new Error(`creating ${username} failed: ${JSON.stringify(res.body)}`);
    const credential = role === 'operator' ? '1234' : 'password1';
    const token = await activate(username, res.body.invite_code, credential);
    return { id: res.body.user.id as number, token, credential };
  }

  return {
    url: server.url,
    dataDir,
    inviteCodes: server.inviteCodes,
    routes: server.routes,
    events: server.events,
    adminToken,
    call,
    activate,
    addUser,
    // Calls add up: advance(1000) and then advance(500) leave the clock 1500 ms ahead.
    advance(ms: number) {
      offsetMs += ms;
    },
    // The server stops first, so it is no longer using the directory when that is removed.
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A project with one part of two operations on one machine, for tests that log production. */
export async function addWorkshop(s: TestServer, opts: { orderQty?: number; capacity?: number | null } = {}) {
  const t = s.adminToken;
  // A plain ?? would turn a null capacity into 480, so only undefined gets the default and null
  // reaches the API. The random code keeps two workshops on one server apart.
  const machine = await s.call('POST', '/api/machines', {
    id: 0, code: `M-${Math.random().toString(36).slice(2, 8)}`, name: 'فرز', kind: 'cnc_mill',
    daily_capacity_minutes: opts.capacity === undefined ? 480 : opts.capacity, active: true, notes: '',
  }, t);
  const project = await s.call('POST', '/api/projects', {
    id: 0, code: `P-${Math.random().toString(36).slice(2, 8)}`, name: 'پروژه', customer: '', due_date: null, status: 'active', notes: '',
  }, t);
  const part = await s.call('POST', '/api/parts', {
    id: 0, project_id: project.body.id, assembly_id: null, code: 'AX', name: 'محور', material: '', drawing_no: '',
    order_qty: opts.orderQty ?? 10, serial_prefix: '', serial_pad: 4, status: 'active', notes: '',
  }, t);
  // Reads the part and machine ids from the answers above, so it can run only after both exist.
  const op = (seq: number, std: number) =>
    s.call('POST', '/api/operations', {
      id: 0, part_id: part.body.id, seq, name: `مرحله ${seq}`, std_minutes: std, setup_minutes: 0,
      default_machine_id: machine.body.id, default_operator_id: null, notes: '',
    }, t);
  const op1 = await op(10, 10);
  const op2 = await op(20, 5);
  return { machineId: machine.body.id as number, projectId: project.body.id as number, partId: part.body.id as number, op1: op1.body.id as number, op2: op2.body.id as number };
}

/**
 * Tells apart payloads built within the same millisecond of one process.
 */
let uuidCounter = 0;

/** A log payload as the app builds it, starting an hour ago. */
export function logPayload(operationId: number, overrides: Record<string, unknown> = {}) {
  // At 00:20 an hour ago would be 23:20 yesterday, so the later of the two times, 00:01 today,
  // becomes the start.
  const midnight = new Date();
  midnight.setHours(0, 1, 0, 0);
  // Stay on today's working day even when the suite runs just after midnight.
  const start = new Date(Math.max(Date.now() - 60 * 60000, midnight.getTime()));
  // The finish lies 30 minutes after the start to agree with duration_minutes; a test that
  // overrides one may need to override the other. The times follow the real clock, not one moved
  // by advance.
  return {
    operation_id: operationId,
    machine_id: null,
    plan_item_id: null,
    started_at: start.toISOString(),
    finished_at: new Date(start.getTime() + 30 * 60000).toISOString(),
    duration_minutes: 30,
    qty_ok: 1,
    qty_scrap: 0,
    qty_rework: 0,
    scrap_reason: '',
    note: '',
    source: 'adhoc',
    entry_mode: 'manual',
    client_uuid: `${Date.now()}000-${process.pid}-${++uuidCounter}`,
    serials: [] as string[],
    auto_serial_count: 0,
    ...overrides,
  };
}
