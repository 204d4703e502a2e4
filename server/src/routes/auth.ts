/*
 * Registers the HTTP routes for signing in, activating an account, signing out, reading one's own
 * record and changing a credential. Handlers pull their input through Fields and leave the account
 * and session work to the domain functions. Sign-in and activation also pass through settled,
 * which refuses the request or runs the attempt, then decides whether the attempt drawn for that
 * client address stays spent.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../errors.ts';
import { Fields } from '../validate.ts';
import { findUser } from '../records.ts';
import { faNum } from '../text.ts';
import { readSettings, type Ctx } from '../context.ts';
import { FailureBudget, type AttemptLimit, type Taken } from '../failureBudget.ts';
import { activateAccount, beginSignIn, changeCredential } from '../domain/accounts.ts';
import { bearerHash, signOut } from '../domain/sessions.ts';

/** Settles an attempt taken from the address budget: only a failure keeps it; a malformed request tried no secret. */
async function settled<T>(taken: Taken | undefined, attempt: () => Promise<T>): Promise<T> {
  if (taken && !taken.isAllowed) {
    // The wait is rounded up to whole minutes and is at least one: 90000 ms gives 2, and 0 ms
    // still gives 1.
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
    // Any other error, including one that is not an ApiError, leaves the attempt spent.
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
    // Thrown before budget.take is reached, so a blank form draws nothing from the budget.
    if (username === '' || credential === '') throw badRequest('نام کاربری و رمز را وارد کنید');
    const attempt = beginSignIn(ctx, username, credential, deviceToken);
    // beginSignIn must come first because its isTrusted decides whether the budget is drawn on at
    // all. finish is handed over detached from attempt, so it cannot rely on `this`.
    return settled(attempt.isTrusted ? undefined : budget.take(request.ip), attempt.finish);
  });

  app.post('/api/auth/activate', { config: { access: 'public' } }, async (request) => {
    const body = Fields.of(request.body);
    const username = body.text('username', 'نام کاربری', { required: true, max: 100 });
    const code = body.text('invite_code', 'کد دعوت', { required: true, max: 20 });
    const credential = body.text('credential', 'رمز', { required: true, max: 200 });
    // The arrow function delays activateAccount until settled has checked the budget; calling it
    // directly here would start the activation even for a refused request.
    return settled(budget.take(request.ip), () => activateAccount(ctx, username, code, credential));
  });

  app.post('/api/auth/logout', { config: { access: 'user' } }, async (request) => {
    signOut(ctx, request.headers.authorization);
    return { ok: true };
  });

  app.get('/api/me', { config: { access: 'user' } }, async (request) => findUser(ctx.db, request.user!.id));

  app.post('/api/me/credential', { config: { access: 'user' } }, async (request) => {
    const body = Fields.of(request.body);
    const current = body.text('current', 'رمز فعلی', { max: 200 });
    const next = body.text('new', 'رمز جدید', { max: 200 });
    // Awaited so that a rejection reaches the client instead of the ok reply.
    await changeCredential(ctx, request.user!, bearerHash(request.headers.authorization), current, next);
    return { ok: true };
  });
}
