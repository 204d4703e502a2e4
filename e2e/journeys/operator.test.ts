/*
 * Walks an operator through a working day in the browser: timing a planned row, logging unplanned
 * work, recording without a network, meeting a refusal, then submitting the day and finding it in
 * the history. The tests run in order on shared state: the first opens op1's page and the later
 * ones carry on with it, so the logs made early are the ones deleted and submitted at the end. The
 * refusal case signs in as op2 in a context of its own, because it needs a day that is already
 * closed. Plan rows are read through the API to work out what the page should show.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from '../axe.ts';
import { activate, type Harness, signIn as signInOn, startHarness } from '../harness.ts';
import { asShown } from '../shownText.ts';

type PlanItem = { id: number; operation_name: string; part_code: string; target_qty: number; done_qty: number };

let harness: Harness;
/**
 * Set by the first test and reused by the later op1 tests, which therefore cannot run alone.
 */
let page: Page;
const pin = '1357';
/**
 * API tokens by username, filled during setup and separate from the sessions the pages open.
 */
const tokens: Record<string, string> = {};

/**
 * Turns Latin digits into the Persian ones shown on screen and leaves other characters alone: 12
 * becomes ۱۲.
 */
const fa = (value: number | string) => String(value).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

before(async () => {
  harness = await startHarness({ demo: true });
  for (const username of ['op1', 'op2']) {
    const code = harness.inviteCodes[username];
    assert.ok(code, `the demo workshop has no ${username}`);
    tokens[username] = await activate(harness, username, code, pin);
  }
});

after(async () => {
  await harness?.close();
});

async function signIn(username: string): Promise<Page> {
  const opened = await harness.newPage();
  await signInOn(harness, opened, username, pin);
  await opened.getByText('برنامه امروز').first().waitFor();
  return opened;
}

/**
 * Asks the server each time, so done_qty includes the logs that earlier tests have stored.
 */
async function myPlan(username: string): Promise<PlanItem[]> {
  const plan = await harness.api<{ items: PlanItem[] }>('GET', '/api/me/plan?date=today', undefined, tokens[username]);
  assert.equal(plan.status, 200);
  return plan.json.items;
}

/**
 * The name matches as a substring and a click needs exactly one match, so the row's operation name
 * must be unique among the buttons on the page.
 */
const cardOf = (on: Page, item: PlanItem) =>
  on.getByRole('button', { name: item.operation_name });

async function openRow(on: Page, item: PlanItem): Promise<void> {
  await cardOf(on, item).click();
  await on.getByText('ثبت تولید').first().waitFor();
  await on.getByText('زمان استاندارد هر قطعه').waitFor();
}

test('an operator times a plan row, gets automatic serials and sees the row move', async () => {
  page = await signIn('op1');
  await page.getByText('علی رضایی').waitFor();
  await page.getByText('فرز CNC شمارهٔ ۱').first().waitFor();
  await expectNoSeriousAxeViolations(page, 'today plan');

  const [item] = await myPlan('op1');
  assert.ok(item, 'op1 has plan rows');
  // The quantity the form is expected to propose, as the test never types one. It is what remains
  // of the target, held between 1 and 10: 40 wanted with 35 done gives 5, none done gives 10, and
  // a finished row still gives 1.
  const quantity = Math.min(10, Math.max(1, item.target_qty - item.done_qty));
  await openRow(page, item);
  await expectNoSeriousAxeViolations(page, 'log entry');
  await page.getByText('برآوردی').waitFor();

  // Exact, because the stop button's name contains the same word.
  await page.getByRole('button', { name: 'تایمر', exact: true }).click();
  await page.getByText('اندازه‌گیری‌شده').waitFor();
  // Waits until the running timer shows one to nine seconds, so it is stopped after some time has
  // really been measured.
  await page.getByText(/پایان تایمر — ۰:۰[۱-۹]/).waitFor();
  await page.getByRole('button', { name: /پایان تایمر/ }).click();
  await page.getByRole('button', { name: 'تایمر', exact: true }).waitFor();

  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  // The serial's number is not known beforehand, so the pattern fixes the part code and accepts
  // four digits after it.
  await page.getByText(new RegExp(`${asShown(`ثبت شد — سریال: ${item.part_code}-`).source}\\d{4}`)).waitFor();
  // The item was read before the log was made, so the new figure is the old one plus the quantity:
  // 0 of 40 becomes ۱۰ از ۴۰.
  await cardOf(page, item).getByText(`${fa(item.done_qty + quantity)} از ${fa(item.target_qty)}`).waitFor();
});

