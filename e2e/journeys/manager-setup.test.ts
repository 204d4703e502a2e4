/*
 * Follows a manager who enters a workshop's data by hand, from machine to project, assembly, parts
 * and operations, and then reads the dashboard. The first test goes through the forms, the second
 * prepares its data over the API, and the third looks at the catalog on a wide screen. They share
 * one server and must run in order, as the last one opens the project the first one leaves behind.
 * The operator's token serves only to post production logs, which decide what may be deleted and
 * what the dashboard counts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from '../axe.ts';
import { activate, adminInviteCode, type Harness, signIn, startHarness } from '../harness.ts';

let harness: Harness;
let adminToken: string;
let operatorToken: string;

const password = 'kargah-1405';

// The operator can be activated only with the invite code that the admin's request returns, so the
// admin comes first.
before(async () => {
  harness = await startHarness();
  adminToken = await activate(harness, 'admin', adminInviteCode, password);
  const created = await harness.api<{ invite_code: string }>(
    'POST',
    '/api/users',
    { username: 'tehrani', full_name: 'حسین تهرانی', role: 'operator' },
    adminToken,
  );
  operatorToken = await activate(harness, 'tehrani', created.json.invite_code, '2580');
});

after(async () => {
  await harness?.close();
});

/**
 * Without a size the harness's own default applies; the wide tablet test passes one. Waiting for
 * the dashboard means callers can press the tabs at once.
 */
async function signInAsManager(size?: { width: number; height: number }): Promise<Page> {
  const page = await harness.newPage(size);
  await signIn(harness, page, 'admin', password);
  await page.getByText('داشبورد تولید').waitFor();
  return page;
}

// The bottom bar's destinations; the page of the chosen one is the visible one.
async function goTo(page: Page, destination: string) {
  await page.getByRole('tab', { name: destination }).click();
}

/**
 * The exact match matters: without it, longer labels that contain the word for save would fit too.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
}

/**
 * The entries exist as menu items only while the menu is open, so the dropdown has to be pressed
 * first.
 */
