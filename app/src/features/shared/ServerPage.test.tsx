/*
 * Drives the server address page through real saves and resets against a scripted server, then
 * checks both what the screen says and what the session kept. openServer renders a small opener
 * screen and navigates from it to the page, with stored preferences as the starting session; save
 * types an address and presses the button. The handler passed in decides the reply, and the
 * recorded requests let a test count the probes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useRootNavigation } from '@/core/navigation';
import { createFakeServer, type FakeHandler, renderScreen, type SeenRequest, testDefaultServerUrl } from '@/testing';
import { unexpectedFailureMessage } from '@/widgets/data';

import { ServerPage } from './ServerPage';

// Jest hoists this above the imports, so the page compares with and resets to this fixed default.
jest.mock('@/core/platform/defaultServerUrl', () => ({ defaultServerUrl: 'https://default.example' }));

const resetLabel = 'بازگشت به آدرس پیش‌فرض';

const status = (company_name = 'کارگاه کاوه', product = 'velto') => ({ body: { product, version: '1', company_name } });

const user = JSON.stringify({ id: 3, username: 'rezaei', role: 'operator', active: true });
const signedIn = { 'velto.server': 'https://a.example', 'velto.token': 'tok', 'velto.user': user };

function Opener() {
  const navigation = useRootNavigation();
  return <Button onPress={() => navigation.navigate('Server')}>open</Button>;
}

/**
 * The stored preferences have to be given here, because the page takes its first address from the
 * session as it opens. The async act lets the navigation finish before a test queries the page.
 */
async function openServer(script: FakeHandler = () => status(), stored: Record<string, string> = {}) {
  const session = await renderScreen(<Opener />, { screens: { Server: ServerPage }, server: createFakeServer(script), stored });
  await act(async () => {
    fireEvent.press(screen.getByText('open'));
  });
  return session;
}

/**
 * With no argument the field stays as it is; an empty string is a real value and clears it, hence
 * the check against undefined.
 */
async function save(address?: string) {
  if (address !== undefined) fireEvent.changeText(screen.getByLabelText('آدرس'), address);
  await act(async () => {
    fireEvent.press(screen.getByText('ذخیره'));
  });
}

const probes = (requests: SeenRequest[]) =>
  requests.filter((request) => request.path === '/api/auth/status').map((request) => request.url);

test('the field shows the address in use', async () => {
  await openServer(undefined, { 'velto.server': 'https://shop.example:8443' });
  expect(screen.getByLabelText('آدرس').props.value).toBe('https://shop.example:8443');
});

// The scheme is added where none was typed: a bare host becomes https, while a typed http and its
// port stay. Outer spaces and both trailing slashes go.
test.each([
  ['a bare host name', 'shop.example', 'https://shop.example'],
  ['trailing slashes', ' http://10.0.0.5:3000// ', 'http://10.0.0.5:3000'],
  ['an empty field', '', testDefaultServerUrl],
])('%s: probes and keeps the normalised address', async (_case, typed, kept) => {
  const { requests, controller } = await openServer();
  await save(typed);
  // Comparing the whole list also proves that one save sends a single probe.
  expect(probes(requests)).toEqual([`${kept}/api/auth/status`]);
  expect(controller.session.serverUrl).toBe(kept);
  expect(screen.getByText('کارگاه کاوه')).toBeTruthy();
});

test('a server without a company name says it is connected', async () => {
  const { controller } = await openServer(() => status(''));
  await save('shop.example');
  expect(screen.getByText('متصل شد')).toBeTruthy();
  expect(controller.session.companyName).toBe('');
});

test('a server of another product is warned about, yet kept', async () => {
  const { controller } = await openServer(() => status('Other Co', 'inventory'));
  // With nothing stored the session is on the default address, so there is nothing to reset yet;
  // after the save the button must appear.
  expect(screen.queryByText(resetLabel)).toBeNull();
  await save('other.example');
  expect(screen.getByText('این آدرس سرور Mivra نیست')).toBeTruthy();
  expect(screen.queryByText('Other Co')).toBeNull();
  expect(controller.session.serverUrl).toBe('https://other.example');
  expect(screen.getByText(resetLabel)).toBeTruthy();
});

