/*
 * Renders the root over seeded storage and a fake server, and checks which screen the stored
 * session leads to. A screen is recognised by one Persian text it shows, so rewording that text in
 * the app breaks these tests.
 */
import { act, screen } from '@testing-library/react-native';

import { Root } from '@/Root';
import { createFakeServer, renderScreen } from '@/testing';

const user = (role: string) =>
  JSON.stringify({ id: 3, username: 'rezaei', full_name: 'مریم رضایی', personnel_no: '12', role, default_machine_id: null, active: true });

const loginLabel = 'رمز عبور یا PIN';
const managerHome = 'داشبورد تولید';
const operatorHome = 'کارتابل اپراتور';

// Login is expected unless the token is non-empty and the user parses: '{id: 3' counts as no user.
// Admin and manager get the dashboard; other roles, even '' or 'inspector', get the operator's
// home.
test.each([
  ['nothing stored', {}, loginLabel],
  ['a token but no user', { 'velto.token': 'tok' }, loginLabel],
  ['a user that is not JSON', { 'velto.token': 'tok', 'velto.user': '{id: 3' }, loginLabel],
  ['an empty token', { 'velto.token': '', 'velto.user': user('admin') }, loginLabel],
  ['an admin', { 'velto.token': 'tok', 'velto.user': user('admin') }, managerHome],
  ['a manager', { 'velto.token': 'tok', 'velto.user': user('manager') }, managerHome],
  ['an operator', { 'velto.token': 'tok', 'velto.user': user('operator') }, operatorHome],
  ['an empty role', { 'velto.token': 'tok', 'velto.user': user('') }, operatorHome],
  ['an unknown role', { 'velto.token': 'tok', 'velto.user': user('inspector') }, operatorHome],
])('with %s the root shows the right screen', async (_case, stored, expected) => {
  await renderScreen(<Root />, { stored });
  // The homes load on demand: wait for them.
  expect((await screen.findAllByText(expected)).length).toBeGreaterThan(0);
});

test('signing out from a home shows the login screen at once', async () => {
  const { controller } = await renderScreen(<Root />, { stored: { 'velto.token': 'tok', 'velto.user': user('manager') } });
  expect(await screen.findByText(managerHome)).toBeTruthy();
  // The query after this does not wait, so login must be on screen once act settles.
  await act(() => controller.signOut());
  expect(screen.getAllByText(loginLabel).length).toBeGreaterThan(0);
});

test('a token the server refuses signs out, and the login screen says the session ended', async () => {
  const server = createFakeServer().on('GET', '/api/me', { status: 401, body: { error: 'نشست شما معتبر نیست', code: 'unauthorized' } });
  await renderScreen(<Root />, { stored: { 'velto.token': 'tok', 'velto.user': user('operator') }, server });
  // The empty act lets the 401 reply and the state updates it causes settle before the synchronous
  // queries below.
  await act(async () => {});
  expect(screen.getByText('نشست شما به پایان رسید؛ دوباره وارد شوید')).toBeTruthy();
  expect(screen.queryByText(operatorHome)).toBeNull();
});
