/*
 * Renders the operator's day page against a table of canned answers keyed by method and path, then
 * checks both the screen and the requests that went out. An answer is either a fixed body or a
 * function run per request; the stateful tests flip a flag or a counter inside a POST or DELETE
 * answer so that the next GET returns a different day. That makes a changed screen proof that the
 * page really reloaded. Presses and controller calls are wrapped in an async act, so the requests
 * and renders they cause settle before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { outboxKey } from '@/core/outbox';
import type { SeenRequest } from '@/testing';
import { meaningColors } from '@/core/theme';
import type { LogPayload } from '@/models';
import { LabelValue } from '@/widgets/common/LabelValue';
import { StatTile } from '@/widgets/common/StatTile';

import { MyDayPage } from './MyDayPage';
import { type Answer, refusal, renderOperator } from '@/testing/operator';


/**
 * The row title is built from operation_seq and operation_name, so this log is looked up later as
 * «۱۰ — فرزکاری», with the ten in Persian digits.
 */
const log = (id: number, operation_name: string) => ({
  id,
  operation_name,
  operation_seq: 10,
  part_code: 'GB-101',
  started_at: '2026-12-20T06:00:00Z',
  duration_minutes: 30,
  qty_ok: 3,
  source: 'planned',
});

/**
 * The totals are fixed and not computed from the logs: two logs of 30 minutes would give 60, yet
 * total_minutes is 95. A test that replaces the logs keeps these totals unless it overrides them
 * too, and a page that summed its rows would fail the 1:35 checks.
 */
const day = (fields: Record<string, unknown> = {}) => ({
  date: '2026-12-20',
  logs: [log(1, 'فرزکاری'), log(2, 'سوراخ‌کاری')],
  total_ok: 6,
  total_scrap: 0,
  total_minutes: 95,
  submitted: false,
  submission: null,
  ...fields,
});

/**
 * Reads the props of the rendered rows, because a colour can't be found by a text query. A row
 * without a colour yields undefined in third place, which the expected arrays spell out.
 */
const dialogRows = () =>
  screen.UNSAFE_getAllByType(LabelValue).map((row) => [row.props.label, row.props.value, row.props.color]);

const open = (answers: Record<string, Answer>) => renderOperator({ Root: MyDayPage }, answers);

// The submit button has to be absent, not merely disabled: the page leaves out the whole bar when
// the day has no logs, while the open chip in the header stays.
test('an empty day says so and cannot be submitted', async () => {
  await open({ 'GET /api/me/logs': day({ logs: [], total_ok: 0, total_minutes: 0 }) });
  expect(screen.getByText('امروز هنوز گزارشی ثبت نکرده‌اید')).toBeTruthy();
  expect(screen.queryByText('ثبت نهایی گزارش روز')).toBeNull();
  expect(screen.getByText('باز')).toBeTruthy();
});

// Zero and one sit on both sides of the colour threshold, which is a scrap count of at least 1.
test.each([
  ['no scrap', 0, meaningColors.neutral],
  ['one scrapped piece', 1, meaningColors.error],
])('the scrap tile with %s', async (_case, scrap, colour) => {
  // Only total_scrap changes between the cases. The other tiles stay fixed: 6 good pieces, and 95
  // minutes written as 1:35 (60 + 35).
  await open({ 'GET /api/me/logs': day({ total_scrap: scrap }) });
  const tiles = screen.UNSAFE_getAllByType(StatTile).map((tile) => [tile.props.label, tile.props.value, tile.props.color]);
  expect(tiles).toEqual([
    ['قطعات سالم', '۶', meaningColors.success],
    ['ضایعات', scrap === 0 ? '۰' : '۱', colour],
    ['زمان کار', '۱:۳۵', meaningColors.brand],
  ]);
});

