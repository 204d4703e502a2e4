// Fills a database with a year of a 20-machine workshop, then times the heavy requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../src/app.ts';
import { addDays, jalaliParts, localDate } from '../src/time.ts';

const machines = 20;
const operators = 24;
const workingDays = 300;
const logsPerMachineDay = 6;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-bench-'));
const server = await startServer({ dataDir, port: 0, demo: false, adminInviteCode: '123456', log: () => {} });

async function call(method: string, urlPath: string, body?: unknown, token?: string) {
  const res = await fetch(server.url + urlPath, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${urlPath}: ${res.status} ${await res.text()}`);
  return res;
}

async function timed(label: string, run: () => Promise<string>) {
  const start = performance.now();
  const detail = await run();
  console.log(`${label.padEnd(34)} ${(performance.now() - start).toFixed(0).padStart(7)} ms   ${detail}`);
}

try {
  const admin = (await (await call('POST', '/api/auth/activate', { username: 'admin', invite_code: '123456', credential: 'bench-secret' })).json()).token;
  const created = await (await call('POST', '/api/users', { username: 'benchop', full_name: 'اپراتور آزمون', personnel_no: '', role: 'operator', default_machine_id: null }, admin)).json();
  const operatorToken = (await (await call('POST', '/api/auth/activate', { username: 'benchop', invite_code: created.invite_code, credential: '1234' })).json()).token;
  const benchOperatorId = created.user.id as number;

  const fillStart = performance.now();
  const db = new Database(path.join(dataDir, 'mivra.sqlite'));
  db.pragma('foreign_keys = ON');
  const today = localDate(new Date());
  const operationIds: { id: number; part: number; machine: number; std: number }[] = [];
  let logCount = 0;
  db.transaction(() => {
    const now = new Date().toISOString();
    const m = db.prepare('INSERT INTO machines (code, name, kind, daily_capacity_minutes) VALUES (?, ?, ?, 480)');
    for (let i = 1; i <= machines; i++) m.run(`M-${String(i).padStart(2, '0')}`, `دستگاه ${i}`, i % 3 ? 'cnc_mill' : 'cnc_lathe');
    const u = db.prepare(`INSERT INTO users (username, full_name, role, activated, created_at) VALUES (?, ?, 'operator', 1, ?)`);
    const userIds: number[] = [];
    for (let i = 1; i <= operators; i++) userIds.push(Number(u.run(`op${i}`, `اپراتور ${i}`, now).lastInsertRowid));
    for (let p = 1; p <= 6; p++) {
      const project = Number(db.prepare('INSERT INTO projects (code, name, due_date) VALUES (?, ?, ?)').run(`PRJ-${p}`, `پروژه ${p}`, addDays(today, p * 20)).lastInsertRowid);
      for (let k = 1; k <= 8; k++) {
        const part = Number(db.prepare('INSERT INTO parts (project_id, code, name, order_qty) VALUES (?, ?, ?, ?)').run(project, `P${p}-${k}`, `قطعه ${p}-${k}`, 5000).lastInsertRowid);
        for (let s = 1; s <= 4; s++) {
          const machine = ((p * 8 + k + s) % machines) + 1;
          const std = 3 + ((p + k + s) % 10);
          const op = Number(db.prepare('INSERT INTO operations (part_id, seq, name, std_minutes, default_machine_id) VALUES (?, ?, ?, ?, ?)').run(part, s * 10, `عملیات ${s}`, std, machine).lastInsertRowid);
          operationIds.push({ id: op, part, machine, std });
        }
      }
    }
    const addLog = db.prepare(
      `INSERT INTO logs (client_uuid, operator_id, machine_id, operation_id, work_date, started_at, finished_at, duration_minutes,
         qty_ok, qty_scrap, qty_rework, source, entry_mode, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'adhoc', 'manual', ?)`,
    );
    const addPiece = db.prepare(`INSERT INTO pieces (part_id, serial, status, created_at) VALUES (?, ?, 'in_progress', ?)`);
    const addStep = db.prepare('INSERT INTO trace_steps (log_id, piece_id, outcome) VALUES (?, ?, ?)');
    const counters = new Map<number, number>();
    for (let d = workingDays; d >= 1; d--) {
      const workDate = addDays(today, -Math.round((d * 365) / workingDays));
      for (let machine = 1; machine <= machines; machine++) {
        const ops = operationIds.filter((o) => o.machine === machine);
        for (let n = 0; n < logsPerMachineDay && ops.length > 0; n++) {
          const op = ops[(d + n) % ops.length];
          const start = new Date(`${workDate}T${String(8 + n).padStart(2, '0')}:00:00`);
          const qty = 3;
          const logId = Number(
            addLog.run(`bench-${d}-${machine}-${n}`, userIds[(machine + n) % operators], machine, op.id, workDate, start.toISOString(),
              new Date(start.getTime() + op.std * qty * 60000).toISOString(), op.std * qty, qty - (n === 5 ? 1 : 0), n === 5 ? 1 : 0, 0, now).lastInsertRowid,
          );
          logCount++;
          for (let q = 0; q < qty; q++) {
            const next = (counters.get(op.id) ?? 0) + 1;
            counters.set(op.id, next);
            const piece = Number(addPiece.run(op.part, `S${op.id}-${String(next).padStart(6, '0')}`, now).lastInsertRowid);
            addStep.run(logId, piece, n === 5 && q === qty - 1 ? 'scrap' : 'ok');
          }
        }
      }
    }
  })();
  db.close();
  console.log(`filled ${logCount} logs of ${machines} machines over a year in ${((performance.now() - fillStart) / 1000).toFixed(1)} s`);

  const batch = Array.from({ length: 500 }, (_, i) => {
    const op = operationIds[i % operationIds.length];
    const start = new Date(Date.now() - (500 - i) * 60000);
    return {
      operation_id: op.id, machine_id: op.machine, plan_item_id: null, started_at: start.toISOString(),
      finished_at: new Date(start.getTime() + 30000).toISOString(), duration_minutes: 0.5, qty_ok: 2, qty_scrap: 0, qty_rework: 0,
      scrap_reason: '', note: '', source: 'adhoc', entry_mode: 'manual', client_uuid: `batch-${i}`, serials: [], auto_serial_count: 2,
    };
  });
  await timed('batch of 500 logs (1000 serials)', async () => {
    const body = await (await call('POST', '/api/logs/batch', batch, operatorToken)).json();
    return `${body.results.filter((r: { ok: boolean }) => r.ok).length} stored for operator ${benchOperatorId}`;
  });
  await timed('same batch again (idempotent)', async () => {
    const body = await (await call('POST', '/api/logs/batch', batch, operatorToken)).json();
    return `${body.results.length} results`;
  });
  const busyDay = addDays(today, -10);
  await timed('dashboard of a day', async () => {
    const body = await (await call('GET', `/api/reports/dashboard?date=${busyDay}`, undefined, admin)).json();
    return `${body.done_qty} good pieces, ${body.machines.length} machines`;
  });
  await timed('reverse trace: one machine, 30 days', async () => {
    const body = await (await call('GET', `/api/trace/reverse?machine_id=3&from=${addDays(today, -30)}&to=${today}`, undefined, admin)).json();
    return `${body.serials.length} suspect serials`;
  });
  await timed('reverse trace: all machines, 14 days', async () => {
    const body = await (await call('GET', `/api/trace/reverse?from=${addDays(today, -14)}&to=${today}`, undefined, admin)).json();
    return `${body.serials.length} suspect serials`;
  });
  const { jy, jm } = jalaliParts(addDays(today, -40));
  await timed(`monthly spreadsheet ${jy}/${jm}`, async () => {
    const token = (await (await call('POST', '/api/reports/download-token', undefined, admin)).json()).token;
    const res = await call('GET', `/api/reports/monthly.xlsx?year=${jy}&month=${jm}&t=${token}`);
    return `${(Buffer.from(await res.arrayBuffer()).length / 1024).toFixed(0)} KiB`;
  });
  await timed('log list, 300 newest of a month', async () => {
    const body = await (await call('GET', `/api/logs?from=${addDays(today, -30)}&to=${today}&limit=300`, undefined, admin)).json();
    return `${body.length} logs`;
  });
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
