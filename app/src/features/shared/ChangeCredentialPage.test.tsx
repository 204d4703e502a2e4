/*
 * Exercises the credential page through a rendered app and a scripted server. In most tests a
 * small opener screen navigates to the page, the fields are filled by their Persian labels, save
 * is pressed, and the assertions look at the visible text and the recorded requests. The stored
 * user's role decides whether the page speaks of a PIN or a password, so most cases start from a
 * role. The last test renders the app root instead, because it checks what replaces the page once
 * the session has ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useRootNavigation } from '@/core/navigation';
import { Root } from '@/Root';
import { createFakeServer, type FakeHandler, renderScreen, type SeenRequest } from '@/testing';
import { inPersianOrder } from '@/widgets/common';

import { ChangeCredentialPage } from './ChangeCredentialPage';

/**
 * Builds the stored entries of a signed-in session. Only the role varies, since it alone switches
 * the page between PIN and password.
 */
const signedInAs = (role: string): Record<string, string> => ({
  'velto.token': 'tok',
  'velto.user': JSON.stringify({ id: 3, username: 'rezaei', role, active: true }),
});

/**
 * A screen to come back to: after a successful change the page goes back, and the tests recognise
 * that by this button's text being on screen again.
 */
function Opener() {
  const navigation = useRootNavigation();
  return <Button onPress={() => navigation.navigate('ChangeCredential')}>open</Button>;
}

/**
 * The handler passed as change answers everything except the read of the user; by default it
 * accepts the change.
 */
async function openChange(stored: Record<string, string>, change: FakeHandler = () => ({ body: { ok: true } })) {
  // The start-up refresh of the stored user answers with that same user.
  const storedUser = JSON.parse(stored['velto.user'] ?? '{}') as unknown;
  // The path is compared whole, so '/api/me/credential' does not count as '/api/me' and reaches
  // the change handler.
  const script: FakeHandler = (request) => (request.path === '/api/me' ? { body: storedUser } : change(request));
  const session = await renderScreen(<Opener />, { screens: { ChangeCredential: ChangeCredentialPage }, stored, server: createFakeServer(script) });
  // The asynchronous act lets the navigation and the updates it causes settle before a test looks
  // for the page's fields.
  await act(async () => {
    fireEvent.press(screen.getByText('open'));
  });
  return session;
}

/**
 * Keeps only the bodies of credential requests. The start-up read of '/api/me' is recorded as well
 * and would otherwise spoil the checks that nothing, or exactly one change, was sent.
 */
const changes = (requests: SeenRequest[]) =>
  requests.filter((request) => request.path === '/api/me/credential').map((request) => request.body);

/**
 * The kind is part of the first two labels, so a wrong kind fails here at the lookup; the
 * repetition field has the same label for both kinds.
 */
async function save(kind: string, current: string, next: string, repetition: string) {
  fireEvent.changeText(screen.getByLabelText(`${kind} فعلی`), current);
  fireEvent.changeText(screen.getByLabelText(`${kind} جدید`), next);
  fireEvent.changeText(screen.getByLabelText('تکرار'), repetition);
  await act(async () => {
    fireEvent.press(screen.getByText('ذخیره'));
  });
}

// The row without stored entries has no user at all and must fall back to the PIN wording and the
// limit of 4, just like an operator.
test.each([
  ['an operator', signedInAs('operator'), 'PIN', 4, 'چهار رقم'],
  ['nobody loaded', {}, 'PIN', 4, 'چهار رقم'],
  ['a manager', signedInAs('manager'), 'رمز عبور', 64, 'حداقل شش کاراکتر'],
  ['an admin', signedInAs('admin'), 'رمز عبور', 64, 'حداقل شش کاراکتر'],
])('for %s the title and labels name the right credential', async (_case, stored, kind, limit, help) => {
  await openChange(stored);
  expect(screen.getByText(`تغییر ${kind}`)).toBeTruthy();
  // The current credential has no length limit; only the two fields for the new one are capped.
  expect(screen.getByLabelText(`${kind} فعلی`).props.maxLength).toBeUndefined();
  expect(screen.getByLabelText(`${kind} جدید`).props.maxLength).toBe(limit);
  expect(screen.getByLabelText('تکرار').props.maxLength).toBe(limit);
  expect(screen.getByText(help)).toBeTruthy();
});

