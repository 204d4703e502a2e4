import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.ts';
import { nextOperationReader } from '../domain/nextOperation.ts';
import { maxRangeNumbers, partRangeReader } from '../domain/pieces.ts';
import { readSerial } from '../serials.ts';
import { faNum } from '../text.ts';
import { localDate } from '../time.ts';
import { pathId, QueryFields } from '../validate.ts';
import type { Ctx } from '../context.ts';

export function registerPieceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const nextOperation = nextOperationReader(ctx.db);
  const partRange = partRangeReader(ctx.db);

  // The serial travels in the query: a path segment is cut at 100 escaped characters, which a serial of
  // 64 Persian letters passes.
  app.get('/api/pieces/next', { config: { access: 'user' } }, async (request) => {
    const serial = readSerial(QueryFields.of(request.query).text('serial'));
    if (serial === '') throw badRequest('«شماره سریال» را وارد کنید');
    return nextOperation(serial, request.user!.id, localDate(ctx.now()));
  });

  // Labels for a part's numbers: bounded, so one request reads at most a few hundred pieces.
  app.get('/api/parts/:id/pieces', { config: { access: 'manager' } }, async (request) => {
    const id = pathId(request.params);
    const query = QueryFields.of(request.query);
    const from = query.int('from', 'از شماره', { min: 1, max: 1e9 });
    const to = query.int('to', 'تا شماره', { min: 1, max: 1e9 });
    if (from === null || to === null) throw badRequest('«از شماره» و «تا شماره» را وارد کنید');
    if (from > to) throw badRequest('«از شماره» نباید از «تا شماره» بیشتر باشد');
    if (to - from + 1 > maxRangeNumbers) throw badRequest(`در هر بار حداکثر ${faNum(maxRangeNumbers)} شماره خوانده می‌شود`);
    const pieces = partRange(id, from, to);
    if (!pieces) throw notFound('قطعه پیدا نشد');
    return pieces;
  });
}
