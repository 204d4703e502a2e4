/*
 * Drives the log entry page through a real navigation stack against scripted server replies, from
 * opening to the result its opener receives. openEntry renders a small opener screen, presses its
 * button and returns the session, whose requests, outbox and preferences the tests then inspect.
 * The opener prints the page's result on its button, so a test can tell a page that is still open
 * from one closed with or without a change. Fixtures default to five pieces left of a plan row,
 * and many expected numbers follow from that. Tests that fake the clock must give it back
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useState } from 'react';

import { useNavigation } from '@react-navigation/native';

import { openForResult, type RootStackParamList } from '@/core/navigation';
import { planItemFromJson } from '@/models';
import type { FakeReply as ScriptedReply, SeenRequest } from '@/testing';
import { keepCodesWhole } from '@/widgets/common';
import { QuantityStepper } from '@/widgets/common/QuantityStepper';

import { printDocument } from '@/core/platform/printDocument';
import type { ScannerViewProps } from '@/core/platform/scanner.types';
import { scanMessages } from '@/features/scan/serialScan';
import { scanLabel } from '@/widgets/scan';

import { storageFailedMessage } from './LogEntryForm';
import { LogEntryPage } from './LogEntryPage';
import { runningEntryFrom } from './runningEntry';
import { leaveQuestion } from './useRunningEntry';
import { type Answer, operatorUser, queryOf, refusal, renderOperator } from '@/testing/operator';

// The camera reads AX-0009 at a tap; printing goes nowhere.
jest.mock('@/core/platform/scanner', () => {
  // Jest lifts mock factories above the imports, so Text has to be fetched inside the factory
  // instead of being taken from the module scope.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // A press hands GB-101-0009 to onCode as a camera reading would; the owners script further down
  // does not know that serial, so it counts as a new piece.
  return { ScannerView: ({ onCode }: ScannerViewProps) => <Text onPress={() => onCode('GB-101-0009')}>read the code</Text> };
});
// Being a jest.fn, printDocument records its arguments, which lets the label test read the HTML
// that would have been printed.
jest.mock('@/core/platform/printDocument', () => ({ printDocument: jest.fn(async () => undefined), printFontFiles: () => undefined }));

/**
 * A plan row as the server sends it. Target 25 minus 20 done leaves 5 pieces, the good quantity
 * the page starts with unless a test overrides these fields.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  operation_id: 11,
  operation_name: 'فرزکاری سطح مبنا',
  part_id: 3,
  part_code: 'GB-101',
  machine_id: null,
  target_qty: 25,
  done_qty: 20,
  ...fields,
});

/**
 * Shares id 11 and part 3 with the row above, which is how the page matches the two. The 2.5 and
 * 10 minutes feed the estimated duration, so changing them shifts the expected times.
 */
const operation = (fields: Record<string, unknown> = {}) => ({
  id: 11,
  part_id: 3,
  part_code: 'GB-101',
  part_name: 'پوستهٔ گیربکس',
  seq: 10,
  name: 'فرزکاری سطح مبنا',
  std_minutes: 2.5,
  setup_minutes: 10,
  default_machine_id: null,
  ...fields,
});

/**
 * Ids 1 and 2 are what machine_id and default_machine_id refer to in the preselection cases.
 */
const machines = [
  { id: 1, code: 'CNC-01', name: 'فرز ۱', active: true },
  { id: 2, code: 'CNC-02', name: 'فرز ۲', active: true },
];

/**
 * Answers with as many serials as the count in the query: count=5 gives GB-101-0001 to
 * GB-101-0005. The last serial on screen therefore reveals which count the page asked for.
 */
const preview = (request: SeenRequest): ScriptedReply => ({
  body: { serials: Array.from({ length: Number(queryOf(request).count) }, (_, i) => `GB-101-${String(i + 1).padStart(4, '0')}`) },
});

/**
 * The button text carries the outcome: "none yet" while the page is open, "true" after a log was
 * stored or queued, and "undefined" when the page was left without a result.
 */
function Opener({ params }: { params: RootStackParamList['LogEntry'] }) {
  const navigation = useNavigation();
  const [result, setResult] = useState('none yet');
  const open = async () => setResult(String(await openForResult(navigation, 'LogEntry', params)));
  return <Button onPress={() => void open()}>{`open (result: ${result})`}</Button>;
}

/**
 * Without a row the page gets no params and opens for work outside the plan. Entries in answers
 * replace the default replies with the same key, since they are spread last.
 */