async function choose(page: Page, dropdown: string, entry: string) {
  await page.getByRole('button', { name: dropdown }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

// The confirmation dialog lies above everything else, so its button comes last.
async function confirmDelete(page: Page) {
  // The cancel button shows that the dialog is open. Without this wait, last() could pick the
  // editor's own delete button, which has the same label.
  await page.getByRole('button', { name: 'انصراف' }).waitFor();
  await page.getByRole('button', { name: 'حذف', exact: true }).last().click();
}

/**
 * Posts a finished log of 45 minutes with the operator's token, without machine or plan item. A
 * reason is filled in only when there is scrap, and the random part of client_uuid tells apart
 * logs made in the same millisecond.
 */
async function logProduction(operationId: number, startedAt: Date, good: number, scrap: number) {
  const finished = new Date(startedAt.getTime() + 45 * 60000);
  const res = await harness.api(
    'POST',
    '/api/logs',
    {
      operation_id: operationId,
      machine_id: null,
      plan_item_id: null,
      started_at: startedAt.toISOString(),
      finished_at: finished.toISOString(),
      duration_minutes: 45,
      qty_ok: good,
      qty_scrap: scrap,
      qty_rework: 0,
      scrap_reason: scrap > 0 ? 'ابعاد' : '',
      note: '',
      source: 'adhoc',
      entry_mode: 'manual',
      client_uuid: `${Date.now()}000-${Math.floor(Math.random() * 2 ** 32)}`,
      serials: [],
      auto_serial_count: 0,
    },
    operatorToken,
  );
  assert.equal(res.status, 200, JSON.stringify(res.json));
}

// Codes are set apart from the Persian text around them.
const isolate = (code: string) => `\u2068${code}\u2069`;

/**
 * Needed because the screens show numbers in Persian digits, while the API answers with plain
 * numbers: 12 is looked for as «۱۲».
 */
const persian = (n: number) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

// Each part of this walk needs the one before it: the operation picks the machine made here, and
// the part picks the assembly. Waiting for the saved row after each save also keeps the next press
// from landing while the editor is still open.
test('a manager sets up a machine, a project with an assembly, parts and operations, then edits and deletes', async () => {
  const page = await signInAsManager();

  await goTo(page, 'بیشتر');
  await page.getByRole('button', { name: 'ماشین‌آلات' }).click();
  await page.getByText('دستگاهی تعریف نشده', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'دستگاه جدید' }).click();
  await page.getByLabel('کد دستگاه *').fill('CNC-01');
  await page.getByLabel('نام دستگاه *').fill('فرز هاس');
  // Entered as 480 minutes in Persian digits; the card then shows 480 / 60 = 8 hours.
  await page.getByLabel('ظرفیت روزانه').fill('۴۸۰');
  await expectNoSeriousAxeViolations(page, 'machine editor');
  await save(page);
  await page.getByText(`${isolate('CNC-01')} • فرز CNC • ظرفیت ۸ ساعت`).waitFor();
  await expectNoSeriousAxeViolations(page, 'machines');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await goTo(page, 'تعاریف');
  await page.getByText('هنوز پروژه‌ای تعریف نشده').waitFor();
  await page.getByRole('button', { name: 'پروژه جدید' }).click();
  // Saved with a code but no name, the form must refuse. Once the name is given, the card shows
  // the code without the spaces typed around it.
  await page.getByLabel('کد پروژه *').fill('  PRJ-1405-07 ');
  await save(page);
  await page.getByText('کد و نام پروژه الزامی است').waitFor();
  await page.getByLabel('نام پروژه *').fill('قالب درب');
  await page.getByLabel('مشتری').fill('ایران‌خودرو');
  await save(page);
  await page.getByText(`${isolate('PRJ-1405-07')} • ایران‌خودرو`).waitFor();
  await expectNoSeriousAxeViolations(page, 'catalog');

  await page.getByRole('button', { name: 'قالب درب' }).click();
  await page.getByText('مجموعه‌ای تعریف نشده').waitFor();
  await page.getByRole('button', { name: 'افزودن' }).click();
  await page.getByLabel('کد مجموعه *').fill('ASM-01');
  await page.getByLabel('نام مجموعه *').fill('بدنه');
  await save(page);
  await page.getByText(`${isolate('ASM-01')} • ۰ قطعه`).waitFor();

  await page.getByRole('button', { name: 'قطعه جدید' }).click();
  await page.getByLabel('کد قطعه *').fill('P-101');
  // The preview comes from the code alone: with no prefix entered, P-101 gives P-101-0001, that is
  // the code, a dash and four digits.
  await page.getByText('P-101-0001').waitFor();
  await page.getByLabel('نام قطعه *').fill('میل راهنما');
  await choose(page, 'مجموعه (اختیاری)', 'بدنه');
  await page.getByLabel('تیراژ سفارش').fill('۱۲');
  await save(page);
  await page.getByText('الگوی سریال: P-101-۰۰۰۰  •  شماره بعدی: ۱').waitFor();

  await page.getByRole('button', { name: 'قطعه جدید' }).click();
  await page.getByLabel('کد قطعه *').fill('P-102');
  await page.getByLabel('نام قطعه *').fill('بوش');
  await page.getByLabel('پیشوند').fill('X-');
  // Six digits with the prefix X- turn the first serial into X-000001, in place of the four digits
  // the other part keeps.
  await choose(page, 'تعداد رقم', '۶');
  await page.getByText('X-000001').waitFor();
  await save(page);
  await page.getByText('الگوی سریال: X-۰۰۰۰۰۰  •  شماره بعدی: ۱').waitFor();
  // The two parts stand under separate headings, one for the assembly chosen for the first and one
  // for parts without any. Both still count zero operations.
  await page.getByText('مجموعه: بدنه').waitFor();
  await page.getByText('بدون مجموعه').waitFor();
  assert.equal(await page.getByText('۰ عملیات').count(), 2);
  await expectNoSeriousAxeViolations(page, 'project');

  await page.getByRole('button', { name: 'میل راهنما' }).click();
  await page.getByText('مرحله‌ای تعریف نشده').waitFor();
  await page.getByRole('button', { name: 'مرحله جدید' }).click();
  // Other text is typed first so that the check below shows the suggestion replacing it, not being
  // added to it.
  await page.getByLabel('نام عملیات *').fill('چیزی دیگر');
  await page.getByRole('button', { name: 'تراش خشن' }).click();
  assert.equal(await page.getByLabel('نام عملیات *').inputValue(), 'تراش خشن');
  await page.getByLabel('شماره مرحله').fill('10');
  await page.getByLabel('زمان استاندارد').fill('12.5');
  await page.getByLabel('زمان راه‌اندازی').fill('20');
  await choose(page, 'دستگاه پیش‌فرض', 'CNC-01 — فرز هاس');
  await save(page);
  await page.getByText('فرز هاس', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'مرحله جدید' }).click();
  await page.getByRole('button', { name: 'وایرکات' }).click();
  // The second step takes only a name and a standard time; its step number and machine are left as
  // the form offers them.
  await page.getByLabel('زمان استاندارد').fill('30');
  await save(page);
  await page.getByText('۲ مرحله').waitFor();
  // 12.5 + 30 minutes a piece; setup time does not count.
  await page.getByText('۰:۴۳').waitFor();
  await expectNoSeriousAxeViolations(page, 'part');

  // The first step is edited: it opens with what was stored.
  await page.getByRole('button', { name: 'ویرایش مرحله' }).first().click();
  // Shown in Persian digits, as every number is.
  assert.equal(await page.getByLabel('زمان استاندارد').inputValue(), '۱۲.۵');
  // The total follows the edit: 15 + 30 = 45 minutes, shown as «۰:۴۵».
  await page.getByLabel('زمان استاندارد').fill('15');
  await save(page);
  await page.getByText('۰:۴۵').waitFor();

  const parts = await harness.api<{ id: number; code: string }[]>('GET', '/api/parts', undefined, adminToken);
  const guide = parts.json.find((p) => p.code === 'P-101');
  // Stops with a clear failure if the part is missing, and tells the type checker that guide is
  // defined from here on.
  assert.ok(guide);
  const operations = await harness.api<{ id: number; seq: number }[]>('GET', `/api/operations?part_id=${guide.id}`, undefined, adminToken);
  // The start lies 50 minutes back and the log lasts 45, so it ended 5 minutes ago. This one log
  // is what makes the part impossible to delete further down.
  await logProduction(operations.json[0].id, new Date(Date.now() - 5 * 60000 - 45 * 60000), 3, 0);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('۲ عملیات').waitFor();

  await page.getByRole('button', { name: 'ویرایش قطعه' }).first().click();
  await page.getByLabel('نام قطعه *').fill('میل راهنمای بلند');
  await save(page);
  await page.getByText('میل راهنمای بلند').waitFor();

  // The first part carries the production log, so the server must refuse to delete it and the
  // editor must show why. The first delete button belongs to the editor; the dialog's is pressed
  // by confirmDelete.
  await page.getByRole('button', { name: 'ویرایش قطعه' }).first().click();
  await page.getByRole('button', { name: 'حذف', exact: true }).first().click();
  await page.getByText('قطعه «میل راهنمای بلند» حذف شود؟', { exact: false }).waitFor();
  await confirmDelete(page);
  await page.getByText('برای این مورد گزارش تولید ثبت شده است و حذف نمی‌شود').waitFor();
  // A refused deletion leaves the editor open, so it is closed by hand, and the wait that follows
  // makes sure it no longer covers the list.
  await page.getByRole('button', { name: 'بستن' }).click();
  await page.getByText('کد قطعه *').waitFor({ state: 'detached' });

  // The last part has no logs and can go. With it goes the heading for parts without an assembly,
  // as nothing is left under it.
  await page.getByRole('button', { name: 'ویرایش قطعه' }).last().click();
  await page.getByRole('button', { name: 'حذف', exact: true }).first().click();
  await confirmDelete(page);
  await page.getByText('بوش').waitFor({ state: 'detached' });
  await page.getByText('بدون مجموعه').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'بازگشت' }).click();
  // Back in the catalog one part remains of the two that were made.
  await page.getByText('۱ قطعه').first().waitFor();
});

