/*
 * Checks the API client's wire format in both directions. A table of operations runs one by one
 * against a fake server, and the single request each sends is compared by method, full address,
 * exact body text and headers. A second group feeds raw answers, some of them empty or oddly
 * typed, to an operation and compares what its caller receives. Both go through `recordingClient`,
 * which builds a new server and client at every call, so no case sees the requests of another. The
 * sample `payload` and `user` are shared between cases, so an operation must not change what it is
 * given.
 */
import { createFakeServer, type FakeReply } from '@/testing';

import { type ApiClient, createApiClient } from './ApiClient';
import { appUserFromJson } from '../../models/account';
import { machineFromJson, operationFromJson, partFromJson, projectFromJson, assemblyFromJson } from '../../models/catalog';
import type { LogPayload, LogRefusal } from '../../models/production';

/**
 * No slash at the end: the expected address is made by plain joining, and each address in the
 * table starts with its own slash.
 */
const base = 'http://server.test';

/**
 * The text 'no answer' is shut out at compile time, because each test here awaits a reply and then
 * looks at the request or the result.
 */
type Reply = Exclude<FakeReply, 'no answer'>;

/**
 * Without `token` the client works as if signed out. The request cases pass one to see it in the
 * headers; the answer cases leave it out, since they look only at the result.
 */
function recordingClient(reply: Reply, token?: string) {
  // The handler ignores the request and gives the same reply to whatever is asked. A wrong address
  // or method therefore does not fail here; it shows only when the recorded request is compared.
  const server = createFakeServer(() => reply);
  // Handing over the server's own `fetch` is what makes the client's calls appear in `requests`.
  const client = createApiClient({ connection: () => ({ baseUrl: base, token }), fetch: server.fetch });
  // The list is handed out before anything has been sent, and the test reads it after the call. It
  // has to be the very array the server fills; a copy taken here would stay empty.
  return { client, requests: server.requests };
}

/**
 * The log cases use this object both as the argument and as the expected body, so they show that a
 * payload goes out with its keys neither renamed, dropped nor reordered. The batch case sends it
 * twice under one `client_uuid` and expects both copies in a bare array: the client does not merge
 * duplicates. Keep the numbers consistent when editing: 06:00 to 07:30 is the 90 minutes, and 10
 * good plus 1 scrap equals the 11 automatic serials.
 */
const payload: LogPayload = {
  operation_id: 4,
  machine_id: null,
  plan_item_id: 9,
  started_at: '2025-03-01T06:00:00.000Z',
  finished_at: '2025-03-01T07:30:00.000Z',
  duration_minutes: 90,
  qty_ok: 10,
  qty_scrap: 1,
  qty_rework: 0,
  scrap_reason: 'ابعاد',
  note: '',
  source: 'planned',
  entry_mode: 'timer',
  client_uuid: '1740808800000000-12345',
  serials: [],
  auto_serial_count: 11,
};

/**
 * Built through the model's own reader, so the user cases start from what the app holds after
 * reading an answer. The two bodies expected from it differ: creating sends neither `id` nor
 * `active`, updating sends both. `default_machine` and `activated` appear in neither, so a field
 * added here reaches the server only if the operation names it.
 */
const user = appUserFromJson({
  id: 5,
  username: 'ali',
  full_name: 'علی رضایی',
  personnel_no: '105',
  role: 'operator',
  default_machine_id: null,
  default_machine: 'CNC-1',
  active: true,
  activated: true,
});

/**
 * The last member is optional because a case without it claims that no body is sent at all, which
 * is different from an empty object. A `null` inside a body is a claim too: the key must be sent
 * with that value.
 */
type Case = [string, (client: ApiClient) => Promise<unknown>, string, string, unknown?];