async function openEntry(
  row: Record<string, unknown> | undefined,
  answers: Record<string, Answer> = {},
  user: Record<string, unknown> = operatorUser,
) {
  function Start() {
    return <Opener params={row ? { item: planItemFromJson(row) } : undefined} />;
  }
  const session = await renderOperator(
    { Root: Start, LogEntry: LogEntryPage },
    {
      'GET /api/machines': machines,
      'GET /api/operations': [operation({ id: 99, name: 'دیگر' }), operation()],
      'GET /api/parts/3/serials/preview': preview,
      ...answers,
    },
    { user },
  );
  // The async act lets the loads started by the page settle, so tests can query the filled form
  // straight after openEntry.
  await act(async () => fireEvent.press(screen.getByText(/^open/)));
  return session;
}

const machineShown = () => screen.getByLabelText('دستگاه').props.accessibilityValue.text;

describe('opening', () => {
  // Each case also sets the sources of lower rank to a different machine, so the order is really
  // tested: the row's machine 2 wins over default 1 of both the operation and the operator, and
  // the operation's 1 wins over the operator's 2.
  test.each([
    ["the row's machine", item({ machine_id: 2 }), operation({ default_machine_id: 1 }), { default_machine_id: 1 }, 'CNC-02 — فرز ۲'],
    ["the operation's default", item(), operation({ default_machine_id: 1 }), { default_machine_id: 2 }, 'CNC-01 — فرز ۱'],
    ["the operator's default", item(), operation(), { default_machine_id: 2 }, 'CNC-02 — فرز ۲'],
    ['none', item(), operation(), {}, 'نامشخص'],
  ])('preselects %s', async (_case, row, op, userFields, shown) => {
    await openEntry(row, { 'GET /api/operations': [op] }, { ...operatorUser, ...userFields });
    expect(machineShown()).toBe(shown);
  });

  test('a row preselects its operation, what is left of it and the previewed serials', async () => {
    const { requests } = await openEntry(item());
    expect(screen.getByText('ثبت تولید')).toBeTruthy();
    expect(screen.getByText('فرزکاری سطح مبنا')).toBeTruthy();
    expect(screen.getByText('GB-101 — پوستهٔ گیربکس')).toBeTruthy();
    // The standard time of 2.5 minutes is displayed rounded, as 3.
    expect(screen.getByText('۳ دقیقه')).toBeTruthy();
    expect(screen.getByText('۵')).toBeTruthy();
    // The fifth serial can only appear if the preview was asked for 5 pieces, that is 25 minus 20.
    expect(screen.getByText('GB-101-0005')).toBeTruthy();
    // The operations have to be requested for the row's part, not as an unfiltered list.
    expect(queryOf(requests.find((r: SeenRequest) => r.path.startsWith('/api/operations'))!).part_id).toBe('3');
    // The estimate: 2.5 × 5 + 10 minutes, against 12.5 expected without the setup.
    expect(screen.getByText('برآوردی')).toBeTruthy();
    // The total is 22.5 minutes and displays as 23, while the excess is exactly the setup: 22.5 −
    // 12.5 = 10.
    expect(screen.getByText('مدت: ۲۳ دقیقه')).toBeTruthy();
    expect(screen.getByText('۱۰ دقیقه بیشتر')).toBeTruthy();
  });

  // The server returns just operation 99, so nothing matches the row's 11. The name then comes
  // from the row itself, and with no standard or setup time the estimate is 0 minutes.
  test('a row whose operation is gone uses a stand-in without standard time', async () => {
    await openEntry(item({ operation_name: 'قدیمی' }), { 'GET /api/operations': [operation({ id: 99 })] });
    expect(screen.getByText('قدیمی')).toBeTruthy();
    expect(screen.queryByText('زمان استاندارد هر قطعه')).toBeNull();
    expect(screen.getByText('مدت: ۰ دقیقه')).toBeTruthy();
  });

  test('a row whose machines cannot be loaded offers a retry', async () => {
    let calls = 0;
    // The first request fails and later ones succeed, so the form can only appear if the retry
    // button really loads the machines again.
    await openEntry(item(), { 'GET /api/machines': () => (++calls === 1 ? { status: 500, body: { error: 'خرابی' } } : { body: machines }) });
    expect(screen.getByText('خرابی')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('تلاش دوباره')));
    expect(screen.getByText('GB-101 — پوستهٔ گیربکس')).toBeTruthy();
  });

  // Unlike a plan row, this kind of entry treats a failed machine list as no machine chosen and
  // still shows the form. With no operation there is no part either, hence no serial preview.
  test('work outside the plan opens without machines when they cannot be loaded', async () => {
    await openEntry(undefined, { 'GET /api/machines': refusal(500, 'خرابی') });
    expect(screen.getByText('ثبت خارج از برنامه')).toBeTruthy();
    expect(screen.getByText('هنوز عملیاتی انتخاب نشده است')).toBeTruthy();
    expect(screen.getByText('پیش‌نمایش شماره‌ها در دسترس نیست')).toBeTruthy();
    expect(machineShown()).toBe('نامشخص');
  });
});

