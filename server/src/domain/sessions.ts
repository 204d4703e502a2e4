import type { Statement } from 'better-sqlite3';
import { unauthorized } from '../errors.ts';
import { sha256 } from '../security.ts';
import { changeStamp } from '../readCache.ts';
import type { AuthUser, Ctx, Role } from '../context.ts';
import type { Db } from '../db.ts';

/** The stored form of the bearer token in an Authorization header, or null when there is none. */
export function bearerHash(header: string | undefined): string | null {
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

/** Ends the session of the token the request came with. */
export function signOut(ctx: Ctx, header: string | undefined): void {
  const hash = bearerHash(header);
  ctx.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hash);
  if (hash !== null) ctx.events.closeToken(hash);
}
