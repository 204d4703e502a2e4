/*
 * Serves the plan of a day and its rows. A request is read and checked here, the change itself is
 * made by the functions of the plans domain, and the result is read back through one plan reader.
 * Each route that changes a plan then emits a `plan` event with the day and whether it is
 * published, after the write, so listeners who read again find the new state.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';
import { Fields, QueryFields, pathId } from '../validate.ts';
import { localDate, resolveDay } from '../time.ts';
import type { Ctx } from '../context.ts';
import { cachedReads } from '../readCache.ts';
import { planReader } from '../records.ts';
import type { Db } from '../db.ts';
import { addPlanItem, deletePlanItem, generatePlan, publishPlan, updatePlanItem } from '../domain/plans.ts';

/**
 * Reads the body shared by adding and editing a row. The ids are looked up first, so an unknown
 * operation, machine or user is answered with a 404 that names it. Machine and operator may be
 * null.
 */
function readItem(db: Db, body: unknown) {
  const f = Fields.of(body);
  const operationId = f.int('operation_id', 'عملیات', { min: 1 });
  if (!db.prepare('SELECT 1 FROM operations WHERE id = ?').get(operationId)) throw notFound('عملیات پیدا نشد');
  const machineId = f.intOrNull('machine_id', 'دستگاه', { min: 1 });
  if (machineId !== null && !db.prepare('SELECT 1 FROM machines WHERE id = ?').get(machineId)) throw notFound('دستگاه پیدا نشد');
  const operatorId = f.intOrNull('operator_id', 'اپراتور', { min: 1 });
  if (operatorId !== null && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(operatorId)) throw notFound('کاربر پیدا نشد');
  const targetQty = f.int('target_qty', 'تعداد هدف', { min: 0, max: 1_000_000, fallback: 0 });
  // A missing date becomes null, while one that was sent is read as text; target and order fall
  // back to 0.
  return {
    date: f.raw('date') === undefined ? null : f.text('date', 'تاریخ', { max: 20 }),
    operationId,
    machineId,
    operatorId,
    targetQty,
    note: f.text('note', 'یادداشت', { max: 1000 }),
    seq: f.int('seq', 'ترتیب', { min: 0, max: 100_000, fallback: 0 }),
  };
}

export function registerPlanRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const plans = planReader(db);
  const cachedDay = cachedReads(db, (day) => plans.day(day));
  const item = plans.item;
  // Screens that show a day's plan follow these; a row moved to another day changes both.
  const dayOfItem = db.prepare('SELECT d.work_date FROM plan_items i JOIN plan_days d ON d.id = i.plan_day_id WHERE i.id = ?').pluck();
  const publishedDay = db.prepare(`SELECT 1 FROM plan_days WHERE work_date = ? AND status = 'published'`).pluck();
  // The set drops repeats: a row edited within one day emits a single event, and one moved to
  // another day emits two. An undefined day, from a row that does not exist, is skipped.
  const changedDays = (...days: (string | undefined)[]) => {
    for (const date of new Set(days)) {
      if (date !== undefined) ctx.events.emit({ kind: 'plan', date, published: publishedDay.get(date) !== undefined });
    }
  };
  const announced = <T extends { work_date: string; status: string }>(day: T): T => {
    ctx.events.emit({ kind: 'plan', date: day.work_date, published: day.status === 'published' });
    return day;
  };

  app.get('/api/plans', async (request, reply) => {
    const day = resolveDay(QueryFields.of(request.query).text('date'), ctx.now());
    // Fastify sends a plain string as text unless told otherwise, so the type is set explicitly
    // for the cached answer.
    return reply.type('application/json; charset=utf-8').send(cachedDay(day));
  });

  app.post('/api/plans/generate', async (request) => {
    const f = Fields.of(request.body);
    const day = resolveDay(f.text('date', 'تاریخ', { max: 20 }), ctx.now());
    generatePlan(db, day, localDate(ctx.now()), f.bool('replace', 'جایگزینی', false));
    return announced(plans.day(day));
  });

  app.post('/api/plans/publish', async (request) => {
    const day = resolveDay(Fields.of(request.body).text('date', 'تاریخ', { max: 20 }), ctx.now());
    publishPlan(db, day, ctx.now());
    return announced(plans.day(day));
  });

  app.post('/api/plans/items', async (request) => {
    const values = readItem(db, request.body);
    const day = resolveDay(values.date, ctx.now());
    const added = item(addPlanItem(db, day, values));
    changedDays(day);
    return added;
  });

  app.put('/api/plans/items/:id', async (request) => {
    const id = pathId(request.params);
    // Must be read before the update, because afterwards the row only leads to its new day.
    const before = dayOfItem.get(id) as string | undefined;
    updatePlanItem(db, id, readItem(db, request.body));
    changedDays(before, dayOfItem.get(id) as string | undefined);
    return item(id);
  });

  app.delete('/api/plans/items/:id', async (request) => {
    const id = pathId(request.params);
    // Looked up before deleting, since the join finds nothing once the row is gone. If the delete
    // throws, no event is sent.
    const day = dayOfItem.get(id) as string | undefined;
    deletePlanItem(db, id);
    changedDays(day);
    return { ok: true };
  });
}