describe('quantities and serials', () => {
  test('the steppers stop at 0 and at their limits; the scrap reason survives hiding', async () => {
    // One piece left, so a single press reaches 0 and the decrease button must then be disabled.
    await openEntry(item({ target_qty: 1, done_qty: 0 }));
    const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
    await press('کاهش سالم');
    expect(screen.getByLabelText('کاهش سالم').props.accessibilityState.disabled).toBe(true);
    // The maximums are read from the props, which spares pressing a stepper 999 times.
    const limits = screen.UNSAFE_getAllByType(QuantityStepper).map((stepper) => [stepper.props.label, stepper.props.maximum]);
    expect(limits).toEqual([['سالم', 999], ['ضایعات', 99], ['دوباره‌کاری', 99]]);
    await press('افزایش ضایعات');
    fireEvent.changeText(screen.getByLabelText('علت ضایعات'), 'شکست ابزار');
    await press('کاهش ضایعات');
    // At zero scrap the reason field is removed from the screen, yet its text must be held outside
    // the field, because the next scrap piece brings it back filled in.
    expect(screen.queryByLabelText('علت ضایعات')).toBeNull();
    await press('افزایش ضایعات');
    expect(screen.getByLabelText('علت ضایعات').props.value).toBe('شکست ابزار');
  });

  test('the preview follows the quantities and the mode; an older answer never replaces a newer one', async () => {
    const waiting: { count: string; answer: (reply: ScriptedReply) => void }[] = [];
    await openEntry(item({ target_qty: 2, done_qty: 0 }), {
      'GET /api/parts/3/serials/preview': (request: SeenRequest) =>
        waiting.length === 0 && queryOf(request).count === '2'
          ? preview(request)
          : new Promise<ScriptedReply>((answer) => waiting.push({ count: queryOf(request).count, answer })),
    });
    expect(screen.getByText('GB-101-0002')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('افزایش سالم')));
    await act(async () => fireEvent.press(screen.getByLabelText('افزایش سالم')));
    expect(waiting.map((w) => w.count)).toEqual(['3', '4']);
    // The newer request, for 4 pieces, is answered first and the older one, for 3, last. If the
    // page simply showed whatever arrived latest, O-1 to O-3 would replace the right list.
    await act(async () => waiting[1].answer({ body: { serials: ['N-1', 'N-2', 'N-3', 'N-4'] } }));
    await act(async () => waiting[0].answer({ body: { serials: ['O-1', 'O-2', 'O-3'] } }));
    expect(screen.getByText('N-4')).toBeTruthy();
    expect(screen.queryByText('O-1')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'دستی' })));
    // The hint repeats the current quantity: 2 at opening plus two presses makes 4.
    expect(screen.getByText('۴ شماره، هر کدام در یک خط')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('شماره سریال‌ها'), 'A-1');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'بدون شماره' })));
    expect(screen.getByText('بدون شماره سریال، این قطعات قابل ردیابی نخواهند بود.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'دستی' })));
    // Typed serials outlive a change of mode, so switching away and back loses nothing.
    expect(screen.getByLabelText('شماره سریال‌ها').props.value).toBe('A-1');
  });

  test('no preview is asked for without pieces', async () => {
    const { requests } = await openEntry(item({ target_qty: 1, done_qty: 0 }));
    const asked = () => requests.filter((r: SeenRequest) => r.path.includes('/serials/preview')).length;
    expect(asked()).toBe(1);
    // This takes the quantity from 1 to 0. The count staying at 1 shows that the page skips the
    // request itself instead of asking for zero serials.
    await act(async () => fireEvent.press(screen.getByLabelText('کاهش سالم')));
    expect(asked()).toBe(1);
    expect(screen.getByText('پیش‌نمایش شماره‌ها در دسترس نیست')).toBeTruthy();
  });
});

