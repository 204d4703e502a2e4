import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';
import { Fields, QueryFields, pathId } from '../validate.ts';
import { planReader, submissionJson, submissionSelect } from '../records.ts';
import { cachedReads } from '../readCache.ts';
import { localDate, resolveDay } from '../time.ts';
import { isManagerRole, type Ctx } from '../context.ts';
import { holdCheckpoints } from '../db.ts';
import { nextTurn } from '../turns.ts';
import {
  checkBatch,
  createLog,
  deleteLog,
  logLister,
  operatorDayReport,
  storeBatch,
  submitDay,
  warmLogStatements,
  type LogListKey,
} from '../domain/logs.ts';

export function registerLogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  warmLogStatements(db);
  const plans = planReader(db);
  const operatorDay = cachedReads(db, (key) => {
    const [day, operatorId] = key.split('/');
    const plan = plans.day(day, { operatorId: Number(operatorId) });
    // Operators see a day's rows only once the plan is published.
    return plan.status === 'published' ? plan : { ...plan, items: [] };
  });
  const lister = logLister(db);

  // Screens that follow a day's production (the dashboard, the operator's own day) hear of each change after it is stored.
  const dayOfLog = db.prepare('SELECT work_date, operator_id FROM logs WHERE id = ?');
  const daysOfLogs = db.prepare('SELECT DISTINCT work_date, operator_id FROM logs WHERE id IN (SELECT value FROM json_each(?))');
  const announce = (days: readonly unknown[]) => {
    for (const day of days as { work_date: string; operator_id: number }[]) {
      ctx.events.emit({ kind: 'logs', date: day.work_date, operator: day.operator_id });
    }
  };

  app.post('/api/logs', { config: { access: 'user' } }, async (request) => {
    const log = createLog(ctx, request.user!, request.body);
    announce([log]);
    return log;
  });

  app.post('/api/logs/batch', { config: { access: 'user' } }, async (request, reply) => {
    const batch = checkBatch(request.body);
    // The checkpoint waits until the answer has left (or the connection is gone).
    const release = holdCheckpoints(db);
    reply.raw.once('close', release);
    const results = await storeBatch(ctx, request.user!, batch);
    const stored = results.flatMap((result) => (result.ok && result.id !== undefined ? [result.id] : []));
    if (stored.length > 0) announce(daysOfLogs.all(JSON.stringify(stored)));
    return { results };
  });

  app.delete('/api/logs/:id', { config: { access: 'user' } }, async (request) => {
    const id = pathId(request.params);
    const day = dayOfLog.get(id);
    deleteLog(ctx, request.user!, id);
    if (day) announce([day]);
    return { ok: true };
  });

  // A long list gives other requests their turn between pages; `before` continues after the log with that id.
  // A page of 50 takes about a millisecond: ten long lists at once still leave a short request its turn.
  const listPage = 50;

  app.get('/api/logs', { config: { access: 'user' } }, async (request, reply) => {
    const query = QueryFields.of(request.query);
    const user = request.user!;
    const from = query.date('from', 'از تاریخ') ?? '0000-01-01';
    const to = query.date('to', 'تا تاریخ') ?? '9999-12-31';
    const limit = query.int('limit', 'تعداد', { min: 1, max: 5000, fallback: 200 });
    const operatorId = isManagerRole(user.role) ? query.int('operator_id', 'اپراتور', { min: 0, fallback: 0 }) : user.id;
    const before = query.int('before', 'ادامه از گزارش', { min: 1 });
    const filter = { operatorId, from, to };
    let key: LogListKey | undefined = before === null ? undefined : lister.keyOf(before, operatorId);
    const page = (n: number) => {
      const read = lister.page(filter, key, n);
      key = read.last;
      return read;
    };
    // The first page is read before the answer starts, so a failing read is still an error answer.
    const first = page(Math.min(limit, listPage));
    if (first.count < listPage || limit <= listPage) return reply.type('application/json; charset=utf-8').send(`[${first.text}]`);
    // A long list leaves page by page: nothing waits to be joined into one big text, and the pages are
    // read as the client takes them.
    async function* pages() {
      yield `[${first.text}`;
      for (let left = limit - listPage; left > 0; left -= listPage) {
        await nextTurn();
        const n = Math.min(left, listPage);
        const next = page(n);
        if (next.count > 0) yield `,${next.text}`;
        if (next.count < n) break;
      }
      yield ']';
    }
    return reply.type('application/json; charset=utf-8').send(Readable.from(pages()));
  });

  app.get('/api/me/plan', { config: { access: 'user' } }, async (request, reply) => {
    const day = resolveDay(QueryFields.of(request.query).text('date'), ctx.now());
    return reply.type('application/json; charset=utf-8').send(operatorDay(`${day}/${request.user!.id}`));
  });

  app.get('/api/me/logs', { config: { access: 'user' } }, async (request) => {
    const day = resolveDay(QueryFields.of(request.query).text('date'), ctx.now());
    return operatorDayReport(db, request.user!.id, day);
  });

  app.get('/api/me/submissions', { config: { access: 'user' } }, async (request) => {
    const from = QueryFields.of(request.query).date('from', 'از تاریخ') ?? '0000-01-01';
    const rows = db
      .prepare(`${submissionSelect} WHERE s.operator_id = ? AND s.work_date >= ? ORDER BY s.work_date DESC`)
      .all(request.user!.id, from) as Record<string, unknown>[];
    return rows.map(submissionJson);
  });

  app.post('/api/me/submit-day', { config: { access: 'user' } }, async (request) => {
    const f = Fields.of(request.body ?? {});
    const now = ctx.now();
    const day = resolveDay(f.text('date', 'تاریخ', { max: 20 }), now);
    if (day > localDate(now)) throw badRequest('روزی که هنوز نرسیده ثبت نهایی نمی‌شود');
    const note = f.text('note', 'یادداشت', { max: 2000 });
    const submitted = submitDay(ctx, request.user!.id, day, note, now);
    ctx.events.emit({ kind: 'submission', date: day, operator: request.user!.id });
    return submitted;
  });
}