test('unplanned work with typed serials', async () => {
  await page.getByRole('button', { name: 'ثبت کار خارج از برنامه' }).click();
  await page.getByText('ثبت خارج از برنامه').waitFor();
  await page.getByText('هنوز عملیاتی انتخاب نشده است').waitFor();
  await page.getByRole('button', { name: 'انتخاب' }).click();
  await page.getByLabel('جست‌وجو').fill('پلیسه');
  await page.getByText('پلیسه‌گیری دستی').filter({ visible: true }).last().click();
  await page.getByRole('button', { name: 'تغییر' }).waitFor();

  await page.getByRole('radio', { name: 'دستی' }).click();
  await page.getByLabel('شماره سریال‌ها').fill('FL-9001');
  // Raises the count to two while one serial is typed, which is the mismatch the next message must
  // report.
  await page.getByRole('button', { name: 'افزایش سالم' }).click();
  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  await page.getByText('تعداد سریال‌ها (۱) با تعداد قطعات (۲) یکی نیست').waitFor();
  // Serials go in one per line, and the confirmation lists them joined by a Persian comma.
  await page.getByLabel('شماره سریال‌ها').fill('FL-9001\nFL-9002');
  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  await page.getByText(asShown('ثبت شد — سریال: FL-9001، FL-9002')).waitFor();
});

test('a log recorded offline waits behind the badge and leaves when the badge is tapped', async () => {
  const [, item] = await myPlan('op1');
  assert.ok(item, 'op1 has a second plan row');
  await openRow(page, item);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  await page.getByText('شبکه در دسترس نیست — گزارش در صف ذخیره شد و خودکار ارسال می‌شود (شماره‌ها هنگام ارسال داده می‌شود)').waitFor();
  const badge = page.getByRole('button', { name: 'ارسال 1 گزارش در صف' });
  await badge.waitFor();

  // Coming back online starts a flush by itself; it finds no server, so the tap below sends the log.
  await page.route('**/api/logs/batch', (route) => route.abort());
  // The listener exists before the network returns, so a quick failure is not missed. The catch
  // turns a timeout into undefined, so the test goes on even when no attempt came.
  const attempt = page
    .waitForEvent('requestfailed', { predicate: (request) => request.url().includes('/api/logs/batch'), timeout: 20_000 })
    .catch(() => undefined);
  await page.context().setOffline(false);
  await attempt;
  // Lifted after the automatic attempt has failed; any sooner, that attempt could send the log and
  // the badge would be gone before the tap.
  await page.unroute('**/api/logs/batch');

  await badge.click();
  await page.getByText('1 گزارش ارسال شد').waitFor();
  await badge.waitFor({ state: 'detached' });
});

