/*
 * Walks through account access in the browser: activation by invite code, sign-in, changing the
 * PIN, and pointing the app at another server. The tests share one harness and so one database,
 * which is why each creates accounts under usernames of its own. Accounts are made through the API
 * with the admin's token, and the screens are then driven as a person would. Where a second server
 * is needed, startStatusServer stands up a small one that answers just the status probe.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { activate as activateAccount, adminInviteCode, type Harness, passSplash, signIn as signInOn, startHarness } from '../harness.ts';

let harness: Harness;
let adminToken: string;

// The admin is activated first because addUser needs this token for each account it creates.
before(async () => {
  harness = await startHarness();
  adminToken = await activateAccount(harness, 'admin', adminInviteCode, 'kargah-1405');
});

after(async () => {
  await harness?.close();
});

/** A new account made as a manager makes it; the server's invite code for it. */
async function addUser(username: string, full_name: string, role: 'operator' | 'manager'): Promise<string> {
  // Creating the user does not set a credential: the returned code must still be spent, either on
  // the activation screen or through activateAccount.
  const created = await harness.api<{ invite_code: string }>('POST', '/api/users', { username, full_name, role }, adminToken);
  assert.equal(created.status, 200, JSON.stringify(created.json));
  return created.json.invite_code;
}

/**
 * Replaces each ASCII digit with the Persian digit at that index, so 120 becomes ۱۲۰; other
 * characters pass through unchanged.
 */
const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

async function openLogin(): Promise<Page> {
  const page = await harness.newPage();
  await page.goto(harness.url);
  await passSplash(page);
  return page;
}

/** Opens the app on a new page and signs in there. */
async function signInAnew(username: string, credential: string): Promise<Page> {
  const page = await harness.newPage();
  await signInOn(harness, page, username, credential);
  return page;
}

