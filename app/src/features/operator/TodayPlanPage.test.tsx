import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import type { SeenRequest } from '@/testing';
import { useSendResult, type RootScreenProps } from '@/core/navigation';
import { workingDay } from '@/core/session/keptReads';
import type { LogPayload } from '@/models';

import { pullToRefresh, renderOperator } from '@/testing/operator';
import { TodayPlanPage } from './TodayPlanPage';

/**
 * A plan row with 4 of 10 done and no scrap. The spread comes last, so a test names only the
 * fields it cares about.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  operation_id: 11,
  operation_name: 'فرزکاری سطح مبنا',
  operation_seq: 10,
  part_id: 3,
  part_code: 'GB-101',
  part_name: 'پوستهٔ گیربکس',
  machine_name: 'فرز CNC شمارهٔ ۱',
  target_qty: 10,
  done_qty: 4,
  scrap_qty: 0,
  planned_minutes: 30,
  note: '',
  ...fields,
});

const plan = (status: string, items: unknown[]) => ({ id: 1, work_date: '2026-12-20', status, items });

// The entry page stands in with its two ways out.
function FakeEntry({ navigation, route }: RootScreenProps<'LogEntry'>) {
  // send(true) leaves the page with a result, while goBack leaves without one; the reload test
  // depends on that difference. The label also reveals which plan item arrived in the route, or
  // adhoc when there was none.
  const send = useSendResult<'LogEntry'>();
  return (
    <>
      <Button onPress={() => send(true)}>{`saved ${route.params?.item?.id ?? 'adhoc'}`}</Button>
      <Button onPress={() => navigation.goBack()}>back</Button>
    </>
  );
}

const open = (answer: unknown) =>
  renderOperator({ Root: TodayPlanPage, LogEntry: FakeEntry }, { 'GET /api/me/plan': answer });

// Each case gives its name, the server's answer, the texts that must appear and those that must
// not. The absent texts matter as much, since they tell the empty states from the states with
// rows.
test.each([
  ['an unpublished plan with rows', plan('draft', [row()]), ['پیش‌نویس', 'خارج از برنامه', 'فرزکاری سطح مبنا'], ['برنامه امروز هنوز منتشر نشده است']],
  ['an unpublished plan without rows', plan('draft', []), ['برنامه امروز هنوز منتشر نشده است', 'ثبت کار خارج از برنامه'], ['پیش‌نویس', 'خارج از برنامه', 'کار امروز']],
  ['a published plan without rows', plan('published', []), ['امروز برنامه‌ای برای شما ثبت نشده', 'ثبت کار خارج از برنامه'], ['خارج از برنامه', 'کار امروز']],
  ['a published plan with rows', plan('published', [row()]), ['کار امروز', 'خارج از برنامه'], ['پیش‌نویس']],
])('%s', async (_case, answer, shown, absent) => {
  await open(answer);
  // getAllByText, because a text may stand on the page more than once, which getByText would
  // reject.
  for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

test('the header sums the rows and the cards show their own figures', async () => {
  await open(
    plan('published', [
      row({ id: 1, scrap_qty: 2, planned_minutes: 30 }),
      row({ id: 2, operation_name: 'پلیسه‌گیری', machine_name: '', target_qty: 10, done_qty: 12, planned_minutes: 45, note: 'با دقت' }),
    ]),
  );
  expect(screen.getByText('۲ ردیف')).toBeTruthy();
  // 30 and 45 planned minutes make 75, shown as 1:15.
  expect(screen.getByText('۱:۱۵')).toBeTruthy();
  // 4 + 12 done of 10 + 10. The second row's surplus counts in full; capped at its target, the sum
  // would be 14.
  expect(screen.getByText('۱۶/۲۰')).toBeTruthy();
  expect(screen.getByText('۲ ضایعات')).toBeTruthy();
  expect(screen.getByText('با دقت')).toBeTruthy();
  // The second row has an empty machine name, so only the first card may show one.
  expect(screen.getAllByText('فرز CNC شمارهٔ ۱')).toHaveLength(1);
  // 16 of 20 is 80 percent.
  expect(screen.getByLabelText('پیشرفت امروز').props.accessibilityValue.now).toBe(80);
});

test('a first load that fails offers a retry; a later failure keeps the plan', async () => {
  let answers = 0;
  // Only the second request succeeds: the first load fails, the retry brings the plan, and the
  // pull to refresh fails again.
  await open(() => (++answers === 2 ? { body: plan('published', [row()]) } : { status: 500, body: { error: 'خرابی سرور' } }));
  expect(screen.getByText('خرابی سرور')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('تلاش دوباره')));
  expect(screen.getByText('فرزکاری سطح مبنا')).toBeTruthy();
  await pullToRefresh();
  // The failed refresh must neither remove the rows nor bring back the error text.
  expect(screen.getByText('فرزکاری سطح مبنا')).toBeTruthy();
  expect(screen.queryByText('خرابی سرور')).toBeNull();
});

// The last column is the total number of plan requests, with the first load included: a saved log
// adds one, going back adds none.
test.each([
  ['a saved log reloads the plan', 'saved 1', 2],
  ['the back button leaves it as it was', 'back', 1],
])('%s', async (_case, leave, loads) => {
  const { requests } = await open(plan('published', [row()]));
  await act(async () => fireEvent.press(screen.getByText('فرزکاری سطح مبنا')));
  await act(async () => fireEvent.press(screen.getByText(leave)));
  expect(requests.filter((request: SeenRequest) => request.path.startsWith('/api/me/plan'))).toHaveLength(loads);
});

test('the button for work outside the plan opens the entry without a row', async () => {
  await open(plan('published', []));
  await act(async () => fireEvent.press(screen.getByText('ثبت کار خارج از برنامه')));
  expect(screen.getByText('saved adhoc')).toBeTruthy();
});

// No entry page is registered here: the log goes straight through the controller, so the page has
// to notice it by itself.
test('a log stored elsewhere moves the progress without a tap', async () => {
  let done = 4;
  const { controller } = await renderOperator(
    { Root: TodayPlanPage },
    {
      'GET /api/me/plan': () => ({ body: plan('published', [row({ done_qty: done })]) }),
      'POST /api/logs': () => {
        // Raised before the answer is returned, so a plan read after the log is stored reports 7
        // of 10.
        done += 3;
        return { body: { id: 5, client_uuid: 'n1' } };
      },
    },
  );
  expect(screen.getByText('۴/۱۰')).toBeTruthy();
  // The cast allows a payload with just two fields, since the faked server does not look at its
  // content.
  await act(async () => void (await controller.submitLog({ client_uuid: 'n1', operation_id: 11 } as unknown as LogPayload)));
  expect(screen.getByText('۷/۱۰')).toBeTruthy();
});

describe('without the server', () => {
  // The time is built from local parts, month 11 being December, so the banner can be expected to
  // read 07:40 whatever the machine's time zone. The day is a separate field and varies by test.
  const keptPlan = (day: string) => ({
    'velto.kept.5.plan': JSON.stringify({ day, loaded_at: new Date(2026, 11, 20, 7, 40).toISOString(), value: plan('published', [row()]) }),
  });

  test("the plan opens with today's kept copy under its banner, and its rows open the entry", async () => {
    // workingDay supplies the same day that the session code would use, so the test holds on
    // whichever date it runs.
    await renderOperator({ Root: TodayPlanPage, LogEntry: FakeEntry }, { 'GET /api/me/plan': () => 'no answer' }, { stored: keptPlan(workingDay()) });
    expect(screen.getByText('نسخهٔ ذخیره‌شده — آخرین به‌روزرسانی ۰۷:۴۰')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('فرزکاری سطح مبنا')));
    expect(screen.getByText('saved 1')).toBeTruthy();
  });

  test("a copy kept on another day is never shown as today's plan", async () => {
    // The stored copy differs from the one above only in its day, so it is the day that rules it
    // out. The page falls back to the retry button.
    await renderOperator({ Root: TodayPlanPage }, { 'GET /api/me/plan': () => 'no answer' }, { stored: keptPlan('2026-01-01') });
    expect(screen.queryByText('فرزکاری سطح مبنا')).toBeNull();
    expect(screen.queryByText(/نسخهٔ ذخیره‌شده/)).toBeNull();
    expect(screen.getByText('تلاش دوباره')).toBeTruthy();
  });

  test('a plan that loaded once stays shown, under the banner, when a reload finds no server', async () => {
    let isReachable = true;
    await renderOperator({ Root: TodayPlanPage }, { 'GET /api/me/plan': () => (isReachable ? { body: plan('published', [row()]) } : 'no answer') });
    expect(screen.queryByText(/نسخهٔ ذخیره‌شده/)).toBeNull();
    // The handler reads this flag at each request, so the first load succeeds and only the refresh
    // finds no server.
    isReachable = false;
    await pullToRefresh();
    // The time is that of the load during the test run, so only its shape can be checked: two
    // Persian digits, a colon, two more.
    expect(screen.getByText(/^نسخهٔ ذخیره‌شده — آخرین به‌روزرسانی [۰-۹]{2}:[۰-۹]{2}$/)).toBeTruthy();
    expect(screen.getByText('فرزکاری سطح مبنا')).toBeTruthy();
  });
});