// [case, operation, method, address after the base, body in sending order]
const cases: Case[] = [
  ['login', (c) => c.login('ali', '1234'), 'POST', '/api/auth/login', { username: 'ali', credential: '1234' }],
  [
    'login with a device token',
    (c) => c.login('ali', '1234', 'dev-1'),
    'POST',
    '/api/auth/login',
    { username: 'ali', credential: '1234', device_token: 'dev-1' },
  ],
  ['login with an empty device token', (c) => c.login('ali', '1234', ''), 'POST', '/api/auth/login', { username: 'ali', credential: '1234' }],
  [
    'activate',
    (c) => c.activate('ali', '778899', '4321'),
    'POST',
    '/api/auth/activate',
    { username: 'ali', invite_code: '778899', credential: '4321' },
  ],
  ['serverInfo', (c) => c.serverInfo(), 'GET', '/api/auth/status'],
  ['me', (c) => c.me(), 'GET', '/api/me'],
  ['changeCredential', (c) => c.changeCredential('old', 'new1'), 'POST', '/api/me/credential', { current: 'old', new: 'new1' }],
  ['myPlan', (c) => c.myPlan(), 'GET', '/api/me/plan?date=today'],
  ['myDay', (c) => c.myDay(), 'GET', '/api/me/logs?date=today'],
  ['mySubmissions', (c) => c.mySubmissions('2025-02-01'), 'GET', '/api/me/submissions?from=2025-02-01'],
  ['createLog', (c) => c.createLog(payload), 'POST', '/api/logs', payload],
  ['createLogBatch', (c) => c.createLogBatch([payload, payload]), 'POST', '/api/logs/batch', [payload, payload]],
  ['deleteLog', (c) => c.deleteLog(12), 'DELETE', '/api/logs/12'],
  ['submitDay', (c) => c.submitDay('پایان'), 'POST', '/api/me/submit-day', { date: '', note: 'پایان' }],
  ['previewSerials', (c) => c.previewSerials(3, 5), 'GET', '/api/parts/3/serials/preview?count=5'],
  ['partPieces', (c) => c.partPieces(3, 1, 24), 'GET', '/api/parts/3/pieces?from=1&to=24'],
  ['projects', (c) => c.projects(), 'GET', '/api/projects'],
  ['assemblies', (c) => c.assemblies(2), 'GET', '/api/assemblies?project_id=2'],
  ['parts of a project', (c) => c.parts(2), 'GET', '/api/parts?project_id=2'],
  ['parts of project 0', (c) => c.parts(0), 'GET', '/api/parts'],
  ['operations()', (c) => c.operations(), 'GET', '/api/operations'],
  ['operations(0)', (c) => c.operations(0), 'GET', '/api/operations'],
  ['operations(7)', (c) => c.operations(7), 'GET', '/api/operations?part_id=7'],
  ['machines()', (c) => c.machines(), 'GET', '/api/machines'],
  ['machines(all)', (c) => c.machines(true), 'GET', '/api/machines?all=1'],
  ['users()', (c) => c.users(), 'GET', '/api/users'],
  ['users(role)', (c) => c.users({ role: 'operator' }), 'GET', '/api/users?role=operator'],
  ['users(all)', (c) => c.users({ all: true }), 'GET', '/api/users?all=1'],
  ['users(role, all)', (c) => c.users({ role: 'manager', all: true }), 'GET', '/api/users?role=manager&all=1'],
  ['settings', (c) => c.settings(), 'GET', '/api/settings'],
  ['last backup', (c) => c.lastBackup(), 'GET', '/api/backups/latest'],
  [
    'saveProject new',
    (c) => c.saveProject(projectFromJson({ code: 'P1', name: 'پروژه', due_date: null, status: 'active' })),
    'POST',
    '/api/projects',
    { id: 0, code: 'P1', name: 'پروژه', customer: '', due_date: null, status: 'active', notes: '' },
  ],
  [
    'saveProject existing',
    (c) => c.saveProject(projectFromJson({ id: 4, code: 'P1', due_date: '2025-06-01', part_count: 3 })),
    'PUT',
    '/api/projects/4',
    { id: 4, code: 'P1', name: '', customer: '', due_date: '2025-06-01', status: '', notes: '' },
  ],
  [
    'saveAssembly new',
    (c) => c.saveAssembly(assemblyFromJson({ project_id: 4, code: 'A', name: 'بدنه' })),
    'POST',
    '/api/assemblies',
    { id: 0, project_id: 4, code: 'A', name: 'بدنه', notes: '' },
  ],
  [
    'saveAssembly existing',
    (c) => c.saveAssembly(assemblyFromJson({ id: 8, project_id: 4 })),
    'PUT',
    '/api/assemblies/8',
    { id: 8, project_id: 4, code: '', name: '', notes: '' },
  ],
  [
    'savePart new',
    (c) => c.savePart(partFromJson({ project_id: 4, code: 'SH', serial_prefix: '', serial_next: 12 })),
    'POST',
    '/api/parts',
    {
      id: 0,
      project_id: 4,
      assembly_id: null,
      code: 'SH',
      name: '',
      material: '',
      drawing_no: '',
      order_qty: 0,
      serial_prefix: '',
      serial_pad: 4,
      status: '',
      notes: '',
    },
  ],
  [
    'savePart existing',
    (c) => c.savePart(partFromJson({ id: 6, project_id: 4, assembly_id: 8, serial_pad: 5, order_qty: 40 })),
    'PUT',
    '/api/parts/6',
    {
      id: 6,
      project_id: 4,
      assembly_id: 8,
      code: '',
      name: '',
      material: '',
      drawing_no: '',
      order_qty: 40,
      serial_prefix: '',
      serial_pad: 5,
      status: '',
      notes: '',
    },
  ],
  [
    'saveOperation new',
    (c) => c.saveOperation(operationFromJson({ part_id: 6, seq: 10, name: 'تراش', std_minutes: 2.5, default_operator_id: 5 })),
    'POST',
    '/api/operations',
    {
      id: 0,
      part_id: 6,
      seq: 10,
      name: 'تراش',
      std_minutes: 2.5,
      setup_minutes: 0,
      default_machine_id: null,
      default_operator_id: 5,
      notes: '',
    },
  ],
  [
    'saveOperation existing',
    (c) => c.saveOperation(operationFromJson({ id: 3, part_id: 6, default_machine_id: 2 })),
    'PUT',
    '/api/operations/3',
    {
      id: 3,
      part_id: 6,
      seq: 0,
      name: '',
      std_minutes: 0,
      setup_minutes: 0,
      default_machine_id: 2,
      default_operator_id: null,
      notes: '',
    },
  ],
  [
    'saveMachine new',
    (c) => c.saveMachine(machineFromJson({ code: 'M1', name: 'فرز', active: true })),
    'POST',
    '/api/machines',
    { id: 0, code: 'M1', name: 'فرز', kind: 'cnc_mill', daily_capacity_minutes: null, active: true, notes: '' },
  ],
  [
    'saveMachine existing',
    (c) => c.saveMachine(machineFromJson({ id: 2, kind: 'lathe', daily_capacity_minutes: 480 })),
    'PUT',
    '/api/machines/2',
    { id: 2, code: '', name: '', kind: 'lathe', daily_capacity_minutes: 480, active: false, notes: '' },
  ],
  ['deleteProject', (c) => c.deleteProject(4), 'DELETE', '/api/projects/4'],
  ['deleteAssembly', (c) => c.deleteAssembly(8), 'DELETE', '/api/assemblies/8'],
  ['deletePart', (c) => c.deletePart(6), 'DELETE', '/api/parts/6'],
  ['deleteOperation', (c) => c.deleteOperation(3), 'DELETE', '/api/operations/3'],
  [
    'createUser',
    (c) => c.createUser(user),
    'POST',
    '/api/users',
    { username: 'ali', full_name: 'علی رضایی', personnel_no: '105', role: 'operator', default_machine_id: null },
  ],
  [
    'updateUser',
    (c) => c.updateUser(user),
    'PUT',
    '/api/users/5',
    { id: 5, username: 'ali', full_name: 'علی رضایی', personnel_no: '105', role: 'operator', default_machine_id: null, active: true },
  ],
  ['reinvite', (c) => c.reinvite(5), 'POST', '/api/users/5/reinvite'],
  [
    'saveSettings',
    (c) => c.saveSettings({ company_name: 'کارگاه', invite_valid_days: '7' }),
    'PUT',
    '/api/settings',
    { company_name: 'کارگاه', invite_valid_days: '7' },
  ],
  ['plan', (c) => c.plan('2025-03-01'), 'GET', '/api/plans?date=2025-03-01'],
  ['generatePlan', (c) => c.generatePlan('2025-03-01'), 'POST', '/api/plans/generate', { date: '2025-03-01', replace: true }],
  ['publishPlan', (c) => c.publishPlan('2025-03-01'), 'POST', '/api/plans/publish', { date: '2025-03-01' }],
  [
    'savePlanItem new without a machine',
    (c) =>
      c.savePlanItem({ date: '2025-03-01', id: 0, operationId: 3, machineId: null, operatorId: 5, targetQty: 20, note: 'فوری' }),
    'POST',
    '/api/plans/items',
    { date: '2025-03-01', operation_id: 3, machine_id: null, operator_id: 5, target_qty: 20, note: 'فوری', seq: 0 },
  ],
  [
    'savePlanItem existing without an operator',
    (c) =>
      c.savePlanItem({ date: '2025-03-01', id: 17, operationId: 3, machineId: 2, operatorId: null, targetQty: 8, note: '' }),
    'PUT',
    '/api/plans/items/17',
    { date: '2025-03-01', operation_id: 3, machine_id: 2, operator_id: null, target_qty: 8, note: '', seq: 0 },
  ],
  ['deletePlanItem', (c) => c.deletePlanItem(17), 'DELETE', '/api/plans/items/17'],
  ['dashboard', (c) => c.dashboard('2025-03-01'), 'GET', '/api/reports/dashboard?date=2025-03-01'],
  ['logs with defaults', (c) => c.logs('2025-03-01', '2025-03-31'), 'GET', '/api/logs?from=2025-03-01&to=2025-03-31&limit=200'],
  [
    'logs of an operator',
    (c) => c.logs('2025-03-01', '2025-03-31', { operatorId: 5, limit: 50 }),
    'GET',
    '/api/logs?from=2025-03-01&to=2025-03-31&operator_id=5&limit=50',
  ],
  ['downloadToken', (c) => c.downloadToken(), 'POST', '/api/reports/download-token'],
  ['traceSerial', (c) => c.traceSerial('SH-0001'), 'GET', '/api/trace/serial/SH-0001'],
  ['traceSerial with / and ?', (c) => c.traceSerial('A/B?x=1#2 ب'), 'GET', '/api/trace/serial/A%2FB%3Fx%3D1%232%20%D8%A8'],
  ['searchSerials', (c) => c.searchSerials('SH 0'), 'GET', '/api/trace/search?q=SH%200&limit=30'],
  ['nextOperation', (c) => c.nextOperation('A/B?x=1#2 ب'), 'GET', '/api/pieces/next?serial=A%2FB%3Fx%3D1%232%20%D8%A8'],
  [
    'traceReverse with an operator only',
    (c) => c.traceReverse({ from: '2025-03-01', to: '2025-03-05', machineId: 0, operatorId: 5 }),
    'GET',
    '/api/trace/reverse?operator_id=5&from=2025-03-01&to=2025-03-05',
  ],
  [
    'traceReverse with machine and operator',
    (c) => c.traceReverse({ from: '2025-03-01', to: '2025-03-05', machineId: 2, operatorId: 5 }),
    'GET',
    '/api/trace/reverse?machine_id=2&operator_id=5&from=2025-03-01&to=2025-03-05',
  ],
  [
    'traceReverse with neither',
    (c) => c.traceReverse({ from: '2025-03-01', to: '2025-03-05', machineId: 0, operatorId: 0 }),
    'GET',
    '/api/trace/reverse?from=2025-03-01&to=2025-03-05',
  ],
  [
    'quarantine',
    (c) => c.quarantine(['SH-0001', 'SH-0002']),
    'POST',
    '/api/trace/quarantine',
    { serials: ['SH-0001', 'SH-0002'], status: 'quarantined' },
  ],
];

