/*
 * Registers the HTTP routes that list, add, edit and, except for machines, delete the catalog's
 * records in one SQLite database. For a write, a read function checks the request body and returns
 * an object keyed by column name, saveRecord stores it, and a select by id fetches the stored row
 * for the answer. changed wraps that answer and emits the catalog event. Deletes do not go through
 * saveRecord: they check in a transaction that the record exists and has no production logged
 * against it.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, hasProduction, notFound } from '../errors.ts';
import { Fields, QueryFields, pathId } from '../validate.ts';
import {
  assemblySelect,
  machineJson,
  operationSelect,
  partSelect,
  projectSelect,
} from '../records.ts';
import { maxPiecesPerLog, nextSerials } from '../serials.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';

const projectStatuses = ['active', 'done', 'archived'] as const;
const machineKinds = ['cnc_mill', 'cnc_lathe', 'edm', 'manual', 'other'] as const;

/**
 * The table name goes into the SQL text as it is, so callers must pass a fixed name and never
 * request data; only the id is bound.
 */
const exists = (db: Db, table: string, id: number) => !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id);

/**
 * Tells whether a log hangs from a record at the level that where names: o.id for an operation,
 * p.id for a part, p.assembly_id or p.project_id higher up. The joins lead from a log through its
 * operation to its part. where is SQL text with one placeholder for the id, so it must be a
 * literal.
 */
const hasLogs = (db: Db, where: string, id: number) =>
  !!db
    .prepare(
      `SELECT 1 FROM logs l JOIN operations o ON o.id = l.operation_id JOIN parts p ON p.id = o.part_id WHERE ${where} LIMIT 1`,
    )
    .get(id);

function readProject(body: unknown) {
  const f = Fields.of(body);
  return {
    code: f.text('code', 'کد پروژه', { required: true, max: 50 }),
    name: f.text('name', 'نام پروژه', { required: true, max: 200 }),
    customer: f.text('customer', 'مشتری', { max: 200 }),
    due_date: f.dateOrNull('due_date', 'تاریخ تحویل'),
    status: f.oneOf('status', 'وضعیت پروژه', projectStatuses, 'active'),
    notes: f.text('notes', 'توضیحات', { max: 2000 }),
  };
}

function readAssembly(db: Db, body: unknown) {
  const f = Fields.of(body);
  const project_id = f.int('project_id', 'پروژه', { min: 1 });
  // The project is looked up before the other fields are read, so an unknown project gives a 404
  // even if the code or name is missing as well.
  if (!exists(db, 'projects', project_id)) throw notFound('پروژه پیدا نشد');
  return {
    project_id,
    code: f.text('code', 'کد مجموعه', { required: true, max: 50 }),
    name: f.text('name', 'نام مجموعه', { required: true, max: 200 }),
    notes: f.text('notes', 'توضیحات', { max: 2000 }),
  };
}

function readPart(db: Db, body: unknown) {
  const f = Fields.of(body);
  const project_id = f.int('project_id', 'پروژه', { min: 1 });
  if (!exists(db, 'projects', project_id)) throw notFound('پروژه پیدا نشد');
  const assembly_id = f.intOrNull('assembly_id', 'مجموعه', { min: 1 });
  // An assembly is optional, but one that is given must belong to the same project as the part.
  // The edit of an assembly keeps to this rule by moving its parts along.
  if (assembly_id !== null) {
    const assembly = db.prepare('SELECT project_id FROM assemblies WHERE id = ?').get(assembly_id) as
      | { project_id: number }
      | undefined;
    if (!assembly) throw notFound('مجموعه پیدا نشد');
    if (assembly.project_id !== project_id) throw badRequest('مجموعهٔ انتخاب‌شده متعلق به این پروژه نیست');
  }
  const serial_prefix = f.text('serial_prefix', 'پیشوند سریال', { max: 30 });
  if (/\s/.test(serial_prefix)) throw badRequest('«پیشوند سریال» نباید فاصله داشته باشد');
  // Unlike a project's, a part's status is free text of up to 30 characters, and an empty one
  // becomes active. The keys must be column names of parts, since saveRecord builds its SQL from
  // them.
  return {
    project_id,
    assembly_id,
    code: f.text('code', 'کد قطعه', { required: true, max: 50 }),
    name: f.text('name', 'نام قطعه', { required: true, max: 200 }),
    material: f.text('material', 'جنس', { max: 200 }),
    drawing_no: f.text('drawing_no', 'شماره نقشه', { max: 100 }),
    order_qty: f.int('order_qty', 'تعداد سفارش', { min: 0, max: 1_000_000, fallback: 0 }),
    serial_prefix,
    serial_pad: f.int('serial_pad', 'تعداد رقم سریال', { min: 3, max: 6, fallback: 4 }),
    status: f.text('status', 'وضعیت قطعه', { max: 30 }) || 'active',
    notes: f.text('notes', 'توضیحات', { max: 2000 }),
  };
}

