import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useState } from 'react';

import { useNavigation } from '@react-navigation/native';

import { openForResult, type RootStackParamList } from '@/core/navigation';
import { planItemFromJson } from '@/models';
import type { FakeReply as ScriptedReply, SeenRequest } from '@/testing';
import { keepCodesWhole, QuantityStepper } from '@/widgets/common';

import { storageFailedMessage } from './LogEntryForm';
import { LogEntryPage } from './LogEntryPage';
import { type Answer, operatorUser, queryOf, refusal, renderOperator } from './testing';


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

const machines = [
  { id: 1, code: 'CNC-01', name: 'فرز ۱', active: true },
  { id: 2, code: 'CNC-02', name: 'فرز ۲', active: true },
];

const preview = (request: SeenRequest): ScriptedReply => ({
  body: { serials: Array.from({ length: Number(queryOf(request).count) }, (_, i) => `GB-101-${String(i + 1).padStart(4, '0')}`) },
});

function Opener({ params }: { params: RootStackParamList['LogEntry'] }) {
  const navigation = useNavigation();
  const [result, setResult] = useState('none yet');
  const open = async () => setResult(String(await openForResult(navigation, 'LogEntry', params)));
  return <Button onPress={() => void open()}>{`open (result: ${result})`}</Button>;
}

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
  await act(async () => fireEvent.press(screen.getByText(/^open/)));
  return session;
}

const machineShown = () => screen.getByLabelText('دستگاه').props.accessibilityValue.text;

describe('opening', () => {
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
    expect(screen.getByText('۳ دقیقه')).toBeTruthy();
    expect(screen.getByText('۵')).toBeTruthy();
    expect(screen.getByText('GB-101-0005')).toBeTruthy();
    expect(queryOf(requests.find((r: SeenRequest) => r.path.startsWith('/api/operations'))!).part_id).toBe('3');
    // The estimate: 2.5 × 5 + 10 minutes, against 12.5 expected without the setup.
    expect(screen.getByText('برآوردی')).toBeTruthy();
    expect(screen.getByText('مدت: ۲۳ دقیقه')).toBeTruthy();
    expect(screen.getByText('۱۰ دقیقه بیشتر')).toBeTruthy();
  });

  test('a row whose operation is gone uses a stand-in without standard time', async () => {
    await openEntry(item({ operation_name: 'قدیمی' }), { 'GET /api/operations': [operation({ id: 99 })] });
    expect(screen.getByText('قدیمی')).toBeTruthy();
    expect(screen.queryByText('زمان استاندارد هر قطعه')).toBeNull();
    expect(screen.getByText('مدت: ۰ دقیقه')).toBeTruthy();
  });

  test('a row whose machines cannot be loaded offers a retry', async () => {
    let calls = 0;
    await openEntry(item(), { 'GET /api/machines': () => (++calls === 1 ? { status: 500, body: { error: 'خرابی' } } : { body: machines }) });
    expect(screen.getByText('خرابی')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('تلاش دوباره')));
    expect(screen.getByText('GB-101 — پوستهٔ گیربکس')).toBeTruthy();
  });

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
    await openEntry(item({ target_qty: 1, done_qty: 0 }));
    const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
    await press('کاهش سالم');
    expect(screen.getByLabelText('کاهش سالم').props.accessibilityState.disabled).toBe(true);
    const limits = screen.UNSAFE_getAllByType(QuantityStepper).map((stepper) => [stepper.props.label, stepper.props.maximum]);
    expect(limits).toEqual([['سالم', 999], ['ضایعات', 99], ['دوباره‌کاری', 99]]);
    await press('افزایش ضایعات');
    fireEvent.changeText(screen.getByLabelText('علت ضایعات'), 'شکست ابزار');
    await press('کاهش ضایعات');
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
    await act(async () => waiting[1].answer({ body: { serials: ['N-1', 'N-2', 'N-3', 'N-4'] } }));
    await act(async () => waiting[0].answer({ body: { serials: ['O-1', 'O-2', 'O-3'] } }));
    expect(screen.getByText('N-4')).toBeTruthy();
    expect(screen.queryByText('O-1')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'دستی' })));
    expect(screen.getByText('۴ شماره، هر کدام در یک خط')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('شماره سریال‌ها'), 'A-1');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'بدون شماره' })));
    expect(screen.getByText('بدون شماره سریال، این قطعات قابل ردیابی نخواهند بود.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'دستی' })));
    expect(screen.getByLabelText('شماره سریال‌ها').props.value).toBe('A-1');
  });

  test('no preview is asked for without pieces', async () => {
    const { requests } = await openEntry(item({ target_qty: 1, done_qty: 0 }));
    const asked = () => requests.filter((r: SeenRequest) => r.path.includes('/serials/preview')).length;
    expect(asked()).toBe(1);
    await act(async () => fireEvent.press(screen.getByLabelText('کاهش سالم')));
    expect(asked()).toBe(1);
    expect(screen.getByText('پیش‌نمایش شماره‌ها در دسترس نیست')).toBeTruthy();
  });
});

