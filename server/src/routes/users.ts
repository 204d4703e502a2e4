import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, conflict, faNum, notFound } from '../errors.ts';
import { Fields, QueryFields, pathId } from '../validate.ts';
import { findUser, userJson, userSelect } from '../records.ts';
import { issueInvite, prepareInvite, revokeTokens, storeInvite } from './auth.ts';
import { readSettings, type Ctx, type Role } from '../context.ts';
import { checkCharacters } from '../text.ts';

const roles = ['operator', 'manager', 'admin'] as const;

function readUser(ctx: Ctx, body: unknown) {
  const f = Fields.of(body);
  const username = checkCharacters(f.text('username', 'نام کاربری', { required: true, max: 40 }), 'نام کاربری');
  if (/\s/.test(username)) throw badRequest('نام کاربری نباید فاصله داشته باشد');
  const default_machine_id = f.intOrNull('default_machine_id', 'دستگاه پیش‌فرض', { min: 1 });
  if (default_machine_id !== null && !ctx.db.prepare('SELECT 1 FROM machines WHERE id = ?').get(default_machine_id)) {
    throw notFound('دستگاه پیدا نشد');
  }
  return {
    username,
    full_name: checkCharacters(f.text('full_name', 'نام و نام خانوادگی', { required: true, max: 200 }), 'نام و نام خانوادگی', {
      allowZwnj: true,
    }),
    personnel_no: f.text('personnel_no', 'شماره پرسنلی', { max: 50 }),
    role: f.oneOf('role', 'نقش', roles, 'operator') as Role,
    default_machine_id,
    active: f.bool('active', 'فعال', true),
  };
}

const duplicateUsername = () => conflict('این نام کاربری قبلاً ثبت شده است', 'duplicate_username');
const adminsOnly = (message: string) => new ApiError(403, 'forbidden', message);

// Maps, so a key such as "__proto__" or "toString" is simply unknown.
const settingLabels = new Map<string, string>([
  ['company_name', 'نام شرکت'],
  ['daily_work_minutes', 'ساعت کاری مفید روزانه'],
  ['break_minutes', 'زمان استراحت روزانه'],
  ['invite_valid_days', 'اعتبار کد دعوت'],
  ['work_start', 'شروع شیفت'],
  ['work_end', 'پایان شیفت'],
]);

const wholeNumber = (min: number, max: number) => (value: string, label: string) => {
  const n = Number(value);
  if (!/^\d{1,5}$/.test(value) || n < min || n > max) {
    throw badRequest(`«${label}» باید عدد صحیح بین ${faNum(min)} و ${faNum(max)} باشد`);
  }
  return String(n);
};

function clockTime(value: string, label: string): string {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(value);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw badRequest(`«${label}» باید ساعت و دقیقه به شکل ۰۸:۰۰ باشد`);
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}

/** Each rule returns the stored form of a value or refuses it. */
const settingRules = new Map<string, (value: string, label: string) => string>([
  [
    'company_name',
    (value, label) => {
      if (value.length > 200) throw badRequest(`«${label}» حداکثر ${faNum(200)} نویسه است`);
      return value;
    },
  ],
  ['daily_work_minutes', wholeNumber(1, 1440)],
  ['break_minutes', wholeNumber(0, 1440)],
  ['invite_valid_days', wholeNumber(1, 365)],
  ['work_start', clockTime],
  ['work_end', clockTime],
]);

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/users', async (request) => {
    const query = QueryFields.of(request.query);
    const role = query.text('role');
    const all = query.text('all') === '1';
    const where: string[] = [];
    const params: unknown[] = [];
    if (role !== '') {
      where.push('u.role = ?');
      params.push(role);
    }
    if (!all) where.push('u.active = 1');
    const sql = `${userSelect} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY u.id`;
    return (db.prepare(sql).all(...params) as Record<string, unknown>[]).map(userJson);
  });

  app.post('/api/users', async (request) => {
    const values = readUser(ctx, request.body);
    if (values.role === 'admin' && request.user!.role !== 'admin') {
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
  });

  app.put('/api/users/:id', async (request) => {
    const id = pathId(request.params);
    const values = readUser(ctx, request.body);
    const current = db.prepare('SELECT role, active FROM users WHERE id = ?').get(id) as
      | { role: Role; active: number }
      | undefined;
    if (!current) throw notFound('کاربر پیدا نشد');
    if (request.user!.role !== 'admin') {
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
  });

  app.post('/api/users/:id/reinvite', async (request) => {
    const id = pathId(request.params);
    const current = db.prepare('SELECT role FROM users WHERE id = ?').get(id) as { role: Role } | undefined;
    if (!current) throw notFound('کاربر پیدا نشد');
    // A new code voids the credential and goes to whoever asked, so only an admin may take it for a manager or admin.
    if (current.role !== 'operator' && request.user!.role !== 'admin') {
      throw adminsOnly('فقط مدیر سامانه می‌تواند برای مدیران کد دعوت جدید صادر کند');
    }
    const { code, expiresAt } = await issueInvite(ctx, id);
    return { invite_code: code, invite_expires_at: expiresAt };
  });

  app.get('/api/settings', async () => readSettings(db));

  app.put('/api/settings', async (request) => {
    const f = Fields.of(request.body);
    const changes: [string, string][] = [];
    for (const key of Object.keys(request.body as object)) {
      const rule = settingRules.get(key);
      const label = settingLabels.get(key);
      if (!rule || !label) throw badRequest(`تنظیم «${key.slice(0, 50)}» شناخته‌شده نیست`, 'unknown_setting');
      const raw = f.raw(key);
      if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest(`«${label}» باید متن یا عدد باشد`);
      changes.push([key, rule(checkCharacters(String(raw).trim(), label, { allowZwnj: true }), label)]);
    }
    const upsert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    db.transaction(() => {
      for (const [key, value] of changes) upsert.run(key, value);
    })();
    return readSettings(db);
  });
}