function readOperation(db: Db, body: unknown, currentSeq?: number) {
  const f = Fields.of(body);
  const part_id = f.int('part_id', 'قطعه', { min: 1 });
  if (!exists(db, 'parts', part_id)) throw notFound('قطعه پیدا نشد');
  const default_machine_id = f.intOrNull('default_machine_id', 'دستگاه پیش‌فرض', { min: 1 });
  if (default_machine_id !== null && !exists(db, 'machines', default_machine_id)) throw notFound('دستگاه پیدا نشد');
  const default_operator_id = f.intOrNull('default_operator_id', 'اپراتور پیش‌فرض', { min: 1 });
  if (default_operator_id !== null && !exists(db, 'users', default_operator_id)) throw notFound('کاربر پیدا نشد');
  // 0 stands for no number given. An edit then keeps the operation's current number, and a new
  // operation goes 10 after the highest of its part: with steps 10 and 20 it gets 30, and the
  // first step of a part gets 10.
  let seq = f.int('seq', 'شمارهٔ مرحله', { min: 0, max: 10_000, fallback: 0 });
  if (seq === 0 && currentSeq !== undefined) seq = currentSeq;
  if (seq === 0) {
    const last = db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM operations WHERE part_id = ?').get(part_id) as { seq: number };
    seq = last.seq + 10;
  }
  return {
    part_id,
    seq,
    name: f.text('name', 'نام عملیات', { required: true, max: 200 }),
    std_minutes: f.num('std_minutes', 'زمان استاندارد', { min: 0, max: 100_000, fallback: 0 }),
    setup_minutes: f.num('setup_minutes', 'زمان آماده‌سازی', { min: 0, max: 100_000, fallback: 0 }),
    default_machine_id,
    default_operator_id,
    notes: f.text('notes', 'توضیحات', { max: 2000 }),
  };
}

function readMachine(body: unknown) {
  const f = Fields.of(body);
  // active becomes 1 or 0 because better-sqlite3 does not bind booleans and the machine list
  // filters on active = 1. A capacity may be null; its top value 1440 is 24 times 60 minutes.
  return {
    code: f.text('code', 'کد دستگاه', { required: true, max: 50 }),
    name: f.text('name', 'نام دستگاه', { required: true, max: 200 }),
    kind: f.oneOf('kind', 'نوع دستگاه', machineKinds, 'cnc_mill'),
    daily_capacity_minutes: f.intOrNull('daily_capacity_minutes', 'ظرفیت روزانه', { min: 0, max: 1440 }),
    active: f.bool('active', 'فعال', true) ? 1 : 0,
    notes: f.text('notes', 'توضیحات', { max: 2000 }),
  };
}

type Kind = {
  table: string;
  missing: string;
  // Columns within which a code must be unique; absent for records without a code.
  codeScope?: readonly string[];
};

/**
 * An empty codeScope and an absent one differ: with [] the code must be unique in the whole table,
 * while operations have no codeScope and skip the check. For assemblies and parts the same code
 * may occur once in each project.
 */
const kinds = {
  project: { table: 'projects', missing: 'پروژه پیدا نشد', codeScope: [] },
  assembly: { table: 'assemblies', missing: 'مجموعه پیدا نشد', codeScope: ['project_id'] },
  part: { table: 'parts', missing: 'قطعه پیدا نشد', codeScope: ['project_id'] },
  operation: { table: 'operations', missing: 'عملیات پیدا نشد' },
  machine: { table: 'machines', missing: 'دستگاه پیدا نشد', codeScope: [] },
} satisfies Record<string, Kind>;

const duplicateCode = () => conflict('این کد قبلاً برای مورد دیگری ثبت شده است', 'duplicate_code');

function isCodeTaken(db: Db, kind: Kind, values: Record<string, unknown>, id: number): boolean {
  const scope = (kind.codeScope ?? []).map((column) => ` AND ${column} = @${column}`).join('');
  const sql = `SELECT 1 FROM ${kind.table} WHERE code = @code COLLATE NOCASE${scope} AND id <> @id LIMIT 1`;
  return !!db.prepare(sql).get({ ...values, id });
}

