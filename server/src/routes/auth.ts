import type { FastifyInstance } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { ApiError, badRequest, unauthorized } from '../errors.ts';
import { faNum } from '../errors.ts';
import { hashSecret, newInviteCode, newToken, sha256, verifySecret } from '../security.ts';
import { Fields } from '../validate.ts';
import { findUser } from '../records.ts';
import { readSettings, settingInt, type AuthUser, type Ctx, type Role } from '../context.ts';
import { FailureBudget, type AttemptLimit, type Taken } from '../failureBudget.ts';
import { changeStamp } from '../readCache.ts';
import type { Db } from '../db.ts';

const tokenDays = 30;
const lockAfter = 5;
const blockAfter = 100;
const dayMs = 24 * 60 * 60 * 1000;
// A device token stops being trusted at its own fifth failure; a success replaces it with a fresh one.
const deviceLockAfter = 5;
const deviceDays = 180;
const devicesPerAccount = 20;

interface Account {
  id: number;
  username: string;
  full_name: string;
  role: Role;
  active: number;
  activated: number;
  credential_hash: string | null;
  invite_hash: string | null;
  invite_expires_at: string | null;
  failed_attempts: number;
  locked_until: string | null;
}

const wrongCredentials = () => new ApiError(401, 'invalid_credentials', 'نام کاربری یا رمز نادرست است');
const wrongInvite = () => new ApiError(401, 'invalid_invite', 'نام کاربری یا کد دعوت نادرست است یا کد منقضی شده است');
const inactive = () => new ApiError(403, 'inactive', 'حساب کاربری شما غیرفعال است؛ با مدیر تماس بگیرید');

/** Operators use exactly four digits; managers and admins at least six characters. */
export function checkCredentialForm(role: string, credential: string): void {
  if (role === 'operator') {
    if (!/^\d{4}$/.test(credential)) throw badRequest('رمز اپراتور باید دقیقاً چهار رقم باشد', 'weak_credential');
  } else if (credential.length < 6) {
    throw badRequest('رمز عبور باید حداقل شش کاراکتر باشد', 'weak_credential');
  } else if (credential.length > 128) {
    throw badRequest('رمز عبور حداکثر ۱۲۸ نویسه است', 'invalid_credential');
  }
}

function findAccount(ctx: Ctx, username: string): Account | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as Account | undefined;
}

/**
 * Counts the attempt as failed before the slow check runs, so parallel guesses cannot slip past the lock;
 * a success clears the count again.
 */
function beginAttempt(ctx: Ctx, account: Account): void {
  const now = ctx.now();
  const current = ctx.db.prepare('SELECT failed_attempts, locked_until FROM users WHERE id = ?').get(account.id) as {
    failed_attempts: number;
    locked_until: string | null;
  };
  if (current.failed_attempts >= blockAfter) {
    throw new ApiError(429, 'locked', 'به دلیل تلاش‌های ناموفق بسیار، این حساب قفل شد؛ از مدیر کد دعوت جدید بگیرید');
  }
  if (current.locked_until && current.locked_until > now.toISOString()) {
    const minutes = Math.ceil((Date.parse(current.locked_until) - now.getTime()) / 60000);
    throw new ApiError(429, 'locked', `به دلیل تلاش‌های ناموفق پیاپی، تا ${faNum(minutes)} دقیقهٔ دیگر نمی‌توانید وارد شوید`);
  }
  const failures = current.failed_attempts + 1;
  const lockedUntil =
    failures >= lockAfter
      ? new Date(now.getTime() + Math.min(60, 2 ** (failures - lockAfter)) * 60000).toISOString()
      : null;
  ctx.db.prepare('UPDATE users SET failed_attempts = ?, locked_until = ? WHERE id = ?').run(failures, lockedUntil, account.id);
}

function clearFailures(ctx: Ctx, userId: number): void {
  ctx.db.prepare('UPDATE users SET failed_attempts = 0, locked_until = NULL WHERE id = ?').run(userId);
}

/**
 * A session token and, beside it, a fresh device token for the device that signed in; the device token it
 * presented (trusted or not) is replaced, and an account keeps only its newest few.
 */
function issueToken(ctx: Ctx, userId: number, presentedDevice: string | null) {
  const now = ctx.now();
  const { token, hash } = newToken();
  const device = newToken();
  const expiresAt = new Date(now.getTime() + tokenDays * dayMs).toISOString();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now.toISOString());
    ctx.db
      .prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash, userId, now.toISOString(), expiresAt);
    if (presentedDevice !== null) {
      ctx.db.prepare('DELETE FROM device_tokens WHERE token_hash = ? AND user_id = ?').run(sha256(presentedDevice), userId);
    }
    ctx.db
      .prepare('INSERT INTO device_tokens (token_hash, user_id, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(device.hash, userId, hash, now.toISOString(), new Date(now.getTime() + deviceDays * dayMs).toISOString());
    ctx.db
      .prepare(
        `DELETE FROM device_tokens WHERE user_id = ? AND (expires_at <= ? OR token_hash NOT IN (
           SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?))`,
      )
      .run(userId, now.toISOString(), userId, devicesPerAccount);
  })();
  return { token, expires_at: expiresAt, device_token: device.token, user: findUser(ctx.db, userId) };
}

