/*
 * Renders the settings page against canned answers and checks what the form shows, what it sends
 * on saving, and how it behaves when a request fails. `show` mounts the page and fills the shared
 * `session`, from which `saved` reads the bodies that were sent. Labels are expected in Persian
 * digits, saved values in Latin ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Fa } from '@/core/fa';
import type { SeenRequest } from '@/testing';
import { adminUser, type Answer, heldAnswer, refusal, renderManager } from '@/testing/manager';

import { SettingsPage } from './SettingsPage';

let session: Awaited<ReturnType<typeof renderManager>>;

/**
 * Registered under the route name `Server`, so seeing its text proves that the navigation got
 * there.
 */
const ServerStub = () => <Text>صفحهٔ آدرس سرور</Text>;

/**
 * Saving echoes the sent body by default; `answers` comes last and can replace that or another
 * route.
 */
async function show(settings: Answer, lastBackup: Answer = { last_backup_at: null }, answers: Record<string, Answer> = {}) {
  const server = {
    'GET /api/settings': settings,
    'PUT /api/settings': ({ body }: { body: unknown }) => ({ body }),
    'GET /api/backups/latest': lastBackup,
    ...answers,
  };
  session = await renderManager({ Settings: SettingsPage, Server: ServerStub }, server, { user: adminUser });
}

/**
 * Lists the body of each save, so an empty array proves that nothing was sent.
 */
const saved = () => session.server.requestsTo('PUT', '/api/settings').map((request) => request.body);

describe('settings page', () => {
  // The time is built from local parts and then turned into ISO, so 02:05 is expected whatever
  // time zone the tests run in. Month 11 is December in `Date`.
  it.each<[string, string | null, string]>([
    ['the time of the last backup, as a Jalali date and a local time', new Date(2026, 11, 21, 2, 5).toISOString(), 'آخرین پشتیبان: ۱۴۰۵/۰۹/۳۰ ساعت ۰۲:۰۵'],
    ['that no backup was taken yet', null, 'هنوز پشتیبانی از داده‌ها گرفته نشده است'],
  ])('shows %s', async (_name, answer, text) => {
    await show({}, { last_backup_at: answer });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a server that cannot tell its backups still shows the form', async () => {
    await show({}, refusal(404, 'این آدرس در سرور وجود ندارد'));
    // The pattern matches the word anywhere in a text, so null means the whole backup line is
    // absent.
    expect(screen.queryByText(/پشتیبان/)).toBeNull();
    expect(screen.getByText('ذخیره تنظیمات')).toBeTruthy();
  });

  it('against an empty map shows the defaults and saves them', async () => {
    await show({});
    expect(screen.getByLabelText('شروع شیفت ۰۸:۰۰')).toBeTruthy();
    expect(screen.getByLabelText('پایان شیفت ۱۷:۰۰')).toBeTruthy();
    expect(screen.getByText(Fa.duration(480))).toBeTruthy();
    fireEvent.press(screen.getByText('ذخیره تنظیمات'));
    await act(async () => {});
    // The server sent no settings at all, yet each one is saved with its default, and numbers
    // travel as strings.
    expect(saved()).toEqual([
      { company_name: '', daily_work_minutes: '480', work_start: '08:00', work_end: '17:00', break_minutes: '60', invite_valid_days: '7' },
    ]);
    expect(screen.getByText('تنظیمات ذخیره شد')).toBeTruthy();
  });

  it('saves nothing while a number field reads as no number', async () => {
    await show({ break_minutes: '60' });
    // The word after the digits makes this invalid, not the Persian digits: the next test types
    // some that are read as a number.
    fireEvent.changeText(screen.getByLabelText('زمان استراحت روزانه'), '۱۲ دقیقه');
    fireEvent.press(screen.getByText('ذخیره تنظیمات'));
    await act(async () => {});
    expect(saved()).toEqual([]);
    // The message can stand under the field and in the form's error line as well, so the check
    // accepts more than one match.
    expect(screen.getAllByText('عدد معتبر نیست').length).toBeGreaterThan(0);
  });

  it('shows the typed working day as a duration, and the server address leads to its screen', async () => {
    await show({ daily_work_minutes: '480' });
    fireEvent.changeText(screen.getByLabelText('ساعت کاری مفید روزانه'), '۴۵۰');
    // The duration follows the typed text at once, with no save in between.
    expect(screen.getByText(Fa.duration(450))).toBeTruthy();
    fireEvent.press(screen.getByLabelText('آدرس سرور: https://shop.example'));
    await act(async () => {});
    expect(screen.getByText('صفحهٔ آدرس سرور')).toBeTruthy();
  });

  it('a start time of 7:5 opens the picker at 07:05 and comes back with two digits', async () => {
    await show({ work_start: '7:5' });
    // The stored text is shown as it is, without padding, until a new time is picked.
    fireEvent.press(screen.getByLabelText('شروع شیفت ۷:۵'));
    await act(async () => {});
    expect(within(screen.getByLabelText('ساعت')).getByText('۰۷')).toBeTruthy();
    expect(within(screen.getByLabelText('دقیقه')).getByText('۰۵')).toBeTruthy();
    // One step from 05 to 06, so the confirmed time differs from the stored one in more than its
    // padding.
    fireEvent.press(screen.getByLabelText('دقیقه بیشتر'));
    fireEvent.press(screen.getByText('تأیید'));
    await act(async () => {});
    expect(screen.getByLabelText('شروع شیفت ۰۷:۰۶')).toBeTruthy();
    fireEvent.press(screen.getByText('ذخیره تنظیمات'));
    await act(async () => {});
    expect(saved()).toEqual([expect.objectContaining({ work_start: '07:06' })]);
  });

  it('after a failed first load the retry shows the empty form until the answer fills it', async () => {
    const later = heldAnswer();
    // Counts the settings requests: the first gets the 503, later ones wait for the held answer.
    let asked = 0;
    await show((request: SeenRequest) =>
      asked++ === 0 ? { status: 503, body: { error: 'ارتباط با سرور برقرار نشد' } } : later.answer(request),
    );
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    // Read before the held answer is released, so this is the blank form and not a loaded one.
    expect(screen.getByLabelText('نام شرکت').props.value).toBe('');
    await act(async () => later.release({ company_name: 'پارس' }));
    expect(screen.getByLabelText('نام شرکت').props.value).toBe('پارس');
  });

  it('a refused save keeps what was typed', async () => {
    // `undefined` keeps the default backup answer, so that the third argument can be given.
    await show({}, undefined, { 'PUT /api/settings': refusal(400, 'مقدار نامعتبر است') });
    fireEvent.changeText(screen.getByLabelText('نام شرکت'), 'پارس');
    fireEvent.press(screen.getByText('ذخیره تنظیمات'));
    await act(async () => {});
    expect(screen.getByText('مقدار نامعتبر است')).toBeTruthy();
    expect(screen.getByLabelText('نام شرکت').props.value).toBe('پارس');
  });
});