describe('time', () => {
  // Fake timers are global to the test run of this module, so without this the next test would
  // start on a frozen clock.
  afterEach(() => jest.useRealTimers());

  // The button counts minutes past the hour without turning them into hours: 3903 seconds read
  // 65:03. The stopped duration does use hours, and drops the odd seconds: 75 seconds become 1
  // minute, 3903 become 1 hour and 5 minutes.
  test.each([
    [75_000, 'پایان تایمر — ۱:۱۵'],
    [(65 * 60 + 3) * 1000, 'پایان تایمر — ۶۵:۰۳'],
  ])('after %d ms the running timer reads %s, and its stop sets the measured time', async (elapsed, label) => {
    await openEntry(item());
    // The three functions in doNotFake stay real so that awaited work, such as an async act, can
    // still settle while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => fireEvent.press(screen.getByText('تایمر')));
    expect(screen.getByText('اندازه‌گیری‌شده')).toBeTruthy();
    expect(screen.getByText('مدت: ۰ دقیقه')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(elapsed));
    expect(screen.getByText(label)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(screen.getByText('تایمر')).toBeTruthy();
    expect(screen.getByText(`مدت: ${elapsed < 3_600_000 ? '۱ دقیقه' : '۱ ساعت و ۵ دقیقه'}`)).toBeTruthy();
  });

  test('leaving the page stops the tick', async () => {
    await openEntry(item());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => fireEvent.press(screen.getByText('تایمر')));
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    const before = jest.getTimerCount();
    // The running stopwatch asks before the page goes.
    await act(async () => fireEvent.press(screen.getByLabelText('بازگشت')));
    await act(async () => fireEvent.press(screen.getByText('خروج')));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('open (result: undefined)')).toBeTruthy();
    // The comparison is with the count while running, not with zero, so timers unrelated to the
    // stopwatch cannot fail the test. The 2 seconds let short timers set off by leaving run out,
    // whereas a tick that kept rescheduling itself would still be counted.
    expect(jest.getTimerCount()).toBeLessThan(before);
  });

  async function pickTime(end: 'شروع' | 'پایان', hour: string) {
    // The label holds the time after the name, as in the checks below, so the pattern matches the
    // name and the space and works whatever time is shown.
    await act(async () => fireEvent.press(screen.getByLabelText(new RegExp(`^${end} `))));
    await act(async () => fireEvent.press(screen.getByText(hour)));
    await act(async () => fireEvent.press(screen.getByText('۰۰')));
    await act(async () => fireEvent.press(screen.getByText('تأیید')));
  }

  // When a pick would put the finish before the start, the other end is pulled to the same time:
  // picking 14:00 as the start makes both 14:00, a span of zero instead of a negative one. A valid
  // pick leaves the other end alone.
  test.each([
    ['a start after the finish moves the finish', 'شروع', '۱۴', '۱۴:۰۰', '۱۴:۰۰'],
    ['a finish before the start moves the start', 'پایان', '۰۸', '۰۸:۰۰', '۰۸:۰۰'],
    ['a finish after the start keeps the start', 'پایان', '۱۱', '۰۹:۳۰', '۱۱:۰۰'],
  ] as const)('picked times: %s, and no chip shows', async (_case, end, hour, start, finish) => {
    // Here the clock is faked before the page opens, because the page takes its start from the
    // current time; the last case relies on that 09:30. Months count from zero, so 11 is December.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(2026, 11, 20, 9, 30) });
    await openEntry(item());
    await pickTime(end, hour);
    expect(screen.getByLabelText(`شروع ${start}`)).toBeTruthy();
    expect(screen.getByLabelText(`پایان ${finish}`)).toBeTruthy();
    // Both chips describe where a duration came from, an estimate or the stopwatch; a time picked
    // by hand is neither.
    expect(screen.queryByText('برآوردی')).toBeNull();
    expect(screen.queryByText('اندازه‌گیری‌شده')).toBeNull();
  });
});

