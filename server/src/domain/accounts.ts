import { ApiError, badRequest, conflict, notFound, unauthorized } from '../errors.ts';
import { hashSecret, newInviteCode, newToken, sha256, verifySecret } from '../security.ts';
import { findUser } from '../records.ts';
import { faNum } from '../text.ts';
import { settingInt, type AuthUser, type Ctx, type Role } from '../context.ts';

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
function checkCredentialForm(role: string, credential: string): void {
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
function revokeTokens(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM download_tokens WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM device_tokens WHERE user_id = ?').run(userId);
  ctx.events.closeUser(userId);
}

interface Invite {
  code: string;
  hash: string;
  expiresAt: string;
}

/** Hashes a fresh invite code ahead of the write, so the write itself can stay in one transaction. */
async function prepareInvite(ctx: Ctx, fixedCode?: string): Promise<Invite> {
  const code = fixedCode ?? newInviteCode();
  const hash = await hashSecret(code);
  const days = settingInt(ctx.db, 'invite_valid_days');
  return { code, hash, expiresAt: new Date(ctx.now().getTime() + days * dayMs).toISOString() };
}

/** Gives an account the invite: its credential and sessions are voided until it activates again. Runs inside a transaction. */
function storeInvite(ctx: Ctx, userId: number, invite: Invite): void {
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

/**
 * The first half of a sign-in: finds the account and counts the attempt against the device token it came with.
 * A trusted device is held to its own failures, neither the account's lock nor the address budget; `finish`
 * does the slow check and answers the new session.
 */
export function beginSignIn(ctx: Ctx, username: string, credential: string, deviceToken: string | null) {
  const account = findAccount(ctx, username);
  const isTrusted = account !== undefined && claimTrustedDevice(ctx, account.id, deviceToken);
  const finish = async () => {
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
  };
  return { isTrusted, finish };
}

/** Activation with an invite code: sets the first credential, consumes the code and answers the new session. */
export async function activateAccount(ctx: Ctx, username: string, code: string, credential: string) {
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

/** A new credential for a signed-in account, checked against the current one; `session` is the stored form of the request's token. */
export async function changeCredential(ctx: Ctx, user: AuthUser, session: string | null, current: string, next: string): Promise<void> {
  const account = findAccount(ctx, user.username);
  if (!account) throw unauthorized();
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
    ctx.events.closeUser(account.id, session);
    ctx.db.prepare('DELETE FROM download_tokens WHERE user_id = ?').run(account.id);
    ctx.db
      .prepare('DELETE FROM device_tokens WHERE user_id = ? AND session_hash IS NOT ?')
      .run(account.id, session);
  })();
}

export interface AccountValues {
  username: string;
  full_name: string;
  personnel_no: string;
  role: Role;
  default_machine_id: number | null;
  active: boolean;
}

const duplicateUsername = () => conflict('این نام کاربری قبلاً ثبت شده است', 'duplicate_username');
const adminsOnly = (message: string) => new ApiError(403, 'forbidden', message);

/** A new account with its invite code; only an admin creates an admin. */
export async function createAccount(ctx: Ctx, actor: AuthUser, values: AccountValues) {
  const { db } = ctx;
  if (values.role === 'admin' && actor.role !== 'admin') {
    throw adminsOnly('فقط مدیر سامانه می‌تواند حساب با نقش مدیر سامانه بسازد');
  }
  if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(values.username)) throw duplicateUsername();
  const invite = await prepareInvite(ctx);
  // The account and its invite code are one write: no account is ever stored without a code.
  const id = db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(values.username)) throw duplicateUsername();
    const info = db
      .prepare(
        `INSERT INTO users (username, full_name, personnel_no, role, default_machine_id, active, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(values.username, values.full_name, values.personnel_no, values.role, values.default_machine_id, ctx.now().toISOString());
    const userId = Number(info.lastInsertRowid);
    storeInvite(ctx, userId, invite);
    return userId;
  })();
  return { user: findUser(db, id), invite_code: invite.code };
}

/**
 * Only an admin edits an admin or gives or takes the role, or changes a manager's role; a deactivated
 * account loses its sessions at once.
 */
export function updateAccount(ctx: Ctx, actor: AuthUser, id: number, values: AccountValues) {
  const { db } = ctx;
  const current = db.prepare('SELECT role, active FROM users WHERE id = ?').get(id) as
    | { role: Role; active: number }
    | undefined;
  if (!current) throw notFound('کاربر پیدا نشد');
  if (actor.role !== 'admin') {
    if (current.role === 'admin' || values.role === 'admin') {
      throw adminsOnly('فقط مدیر سامانه می‌تواند نقش مدیر سامانه را بدهد، بگیرد یا حساب او را ویرایش کند');
    }
    // Demoting a manager and then re-inviting the operator would hand the account over.
    if (current.role === 'manager' && values.role !== 'manager') {
      throw adminsOnly('فقط مدیر سامانه می‌تواند نقش یک مدیر را تغییر دهد');
    }
  }
  const clash = db.prepare('SELECT id FROM users WHERE username = ? AND id <> ?').get(values.username, id);
  if (clash) throw duplicateUsername();
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET username = ?, full_name = ?, personnel_no = ?, role = ?, default_machine_id = ?, active = ?
       WHERE id = ?`,
    ).run(values.username, values.full_name, values.personnel_no, values.role, values.default_machine_id, values.active ? 1 : 0, id);
    if (!values.active) revokeTokens(ctx, id);
  })();
  return findUser(db, id);
}

/** A new invite code for an account, which voids its credential; only an admin takes one for a manager or admin. */
export async function reinviteAccount(ctx: Ctx, actor: AuthUser, id: number) {
  const { db } = ctx;
  const current = db.prepare('SELECT role FROM users WHERE id = ?').get(id) as { role: Role } | undefined;
  if (!current) throw notFound('کاربر پیدا نشد');
  // A new code voids the credential and goes to whoever asked, so only an admin may take it for a manager or admin.
  if (current.role !== 'operator' && actor.role !== 'admin') {
    throw adminsOnly('فقط مدیر سامانه می‌تواند برای مدیران کد دعوت جدید صادر کند');
  }
  const { code, expiresAt } = await issueInvite(ctx, id);
  return { invite_code: code, invite_expires_at: expiresAt };
}
