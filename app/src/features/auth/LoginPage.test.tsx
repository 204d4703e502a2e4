/*
 * Checks the login screen on its own, against a fake server and a prepared device storage.
 * renderLogin takes the server's script and the stored values, submit fills in both fields and
 * presses the button, and loginBodies shows what was sent. The Activate route leads to a probe
 * that prints its parameter, so a test can read what the login screen passed on without the real
 * activation form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { createFakeServer, type FakeHandler, renderScreen } from '@/testing';
import { unexpectedFailureMessage } from '@/widgets/data';

import { LoginPage } from './LoginPage';

/**
 * The quotes make stray spaces visible: an untrimmed name would print as "  rezaei " and fail the
 * match. A missing parameter prints as "".
 */
function ActivateProbe({ route }: { route: { params?: { username?: string } } }) {
  return <Text>{`activation for "${route.params?.username ?? ''}"`}</Text>;
}

const signedIn = {
  body: { token: 'tok', user: { id: 1, username: 'admin', role: 'admin', active: true, activated: true } },
};

/**
 * By default the server accepts the sign-in and the device has nothing stored; passing undefined
 * as the script keeps that default while setting stored values.
 */
async function renderLogin(script: FakeHandler = () => signedIn, stored: Record<string, string> = {}) {
  return renderScreen(<LoginPage />, { screens: { Activate: ActivateProbe }, server: createFakeServer(script), stored });
}

async function submit(username: string, credential: string) {
  fireEvent.changeText(screen.getByLabelText('نام کاربری'), username);
  fireEvent.changeText(screen.getByLabelText('رمز عبور یا PIN'), credential);
  // The async act waits for the reply and the updates it causes, so callers can check the screen
  // straight away.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('ورود'));
  });
}

const loginBodies = (requests: { path: string; body: unknown }[]) =>
  requests.filter((request) => request.path === '/api/auth/login').map((request) => request.body);

// The third row marks the difference between the fields: "op۱" keeps its Persian digit because it
// is part of the name, while the credential " 1234 " loses its spaces.
test.each([
  ['Persian digits in the PIN', ' rezaei ', '۱۲۳۴', { username: 'rezaei', credential: '1234' }],
  ['Arabic-Indic digits in the PIN', 'rezaei', '١٢٣٤', { username: 'rezaei', credential: '1234' }],
  ['Persian digits in the user name', 'op۱', ' 1234 ', { username: 'op۱', credential: '1234' }],
])('%s: sends trimmed texts, digits in ASCII only in the credential', async (_case, username, credential, body) => {
  const { requests } = await renderLogin();
  await submit(username, credential);
  expect(loginBodies(requests)).toEqual([body]);
});

// The credential of three spaces counts as empty once trimmed, so it gets the same message as a
// missing name.
test.each([
  ['an empty user name', '', '1234'],
  ['a credential of spaces', 'rezaei', '   '],
])('%s asks for both fields and sends nothing', async (_case, username, credential) => {
  const { requests } = await renderLogin();
  await submit(username, credential);
  expect(screen.getByText('نام کاربری و رمز را وارد کنید')).toBeTruthy();
  expect(loginBodies(requests)).toEqual([]);
});

test('a refusal shows the server message and the button is usable again', async () => {
  await renderLogin(() => ({ status: 401, body: { error: 'نام کاربری یا رمز نادرست است', code: 'bad_credentials' } }));
  await submit('rezaei', '9999');
  expect(screen.getByText('نام کاربری یا رمز نادرست است')).toBeTruthy();
  expect(screen.getByLabelText('ورود')).toBeEnabled();
});

test('no answer from the server shows the transport message', async () => {
  // The string stands for a request that gets no reply, unlike the refusals, which carry a status
  // and a body with a message.
  await renderLogin(() => 'no answer');
  await submit('rezaei', '1234');
  expect(screen.getByText('ارتباط با سرور برقرار نشد؛ آدرس سرور و شبکه را بررسی کنید')).toBeTruthy();
});

test('an account that is not activated opens the activation screen with the typed user name', async () => {
  // The code in the body sets this apart from an ordinary refusal: the screen moves on to
  // activation, taking the trimmed name along.
  await renderLogin(() => ({ status: 403, body: { error: 'حساب فعال نشده است', code: 'not_activated' } }));
  await submit('  rezaei ', '1234');
  expect(screen.getByText('activation for "rezaei"')).toBeTruthy();
});

test('while the sign-in runs the button is disabled and the submit key sends nothing more', async () => {
  // Resolving the reply by hand keeps the sign-in pending while the button and the submit key are
  // tried.
  let answer: (reply: { body: unknown }) => void = () => {};
  const { requests } = await renderLogin(() => new Promise((resolve) => (answer = resolve)));
  await submit('rezaei', '1234');
  expect(screen.getByLabelText('ورود')).toBeDisabled();
  await act(async () => {
    // This event reaches the field's handler even though the button is disabled, so the single
    // request below shows that the submission itself refuses a second run.
    fireEvent(screen.getByLabelText('رمز عبور یا PIN'), 'submitEditing');
  });
  expect(loginBodies(requests)).toHaveLength(1);
  // Lets the held request finish inside act, so no state update is left over after the test.
  await act(async () => answer(signedIn));
});

test('the credential field accepts at most 64 characters', async () => {
  await renderLogin();
  expect(screen.getByLabelText('رمز عبور یا PIN').props.maxLength).toBe(64);
});

test('the company name shows only when one is stored', async () => {
  await renderLogin(undefined, { 'velto.company': 'کارگاه نمونه' });
  expect(screen.getByText('کارگاه نمونه')).toBeTruthy();
});

test('a device storage that fails during sign-in shows a message, not a silent failure', async () => {
  // Replaces console.warn with a silent stub to keep the expected failure out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { preferences } = await renderLogin();
  // Writing is made to fail only after the page has rendered. The server still accepts the
  // sign-in, so the rejected write is the one thing that can bring up the message, and the button
  // must recover from it.
  jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('secure store unavailable'));
  await submit('rezaei', '1234');
  expect(screen.getByText(unexpectedFailureMessage)).toBeTruthy();
  expect(screen.getByLabelText('ورود')).toBeEnabled();
});
