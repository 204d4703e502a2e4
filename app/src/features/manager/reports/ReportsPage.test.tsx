/*
 * Drives the rendered reports page against canned server answers and checks the requests it sends,
 * the totals and scrap bars it shows, and how it moves between months. Every call of `show`
 * replaces the shared `session`, so a test calls `show` before it reads requests or swaps an
 * answer. Expected months come from the same helpers the page uses, so the tests follow today's
 * date instead of a fixed one. The URL opener is mocked, which lets the download tests choose its
 * outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Fa } from '@/core/fa';
import { openUrl } from '@/core/platform/urlOpener';
import { VeltoTheme } from '@/core/theme';
import { closestStyle } from '@/testing';
import { adminUser, type Answer, heldAnswer, refusal, renderManager } from '@/testing/manager';

import { monthOfDate, monthRange, monthTitle, shiftMonth } from './reportMonth';
import { ReportsPage } from './ReportsPage';

// Jest hoists this call above the imports, so the page gets the mock too. It resolves to true by
// default; the failure cases override it for a single call.
jest.mock('@/core/platform/urlOpener', () => ({ openUrl: jest.fn(async () => true) }));

/**
 * `fields` is spread last, so a test names just the amounts it cares about and the rest stay zero.
 */
const log = (id: number, fields: Record<string, unknown>) => ({
  id, operation_name: 'تراش', operator_name: 'علی', qty_ok: 0, qty_scrap: 0, duration_minutes: 0, ...fields,
});

/**
 * Shares are fractions of one: 4 of 5 pieces is 0.8. The empty reason and the null machine are
 * there to see how entries without a name are labelled.
 */
const scrap = {
  total_scrap: 5,
  by_reason: [{ reason: 'ترک', qty: 4, share: 0.8 }, { reason: '', qty: 1, share: 0.2 }],
  by_machine: [{ machine_id: null, qty: 5, share: 1 }],
};

let session: Awaited<ReturnType<typeof renderManager>>;

/**
 * `answers` is spread last, so it can replace a default route as well as add one.
 */
async function show(logs: Answer = [log(1, { qty_ok: 4, qty_scrap: 5, duration_minutes: 90 })], answers: Record<string, Answer> = {}) {
  const server = {
    'GET /api/logs': logs,
    'GET /api/reports/scrap': scrap,
    'POST /api/reports/download-token': { token: 'tok/1' },
    ...answers,
  };
  session = await renderManager({ Reports: ReportsPage }, server, { user: adminUser });
}

const asked = (path: string) => session.server.requestsTo('GET', path).map((request) => request.query);

const button = (label: string) => screen.getByLabelText(label);
/**
 * Comparing with true turns a missing accessibility state into false, so the lists below hold
 * plain booleans.
 */
const isDisabled = (label: string) => button(label).props.accessibilityState?.disabled === true;

