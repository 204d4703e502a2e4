import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { sha256 } from '../security.ts';
import { changeStamp } from '../readCache.ts';
import { isManagerRole, type Ctx } from '../context.ts';

const tooManyForUser = () =>
  new ApiError(429, 'too_many_streams', 'این حساب بیش از حد صفحهٔ زنده باز کرده است؛ یکی از آن‌ها را ببندید');
const tooManyInAll = () => new ApiError(429, 'too_many_streams', 'سرور اکنون اتصال زندهٔ بیشتری نمی‌پذیرد');

export function registerEventRoutes(app: FastifyInstance, ctx: Ctx, opts: { checkMs?: number } = {}): void {
  const hub = ctx.events;
  const holds = ctx.db
    .prepare(
      `SELECT 1 FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.active = 1 AND u.activated = 1 AND t.expires_at > ?`,
    )
    .pluck();
  const stamp = changeStamp(ctx.db);
  let checkedAt = '';
  let idleChecks = 0;
  // Sessions end by writes (sign-out, revocation, also from another process) or by expiry: each stream's
  // session is checked again when the database moved, and now and then regardless.
  const check = setInterval(() => {
    if (hub.size === 0) return;
    const now = stamp.get() as string;
    if (now === checkedAt && ++idleChecks < 30) return;
    checkedAt = now;
    idleChecks = 0;
    const at = ctx.now().toISOString();
    hub.closeUnless((tokenHash) => holds.get(tokenHash, at) !== undefined);
  }, opts.checkMs ?? 1000);
  check.unref();

  // Before the server waits for its open requests, or a stream would keep it from stopping.
  app.addHook('preClose', async () => {
    clearInterval(check);
    hub.closeAll();
  });

  // Written past the framework: its compression and answer hooks are for answers that end.
  app.get('/api/events', { config: { access: 'user' }, exposeHeadRoute: false }, async (request, reply) => {
    const user = request.user!;
    const refusal = hub.refusal(user.id);
    if (refusal === 'per_user') throw tooManyForUser();
    if (refusal === 'total') throw tooManyInAll();
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')![1];
    reply.hijack();
    hub.open({ userId: user.id, isManager: isManagerRole(user.role), tokenHash: sha256(token) }, reply.raw);
  });
}