// The one insert/update of the catalog's records: a new record when `id` is undefined.
// Every kind refuses a code already in use alike, whether the table enforces it or not.
function saveRecord(db: Db, kind: Kind, id: number | undefined, values: Record<string, unknown>): number {
  // The lookups and the write share one transaction, which an error thrown inside rolls back.
  // Called within another transaction, as in the assembly edit, it becomes a savepoint of the
  // outer one.
  return db.transaction(() => {
    // An UPDATE of an unknown id would change no row and raise no error, so the id is checked
    // first.
    if (id !== undefined && !exists(db, kind.table, id)) throw notFound(kind.missing);
    // A new record passes 0 as its id, which rules out no row as long as ids start at 1.
    if (kind.codeScope && isCodeTaken(db, kind, values, id ?? 0)) throw duplicateCode();
    // The keys become column names, so values must come from a read function and not straight from
    // a request. An edit sets each of them, so a field left out of the request is overwritten with
    // what the read function gives for it.
    const keys = Object.keys(values);
    try {
      if (id === undefined) {
        const info = db
          .prepare(`INSERT INTO ${kind.table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`)
          .run(values);
        return Number(info.lastInsertRowid);
      }
      db.prepare(`UPDATE ${kind.table} SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...values, id });
      return id;
    } catch (error) {
      // A clash that only the table's own unique constraint detects gets the same answer; other
      // errors go on unchanged.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw duplicateCode();
      throw error;
    }
  })();
}

export function registerCatalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // A write here changes what pickers and lists show on every screen that follows the catalog.
  const changed = <T>(answer: T): T => {
    ctx.events.emit({ kind: 'catalog' });
    return answer;
  };
  const project = (id: number) => db.prepare(`${projectSelect} WHERE pr.id = ?`).get(id);
  const assembly = (id: number) => db.prepare(`${assemblySelect} WHERE a.id = ?`).get(id);
  const part = (id: number) => db.prepare(`${partSelect} WHERE p.id = ?`).get(id);
  const operation = (id: number) => db.prepare(`${operationSelect} WHERE o.id = ?`).get(id);
  const machine = (id: number) => machineJson(db.prepare('SELECT * FROM machines WHERE id = ?').get(id) as Record<string, unknown>);

  // due_date IS NULL is 0 for dated projects and 1 for the others, so undated projects come last.
  app.get('/api/projects', async () =>
    db.prepare(`${projectSelect} ORDER BY pr.due_date IS NULL, pr.due_date, pr.id`).all(),
  );
  app.post('/api/projects', async (request) => changed(project(saveRecord(db, kinds.project, undefined, readProject(request.body)))));
  app.put('/api/projects/:id', async (request) => {
    const id = pathId(request.params);
    return changed(project(saveRecord(db, kinds.project, id, readProject(request.body))));
  });
  app.delete('/api/projects/:id', async (request) => {
    const id = pathId(request.params);
    // Existence comes first, so an unknown id gets a 404 and not a conflict. A throw inside the
    // transaction leaves the row in place, and changed runs only after the commit.
    db.transaction(() => {
      if (!exists(db, 'projects', id)) throw notFound('پروژه پیدا نشد');
      if (hasLogs(db, 'p.project_id = ?', id)) throw hasProduction();
      db.prepare('DELETE FROM projects WHERE id = ?').run(id);
    })();
    return changed({ ok: true });
  });

  app.get('/api/assemblies', async (request) => {
    const projectId = QueryFields.of(request.query).int('project_id', 'پروژه', { min: 1 });
    return projectId === null
      ? db.prepare(`${assemblySelect} ORDER BY a.project_id, a.code, a.id`).all()
      : db.prepare(`${assemblySelect} WHERE a.project_id = ? ORDER BY a.code, a.id`).all(projectId);
  });
  app.post('/api/assemblies', async (request) =>
    changed(assembly(saveRecord(db, kinds.assembly, undefined, readAssembly(db, request.body)))),
  );
  app.put('/api/assemblies/:id', async (request) => {
    const id = pathId(request.params);
    const values = readAssembly(db, request.body);
    // The assembly and its parts change together: if the parts cannot move, the assembly's new
    // values are rolled back too.
    db.transaction(() => {
      saveRecord(db, kinds.assembly, id, values);
      // Parts must stay in the project of their assembly, where their codes must be free.
      try {
        db.prepare('UPDATE parts SET project_id = ? WHERE assembly_id = ?').run(values.project_id, id);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw duplicateCode();
        throw error;
      }
    })();
    return changed(assembly(id));
  });
  app.delete('/api/assemblies/:id', async (request) => {
    const id = pathId(request.params);
    db.transaction(() => {
      if (!exists(db, 'assemblies', id)) throw notFound('مجموعه پیدا نشد');
      if (hasLogs(db, 'p.assembly_id = ?', id)) throw hasProduction();
      db.prepare('DELETE FROM assemblies WHERE id = ?').run(id);
    })();
    return changed({ ok: true });
  });

  app.get('/api/parts', async (request) => {
    // Here 0 counts as no filter, the same as leaving project_id out.
    const projectId = QueryFields.of(request.query).int('project_id', 'پروژه', { min: 0, fallback: 0 });
    return projectId > 0
      ? db.prepare(`${partSelect} WHERE p.project_id = ? ORDER BY p.code, p.id`).all(projectId)
      : db.prepare(`${partSelect} ORDER BY p.project_id, p.code, p.id`).all();
  });
  app.post('/api/parts', async (request) => changed(part(saveRecord(db, kinds.part, undefined, readPart(db, request.body)))));
  app.put('/api/parts/:id', async (request) => {
    const id = pathId(request.params);
    return changed(part(saveRecord(db, kinds.part, id, readPart(db, request.body))));
  });
  app.delete('/api/parts/:id', async (request) => {
    const id = pathId(request.params);
    db.transaction(() => {
      if (!exists(db, 'parts', id)) throw notFound('قطعه پیدا نشد');
      if (hasLogs(db, 'p.id = ?', id)) throw hasProduction();
      db.prepare('DELETE FROM parts WHERE id = ?').run(id);
    })();
    return changed({ ok: true });
  });
  app.get('/api/parts/:id/serials/preview', { config: { access: 'user' } }, async (request) => {
    const id = pathId(request.params);
    const count = QueryFields.of(request.query).int('count', 'تعداد', { min: 0, max: maxPiecesPerLog, fallback: 1 });
    if (!exists(db, 'parts', id)) throw notFound('قطعه پیدا نشد');
    return { serials: nextSerials(db, id, count, false) };
  });

  app.get('/api/operations', { config: { access: 'user' } }, async (request) => {
    const partId = QueryFields.of(request.query).int('part_id', 'قطعه', { min: 0, fallback: 0 });
    return partId > 0
      ? db.prepare(`${operationSelect} WHERE o.part_id = ? ORDER BY o.seq, o.id`).all(partId)
      : db.prepare(`${operationSelect} ORDER BY pr.id, p.code, p.id, o.seq, o.id`).all();
  });
  app.post('/api/operations', async (request) =>
    changed(operation(saveRecord(db, kinds.operation, undefined, readOperation(db, request.body)))),
  );
  app.put('/api/operations/:id', async (request) => {
    const id = pathId(request.params);
    // The stored row is needed before the body is read: its seq is the default for readOperation,
    // and its part_id shows whether the edit moves the operation.
    const current = db.prepare('SELECT part_id, seq FROM operations WHERE id = ?').get(id) as
      | { part_id: number; seq: number }
      | undefined;
    if (!current) throw notFound('عملیات پیدا نشد');
    const values = readOperation(db, request.body, current.seq);
    // Logs reach their part through the operation, so a move would carry recorded production over
    // to another part. Other edits of an operation with logs are allowed.
    if (current.part_id !== values.part_id && hasLogs(db, 'o.id = ?', id)) {
      throw conflict('عملیاتی که برایش گزارش تولید ثبت شده به قطعهٔ دیگری منتقل نمی‌شود', 'has_production');
    }
    return changed(operation(saveRecord(db, kinds.operation, id, values)));
  });
  app.delete('/api/operations/:id', async (request) => {
    const id = pathId(request.params);
    db.transaction(() => {
      if (!exists(db, 'operations', id)) throw notFound('عملیات پیدا نشد');
      if (hasLogs(db, 'o.id = ?', id)) throw hasProduction();
      db.prepare('DELETE FROM operations WHERE id = ?').run(id);
    })();
    return changed({ ok: true });
  });

  app.get('/api/machines', { config: { access: 'user' } }, async (request) => {
    // Only the exact text 1 includes inactive machines; all=true does not.
    const all = QueryFields.of(request.query).text('all') === '1';
    const rows = db.prepare(`SELECT * FROM machines ${all ? '' : 'WHERE active = 1'} ORDER BY code, id`).all();
    return (rows as Record<string, unknown>[]).map(machineJson);
  });
  app.post('/api/machines', async (request) => changed(machine(saveRecord(db, kinds.machine, undefined, readMachine(request.body)))));
  app.put('/api/machines/:id', async (request) => {
    const id = pathId(request.params);
    return changed(machine(saveRecord(db, kinds.machine, id, readMachine(request.body))));
  });
}
