/*
 * Drives the operator's home screen as a whole: its title, the loading of its pages, the badges
 * for queued and refused logs, the account menu, sign-out and the return to an entry whose
 * stopwatch was running. Answers come from a shared table that each test may override, and device
 * storage can be seeded before the first render. Logs enter the outbox directly through the
 * session's outbox object, so the tests control what is queued without filling in the form. The
 * stopwatch tests also replace the clock, since their expected texts and durations depend on the
 * exact time passed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SeenRequest } from '@/testing';
import { type LogPayload, operationFromJson, planItemFromJson } from '@/models';

import { buildPayload, type LogForm } from './logEntry';
import { LogEntryPage } from './LogEntryPage';
import { OperatorHome } from './OperatorHome';
import { notYetSentMessage } from './OutboxBadge';
import { type RunningEntry, runningEntryText } from './runningEntry';
import { type Answer, operatorUser, refusal, renderOperator } from '@/testing/operator';


const emptyDay = { date: '2026-12-20', logs: [], total_ok: 0, total_scrap: 0, total_minutes: 0, submitted: false };
/**
 * Enough answers for the home and its pages to load. The operation here is the one that gives logs
 * for id 11 their name and part code in the outbox list.
 */
const pages: Record<string, Answer> = {
  'GET /api/me/plan': { work_date: '2026-12-20', status: 'published', items: [] },
  'GET /api/me/logs': emptyDay,
  'GET /api/me/submissions': [],
  'GET /api/operations': [{ id: 11, name: 'فرزکاری', part_code: 'GB-101' }],
};

/**
 * Builds queued logs with the same function the entry form's model uses, so their shape can't
 * drift from real ones. The changes replace whole fields: a caller that passes quantities has to
 * give good, scrap and rework together.
 */
function payload(uuid: string, changes: Partial<LogForm> = {}): LogPayload {
  const form: LogForm = {
    item: undefined,
    operation: { id: 11 } as LogForm['operation'],
    machineId: null,
    quantities: { good: 3, scrap: 1, rework: 0 },
    serialMode: 'none',
    manualSerials: '',
    scrapReason: 'ابزار',
    note: '',
    times: { start: new Date(), finish: new Date() },
    isTimerUsed: false,
    areTimesPicked: false,
    ...changes,
  };
  return buildPayload(form, uuid);
}

// The batch answer: stored unless the uuid is named with a refusal.
const batch = (refused: Record<string, string> = {}) => (request: SeenRequest) => ({
  body: {
    results: (request.body as LogPayload[]).map((sent) =>
      refused[sent.client_uuid] ? { client_uuid: sent.client_uuid, ok: false, error: refused[sent.client_uuid] } : { client_uuid: sent.client_uuid, ok: true },
    ),
  },
});

/**
 * A test's answers are spread last and win over the shared ones. The user is only the signed-in
 * one; a test with a different user must also answer GET /api/me with it, as the title test does.
 */
async function openHome(answers: Record<string, Answer> = {}, user = operatorUser) {
  return renderOperator({ Root: OperatorHome }, { ...pages, ...answers }, { user });
}

test.each([
  ['without a default machine', operatorUser, ['علی رضایی'], ['فرز CNC شمارهٔ ۱']],
  ['with a default machine', { ...operatorUser, default_machine: 'فرز CNC شمارهٔ ۱' }, ['علی رضایی', 'فرز CNC شمارهٔ ۱'], []],
])('the title %s', async (_case, user, shown, absent) => {
  await openHome({ 'GET /api/me': user }, user);
  expect(screen.getByRole('header', { name: 'علی رضایی' })).toBeTruthy();
  // The absent list guards the first case: without a default machine, its name must not appear
  // anywhere.
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

test('the shown page loads when the home appears, the two others as soon as the device is idle', async () => {
  const { requests } = await openHome();
  // The query string is cut off so that a date or other parameter doesn't affect the comparison.
  const paths = () => requests.map((request: SeenRequest) => request.path.split('?')[0]);
  expect(paths()).toContain('/api/me/plan');
  // The two other pages load later, so this polls until they have. The order of the requests
  // doesn't matter to arrayContaining.
  await waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['/api/me/plan', '/api/me/logs', '/api/me/submissions'])));
});

