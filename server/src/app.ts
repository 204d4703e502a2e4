import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import { openDatabase, type Db } from './db.ts';
import { ApiError, badRequest, forbidden, notFound } from './errors.ts';
import { createInitialAdmin, renewStrandedAdminInvite, resetAdminInvite } from './domain/accounts.ts';
import { authenticate } from './domain/sessions.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import type { AttemptLimit } from './failureBudget.ts';
import { registerCatalogRoutes } from './routes/catalog.ts';
import { registerUserRoutes } from './routes/users.ts';
import { registerLogRoutes } from './routes/logs.ts';
import { registerPlanRoutes } from './routes/plans.ts';
import { registerReportRoutes } from './routes/reports.ts';
import { registerTraceRoutes } from './routes/trace.ts';
import { registerPieceRoutes } from './routes/pieces.ts';
import { registerBackupRoutes } from './routes/backups.ts';
import { registerEventRoutes } from './routes/events.ts';
import { EventHub, type EventHubOptions } from './events.ts';
import { scheduleBackups, type DailyTime } from './backup.ts';
import { seedDemo } from './demo.ts';
import { registerWebApp } from './web.ts';
import { isManagerRole, settingDefaults, type AuthUser, type Ctx } from './context.ts';

export const version = '0.1.0';

/** "public": no sign-in; "user": any signed-in account; "manager" (also when absent): managers and admins only. */
export type Access = 'public' | 'user' | 'manager';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export interface StartOptions {
  dataDir: string;
  port?: number;
  host?: string;
  demo?: boolean;
  adminInviteCode?: string;
  webRoot?: string;
  log?: (line: string) => void;
  /** Replaces the wall clock, so tests can move time forward. */
  now?: () => Date;
  /** Failed sign-ins and activations one client address may make per window. */
  attemptLimit?: AttemptLimit;
  /** Where the daily backups go; `dataDir/backups` when absent. */
  backupDir?: string;
  /** The time of day of the daily backup (02:00 when absent); null takes none. */
  backupAt?: DailyTime | null;
  /** Called with the open database before the server listens (tests cap its size to fill the disk). */
  onDatabase?: (db: Db) => void;
  /** The proxies (addresses or subnets, comma-separated) whose X-Forwarded-For names the client; none when absent. */
  trustProxy?: string;
  /** Bounds and keepalive of the event streams (tests shorten them). */
  events?: EventHubOptions & { checkMs?: number };
}

export interface RouteEntry {
  method: string;
  url: string;
  access: Access;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  inviteCodes: Record<string, string>;
  /** Every registered route with the access level the sign-in check applies to it. */
  routes: RouteEntry[];
  /** Where changes are announced to the open event streams. */
  events: EventHub;
}

