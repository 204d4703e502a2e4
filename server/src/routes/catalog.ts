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
import { nextSerials } from '../serials.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';

const projectStatuses = ['active', 'done', 'archived'] as const;
const machineKinds = ['cnc_mill', 'cnc_lathe', 'edm', 'manual', 'other'] as const;

const exists = (db: Db, table: string, id: number) => !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id);

const hasLogs = (db: Db, where: string, id: number) =>
  !!db
    .prepare(
      `SELECT 1 FROM logs l JOIN operations o ON o.id = l.operation_id JOIN parts p ON p.id = o.part_id WHERE ${where} LIMIT 1`,
    )
    .get(id);

function duplicateCode(error: unknown): never {
  if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
    throw conflict('این کد قبلاً برای مورد دیگری ثبت شده است', 'duplicate_code');
  }
  throw error;
}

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
  if (assembly_id !== null) {
    const assembly = db.prepare('SELECT project_id FROM assemblies WHERE id = ?').get(assembly_id) as
      | { project_id: number }
      | undefined;
    if (!assembly) throw notFound('مجموعه پیدا نشد');
    if (assembly.project_id !== project_id) throw badRequest('مجموعهٔ انتخاب‌شده متعلق به این پروژه نیست');
  }
  const serial_prefix = f.text('serial_prefix', 'پیشوند سریال', { max: 30 });
  if (/\s/.test(serial_prefix)) throw badRequest('«پیشوند سریال» نباید فاصله داشته باشد');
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
  return {
    code: f.text('code', 'کد دستگاه', { required: true, max: 50 }),
    name: f.text('name', 'نام دستگاه', { required: true, max: 200 }),
    kind: f.oneOf('kind', 'نوع دستگاه', machineKinds, 'cnc_mill'),
    daily_capacity_minutes: f.intOrNull('daily_capacity_minutes', 'ظرفیت روزانه', { min: 0, max: 1440 }),
    active: f.bool('active', 'فعال', true) ? 1 : 0,
    notes: f.text('notes', 'توضیحات', { max: 2000 }),
  };
}

function insert(db: Db, table: string, values: Record<string, unknown>): number {
  const keys = Object.keys(values);
  const info = db
    .prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`)
    .run(values);
  return Number(info.lastInsertRowid);
}

function update(db: Db, table: string, id: number, values: Record<string, unknown>, missing: string): void {
  const keys = Object.keys(values);
  const info = db.prepare(`UPDATE ${table} SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...values, id });
  if (info.changes === 0) throw notFound(missing);
}

