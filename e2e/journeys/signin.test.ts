/*
 * Checks the session's life in the browser and the account lock, on one server shared by both
 * tests. The first test activates the admin account and takes a page through splash, refused
 * sign-ins, a good one, reload and sign-out. The second logs in over the API with the password set
 * there, so it has to run after the first.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { activate, adminInviteCode, type Harness, startHarness } from '../harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

test('splash leaves for the login screen; sign-in, reload and sign-out follow the session', async () => {
  await activate(harness, 'admin', adminInviteCode, 'kargah-1405');

  const page = await harness.newPage();
  await page.goto(harness.url);
  await page.getByText('Plan.').waitFor();
  await page.getByText('نام کاربری').first().waitFor({ timeout: 10_000 });
  assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');

  // Submitting with both fields empty brings a prompt to fill them in.
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByText('نام کاربری و رمز را وارد کنید').waitFor();

  await page.getByLabel('نام کاربری').fill('admin');
  await page.getByLabel('رمز عبور یا PIN').fill('wrong-password');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByText(/نادرست|اشتباه/).waitFor();

  // fill replaces the wrong password, while the user name typed earlier is still in its field.
  // This attempt goes in with Enter, the earlier ones with the button.
  await page.getByLabel('رمز عبور یا PIN').fill('kargah-1405');
  await page.getByLabel('رمز عبور یا PIN').press('Enter');
  // A locator looks its element up on each use, so the same one serves again after the reload.
  const menu = page.getByRole('button', { name: 'منوی حساب' });
  await menu.waitFor();

  await page.reload();
  await menu.waitFor({ timeout: 15_000 });

  await menu.click();
  await page.getByRole('menuitem', { name: 'خروج از حساب' }).click();
  await page.getByText(/^از حساب .*خارج می‌شوید؟$/).waitFor();
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await page.getByLabel('رمز عبور یا PIN').waitFor();
});

test("a stranger's wrong guesses lock the account, yet the owner's own browser signs in at once", async () => {
  const admin = await harness.api<{ token: string }>('POST', '/api/auth/login', { username: 'admin', credential: 'kargah-1405' });
  const created = await harness.api<{ invite_code: string }>(
    'POST',
    '/api/users',
    { username: 'tavakoli', full_name: 'سارا توکلی', personnel_no: '', role: 'operator', default_machine_id: null },
    admin.json.token,
  );
  await activate(harness, 'tavakoli', created.json.invite_code, '4826');

  // Expects the login form to be showing and does not wait for an outcome, since that differs by
  // caller: the account menu or the lock message.
  const signIn = async (page: Awaited<ReturnType<Harness['newPage']>>) => {
    await page.getByLabel('نام کاربری').fill('tavakoli');
    await page.getByLabel('رمز عبور یا PIN').fill('4826');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
  };
  // This browser signs in and out once before the guesses begin. That earlier success is what sets
  // it apart from the stranger's browser later, and it ends on the login form, ready for the last
  // step.
  const owners = await harness.newPage();
  await owners.goto(harness.url);
  await owners.getByText('نام کاربری').first().waitFor({ timeout: 15_000 });
  await signIn(owners);
  const menu = owners.getByRole('button', { name: 'منوی حساب' });
  await menu.waitFor();
  await menu.click();
  await owners.getByRole('menuitem', { name: 'خروج از حساب' }).click();
  await owners.getByRole('button', { name: 'خروج', exact: true }).click();
  await owners.getByLabel('رمز عبور یا PIN').waitFor();

  // All five guesses, the fifth included, are answered 401 as plain wrong credentials. The lock
  // shows on the attempt after them.
  for (let i = 0; i < 5; i++) {
    assert.equal((await harness.api('POST', '/api/auth/login', { username: 'tavakoli', credential: '0000' })).status, 401);
  }
  const strangers = await harness.newPage();
  await strangers.goto(harness.url);
  await strangers.getByText('نام کاربری').first().waitFor({ timeout: 15_000 });
  // The PIN is the right one here, so the refusal comes from the lock and not from the credential.
  await signIn(strangers);
  await strangers.getByText(/تلاش‌های ناموفق پیاپی/).waitFor();

  // Same PIN and same locked account, with no pause for the lock to run out.
  await signIn(owners);
  await menu.waitFor();
});
