import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SeenRequest } from '@/testing';
import type { LogPayload } from '@/models';

import { buildPayload, type LogForm } from './logEntry';
import { OperatorHome } from './OperatorHome';
import { notYetSentMessage } from './OutboxBadge';
import { type Answer, operatorUser, refusal, renderOperator } from './testing';


const emptyDay = { date: '2026-12-20', logs: [], total_ok: 0, total_scrap: 0, total_minutes: 0, submitted: false };
const pages: Record<string, Answer> = {
  'GET /api/me/plan': { work_date: '2026-12-20', status: 'published', items: [] },
  'GET /api/me/logs': emptyDay,
  'GET /api/me/submissions': [],
  'GET /api/operations': [{ id: 11, name: 'فرزکاری', part_code: 'GB-101' }],
};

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

async function openHome(answers: Record<string, Answer> = {}, user = operatorUser) {
  return renderOperator({ Root: OperatorHome }, { ...pages, ...answers }, { user });
}

test.each([
  ['without a default machine', operatorUser, ['علی رضایی'], ['فرز CNC شمارهٔ ۱']],
  ['with a default machine', { ...operatorUser, default_machine: 'فرز CNC شمارهٔ ۱' }, ['علی رضایی', 'فرز CNC شمارهٔ ۱'], []],
])('the title %s', async (_case, user, shown, absent) => {
  await openHome({ 'GET /api/me': user }, user);
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

test('the shown page loads when the home appears, the two others as soon as the device is idle', async () => {
  const { requests } = await openHome();
  const paths = () => requests.map((request: SeenRequest) => request.path.split('?')[0]);
  expect(paths()).toContain('/api/me/plan');
  await waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['/api/me/plan', '/api/me/logs', '/api/me/submissions'])));
});

test('no badge without queued logs; a queued log shows 1 at once', async () => {
  const { outbox } = await openHome();
  expect(screen.queryByLabelText(/گزارش در صف/)).toBeNull();
  await act(async () => outbox.add(payload('u1'), 'شبکه'));
  expect(screen.getByLabelText('ارسال 1 گزارش در صف')).toBeTruthy();
  expect(screen.getByText('1')).toBeTruthy();
});

test.each([
  // A refusal short of the last keeps the log queued, with the reason as its last error.
  ['two of three accepted', batch({ u3: 'دستگاه پیدا نشد' }), '2 گزارش ارسال شد', 'ارسال 1 گزارش در صف'],
  ['all accepted', batch(), '3 گزارش ارسال شد', undefined],
  ['no answer', () => 'no answer' as const, notYetSentMessage, 'ارسال 3 گزارش در صف'],
])('a tap on the badge with %s', async (_case, answer, message, badgeAfter) => {
  const { outbox } = await openHome({ 'POST /api/logs/batch': answer });
  await act(async () => {
    for (const uuid of ['u1', 'u2', 'u3']) await outbox.add(payload(uuid), 'شبکه');
  });
  await act(async () => fireEvent.press(screen.getByLabelText('ارسال 3 گزارش در صف')));
  expect(screen.getByText(message)).toBeTruthy();
  if (badgeAfter) expect(screen.getByLabelText(badgeAfter)).toBeTruthy();
  else expect(screen.queryByLabelText(/گزارش در صف/)).toBeNull();
});

test('a log refused for the last time moves to the refused list and the message points there', async () => {
  let batches = 0;
  const refusing = batch({ u1: 'دستگاه پیدا نشد', u2: 'دستگاه پیدا نشد' });
  const entry = (uuid: string, attempts: number) => ({ payload: payload(uuid), queued_at: '2026-12-20T08:00:00.000', attempts, last_error: 'قبلی' });
  await renderOperator(
    { Root: OperatorHome },
    // The flush that follows start-up finds no server; the tap does.
    { ...pages, 'POST /api/logs/batch': (request: SeenRequest) => (++batches === 1 ? 'no answer' : refusing(request)) },
    { stored: { 'velto.outbox.v1': JSON.stringify([entry('u1', 2), entry('u2', 0), entry('u3', 0)]) } },
  );
  await act(async () => fireEvent.press(screen.getByLabelText('ارسال 3 گزارش در صف')));
  expect(screen.getByText('1 گزارش ارسال شد؛ 1 گزارش رد شد؛ دلیل در «صف ارسال»')).toBeTruthy();
  expect(screen.getByLabelText('ارسال 1 گزارش در صف')).toBeTruthy();
  expect(screen.getByLabelText('1 گزارش ردشده')).toBeTruthy();
});

test('a batch the server refuses as a whole shows no message and keeps the badge', async () => {
  const { outbox } = await openHome({ 'POST /api/logs/batch': refusal(500, 'خرابی سرور') });
  await act(async () => outbox.add(payload('u1'), 'شبکه'));
  await act(async () => fireEvent.press(screen.getByLabelText('ارسال 1 گزارش در صف')));
  expect(screen.queryByText('خرابی سرور')).toBeNull();
  expect(screen.queryByText(notYetSentMessage)).toBeNull();
  expect(screen.getByLabelText('ارسال 1 گزارش در صف')).toBeTruthy();
});

test('the account menu offers the outbox, which lists what waits and what was refused', async () => {
  const { outbox } = await openHome({ 'POST /api/logs/batch': batch({ r1: 'گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند' }) });
  await act(async () => outbox.add(payload('r1'), 'شبکه'));
  // The third refusal is the last.
  for (let attempt = 0; attempt < 3; attempt++) {
    await act(async () => fireEvent.press(screen.getByLabelText('ارسال 1 گزارش در صف')));
  }
  await act(async () => outbox.add(payload('p1', { quantities: { good: 2, scrap: 0, rework: 1 } }), 'سرور پاسخ نداد'));

  expect(screen.getByLabelText('1 گزارش ردشده')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('منوی حساب')));
  await act(async () => fireEvent.press(screen.getByText('صف ارسال')));
  expect(screen.getByText('در انتظار ارسال')).toBeTruthy();
  expect(screen.getByText('ردشده توسط سرور')).toBeTruthy();
  expect(screen.getAllByText('فرزکاری — GB-101')).toHaveLength(2);
  expect(screen.getByText(/^۲ سالم · ۱ دوباره‌کاری — /)).toBeTruthy();
  expect(screen.getByText('سرور پاسخ نداد')).toBeTruthy();
  expect(screen.getByText('گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند')).toBeTruthy();
  // Only a refused log can be removed, and only after a confirmation.
  expect(screen.getAllByLabelText('حذف فرزکاری — GB-101')).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByLabelText('حذف فرزکاری — GB-101')));
  await act(async () => fireEvent.press(screen.getByText('انصراف')));
  expect(screen.getByText('ردشده توسط سرور')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('حذف فرزکاری — GB-101')));
  await act(async () => fireEvent.press(screen.getByText('حذف')));
  expect(screen.queryByText('ردشده توسط سرور')).toBeNull();
  expect(screen.queryByLabelText('1 گزارش ردشده')).toBeNull();
  expect(screen.getByText('در انتظار ارسال')).toBeTruthy();
});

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
