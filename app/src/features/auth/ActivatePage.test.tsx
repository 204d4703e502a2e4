/*
 * Drives account activation from the login screen to the role's home, with a fake server in place
 * of the real one. openActivation reaches the form, fill types into it and submit presses its
 * button; the tests then look at the messages shown or at the request bodies that activations
 * picks out. The script given to openActivation decides what the server replies, so a refusal or a
 * reply still pending needs only another function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Root } from '@/Root';
import { closestStyle, createFakeServer, type FakeHandler, renderScreen, type SeenRequest } from '@/testing';

import { ActivatePage } from './ActivatePage';

/**
 * The role is a parameter because the reply, not the form, decides which home opens.
 */
const activated = (role: string) => ({
  body: { token: 'tok', user: { id: 7, username: 'rezaei', role, active: true, activated: true } },
});

/**
 * Filtering by path keeps requests made by other screens out of the counts, so an empty list means
 * no activation was sent.
 */
const activations = (requests: SeenRequest[]) =>
  requests.filter((request) => request.path === '/api/auth/activate').map((request) => request.body);

// Through the login screen, as a person gets there.
async function openActivation(username = 'rezaei', script: FakeHandler = () => activated('operator')) {
  // Root is rendered rather than ActivatePage, so the name really travels as a route parameter and
  // a successful activation can swap in the signed-in screens.
  const session = await renderScreen(<Root />, { screens: { Activate: ActivatePage }, server: createFakeServer(script) });
  fireEvent.changeText(screen.getByLabelText('نام کاربری'), username);
  // The async act lets the navigation and its state updates settle before a test looks for the
  // form's fields.
  await act(async () => {
    fireEvent.press(screen.getByText('اولین ورود با کد دعوت'));
  });
  return session;
}

/**
 * A field left out is not touched, while an empty string would be typed. The only kind is manager,
 * since the form starts on operator.
 */
type Form = { username?: string; code?: string; kind?: 'مدیر'; credential?: string; confirmation?: string };

/**
 * The kind must be pressed before the credential is typed: choosing it empties both credential
 * fields and renames the first one, so text typed earlier would be lost.
 */
function fill({ username, code, kind, credential, confirmation }: Form) {
  if (username !== undefined) fireEvent.changeText(screen.getByLabelText('نام کاربری'), username);
  if (code !== undefined) fireEvent.changeText(screen.getByLabelText('کد دعوت'), code);
  if (kind) fireEvent.press(screen.getByText(kind));
  const credentialLabel = kind ? 'رمز عبور' : 'PIN چهاررقمی';
  if (credential !== undefined) fireEvent.changeText(screen.getByLabelText(credentialLabel), credential);
  if (confirmation !== undefined) fireEvent.changeText(screen.getByLabelText('تکرار رمز'), confirmation);
}

async function submit() {
  // Awaiting act lets the submission's promises run, so messages and recorded requests are there
  // when this returns.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('فعال‌سازی و ورود'));
  });
}

test('the user name typed on the login screen is filled in', async () => {
  // The page takes the route parameter as it comes, so the spaces must be gone before navigation:
  // "  karimi " has to arrive as "karimi".
  await openActivation('  karimi ');
  expect(screen.getByText('فعال‌سازی حساب')).toBeTruthy();
  expect(screen.getByLabelText('نام کاربری').props.value).toBe('karimi');
});

// Several rows break more than one rule, which pins the order: user name, code, credential,
// repetition. With code "123456", PIN "12" and repetition "99", the PIN message must win. The
// password " abcde " has seven characters as typed but five once trimmed, so it is too short. The
// seven-character code can be entered because changeText calls the handler directly, without
// applying maxLength.
test.each<[string, Form, string]>([
  ['an empty user name comes before a wrong code', { username: '  ', code: '12' }, 'نام کاربری را وارد کنید'],
  ['a code of five digits', { code: '12345', credential: '1234', confirmation: '1234' }, 'کد دعوت شش رقمی است'],
  ['a code of seven characters', { code: '1234567' }, 'کد دعوت شش رقمی است'],
  ['a PIN of three digits', { code: '123456', credential: '123', confirmation: '123' }, 'رمز اپراتور باید دقیقاً چهار رقم باشد'],
  ['a PIN with a letter', { code: '123456', credential: '12a4', confirmation: '12a4' }, 'رمز اپراتور باید دقیقاً چهار رقم باشد'],
  ['a PIN with a Persian letter', { code: '123456', credential: '۱۲ب۴' }, 'رمز اپراتور باید دقیقاً چهار رقم باشد'],
  ['a wrong PIN comes before a differing repetition', { code: '123456', credential: '12', confirmation: '99' }, 'رمز اپراتور باید دقیقاً چهار رقم باشد'],
  ['a password of five characters', { code: '123456', kind: 'مدیر', credential: 'abcde', confirmation: 'abcde' }, 'رمز عبور باید حداقل شش کاراکتر باشد'],
  ['a password padded to six with spaces', { code: '123456', kind: 'مدیر', credential: ' abcde ', confirmation: 'abcde' }, 'رمز عبور باید حداقل شش کاراکتر باشد'],
  ['a differing repetition', { code: '123456', credential: '1234', confirmation: '1243' }, 'تکرار رمز مطابقت ندارد'],
])('%s: only its message shows and nothing is sent', async (_case, form, message) => {
  const { requests } = await openActivation();
  fill(form);
  await submit();
  expect(screen.getByText(message)).toBeTruthy();
  expect(activations(requests)).toEqual([]);
});