// Texts are set through the change handler, which does not apply maxLength, so '12345' reaches
// validation although the field is capped at 4. In the last row both the length and the repetition
// are wrong, and the length message has to win.
test.each([
  ['a PIN of three digits', 'operator', 'PIN', '123', '123', 'PIN باید دقیقاً چهار رقم باشد'],
  ['a PIN of four characters not all digits', 'operator', 'PIN', '12a4', '12a4', 'PIN باید دقیقاً چهار رقم باشد'],
  ['a PIN of five digits', 'operator', 'PIN', '12345', '12345', 'PIN باید دقیقاً چهار رقم باشد'],
  ['a different repetition of a PIN', 'operator', 'PIN', '1234', '4321', 'تکرار رمز مطابقت ندارد'],
  ['a password of five characters', 'manager', 'رمز عبور', 'abcde', 'abcde', 'رمز عبور باید حداقل شش کاراکتر باشد'],
  ['a short password with a different repetition', 'manager', 'رمز عبور', 'abc', 'xyz', 'رمز عبور باید حداقل شش کاراکتر باشد'],
])('%s is refused before anything is sent', async (_case, role, kind, next, repetition, message) => {
  const { requests } = await openChange(signedInAs(role));
  await save(kind, 'old-secret', next, repetition);
  // The text looked up is what inPersianOrder makes of the message, not the raw string of the
  // table.
  expect(screen.getByText(inPersianOrder(message))).toBeTruthy();
  expect(changes(requests)).toEqual([]);
});

// Each row traces trimming and digit conversion: ' ۰۰۰۰ ' becomes '0000', '٥٦٧٨' becomes '5678',
// and ' 1234 ' then equals the converted '۱۲۳۴'. An empty current credential is sent as it is,
// because the page leaves judging it to the server.
test.each([
  ['a PIN in Persian digits, the current one empty', 'operator', 'PIN', '', '۱۲۳۴', ' 1234 ', { current: '', new: '1234' }],
  ['a PIN in Arabic-Indic digits', 'operator', 'PIN', ' ۰۰۰۰ ', '٥٦٧٨', '5678', { current: '0000', new: '5678' }],
  ['a password of six characters', 'manager', 'رمز عبور', 'kargah-1405', 'new-pw', 'new-pw ', { current: 'kargah-1405', new: 'new-pw' }],
])('%s: sends the normalised texts, says so and closes', async (_case, role, kind, current, next, repetition, body) => {
  const { requests, controller } = await openChange(signedInAs(role));
  await save(kind, current, next, repetition);
  expect(changes(requests)).toEqual([body]);
  expect(screen.getByText('رمز شما تغییر کرد')).toBeTruthy();
  expect(screen.getByText('open')).toBeTruthy();
  expect(screen.queryByText(`تغییر ${kind}`)).toBeNull();
  // Changing the credential must not end the session: the token is still the stored one.
  expect(controller.session.token).toBe('tok');
});

// Status 400 is an ordinary refusal: the page stays open with what was typed, and the button can
// be pressed again.
test('a refusal shows the server message and keeps the fields', async () => {
  await openChange(signedInAs('operator'), () => ({ status: 400, body: { error: 'رمز فعلی نادرست است' } }));
  await save('PIN', '9999', '1234', '1234');
  expect(screen.getByText('رمز فعلی نادرست است')).toBeTruthy();
  expect(screen.getByLabelText('PIN جدید').props.value).toBe('1234');
  expect(screen.getByText('ذخیره')).toBeEnabled();
});

test('while the change runs the button reads as busy and is disabled', async () => {
  // The server's reply is held back by keeping the promise's resolve function, which freezes the
  // page in its busy state until the test answers.
  let answer: (reply: { body: unknown }) => void = () => {};
  const { requests } = await openChange(signedInAs('operator'), () => new Promise((resolve) => (answer = resolve)));
  await save('PIN', '1111', '1234', '1234');
  expect(screen.getByText('در حال ذخیره…')).toBeDisabled();
  // The keyboard's submit key calls save without going through the disabled button, so the
  // submission itself has to ignore a second call while the first one runs.
  await act(async () => {
    fireEvent(screen.getByLabelText('تکرار'), 'submitEditing');
  });
  expect(changes(requests)).toHaveLength(1);
  // Answering at the end, inside act, lets the pending submission finish before the test is over.
  await act(async () => answer({ body: { ok: true } }));
});

// Unlike the 400 above, a 401 clears the session, so the user lands on the login screen with a
// notice rather than seeing an error under the form.
test('a change refused with 401 (a session revoked elsewhere) signs out and shows the login screen saying so', async () => {
  const stored = signedInAs('operator');
  const server = createFakeServer()
    .on('GET', '/api/me', { body: JSON.parse(stored['velto.user']) as unknown })
    .on('POST', '/api/me/credential', { status: 401, body: { error: 'نشست شما معتبر نیست؛ دوباره وارد شوید', code: 'unauthorized' } });
  const { open, controller } = await renderScreen(<Root />, { screens: { ChangeCredential: ChangeCredentialPage }, stored, server });
  await open('ChangeCredential');
  await save('PIN', '1111', '1234', '1234');
  expect(controller.session.isSignedIn).toBe(false);
  expect(screen.queryByText('تغییر PIN')).toBeNull();
  expect(screen.getByText('نشست شما به پایان رسید؛ دوباره وارد شوید')).toBeTruthy();
});