export function registerCatalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const project = (id: number) => db.prepare(`${projectSelect} WHERE pr.id = ?`).get(id);
  const assembly = (id: number) => db.prepare(`${assemblySelect} WHERE a.id = ?`).get(id);
  const part = (id: number) => db.prepare(`${partSelect} WHERE p.id = ?`).get(id);
  const operation = (id: number) => db.prepare(`${operationSelect} WHERE o.id = ?`).get(id);
  const machine = (id: number) => machineJson(db.prepare('SELECT * FROM machines WHERE id = ?').get(id) as Record<string, unknown>);

  app.get('/api/projects', async () =>
    db.prepare(`${projectSelect} ORDER BY pr.due_date IS NULL, pr.due_date, pr.id`).all(),
  );
  app.post('/api/projects', async (request) => {
    const values = readProject(request.body);
    try {
      return project(insert(db, 'projects', values));
    } catch (error) {
      duplicateCode(error);
    }
  });
  app.put('/api/projects/:id', async (request) => {
    const id = pathId(request.params);
    const values = readProject(request.body);
    try {
      update(db, 'projects', id, values, 'پروژه پیدا نشد');
    } catch (error) {
      duplicateCode(error);
    }
    return project(id);
  });
  app.delete('/api/projects/:id', async (request) => {
    const id = pathId(request.params);
    db.transaction(() => {
      if (!exists(db, 'projects', id)) throw notFound('پروژه پیدا نشد');
      if (hasLogs(db, 'p.project_id = ?', id)) throw hasProduction();
      db.prepare('DELETE FROM projects WHERE id = ?').run(id);
    })();
    return { ok: true };
  });

  app.get('/api/assemblies', async (request) => {
    const projectId = QueryFields.of(request.query).int('project_id', 'پروژه', { min: 1 });
    return projectId === null
      ? db.prepare(`${assemblySelect} ORDER BY a.project_id, a.code, a.id`).all()
      : db.prepare(`${assemblySelect} WHERE a.project_id = ? ORDER BY a.code, a.id`).all(projectId);
  });
  app.post('/api/assemblies', async (request) => assembly(insert(db, 'assemblies', readAssembly(db, request.body))));
  app.put('/api/assemblies/:id', async (request) => {
    const id = pathId(request.params);
    const values = readAssembly(db, request.body);
    db.transaction(() => {
      update(db, 'assemblies', id, values, 'مجموعه پیدا نشد');
      // Parts must stay in the project of their assembly.
      db.prepare('UPDATE parts SET project_id = ? WHERE assembly_id = ?').run(values.project_id, id);
    })();
    return assembly(id);
  });
  app.delete('/api/assemblies/:id', async (request) => {
    const id = pathId(request.params);
    db.transaction(() => {
      if (!exists(db, 'assemblies', id)) throw notFound('مجموعه پیدا نشد');
      if (hasLogs(db, 'p.assembly_id = ?', id)) throw hasProduction();
      db.prepare('DELETE FROM assemblies WHERE id = ?').run(id);
    })();
    return { ok: true };
  });

  app.get('/api/parts', async (request) => {
    const projectId = QueryFields.of(request.query).int('project_id', 'پروژه', { min: 0, fallback: 0 });
    return projectId > 0
      ? db.prepare(`${partSelect} WHERE p.project_id = ? ORDER BY p.code, p.id`).all(projectId)
      : db.prepare(`${partSelect} ORDER BY p.project_id, p.code, p.id`).all();
  });
  app.post('/api/parts', async (request) => {
    const values = readPart(db, request.body);
    try {
      return part(insert(db, 'parts', values));
    } catch (error) {
      duplicateCode(error);
    }
  });
  app.put('/api/parts/:id', async (request) => {
    const id = pathId(request.params);
    const values = readPart(db, request.body);
    try {
      update(db, 'parts', id, values, 'قطعه پیدا نشد');
    } catch (error) {
      duplicateCode(error);
    }
    return part(id);
  });
  app.delete('/api/parts/:id', async (request) => {
    const id = pathId(request.params);
    db.transaction(() => {
      if (!exists(db, 'parts', id)) throw notFound('قطعه پیدا نشد');
      if (hasLogs(db, 'p.id = ?', id)) throw hasProduction();
      db.prepare('DELETE FROM parts WHERE id = ?').run(id);
    })();
    return { ok: true };
  });
  app.get('/api/parts/:id/serials/preview', { config: { access: 'user' } }, async (request) => {
    const id = pathId(request.params);
    const count = QueryFields.of(request.query).int('count', 'تعداد', { min: 0, max: 1000, fallback: 1 });
    if (!exists(db, 'parts', id)) throw notFound('قطعه پیدا نشد');
    return { serials: nextSerials(db, id, count, false) };
  });

  app.get('/api/operations', { config: { access: 'user' } }, async (request) => {
    const partId = QueryFields.of(request.query).int('part_id', 'قطعه', { min: 0, fallback: 0 });
    return partId > 0
      ? db.prepare(`${operationSelect} WHERE o.part_id = ? ORDER BY o.seq, o.id`).all(partId)
      : db.prepare(`${operationSelect} ORDER BY pr.id, p.code, p.id, o.seq, o.id`).all();
  });
  app.post('/api/operations', async (request) => operation(insert(db, 'operations', readOperation(db, request.body))));
  app.put('/api/operations/:id', async (request) => {
    const id = pathId(request.params);
    const current = db.prepare('SELECT part_id, seq FROM operations WHERE id = ?').get(id) as
      | { part_id: number; seq: number }
      | undefined;
    if (!current) throw notFound('عملیات پیدا نشد');
    const values = readOperation(db, request.body, current.seq);
    if (current.part_id !== values.part_id && hasLogs(db, 'o.id = ?', id)) {
      throw conflict('عملیاتی که برایش گزارش تولید ثبت شده به قطعهٔ دیگری منتقل نمی‌شود', 'has_production');
    }
    update(db, 'operations', id, values, 'عملیات پیدا نشد');
    return operation(id);
  });
  app.delete('/api/operations/:id', async (request) => {
    const id = pathId(request.params);
    db.transaction(() => {
      if (!exists(db, 'operations', id)) throw notFound('عملیات پیدا نشد');
      if (hasLogs(db, 'o.id = ?', id)) throw hasProduction();
      db.prepare('DELETE FROM operations WHERE id = ?').run(id);
    })();
    return { ok: true };
  });

  app.get('/api/machines', { config: { access: 'user' } }, async (request) => {
    const all = QueryFields.of(request.query).text('all') === '1';
    const rows = db.prepare(`SELECT * FROM machines ${all ? '' : 'WHERE active = 1'} ORDER BY code, id`).all();
    return (rows as Record<string, unknown>[]).map(machineJson);
  });
  app.post('/api/machines', async (request) => {
    const values = readMachine(request.body);
    try {
      return machine(insert(db, 'machines', values));
    } catch (error) {
      duplicateCode(error);
    }
  });
  app.put('/api/machines/:id', async (request) => {
    const id = pathId(request.params);
    const values = readMachine(request.body);
    try {
      update(db, 'machines', id, values, 'دستگاه پیدا نشد');
    } catch (error) {
      duplicateCode(error);
    }
    return machine(id);
  });
}
