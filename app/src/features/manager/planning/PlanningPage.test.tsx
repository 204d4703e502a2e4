/*
 * Runs the planning page against a fake server and checks what it shows and which requests it
 * sends. `serve` sets the day that plan requests get, `show` renders the page with the default
 * routes, and answers pushed on `nextPlanAnswers` go out before the served day. A test calls
 * `serve` before `show`, and may call it again later to change what the next load finds. Requests
 * are read back from the shared `session`, which `show` replaces.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Fa } from '@/core/fa';
import type { FakeHandler, FakeReply } from '@/testing';
import { type Answer, refusal, renderManager } from '@/testing/manager';

import { PlanningPage } from './PlanningPage';

/**
 * `fields` is spread last and overrides the defaults. `row(1)` gets operation id 11 and a name
 * ending in 1, by which the tests find it on screen.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  operation_id: 10 + id,
  operation_seq: id * 10,
  operation_name: `عملیات ${id}`,
  part_code: 'SH-1',
  part_name: 'شفت',
  operator_name: 'علی',
  machine_name: 'CNC-1',
  planned_minutes: 60,
  target_qty: 10,
  done_qty: 0,
  note: '',
  ...fields,
});
const day = (status: string, rows: object[]) => ({ status, items: rows });

let session: Awaited<ReturnType<typeof renderManager>>;
// The day the server holds; `nextPlanAnswers` are given first, one a request.
let planDay: object;
let nextPlanAnswers: FakeReply[];

// Clears answers a previous test left unused, which would otherwise reach the next test's first
// load.
beforeEach(() => {
  nextPlanAnswers = [];
});

function serve(answer: object) {
  planDay = answer;
}

/**
 * A handler rather than a fixed reply, so `planDay` is read at request time and a later `serve`
 * takes effect on the next load.
 */
const planAnswer: FakeHandler = () => nextPlanAnswers.shift() ?? { body: planDay };

/**
 * `answers` comes last and can replace a default route. Generation has no default here; tests that
 * go through with it register the route after the page is up.
 */
async function show(answers: Record<string, Answer> = {}) {
  const server = {
    'GET /api/plans': planAnswer,
    'GET /api/machines': [],
    'GET /api/users': [],
    'GET /api/operations': [],
    'POST /api/plans/publish': {},
    'DELETE /api/plans/items/4': {},
    ...answers,
  };
  session = await renderManager({ Planning: PlanningPage }, server);
}

const today = () => Fa.isoOf(new Date());
const sent = (method: string, path: string) => session.server.requestsTo(method, path).map((request) => request.body);
const planRequests = () => session.server.requestsTo('GET', '/api/plans').map((request) => request.query);

/**
 * A label may match more than one text; the last match is taken as the dialog's button.
 */
const confirmButton = (label: string) => screen.getAllByText(label).at(-1)!;

