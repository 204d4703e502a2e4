// The app's own API layer against the reference server on a fresh database:
// if these agree, the records, requests and answers agree.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { toJalaali } from 'jalaali-js';
import { ApiException, createOpenClient, monthlySpreadsheetUrl } from '../../app/src/core/api/index.ts';
import { type AppUser, appUserFromJson } from '../../app/src/models/account.ts';
import {
  type Machine,
  type Operation,
  type Part,
  type Project,
  assemblyFromJson,
  machineFromJson,
  operationFromJson,
  partFromJson,
  projectFromJson,
} from '../../app/src/models/catalog.ts';
import type { PlanItem } from '../../app/src/models/planning.ts';
import type { LogPayload } from '../../app/src/models/production.ts';
import { startServer } from '../../server/src/app.ts';

/**
 * Derived from what startServer resolves to, so the type follows the server module without a
 * second declaration to keep in step.
 */
type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Turns a failure into a value: it resolves with the ApiException so that a test can look at its
 * status and message. The assert.fail stands after the try block on purpose, since inside it the
 * catch would take its assertion error and report it as an unexpected error type.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // Errors of another class, such as a TypeError from a bug in the client, fail the test here
    // instead of passing as a refusal.
    assert.ok(error instanceof ApiException, `expected an ApiException, got ${String(error)}`);
    return error;
  }
  assert.fail('the operation did not fail');
}

/**
 * Shared by all payloads of this file, so that two built within the same millisecond still get
 * different client_uuid values.
 */
let uuidCount = 0;
/**
 * Builds a manual, ad hoc log of one good piece, and operation_id is the one field a caller must
 * give. The given fields are spread last and so win over the defaults. The default times agree
 * with the duration: 3,600,000 − 600,000 ms is 3,000,000 ms, or 50 minutes. A caller who overrides
 * one of the three has to adjust the others.
 */
function payload(fields: Partial<LogPayload> & Pick<LogPayload, 'operation_id'>): LogPayload {
  uuidCount += 1;
  return {
    machine_id: null,
    plan_item_id: null,
    started_at: new Date(Date.now() - 3_600_000).toISOString(),
    finished_at: new Date(Date.now() - 600_000).toISOString(),
    duration_minutes: 50,
    qty_ok: 1,
    qty_scrap: 0,
    qty_rework: 0,
    scrap_reason: '',
    note: '',
    source: 'adhoc',
    entry_mode: 'manual',
    client_uuid: `${Date.now() * 1000}-${uuidCount}`,
    serials: [],
    auto_serial_count: 0,
    ...fields,
  };
}

