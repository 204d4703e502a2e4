import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import type { RootScreenProps } from '@/core/navigation';
import { copyText } from '@/core/platform/clipboard';
import { appUserFromJson, appUserToJson, type AppUser } from '@/models';
import { createFakeServer, renderScreen, signedInAs } from '@/testing';

import { UsersPage } from './UsersPage';

jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

const ali = appUserFromJson({ id: 4, username: 'ali', full_name: 'علی رضایی', role: 'operator', active: true, activated: true });
const navigation = { goBack: jest.fn() } as unknown as RootScreenProps<'Users'>['navigation'];

let api: Record<string, jest.Mock>;

async function show(signedInRole = 'manager', users: AppUser[] = [ali]) {
  const session = await renderScreen(<></>, { stored: signedInAs({ id: 1, username: 'boss', role: signedInRole }) });
  api = {
    users: jest.fn(async () => users),
    machines: jest.fn(async () => []),
    createUser: jest.fn(async (user: AppUser) => ({ user: { ...user, id: 11 }, inviteCode: '048213' })),
    updateUser: jest.fn(async (user: AppUser) => user),
    reinvite: jest.fn(async () => '771100'),
  };
  for (const [name, fn] of Object.entries(api)) jest.spyOn(session.api, name as never).mockImplementation(fn as never);
  await session.rerender(<UsersPage navigation={navigation} route={{ key: 'Users', name: 'Users' }} />);
}

async function openNew() {
  fireEvent.press(screen.getByText('کاربر جدید'));
  await act(async () => {});
}

function roleEntries() {
  fireEvent.press(screen.getByLabelText('نقش'));
  return ['اپراتور', 'مدیر تولید', 'مدیر سامانه'].filter((label) => screen.queryAllByText(label).length > 0);
}

describe('users page', () => {
  it.each([
    ['a manager is not offered the administrator role', 'manager', ['اپراتور', 'مدیر تولید']],
    ['an administrator is', 'admin', ['اپراتور', 'مدیر تولید', 'مدیر سامانه']],
  ])('%s', async (_name, role, offered) => {
    await show(role, []);
    await openNew();
    expect(roleEntries()).toEqual(offered);
  });

  it.each([
    ['no full name', 'sarnik', ' '],
    ['no user name', '  ', 'مریم سرنیک'],
  ])('refuses a new user with %s', async (_name, username, fullName) => {
    await show();
    await openNew();
    fireEvent.changeText(screen.getByLabelText('نام کاربری *'), username);
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی *'), fullName);
    fireEvent.press(screen.getByText('ساخت کاربر و صدور کد دعوت'));
    await act(async () => {});
    expect(screen.getByText('نام کاربری و نام کامل الزامی است')).toBeTruthy();
    expect(api.createUser).not.toHaveBeenCalled();
  });

  it('shows the new code once in Persian digits and copies it in ASCII', async () => {
    await show();
    await openNew();
    fireEvent.changeText(screen.getByLabelText('نام کاربری *'), ' sarnik ');
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی *'), 'مریم سرنیک');
    fireEvent.press(screen.getByText('ساخت کاربر و صدور کد دعوت'));
    await act(async () => {});
    expect(api.createUser.mock.calls[0][0]).toMatchObject({ id: 0, username: 'sarnik', role: 'operator', active: true });
    expect(screen.getByText('مریم سرنیک — نام کاربری: sarnik')).toBeTruthy();
    expect(screen.getByText('۰۴۸۲۱۳')).toBeTruthy();
    fireEvent.press(screen.getByText('کپی'));
    await act(async () => {});
    expect(copyText).toHaveBeenCalledWith('048213');
    expect(screen.getByText('کد کپی شد')).toBeTruthy();
    expect(api.users).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('بستن'));
    expect(screen.queryByText('۰۴۸۲۱۳')).toBeNull();
  });

  it('an existing user keeps the user name, may leave the user name alone, and can be switched off', async () => {
    await show();
    fireEvent.press(screen.getByText('علی رضایی'));
    await act(async () => {});
    expect(screen.getByLabelText('نام کاربری *').props.editable).toBe(false);
    fireEvent.press(screen.getByLabelText('فعال'));
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    expect(api.updateUser.mock.calls[0][0]).toMatchObject({ id: 4, username: 'ali', active: false });
  });

  it('a cancelled new-code question sends nothing; a confirmed one shows the new code', async () => {
    await show();
    const ask = async () => {
      fireEvent.press(screen.getByLabelText('گزینه‌های علی رضایی'));
      fireEvent.press(screen.getByText('صدور کد دعوت جدید'));
      await act(async () => {});
    };
    await ask();
    fireEvent.press(screen.getByText('انصراف'));
    await act(async () => {});
    expect(api.reinvite).not.toHaveBeenCalled();
    await ask();
    fireEvent.press(screen.getByText('صدور کد جدید'));
    await act(async () => {});
    expect(api.reinvite).toHaveBeenCalledWith(4);
    expect(screen.getByText('۷۷۱۱۰۰')).toBeTruthy();
  });

  it('a refused new code shows no code', async () => {
    await show();
    api.reinvite.mockRejectedValueOnce(new ApiException('دسترسی ندارید', 403));
    fireEvent.press(screen.getByLabelText('گزینه‌های علی رضایی'));
    fireEvent.press(screen.getByText('صدور کد دعوت جدید'));
    await act(async () => {});
    fireEvent.press(screen.getByText('صدور کد جدید'));
    await act(async () => {});
    expect(screen.getByText('دسترسی ندارید')).toBeTruthy();
    expect(screen.queryByText('کد دعوت')).toBeNull();
  });
});

describe('user editor over the server', () => {
  const manager = { id: 1, username: 'boss', role: 'manager' };
  async function showOver(users: Record<string, unknown>[]) {
    const server = createFakeServer()
      .on('GET', '/api/me', { body: manager })
      .on('GET', '/api/users', { body: users })
      .on('GET', '/api/machines', { body: [{ id: 1, code: 'CNC-01', name: 'فرز', active: true }] })
      .on('PUT', '/api/users/4', (request) => ({ body: request.body }));
    const session = await renderScreen(<></>, { stored: signedInAs(manager), server });
    await session.rerender(<UsersPage navigation={navigation} route={{ key: 'Users', name: 'Users' }} />);
    fireEvent.press(screen.getByText('علی رضایی'));
    await act(async () => {});
    return () => server.requests.filter((request) => request.method === 'PUT').map((request) => request.body);
  }

  it.each([
    ['an inactive machine, by its name', { default_machine_id: 9, default_machine: 'CNC-09 — فرز قدیمی' }, 'CNC-09 — فرز قدیمی'],
    ['a machine without a name, by its number', { default_machine_id: 9, default_machine: '' }, 'دستگاه شمارهٔ ۹'],
  ])('keeps a default machine the list leaves out: %s', async (_case, machine, shown) => {
    const sent = await showOver([{ ...appUserToJson(ali), ...machine }]);
    expect(screen.getByLabelText('دستگاه پیش‌فرض').props.accessibilityValue).toEqual({ text: shown });
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    expect(sent()).toEqual([expect.objectContaining({ id: 4, default_machine_id: 9 })]);
  });

  it('the missing-name message goes as soon as the full name is typed', async () => {
    const sent = await showOver([appUserToJson(ali)]);
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی *'), ' ');
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    expect(screen.getByText('نام کاربری و نام کامل الزامی است')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی *'), 'علی');
    expect(screen.queryByText('نام کاربری و نام کامل الزامی است')).toBeNull();
    expect(sent()).toEqual([]);
  });
});