describe('submission', () => {
  // Bodies of the logs that were actually posted, in order, so an empty list proves that a submit
  // stopped before reaching the server.
  const sentLogs = (requests: SeenRequest[]) =>
    requests.filter((request) => request.method === 'POST' && request.path === '/api/logs').map((request) => request.body as Record<string, unknown>);
  const submit = () => act(async () => fireEvent.press(screen.getByText('ثبت گزارش')));

  test('a rule that fails shows its message and sends nothing', async () => {
    const { requests } = await openEntry(item());
    await act(async () => fireEvent.press(screen.getByLabelText('افزایش ضایعات')));
    await submit();
    expect(screen.getByText('علت ضایعات را بنویسید')).toBeTruthy();
    // The scrap reason is filled in next, so the second submit gets past that rule and stops at
    // the missing serials instead.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'دستی' })));
    fireEvent.changeText(screen.getByLabelText('علت ضایعات'), 'شکست ابزار');
    await submit();
    expect(screen.getByText('شماره سریال را وارد کنید')).toBeTruthy();
    expect(sentLogs(requests)).toEqual([]);
  });

  test('a stored log names its serials and closes the page with a change', async () => {
    const { requests } = await openEntry(item({ target_qty: 2, done_qty: 0 }), {
      'POST /api/logs': () => ({ body: { id: 1, serials: ['GB-101-0001', 'GB-101-0002'] } }),
    });
    await submit();
    // The expected text goes through keepCodesWhole as well, because the page's message is shown
    // in the form that function produces and the plain string would not match.
    expect(screen.getByText(keepCodesWhole('ثبت شد — سریال: GB-101-0001، GB-101-0002'))).toBeTruthy();
    expect(screen.getByText('open (result: true)')).toBeTruthy();
    // Automatic mode sends how many serials are wanted, 2 here, and leaves their numbers to the
    // server.
    expect(sentLogs(requests)).toEqual([expect.objectContaining({ plan_item_id: 7, source: 'planned', auto_serial_count: 2 })]);
  });

  test("a refusal keeps the page and what was typed; the next attempt is a new log", async () => {
    const { requests } = await openEntry(item(), { 'POST /api/logs': refusal(404, 'دستگاه پیدا نشد') });
    fireEvent.changeText(screen.getByLabelText('توضیح (اختیاری)'), 'شیفت شب');
    await submit();
    expect(screen.getByText('سرور گزارش را نپذیرفت: دستگاه پیدا نشد')).toBeTruthy();
    expect(screen.getByLabelText('توضیح (اختیاری)').props.value).toBe('شیفت شب');
    await submit();
    const [first, second] = sentLogs(requests);
    // Each press of submit creates its own client_uuid, even when the form has not changed since
    // the refusal.
    expect(first.client_uuid).not.toBe(second.client_uuid);
    // Still open, nothing reported to the opener.
    expect(screen.getByText('ثبت گزارش')).toBeTruthy();
    // The opener lies beneath the page that is still open and counts as hidden, so the query has
    // to include hidden elements to find it.
    expect(screen.getByText('open (result: none yet)', { includeHiddenElements: true })).toBeTruthy();
  });

  // Just the automatic case adds the note that numbers are given on sending, since no serials
  // exist yet. The typed line shows that spaces separate serials too: it yields five, matching the
  // five pieces, and auto_serial_count is then 0.
  test.each([
    ['automatic', 'خودکار', '', ' (شماره‌ها هنگام ارسال داده می‌شود)', [], 5],
    ['typed', 'دستی', 'T-1 T-2 T-3 T-4 T-5', '', ['T-1', 'T-2', 'T-3', 'T-4', 'T-5'], 0],
    ['no', 'بدون شماره', '', '', [], 0],
  ])('without an answer a log with %s serials is queued, keeping its request, and the page closes', async (_case, mode, typed, suffix, serials, autoCount) => {
    const { outbox } = await openEntry(item(), { 'POST /api/logs': () => 'no answer' as const });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: mode })));
    if (typed) fireEvent.changeText(screen.getByLabelText('شماره سریال‌ها'), typed);
    await submit();
    expect(screen.getByText(`شبکه در دسترس نیست — گزارش در صف ذخیره شد و خودکار ارسال می‌شود${suffix}`)).toBeTruthy();
    expect(screen.getByText('open (result: true)')).toBeTruthy();
    const [queued] = outbox.entries() as { payload: Record<string, unknown> }[];
    // The queued payload has to hold the serial choice itself, because by the time it is sent the
    // form is gone.
    expect(queued.payload).toMatchObject({ auto_serial_count: autoCount, serials, qty_ok: 5 });
  });

  test('a plan row opens with no server at all and its log waits in the outbox with its row', async () => {
    // No answer at all differs from a refusal: the page falls back on what the plan row carries.
    // That is why operation 11 and machine 2 still reach the payload although neither list was
    // loaded.
    const offline = () => 'no answer' as const;
    const { outbox } = await openEntry(item({ machine_id: 2 }), {
      'GET /api/machines': offline,
      'GET /api/operations': offline,
      'POST /api/logs': offline,
    });
    expect(screen.getByText('فرزکاری سطح مبنا')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'بدون شماره' })));
    await submit();
    const [queued] = outbox.entries() as { payload: Record<string, unknown> }[];
    expect(queued.payload).toMatchObject({ plan_item_id: 7, operation_id: 11, machine_id: 2 });
  });

  test('a refusal of the machine list still stops a plan row, as any server answer would', async () => {
    await openEntry(item(), { 'GET /api/machines': refusal(500, 'خطای داخلی سرور؛ دوباره تلاش کنید') });
    expect(screen.getByText('خطای داخلی سرور؛ دوباره تلاش کنید')).toBeTruthy();
  });

  // Both statuses queue the log, unlike the 404 above, which keeps the page open. For 507 the user
  // sees the server's own words; for 500 a general message replaces them.
  test.each([
    ['a full disk', 507, 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند', 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند'],
    ['a failure', 500, 'خطای داخلی سرور؛ دوباره تلاش کنید', 'سرور گزارش را ذخیره نکرد — گزارش در صف ذخیره شد و خودکار ارسال می‌شود'],
  ])('a server that could not finish for %s gets the log queued and the page closes', async (_case, status, error, message) => {
    const { outbox } = await openEntry(item(), { 'POST /api/logs': refusal(status, error) });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'بدون شماره' })));
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('open (result: true)')).toBeTruthy();
    // The server's text is kept as last_error in either case, and the direct send from the page
    // does not count as an attempt of the outbox.
    expect(outbox.entries()).toEqual([expect.objectContaining({ last_error: error, attempts: 0 })]);
  });

  test('a log the device cannot store is said so in red and everything typed stays', async () => {
    const { preferences } = await openEntry(item(), { 'POST /api/logs': () => 'no answer' as const });
    // With no answer from the server the log would go to the queue, and this makes writing it
    // fail. The spy is set after opening, since the preferences come with the rendered session.
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota exceeded'));
    fireEvent.changeText(screen.getByLabelText('توضیح (اختیاری)'), 'شیفت شب');
    await submit();
    expect(screen.getByText(storageFailedMessage)).toBeTruthy();
    expect(screen.getByLabelText('توضیح (اختیاری)').props.value).toBe('شیفت شب');
    // Still open, nothing reported to the opener.
    expect(screen.getByText('ثبت گزارش')).toBeTruthy();
    expect(screen.getByText('open (result: none yet)', { includeHiddenElements: true })).toBeTruthy();
  });
});