// A rest parameter keeps Jest from taking a missing body for a done callback.
test.each(cases)('%s', async (...[, operation, method, address, body]: Case) => {
  // The reply names a status and no body, yet the operation is awaited below. Each operation in
  // the table must therefore also cope with such a bare answer: a reader that throws on it fails
  // the case before the request is compared.
  const { client, requests } = recordingClient({ status: 200 }, 't0k');
  // Awaited for its effect only; the result is dropped here, and the second group checks results.
  await operation(client);
  // Comes before the first request is picked out, because the later checks look at that one alone.
  // A repeated or additional call would otherwise pass unnoticed.
  expect(requests).toHaveLength(1);
  const [request] = requests;
  // Address and body are compared as text, which is stricter than comparing objects. Key order
  // counts, so moving `seq` ahead of `note` in a plan row fails. A key holding null differs from
  // an absent one: the login with an empty device token must leave `device_token` out, while a
  // plan row without a machine must send `machine_id` as null. In addresses the order of query
  // parameters and the escaping count: the space in 'SH 0' has to become %20, not a plus sign.
  expect({ method: request.method, url: request.url, body: request.bodyText }).toEqual({
    method,
    url: base + address,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The same two headers are expected of each case, so a GET or DELETE without a body still
  // carries the content type, and login still carries the token when the connection has one. A
  // further header with a value would fail the comparison.
  expect(request.headers).toEqual({ Authorization: 'Bearer t0k', 'Content-Type': 'application/json' });
});

// Here the request is ignored and the answer varies. The rows fix what callers may rely on when
// the server leaves fields out or sends another type.
describe('answers shaped by the operations', () => {
  // The type parameter carries the operation's own result through, so the batch test can call
  // `entries()` on it without a cast.
  async function answer<T>(reply: Reply, operation: (client: ApiClient) => Promise<T>): Promise<T> {
    // A client of its own for each answer, because a fake server here knows just one reply for its
    // whole life.
    const { client } = recordingClient(reply);
    // The promise is returned as it is, so a rejection reaches the test that awaits it.
    return operation(client);
  }

  // Each row gives the raw answer and the entries expected of the resulting map. Only a literal
  // `true` counts as accepted and gives null; `ok: 1` is a refusal. A refusal without a text gets
  // the general message and an empty code. Ids become text, so 17 is found under '17' and a
  // missing one under ''. For a repeated id the last result stands: 'e' is first refused with 'x',
  // then accepted, and ends as null.
  test.each<[string, unknown, [string, LogRefusal | null][]]>([
    [
      'accepted and refused without a reason',
      { results: [{ client_uuid: 'a', ok: true }, { client_uuid: 'b', ok: false }] },
      [
        ['a', null],
        ['b', { error: 'خطای نامشخص', code: '' }],
      ],
    ],
    ['no results', {}, []],
    ['null results', { results: null }, []],
    [
      'a refusal with the server text',
      { results: [{ client_uuid: 'c', ok: false, error: 'روز ثبت نهایی شده است', code: 'day_submitted' }] },
      [['c', { error: 'روز ثبت نهایی شده است', code: 'day_submitted' }]],
    ],
    ['ok given as 1 is not an acceptance', { results: [{ client_uuid: 'd', ok: 1, error: null }] }, [['d', { error: 'خطای نامشخص', code: '' }]]],
    [
      'a later result replaces an earlier one',
      { results: [{ client_uuid: 'e', ok: false, error: 'x' }, { client_uuid: 'e', ok: true }] },
      [['e', null]],
    ],
    ['a result without client_uuid is keyed ""', { results: [{ ok: true }] }, [['', null]]],
    ['a numeric client_uuid in its text form', { results: [{ client_uuid: 17, ok: true }] }, [['17', null]]],
  ])('the batch answer with %s', async (_name, body, expected) => {
    // One payload is sent whatever the row says, and its own id never turns up in the
    // expectations: the map is built from the answer alone. With `{}` it is empty although a log
    // was sent, so a caller finds undefined for that log, which must not be taken for the null of
    // a stored one.
    const results = await answer({ body }, (c) => c.createLogBatch([payload]));
    // Spread into an array so that the order of the entries is compared as well; two maps would
    // count as equal in either order.
    expect([...results.entries()]).toEqual(expected);
  });

  // Each row holds a call, the raw answer and the value the caller gets. Conversion to text is not
  // uniform: null becomes '' in a list of serials but 'null' among the settings, while 8 becomes
  // '8' and `true` becomes 'true'. A count of 3.9 is cut to 3, and a missing count is 0. An absent
  // body gives an empty list or zero counts instead of an error. Rows with `objectContaining`
  // check just the fields they name, so a model may gain fields without breaking them.
  test.each<[string, (c: ApiClient) => Promise<unknown>, unknown, unknown]>([
    ['preview serials in text form', (c) => c.previewSerials(1, 3), { serials: ['SH-0007', 8, null] }, ['SH-0007', '8', '']],
    ['preview without serials', (c) => c.previewSerials(1, 3), {}, []],
    ['search results', (c) => c.searchSerials('SH'), [{ serial: 'SH-0001' }, { serial: 2 }, {}], ['SH-0001', '2', '']],
    ['an empty search answer', (c) => c.searchSerials('SH'), undefined, []],
    [
      'a next operation with its planned row',
      (c) => c.nextOperation('AX-1'),
      { serial: 'AX-1', status: 'in_progress', part_id: 3, operation: { id: 8, seq: 20 }, plan_item: { id: 11, operation_id: 8 } },
      expect.objectContaining({
        part_id: 3,
        operation: expect.objectContaining({ id: 8, seq: 20 }),
        plan_item: expect.objectContaining({ id: 11, operation_id: 8 }),
      }),
    ],
    [
      'a piece through every operation',
      (c) => c.nextOperation('AX-1'),
      { serial: 'AX-1', status: 'done', operation: null },
      expect.objectContaining({ status: 'done', operation: null, plan_item: null }),
    ],
    ['quarantine counts', (c) => c.quarantine(['A']), { updated: 3, skipped_scrapped: 1 }, { updated: 3, skipped_scrapped: 1 }],
    ['quarantine count as a real', (c) => c.quarantine(['A']), { updated: 3.9 }, { updated: 3, skipped_scrapped: 0 }],
    ['an empty quarantine answer', (c) => c.quarantine(['A']), undefined, { updated: 0, skipped_scrapped: 0 }],
    ['last backup time', (c) => c.lastBackup(), { last_backup_at: '2026-12-21T02:00:00.000Z' }, '2026-12-21T02:00:00.000Z'],
    ['no backup yet', (c) => c.lastBackup(), { last_backup_at: null }, null],
    ['download token', (c) => c.downloadToken(), { token: 'dl-1' }, 'dl-1'],
    ['download token missing', (c) => c.downloadToken(), {}, ''],
    ['reinvite code', (c) => c.reinvite(5), { invite_code: 482913 }, '482913'],
    [
      'settings in text form',
      (c) => c.settings(),
      { invite_valid_days: 7, company_name: 'کارگاه', strict: true, logo: null, rate: 1.5 },
      { invite_valid_days: '7', company_name: 'کارگاه', strict: 'true', logo: 'null', rate: '1.5' },
    ],
    [
      'reverse trace suspects',
      (c) => c.traceReverse({ from: 'a', to: 'b', machineId: 0, operatorId: 0 }),
      { serials: [{ serial: 'SH-0001', status: 'ok' }] },
      [expect.objectContaining({ serial: 'SH-0001', status: 'ok', part_code: '' })],
    ],
    [
      'created user with invite code',
      (c) => c.createUser(user),
      { user: { id: 9, username: 'ali' }, invite_code: '112233' },
      { user: expect.objectContaining({ id: 9, username: 'ali' }), inviteCode: '112233' },
    ],
    [
      'created user without invite code',
      (c) => c.createUser(user),
      {},
      { user: expect.objectContaining({ id: 0 }), inviteCode: '' },
    ],
  ])('%s', async (_name, operation, body, expected) => {
    // `resolves` makes a rejected promise fail the test. The arguments of the calls hardly matter,
    // as with the dates 'a' and 'b', because the reply is fixed beforehand.
    await expect(answer({ body }, operation)).resolves.toEqual(expected);
  });
});
