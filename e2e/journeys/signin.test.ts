import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { adminInviteCode, type Harness, startHarness } from '../harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

test('splash leaves for the login screen; sign-in, reload and sign-out follow the session', async () => {
  const activated = await harness.api('POST', '/api/auth/activate', {
    username: 'admin',
    invite_code: adminInviteCode,
    credential: 'kargah-1405',
  });
  assert.equal(activated.status, 200, JSON.stringify(activated.json));

  const page = await harness.newPage();
  await page.goto(harness.url);
  await page.getByText('Plan.').waitFor();
  await page.getByText('نام کاربری').first().waitFor({ timeout: 10_000 });
  assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');

  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByText('نام کاربری و رمز را وارد کنید').waitFor();

  await page.getByLabel('نام کاربری').fill('admin');
  await page.getByLabel('رمز عبور یا PIN').fill('wrong-password');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByText(/نادرست|اشتباه/).waitFor();

  await page.getByLabel('رمز عبور یا PIN').fill('kargah-1405');
  await page.getByLabel('رمز عبور یا PIN').press('Enter');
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