// A day can be marked submitted while its submission record is null. The label then ends after the
// dash and the page must still render.
test.each([
  ['with its record', { submitted_at: '2026-12-20T13:05:00' }, 'ثبت نهایی شده — ۱۳:۰۵'],
  ['without its record', null, 'ثبت نهایی شده — '],
])('a submitted day %s offers no deletion and shows when it was submitted', async (_case, submission, label) => {
  await open({ 'GET /api/me/logs': day({ submitted: true, submission }) });
  expect(screen.getByText('ثبت نهایی')).toBeTruthy();
  expect(screen.getByText(label)).toBeTruthy();
  // The list still holds two logs here, so a missing delete label comes from the submitted flag
  // and not from an empty list.
  expect(screen.queryByLabelText('حذف')).toBeNull();
});

describe('deleting a log', () => {
  test('asks first; a cancel sends nothing', async () => {
    const { requests } = await open({ 'GET /api/me/logs': day() });
    // Index 1 is the second row. The dialog must name that row's operation, which shows that the
    // handler is bound to its own log and not to the first one.
    await act(async () => fireEvent.press(screen.getAllByLabelText('حذف')[1]));
    expect(screen.getByText('سوراخ‌کاری — GB-101\nاین ثبت حذف شود؟')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('انصراف')));
    expect(requests.filter((request: SeenRequest) => request.method === 'DELETE')).toHaveLength(0);
  });

  test('deleting the last log reloads into the empty day', async () => {
    // Shared by the two answers below: the day loses its log only once the DELETE has arrived, so
    // the empty text can't appear without a reload after the deletion.
    let isDeleted = false;
    const { requests } = await open({
      'GET /api/me/logs': () => ({ body: isDeleted ? day({ logs: [] }) : day({ logs: [log(1, 'فرزکاری')] }) }),
      'DELETE /api/logs/1': () => {
        isDeleted = true;
        return { body: { ok: true } };
      },
    });
    // The row's button is found by its accessibility label and the dialog's confirm button by its
    // visible text, so the two presses hit different controls although the word is the same.
    await act(async () => fireEvent.press(screen.getByLabelText('حذف')));
    await act(async () => fireEvent.press(screen.getByText('حذف')));
    expect(requests.some((request: SeenRequest) => request.method === 'DELETE' && request.path === '/api/logs/1')).toBe(true);
    expect(screen.getByText('امروز هنوز گزارشی ثبت نکرده‌اید')).toBeTruthy();
    expect(screen.queryByText('ثبت نهایی گزارش روز')).toBeNull();
  });

  test("a refusal shows the server's message and keeps the list", async () => {
    await open({
      'GET /api/me/logs': day(),
      'DELETE /api/logs/1': refusal(409, 'گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند'),
    });
    // The refused deletion leaves the day's answer unchanged, so the first row has to stay next to
    // the server's message.
    await act(async () => fireEvent.press(screen.getAllByLabelText('حذف')[0]));
    await act(async () => fireEvent.press(screen.getByText('حذف')));
    expect(screen.getByText('گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند')).toBeTruthy();
    expect(screen.getByText('۱۰ — فرزکاری')).toBeTruthy();
  });
});