/** A new invite code for the admin account (clearing its failures), written to the data directory; the server may be running. */
export async function resetAdmin(opts: { dataDir: string; now?: () => Date }): Promise<string> {
  const { db } = openDatabase(opts.dataDir);
  try {
    const code = await resetAdminInvite({ db, now: opts.now ?? (() => new Date()), version, events: new EventHub() });
    if (!code) throw new Error('there is no admin account yet; start the server once to create it');
    return code;
  } finally {
    db.close();
  }
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  if (opts.adminInviteCode !== undefined && !/^\d{6}$/.test(opts.adminInviteCode)) {
    throw new Error('ADMIN_INVITE_CODE must be exactly six digits');
  }
  const { db } = openDatabase(opts.dataDir);
  opts.onDatabase?.(db);
  const events = new EventHub(opts.events);
  const ctx: Ctx = { db, now: opts.now ?? (() => new Date()), version, events };
  const inviteCodes: Record<string, string> = {};

  // "Empty" means no account yet, so a first start that stopped half-way is completed by the next one.
  const isEmpty = !db.prepare('SELECT 1 FROM users LIMIT 1').get();
  if (isEmpty) {
    const insert = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    db.transaction(() => {
      for (const [key, value] of Object.entries(settingDefaults)) insert.run(key, value);
    })();
    const code = await createInitialAdmin(ctx, opts.adminInviteCode);
    inviteCodes.admin = code;
    log(`Admin invite code: ${code}`);
    if (opts.demo ?? true) {
      const operators = await seedDemo(ctx);
      for (const { username, code: opCode } of operators) {
        inviteCodes[username] = opCode;
        log(`Operator ${username} invite code: ${opCode}`);
      }
    }
  } else {
    const code = await renewStrandedAdminInvite(ctx, opts.adminInviteCode);
    if (code) {
      inviteCodes.admin = code;
      log(`Admin invite code: ${code}`);
    }
  }

  // Routing stays strict (case, trailing and doubled slashes); whatever matches, access comes from the route.
  // Without a trusted proxy the forwarded header is ignored: anyone could write one to get a fresh address budget.
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, trustProxy: opts.trustProxy || false });
  app.decorateRequest('user', null);
  const registered: { method: string | string[]; url: string; route: { config?: { access?: Access } } }[] = [];
  app.addHook('onRoute', (route) => {
    registered.push({ method: route.method, url: route.url, route });
  });

  // The app sends "Content-Type: application/json" on every request, also on bodiless POST and DELETE.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('متن درخواست JSON معتبر نیست', 'invalid_json'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const routeUrl = request.routeOptions.url;
    const isApiRoute = routeUrl !== undefined && routeUrl.startsWith('/api/');
    // Only a target that reached no API route needs the lenient reading.
    const isApiTarget = isApiRoute || looksLikeApiPath(request.url);
    if (isApiRoute || isApiTarget) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Cache-Control', 'no-store');
    }
    // An API-looking target that reached no API route (odd case, doubled slashes) is unknown, not a web page.
    if (isApiTarget && !isApiRoute) throw unknownAddress();
    if (request.is404) return;
    const access = request.routeOptions.config.access ?? 'manager';
    if (access === 'public') return;
    request.user = authenticate(ctx, request.headers.authorization);
    if (access === 'user') return;
    if (!isManagerRole(request.user.role)) throw forbidden();
  });

  // Browsers ask before a cross-origin call (the app's development server); the answer grants nothing.
  app.options('/api/*', { config: { access: 'public' } }, async (_request, reply) =>
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .status(204)
      .send(),
  );

  app.setErrorHandler((error: unknown, _request, reply) => sendError(reply, error, log));

  // A long JSON answer (a reverse trace, a month of logs) is mostly repeated names: sent compressed as the client
  // accepts. The lowest levels already shrink it twentyfold in a quarter of the time of the defaults, which
  // matters for an answer made for one request. The web files carry their own pre-compressed copies;
  // request bodies are taken as sent.
  await app.register(compress, {
    threshold: 4096,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    // An answer up to 2 MB (a reverse trace of 5,000 pieces is 1.4 MB) is compressed in one call, 4–8 ms at these
    // levels; through the stream it took a round trip of the thread pool per 16 KB, which on a busy machine
    // added up to 20 ms. Longer answers (lists of logs) are streams of their own and stay on the stream path.
    syncThreshold: 2 * 1024 * 1024,
    globalDecompression: false,
  });
  registerAuthRoutes(app, ctx, opts.attemptLimit ?? { max: 30, windowMs: 15 * 60_000 });
  registerCatalogRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerLogRoutes(app, ctx);
  registerPlanRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerTraceRoutes(app, ctx);
  registerPieceRoutes(app, ctx);
  const backupDir = opts.backupDir ?? path.join(opts.dataDir, 'backups');
  registerBackupRoutes(app, backupDir);
  registerEventRoutes(app, ctx, { checkMs: opts.events?.checkMs });

  const web = await registerWebApp(app, opts.webRoot);
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.status(404).send({ error: 'این آدرس در سرور وجود ندارد', code: 'not_found' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.status(404).send({ error: 'این آدرس در سرور وجود ندارد', code: 'not_found' });
    }
    return web.sendShell(request, reply);
  });

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const backupAt = opts.backupAt === undefined ? { hour: 2, minute: 0 } : opts.backupAt;
  const backups = backupAt ? scheduleBackups(db, backupDir, backupAt, log) : null;

  let closed = false;
  const routes = registered.flatMap(({ method, url: routeUrl, route }) =>
    [method].flat().map((m) => ({ method: m, url: routeUrl, access: route.config?.access ?? ('manager' as const) })),
  );

  return {
    url,
    inviteCodes,
    routes,
    events,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await backups?.stop();
      db.close();
    },
  };
}

const unknownAddress = () => notFound('این آدرس در سرور وجود ندارد');

/** Reads a request target the way a lenient router might (absolute form, escapes, case, doubled slashes, dot segments). */
export function looksLikeApiPath(target: string): boolean {
  let text = target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0];
  try {
    text = decodeURIComponent(text);
  } catch {
    // A broken escape stays as it is.
  }
  const normal = path.posix.normalize('/' + text.replace(/\\/g, '/')).toLowerCase();
  return normal === '/api' || normal.startsWith('/api/');
}

function sendError(reply: FastifyReply, error: unknown, log: (line: string) => void) {
  if (error instanceof ApiError) {
    return reply.status(error.status).send({ error: error.message, code: error.code });
  }
  const err = error as { code?: string; statusCode?: number; message?: string };
  // Nothing of the write was kept; the device keeps what it sent and sends it again later.
  if (err.code === 'SQLITE_FULL') {
    return reply.status(507).send({ error: 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند', code: 'storage_full' });
  }
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.status(413).send({ error: 'حجم درخواست بیش از حد مجاز است', code: 'body_too_large' });
  }
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return reply.status(415).send({ error: 'درخواست باید با قالب JSON فرستاده شود', code: 'unsupported_media_type' });
  }
  if (err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return reply.status(409).send({ error: 'این مقدار قبلاً ثبت شده است', code: 'duplicate' });
  }
  if (err.code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
    return reply.status(409).send({ error: 'این مورد به داده‌های دیگری وابسته است', code: 'in_use' });
  }
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
    return reply.status(err.statusCode).send({ error: 'درخواست نامعتبر است', code: 'invalid_request' });
  }
  log(`internal error: ${err.message ?? String(error)}`);
  return reply.status(500).send({ error: 'خطای داخلی سرور؛ دوباره تلاش کنید', code: 'internal' });
}