describe('a running stopwatch', () => {
  // Has to run before openEntry, so that the page, the stopwatch and the expected dates all share
  // the same 09:30.
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(2026, 11, 20, 9, 30) });
  const sentLogs = (requests: SeenRequest[]) =>
    requests.filter((request) => request.method === 'POST' && request.path === '/api/logs').map((request) => request.body as Record<string, unknown>);
  // The stored text of the running entry, or undefined when none is kept.
  const kept = (preferences: { getString: (key: string) => string | undefined }) => preferences.getString('velto.entry.5');
  const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
  afterEach(() => jest.useRealTimers());

  test('is stopped by the submit, and the log carries the times it measured', async () => {
    fakeClock();
    const { requests } = await openEntry(item(), { 'POST /api/logs': () => ({ body: { id: 1, serials: [] } }) });
    await press('تایمر');
    // The fake clock moves only when told to, so this equals the moment the stopwatch was pressed.
    const started = Date.now();
    await act(async () => jest.advanceTimersByTime(90_900));
    await press('ثبت گزارش');
    // The timestamps keep the full 90,900 ms while the duration is rounded to one decimal: 1.515
    // minutes are sent as 1.5.
    expect(sentLogs(requests)).toEqual([
      expect.objectContaining({
        started_at: new Date(started).toISOString(),
        finished_at: new Date(started + 90_900).toISOString(),
        duration_minutes: 1.5,
        entry_mode: 'timer',
      }),
    ]);
    // Closed without asking whether to leave.
    expect(screen.queryByText(leaveQuestion)).toBeNull();
    expect(screen.getByText('open (result: true)')).toBeTruthy();
  });

  test('stopped by a submit that a rule refuses, keeps the measured time on the page', async () => {
    fakeClock();
    const { requests } = await openEntry(item());
    await press('تایمر');
    // 125 seconds are a little over 2 minutes and display as 2. The refused submit has already
    // stopped the stopwatch, so the measurement must survive on the form for the next attempt.
    await act(async () => jest.advanceTimersByTime(125_000));
    await act(async () => fireEvent.press(screen.getByLabelText('افزایش ضایعات')));
    await press('ثبت گزارش');
    expect(screen.getByText('علت ضایعات را بنویسید')).toBeTruthy();
    expect(screen.getByText('تایمر')).toBeTruthy();
    expect(screen.getByText('مدت: ۲ دقیقه')).toBeTruthy();
    expect(sentLogs(requests)).toEqual([]);
  });

  // Each case supplies its own way back; the first ignores the navigation argument that the test
  // passes to both.
  test.each([
    ['the app bar back', () => fireEvent.press(screen.getByLabelText('بازگشت'))],
    // A hardware back and the browser's back reach the stack as this action.
    ['a back action of the stack', (navigation: { goBack: () => void }) => navigation.goBack()],
  ])('asks before %s leaves it; staying keeps it counting', async (_case, goBack) => {
    fakeClock();
    const { navigation, preferences } = await openEntry(item());
    await press('تایمر');
    await act(async () => goBack(navigation));
    expect(screen.getByText(leaveQuestion)).toBeTruthy();
    await press('ماندن');
    await act(async () => jest.advanceTimersByTime(75_000));
    // The clock moves just after staying was chosen, and the reading is the whole 75 seconds since
    // the start, so the question neither stopped nor removed the running entry.
    expect(screen.getByText('پایان تایمر — ۱:۱۵')).toBeTruthy();
    expect(kept(preferences)).toBeDefined();

    await act(async () => goBack(navigation));
    await press('خروج');
    expect(screen.getByText('open (result: undefined)')).toBeTruthy();
    // Confirming the exit also deletes the stored entry; otherwise a stopwatch the operator gave
    // up would remain on the device.
    expect(kept(preferences)).toBeUndefined();
  });

  test('leaves without a question once stopped', async () => {
    await openEntry(item());
    await press('تایمر');
    // This test runs on the real clock, so the label reads 0:00 only because the stop follows the
    // start within a second.
    await press('پایان تایمر — ۰:۰۰');
    await act(async () => fireEvent.press(screen.getByLabelText('بازگشت')));
    expect(screen.queryByText(leaveQuestion)).toBeNull();
    expect(screen.getByText('open (result: undefined)')).toBeTruthy();
  });

  test('is kept for its operator with what was typed, and let go when stopped', async () => {
    fakeClock();
    const { preferences } = await openEntry(item());
    expect(kept(preferences)).toBeUndefined();
    await press('تایمر');
    fireEvent.changeText(screen.getByLabelText('توضیح (اختیاری)'), 'شیفت شب');
    // An empty act gives the write triggered by the typed note time to finish before the stored
    // text is read.
    await act(async () => {});
    // Reading back through runningEntryFrom checks that the stored text can be turned into an
    // entry again, with the start as a Date. The 5 good pieces are the row's remaining quantity.
    expect(runningEntryFrom(kept(preferences))).toMatchObject({
      item: expect.objectContaining({ id: 7 }),
      operation: expect.objectContaining({ id: 11 }),
      note: 'شیفت شب',
      quantities: { good: 5, scrap: 0, rework: 0 },
      timerStart: new Date(2026, 11, 20, 9, 30),
    });
    await act(async () => fireEvent.press(screen.getByText(/^پایان تایمر/)));
    expect(kept(preferences)).toBeUndefined();
  });
});