describe('submitting the day', () => {
  const submittedDay = day({ submitted: true, submission: { submitted_at: '2026-12-20T16:00:00' } });

  // Opens the page and presses the submit button, so it returns after the flush has run and the
  // dialog is up. The caller's answers are spread last and replace the defaults of the same key,
  // and stored seeds the device storage before the first render.
  async function openDialog(answers: Record<string, Answer> = {}, stored: Record<string, string> = {}) {
    // Set by the submit answer and read by the day's answer, so the page shows a submitted day
    // only if it loads again after a successful submit.
    let isSubmitted = false;
    const session = await renderOperator(
      { Root: MyDayPage },
      {
        'GET /api/me/logs': () => ({ body: isSubmitted ? submittedDay : day({ total_scrap: 2 }) }),
        'POST /api/me/submit-day': () => {
          isSubmitted = true;
          return { body: { id: 1, work_date: '2026-12-20' } };
        },
        'POST /api/logs/batch': { results: [] },
        ...answers,
      },
      { stored },
    );
    await act(async () => fireEvent.press(screen.getByText('ثبت نهایی گزارش روز')));
    return session;
  }

  // Collects the bodies, so one assertion covers both how many submits were sent and what they
  // held; an empty array means none was sent.
  const submits = (requests: SeenRequest[]) =>
    requests.filter((request: SeenRequest) => request.path === '/api/me/submit-day').map((request: SeenRequest) => request.body);

  test('the dialog shows the day; a note of spaces is sent empty and the day turns submitted', async () => {
    const { requests } = await openDialog();
    expect(screen.getByText('پس از ثبت نهایی، تغییر ممکن نیست.')).toBeTruthy();
    // The 2 scrapped pieces come from the day that openDialog serves, and being above zero they
    // take the error colour. The 95 minutes appear here in words, as 1 hour and 35 minutes.
    expect(dialogRows()).toEqual([
      ['تعداد ثبت', '۲', undefined],
      ['قطعات سالم', '۶', undefined],
      ['ضایعات', '۲', meaningColors.error],
      ['مجموع زمان', '۱ ساعت و ۳۵ دقیقه', undefined],
    ]);
    // Nothing was stored in the outbox for this test, so the dialog has no waiting logs to warn
    // about.
    expect(screen.queryByText(/هنوز ارسال نشده‌اند/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('توضیح پایان شیفت (اختیاری)'), '   ');
    // A string query matches the full text, so this finds the dialog's button and not the longer
    // label on the bar behind it. The day's chip still reads open at this point and doesn't clash
    // either.
    await act(async () => fireEvent.press(screen.getByText('ثبت نهایی')));
    expect(submits(requests)).toEqual([{ date: '', note: '' }]);
    expect(screen.getByText('گزارش امروز ثبت نهایی و برای مدیر ارسال شد')).toBeTruthy();
    // The time comes from submittedDay, which is served only after the POST, so it confirms the
    // reload as well as the label.
    expect(screen.getByText('ثبت نهایی شده — ۱۶:۰۰')).toBeTruthy();
    expect(screen.queryByLabelText('حذف')).toBeNull();
  });

  test('a cancel sends nothing', async () => {
    const { requests } = await openDialog();
    await act(async () => fireEvent.press(screen.getByText('انصراف')));
    expect(submits(requests)).toEqual([]);
    // Both rows can still be deleted, so the day stayed open after the cancel.
    expect(screen.getAllByLabelText('حذف')).toHaveLength(2);
  });

  // Two of this operator's logs and one of another operator's wait on the device.
  const waitingOutbox = {
    [outboxKey]: JSON.stringify(
      [['mine-1', 5], ['theirs', 9], ['mine-2', 5]].map(([uuid, owner]) => ({
        payload: { client_uuid: uuid, operation_id: 11, serials: [] },
        queued_at: '2026-12-20T09:00:00.000',
        attempts: 0,
        last_error: 'شبکه',
        user_id: owner,
      })),
    ),
  };

  // Three ways for the flush to leave the logs on the device: no answer, a 503 and a 400 for the
  // batch as a whole. The dialog must open in each case with the same count.
  test.each<[string, Answer]>([
    ['gets no answer', () => 'no answer' as const],
    ['meets a server that could not finish', refusal(503, 'سرور در دسترس نیست')],
    ['is refused as a whole', refusal(400, 'درخواست نامعتبر است')],
  ])("when the flush before it %s, the dialog counts the operator's own logs still waiting", async (_case, batch) => {
    const { requests } = await openDialog({ 'POST /api/logs/batch': batch }, waitingOutbox);
    // Three logs are stored but the expected count is 2, since the one owned by user 9 doesn't
    // belong to the signed-in operator.
    expect(screen.getByText('۲ گزارش هنوز ارسال نشده‌اند')).toBeTruthy();
    expect(screen.getByText('ثبت نهایی در هر حال')).toBeTruthy();
    // Choosing to wait closes the dialog without a note, and the page sends no submit for that.
    await act(async () => fireEvent.press(screen.getByText('منتظر می‌مانم')));
    expect(submits(requests)).toEqual([]);
  });

  test("a refusal shows the server's message and leaves the day open", async () => {
    // Replaces the default submit answer, so isSubmitted stays false and a reload would show an
    // open day too.
    await openDialog({ 'POST /api/me/submit-day': refusal(409, 'این روز پیش‌تر ثبت نهایی شده است') });
    await act(async () => fireEvent.press(screen.getByText('ثبت نهایی')));
    expect(screen.getByText('این روز پیش‌تر ثبت نهایی شده است')).toBeTruthy();
    expect(screen.getByText('باز')).toBeTruthy();
  });
});

describe('following new work', () => {
  // The cast is needed because the object carries just the few fields these tests use, not a
  // complete payload.
  const newLog = (uuid: string) => ({ client_uuid: uuid, operation_id: 11, serials: [] }) as unknown as LogPayload;

  // Each row pairs the route that stores the log with the action that reaches it, because a direct
  // submit and an outbox flush have to signal the change alike.
  test.each([
    ['stored from the log entry', 'POST /api/logs', async ({ controller }: Opened) => void (await controller.submitLog(newLog('n1')))],
    [
      'sent from the outbox',
      'POST /api/logs/batch',
      async ({ controller, outbox }: Opened) => {
        await outbox.add(newLog('n1'), 'شبکه');
        await controller.flushOutbox();
      },
    ],
  ])('a log %s shows in the day without a tap', async (_case, route, record) => {
    // Counts stored requests. At 0 the day has one log, afterwards two, so the second row appears
    // only through a reload that follows the store.
    let stored = 0;
    const opened = await open({
      'GET /api/me/logs': () => ({ body: stored === 0 ? day({ logs: [log(1, 'فرزکاری')] }) : day() }),
      [route]: (request: SeenRequest) => {
        stored += 1;
        // The two routes answer in different shapes: the batch gives one result per uuid, the
        // single route a record that echoes the uuid it was sent.
        return { body: route.endsWith('batch') ? { results: [{ client_uuid: 'n1', ok: true }] } : { id: 2, client_uuid: (request.body as LogPayload).client_uuid } };
      },
    });
    // Checked before recording, so that the row found afterwards can't have been there from the
    // start.
    expect(screen.queryByText('۱۰ — سوراخ‌کاری')).toBeNull();
    await act(async () => record(opened));
    expect(screen.getByText('۱۰ — سوراخ‌کاری')).toBeTruthy();
  });

  // With no answer the log goes to the outbox and the server's day is unchanged. The count of 1 is
  // the load from opening the page.
  test('a queued log does not reload the day', async () => {
    const opened = await open({ 'GET /api/me/logs': day(), 'POST /api/logs': () => 'no answer' as const });
    const loads = () => opened.requests.filter((request: SeenRequest) => request.path.startsWith('/api/me/logs')).length;
    await act(async () => void (await opened.controller.submitLog(newLog('q1'))));
    expect(loads()).toBe(1);
  });

  test('an older, slower answer never replaces the day of a later change', async () => {
    // Filled in when the second load starts and its promise is created, so it has to be called
    // after the first submit.
    let release: () => void = () => undefined;
    let loads = 0;
    const opened = await open({
      'GET /api/me/logs': () => {
        loads += 1;
        // Load 1 is the opening of the page, load 2 hangs until released, and load 3 answers at
        // once with both logs.
        if (loads === 1) return { body: day({ logs: [] }) };
        if (loads === 2) return new Promise((resolve) => (release = () => resolve({ body: day({ logs: [log(1, 'فرزکاری')] }) })));
        return { body: day() };
      },
      'POST /api/logs': (request: SeenRequest) => ({ body: { id: 9, client_uuid: (request.body as LogPayload).client_uuid } }),
    });
    // This submit starts load 2, which stays pending; the next one starts load 3, which overtakes
    // it.
    await act(async () => void (await opened.controller.submitLog(newLog('n1'))));
    await act(async () => void (await opened.controller.submitLog(newLog('n2'))));
    expect(screen.getByText('۱۰ — سوراخ‌کاری')).toBeTruthy();
    // The late answer holds one log. If it were applied now, the second row would disappear and
    // the last expectation would fail.
    await act(async () => release());
    expect(screen.getByText('۱۰ — سوراخ‌کاری')).toBeTruthy();
  });
});

/**
 * Derived from open, so the record callbacks above follow whatever renderOperator returns. A type
 * may be used before its declaration.
 */
type Opened = Awaited<ReturnType<typeof open>>;
