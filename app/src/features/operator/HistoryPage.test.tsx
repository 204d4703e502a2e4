/*
 * Runs the history page and the day detail against faked server answers, from the request sent to
 * the Persian text on screen. The cases cover an empty history that fills after a refresh, the
 * 60-day window with a card per day, and the way into a day whose logs fail at first and load on a
 * retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SeenRequest } from '@/testing';

import { DayDetailPage } from './DayDetailPage';
import { HistoryPage } from './HistoryPage';
import { pullToRefresh, queryOf, renderOperator } from '@/testing/operator';

/**
 * The default day has 42 good pieces, no scrap and 410 minutes; the texts expected below follow
 * from these numbers.
 */
const submission = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  operator_id: 5,
  work_date: '2026-12-16',
  submitted_at: '2026-12-16T14:30:00Z',
  total_ok: 42,
  total_scrap: 0,
  total_minutes: 410,
  note: '',
  ...fields,
});

const log = (id: number, operation_name: string) => ({
  id,
  operation_name,
  operation_seq: 10,
  part_code: 'GB-101',
  started_at: '2026-12-16T06:00:00Z',
  duration_minutes: 30,
  qty_ok: 3,
  source: 'planned',
});

test('no submitted day shows its message, and a refresh finds a day submitted since', async () => {
  // Counts the requests so that the first answer is empty and the later ones hold a day.
  let calls = 0;
  await renderOperator({ Root: HistoryPage }, { 'GET /api/me/submissions': () => ({ body: ++calls === 1 ? [] : [submission()] }) });
  expect(screen.getByText('هنوز روزی ثبت نهایی نشده')).toBeTruthy();
  await pullToRefresh();
  expect(screen.getByText('۴۲ سالم')).toBeTruthy();
});

test('asks for the days since 60 days ago and draws a card per day', async () => {
  const { requests } = await renderOperator(
    { Root: HistoryPage },
    { 'GET /api/me/submissions': [submission(), submission({ id: 10, work_date: '2026-12-17', total_scrap: 3 })] },
  );
  const asked = requests.find((request: SeenRequest) => request.path.startsWith('/api/me/submissions'));
  // Goes back 60 times 24 hours as the page does, then reads the local date parts, since the page
  // asks by calendar day and not by a moment in UTC.
  const from = new Date(Date.now() - 60 * 24 * 3600 * 1000);
  expect(queryOf(asked!).from).toBe(
    `${from.getFullYear()}-${String(from.getMonth() + 1).padStart(2, '0')}-${String(from.getDate()).padStart(2, '0')}`,
  );
  // 16 December 2026 is Wednesday, 25 Azar; the second card is one day later, so its tile reads
  // 26.
  expect(screen.getByText('چهارشنبه ۲۵ آذر')).toBeTruthy();
  expect(screen.getByText('۲۶')).toBeTruthy();
  // Both days fall in Azar, one month name per tile.
  expect(screen.getAllByText('آذر')).toHaveLength(2);
  expect(screen.getByText('۳ ضایعات')).toBeTruthy();
  // 410 minutes are 6 hours and 50 minutes, the same on both cards.
  expect(screen.getAllByText('۶ ساعت و ۵۰ دقیقه')).toHaveLength(2);
});

test.each([
  ['with a note', submission({ note: 'دستگاه تمیز شد', total_scrap: 2 }), 'یادداشت پایان شیفت: دستگاه تمیز شد'],
  ['without a note', submission(), undefined],
])('the day detail %s shows the submitted totals and the day’s logs', async (_case, day, noteLine) => {
  // The first log request is refused with a 503, so the detail page has to show the error before
  // its retry can succeed.
  let calls = 0;
  const { requests } = await renderOperator(
    { Root: HistoryPage, DayDetail: DayDetailPage },
    {
      'GET /api/me/submissions': [day],
      // One log only, though 42 pieces were submitted: the totals stay the submission's.
      'GET /api/logs': () => (++calls === 1 ? { status: 503, body: { error: 'سرور در دسترس نیست' } } : { body: [log(1, 'فرزکاری')] }),
    },
  );
  await act(async () => fireEvent.press(screen.getByText('چهارشنبه ۲۵ آذر')));
  expect(screen.getByText('سرور در دسترس نیست')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('تلاش دوباره')));
  expect(screen.getByText('ثبت‌های این روز')).toBeTruthy();
  expect(screen.getByText('۱۰ — فرزکاری')).toBeTruthy();
  expect(screen.getByText('۴۲')).toBeTruthy();
  // The same 410 minutes, in the short form of the totals.
  expect(screen.getByText('۶:۵۰')).toBeTruthy();
  // The logs of a submitted day are shown without a delete control.
  expect(screen.queryByLabelText('حذف')).toBeNull();
  if (noteLine) expect(screen.getByText(noteLine)).toBeTruthy();
  else expect(screen.queryByText(/یادداشت پایان شیفت/)).toBeNull();
  const asked = requests.filter((request: SeenRequest) => request.path.startsWith('/api/logs')).map(queryOf);
  // Index 0 is the refused request and index 1 the retry, which must again ask for the one day and
  // its operator.
  expect(asked[1]).toEqual({ from: '2026-12-16', to: '2026-12-16', operator_id: '5', limit: '200' });
});