// The first row expects a general connection message, the second the server's own error text.
test.each<[string, FakeHandler, string]>([
  ['no answer', () => 'no answer', 'ارتباط با سرور برقرار نشد؛ آدرس سرور و شبکه را بررسی کنید'],
  ['an error status', () => ({ status: 500, body: { error: 'خطای سرور' } }), 'خطای سرور'],
])('%s: shows the message and keeps the previous address', async (_case, script, message) => {
  const { controller } = await openServer(script, { 'velto.server': 'https://a.example' });
  await save('b.example');
  expect(screen.getByText(message)).toBeTruthy();
  expect(controller.session.serverUrl).toBe('https://a.example');
  expect(screen.getByText('ذخیره')).toBeEnabled();
});

test('pressing save twice, or the submit key meanwhile, starts one probe', async () => {
  // Replaced when the fake server gets the request, so the reply stays open until the test calls
  // it.
  let answer: (reply: { body: unknown }) => void = () => {};
  const { requests } = await openServer(() => new Promise((resolve) => (answer = resolve)));
  fireEvent.changeText(screen.getByLabelText('آدرس'), 'shop.example');
  const button = screen.getByText('ذخیره');
  // Both presses land before the screen redraws, as two quick taps can.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  // A disabled button does not stop the keyboard's submit key, which calls the same save, so the
  // submission itself has to refuse a second run.
  await act(async () => {
    fireEvent(screen.getByLabelText('آدرس'), 'submitEditing');
  });
  expect(screen.getByText('در حال بررسی…')).toBeDisabled();
  expect(probes(requests)).toHaveLength(1);
  await act(async () => answer(status()));
  expect(screen.getByText('ذخیره')).toBeEnabled();
});

// The trailing slash in the second row is normalised away, so the origin equals the stored one and
// the user stays signed in.
test.each([
  ['another origin signs out and says so', 'b.example', true],
  ['the same origin keeps the user signed in', 'https://a.example/', false],
])('saving while signed in: %s', async (_case, address, hasSignedOut) => {
  const { controller } = await openServer(() => status(), signedIn);
  await save(address);
  expect(screen.getByText('کارگاه کاوه')).toBeTruthy();
  expect(controller.session.isSignedIn).toBe(!hasSignedOut);
  expect(screen.queryByText('از حساب خارج شدید؛ برای ادامه دوباره وارد شوید') !== null).toBe(hasSignedOut);
});

test('the reset returns to the default address, signs out and offers itself no more', async () => {
  // A company name is stored so that the empty name expected below shows the reset cleared it, not
  // that it was missing from the start.
  const { controller } = await openServer(() => status(), { ...signedIn, 'velto.company': 'کارگاه کاوه' });
  await act(async () => {
    fireEvent.press(screen.getByText(resetLabel));
  });
  expect(screen.getByLabelText('آدرس').props.value).toBe('https://default.example');
  expect(controller.session).toMatchObject({ serverUrl: 'https://default.example', companyName: '', isSignedIn: false });
  expect(screen.queryByText(resetLabel)).toBeNull();
});

// The table holds functions, not promises, so each action runs inside its test, once the page is
// open and storage has been made to fail.
test.each([
  ['saving', () => save('b.example')],
  [
    'the reset',
    () =>
      act(async () => {
        fireEvent.press(screen.getByText(resetLabel));
      }),
  ],
])('a device storage that fails during %s shows a message', async (_case, run) => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { preferences } = await openServer(() => status(), signedIn);
  // Storage fails only after the page has opened, since the signed-in session has to be read
  // first. Both calls reject, so it does not matter which one the action reaches first.
  jest.spyOn(preferences, 'remove').mockRejectedValue(new Error('storage unavailable'));
  jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('storage unavailable'));
  await run();
  expect(screen.getByText(unexpectedFailureMessage)).toBeTruthy();
});