/**
 * Counts an attempt against the device token it carries, before the slow check. True when the token is this
 * account's, unexpired and still trusted: the attempt is then judged by the device's failures alone.
 */
function claimTrustedDevice(ctx: Ctx, userId: number, deviceToken: string | null): boolean {
  if (deviceToken === null) return false;
  const info = ctx.db
    .prepare(
      `UPDATE device_tokens SET failed_attempts = failed_attempts + 1
       WHERE token_hash = ? AND user_id = ? AND expires_at > ? AND failed_attempts < ?`,
    )
    .run(sha256(deviceToken), userId, ctx.now().toISOString(), deviceLockAfter);
  return info.changes === 1;
}

/** The same for a signed-in request: the device token issued beside its session, if still trusted. */
function claimSessionDevice(ctx: Ctx, userId: number, sessionHash: string | null): boolean {
  if (sessionHash === null) return false;
  const info = ctx.db
    .prepare(
      `UPDATE device_tokens SET failed_attempts = failed_attempts + 1
       WHERE session_hash = ? AND user_id = ? AND expires_at > ? AND failed_attempts < ?`,
    )
    .run(sessionHash, userId, ctx.now().toISOString(), deviceLockAfter);
  return info.changes === 1;
}

/** Sessions, download tokens and device tokens: whoever held one must prove the credential anew. */
export function revokeTokens(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM download_tokens WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM device_tokens WHERE user_id = ?').run(userId);
}

/** The stored form of the bearer token in an Authorization header, or null when there is none. */
function bearerHash(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? sha256(match[1]) : null;
}

interface Session {
  user: AuthUser;
  expiresAt: string;
}

interface SessionCache {
  stamp: Statement;
  lookup: Statement;
  kept: Map<string, Session>;
  keptAt: string;
}

const sessionCaches = new WeakMap<Db, SessionCache>();
const keptSessions = 10_000;

/**
 * Token → user, kept in memory until the database changes (as the read caches are), so a request with a known
 * token costs no query; a sign-out, a new credential or invite, a deactivation (or any other write, also
 * `--reset-admin` from another process) drops what is kept before the next request is checked.
 */
function sessionCache(db: Db): SessionCache {
  let cache = sessionCaches.get(db);
  if (!cache) {
    cache = {
      stamp: changeStamp(db),
      lookup: db.prepare(
        `SELECT u.id, u.username, u.full_name, u.role, t.expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND u.active = 1 AND u.activated = 1`,
      ),
      kept: new Map(),
      keptAt: '',
    };
    sessionCaches.set(db, cache);
  }
  return cache;
}

export function authenticate(ctx: Ctx, header: string | undefined): AuthUser {
  const hash = bearerHash(header);
  if (!hash) throw unauthorized();
  const cache = sessionCache(ctx.db);
  const stamp = cache.stamp.get() as string;
  if (stamp !== cache.keptAt || cache.kept.size >= keptSessions) {
    cache.kept.clear();
    cache.keptAt = stamp;
  }
  let session = cache.kept.get(hash);
  if (!session) {
    const row = cache.lookup.get(hash) as
      | { id: number; username: string; full_name: string; role: Role; expires_at: string }
      | undefined;
    if (!row) throw unauthorized();
    session = { user: { id: row.id, username: row.username, fullName: row.full_name, role: row.role }, expiresAt: row.expires_at };
    cache.kept.set(hash, session);
  }
  if (session.expiresAt <= ctx.now().toISOString()) throw unauthorized();
  return session.user;
}

export interface Invite {
  code: string;
  hash: string;
  expiresAt: string;
}

/** Hashes a fresh invite code ahead of the write, so the write itself can stay in one transaction. */
export async function prepareInvite(ctx: Ctx, fixedCode?: string): Promise<Invite> {
  const code = fixedCode ?? newInviteCode();
  const hash = await hashSecret(code);
  const days = settingInt(ctx.db, 'invite_valid_days');
  return { code, hash, expiresAt: new Date(ctx.now().getTime() + days * dayMs).toISOString() };
}

/** Gives an account the invite: its credential and sessions are voided until it activates again. Runs inside a transaction. */
export function storeInvite(ctx: Ctx, userId: number, invite: Invite): void {
  ctx.db
    .prepare(
      `UPDATE users SET invite_hash = ?, invite_expires_at = ?, credential_hash = NULL, activated = 0,
         failed_attempts = 0, locked_until = NULL WHERE id = ?`,
    )
    .run(invite.hash, invite.expiresAt, userId);
  revokeTokens(ctx, userId);
}