describe('reports page', () => {
  it('asks for the shown month\'s range, 300 logs at most, and totals them', async () => {
    await show();
    const { first, last } = monthRange(monthOfDate(new Date()));
    // Comparing the whole list also proves that the month was asked for exactly once.
    expect(asked('/api/logs')).toEqual([{ from: first, to: last, limit: '300' }]);
    expect(screen.getByText(monthTitle(monthOfDate(new Date())))).toBeTruthy();
    // A string given to `getByText` has to match the whole text, so the tile's bare 4 does not
    // clash with the longer text beside a scrap bar.
    expect(screen.getByText(Fa.digits(4))).toBeTruthy();
    expect(screen.getByText(Fa.digits(5))).toBeTruthy();
    expect(screen.getByText(Fa.durationShort(90))).toBeTruthy();
  });

  it('can go back from the current month but not forward; after one step back both ways', async () => {
    await show();
    expect([isDisabled('ماه قبل'), isDisabled('ماه بعد')]).toEqual([false, true]);
    fireEvent.press(button('ماه قبل'));
    // An empty async `act` lets the pending answers and the state updates they cause settle before
    // the next check.
    await act(async () => {});
    expect([isDisabled('ماه قبل'), isDisabled('ماه بعد')]).toEqual([false, false]);
    expect(screen.getByText(monthTitle(shiftMonth(monthOfDate(new Date()), -1)))).toBeTruthy();
  });

  it('a month without logs shows the empty panel and zero tiles', async () => {
    await show([]);
    expect(screen.getByText('در این ماه گزارشی ثبت نشده')).toBeTruthy();
    // The two zeros are the good pieces and the scrap; the hours tile is formatted as a duration.
    expect(screen.getAllByText(Fa.digits(0))).toHaveLength(2);
  });

  it.each([
    ['no scrap is grey', 0, VeltoTheme.light.meaningText.neutral],
    ['five scrapped pieces are red', 5, VeltoTheme.light.meaningText.error],
  ])('the scrap tile of %s', async (_name, scrap, colour) => {
    // Seven good pieces keep that tile's text apart from the scrap tile's 0 or 5, so the colour is
    // read from the right one.
    await show([log(1, { qty_ok: 7, qty_scrap: scrap })]);
    expect(closestStyle(screen.getByText(Fa.digits(scrap)), 'color')?.color).toBe(colour);
  });

  it('keeps the last month\'s totals while another month loads', async () => {
    await show();
    // The held answer keeps the second request pending until `release`, which makes the loading
    // state observable.
    const later = heldAnswer();
    session.server.on('GET', '/api/logs', later.answer);
    fireEvent.press(button('ماه قبل'));
    await act(async () => {});
    expect(screen.getByLabelText('در حال بارگیری')).toBeTruthy();
    expect(screen.getByText(Fa.digits(5))).toBeTruthy();
    // An empty month is still a loaded month: its zeros must replace the 5 that was kept so far.
    await act(async () => later.release([]));
    expect(screen.getAllByText(Fa.digits(0))).toHaveLength(2);
  });

  it('ranks the month\'s scrap by reason and by machine with their shares', async () => {
    await show();
    const { jy, jm } = monthOfDate(new Date());
    // Scrap is asked for by Jalali year and month, while the logs above are asked for by a range
    // of dates.
    expect(asked('/api/reports/scrap')).toEqual([{ year: String(jy), month: String(jm) }]);
    expect(screen.getByText('ضایعات این ماه: ۵ عدد')).toBeTruthy();
    expect(screen.getByLabelText('ترک: ۴ عدد، ۸۰٪')).toBeTruthy();
    expect(screen.getByLabelText('بدون علت: ۱ عدد، ۲۰٪')).toBeTruthy();
    expect(screen.getByLabelText('بدون دستگاه: ۵ عدد، ۱۰۰٪')).toBeTruthy();
  });

  it('opens the spreadsheet address with a fresh token', async () => {
    await show();
    fireEvent.press(screen.getByText('دریافت خروجی اکسل این ماه'));
    await act(async () => {});
    const { jy, jm } = monthOfDate(new Date());
    // The slash in `tok/1` has to arrive as `%2F`, which proves that the token is encoded for the
    // query.
    expect(openUrl).toHaveBeenCalledWith(
      `https://shop.example/api/reports/monthly.xlsx?year=${jy}&month=${jm}&t=tok%2F1`,
    );
  });

  it.each([
    ['nothing can open the address', () => (openUrl as jest.Mock).mockResolvedValueOnce(false), 'برنامه‌ای برای باز کردن فایل پیدا نشد'],
    [
      'the token is refused',
      () => session.server.on('POST', '/api/reports/download-token', refusal(403, 'دسترسی ندارید')),
      'دسترسی ندارید',
    ],
    ['the opener fails', () => (openUrl as jest.Mock).mockRejectedValueOnce(new Error('boom')), 'دریافت فایل ناموفق بود'],
  ])('says so when %s, and the button comes back', async (_name, arrange, message) => {
    await show();
    // Runs after `show` because the refusal case changes the server of the session that `show`
    // creates.
    arrange();
    fireEvent.press(screen.getByText('دریافت خروجی اکسل این ماه'));
    // Checked before anything is awaited: the busy label must appear with the press itself, not
    // with the token's arrival.
    expect(screen.getByText('در حال آماده‌سازی…')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('دریافت خروجی اکسل این ماه')).toBeTruthy();
  });
});