test('no badge without queued logs; a queued log shows 1 at once', async () => {
  const { outbox } = await openHome();
  // The pattern has no number in it, so it would catch a badge with any count, including zero.
  expect(screen.queryByLabelText(/گزارش در صف/)).toBeNull();
  await act(async () => outbox.add(payload('u1'), 'شبکه'));
  expect(screen.getByLabelText('ارسال 1 گزارش در صف')).toBeTruthy();
  expect(screen.getByText('1')).toBeTruthy();
});

// An answer for each log empties the queue, since a refused log moves out of it too. A failure of
// the request as a whole, even a 400, keeps the three logs waiting, and the badge still shows 3.
// An undefined last column means that no badge may remain.
test.each([
  ['two of three accepted, one refused', batch({ u3: 'دستگاه پیدا نشد' }), '2 گزارش ارسال شد؛ سرور گزارش را نپذیرفت: دستگاه پیدا نشد', undefined],
  ['all accepted', batch(), '3 گزارش ارسال شد', undefined],
  ['no answer', () => 'no answer' as const, notYetSentMessage, 'ارسال 3 گزارش در صف'],
  ['a full disk on the server', refusal(507, 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند'), 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند', 'ارسال 3 گزارش در صف'],
  ['a server that failed', refusal(500, 'خرابی سرور'), 'خرابی سرور', 'ارسال 3 گزارش در صف'],
  ['the batch refused as a whole', refusal(400, 'بدنهٔ درخواست نامعتبر است'), 'سرور گزارش را نپذیرفت: بدنهٔ درخواست نامعتبر است', 'ارسال 3 گزارش در صف'],
])('a tap on the badge with %s', async (_case, answer, message, badgeAfter) => {
  const { outbox } = await openHome({ 'POST /api/logs/batch': answer });
  // The logs are added one after another, so the badge reads 3 before the tap looks it up by that
  // label.
  await act(async () => {
    for (const uuid of ['u1', 'u2', 'u3']) await outbox.add(payload(uuid), 'شبکه');
  });
  await act(async () => fireEvent.press(screen.getByLabelText('ارسال 3 گزارش در صف')));
  expect(screen.getByText(message)).toBeTruthy();
  if (badgeAfter) expect(screen.getByLabelText(badgeAfter)).toBeTruthy();
  else expect(screen.queryByLabelText(/گزارش در صف/)).toBeNull();
});

test('a refused log moves to the refused list at once, whatever it met before, and the message names the reason', async () => {
  // Counts the batch requests: the first belongs to start-up and gets no answer, so the three logs
  // are still queued when the tap sends the second.
  let batches = 0;
  const refusing = batch({ u1: 'دستگاه پیدا نشد', u2: 'دستگاه پیدا نشد' });
  // The attempts differ, 2 for one log and 0 for the others, to show that a refusal takes effect
  // at once and doesn't depend on earlier tries.
  const entry = (uuid: string, attempts: number) => ({ payload: payload(uuid), queued_at: '2026-12-20T08:00:00.000', attempts, last_error: 'قبلی' });
  await renderOperator(
    { Root: OperatorHome },
    // The flush that follows start-up finds no server; the tap does.
    { ...pages, 'POST /api/logs/batch': (request: SeenRequest) => (++batches === 1 ? 'no answer' : refusing(request)) },
    { stored: { 'velto.outbox.v1': JSON.stringify([entry('u1', 2), entry('u2', 0), entry('u3', 0)]) } },
  );
  await act(async () => fireEvent.press(screen.getByLabelText('ارسال 3 گزارش در صف')));
  // Of three logs one is stored and two are refused for the same reason, which the message gives
  // once beside the count of 2.
  expect(screen.getByText('1 گزارش ارسال شد؛ سرور 2 گزارش را نپذیرفت: دستگاه پیدا نشد')).toBeTruthy();
  expect(screen.queryByLabelText(/گزارش در صف/)).toBeNull();
  expect(screen.getByLabelText('2 گزارش ردشده')).toBeTruthy();
});

test('the account menu offers the outbox, which lists what waits and what was refused', async () => {
  // The refusal names r1 alone, so any other uuid in a batch would be accepted.
  const { outbox } = await openHome({ 'POST /api/logs/batch': batch({ r1: 'گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند' }) });
  await act(async () => outbox.add(payload('r1'), 'شبکه'));
  await act(async () => fireEvent.press(screen.getByLabelText('ارسال 1 گزارش در صف')));
  // Added after the tap so that it isn't part of that batch: r1 is now refused while p1 still
  // waits, which fills both sections of the list.
  await act(async () => outbox.add(payload('p1', { quantities: { good: 2, scrap: 0, rework: 1 } }), 'سرور پاسخ نداد'));

  expect(screen.getByLabelText('1 گزارش ردشده')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('منوی حساب')));
  await act(async () => fireEvent.press(screen.getByText('صف ارسال')));
  expect(screen.getByText('در انتظار ارسال')).toBeTruthy();
  expect(screen.getByText('ردشده توسط سرور')).toBeTruthy();
  // Found twice because the waiting and the refused log are for the same operation; the sections
  // and the reasons tell them apart.
  expect(screen.getAllByText('فرزکاری — GB-101')).toHaveLength(2);
  // Two good and one rework piece are listed and the zero scrap is left out. The pattern ends at
  // the dash because what follows isn't under test.
  expect(screen.getByText(/^۲ سالم · ۱ دوباره‌کاری — /)).toBeTruthy();
  expect(screen.getByText('سرور پاسخ نداد')).toBeTruthy();
  expect(screen.getByText('گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند')).toBeTruthy();
  // Only a refused log can be removed, and only after a confirmation.
  expect(screen.getAllByLabelText('حذف فرزکاری — GB-101')).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByLabelText('حذف فرزکاری — GB-101')));
  // After the cancel the refused section must still be there; the same steps are then repeated
  // with the confirmation.
  await act(async () => fireEvent.press(screen.getByText('انصراف')));
  expect(screen.getByText('ردشده توسط سرور')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('حذف فرزکاری — GB-101')));
  await act(async () => fireEvent.press(screen.getByText('حذف')));
  expect(screen.queryByText('ردشده توسط سرور')).toBeNull();
  // The badge and the list follow the same removal, and the waiting log below is untouched by it.
  expect(screen.queryByLabelText('1 گزارش ردشده')).toBeNull();
  expect(screen.getByText('در انتظار ارسال')).toBeTruthy();
});