test('a queued log refused for a submitted day shows its reason at once and can be removed', async () => {
  const other = await signIn('op2');
  const [item] = await myPlan('op2');
  assert.ok(item, 'op2 has plan rows');
  await openRow(other, item);
  await other.getByRole('radio', { name: 'بدون شماره' }).click();
  // The form is opened first and the network cut afterwards, so the log is queued on the page
  // while the day is still open as far as the page knows.
  await other.context().setOffline(true);
  await other.getByRole('button', { name: 'ثبت گزارش' }).click();
  const waiting = other.getByRole('button', { name: 'ارسال 1 گزارش در صف' });
  await waiting.waitFor();

  // Meanwhile the day is submitted elsewhere: the server no longer takes logs for it.
  const submitted = await harness.api('POST', '/api/me/submit-day', { date: '', note: '' }, tokens.op2);
  // The day must really be closed before the queue is sent, or the log would be accepted and there
  // would be no refusal to show.
  assert.equal(submitted.status, 200, JSON.stringify(submitted.json));
  // The flush that coming back online starts finds no server; the tap below is answered.
  await other.route('**/api/logs/batch', (route) => route.abort());
  const attempt = other
    .waitForEvent('requestfailed', { predicate: (request) => request.url().includes('/api/logs/batch'), timeout: 20_000 })
    .catch(() => undefined);
  await other.context().setOffline(false);
  await attempt;
  await other.unroute('**/api/logs/batch');

  // One refusal is enough: the same log sent again would meet the same rule.
  await waiting.click();
  await other.getByText('سرور گزارش را نپذیرفت: گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند').waitFor();
  // A refused log leaves the waiting badge and is counted under a badge of its own.
  await waiting.waitFor({ state: 'detached' });
  const refused = other.getByRole('button', { name: '1 گزارش ردشده' });
  await refused.click();
  await other.getByText('ردشده توسط سرور').waitFor();
  // Exact, since the earlier message contains this same sentence after its own opening words.
  await other.getByText('گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند', { exact: true }).waitFor();
  await expectNoSeriousAxeViolations(other, 'outbox sheet');

  await other.getByRole('button', { name: `حذف ${item.operation_name} — ${item.part_code}` }).click();
  // The row's button also begins with this word; the exact name picks the confirmation instead.
  await other.getByRole('button', { name: 'حذف', exact: true }).click();
  await other.getByText('همه گزارش‌ها ارسال شده‌اند').waitFor();
  await other.getByRole('button', { name: '1 گزارش ردشده' }).waitFor({ state: 'detached' });
  await other.context().close();
});

test('a log is deleted, the day is submitted and found in the history with its detail', async () => {
  await page.getByRole('tab', { name: /گزارش امروز/ }).click();
  await page.getByRole('button', { name: 'به‌روزرسانی' }).first().click();
  // The unplanned work logged by the second test.
  await page.getByText(/پلیسه‌گیری دستی/).filter({ visible: true }).first().waitFor();
  await expectNoSeriousAxeViolations(page, 'my day');

  const deleteButtons = page.getByRole('button', { name: 'حذف', exact: true });
  // Counted before the dialog opens, because the dialog adds a button with the same name.
  const tiles = await deleteButtons.count();
  await deleteButtons.first().click();
  await page.getByText('این ثبت حذف شود؟', { exact: false }).waitFor();
  // The dialog's button comes last, after the tiles' own.
  await deleteButtons.last().click();
  await page.getByText('این ثبت حذف شود؟', { exact: false }).waitFor({ state: 'detached' });
  // The function runs inside the browser and cannot see the test's variables, so the count is
  // passed in. It polls until one tile fewer is left: three become two.
  await page.waitForFunction((count) => document.querySelectorAll('[aria-label="حذف"]').length === count - 1, tiles);

  await page.getByRole('button', { name: 'ثبت نهایی گزارش روز' }).click();
  await page.getByText('پس از ثبت نهایی، تغییر ممکن نیست.').waitFor();
  await page.getByLabel('توضیح پایان شیفت (اختیاری)').fill('دستگاه تمیز شد');
  // The button that opened the dialog has a longer name starting with these words, hence the exact
  // match.
  await page.getByRole('button', { name: 'ثبت نهایی', exact: true }).click();
  await page.getByText('گزارش امروز ثبت نهایی و برای مدیر ارسال شد').waitFor();
  await page.getByText(/ثبت نهایی شده — /).waitFor();
  // Counting does not wait, so it relies on the submitted notice having appeared just above. A
  // closed day must offer no deletion.
  assert.equal(await page.getByRole('button', { name: 'حذف', exact: true }).count(), 0);

  await page.getByRole('tab', { name: /سوابق/ }).click();
  await page.getByRole('button', { name: 'به‌روزرسانی' }).last().click();
  const card = page.getByRole('button', { name: / سالم/ });
  await card.first().click();
  // The note typed when submitting comes back from the history, which shows that it was kept with
  // the day.
  await page.getByText('یادداشت پایان شیفت: دستگاه تمیز شد').waitFor();
  await page.getByText('ثبت‌های این روز').waitFor();
  await page.getByText(/پلیسه‌گیری دستی/).filter({ visible: true }).first().waitFor();
  await expectNoSeriousAxeViolations(page, 'day detail');
});