/** A fresh invite code for an existing account. */
export async function issueInvite(ctx: Ctx, userId: number, fixedCode?: string): Promise<{ code: string; expiresAt: string }> {
  const invite = await prepareInvite(ctx, fixedCode);
  ctx.db.transaction(() => storeInvite(ctx, userId, invite))();
  return { code: invite.code, expiresAt: invite.expiresAt };
}

export async function createInitialAdmin(ctx: Ctx, fixedCode?: string): Promise<string> {
  const code = fixedCode ?? newInviteCode();
  const hash = await hashSecret(code);
  const expiresAt = new Date(ctx.now().getTime() + settingInt(ctx.db, 'invite_valid_days') * dayMs).toISOString();
  ctx.db
    .prepare(
      `INSERT INTO users (username, full_name, role, invite_hash, invite_expires_at, created_at)
       VALUES ('admin', 'مدیر سامانه', 'admin', ?, ?, ?)`,
    )
    .run(hash, expiresAt, ctx.now().toISOString());
  return code;
}

/**
 * Until some admin has activated, an expired first invite would leave the workshop with no way in:
 * a start then issues the admin a fresh code. Answers the code, or undefined when none was needed.
 */
export async function renewStrandedAdminInvite(ctx: Ctx, fixedCode?: string): Promise<string | undefined> {
  const hasActiveAdmin = ctx.db.prepare("SELECT 1 FROM users WHERE role = 'admin' AND activated = 1 LIMIT 1").get();
  if (hasActiveAdmin) return undefined;
  const admin = ctx.db
    .prepare("SELECT id, invite_hash, invite_expires_at FROM users WHERE username = 'admin' AND role = 'admin'")
    .get() as { id: number; invite_hash: string | null; invite_expires_at: string | null } | undefined;
  if (!admin) return undefined;
  const isValid = admin.invite_hash !== null && admin.invite_expires_at !== null && Date.parse(admin.invite_expires_at) > ctx.now().getTime();
  if (isValid) return undefined;
  const code = fixedCode ?? newInviteCode();
  const hash = await hashSecret(code);
  const expiresAt = new Date(ctx.now().getTime() + settingInt(ctx.db, 'invite_valid_days') * dayMs).toISOString();
  ctx.db
    .prepare('UPDATE users SET invite_hash = ?, invite_expires_at = ?, failed_attempts = 0, locked_until = NULL WHERE id = ?')
    .run(hash, expiresAt, admin.id);
  return code;
}

/**
 * For an admin locked out for good or with a lost password: a fresh invite code for the first admin account,
 * which voids its credential and sessions and clears its failures. Answers undefined when there is no admin.
 */
export async function resetAdminInvite(ctx: Ctx): Promise<string | undefined> {
  const admin = ctx.db
    .prepare("SELECT id FROM users WHERE role = 'admin' ORDER BY username = 'admin' DESC, id LIMIT 1")
    .get() as { id: number } | undefined;
  if (!admin) return undefined;
  return (await issueInvite(ctx, admin.id)).code;
}

export type { AttemptLimit };