describe('a rule\'s message', () => {
  const submit = () => act(async () => fireEvent.press(screen.getByText('ثبت گزارش')));
  const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
  const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
  const manual = () => act(async () => fireEvent.press(screen.getByRole('radio', { name: 'دستی' })));

  // Each case holds the message, a step that breaks the rule and a step that changes the field
  // concerned. The last one is repaired through the quantity, not the serials: one serial against
  // two pieces fits again once a piece is taken off.
  test.each([
    ['no pieces', 'حداقل یک قطعه باید ثبت شود', () => press('کاهش سالم'), () => press('افزایش سالم')],
    ['no scrap reason', 'علت ضایعات را بنویسید', () => press('افزایش ضایعات'), () => type('علت ضایعات', 'شکست ابزار')],
    ['no typed serials', 'شماره سریال را وارد کنید', manual, () => type('شماره سریال‌ها', 'A-1')],
    ['too few serials', 'تعداد سریال‌ها (۱) با تعداد قطعات (۲) یکی نیست', async () => {
      await manual();
      await type('شماره سریال‌ها', 'A-1');
    }, () => press('کاهش سالم')],
  ])('for %s stays through other changes and clears when its field changes', async (_case, message, breakIt, fixIt) => {
    await openEntry(item({ target_qty: 1, done_qty: 0 }));
    // The entry opens with one piece, which a single serial would satisfy, so this case needs a
    // second piece before its rule can fail.
    if (message.startsWith('تعداد سریال')) await press('افزایش سالم');
    await breakIt();
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    // The note belongs to none of these rules, so editing it must not clear the message.
    await type('توضیح (اختیاری)', 'شیفت شب');
    expect(screen.getByText(message)).toBeTruthy();
    await fixIt();
    expect(screen.queryByText(message)).toBeNull();
  });

  test('a refusal of the server stays until the next attempt', async () => {
    await openEntry(item(), { 'POST /api/logs': refusal(404, 'دستگاه پیدا نشد') });
    await submit();
    // Changing the quantity would clear a message about pieces, but the server's verdict is not
    // tied to a field and stays.
    await press('افزایش سالم');
    expect(screen.getByText('سرور گزارش را نپذیرفت: دستگاه پیدا نشد')).toBeTruthy();
  });
});

