/*
 * Runs the accessibility check on one page as it moves from login through activation to the
 * signed-in home, the More page and the open account menu. The order matters: each screen is
 * reached from the one before, and the admin's invite code is spent on the way.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoSeriousAxeViolations } from '../axe.ts';
import { adminInviteCode, type Harness, passSplash, startHarness } from '../harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

test('the login, activation and signed-in screens have no serious accessibility faults', async () => {
  const page = await harness.newPage();
  await page.goto(harness.url);
  await passSplash(page);
  // The check judges what is in the page at that moment, so each screen is first awaited by an
  // element of its own.
  await page.getByLabel('رمز عبور یا PIN').waitFor();
  await expectNoSeriousAxeViolations(page, 'login');

  await page.getByLabel('نام کاربری').fill('admin');
  await page.getByText('اولین ورود با کد دعوت').click();
  await page.getByText('فعال‌سازی حساب').waitFor();
  await expectNoSeriousAxeViolations(page, 'activation');

  await page.getByLabel('کد دعوت').fill(adminInviteCode);
  await page.getByRole('radio', { name: 'مدیر' }).click();
  await page.getByLabel('رمز عبور', { exact: true }).fill('kargah-1405');
  await page.getByLabel('تکرار رمز').fill('kargah-1405');
  await page.getByRole('button', { name: 'فعال‌سازی و ورود' }).click();
  // A locator looks its element up at each use, so this one still works for opening the menu after
  // the tab has changed.
  const menu = page.getByRole('button', { name: 'منوی حساب' });
  await menu.waitFor();
  await expectNoSeriousAxeViolations(page, 'signed-in home');

  // The More page's entries are named by their title and subtitle, as they read.
  await page.getByRole('tab', { name: 'بیشتر' }).click();
  await page.getByRole('button', { name: /ماشین‌آلات.*دستگاه‌ها و ظرفیت روزانه/ }).waitFor();
  await expectNoSeriousAxeViolations(page, 'more page', ['label-content-name-mismatch']);

  await menu.click();
  const item = page.getByRole('menuitem', { name: 'خروج از حساب' });
  // Needed before the polling below: `every` on an empty list is true, so a menu not yet in the
  // page would count as shown.
  await item.waitFor();
  // The menu fades in; its colours are judged once it is fully shown.
  // (Polled with evaluate: waitForFunction's text form runs eval in the page, which its Content-Security-Policy refuses.)
  const isMenuShown = `[...document.querySelectorAll('[role=menuitem]')].every((node) => {
    for (let at = node; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
    return true;
  })`;
  // Opacity is not inherited in computed style, hence the walk up the ancestors. With 100 waits of
  // 50 ms the loop gives up after about five seconds.
  for (let tries = 0; !(await page.evaluate(isMenuShown)); tries++) {
    assert.ok(tries < 100, 'the account menu never became fully shown');
    await page.waitForTimeout(50);
  }
  await expectNoSeriousAxeViolations(page, 'account menu');
  assert.equal(await page.getByRole('main').count() > 0, true);
});