// The queued log must outlive the session: depth is read from the outbox itself, since the home
// with its badge is gone after the sign-out.
test('sign-out asks first and keeps the outbox', async () => {
  const { outbox, controller } = await openHome();
  await act(async () => outbox.add(payload('u1'), 'شبکه'));
  await act(async () => fireEvent.press(screen.getByLabelText('منوی حساب')));
  await act(async () => fireEvent.press(screen.getByText('خروج از حساب')));
  expect(screen.getByText('گزارش‌های ثبت‌نشده در صف باقی می‌مانند.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('خروج')));
  expect(controller.session.isSignedIn).toBe(false);
  expect(outbox.depth()).toBe(1);
});

describe('an entry left with its stopwatch running', () => {
  // Built from local parts, with month index 11 for December. The expected start is compared
  // through toISOString, so the test holds in any time zone.
  const startedAt = new Date(2026, 11, 20, 9, 30);
  const entryAnswers: Record<string, Answer> = {
    'GET /api/machines': [{ id: 1, code: 'CNC-01', name: 'فرز ۱', active: true }],
    'GET /api/operations': [{ id: 11, part_id: 3, name: 'فرزکاری', part_code: 'GB-101', std_minutes: 2 }],
    'GET /api/parts/3/serials/preview': { serials: [] },
    'POST /api/logs': () => ({ body: { id: 1, serials: [] } }),
  };
  // A stored entry as text, with the stopwatch started at startedAt. The default values differ
  // from an untouched form, such as 3 good, 1 rework and a note, so restored values can be told
  // from fresh ones.
  const leftEntry = (changes: Partial<RunningEntry> = {}) =>
    runningEntryText({
      item: planItemFromJson({ id: 7, operation_id: 11, operation_name: 'فرزکاری', part_id: 3, part_code: 'GB-101', target_qty: 5 }),
      operation: operationFromJson({ id: 11, part_id: 3, name: 'فرزکاری', part_code: 'GB-101', std_minutes: 2 }),
      machineId: 1,
      quantities: { good: 3, scrap: 0, rework: 1 },
      serialMode: 'none',
      manualSerials: '',
      scrapReason: '',
      note: 'شیفت شب',
      times: { start: startedAt, finish: startedAt },
      timerStart: startedAt,
      areTimesPicked: false,
      ...changes,
    });
  // Registers the entry page beside the home, because the home opens it by itself when a readable
  // entry is stored for the signed-in user.
  const openWith = (stored: Record<string, string>) =>
    renderOperator({ Root: OperatorHome, LogEntry: LogEntryPage }, { ...pages, ...entryAnswers }, { stored });

  beforeEach(() => {
    // The clock starts 75 seconds after the stopwatch did, which gives the 1:15 in the first
    // expectation. The three listed functions stay real so that promises and awaited requests can
    // still settle while timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(startedAt.getTime() + 75_000) });
  });
  // Puts the real clock back, so later tests don't wait on timers that nobody advances.
  afterEach(() => jest.useRealTimers());

  // The number in the storage key is the operator's id, 5 for the signed-in one.
  test('opens again as it was, counting from its first start, and its submit sends that start', async () => {
    const { requests } = await openWith({ 'velto.entry.5': leftEntry() });
    expect(screen.getByText('پایان تایمر — ۱:۱۵')).toBeTruthy();
    expect(screen.getByLabelText('توضیح (اختیاری)').props.value).toBe('شیفت شب');
    expect(screen.getByRole('radio', { name: 'بدون شماره' }).props.accessibilityState.checked).toBe(true);
    // Another 60 seconds make 135 in total: 2:15 on the button and 135 / 60 = 2.25 minutes in the
    // log. Counting from the moment of reopening would give 1:00.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('پایان تایمر — ۲:۱۵')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('ثبت گزارش')));
    // Takes the first log sent; if the submit sent nothing, this is undefined and the match below
    // fails.
    const [sent] = requests.filter((r: SeenRequest) => r.method === 'POST' && r.path === '/api/logs').map((r: SeenRequest) => r.body);
    // Compares the named fields only. The start has to be the stored one, not the time at which
    // the entry was opened again.
    expect(sent).toMatchObject({
      plan_item_id: 7,
      machine_id: 1,
      qty_ok: 3,
      qty_rework: 1,
      note: 'شیفت شب',
      started_at: startedAt.toISOString(),
      duration_minutes: 2.25,
      entry_mode: 'timer',
    });
  });

  // The first entry is stored under user 6, so it isn't looked up for user 5. The second is valid
  // JSON with a note but no times, which isn't enough to resume from.
  test.each([
    ["another operator's", { 'velto.entry.6': leftEntry() }],
    ['an unreadable one', { 'velto.entry.5': '{"note":"بی‌زمان"}' }],
  ])('%s is not opened', async (_case, stored) => {
    await openWith(stored);
    expect(screen.queryByText('ثبت گزارش')).toBeNull();
    // The home's title proves that the app rendered normally, so the missing submit button isn't
    // the result of a blank screen.
    expect(screen.getByText('علی رضایی')).toBeTruthy();
  });

  // Unlike queued logs, which a sign-out keeps, an unfinished entry is removed from the device's
  // storage.
  test('is let go by a sign-out', async () => {
    const { controller, preferences } = await openWith({ 'velto.entry.5': leftEntry() });
    await act(async () => controller.signOut());
    expect(preferences.getString('velto.entry.5')).toBeUndefined();
  });
});
