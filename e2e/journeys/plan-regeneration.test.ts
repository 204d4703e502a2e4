/*
 * Shows that generating a day's plan again replaces the rows without production and leaves a row
 * that has some, together with its log. Setup builds a small workshop through the API, where each
 * step needs ids or tokens from the ones before it. The test then generates a plan of two rows,
 * logs three pieces on the first and regenerates from the admin's page. Comparing row ids from
 * before and after tells a row that was kept from one that was made anew with the same content.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { activate, adminInviteCode, type Harness, signIn, startHarness } from '../harness.ts';

type PlanItem = { id: number; operation_name: string; target_qty: number; done_qty: number; log_count: number };

let harness: Harness;
let adminToken: string;
let operatorToken: string;
let operationIds: number[];

const password = 'barnameh-1405';
const fa = (value: number | string) => String(value).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/**
 * Fails with the server's answer in the message, so callers can use the result directly. The
 * default token is read at the time of the call, so adminToken has to be set by then; the
 * operator's calls pass their own.
 */
async function call<T = any>(method: string, path: string, body?: unknown, token = adminToken) {
  const res = await harness.api<T>(method, path, body, token);
  assert.ok(res.status < 300, `${method} ${path}: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json;
}

before(async () => {
  harness = await startHarness();
  adminToken = await activate(harness, 'admin', adminInviteCode, password);
  const created = await call<{ invite_code: string; user: { id: number } }>('POST', '/api/users', {
    username: 'sadeghi', full_name: 'مینا صادقی', role: 'operator',
  });
  operatorToken = await activate(harness, 'sadeghi', created.invite_code, '4826');
  const machine = await call<{ id: number }>('POST', '/api/machines', {
    id: 0, code: 'MILL-2', name: 'فرز دوم', kind: 'cnc_mill', daily_capacity_minutes: 480, active: true, notes: '',
  });
  const project = await call<{ id: number }>('POST', '/api/projects', {
    id: 0, code: 'PRJ-4', name: 'پمپ', customer: '', due_date: null, status: 'active', notes: '',
  });
  const part = await call<{ id: number }>('POST', '/api/parts', {
    id: 0, project_id: project.id, assembly_id: null, code: 'HS-2', name: 'پوسته', material: '', drawing_no: '',
    order_qty: 10, serial_prefix: '', serial_pad: 4, status: 'active', notes: '',
  });
  operationIds = [];
  // Created one after another, so the ids are stored in step order and the first belongs to step
  // 10.
  for (const [seq, name] of [[10, 'فرزکاری سطح'], [20, 'سوراخ‌کاری']] as const) {
    const operation = await call<{ id: number }>('POST', '/api/operations', {
      id: 0, part_id: part.id, seq, name, std_minutes: 6, setup_minutes: 0,
      default_machine_id: machine.id, default_operator_id: created.user.id, notes: '',
    });
    operationIds.push(operation.id);
  }
});

after(async () => {
  await harness?.close();
});

test('a plan row with production survives regeneration, with its logs', async () => {
  const generated = await call<{ items: PlanItem[] }>('POST', '/api/plans/generate', { date: 'today', replace: true });
  const [withLogs, without] = generated.items;
  assert.equal(generated.items.length, 2);
  // Places the work wholly in the past: at 10:00 it would run from 09:20 to 09:50, which agrees
  // with the 30 minutes sent below.
  const started = new Date(Date.now() - 40 * 60000);
  const log = await call<{ id: number; plan_item_id: number }>('POST', '/api/logs', {
    operation_id: operationIds[0], machine_id: null, plan_item_id: withLogs.id,
    started_at: started.toISOString(), finished_at: new Date(started.getTime() + 30 * 60000).toISOString(),
    duration_minutes: 30, qty_ok: 3, qty_scrap: 0, qty_rework: 0, scrap_reason: '', note: '',
    source: 'planned', entry_mode: 'manual', client_uuid: `${Date.now()}000-${Math.floor(Math.random() * 2 ** 32)}`,
    serials: [], auto_serial_count: 0,
  }, operatorToken);
  // The log must really hang on the first row, or the row would count as having no production.
  assert.equal(log.plan_item_id, withLogs.id);

  const page = await harness.newPage();
  await signIn(harness, page, 'admin', password);
  await page.getByText('داشبورد تولید').first().waitFor();
  await page.getByRole('tab', { name: 'برنامه' }).click();
  await page.getByText(`${fa(3)} از ${fa(10)}`).waitFor();

  await page.getByLabel('تولید خودکار مجدد').click();
  // The question tells the two rows apart before anything is changed: one to be rebuilt, one to
  // stay.
  await page.getByText(`${fa(1)} ردیف بدون تولید پاک و از نو ساخته می‌شود؛ ${fa(1)} ردیف دارای تولید می‌ماند.`).waitFor();
  await page.getByRole('button', { name: 'تولید مجدد', exact: true }).last().click();
  // The two here matches the rows the day ends up with, although just one of them is new.
  await page.getByText(`${fa(2)} ردیف برنامه ساخته شد — بررسی و منتشر کنید`).waitFor();
  // The row keeps its progress on the page, and the new row for the second step has no production.
  const row = (seq: number, name: string) => page.getByRole('button', { name: `${fa(seq)} ${name} HS-2` });
  await row(10, 'فرزکاری سطح').getByText(`${fa(3)} از ${fa(10)}`).waitFor();
  await row(20, 'سوراخ‌کاری').getByText(`${fa(0)} از ${fa(10)}`).waitFor();

  const day = await call<{ items: PlanItem[] }>('GET', '/api/plans?date=today');
  // Order matters in this comparison: the kept row stays first with 3 of 10 and one log, and the
  // rebuilt one starts from nothing.
  assert.deepEqual(day.items.map((i) => [i.operation_name, i.target_qty, i.done_qty, i.log_count]), [
    ['فرزکاری سطح', 10, 3, 1],
    ['سوراخ‌کاری', 10, 0, 0],
  ]);
  // The same id means the row itself was kept, not deleted and copied; the changed id on the other
  // proves that regeneration did run.
  assert.equal(day.items[0].id, withLogs.id);
  assert.notEqual(day.items[1].id, without.id);
  const logs = await call<{ id: number; plan_item_id: number | null }[]>('GET', '/api/logs?limit=10');
  // Exactly one log, still tied to the same row: it was neither lost, doubled nor cut loose from
  // the plan.
  assert.deepEqual(logs.map((l) => [l.id, l.plan_item_id]), [[log.id, withLogs.id]]);
});