// These tests form one story and depend on their order: sign-in hands admin its token, the catalog
// needs the machines and the operator, and the logs need the published plan. A test run alone
// would find the variables below still unset.
describe('the app and the reference server', () => {
  let dataDir: string;
  let server: Server;
  // Three clients keep three separate connections. No test assigns a token to anonymous, while
  // admin and operator receive theirs in the sign-in and user tests.
  const anonymous = createOpenClient();
  const admin = createOpenClient();
  const operator = createOpenClient();

  // Filled with the server's answers rather than with what was sent, so later tests work with real
  // ids.
  let lathe: Machine;
  let mill: Machine;
  let worker: AppUser;
  let project: Project;
  let part: Part;
  let turning: Operation;
  let milling: Operation;
  let today: string;
  let row: PlanItem;
  let autoSerials: string[];

  // Port 0 asks the system for a free port, so the address is known only once the server is up;
  // that is why the clients get their baseUrl last. The new temporary directory keeps runs from
  // seeing each other's records.
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-contract-'));
    server = await startServer({ dataDir, port: 0, demo: false, adminInviteCode: '123456', log: () => {} });
    for (const client of [anonymous, admin, operator]) client.connection.baseUrl = server.url;
  });

  // If the start failed, server is still undefined, hence the optional call. The server closes
  // first so that it no longer uses the directory when that is removed.
  after(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('status probe, activation and sign-in', async () => {
    const info = await anonymous.serverInfo();
    assert.equal(info.product, 'velto');
    assert.equal(typeof info.company_name, 'string');

    // Has to come before the activation: the refusal checked here depends on the admin account
    // still waiting for its invite code.
    const notYet = await refusal(anonymous.login('admin', 'whatever1'));
    assert.equal(notYet.status, 403);
    assert.ok(notYet.isNotActivated);
    assert.notEqual(notYet.message, '');

    // The code is the adminInviteCode passed to startServer, and the third argument becomes the
    // credential for the logins that follow.
    const activated = await anonymous.activate('admin', '123456', 'admin-secret');
    assert.notEqual(activated.token, '');
    assert.equal(activated.user.role, 'admin');
    assert.ok(activated.user.isManager);

    assert.notEqual(activated.device_token, '');
    const signedIn = await anonymous.login('admin', 'admin-secret', activated.device_token);
    assert.equal(signedIn.user.username, 'admin');
    // One check for two rules: the new device token is neither the one just sent nor empty.
    assert.ok(![activated.device_token, ''].includes(signedIn.device_token), 'the device token sent back is replaced');
    // From here on the admin client is signed in, and every later test that uses it relies on this
    // line.
    admin.connection.token = signedIn.token;
    assert.equal((await admin.me()).username, 'admin');

    // Any 4xx will do, as the exact code is not pinned. The undefined check matters because an
    // ApiException without an HTTP answer has no status, as the transport tests at the end show.
    const wrong = await refusal(anonymous.login('admin', 'not-it-at-all'));
    assert.ok(wrong.status !== undefined && wrong.status >= 400 && wrong.status < 500);

    // A client of its own, so that the bad token does not replace one that other tests need.
    const stranger = createOpenClient();
    stranger.connection.baseUrl = server.url;
    stranger.connection.token = 'not-a-token';
    assert.equal((await refusal(stranger.me())).status, 401);
  });

  test('the probe of an address carries no token and still answers', async () => {
    const info = await admin.serverInfo(server.url.replace('http://', 'http://'));
    assert.equal(info.product, 'velto');
  });

  // The new name is read back three ways: in the answer to the save, in a fresh read and in the
  // public status. Only one setting is sent, yet the answer must also hold invite_valid_days,
  // whose value is left open.
  test('settings', async () => {
    const saved = await admin.saveSettings({ company_name: 'کارگاه آزمون' });
    assert.equal(saved.company_name, 'کارگاه آزمون');
    assert.equal((await admin.settings()).company_name, 'کارگاه آزمون');
    assert.ok('invite_valid_days' in saved);
    assert.equal((await anonymous.serverInfo()).company_name, 'کارگاه آزمون');
  });

  test('machines', async () => {
    lathe = await admin.saveMachine(
      machineFromJson({ code: 'L1', name: 'تراش ۱', kind: 'cnc_lathe', daily_capacity_minutes: 480, active: true }),
    );
    assert.ok(lathe.id > 0);
    assert.deepEqual(
      [lathe.code, lathe.name, lathe.kind, lathe.daily_capacity_minutes, lathe.active],
      ['L1', 'تراش ۱', 'cnc_lathe', 480, true],
    );
    // Leaves out kind and capacity to pin what they become: cnc_mill and null.
    mill = await admin.saveMachine(machineFromJson({ code: 'M1', name: 'فرز ۱', active: true }));
    assert.equal(mill.kind, 'cnc_mill');
    assert.equal(mill.daily_capacity_minutes, null);

    const retired = await admin.saveMachine(machineFromJson({ code: 'OLD', name: 'قدیمی', active: true }));
    // The spread keeps the id, which makes this save an update; the same id must come back with
    // the changed fields.
    const stored = await admin.saveMachine({ ...retired, active: false, notes: 'بازنشسته' });
    assert.deepEqual([stored.id, stored.active, stored.notes], [retired.id, false, 'بازنشسته']);

    // Without an argument the inactive machine is left out, and with true it is included. Both
    // sides are compared sorted, so the server's order is not part of this check.
    const active = await admin.machines();
    const all = await admin.machines(true);
    assert.deepEqual(active.map((m) => m.code).sort(), ['L1', 'M1']);
    assert.deepEqual(all.map((m) => m.code).sort(), ['L1', 'M1', 'OLD']);
  });

  test('users, invite codes and the operator activation', async () => {
    const created = await admin.createUser(
      appUserFromJson({ username: 'reza', full_name: 'رضا', personnel_no: '105', role: 'operator', default_machine_id: lathe.id }),
    );
    assert.ok(created.user.id > 0);
    assert.notEqual(created.inviteCode, '');
    assert.equal(created.user.default_machine_id, lathe.id);
    assert.equal(created.user.activated, false);

    // A renewed invite replaces the first code, which must then stop working.
    const renewed = await admin.reinvite(created.user.id);
    assert.notEqual(renewed, '');
    // The two codes could be equal by chance. Sending the old one would then activate the account
    // and spoil the test, so a different code is sent in that case.
    const stale = await refusal(anonymous.activate('reza', created.inviteCode === renewed ? '000000' : created.inviteCode, '1234'));
    assert.ok(stale.status !== undefined && stale.status >= 400);

    // Besides the new name, this checks that the answer carries the machine's name, which the
    // server finds from the default_machine_id given at creation.
    worker = await admin.updateUser({ ...created.user, full_name: 'رضا کریمی', active: true });
    assert.equal(worker.full_name, 'رضا کریمی');
    assert.equal(worker.default_machine, lathe.name);

    const operators = await admin.users({ role: 'operator' });
    assert.deepEqual(operators.map((u) => u.username), ['reza']);
    assert.ok((await admin.users({ all: true })).some((u) => u.username === 'admin'));

    // Also shows that the failed try with the stale code did not use up the renewed one.
    const auth = await anonymous.activate('reza', renewed, '1234');
    assert.equal(auth.user.id, worker.id);
    assert.equal(auth.user.isManager, false);
    operator.connection.token = auth.token;

    // Signing in with 5678 proves that the change took effect, and the operator client continues
    // with the token from that login.
    await operator.changeCredential('1234', '5678');
    operator.connection.token = (await anonymous.login('reza', '5678')).token;
    assert.equal((await operator.me()).full_name, 'رضا کریمی');
    // 403 rather than 401: the token is accepted, but an operator may not list projects.
    assert.equal((await refusal(operator.projects())).status, 403);
  });

  test('catalog', async () => {
    project = await admin.saveProject(
      projectFromJson({ code: 'PR-1', name: 'پمپ', customer: 'مشتری', due_date: '2030-01-15', status: 'active' }),
    );
    assert.ok(project.id > 0);
    assert.equal(project.due_date, '2030-01-15');
    // Sending null must clear the stored date; an answer still holding 2030-01-15 would mean that
    // null was taken as "not given".
    project = await admin.saveProject({ ...project, notes: 'فوری', due_date: null });
    assert.deepEqual([project.notes, project.due_date], ['فوری', null]);

    const assembly = await admin.saveAssembly(assemblyFromJson({ project_id: project.id, code: 'A1', name: 'بدنه' }));
    assert.ok(assembly.id > 0);
    assert.deepEqual(
      (await admin.assemblies(project.id)).map((a) => a.code),
      ['A1'],
    );

    part = await admin.savePart(
      partFromJson({
        project_id: project.id,
        assembly_id: assembly.id,
        code: 'SH',
        name: 'شفت',
        material: 'CK45',
        order_qty: 20,
        serial_prefix: '',
        serial_pad: 4,
        status: 'active',
      }),
    );
    assert.ok(part.id > 0);
    // The empty prefix is kept as it is, while effectivePrefix falls back to the part code and a
    // hyphen: SH becomes SH-. With a pad of 4 the first serial is SH-0001, which the log test
    // expects.
    assert.deepEqual([part.assembly_id, part.serial_prefix, part.serial_pad, part.effectivePrefix], [assembly.id, '', 4, 'SH-']);
    part = await admin.savePart({ ...part, drawing_no: 'DWG-7' });
    assert.equal(part.drawing_no, 'DWG-7');

    // The 2.5 standard minutes return in the log test, where 3 pieces give 7.5 expected minutes;
    // the 15 setup minutes are not counted there.
    turning = await admin.saveOperation(
      operationFromJson({
        part_id: part.id,
        seq: 10,
        name: 'تراش‌کاری',
        std_minutes: 2.5,
        setup_minutes: 15,
        default_machine_id: lathe.id,
        default_operator_id: worker.id,
      }),
    );
    milling = await admin.saveOperation(operationFromJson({ part_id: part.id, seq: 20, name: 'فرزکاری', std_minutes: 4 }));
    assert.deepEqual([turning.std_minutes, turning.default_machine_id, turning.default_operator_id], [2.5, lathe.id, worker.id]);
    milling = await admin.saveOperation({ ...milling, default_machine_id: mill.id });
    assert.equal(milling.default_machine_id, mill.id);

    // Operators may read a part's operations although the project list is closed to them. The
    // result is not sorted here, so the order by seq is the server's.
    assert.deepEqual(
      (await operator.operations(part.id)).map((o) => o.seq),
      [10, 20],
    );
    // Without a part id the operations of all parts are returned; with one part so far, that is
    // its two.
    assert.equal((await admin.operations()).length, 2);
    assert.deepEqual(
      (await admin.parts(project.id)).map((p) => p.code),
      ['SH'],
    );
    // Project id 0 means no filter, not a project with that id.
    assert.equal((await admin.parts(0)).length, 1);
    assert.ok((await admin.projects()).some((p) => p.id === project.id));
  });

  // Works on records of its own and removes them from the bottom up: operation, part, assembly,
  // project. Nothing is left behind to disturb the exact counts in later tests.
  test('deleting catalog records without production', async () => {
    const spare = await admin.saveProject(projectFromJson({ code: 'TMP', name: 'موقت', status: 'active' }));
    const spareAssembly = await admin.saveAssembly(assemblyFromJson({ project_id: spare.id, code: 'X', name: 'X' }));
    const sparePart = await admin.savePart(partFromJson({ project_id: spare.id, code: 'TP', name: 'موقت', order_qty: 1 }));
    const spareOperation = await admin.saveOperation(operationFromJson({ part_id: sparePart.id, seq: 10, name: 'برش' }));
    await admin.deleteOperation(spareOperation.id);
    assert.equal((await admin.operations(sparePart.id)).length, 0);
    await admin.deletePart(sparePart.id);
    await admin.deleteAssembly(spareAssembly.id);
    await admin.deleteProject(spare.id);
    assert.ok(!(await admin.projects()).some((p) => p.id === spare.id));
  });

  test('planning', async () => {
    // The day comes from the server and not from the test's clock. Plans, logs and reports below
    // all use it, so a difference in time zone cannot make them miss each other.
    today = (await operator.myDay()).date;
    assert.match(today, /^\d{4}-\d{2}-\d{2}$/);

    const generated = await admin.generatePlan(today);
    assert.equal(generated.work_date, today);
    assert.equal(generated.isPublished, false);

    // An id of 0 creates a row; the save after it sends the id it got and changes the same row.
    row = await admin.savePlanItem({
      date: today,
      id: 0,
      operationId: turning.id,
      machineId: lathe.id,
      operatorId: worker.id,
      targetQty: 10,
      note: 'اول وقت',
    });
    assert.ok(row.id > 0);
    assert.deepEqual([row.operation_id, row.machine_id, row.operator_id, row.target_qty, row.note], [turning.id, lathe.id, worker.id, 10, 'اول وقت']);
    // The whole row is sent again with only the target raised from 10 to 12, the figure the
    // operator must see later.
    row = await admin.savePlanItem({
      date: today,
      id: row.id,
      operationId: turning.id,
      machineId: lathe.id,
      operatorId: worker.id,
      targetQty: 12,
      note: 'اول وقت',
    });
    assert.equal(row.target_qty, 12);

    // A row may have neither machine nor operator, and both must come back as null rather than 0.
    // It is deleted before publishing, so the published plan must not contain it.
    const loose = await admin.savePlanItem({
      date: today,
      id: 0,
      operationId: milling.id,
      machineId: null,
      operatorId: null,
      targetQty: 3,
      note: '',
    });
    assert.deepEqual([loose.machine_id, loose.operator_id], [null, null]);
    await admin.deletePlanItem(loose.id);

    // Read before publishPlan, as the check needs the plan to be a draft still. Inside this test
    // the name hides the imported before hook.
    const before = await operator.myPlan();
    assert.equal(before.items.length, 0, 'a draft plan is not shown to operators');

    await admin.publishPlan(today);
    const plan = await admin.plan(today);
    assert.ok(plan.isPublished);
    assert.ok(plan.items.some((i) => i.id === row.id));
    assert.ok(!plan.items.some((i) => i.id === loose.id));

    const mine = await operator.myPlan();
    assert.ok(mine.isPublished);
    // The row is looked up by id because the generated plan may hold other rows as well.
    const myRow = mine.items.find((i) => i.id === row.id);
    assert.ok(myRow, 'the published row reaches the operator');
    assert.deepEqual([myRow.part_code, myRow.operation_name, myRow.target_qty], ['SH', 'تراش‌کاری', 12]);
  });

  test('logs, alone and in a batch', async () => {
    // A preview reserves nothing: the log created next must receive the same three serials.
    const preview = await operator.previewSerials(part.id, 3);
    assert.deepEqual(preview, ['SH-0001', 'SH-0002', 'SH-0003']);

    const stored = await operator.createLog(
      payload({
        operation_id: turning.id,
        machine_id: lathe.id,
        plan_item_id: row.id,
        source: 'planned',
        entry_mode: 'timer',
        qty_ok: 3,
        auto_serial_count: 3,
        note: 'بدون مشکل',
      }),
    );
    // A copy for the trace tests, which need serials that went through turning on the lathe.
    autoSerials = [...stored.serials];
    assert.deepEqual(autoSerials, preview);
    // expectedMinutes is 3 good pieces × 2.5 standard minutes = 7.5. The log is not ad hoc, as its
    // source is planned.
    assert.deepEqual(
      [stored.qty_ok, stored.source, stored.entry_mode, stored.isAdhoc, stored.machine_name, stored.expectedMinutes],
      [3, 'planned', 'timer', false, lathe.name, 7.5],
    );
    // Serials 1 to 3 are taken, so the part's counter stands at 4.
    assert.equal((await admin.parts(project.id))[0].serial_next, 4);

    // SH-0001 already exists from turning, so milling becomes its second step. The other serial
    // holds a slash and a question mark for the trace test, which sends it in a URL.
    const typed = payload({ operation_id: milling.id, machine_id: mill.id, serials: ['SH-0001', 'X/1?a'], qty_ok: 2 });
    const refused = payload({ operation_id: 999_999 });
    // One bad entry must not sink the batch. Results are keyed by client_uuid: null stands for a
    // stored log, and the unknown operation gets an error text and a code.
    const results = await operator.createLogBatch([typed, refused]);
    assert.equal(results.get(typed.client_uuid), null);
    assert.notEqual(results.get(refused.client_uuid)?.error ?? '', '');
    assert.notEqual(results.get(refused.client_uuid)?.code ?? '', '');

    // As when a queue is sent again after a lost answer: the same client_uuid must get a result
    // without a second log, which the count of 2 below confirms.
    const again = await operator.createLogBatch([typed]);
    assert.ok(again.has(typed.client_uuid), 'a payload sent twice still gets its result');

    // Created and removed at once, so a deleted log must not show in the day's totals.
    const mistake = await operator.createLog(payload({ operation_id: milling.id, qty_ok: 1 }));
    await operator.deleteLog(mistake.id);

    const day = await operator.myDay();
    assert.equal(day.date, today);
    // Two logs remain, with 3 and 2 good pieces, hence 5. The refused, repeated and deleted ones
    // add nothing.
    assert.equal(day.logs.length, 2);
    assert.equal(day.total_ok, 5);
    assert.equal(day.submitted, false);
    assert.equal(day.submission, null);

    // Only the turning log names this row in plan_item_id, so it counts 3 and not 5.
    const planRow = (await operator.myPlan()).items.find((i) => i.id === row.id);
    assert.equal(planRow?.done_qty, 3);
  });

  test('reports', async () => {
    const logs = await admin.logs(today, today);
    assert.equal(logs.length, 2);
    // Both logs belong to this operator, so a single result shows that the limit works.
    assert.equal((await admin.logs(today, today, { operatorId: worker.id, limit: 1 })).length, 1);
    assert.equal((await admin.logs(today, today, { operatorId: worker.id + 1000 })).length, 0);

    const dashboard = await admin.dashboard(today);
    assert.equal(dashboard.done_qty, 5);
    // Summed from the plan itself instead of a fixed 12, because generatePlan may have added rows.
    const planned = (await admin.plan(today)).items.reduce((sum, item) => sum + item.target_qty, 0);
    assert.equal(dashboard.planned_qty, planned);
    assert.ok(dashboard.machines.some((m) => m.machine_name === lathe.name));
    assert.ok(dashboard.operators.some((o) => o.operator_name === 'رضا کریمی' && o.submitted === false));
    assert.ok(dashboard.projects.some((p) => p.project_name === 'پمپ'));
    // Holds only while the day is open, so this test has to run before the one that submits it.
    assert.ok(dashboard.pending_submissions.includes('رضا کریمی'));

    // The spreadsheet is fetched by a plain request that does not go through the client, so the
    // token in the URL takes the place of the client's own.
    const token = await admin.downloadToken();
    assert.notEqual(token, '');
    // Noon keeps the local date equal to today. A bare date would be read as midnight UTC, and
    // 2030-01-15 would then be the evening of the 14th five hours west of it, possibly in another
    // month.
    const { jy, jm } = toJalaali(new Date(`${today}T12:00:00`));
    const sheet = await fetch(monthlySpreadsheetUrl(admin.baseUrl, jy, jm, token));
    assert.equal(sheet.status, 200);
    assert.match(sheet.headers.get('content-type') ?? '', /spreadsheet/);
  });

  test('traces and quarantine', async () => {
    const trace = await admin.traceSerial(autoSerials[0]);
    // The total of 2 matches the part's two operations, turning and milling.
    assert.deepEqual([trace.serial, trace.part_code, trace.project_name, trace.total_operations], [autoSerials[0], 'SH', 'پمپ', 2]);
    assert.ok(trace.steps.length >= 1);
    assert.equal(trace.steps[0].operation_name, 'تراش‌کاری');

    // Unescaped, the slash would split the path and the question mark would start the query, so
    // the server would look up another serial.
    const odd = await admin.traceSerial('X/1?a');
    assert.equal(odd.serial, 'X/1?a', 'a serial with / and ? travels as one path segment');
    assert.equal((await refusal(admin.traceSerial('NO-SUCH'))).status, 404);

    const found = await admin.searchSerials('SH-000');
    assert.ok(autoSerials.every((s) => found.includes(s)));

    // An operatorId of 0 leaves the operator open. Exactly the three lathe serials may come back;
    // X/1?a was made on the mill.
    const suspects = await admin.traceReverse({ from: today, to: today, machineId: lathe.id, operatorId: 0 });
    assert.deepEqual(suspects.map((s) => s.serial).sort(), [...autoSerials].sort());
    assert.ok(suspects.every((s) => s.machine_name === lathe.name && s.operator_name === 'رضا کریمی'));
    // Here the machine is open, so milled pieces count too. Only a lower bound is checked, since
    // SH-0001 passed through two operations.
    const byOperator = await admin.traceReverse({ from: today, to: today, machineId: 0, operatorId: worker.id });
    assert.ok(byOperator.length >= autoSerials.length);

    assert.deepEqual(await admin.quarantine(autoSerials), { updated: autoSerials.length, skipped_scrapped: 0 });
    assert.equal((await admin.traceSerial(autoSerials[1])).status, 'quarantined');
  });

  test('submitting the day', async () => {
    const submission = await operator.submitDay('پایان شیفت');
    // The 5 good pieces are the total already seen in the open day.
    assert.deepEqual([submission.work_date, submission.operator_id, submission.total_ok, submission.note], [today, worker.id, 5, 'پایان شیفت']);

    const day = await operator.myDay();
    assert.equal(day.submitted, true);
    assert.equal(day.submission?.work_date, today);

    const history = await operator.mySubmissions(today);
    assert.deepEqual(history.map((s) => s.work_date), [today]);

    // Once submitted, the day is locked both ways: an existing log cannot be deleted and a new one
    // cannot be added.
    const late = await refusal(operator.deleteLog(day.logs[0].id));
    assert.ok(late.status !== undefined && late.status >= 400);
    assert.notEqual(late.message, '');
    const closed = await refusal(operator.createLog(payload({ operation_id: milling.id })));
    assert.ok(closed.status !== undefined && closed.status >= 400);

    // The same dashboard entry said false in the reports test.
    assert.equal((await admin.dashboard(today)).operators.find((o) => o.operator_name === 'رضا کریمی')?.submitted, true);
  });

  // Runs after the day was submitted, because it needs at least one record of each kind, a
  // submission included.
  test('the server sends every member the app reads', async () => {
    // Takes the first element of a list, or the record itself. An empty list gives undefined and
    // fails, so an answer without records cannot pass unchecked.
    const sample = (value: unknown): Record<string, unknown> => {
      const first = Array.isArray(value) ? value[0] : value;
      assert.ok(first !== null && typeof first === 'object', 'an answer to sample');
      return first as Record<string, unknown>;
    };
    // Names with a capital letter, such as isManager or effectivePrefix, are skipped; the members
    // compared with the server's are written in snake_case.
    const keysOf = (record: object) => Object.keys(record).filter((k) => !/[A-Z]/.test(k));
    // Each case pairs a raw answer with the app's own record. The raw one comes through send
    // because the app's parsing can fill in a member that was not sent: assemblyFromJson({})
    // yields a whole record from nothing, which is why it can serve as the Assembly sample.
    const cases: [string, unknown, object][] = [
      ['AppUser', await admin.send('GET', '/api/users'), await admin.me()],
      ['ServerInfo', await admin.send('GET', '/api/auth/status'), await admin.serverInfo()],
      [
        'AuthResult',
        await anonymous.send('POST', '/api/auth/login', { body: { username: 'admin', credential: 'admin-secret' } }),
        await anonymous.login('admin', 'admin-secret'),
      ],
      ['Project', await admin.send('GET', '/api/projects'), project],
      ['Assembly', await admin.send('GET', '/api/assemblies', { query: { project_id: String(project.id) } }), assemblyFromJson({})],
      ['Part', await admin.send('GET', '/api/parts'), part],
      ['Operation', await admin.send('GET', '/api/operations'), turning],
      ['Machine', await admin.send('GET', '/api/machines'), lathe],
      ['PlanDay', await admin.send('GET', '/api/plans', { query: { date: today } }), await admin.plan(today)],
      ['PlanItem', sample(await admin.send('GET', '/api/plans', { query: { date: today } })).items, row],
      ['ProductionLog', await admin.send('GET', '/api/logs', { query: { from: today, to: today } }), (await admin.logs(today, today))[0]],
      ['DayReport', await operator.send('GET', '/api/me/logs', { query: { date: 'today' } }), await operator.myDay()],
      ['DaySubmission', await operator.send('GET', '/api/me/submissions', { query: { from: today } }), (await operator.mySubmissions(today))[0]],
      ['Dashboard', await admin.send('GET', '/api/reports/dashboard', { query: { date: today } }), await admin.dashboard(today)],
      ['DashboardMachine', sample(await admin.send('GET', '/api/reports/dashboard', { query: { date: today } })).machines, (await admin.dashboard(today)).machines[0]],
      ['DashboardOperator', sample(await admin.send('GET', '/api/reports/dashboard', { query: { date: today } })).operators, (await admin.dashboard(today)).operators[0]],
      ['ProjectProgress', sample(await admin.send('GET', '/api/reports/dashboard', { query: { date: today } })).projects, (await admin.dashboard(today)).projects[0]],
      ['SerialTrace', await admin.send('GET', `/api/trace/serial/${autoSerials[0]}`), await admin.traceSerial(autoSerials[0])],
      ['TraceStep', sample(await admin.send('GET', `/api/trace/serial/${autoSerials[0]}`)).steps, (await admin.traceSerial(autoSerials[0])).steps[0]],
      ['SuspectSerial', sample(await admin.send('GET', '/api/trace/reverse', { query: { from: today, to: today } })).serials, (await admin.traceReverse({ from: today, to: today, machineId: 0, operatorId: 0 }))[0]],
    ];
    // Collects every gap as a name like Part.serial_next, so one failure lists them all. It looks
    // one way only: extra members from the server are no failure.
    const missing = cases.flatMap(([name, raw, record]) => {
      const sent = new Set(Object.keys(sample(raw)));
      return keysOf(record).filter((k) => !sent.has(k)).map((k) => `${name}.${k}`);
    });
    assert.deepEqual(missing, []);
  });

  test('records with production are not deleted', async () => {
    // Turning has a stored log, unlike the spare operation that could be deleted earlier.
    const refused = await refusal(admin.deleteOperation(turning.id));
    assert.ok(refused.status !== undefined && refused.status >= 400);
    assert.notEqual(refused.message, '');
  });
});