describe('planning page', () => {
  it('a published day without rows offers generation and adding, but no publication', async () => {
    serve(day('published', []));
    await show();
    expect(screen.getByText('منتشر شده')).toBeTruthy();
    expect(screen.getByText('برنامه‌ای برای این روز ثبت نشده')).toBeTruthy();
    expect(screen.getByText('افزودن ردیف')).toBeTruthy();
    expect(screen.queryByLabelText('تولید خودکار مجدد')).toBeNull();
    expect(screen.queryByText('انتشار برنامه برای اپراتورها')).toBeNull();
    // The editors' lists: the machines, and the operators alone.
    expect(planRequests()).toEqual([{ date: today() }]);
    expect(session.server.requestsTo('GET', '/api/users').map((request) => request.query)).toEqual([{ role: 'operator' }]);
  });

  // The third case is a draft too, but without rows it reads as no plan. The publish bar needs
  // both rows and an unpublished day.
  it.each([
    ['a draft with rows', 'draft', [row(1)], 'پیش‌نویس — منتشر نشده', true],
    ['a published day with rows', 'published', [row(1)], 'منتشر شده', false],
    ['a day without a plan', 'draft', [], 'بدون برنامه', false],
  ])('%s reads "%s"', async (_name, status, rows, chip, hasPublishBar) => {
    serve(day(status, rows));
    await show();
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.queryByText('انتشار برنامه برای اپراتورها') !== null).toBe(hasPublishBar);
  });

  it('sums the rows and marks unassigned operator and machine', async () => {
    // 100 + 70 gives the 170 minutes of the summary; the empty names of row 2 bring up both
    // unassigned texts.
    serve(day('draft', [row(1, { planned_minutes: 100 }), row(2, { planned_minutes: 70, operator_name: '', machine_name: '' })]));
    await show();
    expect(screen.getByText(`${Fa.digits(2)} ردیف • مجموع ${Fa.duration(170)}`)).toBeTruthy();
    expect(screen.getByText('اپراتور تعیین‌نشده')).toBeTruthy();
    expect(screen.getByText('دستگاه تعیین‌نشده')).toBeTruthy();
  });

  it('asks before regenerating rows, and shows the generation\'s own answer without loading again', async () => {
    serve(day('draft', [row(1), row(2), row(3)]));
    await show();
    fireEvent.press(screen.getByLabelText('تولید خودکار مجدد'));
    await act(async () => {});
    expect(screen.getByText(`${Fa.digits(3)} ردیف موجود پاک و از نو ساخته می‌شود.`)).toBeTruthy();
    fireEvent.press(screen.getByText('انصراف'));
    await act(async () => {});
    expect(sent('POST', '/api/plans/generate')).toEqual([]);

    // The plan route still serves rows 1 to 3. Seeing row 7 and not row 1 therefore shows that the
    // rows came from this answer and not from another load.
    session.server.on('POST', '/api/plans/generate', { body: day('draft', [row(7), row(8)]) });
    fireEvent.press(screen.getByLabelText('تولید خودکار مجدد'));
    await act(async () => {});
    fireEvent.press(confirmButton('تولید مجدد'));
    await act(async () => {});
    expect(screen.getByText('عملیات 7')).toBeTruthy();
    expect(screen.queryByText('عملیات 1')).toBeNull();
    expect(screen.getByText(`${Fa.digits(2)} ردیف برنامه ساخته شد — بررسی و منتشر کنید`)).toBeTruthy();
    expect(sent('POST', '/api/plans/generate')).toEqual([{ date: today(), replace: true }]);
    // Still the single request of the first load.
    expect(planRequests()).toEqual([{ date: today() }]);
  });

  // Rows 1 and 4 of the first case have logs, so 2 stay and 7 - 2 = 5 are made anew. `done_qty` is
  // 0 throughout: the log count alone decides.
  it.each([
    [
      'rows with logs stay: the question names both',
      [row(1, { log_count: 2 }), row(2), row(3), row(4, { log_count: 1 }), row(5), row(6), row(7)],
      '۵ ردیف بدون تولید پاک و از نو ساخته می‌شود؛ ۲ ردیف دارای تولید می‌ماند.',
    ],
    ['a row with only its logs (no good pieces) counts as kept', [row(1, { log_count: 1 }), row(2)], '۱ ردیف بدون تولید پاک و از نو ساخته می‌شود؛ ۱ ردیف دارای تولید می‌ماند.'],
    ['no row with logs: the question is the usual one', [row(1), row(2)], '۲ ردیف موجود پاک و از نو ساخته می‌شود.'],
  ])('%s', async (_name, rows, question) => {
    serve(day('draft', rows));
    await show();
    fireEvent.press(screen.getByLabelText('تولید خودکار مجدد'));
    await act(async () => {});
    expect(screen.getByText(question)).toBeTruthy();
  });

  it('generates an empty day without asking', async () => {
    serve(day('draft', []));
    await show();
    session.server.on('POST', '/api/plans/generate', { body: day('draft', [row(1)]) });
    fireEvent.press(screen.getByText('تولید خودکار برنامه'));
    await act(async () => {});
    // The request asks for replacement even when the day has no rows to replace.
    expect(sent('POST', '/api/plans/generate')).toEqual([{ date: today(), replace: true }]);
    expect(screen.getByText('عملیات 1')).toBeTruthy();
  });

  it('publishes after confirmation and loads the day again', async () => {
    serve(day('draft', [row(1)]));
    await show();
    // Set before the button is pressed, so the reload after publication finds the published day;
    // the chip changes only through that second load.
    serve(day('published', [row(1)]));
    fireEvent.press(screen.getByText('انتشار برنامه برای اپراتورها'));
    await act(async () => {});
    expect(screen.getByText(`برنامه‌ی ${Fa.dateLong(new Date())} برای اپراتورها منتشر شود؟`)).toBeTruthy();
    fireEvent.press(confirmButton('انتشار'));
    await act(async () => {});
    expect(sent('POST', '/api/plans/publish')).toEqual([{ date: today() }]);
    expect(screen.getByText('برنامه منتشر شد')).toBeTruthy();
    expect(screen.getByText('منتشر شده')).toBeTruthy();
    expect(screen.queryByText('انتشار برنامه برای اپراتورها')).toBeNull();
  });

  it('names the row in the deletion question and deletes it by id', async () => {
    serve(day('draft', [row(4)]));
    await show();
    fireEvent.press(screen.getByLabelText('حذف ردیف'));
    await act(async () => {});
    expect(screen.getByText('عملیات 4 — SH-1\nاز برنامه حذف شود؟')).toBeTruthy();
    fireEvent.press(confirmButton('حذف'));
    await act(async () => {});
    expect(session.server.requestsTo('DELETE', '/api/plans/items/4')).toHaveLength(1);
    // The first load and the reload after the deletion.
    expect(planRequests()).toHaveLength(2);
  });

  it('moving to the next day offline shows the error panel; its retry loads that day', async () => {
    serve(day('draft', [row(1)]));
    await show();
    // Queued after `show`, so the first load has already succeeded and the failure hits the next
    // day's request. The queue is empty again by the retry, which gets the served day.
    nextPlanAnswers.push({ status: 503, body: { error: 'ارتباط با سرور برقرار نشد' } });
    fireEvent.press(screen.getByLabelText('روز بعد'));
    await act(async () => {});
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    await act(async () => {});
    const tomorrow = Fa.isoOf(new Date(Date.now() + 24 * 60 * 60 * 1000));
    // `slice(1)` drops today's first load; the failed request and its retry both ask for tomorrow.
    expect(planRequests().slice(1)).toEqual([{ date: tomorrow }, { date: tomorrow }]);
    expect(screen.getByText('عملیات 1')).toBeTruthy();
  });

  it('a failed reload keeps the shown rows and says nothing', async () => {
    serve(day('draft', [row(1)]));
    await show();
    nextPlanAnswers.push({ status: 503, body: { error: 'ارتباط با سرور برقرار نشد' } });
    // Calls the list's refresh handler directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('plan-rows').props.refreshControl.props.onRefresh());
    await act(async () => {});
    expect(screen.getByText('عملیات 1')).toBeTruthy();
    expect(screen.queryByText('ارتباط با سرور برقرار نشد')).toBeNull();
  });

  it('a failed machine list counts as a failed first load', async () => {
    serve(day('draft', [row(1)]));
    // The page fetches the machines in the same load as the plan, so this refusal fails the load
    // although the plan itself was answered.
    await show({ 'GET /api/machines': refusal(403, 'دسترسی ندارید') });
    expect(screen.getByText('دسترسی ندارید')).toBeTruthy();
    expect(screen.queryByText('عملیات 1')).toBeNull();
  });

  it('a cancelled operation picker opens no editor', async () => {
    serve(day('draft', []));
    await show();
    fireEvent.press(screen.getByText('افزودن ردیف'));
    await act(async () => {});
    // Closing the picker yields no operation, and the page then stops before it opens the editor.
    fireEvent.press(screen.getByLabelText('بستن'));
    await act(async () => {});
    expect(screen.queryByText('تعداد هدف امروز')).toBeNull();
  });
});
