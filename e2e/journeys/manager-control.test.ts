/*
 * Walks a manager through the daily work: planning, monthly reports, tracing and quarantine,
 * operator accounts and settings. The setup makes one operator, one machine and one operation,
 * then posts two logs whose eight serials the later checks count on. Each test signs in on a new
 * page, acts through the screens and often confirms the result over the API or on an operator's
 * page. All tests share one server, so what one changes is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from '../axe.ts';
import { activate, adminInviteCode, type Harness, passSplash, signIn as signInOn, startHarness } from '../harness.ts';

let harness: Harness;
let adminToken: string;
let operatorToken: string;
let operatorId: number;
let machineCode: string;
let serials: string[];

const password = 'kargah-1405';
const operatorPin = '2580';

/**
 * Meant for requests that must succeed: a status of 300 or more throws with the answer's body.
 * Where a refusal is the expected result, the tests use harness.api directly and look at the
 * status.
 */
async function call<T = any>(method: string, path: string, body?: unknown, token = adminToken) {
  const res = await harness.api<T>(method, path, body, token);
  assert.ok(res.status < 300, `${method} ${path}: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json;
}

/**
 * Builds a valid log with zero pieces, 40 minutes long and ended 10 minutes ago. The given fields
 * are spread last and so override the defaults. The random part of client_uuid keeps two logs made
 * in the same millisecond apart.
 */
function logBody(operationId: number, machineId: number, fields: Record<string, unknown>) {
  const started = new Date(Date.now() - 50 * 60000);
  return {
    operation_id: operationId,
    machine_id: machineId,
    plan_item_id: null,
    started_at: started.toISOString(),
    finished_at: new Date(started.getTime() + 40 * 60000).toISOString(),
    duration_minutes: 40,
    qty_ok: 0,
    qty_scrap: 0,
    qty_rework: 0,
    scrap_reason: '',
    note: '',
    source: 'adhoc',
    entry_mode: 'manual',
    client_uuid: `${Date.now()}000-${Math.floor(Math.random() * 2 ** 32)}`,
    serials: [],
    auto_serial_count: 0,
    ...fields,
  };
}

// The order follows the ids: the operator and machine must exist before the operation that names
// them as defaults, and the operation before the logs.
before(async () => {
  harness = await startHarness();
  adminToken = await activate(harness, 'admin', adminInviteCode, password);
  const created = await call<{ invite_code: string; user: { id: number } }>('POST', '/api/users', {
    username: 'karimi',
    full_name: 'رضا کریمی',
    role: 'operator',
  });
  operatorId = created.user.id;
  operatorToken = await activate(harness, 'karimi', created.invite_code, operatorPin);

  machineCode = 'CNC-07';
  const machine = await call<{ id: number }>('POST', '/api/machines', {
    id: 0, code: machineCode, name: 'تراش هاس', kind: 'cnc_lathe', daily_capacity_minutes: 480, active: true, notes: '',
  });
  const project = await call<{ id: number }>('POST', '/api/projects', {
    id: 0, code: 'PRJ-9', name: 'گیربکس', customer: '', due_date: null, status: 'active', notes: '',
  });
  const part = await call<{ id: number }>('POST', '/api/parts', {
    id: 0, project_id: project.id, assembly_id: null, code: 'SH-1', name: 'شفت', material: '', drawing_no: '',
    order_qty: 40, serial_prefix: 'SH-', serial_pad: 4, status: 'active', notes: '',
  });
  const operation = await call<{ id: number }>('POST', '/api/operations', {
    id: 0, part_id: part.id, seq: 10, name: 'تراش خشن', std_minutes: 6, setup_minutes: 0,
    default_machine_id: machine.id, default_operator_id: operatorId, notes: '',
  });
  // Four good and two scrapped pieces need six serials, one for each piece; the second log adds 1
  // + 1 = 2. Scrap over both is 2 + 1 = 3, the number the reports test looks for.
  const first = await call<{ serials: string[] }>(
    'POST', '/api/logs', logBody(operation.id, machine.id, { qty_ok: 4, qty_scrap: 2, scrap_reason: 'ترک', auto_serial_count: 6 }), operatorToken,
  );
  const second = await call<{ serials: string[] }>(
    'POST', '/api/logs', logBody(operation.id, machine.id, { qty_ok: 1, qty_scrap: 1, scrap_reason: ' ترک ', auto_serial_count: 2 }), operatorToken,
  );
  // Order matters: the tracing test picks serials by index from this joined list, and the
  // assertion stops the run early if the server did not hand out 6 + 2.
  serials = [...first.serials, ...second.serials];
  assert.equal(serials.length, 8);
});

after(async () => {
  await harness?.close();
});

/**
 * Opens a fresh page for each sign-in and returns only once a text of that user's home is shown,
 * so callers can press tabs straight away.
 */
async function signIn(username: string, credential: string, waitFor: string): Promise<Page> {
  const page = await harness.newPage();
  await signInOn(harness, page, username, credential);
  await page.getByText(waitFor).first().waitFor();
  return page;
}

const signInAsManager = () => signIn('admin', password, 'داشبورد تولید');

async function goTo(page: Page, destination: string) {
  await page.getByRole('tab', { name: destination }).click();
}

/**
 * The entry may be just part of the button's name, but it must fit a single button, as Playwright
 * refuses to click when several match.
 */
async function openMore(page: Page, entry: string) {
  await goTo(page, 'بیشتر');
  await page.getByRole('button', { name: entry }).click();
}

/**
 * The button that opened the dialog can bear the same label, as with quarantine below. The dialog
 * comes later in the document, so last() presses its button and not the one behind it.
 */
async function confirmWith(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).last().click();
}

/**
 * Swaps each ASCII digit for its Persian form and leaves other characters alone: 12 becomes «۱۲»
 * and the length stays the same.
 */
const persian = (n: number | string) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

test('a manager generates today\'s plan, edits a row and publishes it; the operator then sees it', async () => {
  const page = await signInAsManager();
  await goTo(page, 'برنامه');
  await page.getByText('بدون برنامه').waitFor();
  await page.getByRole('button', { name: 'تولید خودکار برنامه' }).click();
  // One row, because the setup defines a single operation to plan.
  await page.getByText(`${persian(1)} ردیف برنامه ساخته شد — بررسی و منتشر کنید`).waitFor();
  await page.getByText('پیش‌نویس — منتشر نشده').waitFor();
  await expectNoSeriousAxeViolations(page, 'planning');

  await page.getByText('تراش خشن').first().click();
  // The target is typed in Persian digits, so this also checks that the field reads them. At 6
  // standard minutes a piece and no setup time, 12 pieces give 72 minutes, the 1 hour and 12
  // minutes awaited next.
  await page.getByLabel('تعداد هدف امروز').fill('۱۲');
  await page.getByText('زمان برآوردی: ۱ ساعت و ۱۲ دقیقه').waitFor();
  await expectNoSeriousAxeViolations(page, 'plan row editor');
  // The spaces around the note must be gone once it is saved: the card is matched below by the
  // exact text without them.
  await page.getByLabel('یادداشت برای اپراتور').fill('  با دقت  ');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  // The row stands at 0 of 12 although the setup logged five good pieces, as those logs name no
  // plan item.
  await page.getByText(`${persian(0)} از ${persian(12)}`).waitFor();
  // The editor slides away once saved; the note then stands on the row's card alone.
  await page.getByLabel('یادداشت برای اپراتور').waitFor({ state: 'detached' });
  await page.getByText('با دقت', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'انتشار برنامه برای اپراتورها' }).click();
  await confirmWith(page, 'انتشار');
  await page.getByText('منتشر شده', { exact: true }).waitFor();
  // Checked only after the published mark has appeared; before that the button could still be on
  // the page.
  assert.equal(await page.getByRole('button', { name: 'انتشار برنامه برای اپراتورها' }).count(), 0);

  // The operator's own page proves that publishing reached the other side, with the edited note
  // and not just the row.
  const operator = await signIn('karimi', operatorPin, 'برنامه امروز');
  await operator.getByText('تراش خشن').first().waitFor();
  await operator.getByText('با دقت', { exact: true }).waitFor();
});

test('the month\'s spreadsheet holds its logs, and scrap is ranked by reason and machine', async () => {
  const page = await signInAsManager();
  await openMore(page, 'گزارش‌ها و خروجی اکسل');
  await page.getByText('ضایعات این ماه: ۳ عدد').waitFor();
  // Both logs' reasons are one reason: spaces around a reason do not split it.
  await page.getByLabel('ترک: ۳ عدد، ۱۰۰٪').waitFor();
  await page.getByLabel(`${machineCode} — تراش هاس: ۳ عدد، ۱۰۰٪`).waitFor();
  // The report opens on the current month, beyond which there is nothing to step to. The same
  // button must work again once the page has gone back a month.
  assert.equal(await page.getByRole('button', { name: 'ماه بعد' }).isDisabled(), true);
  await expectNoSeriousAxeViolations(page, 'reports');

  // The opened address is fetched here instead of by a download helper; its answer is the file.
  const workbook = new Promise<Buffer>((resolve) => {
    // The route is set before the button is pressed and on the whole context, so it also catches a
    // request from a page opened by the click. The handler makes the real request, hands its body
    // to the promise, and answers the browser with 204, which has no content to show or save.
    void page.context().route('**/api/reports/monthly.xlsx*', async (route) => {
      const response = await route.fetch();
      resolve(await response.body());
      await route.fulfill({ status: 204 });
    });
  });
  await page.getByRole('button', { name: 'دریافت خروجی اکسل این ماه' }).click();
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type checker; the value handed to load is still the Buffer with
  // the file's bytes.
  await book.xlsx.load((await workbook) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  assert.equal(sheet.rowCount, 4, 'the title, the header and the two logs of this month');
  // Row 3 is the first log, after the title and the header; its second column holds the operator's
  // full name.
  assert.equal(sheet.getRow(3).getCell(2).value, 'رضا کریمی');

  await page.getByRole('button', { name: 'ماه قبل' }).click();
  await page.getByText('در این ماه گزارشی ثبت نشده').waitFor();
  assert.equal(await page.getByRole('button', { name: 'ماه بعد' }).isDisabled(), false);
});

test('a serial traced forward is quarantined; a reverse trace quarantines a selection', async () => {
  const page = await signInAsManager();
  await goTo(page, 'ردیابی');
  const field = page.getByLabel('شماره سریال قطعه');
  // Typing only the start, in Persian digits, must still find the serial: for SH-0001 the four
  // characters typed are «SH-۰». Choosing the suggestion then fills the field with the full serial
  // in ASCII digits.
  await field.fill(persian(serials[0]).slice(0, 4));
  await page.getByRole('button', { name: serials[0], exact: true }).click();
  // One step of one is done, since the part has a single operation and the serial came from a log
  // of it.
  await page.getByText(`${persian(1)} از ${persian(1)} مرحله انجام شده`).waitFor();
  assert.equal(await field.inputValue(), serials[0]);
  await expectNoSeriousAxeViolations(page, 'forward trace');
  await page.getByRole('button', { name: 'قرنطینه', exact: true }).click();
  await confirmWith(page, 'قرنطینه');
  await page.getByText('قطعه قرنطینه شد').waitFor();
  await page.getByText('قرنطینه', { exact: true }).first().waitFor();

  await page.getByRole('tab', { name: 'ردیابی معکوس' }).click();
  await page.getByText('بازه و دستگاه را انتخاب کنید').waitFor();
  await page.getByRole('button', { name: 'دستگاه' }).click();
  await page.getByRole('menuitem', { name: machineCode }).click();
  // The menu fades out: a half-faded item is no text a reader is meant to read.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'یافتن قطعات مشکوک' }).click();
  // All eight serials of both logs count as suspect, the one quarantined a moment ago included.
  await page.getByText(`${persian(8)} قطعه مشکوک`).waitFor();
  await expectNoSeriousAxeViolations(page, 'reverse trace');
  // Select all must count eight pieces, and clearing must really empty the selection: otherwise
  // the two boxes ticked next would not make a count of two.
  await page.getByRole('button', { name: 'انتخاب همه' }).click();
  await page.getByRole('button', { name: `قرنطینه ${persian(8)} قطعه انتخاب‌شده` }).waitFor();
  await page.getByRole('button', { name: 'لغو انتخاب' }).click();
  await page.getByRole('checkbox', { name: serials[1] }).click();
  await page.getByRole('checkbox', { name: serials[2] }).click();
  await page.getByRole('button', { name: `قرنطینه ${persian(2)} قطعه انتخاب‌شده` }).click();
  await confirmWith(page, 'قرنطینه');
  await page.getByText(`${persian(2)} قطعه قرنطینه شد`).waitFor();
  // The wide dates and the absence of a machine filter bring back each serial there is, so a piece
  // quarantined by mistake would show up here.
  const reverse = await call<{ serials: { serial: string; status: string }[] }>(
    'GET', `/api/trace/reverse?from=2020-01-01&to=2100-01-01`,
  );
  const quarantined = reverse.serials.filter((s) => s.status === 'quarantined').map((s) => s.serial).sort();
  // Both sides are sorted because the order of the answer is not under test. Equality means the
  // first three serials are quarantined and the other five are not.
  assert.deepEqual(quarantined, [serials[0], serials[1], serials[2]].sort());
});

test('a new operator activates with the copied invite code; a new code voids the old PIN', async () => {
  const page = await signInAsManager();
  // Without this grant the browser may refuse the page's copy button or the readText call below.
  // It holds for the server's own origin only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
  await openMore(page, 'پرسنل');
  await page.getByText('karimi • اپراتور').waitFor();
  await expectNoSeriousAxeViolations(page, 'users');
  await page.getByRole('button', { name: 'کاربر جدید' }).click();
  // Pressed first with empty fields, to see that the form asks for both names and stays open to be
  // filled in.
  await page.getByRole('button', { name: 'ساخت کاربر و صدور کد دعوت' }).click();
  await page.getByText('نام کاربری و نام کامل الزامی است').waitFor();
  await page.getByLabel('نام کاربری *').fill('sarnik');
  await page.getByLabel('نام و نام خانوادگی *').fill('مریم سرنیک');
  await page.getByRole('button', { name: 'ساخت کاربر و صدور کد دعوت' }).click();
  await page.getByText('کد دعوت', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'کپی' }).click();
  await page.getByText('کد کپی شد').waitFor();
  await expectNoSeriousAxeViolations(page, 'invite code');
  const code = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(code, /^[0-9]+$/, 'the code is copied in ASCII digits');
  // The dialog shows in Persian digits the very code that was copied in ASCII ones.
  await page.getByText(persian(code)).waitFor();
  await page.getByRole('button', { name: 'بستن', exact: true }).click();
  await page.getByText('فعال‌نشده').waitFor();

  // The new operator, on a device of her own, activates with the code as copied.
  const device = await harness.newPage();
  await device.goto(harness.url);
  await passSplash(device);
  await device.getByLabel('نام کاربری').fill('sarnik');
  await device.getByText('اولین ورود با کد دعوت').click();
  await device.getByLabel('کد دعوت').fill(code);
  await device.getByLabel('PIN چهاررقمی', { exact: true }).fill('1357');
  await device.getByLabel('تکرار رمز').fill('1357');
  await device.getByRole('button', { name: 'فعال‌سازی و ورود' }).click();
  await device.getByText('مریم سرنیک').first().waitFor();
  // Signing in with the PIN must work at this point; otherwise the refusal at the end would not
  // show that the new code caused it.
  assert.equal((await harness.api('POST', '/api/auth/login', { username: 'sarnik', credential: '1357' })).status, 200);

  // The list was loaded before the operator activated on the other device, so it is refreshed
  // before her menu is used.
  await page.getByRole('button', { name: 'به‌روزرسانی' }).click();
  await page.getByRole('button', { name: 'گزینه‌های مریم سرنیک', exact: true }).click();
  await page.getByRole('menuitem', { name: 'صدور کد دعوت جدید' }).click();
  await confirmWith(page, 'صدور کد جدید');
  // The new code on the screen shows that the server has issued it. Trying the old PIN sooner
  // could still succeed.
  await page.getByText('کد دعوت', { exact: true }).waitFor();
  const refused = await harness.api('POST', '/api/auth/login', { username: 'sarnik', credential: '1357' });
  assert.notEqual(refused.status, 200, 'the old PIN no longer signs in');
});

test('settings are saved and the server reports the new company name', async () => {
  const page = await signInAsManager();
  await openMore(page, 'تنظیمات');
  const company = page.getByLabel('نام شرکت');
  await company.waitFor();
  await expectNoSeriousAxeViolations(page, 'settings');
  // The name is typed with spaces around it and must come back without them. The auth status is
  // asked because it reports the name as the server now holds it.
  await company.fill('  صنایع پارس  ');
  await page.getByLabel('زمان استراحت روزانه').fill('');
  await page.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
  await page.getByText('تنظیمات ذخیره شد').waitFor();
  const status = await call<{ company_name: string }>('GET', '/api/auth/status');
  assert.equal(status.company_name, 'صنایع پارس');
  const settings = await call<Record<string, string>>('GET', '/api/settings');
  // An emptied break time is stored as zero, and as the string '0', since settings come back as
  // strings.
  assert.equal(settings.break_minutes, '0');
});
