/*
 * Fills a new database with a sample workshop and answers a username and invite code for each of
 * its two operators. Machines, users, project, parts and operations go in first, since today's
 * plan is generated from them and then published, all in one transaction. The invites follow once
 * that has committed. Codes and usernames are fixed and unique, so a second run over the same rows
 * fails and rolls back whole.
 */
import { issueInvite } from './domain/accounts.ts';
import { generateRows } from './domain/plans.ts';
import { addDays, localDate } from './time.ts';
import type { Ctx } from './context.ts';

/** A small workshop so that a fresh installation shows real screens at once. */
export async function seedDemo(ctx: Ctx): Promise<{ username: string; code: string }[]> {
  const { db } = ctx;
  const today = localDate(ctx.now());
  const created = ctx.now().toISOString();
  // A better-sqlite3 transaction must be synchronous, so nothing in here may await; it hands out
  // the user ids for the invites instead.
  const ids = db.transaction(() => {
    // An UPDATE adds no row: the company_name setting has to exist already, or the name is
    // silently not stored.
    db.prepare(`UPDATE settings SET value = ? WHERE key = 'company_name'`).run('کارگاه نمونهٔ میورا');
    const machine = db.prepare('INSERT INTO machines (code, name, kind, daily_capacity_minutes) VALUES (?, ?, ?, ?)');
    const mill1 = Number(machine.run('CNC-01', 'فرز CNC شمارهٔ ۱', 'cnc_mill', 480).lastInsertRowid);
    const mill2 = Number(machine.run('CNC-02', 'فرز CNC شمارهٔ ۲', 'cnc_mill', 420).lastInsertRowid);
    const lathe = Number(machine.run('LT-01', 'تراش CNC', 'cnc_lathe', 480).lastInsertRowid);
    // The capacity column is nullable, and this machine is stored without a daily limit.
    const edm = Number(machine.run('EDM-01', 'وایرکات', 'edm', null).lastInsertRowid);

    const user = db.prepare(
      `INSERT INTO users (username, full_name, personnel_no, role, default_machine_id, created_at) VALUES (?, ?, ?, 'operator', ?, ?)`,
    );
    const ali = Number(user.run('op1', 'علی رضایی', '1001', mill1, created).lastInsertRowid);
    const maryam = Number(user.run('op2', 'مریم احمدی', '1002', lathe, created).lastInsertRowid);

    const project = Number(
      db
        .prepare('INSERT INTO projects (code, name, customer, due_date, status) VALUES (?, ?, ?, ?, ?)')
        .run('PRJ-1403-01', 'گیربکس صنعتی نمونه', 'صنایع ماشین‌سازی نمونه', addDays(today, 30), 'active').lastInsertRowid,
    );
    const assembly = Number(
      db.prepare('INSERT INTO assemblies (project_id, code, name) VALUES (?, ?, ?)').run(project, 'ASM-01', 'مجموعهٔ پوسته').lastInsertRowid,
    );
    const part = db.prepare(
      `INSERT INTO parts (project_id, assembly_id, code, name, material, drawing_no, order_qty, serial_prefix, serial_pad)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const housing = Number(part.run(project, assembly, 'GB-101', 'پوستهٔ گیربکس', 'چدن GG25', 'DWG-101', 20, '', 4).lastInsertRowid);
    // A part may hang directly under the project: assembly_id is null here.
    const shaft = Number(part.run(project, null, 'GB-102', 'شفت ورودی', 'فولاد CK45', 'DWG-102', 40, 'SH-', 4).lastInsertRowid);
    const flange = Number(part.run(project, assembly, 'GB-103', 'فلنج اتصال', 'آلومینیوم 7075', 'DWG-103', 60, '', 4).lastInsertRowid);

    const operation = db.prepare(
      `INSERT INTO operations (part_id, seq, name, std_minutes, setup_minutes, default_machine_id, default_operator_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The seq values set the order of steps within a part, and the highest one decides what counts
    // as finished: for the shaft, part_done reads the good pieces of seq 30 alone.
    operation.run(housing, 10, 'فرزکاری سطح مبنا', 18, 30, mill1, ali);
    operation.run(housing, 20, 'سوراخ‌کاری و قلاویز', 12, 20, mill2, ali);
    operation.run(shaft, 10, 'تراش خشن', 8, 15, lathe, maryam);
    operation.run(shaft, 20, 'تراش پرداخت', 6, 10, lathe, maryam);
    operation.run(shaft, 30, 'جای خار با وایرکات', 10, 20, edm, maryam);
    operation.run(flange, 10, 'فرزکاری پروفیل', 5, 15, mill2, ali);
    // A step done by hand has no default machine and no setup time, but still has an operator.
    operation.run(flange, 20, 'پلیسه‌گیری دستی', 2, 0, null, ali);

    // Must come after the operations and before the publishing below, which changes nothing if
    // today has no plan_days row.
    generateRows(db, today, today);
    db.prepare(`UPDATE plan_days SET status = 'published', published_at = ? WHERE work_date = ?`).run(created, today);
    return [
      { username: 'op1', id: ali },
      { username: 'op2', id: maryam },
    ];
  })();
  const codes: { username: string; code: string }[] = [];
  // issueInvite hashes asynchronously and opens its own transaction, so it runs out here. The
  // users table keeps just the hash, so the plain codes must be passed on from this result.
  for (const { username, id } of ids) codes.push({ username, code: (await issueInvite(ctx, id)).code });
  return codes;
}
