/*
 * Runs the users page against a fake server and follows whole journeys: creating, editing and
 * switching off a user, and issuing a new invite code. Each test calls show(), which renders the
 * page and stores the session; sent() then reads the request bodies that this session's server
 * received. The tests check both sides, what the screen says and what was or was not sent. The
 * last group covers how the editor treats stored machines and its own error message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { copyText } from '@/core/platform/clipboard';
import { type Answer, managerUser, refusal, renderManager } from '@/testing/manager';

import { UsersPage } from './UsersPage';

// Jest lifts this above the imports, so the copyText imported here is the mock and its calls can
// be checked.
jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

const ali = { id: 4, username: 'ali', full_name: 'علی رضایی', personnel_no: '', role: 'operator', active: true, activated: true };

/**
 * Replaced by each show(), so sent() has a meaning only after it.
 */
let session: Awaited<ReturnType<typeof renderManager>>;

/**
 * Answers for the requests these tests cause. The extra answers are spread last and replace a
 * default with the same method and path. Creating and updating echo the body they receive, so the
 * page gets back what it sent.
 */
const usersServer = (users: object[], answers: Record<string, Answer> = {}): Record<string, Answer> => ({
  'GET /api/users': users,
  'GET /api/machines': [],
  'POST /api/users': ({ body }: { body: Record<string, unknown> }) => ({ body: { user: { ...body, id: 11, active: true }, invite_code: '048213' } }),
  'PUT /api/users/4': ({ body }: { body: unknown }) => ({ body }),
  'POST /api/users/4/reinvite': { invite_code: '771100' },
  ...answers,
});

/**
 * The role given here is that of the person signed in, not of a listed user.
 */
async function show(signedInRole = 'manager', users: object[] = [ali], answers: Record<string, Answer> = {}) {
  session = await renderManager({ Users: UsersPage }, usersServer(users, answers), { user: { ...managerUser, role: signedInRole } });
}

const sent = (method: string, path: string) => session.server.requestsTo(method, path).map((request) => request.body);

/**
 * The empty act lets pending promises settle, so that the editor is there before the test goes on.
 */
async function openNew() {
  fireEvent.press(screen.getByText('کاربر جدید'));
  await act(async () => {});
}

/**
 * Opens the role field and reports which of the three labels are on screen. The result follows the
 * order of this array, so the comparison is about presence and not about the menu's order.
 */
function roleEntries() {
  fireEvent.press(screen.getByLabelText('نقش'));
  return ['اپراتور', 'مدیر تولید', 'مدیر سامانه'].filter((label) => screen.queryAllByText(label).length > 0);
}

