import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';
import { nextOperationReader } from '../domain/nextOperation.ts';
import { readSerial } from '../serials.ts';
import { localDate } from '../time.ts';
import { QueryFields } from '../validate.ts';
import type { Ctx } from '../context.ts';

export function registerPieceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const nextOperation = nextOperationReader(ctx.db);

  // The serial travels in the query: a path segment is cut at 100 escaped characters, which a serial of
  // 64 Persian letters passes.
  app.get('/api/pieces/next', { config: { access: 'user' } }, async (request) => {
    const serial = readSerial(QueryFields.of(request.query).text('serial'));
    if (serial === '') throw badRequest('«شماره سریال» را وارد کنید');
    return nextOperation(serial, request.user!.id, localDate(ctx.now()));
  });
}