test('the dashboard shows the day in the date bar, yesterday and today', async () => {
  // Only the fields the dashboard needs are sent; the rest are left out and the server must accept
  // that.
  const project = await harness.api<{ id: number }>('POST', '/api/projects', { code: 'D-1', name: 'داشبورد' }, adminToken);
  const part = await harness.api<{ id: number }>(
    'POST',
    '/api/parts',
    { project_id: project.json.id, code: 'DP', name: 'قطعه داشبورد', order_qty: 50 },
    adminToken,
  );
  const operation = await harness.api<{ id: number }>(
    'POST',
    '/api/operations',
    { part_id: part.json.id, seq: 10, name: 'فرز', std_minutes: 5 },
    adminToken,
  );
  // Ten in the morning of the local day before, so the 45-minute log lies wholly inside yesterday
  // whatever the time of the run. setDate(0) on the first of a month steps back to the last day of
  // the month before.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(10, 0, 0, 0);
  await logProduction(operation.json.id, yesterday, 7, 1);
  // Today's total is asked of the server, not written down, because the first test has already
  // logged pieces. The en-CA locale formats the local date as year-month-day, where toISOString
  // would give the UTC day.
  const today = await harness.api<{ done_qty: number; scrap_qty: number }>(
    'GET',
    `/api/reports/dashboard?date=${new Date().toLocaleDateString('en-CA')}`,
    undefined,
    adminToken,
  );

  const page = await signInAsManager();
  await page.getByText('امروز', { exact: true }).waitFor();
  assert.ok(await page.getByRole('button', { name: 'روز بعد' }).isDisabled());
  // Goes two elements up from the caption to what holds both it and its number, so an equal number
  // elsewhere on the dashboard cannot satisfy the check.
  const produced = page.getByText('تولید امروز').locator('xpath=../..');
  await produced.getByText(persian(today.json.done_qty), { exact: true }).waitFor();
  await expectNoSeriousAxeViolations(page, 'dashboard');

  await page.getByRole('button', { name: 'روز قبل' }).click();
  await page.getByText('امروز', { exact: true }).waitFor({ state: 'detached' });
  await produced.getByText('۷', { exact: true }).waitFor();
  // One scrapped piece out of 7 + 1 = 8 is 12.5 percent, shown rounded up as 13.
  await page.getByText('نرخ ۱۳٪').waitFor();
  await page.getByText('حسین تهرانی').first().waitFor();

  // Going forward again must bring back today's number, not leave yesterday's seven on the screen.
  await page.getByRole('button', { name: 'روز بعد' }).click();
  await page.getByText('امروز', { exact: true }).waitFor();
  await produced.getByText(persian(today.json.done_qty), { exact: true }).waitFor();
});

// Relies on the first test for the project and for its one remaining part, which sits under the
// assembly; run alone, this test would find no such project.
test('on a wide tablet the catalog shows the chosen project beside the list', async () => {
  const page = await signInAsManager({ width: 1280, height: 800 });
  await goTo(page, 'تعاریف');
  await page.getByRole('button', { name: 'قالب درب' }).click();
  await page.getByText('مجموعه: بدنه').waitFor();
  await page.getByRole('button', { name: 'ویرایش قطعه' }).first().waitFor();
  await expectNoSeriousAxeViolations(page, 'catalog beside its project');
});
