/*
 * Registers the HTTP routes for accounts and workshop settings on a Fastify app. Account bodies
 * pass through one reader that checks them and returns plain values for the domain functions; a
 * failed check throws, which ends the request before those functions are called. Settings go
 * through a table of rules keyed by setting name, and the text each rule returns is what gets
 * stored. Creating or updating an account and saving settings also emit an event on the shared
 * context.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.ts';
import { Fields, QueryFields, pathId } from '../validate.ts';
import { userJson, userSelect } from '../records.ts';
import { readSettings, type Ctx, type Role } from '../context.ts';
import { createAccount, reinviteAccount, updateAccount, type AccountValues } from '../domain/accounts.ts';
import { checkCharacters, faNum } from '../text.ts';

const roles = ['operator', 'manager', 'admin'] as const;

/**
 * Shared by create and update, so both take a full set of account values rather than a partial
 * one. It reads the database but writes nothing.
 */
function readUser(ctx: Ctx, body: unknown): AccountValues {
  const f = Fields.of(body);
  const username = checkCharacters(f.text('username', 'نام کاربری', { required: true, max: 40 }), 'نام کاربری');
  if (/\s/.test(username)) throw badRequest('نام کاربری نباید فاصله داشته باشد');
  const default_machine_id = f.intOrNull('default_machine_id', 'دستگاه پیش‌فرض', { min: 1 });
  // Looked up only when a machine was given; null means no default machine. An id without a row is
  // answered here as not found, before the account is touched.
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

// Maps, so a key such as "__proto__" or "toString" is simply unknown.
const settingLabels = new Map<string, string>([
  ['company_name', 'نام شرکت'],
  ['daily_work_minutes', 'ساعت کاری مفید روزانه'],
  ['break_minutes', 'زمان استراحت روزانه'],
  ['invite_valid_days', 'اعتبار کد دعوت'],
  ['work_start', 'شروع شیفت'],
  ['work_end', 'پایان شیفت'],
]);

/**
 * Builds a rule for one range, both ends included. The pattern matters beside the range check:
 * Number('') is 0 and Number('1e2') is 100, so the range alone would let such texts through.
 * Returning String(n) drops leading zeros: '0480' is stored as '480'.
 */
const wholeNumber = (min: number, max: number) => (value: string, label: string) => {
  const n = Number(value);
  if (!/^\d{1,5}$/.test(value) || n < min || n > max) {
    throw badRequest(`«${label}» باید عدد صحیح بین ${faNum(min)} و ${faNum(max)} باشد`);
  }
  return String(n);
};

/**
 * Accepts one or two digits on each side and pads them: '8:5' becomes '08:05', while '24:00' is
 * refused. With a fixed width, stored times also sort as text in clock order.
 */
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
    // Each condition that holds a placeholder pushes its parameter in the same step, which keeps
    // the two lists in the same order.
    if (role !== '') {
      where.push('u.role = ?');
      params.push(role);
    }
    if (!all) where.push('u.active = 1');
    const sql = `${userSelect} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY u.id`;
    return (db.prepare(sql).all(...params) as Record<string, unknown>[]).map(userJson);
  });




  // The operator lists of the plan and the pickers follow accounts as they follow the catalog.
  const changed = <T>(answer: T): T => {
    ctx.events.emit({ kind: 'catalog' });
    return answer;
  };

  app.post('/api/users', async (request) => changed(createAccount(ctx, request.user!, readUser(ctx, request.body))));

  // The body is read before the event helper runs, so a refused body emits nothing.
  app.put('/api/users/:id', async (request) => {
    const id = pathId(request.params);
    return changed(updateAccount(ctx, request.user!, id, readUser(ctx, request.body)));
  });

  app.post('/api/users/:id/reinvite', async (request) => reinviteAccount(ctx, request.user!, pathId(request.params)));

  app.get('/api/settings', async () => readSettings(db));

  app.put('/api/settings', async (request) => {
    const f = Fields.of(request.body);
    const changes: [string, string][] = [];
    // Rules run for every key before the first write, so one bad setting leaves all of them as
    // they were.
    for (const key of Object.keys(request.body as object)) {
      const rule = settingRules.get(key);
      const label = settingLabels.get(key);
      if (!rule || !label) throw badRequest(`تنظیم «${key.slice(0, 50)}» شناخته‌شده نیست`, 'unknown_setting');
      const raw = f.raw(key);
      // A JSON number is accepted beside text: 480 becomes '480' and then meets the same rule.
      if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest(`«${label}» باید متن یا عدد باشد`);
      changes.push([key, rule(checkCharacters(String(raw).trim(), label, { allowZwnj: true }), label)]);
    }
    const upsert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    // One transaction, so a failure midway rolls back the settings already written.
    db.transaction(() => {
      for (const [key, value] of changes) upsert.run(key, value);
    })();
    ctx.events.emit({ kind: 'settings' });
    return readSettings(db);
  });
}
