/*
 * Answers questions about pieces by their serials and puts pieces into quarantine. One route leads
 * from a serial to its steps, one searches by part of a serial, and one goes the other way, from a
 * range of days with an optional machine and operator to the pieces worked on then. The quarantine
 * route takes a list of serials, such as the reverse route yields. Serials and search texts pass
 * through the same normalisation, so different spellings reach the same piece.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.ts';
import { faNum } from '../text.ts';
import { Fields, QueryFields } from '../validate.ts';
import { addDays, faDate, resolveDay } from '../time.ts';
import type { Ctx } from '../context.ts';
import { normaliseSerial } from '../serials.ts';
import { quarantinePieces } from '../domain/pieces.ts';
import { nextTurn } from '../turns.ts';
import type { Statement } from 'better-sqlite3';

const maxSuspects = 5000;

export function registerTraceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Jalali dates for SQL; a trace touches few distinct days, so each is converted once.
  const jalali = new Map<string, string>();
  // The map is emptied as a whole once it has passed 10,000 days, which bounds its size; the cost
  // is converting days again that were dropped.
  const faDateOnce = (day: string) => {
    let text = jalali.get(day);
    if (text === undefined) {
      if (jalali.size > 10_000) jalali.clear();
      jalali.set(day, (text = faDate(day)));
    }
    return text;
  };
  // Has to be registered before the reverse statement is prepared, since SQLite looks up function
  // names at that point.
  db.function('fa_date', { deterministic: true }, (day) => (typeof day === 'string' ? faDateOnce(day) : ''));
  // The Jalali date of each day of a range, as far as a year back from its end (a longer range converts
  // the rest row by row).
  const jalaliDays = (from: string, to: string) => {
    const days: Record<string, string> = {};
    // Walks back from the end, so the cap keeps the latest days: a range of 400 days gives 366
    // entries and leaves 34 to fa_date.
    for (let day = to, n = 0; day >= from && n < 366; day = addDays(day, -1), n++) days[day] = faDateOnce(day);
    return days;
  };
  // One statement per filter combination, prepared on first use.
  const reverseStatements = new Map<string, Statement>();
  const reverseQuery = (byMachine: boolean, byOperator: boolean) => {
    const key = `${byMachine}/${byOperator}`;
    let statement = reverseStatements.get(key);
    if (!statement) {
      // The placeholders run in the order days, from, to, machine, operator, limit. The route
      // pushes its parameters in the same order, so a new filter has to go into the same position
      // in both places, and into the key.
      const where = ['l.work_date BETWEEN ? AND ?'];
      if (byMachine) where.push('l.machine_id = ?');
      if (byOperator) where.push('l.operator_id = ?');
      // One row per piece: its first step that matches the filters; the answer's JSON is built by SQLite. The
      // Jalali dates of the range come in as a table: calling back into JS for each row cost a third of the read.
      statement = db.prepare(
        `WITH days AS MATERIALIZED (SELECT key AS day, value AS fa FROM json_each(?)),
         hits AS (
           SELECT ts.piece_id, ts.outcome, l.id AS log_id, l.work_date, l.started_at, l.operation_id, l.machine_id, l.operator_id,
             ROW_NUMBER() OVER (PARTITION BY ts.piece_id ORDER BY l.started_at, ts.id) AS n
           FROM trace_steps ts JOIN logs l ON l.id = ts.log_id
           WHERE ${where.join(' AND ')}),
         found AS (
           SELECT pc.serial, p.code AS part_code, p.name AS part_name, pr.name AS project_name, o.name AS operation_name,
             COALESCE(m.name, '') AS machine_name, u.full_name AS operator_name, h.started_at, pc.status, h.outcome,
             h.work_date
           FROM hits h JOIN pieces pc ON pc.id = h.piece_id JOIN parts p ON p.id = pc.part_id
           JOIN projects pr ON pr.id = p.project_id JOIN operations o ON o.id = h.operation_id
           JOIN users u ON u.id = h.operator_id LEFT JOIN machines m ON m.id = h.machine_id
           WHERE h.n = 1 LIMIT ?)
         SELECT COUNT(*) AS found, '{"serials":' || json_group_array(json_object(
             'serial', serial, 'part_code', part_code, 'part_name', part_name, 'project_name', project_name,
             'operation_name', operation_name, 'machine_name', machine_name, 'operator_name', operator_name,
             'started_at', started_at, 'status', status, 'outcome', outcome,
             'work_date_fa', COALESCE((SELECT fa FROM days WHERE day = work_date), fa_date(work_date)))
           ORDER BY started_at, serial) || '}' AS body
         FROM found`,
      );
      reverseStatements.set(key, statement);
    }
    return statement;
  };

  app.get('/api/trace/serial/:serial', async (request) => {
    // Looked up as stored: "SER-۱" finds SER-1.
    const serial = normaliseSerial(String((request.params as { serial: string }).serial ?? ''));
    const piece = db
      .prepare(
        `SELECT pc.id, pc.serial, pc.part_id, p.code AS part_code, p.name AS part_name, pr.name AS project_name,
           pc.status, pc.created_at, (SELECT COUNT(*) FROM operations o WHERE o.part_id = p.id) AS total_operations
         FROM pieces pc JOIN parts p ON p.id = pc.part_id JOIN projects pr ON pr.id = p.project_id
         WHERE pc.serial = ?`,
      )
      .get(serial) as Record<string, unknown> | undefined;
    if (!piece) throw notFound('قطعه‌ای با این شماره سریال پیدا نشد');
    // Steps that started at the same time follow the operation order, then their ids. The LEFT
    // JOIN keeps steps logged without a machine.
    const steps = db
      .prepare(
        `SELECT l.id AS log_id, o.seq AS operation_seq, o.name AS operation_name, COALESCE(m.name, '') AS machine_name,
           COALESCE(m.code, '') AS machine_code, u.full_name AS operator_name, l.work_date, l.started_at, l.finished_at,
           l.duration_minutes, ts.outcome, l.note
         FROM trace_steps ts JOIN logs l ON l.id = ts.log_id JOIN operations o ON o.id = l.operation_id
         JOIN users u ON u.id = l.operator_id LEFT JOIN machines m ON m.id = l.machine_id
         WHERE ts.piece_id = ? ORDER BY l.started_at, o.seq, ts.id`,
      )
      .all(piece.id) as Record<string, unknown>[];
    const { id: _id, ...rest } = piece;
    return { ...rest, steps: steps.map((s) => ({ ...s, work_date_fa: faDate(s.work_date as string) })) };
  });

  // A search for any part of a serial reads every piece; in pages of ids, each keeping only its best
  // matches, with other requests' turn between pages, so typing into the search never stops the server.
  const searchPage = db.prepare(
    `SELECT serial, serial LIKE @prefix ESCAPE '\\' AS starts FROM pieces
     WHERE id > @after AND id <= @upto AND serial LIKE @pattern ESCAPE '\\'
     ORDER BY starts DESC, serial LIMIT @limit`,
  );
  const lastPiece = db.prepare('SELECT COALESCE(MAX(id), 0) FROM pieces').pluck();
  const piecesPerPage = 20_000;
  type Match = { serial: string; starts: number };
  // Matches at the start of a serial come first, then serials in ascending order, as in the page
  // query. The two orders must agree, or a page could hold back rows that belong in the final
  // list.
  const better = (a: Match, b: Match) => b.starts - a.starts || (a.serial < b.serial ? -1 : a.serial > b.serial ? 1 : 0);

  app.get('/api/trace/search', async (request) => {
    const query = QueryFields.of(request.query);
    const text = normaliseSerial(query.text('q'));
    const limit = query.int('limit', 'تعداد', { min: 1, max: 200, fallback: 30 });
    // Without this an empty search would become the pattern "%%" and match every piece.
    if (text === '') return [];
    // Makes LIKE take its wildcards literally: "5%_" becomes "5\%\_". The backslash is in the set
    // because it is the escape character itself.
    const escaped = text.replace(/[\\%_]/g, (c) => '\\' + c);
    const last = lastPiece.get() as number;
    let best: Match[] = [];
    // Pages cover ids 1 to 20000, 20001 to 40000 and so on without overlap, as "after" is
    // exclusive and "upto" inclusive. The last id is read once, so pieces added during the waits
    // do not lengthen the search; with no pieces it is 0 and no page is read.
    for (let after = 0; after < last; after += piecesPerPage) {
      if (after > 0) await nextTurn();
      const found = searchPage.all({ prefix: `${escaped}%`, pattern: `%${escaped}%`, after, upto: after + piecesPerPage, limit }) as Match[];
      // Each page returns its best rows up to the limit, so merging and cutting loses no match
      // that belongs in the answer, and at most twice the limit is held.
      best = best.concat(found).sort(better).slice(0, limit);
    }
    return best.map(({ serial }) => ({ serial }));
  });

  app.get('/api/trace/reverse', async (request, reply) => {
    const query = QueryFields.of(request.query);
    const now = ctx.now();
    const from = resolveDay(query.text('from'), now, 'از تاریخ');
    const to = resolveDay(query.text('to'), now, 'تا تاریخ');
    if (from > to) throw badRequest('«از تاریخ» نباید بعد از «تا تاریخ» باشد');
    // 0 stands for no filter, whether sent or filled in by the fallback.
    const machineId = query.int('machine_id', 'دستگاه', { min: 0, fallback: 0 });
    const operatorId = query.int('operator_id', 'اپراتور', { min: 0, fallback: 0 });
    const params: unknown[] = [JSON.stringify(jalaliDays(from, to)), from, to];
    if (machineId > 0) params.push(machineId);
    if (operatorId > 0) params.push(operatorId);
    // Asking for one row above the limit tells exactly 5000 pieces, which pass, from more, which
    // are refused. Which rows the LIMIT keeps does not matter, as a cut result is not sent.
    const answer = reverseQuery(machineId > 0, operatorId > 0).get(...params, maxSuspects + 1) as { found: number; body: string };
    // A cut list would let a quarantine miss pieces; ask for a narrower search instead.
    if (answer.found > maxSuspects) {
      throw badRequest(`بیش از ${faNum(maxSuspects)} قطعه پیدا شد؛ بازهٔ تاریخ را کوتاه‌تر کنید یا دستگاه یا اپراتور را انتخاب کنید`, 'too_many_results');
    }
    // The body is already JSON text built by SQLite; without the explicit type Fastify would send
    // a string as plain text.
    return reply.type('application/json; charset=utf-8').send(answer.body);
  });

  app.post('/api/trace/quarantine', async (request) => {
    const f = Fields.of(request.body);
    const status = f.oneOf('status', 'وضعیت', ['quarantined'] as const, 'quarantined');
    const raw = f.raw('serials');
    if (!Array.isArray(raw) || raw.some((s) => typeof s !== 'string')) {
      throw badRequest('«شماره‌های سریال» باید فهرستی از متن‌ها باشد');
    }
    // Counts the entries as sent, before blanks and duplicates are dropped.
    if (raw.length > 10_000) throw badRequest('هر بار حداکثر ۱۰۰۰۰ شماره سریال قرنطینه می‌شود');
    // Normalising comes before the Set, so a serial sent once with a full-width digit and once
    // with a plain one is passed on once.
    const serials = [...new Set((raw as string[]).map(normaliseSerial).filter((s) => s !== ''))];
    return quarantinePieces(db, serials, status);
  });
}