describe('users page', () => {
  it.each([
    ['a manager is not offered the administrator role', 'manager', ['اپراتور', 'مدیر تولید']],
    ['an administrator is', 'admin', ['اپراتور', 'مدیر تولید', 'مدیر سامانه']],
  ])('%s', async (_name, role, offered) => {
    // No users are listed, so a role word found later cannot come from a user's card.
    await show(role, []);
    await openNew();
    expect(roleEntries()).toEqual(offered);
  });

  it.each([
    ['no full name', 'sarnik', ' '],
    ['no user name', '  ', 'مریم سرنیک'],
  ])('refuses a new user with %s', async (_name, username, fullName) => {
    // Each case leaves one of the two names blank with spaces, which only trimming exposes as
    // missing.
    await show();
    await openNew();
    fireEvent.changeText(screen.getByLabelText('نام کاربری *'), username);
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی *'), fullName);
    fireEvent.press(screen.getByText('ساخت کاربر و صدور کد دعوت'));
    await act(async () => {});
    expect(screen.getByText('نام کاربری و نام کامل الزامی است')).toBeTruthy();
    // The refusal comes from the form's validation, before any request.
    expect(session.server.requestsTo('POST', '/api/users')).toEqual([]);
  });

  it('shows the new code once in Persian digits and copies it in ASCII', async () => {
    await show();
    await openNew();
    // The spaces around the name are deliberate: the body below must hold the trimmed form.
    fireEvent.changeText(screen.getByLabelText('نام کاربری *'), ' sarnik ');
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی *'), 'مریم سرنیک');
    fireEvent.press(screen.getByText('ساخت کاربر و صدور کد دعوت'));
    await act(async () => {});
    // The body has neither id nor active, although the editor's record holds both.
    expect(sent('POST', '/api/users')).toEqual([
      { username: 'sarnik', full_name: 'مریم سرنیک', personnel_no: '', role: 'operator', default_machine_id: null },
    ]);
    expect(screen.getByText('مریم سرنیک — نام کاربری: sarnik')).toBeTruthy();
    // The code is text, not a number: 048213 keeps its leading zero here and in the copy below.
    expect(screen.getByText('۰۴۸۲۱۳')).toBeTruthy();
    fireEvent.press(screen.getByText('کپی'));
    await act(async () => {});
    expect(copyText).toHaveBeenCalledWith('048213');
    expect(screen.getByText('کد کپی شد')).toBeTruthy();
    // The list is asked again, with the switched-off users too.
    expect(session.server.requestsTo('GET', '/api/users').map((request) => request.query)).toEqual([{ all: '1' }, { all: '1' }]);
    // Closing the dialog must take the code off the screen, since it is not shown anywhere else.
    fireEvent.press(screen.getByText('بستن'));
    expect(screen.queryByText('۰۴۸۲۱۳')).toBeNull();
  });

  it('an existing user keeps the user name, may leave the user name alone, and can be switched off', async () => {
    await show();
    fireEvent.press(screen.getByText('علی رضایی'));
    await act(async () => {});
    // The user name is locked for an existing user, and the request below still carries it.
    expect(screen.getByLabelText('نام کاربری *').props.editable).toBe(false);
    // The user starts active, so one press switches the account off; active: false in the body
    // proves that the form's value was sent.
    fireEvent.press(screen.getByLabelText('فعال'));
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    expect(sent('PUT', '/api/users/4')).toEqual([expect.objectContaining({ id: 4, username: 'ali', full_name: 'علی رضایی', active: false })]);
  });

  it('a cancelled new-code question sends nothing; a confirmed one shows the new code', async () => {
    await show();
    // Stops at the confirmation question, so that each half of the test can answer it differently.
    const ask = async () => {
      fireEvent.press(screen.getByLabelText('گزینه‌های علی رضایی'));
      fireEvent.press(screen.getByText('صدور کد دعوت جدید'));
      await act(async () => {});
    };
    await ask();
    fireEvent.press(screen.getByText('انصراف'));
    await act(async () => {});
    // Checked before the second question, so the single request counted later can only come from
    // the confirmed one.
    expect(sent('POST', '/api/users/4/reinvite')).toEqual([]);
    await ask();
    fireEvent.press(screen.getByText('صدور کد جدید'));
    await act(async () => {});
    expect(sent('POST', '/api/users/4/reinvite')).toHaveLength(1);
    expect(screen.getByText('۷۷۱۱۰۰')).toBeTruthy();
  });

  it('a refused new code shows no code', async () => {
    // Overrides just the reinvite answer; the page and its list load as usual.
    await show('manager', [ali], { 'POST /api/users/4/reinvite': refusal(403, 'دسترسی ندارید') });
    fireEvent.press(screen.getByLabelText('گزینه‌های علی رضایی'));
    fireEvent.press(screen.getByText('صدور کد دعوت جدید'));
    await act(async () => {});
    fireEvent.press(screen.getByText('صدور کد جدید'));
    await act(async () => {});
    expect(screen.getByText('دسترسی ندارید')).toBeTruthy();
    // Looks for the dialog's title. Text queries match the whole string by default, so the longer
    // menu entry does not count as a find.
    expect(screen.queryByText('کد دعوت')).toBeNull();
  });
});

describe('user editor over the server', () => {
  // Opens the editor of the listed user and returns a function, because the bodies must be read
  // after the save and not now.
  async function showOver(users: object[]) {
    // The list holds machine 1 alone, so a stored default of 9 is one the options would not
    // contain by themselves.
    await show('manager', users, { 'GET /api/machines': [{ id: 1, code: 'CNC-01', name: 'فرز', active: true }] });
    fireEvent.press(screen.getByText('علی رضایی'));
    await act(async () => {});
    return () => sent('PUT', '/api/users/4');
  }
  it.each([
    ['an inactive machine, by its name', { default_machine_id: 9, default_machine: 'CNC-09 — فرز قدیمی' }, 'CNC-09 — فرز قدیمی'],
    ['a machine without a name, by its number', { default_machine_id: 9, default_machine: '' }, 'دستگاه شمارهٔ ۹'],
  ])('keeps a default machine the list leaves out: %s', async (_case, machine, shown) => {
    const sentNow = await showOver([{ ...ali, ...machine }]);
    // The first case shows the stored name. The second has an empty one, so the label falls back
    // to the number 9 in Persian digits.
    expect(screen.getByLabelText('دستگاه پیش‌فرض').props.accessibilityValue).toEqual({ text: shown });
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    // Saving without touching the field must send 9 back; losing it would clear the user's default
    // machine.
    expect(sentNow()).toEqual([expect.objectContaining({ id: 4, default_machine_id: 9 })]);
  });

  it('the missing-name message goes as soon as the full name is typed', async () => {
    const sentNow = await showOver([ali]);
    // A single space passes for text in the field but is empty once trimmed, so the save is
    // refused.
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی *'), ' ');
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    expect(screen.getByText('نام کاربری و نام کامل الزامی است')).toBeTruthy();
    // The edit alone removes the message, with no second save; the empty list below confirms that
    // nothing was sent at any point.
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی *'), 'علی');
    expect(screen.queryByText('نام کاربری و نام کامل الزامی است')).toBeNull();
    expect(sentNow()).toEqual([]);
  });
});