/** Settles an attempt taken from the address budget: only a failure keeps it; a malformed request tried no secret. */
async function settled<T>(taken: Taken | undefined, attempt: () => Promise<T>): Promise<T> {
  if (taken && !taken.isAllowed) {
    throw new ApiError(
      429,
      'too_many_attempts',
      `تلاش‌های ورود از این دستگاه بیش از حد بوده است؛ ${faNum(Math.max(1, Math.ceil(taken.retryMs / 60000)))} دقیقهٔ دیگر دوباره تلاش کنید`,
    );
  }
  try {
    const result = await attempt();
    if (taken?.isAllowed) taken.giveBack();
    return result;
  } catch (error) {
    if (taken?.isAllowed && error instanceof ApiError && error.status === 400) taken.giveBack();
    throw error;
  }
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx, limit: AttemptLimit): void {
  // One budget per client address for sign-in and activation together, so one client cannot lock many
  // accounts; it counts failures only.
  const budget = new FailureBudget(limit, () => ctx.now().getTime());

  app.get('/api/auth/status', { config: { access: 'public' } }, async () => ({
    product: 'velto',
    version: ctx.version,
    company_name: readSettings(ctx.db).company_name ?? '',
  }));

  app.post('/api/auth/login', { config: { access: 'public' } }, async (request) => {
    const body = Fields.of(request.body);
    const username = body.text('username', 'نام کاربری', { max: 100 });
    const credential = body.text('credential', 'رمز', { max: 200 });
    const deviceToken = body.text('device_token', 'توکن دستگاه', { max: 200 }) || null;
    if (username === '' || credential === '') throw badRequest('نام کاربری و رمز را وارد کنید');
    const account = findAccount(ctx, username);
    // A trusted device is held to its own failures: neither the account's lock nor the address budget.
    const isTrusted = account !== undefined && claimTrustedDevice(ctx, account.id, deviceToken);
    return settled(isTrusted ? undefined : budget.take(request.ip), async () => {
      if (!account) {
        await verifySecret(credential, null);
        throw wrongCredentials();
      }
      if (account.activated !== 1 || !account.credential_hash) {
        throw new ApiError(403, 'not_activated', 'حساب شما هنوز فعال نشده است؛ با کد دعوت فعال‌سازی کنید');
      }
      if (!isTrusted) beginAttempt(ctx, account);
      if (!(await verifySecret(credential, account.credential_hash))) throw wrongCredentials();
      // Failures strangers made stay counted against strangers when the owner comes in on a trusted device.
      if (!isTrusted) clearFailures(ctx, account.id);
      const fresh = findAccount(ctx, username);
      if (!fresh || fresh.active !== 1) throw inactive();
      if (fresh.credential_hash !== account.credential_hash) throw wrongCredentials();
      return issueToken(ctx, account.id, deviceToken);
    });
  });

  app.post('/api/auth/activate', { config: { access: 'public' } }, async (request) => {
    const body = Fields.of(request.body);
    const username = body.text('username', 'نام کاربری', { required: true, max: 100 });
    const code = body.text('invite_code', 'کد دعوت', { required: true, max: 20 });
    const credential = body.text('credential', 'رمز', { required: true, max: 200 });
    return settled(budget.take(request.ip), () => activate(username, code, credential));
  });

  async function activate(username: string, code: string, credential: string) {
    const account = findAccount(ctx, username);
    if (!account || !account.invite_hash) {
      if (account) beginAttempt(ctx, account);
      await verifySecret(code, null);
      throw wrongInvite();
    }
    beginAttempt(ctx, account);
    const isValid = await verifySecret(code, account.invite_hash);
    const now = ctx.now().toISOString();
    if (!isValid || !account.invite_expires_at || account.invite_expires_at <= now) throw wrongInvite();
    clearFailures(ctx, account.id);
    if (account.active !== 1) throw inactive();
    checkCredentialForm(account.role, credential);
    const hash = await hashSecret(credential);
    // The code is single use: only the request that still finds this exact code stored consumes it.
    const consumed = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(
          `UPDATE users SET credential_hash = ?, activated = 1, invite_hash = NULL, invite_expires_at = NULL,
             failed_attempts = 0, locked_until = NULL WHERE id = ? AND invite_hash = ?`,
        )
        .run(hash, account.id, account.invite_hash);
      if (info.changes === 0) return false;
      revokeTokens(ctx, account.id);
      return true;
    })();
    if (!consumed) throw wrongInvite();
    return issueToken(ctx, account.id, null);
  }

  app.post('/api/auth/logout', { config: { access: 'user' } }, async (request) => {
    const hash = bearerHash(request.headers.authorization);
    ctx.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hash);
    return { ok: true };
  });

  app.get('/api/me', { config: { access: 'user' } }, async (request) => findUser(ctx.db, request.user!.id));

  app.post('/api/me/credential', { config: { access: 'user' } }, async (request) => {
    const body = Fields.of(request.body);
    const current = body.text('current', 'رمز فعلی', { max: 200 });
    const next = body.text('new', 'رمز جدید', { max: 200 });
    const account = findAccount(ctx, request.user!.username);
    if (!account) throw unauthorized();
    const session = bearerHash(request.headers.authorization);
    // Like a sign-in there, a change from a trusted device's session is held to that device's failures.
    const isTrusted = claimSessionDevice(ctx, account.id, session);
    if (!isTrusted) beginAttempt(ctx, account);
    if (!(await verifySecret(current, account.credential_hash))) {
      throw new ApiError(403, 'wrong_credential', 'رمز فعلی نادرست است');
    }
    if (isTrusted) {
      ctx.db.prepare('UPDATE device_tokens SET failed_attempts = 0 WHERE session_hash = ?').run(session);
    } else {
      clearFailures(ctx, account.id);
    }
    checkCredentialForm(account.role, next);
    const hash = await hashSecret(next);
    // Whoever else holds a session of this account (a lost phone, a watched PIN) is signed out, and the
    // other devices are no longer trusted; this session and its device stay.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET credential_hash = ? WHERE id = ?').run(hash, account.id);
      ctx.db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?').run(account.id, session);
      ctx.db.prepare('DELETE FROM download_tokens WHERE user_id = ?').run(account.id);
      ctx.db
        .prepare('DELETE FROM device_tokens WHERE user_id = ? AND session_hash IS NOT ?')
        .run(account.id, session);
    })();
    return { ok: true };
  });
}