describe('scanned serials', () => {
  // The server knows GB-101-0001 as a piece of this part and X-1 as one of another part; others are new.
  const owners = (request: SeenRequest): ScriptedReply => {
    // Part 3 is the part of the row being logged; 9 merely has to differ from it.
    const known: Record<string, number> = { 'GB-101-0001': 3, 'X-1': 9 };
    const owner = known[queryOf(request).serial];
    // The page takes this 404 as news of a new piece and adds the serial, not as a failure.
    if (owner === undefined) return { status: 404, body: { error: 'پیدا نشد', code: 'unknown_serial' } };
    return { body: { serial: queryOf(request).serial, status: 'in_progress', part_id: owner, operation: null, plan_item: null } };
  };
  const serials = () => screen.getByLabelText('شماره سریال‌ها');
  const sentLogs = (requests: SeenRequest[]) => requests.filter((r) => r.method === 'POST' && r.path === '/api/logs').map((r) => r.body);
  // Imitates a keyboard or scanner ending a line: the text arrives first, then the same text with
  // a line break, which is what triggers the check. The old content is read beforehand because the
  // page may rewrite the field, and leaving it out would erase earlier serials.
  const typeEnter = async (line: string) => {
    const before = serials().props.value as string;
    await act(async () => fireEvent.changeText(serials(), before + line));
    await act(async () => fireEvent.changeText(serials(), `${before}${line}\n`));
  };

  async function openManual(answers: Record<string, Answer> = {}) {
    // Three pieces left, which is what the test that submits three serials needs to pass the count
    // rule.
    const session = await openEntry(item({ target_qty: 3, done_qty: 0 }), { 'GET /api/pieces/next': owners, ...answers });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'دستی' })));
    return session;
  }

  // The digits are normalised before comparing: the second case types Persian digits and gets
  // GB-101-0001 in the list, and the third is recognised as a duplicate of a serial typed in Latin
  // ones. A refused line is taken out of the field again.
  test.each<[string, string[], string, string | undefined]>([
    ['a new piece is added', ['GB-101-0005'], 'GB-101-0005', undefined],
    ["a piece of this part is added, in the server's digits", ['GB-101-۰۰۰۱'], 'GB-101-0001', undefined],
    ['a serial already listed is refused', ['GB-101-0005', 'GB-101-۰۰۰۵'], 'GB-101-0005', scanMessages.duplicate],
    ["another part's piece is refused", ['X-1'], '', scanMessages.otherPart],
  ])('typed with Enter: %s', async (_name, lines, kept, refusalText) => {
    await openManual();
    for (const line of lines) await typeEnter(line);
    // An accepted line leaves a line break behind it, which trim removes so that the tables need
    // not spell it out.
    expect((serials().props.value as string).trim()).toBe(kept);
    if (refusalText) expect(screen.getByText(refusalText)).toBeOnTheScreen();
    else expect(screen.queryByText(scanMessages.duplicate)).toBeNull();
  });

  test('each line ends on its own line, so the next code starts a new one, and all are sent', async () => {
    const { requests } = await openManual({ 'POST /api/logs': () => ({ body: { id: 1, serials: [] } }) });
    await typeEnter('GB-101-0005');
    fireEvent.press(screen.getByLabelText(scanLabel));
    // The scanner appears some time after the press, so the query waits for it.
    const camera = await screen.findByText('read the code');
    await act(async () => fireEvent.press(camera));
    await typeEnter('GB-101-0001');
    // Typed and scanned codes share one list, and the closing line break keeps the next code from
    // being glued to the last. It does not turn into an empty fourth serial in the request below.
    expect(serials().props.value).toBe('GB-101-0005\nGB-101-0009\nGB-101-0001\n');
    await act(async () => fireEvent.press(screen.getByText('ثبت گزارش')));
    expect(sentLogs(requests)).toEqual([expect.objectContaining({ serials: ['GB-101-0005', 'GB-101-0009', 'GB-101-0001'] })]);
  });

  test('without an answer from the server a scan is taken as it is', async () => {
    // X-1 is refused above as another part's piece, but only the server can tell; without its
    // answer the line is accepted so that work can go on offline.
    await openManual({ 'GET /api/pieces/next': () => 'no answer' as const });
    await typeEnter('X-1');
    expect((serials().props.value as string).trim()).toBe('X-1');
  });

  test('a log stored with automatic serials offers their labels', async () => {
    await openEntry(item({ target_qty: 2, done_qty: 0 }), {
      'POST /api/logs': () => ({
        body: { id: 1, serials: ['GB-101-0001', 'GB-101-0002'], part_code: 'GB-101', part_name: 'پوسته', operation_name: 'فرزکاری', work_date: '2026-12-20' },
      }),
    });
    await act(async () => fireEvent.press(screen.getByText('ثبت گزارش')));
    await act(async () => fireEvent.press(screen.getByText('چاپ برچسب')));
    expect(screen.getByText(/^۲ برچسب/)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('چاپ')));
    // The first recorded call is this one, because no other test here presses print. Its first
    // argument is the HTML, which must name both serials and the operation.
    const html = (printDocument as jest.Mock).mock.calls[0][0] as string;
    expect(['GB-101-0001', 'GB-101-0002', 'فرزکاری'].every((text) => html.includes(text))).toBe(true);
  });
});