// The bodies hold neither the repetition nor the kind; those serve only the form's own checks. In
// the second row the PIN and its repetition use different digit sets, and they match only because
// both become "4321" before they are compared.
test.each<[string, Form, unknown]>([
  [
    'Persian digits in the code and PIN, a repetition with spaces',
    { code: '۱۲۳۴۵۶', credential: '۱۲۳۴', confirmation: ' 1234 ' },
    { username: 'rezaei', invite_code: '123456', credential: '1234' },
  ],
  [
    'Arabic-Indic digits in the PIN',
    { code: ' 654321 ', credential: '٤٣٢١', confirmation: '۴۳۲۱' },
    { username: 'rezaei', invite_code: '654321', credential: '4321' },
  ],
  [
    'a password of exactly six characters',
    { code: '123456', kind: 'مدیر', credential: 'kargah', confirmation: ' kargah' },
    { username: 'rezaei', invite_code: '123456', credential: 'kargah' },
  ],
])('%s: sends the normalised texts', async (_case, form, body) => {
  // The spaces around the name check the trimming, which every expected body relies on.
  const { requests } = await openActivation(' rezaei ');
  fill(form);
  await submit();
  expect(activations(requests)).toEqual([body]);
});

test('choosing manager after typing a PIN empties both fields and switches keyboard, alignment and limit', async () => {
  await openActivation();
  // Both fields need text first, or finding them empty after the switch would prove nothing.
  fill({ credential: '1234', confirmation: '12' });
  const pin = screen.getByLabelText('PIN چهاررقمی');
  expect(pin.props).toMatchObject({ maxLength: 4, keyboardType: 'number-pad' });
  expect(closestStyle(pin, 'textAlign')?.textAlign).toBe('center');
  expect(screen.getByText('چهار رقم')).toBeTruthy();

  // After this press the first field goes by another label, so the loop below looks the fields up
  // again instead of reusing pin.
  fireEvent.press(screen.getByText('مدیر'));

  for (const label of ['رمز عبور', 'تکرار رمز']) {
    const field = screen.getByLabelText(label);
    expect(field.props).toMatchObject({ value: '', maxLength: 64, keyboardType: 'visible-password' });
    expect(closestStyle(field, 'textAlign')?.textAlign).not.toBe('center');
  }
  expect(screen.getByText('حداقل شش کاراکتر')).toBeTruthy();
  expect(screen.queryByLabelText('PIN چهاررقمی')).toBeNull();
});

test('the code field takes at most six characters', async () => {
  await openActivation();
  expect(screen.getByLabelText('کد دعوت').props.maxLength).toBe(6);
});

test('a refusal shows the server message and keeps the fields', async () => {
  // This reply also answers any other request in the test, which is harmless because the form
  // stays open.
  await openActivation('rezaei', () => ({
    status: 401,
    body: { error: 'نام کاربری یا کد دعوت نادرست است یا کد منقضی شده است', code: 'invalid_invite' },
  }));
  fill({ code: '111111', credential: '1234', confirmation: '1234' });
  await submit();
  expect(screen.getByText('نام کاربری یا کد دعوت نادرست است یا کد منقضی شده است')).toBeTruthy();
  expect(screen.getByLabelText('کد دعوت').props.value).toBe('111111');
  // Enabled again means the failed submission has ended and the user can retry with the texts
  // still in place.
  expect(screen.getByLabelText('فعال‌سازی و ورود')).toBeEnabled();
});

test('while the activation runs the button is disabled and the submit key sends nothing more', async () => {
  // The server's reply is a promise that this variable resolves later, which holds the request
  // open for as long as the test needs.
  let answer: (reply: { body: unknown }) => void = () => {};
  const { requests } = await openActivation('rezaei', () => new Promise((resolve) => (answer = resolve)));
  fill({ code: '123456', credential: '1234', confirmation: '1234' });
  await submit();
  expect(screen.getByLabelText('فعال‌سازی و ورود')).toBeDisabled();
  // The keyboard's submit event calls activate without going through the disabled button, so only
  // the submission's own guard can stop a second request.
  await act(async () => {
    fireEvent(screen.getByLabelText('تکرار رمز'), 'submitEditing');
  });
  expect(activations(requests)).toHaveLength(1);
  // Answering inside act lets the pending request finish, with its state updates, before the test
  // ends.
  await act(async () => answer(activated('operator')));
});

// Both rows fill the form as an operator with a four-digit PIN. The manager's dashboard still
// opens in the second, because the home follows the role in the server's reply.
test.each([
  ['operator', 'برنامه امروز'],
  ['manager', 'داشبورد تولید'],
])('a successful %s activation closes the screen on the home of the role', async (role, home) => {
  await openActivation('rezaei', () => activated(role));
  fill({ code: '123456', credential: '1234', confirmation: '1234' });
  await submit();
  expect(screen.getAllByText(home).length).toBeGreaterThan(0);
  expect(screen.queryByText('فعال‌سازی حساب')).toBeNull();
});