describe('transport failures over real sockets', () => {
  test('a closed port is a connection failure without status', async () => {
    // Listening briefly on a port chosen by the system and closing again yields a number that
    // nothing listens on. The close is awaited, or the client might still find the port open.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));

    const client = createOpenClient();
    client.connection.baseUrl = `http://127.0.0.1:${port}`;
    const error = await refusal(client.serverInfo());
    // No HTTP answer arrived, so status is undefined; that tells a connection failure from a
    // server's refusal.
    assert.deepEqual([error.message, error.status], ['ارتباط با سرور برقرار نشد؛ آدرس سرور و شبکه را بررسی کنید', undefined]);
  });

  // Runs while the suite is being set up, as the skip option below needs the result when the test
  // is registered. A missing program makes execFileSync throw, which gives false.
  const hasOpenssl = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  test('a self-signed certificate is rejected', { skip: hasOpenssl ? false : 'openssl is not installed' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // The -nodes option leaves the key unencrypted, so the server can load it without a
    // passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], {
      stdio: 'ignore',
    });
    // It would answer any request, so a client that accepted the certificate would not end with
    // the expected certificate error.
    const tls = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (_request, response) =>
      response.end('{}'),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const client = createOpenClient();
      // The address is given without a scheme, and the certificate error expected below can only
      // arise if the client tries TLS on it.
      client.connection.baseUrl = `127.0.0.1:${(tls.address() as net.AddressInfo).port}`;
      const error = await refusal(client.serverInfo());
      // The text differs from the one for a closed port, so the user can tell a certificate
      // problem from a network one.
      assert.deepEqual([error.message, error.status], ['گواهی امنیتی سرور معتبر نیست', undefined]);
    } finally {
      // Runs even when a check fails, so neither the open server nor the key file outlives the
      // test.
      await new Promise((resolve) => tls.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