describe('time', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    [75_000, 'پایان تایمر — ۱:۱۵'],
    [(65 * 60 + 3) * 1000, 'پایان تایمر — ۶۵:۰۳'],
  ])('after %d ms the running timer reads %s, and its stop sets the measured time', async (elapsed, label) => {
    await openEntry(item());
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
    await act(async () => fireEvent.press(screen.getByLabelText('بازگشت')));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(jest.getTimerCount()).toBeLessThan(before);
  });

  async function pickTime(end: 'شروع' | 'پایان', hour: string) {
    await act(async () => fireEvent.press(screen.getByLabelText(new RegExp(`^${end} `))));
    await act(async () => fireEvent.press(screen.getByText(hour)));
    await act(async () => fireEvent.press(screen.getByText('۰۰')));
    await act(async () => fireEvent.press(screen.getByText('تأیید')));
  }

  test.each([
    ['a start after the finish moves the finish', 'شروع', '۱۴', '۱۴:۰۰', '۱۴:۰۰'],
    ['a finish before the start moves the start', 'پایان', '۰۸', '۰۸:۰۰', '۰۸:۰۰'],
    ['a finish after the start keeps the start', 'پایان', '۱۱', '۰۹:۳۰', '۱۱:۰۰'],
  ] as const)('picked times: %s, and no chip shows', async (_case, end, hour, start, finish) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(2026, 11, 20, 9, 30) });
    await openEntry(item());
    await pickTime(end, hour);
    expect(screen.getByLabelText(`شروع ${start}`)).toBeTruthy();
    expect(screen.getByLabelText(`پایان ${finish}`)).toBeTruthy();
    expect(screen.queryByText('برآوردی')).toBeNull();
    expect(screen.queryByText('اندازه‌گیری‌شده')).toBeNull();
  });
});

describe('submission', () => {
  const sentLogs = (requests: SeenRequest[]) =>
    requests.filter((request) => request.method === 'POST' && request.path === '/api/logs').map((request) => request.body as Record<string, unknown>);
  const submit = () => act(async () => fireEvent.press(screen.getByText('ثبت گزارش')));

  test('a rule that fails shows its message and sends nothing', async () => {
    const { requests } = await openEntry(item());
    await act(async () => fireEvent.press(screen.getByLabelText('افزایش ضایعات')));
    await submit();
    expect(screen.getByText('علت ضایعات را بنویسید')).toBeTruthy();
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
    expect(screen.getByText(keepCodesWhole('ثبت شد — سریال: GB-101-0001، GB-101-0002'))).toBeTruthy();
    expect(screen.getByText('open (result: true)')).toBeTruthy();
    expect(sentLogs(requests)).toEqual([expect.objectContaining({ plan_item_id: 7, source: 'planned', auto_serial_count: 2 })]);
  });

  test("a refusal keeps the page and what was typed; the next attempt is a new log", async () => {
    const { requests } = await openEntry(item(), { 'POST /api/logs': refusal(404, 'دستگاه پیدا نشد') });
    fireEvent.changeText(screen.getByLabelText('توضیح (اختیاری)'), 'شیفت شب');
    await submit();
    expect(screen.getByText('دستگاه پیدا نشد')).toBeTruthy();
    expect(screen.getByLabelText('توضیح (اختیاری)').props.value).toBe('شیفت شب');
    await submit();
    const [first, second] = sentLogs(requests);
    expect(first.client_uuid).not.toBe(second.client_uuid);
    // Still open, nothing reported to the opener.
    expect(screen.getByText('ثبت گزارش')).toBeTruthy();
    expect(screen.getByText('open (result: none yet)', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each([
    ['automatic', 'خودکار', '', ' (بدون شماره سریال خودکار)', []],
    ['typed', 'دستی', 'T-1 T-2 T-3 T-4 T-5', '', ['T-1', 'T-2', 'T-3', 'T-4', 'T-5']],
  ])('without an answer a log with %s serials is queued and the page closes', async (_case, mode, typed, suffix, serials) => {
    const { outbox } = await openEntry(item(), { 'POST /api/logs': () => 'no answer' as const });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: mode })));
    if (typed) fireEvent.changeText(screen.getByLabelText('شماره سریال‌ها'), typed);
    await submit();
    expect(screen.getByText(`شبکه در دسترس نیست — گزارش در صف ذخیره شد و خودکار ارسال می‌شود${suffix}`)).toBeTruthy();
    expect(screen.getByText('open (result: true)')).toBeTruthy();
    const [queued] = outbox.entries() as { payload: Record<string, unknown> }[];
    expect(queued.payload).toMatchObject({ auto_serial_count: 0, serials, qty_ok: 5 });
  });

  test('a log the device cannot store is said so in red and everything typed stays', async () => {
    const { preferences } = await openEntry(item(), { 'POST /api/logs': () => 'no answer' as const });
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

