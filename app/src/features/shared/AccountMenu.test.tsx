import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { createFakeServer, renderScreen, signedInAs } from '@/testing';

import { AccountMenuButton } from './AccountMenu';

const operator = signedInAs({ id: 4, username: 'reza', full_name: 'رضا کریمی', role: 'operator' });
const manager = signedInAs({ id: 1, username: 'admin', full_name: 'مریم رضایی', role: 'manager' });

const Probe = (name: string) =>
  function ProbeScreen() {
    return <Text>{`screen ${name}`}</Text>;
  };

// Paper's menu animates its first hiding even when it was never shown; the
// clock runs it out before the menu is opened, as time does in the app.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const runAnimations = () =>
  act(async () => {
    jest.runAllTimers();
  });

async function openMenu(stored: Record<string, string>, extraItems = [{ title: 'گزارش‌های ردشده', onPress: jest.fn() }]) {
  const server = createFakeServer().on('POST', '/api/auth/logout', { body: { ok: true } });
  const rendered = await renderScreen(<AccountMenuButton extraItems={extraItems} />, {
    stored,
    server,
    screens: { ChangeCredential: Probe('credential'), Server: Probe('server') },
  });
  await runAnimations();
  fireEvent.press(screen.getByLabelText('منوی حساب'));
  await runAnimations();
  return { ...rendered, extraItems };
}

const entries = () => screen.getAllByRole('menuitem').map((item) => within(item).queryAllByText(/.+/).map((t) => t.props.children).join(''));

test.each([
  ['an operator', operator, ['گزارش‌های ردشده', 'تغییر رمز', 'آدرس سرور', 'خروج از حساب']],
  ['a manager, named first', manager, ['مریم رضایی', 'گزارش‌های ردشده', 'تغییر رمز عبور', 'آدرس سرور', 'خروج از حساب']],
])('the menu of %s lists the home’s own entries first', async (_case, stored, expected) => {
  await openMenu(stored);
  expect(entries()).toEqual(expected);
});

test.each([
  ['تغییر رمز', 'screen credential'],
  ['آدرس سرور', 'screen server'],
])('%s opens its screen', async (entry, shown) => {
  await openMenu(operator);
  fireEvent.press(screen.getByText(entry));
  await runAnimations();
  expect(screen.getByText(shown)).toBeTruthy();
});

test('an extra entry runs its action', async () => {
  const { extraItems } = await openMenu(operator);
  fireEvent.press(screen.getByText('گزارش‌های ردشده'));
  await runAnimations();
  expect(extraItems[0].onPress).toHaveBeenCalledTimes(1);
});

test.each([
  ['an operator is reminded that the queue stays', operator, 'گزارش‌های ثبت‌نشده در صف باقی می‌مانند.'],
  ['a manager is named', manager, 'از حساب مریم رضایی خارج می‌شوید؟'],
])('signing out asks first: %s', async (_case, stored, message) => {
  const { controller, requests } = await openMenu(stored);
  fireEvent.press(screen.getByText('خروج از حساب'));
  await runAnimations();
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByText('انصراف'));
  await runAnimations();
  expect(controller.session.isSignedIn).toBe(true);

  await runAnimations();
  fireEvent.press(screen.getByLabelText('منوی حساب'));
  await runAnimations();
  fireEvent.press(screen.getByText('خروج از حساب'));
  await runAnimations();
  fireEvent.press(screen.getByText('خروج'));
  await runAnimations();
  expect(controller.session.isSignedIn).toBe(false);
  expect(requests.filter((r) => r.path === '/api/auth/logout')).toHaveLength(1);
});
