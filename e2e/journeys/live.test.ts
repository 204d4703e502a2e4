/*
 * Checks that a log sent by an operator reaches a manager's open dashboard by itself. The setup
 * builds over the API the least a log needs: two accounts, a machine, a project, a part and an
 * operation, whose ids and tokens are kept in module variables. The test then opens both users'
 * pages, posts the log with the operator's token and watches the manager's page, which it does not
 * touch again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { adminInviteCode, type Harness, signIn, startHarness } from '../harness.ts';

let harness: Harness;
let adminToken: string;
let operatorToken: string;
let operationId: number;
let machineId: number;

const password = 'kargah-1405';
const operatorPin = '3691';

/**
 * Fails at once with the method, path and answer when the status is 300 or more, so a broken setup
 * step is not mistaken for a failing test. The default token is read at the time of each call:
 * during the admin's own activation it is still undefined.
 */
async function call<T = any>(method: string, path: string, body?: unknown, token = adminToken) {
  const res = await harness.api<T>(method, path, body, token);
  assert.ok(res.status < 300, `${method} ${path}: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json;
}

const persian = (n: number | string) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

// Each step uses an answer from an earlier one: the admin's token creates the operator, the invite
// code yields the operator's token, and project, part and machine ids lead to the operation.
before(async () => {
  harness = await startHarness();
  adminToken = (await call<{ token: string }>('POST', '/api/auth/activate', {
    username: 'admin', invite_code: adminInviteCode, credential: password,
  })).token;
  const created = await call<{ invite_code: string }>('POST', '/api/users', { username: 'sadeghi', full_name: 'مینا صادقی', role: 'operator' });
  operatorToken = (await call<{ token: string }>('POST', '/api/auth/activate', {
    username: 'sadeghi', invite_code: created.invite_code, credential: operatorPin,
  })).token;
  machineId = (await call<{ id: number }>('POST', '/api/machines', {
    id: 0, code: 'CNC-11', name: 'فرز', kind: 'cnc_mill', daily_capacity_minutes: 480, active: true, notes: '',
  })).id;
  const project = await call<{ id: number }>('POST', '/api/projects', {
    id: 0, code: 'PRJ-4', name: 'پمپ', customer: '', due_date: null, status: 'active', notes: '',
  });
  const part = await call<{ id: number }>('POST', '/api/parts', {
    id: 0, project_id: project.id, assembly_id: null, code: 'FL-2', name: 'فلنج', material: '', drawing_no: '',
    order_qty: 40, serial_prefix: '', serial_pad: 4, status: 'active', notes: '',
  });
  operationId = (await call<{ id: number }>('POST', '/api/operations', {
    id: 0, part_id: part.id, seq: 10, name: 'فرزکاری', std_minutes: 6, setup_minutes: 0,
    default_machine_id: machineId, default_operator_id: null, notes: '',
  })).id;
});

after(async () => {
  await harness?.close();
});

test(
  "a manager's dashboard shows an operator's new log within two seconds, without a tap",
  async () => {
    const manager = await harness.newPage({ width: 1280, height: 900 });
    await signIn(harness, manager, 'admin', password);
    await manager.getByText('داشبورد تولید').first().waitFor();
    const operator = await harness.newPage();
    await signIn(harness, operator, 'sadeghi', operatorPin);
    await operator.getByText('برنامه امروز').first().waitFor();

    // Seven good pieces against a target of zero, «۷ از ۰», since no plan is made here and the log
    // names no plan item.
    const done = `${persian(7)} از ${persian(0)}`;
    // The text must be absent beforehand, or the wait at the end would prove nothing.
    assert.equal(await manager.getByText(done).count(), 0);
    // Started 50 minutes ago and lasting 40, the work ended 10 minutes ago, so the log does not
    // reach into the future.
    const started = new Date(Date.now() - 50 * 60000);
    await call('POST', '/api/logs', {
      operation_id: operationId, machine_id: machineId, plan_item_id: null, started_at: started.toISOString(),
      finished_at: new Date(started.getTime() + 40 * 60000).toISOString(), duration_minutes: 40, qty_ok: 7, qty_scrap: 0,
      qty_rework: 0, scrap_reason: '', note: '', source: 'adhoc', entry_mode: 'manual', client_uuid: `${Date.now()}000-live`,
      serials: [], auto_serial_count: 0,
    }, operatorToken);
    // The page is neither reloaded nor clicked after the post, so the text can appear only if the
    // dashboard updates itself within the 2,000 ms.
    await manager.getByText(done).first().waitFor({ timeout: 2_000 });
  },
);
