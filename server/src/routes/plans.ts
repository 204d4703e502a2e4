import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';
import { Fields, QueryFields, pathId } from '../validate.ts';
import { localDate, resolveDay } from '../time.ts';
import type { Ctx } from '../context.ts';
import { cachedReads } from '../readCache.ts';
import { planReader } from '../records.ts';
import type { Db } from '../db.ts';
import { addPlanItem, deletePlanItem, generatePlan, publishPlan, updatePlanItem } from '../domain/plans.ts';

function readItem(db: Db, body: unknown) {
  const f = Fields.of(body);
  const operationId = f.int('operation_id', 'عملیات', { min: 1 });
  if (!db.prepare('SELECT 1 FROM operations WHERE id = ?').get(operationId)) throw notFound('عملیات پیدا نشد');
  const machineId = f.intOrNull('machine_id', 'دستگاه', { min: 1 });
  if (machineId !== null && !db.prepare('SELECT 1 FROM machines WHERE id = ?').get(machineId)) throw notFound('دستگاه پیدا نشد');
  const operatorId = f.intOrNull('operator_id', 'اپراتور', { min: 1 });
  if (operatorId !== null && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(operatorId)) throw notFound('کاربر پیدا نشد');
  const targetQty = f.int('target_qty', 'تعداد هدف', { min: 0, max: 1_000_000, fallback: 0 });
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

  app.get('/api/plans', async (request, reply) => {
    const day = resolveDay(QueryFields.of(request.query).text('date'), ctx.now());
    return reply.type('application/json; charset=utf-8').send(cachedDay(day));
  });

  app.post('/api/plans/generate', async (request) => {
    const f = Fields.of(request.body);
    const day = resolveDay(f.text('date', 'تاریخ', { max: 20 }), ctx.now());
    generatePlan(db, day, localDate(ctx.now()), f.bool('replace', 'جایگزینی', false));
    return plans.day(day);
  });

  app.post('/api/plans/publish', async (request) => {
    const day = resolveDay(Fields.of(request.body).text('date', 'تاریخ', { max: 20 }), ctx.now());
    publishPlan(db, day, ctx.now());
    return plans.day(day);
  });

  app.post('/api/plans/items', async (request) => {
    const values = readItem(db, request.body);
    return item(addPlanItem(db, resolveDay(values.date, ctx.now()), values));
  });

  app.put('/api/plans/items/:id', async (request) => {
    const id = pathId(request.params);
    updatePlanItem(db, id, readItem(db, request.body));
    return item(id);
  });

  app.delete('/api/plans/items/:id', async (request) => {
    deletePlanItem(db, pathId(request.params));
    return { ok: true };
  });
}
