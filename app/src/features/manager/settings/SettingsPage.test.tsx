import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation';
import { renderScreen, signedInAs } from '@/testing';

import { SettingsPage } from './SettingsPage';


const navigation = { goBack: jest.fn(), push: jest.fn() } as unknown as RootScreenProps<'Settings'>['navigation'];
let api: Record<string, jest.Mock>;

async function show(settings: jest.Mock, lastBackup = jest.fn(async (): Promise<string | null> => null)) {
  const session = await renderScreen(<></>, { stored: signedInAs({ id: 1, username: 'boss', role: 'admin' }) });
  api = { settings, saveSettings: jest.fn(async (values: Record<string, string>) => values), lastBackup };
  for (const [name, fn] of Object.entries(api)) jest.spyOn(session.api, name as never).mockImplementation(fn as never);
  await session.rerender(<SettingsPage navigation={navigation} route={{ key: 'Settings', name: 'Settings' }} />);
}

describe('settings page', () => {
  it.each<[string, () => Promise<string | null>, string]>([
    ['the time of the last backup, as a Jalali date and a local time', async () => new Date(2026, 11, 21, 2, 5).toISOString(), 'آخرین پشتیبان: ۱۴۰۵/۰۹/۳۰ ساعت ۰۲:۰۵'],
    ['that no backup was taken yet', async () => null, 'هنوز پشتیبانی از داده‌ها گرفته نشده است'],
  ])('shows %s', async (_name, answer, text) => {
    await show(jest.fn(async () => ({})), jest.fn(answer));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a server that cannot tell its backups still shows the form', async () => {
    await show(jest.fn(async () => ({})), jest.fn(async () => Promise.reject(new ApiException('این آدرس در سرور وجود ندارد'))));
    expect(screen.queryByText(/پشتیبان/)).toBeNull();
    expect(screen.getByText('ذخیره تنظیمات')).toBeTruthy();
  });

  it('against an empty map shows the defaults and saves them', async () => {
    await show(jest.fn(async () => ({})));
    expect(screen.getByLabelText('شروع شیفت ۰۸:۰۰')).toBeTruthy();
    expect(screen.getByLabelText('پایان شیفت ۱۷:۰۰')).toBeTruthy();
    expect(screen.getByText(Fa.duration(480))).toBeTruthy();
    fireEvent.press(screen.getByText('ذخیره تنظیمات'));
    await act(async () => {});
    expect(api.saveSettings).toHaveBeenCalledWith({
      company_name: '', daily_work_minutes: '480', work_start: '08:00', work_end: '17:00', break_minutes: '60', invite_valid_days: '7',
    });
    expect(screen.getByText('تنظیمات ذخیره شد')).toBeTruthy();
  });

  it('saves nothing while a number field reads as no number', async () => {
    await show(jest.fn(async () => ({ break_minutes: '60' })));
    fireEvent.changeText(screen.getByLabelText('زمان استراحت روزانه'), '۱۲ دقیقه');
    fireEvent.press(screen.getByText('ذخیره تنظیمات'));
    await act(async () => {});
    expect(api.saveSettings).not.toHaveBeenCalled();
    expect(screen.getAllByText('عدد معتبر نیست').length).toBeGreaterThan(0);
  });

  it('shows the typed working day as a duration, and the server address leads to its screen', async () => {
    await show(jest.fn(async () => ({ daily_work_minutes: '480' })));
    fireEvent.changeText(screen.getByLabelText('ساعت کاری مفید روزانه'), '۴۵۰');
    expect(screen.getByText(Fa.duration(450))).toBeTruthy();
    fireEvent.press(screen.getByLabelText('آدرس سرور: https://shop.example'));
    expect(navigation.push).toHaveBeenCalledWith('Server');
  });

  it('a start time of 7:5 opens the picker at 07:05 and comes back with two digits', async () => {
    await show(jest.fn(async () => ({ work_start: '7:5' })));
    fireEvent.press(screen.getByLabelText('شروع شیفت ۷:۵'));
    await act(async () => {});
    expect(within(screen.getByLabelText('ساعت')).getByText('۰۷')).toBeTruthy();
    expect(within(screen.getByLabelText('دقیقه')).getByText('۰۵')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('دقیقه بیشتر'));
    fireEvent.press(screen.getByText('تأیید'));
    await act(async () => {});
    expect(screen.getByLabelText('شروع شیفت ۰۷:۰۶')).toBeTruthy();
    fireEvent.press(screen.getByText('ذخیره تنظیمات'));
    await act(async () => {});
    expect(api.saveSettings.mock.calls[0][0].work_start).toBe('07:06');
  });

  it('after a failed first load the retry shows the empty form until the answer fills it', async () => {
    let answer!: (values: Record<string, string>) => void;
    const settings = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('ارتباط با سرور برقرار نشد'))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await show(settings);
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    expect(screen.getByLabelText('نام شرکت').props.value).toBe('');
    await act(async () => answer({ company_name: 'پارس' }));
    expect(screen.getByLabelText('نام شرکت').props.value).toBe('پارس');
  });

  it('a refused save keeps what was typed', async () => {
    await show(jest.fn(async () => ({})));
    api.saveSettings.mockRejectedValueOnce(new ApiException('مقدار نامعتبر است', 400));
    fireEvent.changeText(screen.getByLabelText('نام شرکت'), 'پارس');
    fireEvent.press(screen.getByText('ذخیره تنظیمات'));
    await act(async () => {});
    expect(screen.getByText('مقدار نامعتبر است')).toBeTruthy();
    expect(screen.getByLabelText('نام شرکت').props.value).toBe('پارس');
  });
});