/** Signs in again on the login screen already shown. */
async function signIn(page: Page, username: string, credential: string): Promise<void> {
  await page.getByLabel('نام کاربری').fill(username);
  await page.getByLabel('رمز عبور یا PIN').fill(credential);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/**
 * Starts on the login screen and ends with the form submitted, without waiting for the outcome, so
 * a caller can expect either the home or an error message. The username is typed before the
 * activation screen is opened, and the check below proves that it was carried over.
 */
async function activate(page: Page, username: string, code: string, kind: 'اپراتور' | 'مدیر', credential: string) {
  await page.getByLabel('نام کاربری').fill(username);
  await page.getByText('اولین ورود با کد دعوت').click();
  await page.getByText('فعال‌سازی حساب').waitFor();
  // The login screen stays underneath; the role query sees only the screen on top.
  assert.equal(await page.getByRole('textbox', { name: 'نام کاربری' }).inputValue(), username);
  await page.getByLabel('کد دعوت').fill(code);
  // No click for an operator: the form is expected to open with that role chosen, and the role
  // decides which credential field is shown.
  if (kind === 'مدیر') await page.getByRole('radio', { name: 'مدیر' }).click();
  // The exact match matters: the manager's label is also the beginning of the login screen's
  // credential label, and that screen is still mounted underneath.
  await page.getByLabel(kind === 'مدیر' ? 'رمز عبور' : 'PIN چهاررقمی', { exact: true }).fill(credential);
  await page.getByLabel('تکرار رمز').fill(credential);
  await page.getByRole('button', { name: 'فعال‌سازی و ورود' }).click();
}

/** Opens an entry of the signed-in home's account menu, as a person does. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'منوی حساب' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

// The manager's home names the signed-in person in its account menu.
async function showsHomeOf(page: Page, account: { fullName: string; role: string }): Promise<void> {
  // The operator's home shows the full name directly, so no menu has to be opened.
  if (account.role !== 'manager') {
    await page.getByText(account.fullName).waitFor();
    return;
  }
  await page.getByText('داشبورد تولید').waitFor();
  await page.getByRole('button', { name: 'منوی حساب' }).click();
  await page.getByText(account.fullName).waitFor();
  // Closes the menu again, so that it does not cover the page for the steps that follow.
  await page.keyboard.press('Escape');
}

test('an operator and a manager activate with their invite codes and then sign in', async () => {
  const accounts = [
    { username: 'karimi', fullName: 'رضا کریمی', role: 'operator', kind: 'اپراتور', credential: '4826' },
    { username: 'sadeghi', fullName: 'نرگس صادقی', role: 'manager', kind: 'مدیر', credential: 'tolid-1405' },
  ] as const;
  // Runs one account after the other, each on new pages. The second sign-in uses a fresh browser
  // context, so it rests on the stored credential and not on a session left by the activation.
  for (const account of accounts) {
    const code = await addUser(account.username, account.fullName, account.role);
    const page = await openLogin();
    // The operator types the code in Persian digits, as a Persian keyboard gives them.
    await activate(page, account.username, account.role === 'operator' ? persianDigits(code) : code, account.kind, account.credential);
    await showsHomeOf(page, account);
    assert.equal(await page.getByText('فعال‌سازی حساب').count(), 0, `${account.role}: the activation screen closed`);

    const later = await signInAnew(account.username, account.credential);
    await showsHomeOf(later, account);
  }
});

test('a wrong invite code shows the server message and keeps the form', async () => {
  const code = await addUser('moradi', 'علی مرادی', 'operator');
  // Guarantees a code that differs from the real one: 000000 normally, and 111111 in the case
  // where the server happened to issue 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  const page = await openLogin();
  await activate(page, 'moradi', wrong, 'اپراتور', '1357');
  await page.getByText('نام کاربری یا کد دعوت نادرست است یا کد منقضی شده است').waitFor();
  // The typed code must survive the refusal, and the button must be usable again, so the person
  // can correct a digit and resend.
  assert.equal(await page.getByLabel('کد دعوت').inputValue(), wrong);
  assert.ok(await page.getByRole('button', { name: 'فعال‌سازی و ورود' }).isEnabled());
});

test('another product is warned about yet kept, and the reset returns to the default address', async () => {
  const other = await startStatusServer('inventory', 'کارگاه دیگر');
  try {
    const page = await openLogin();
    await page.getByText('آدرس سرور').click();
    const field = page.getByLabel('آدرس', { exact: true });
    // With nothing saved, the field shows the address the app was opened from.
    assert.equal(await field.inputValue(), harness.url);
    const resetButton = page.getByRole('button', { name: 'بازگشت به آدرس پیش‌فرض' });
    assert.equal(await resetButton.count(), 0, 'no reset while the default is in use');

    // Saved with a trailing slash on purpose; further down the field is expected to show the
    // address without it.
    await field.fill(`${other.url}/`);
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('این آدرس سرور Mivra نیست').waitFor();
    await resetButton.waitFor();
    // One save makes exactly one status request. The count is read here because going back to the
    // login screen may probe again.
    assert.equal(other.probes(), 1);

    // Kept: the login screen shows the other server's company, and the screen its address.
    await page.goBack();
    await page.getByText('کارگاه دیگر').waitFor();
    await page.getByText('آدرس سرور').click();
    assert.equal(await page.getByLabel('آدرس', { exact: true }).inputValue(), other.url);

    await page.getByRole('button', { name: 'بازگشت به آدرس پیش‌فرض' }).click();
    // The field is refilled some time after the click, so its value is polled until it equals the
    // harness address; reading it once could still see the old one.
    await page.waitForFunction(
      (url) => (document.querySelector('input[aria-label="آدرس"]') as HTMLInputElement | null)?.value === url,
      harness.url,
    );
    await page.getByRole('button', { name: 'بازگشت به آدرس پیش‌فرض' }).waitFor({ state: 'detached' });
    await page.goBack();
    // Waits for the other company's name to leave, which shows that the login screen followed the
    // reset and not just the address field.
    await page.getByText('کارگاه دیگر').waitFor({ state: 'detached' });
  } finally {
    await other.close();
  }
});

test('saving another server while signed in signs out, says so, and leaving shows the login screen', async () => {
  const second = await startStatusServer('velto', 'کارگاه دوم');
  try {
    const code = await addUser('rahimi', 'سارا رحیمی', 'operator');
    // Activated through the API, since the activation screen is covered by an earlier test and
    // this one needs just a working PIN.
    await activateAccount(harness, 'rahimi', code, '3579');
    const page = await signInAnew('rahimi', '3579');
    await page.getByText('سارا رحیمی').waitFor();
    await openFromMenu(page, 'آدرس سرور');

    await page.getByLabel('آدرس', { exact: true }).fill(second.url);
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('از حساب خارج شدید؛ برای ادامه دوباره وارد شوید').waitFor();
    // The company name may stand in more than one place, and waitFor rejects a locator with
    // several matches; last() narrows it to one.
    await page.getByText('کارگاه دوم').last().waitFor();

    await page.goBack();
    await page.getByRole('button', { name: 'ورود', exact: true }).waitFor();
    await page.getByText('کارگاه دوم').waitFor();
    // After leaving, the signed-out person's name must be nowhere in the page, not merely hidden
    // behind the login screen.
    assert.equal(await page.getByText('سارا رحیمی').count(), 0);
  } finally {
    await second.close();
  }
});

test('an operator changes the PIN and signs in with the new one', async () => {
  const code = await addUser('jafari', 'مهدی جعفری', 'operator');
  await activateAccount(harness, 'jafari', code, '1111');

  const page = await signInAnew('jafari', '1111');
  await page.getByText('مهدی جعفری').waitFor();
  await openFromMenu(page, 'تغییر رمز');
  await page.getByText('تغییر PIN').waitFor();

  // First try with a wrong current PIN. The new PIN is typed in Persian digits and its repeat in
  // ASCII, so the form has to treat ۲۴۶۸ and 2468 as equal to get as far as the server's refusal.
  await page.getByLabel('PIN فعلی').fill('9999');
  await page.getByLabel('PIN جدید').fill('۲۴۶۸');
  await page.getByLabel('تکرار', { exact: true }).fill('2468');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await page.getByText('رمز فعلی نادرست است').waitFor();

  // Only the current PIN is typed again: the new one and its repeat must have stayed in the form.
  // Enter in the last field submits it, which covers the keyboard path.
  await page.getByLabel('PIN فعلی').fill('1111');
  await page.getByLabel('تکرار', { exact: true }).press('Enter');
  await page.getByText('رمز شما تغییر کرد').waitFor();
  await page.getByText('تغییر PIN').waitFor({ state: 'detached' });

  // The old PIN must now be refused. The same page then signs in with 2468, which also shows that
  // the PIN typed in Persian digits was stored as its ASCII form.
  const later = await signInAnew('jafari', '1111');
  await later.getByText('نام کاربری یا رمز نادرست است').waitFor();
  await signIn(later, 'jafari', '2468');
  await later.getByText('مهدی جعفری').waitFor();
});

/** An HTTP server on 127.0.0.1 that answers the status probe as `product` of `company_name`. */
async function startStatusServer(product: string, company_name: string): Promise<{ url: string; probes: () => number; close: () => Promise<void> }> {
  // Counts status requests alone; preflights and other paths do not raise it.
  let probes = 0;
  const server: Server = createServer((request, response) => {
    // The app's page comes from another port and therefore another origin, so without these
    // headers the browser would withhold the answers from it.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    // A preflight is answered before the path is looked at, with an empty 204 that carries the
    // headers set above.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (request.url === '/api/auth/status') {
      probes += 1;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ product, version: '2.0', company_name }));
      return;
    }
    response.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
  });
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Never keeps the test process alive, should a test fail before closing it.
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // A function rather than a number, so the caller reads the count at the time of asking.
    probes: () => probes,
    // Resolves once the server has closed, and also when close reports an error, so cleanup in a
    // finally block cannot replace the test's own failure.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
