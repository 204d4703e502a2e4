// Screens of the operator workspace, with the data they need made through the API first.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { type Harness, signIn as signInOn } from '../harness.ts';
import { screenSizes, settledPicture, sizeLabel } from '../layout.ts';

type Shot = { name: string; open(page: Page, harness: Harness): Promise<void> };
/**
 * The ids tie a log to the plan, operation_name finds the card on screen, and part_code gives the
 * beginning of the serials waited for.
 */
type PlanItem = { id: number; operation_id: number; operation_name: string; part_code: string };

/**
 * An operator activated before this runs has a PIN already, and it must be this one for the
 * sign-in in token to work.
 */
const pin = '1357';

async function token(harness: Harness, username: string): Promise<string> {
  const code = harness.inviteCodes[username];
  const activated = await harness.api<{ token?: string }>('POST', '/api/auth/activate', { username, invite_code: code, credential: pin });
  // A token in the answer means the account has just been activated. Without one it is taken to be
  // active already, and the ordinary sign-in below decides; if that fails too, the capture stops.
  if (activated.json?.token) return activated.json.token;
  const login = await harness.api<{ token: string }>('POST', '/api/auth/login', { username, credential: pin });
  if (login.status !== 200) throw new Error(`cannot sign ${username} in: ${JSON.stringify(login.json)}`);
  return login.json.token;
}

async function addLog(harness: Harness, auth: string, item: PlanItem, fields: Record<string, unknown>, at: number) {
  // `at` is how many minutes ago the work began. With 180 it started three hours ago and, lasting
  // 40 minutes, ended 140 minutes ago. A value under 40 would put the end in the future.
  const startedAt = new Date(Date.now() - at * 60_000);
  // `fields` is spread last, so what a caller passes replaces the default of the same name and the
  // rest stays as written here.
  const created = await harness.api('POST', '/api/logs', {
    operation_id: item.operation_id,
    machine_id: null,
    plan_item_id: item.id,
    started_at: startedAt.toISOString(),
    finished_at: new Date(startedAt.getTime() + 40 * 60_000).toISOString(),
    duration_minutes: 40,
    qty_ok: 3,
    qty_scrap: 0,
    qty_rework: 0,
    scrap_reason: '',
    note: '',
    source: 'planned',
    entry_mode: 'timer',
    client_uuid: `${Date.now()}${at}-${Math.floor(Math.random() * 2 ** 32)}`,
    serials: [],
    auto_serial_count: 3,
    ...fields,
  }, auth);
  if (created.status !== 200) throw new Error(`log not stored: ${JSON.stringify(created.json)}`);
}

async function signIn(page: Page, harness: Harness, username: string) {
  await signInOn(harness, page, username, pin);
  await page.getByText('برنامه امروز').first().waitFor();
}

/**
 * Finds the card by operation name alone. Two cards of the same operation on one plan would both
 * match, and the click would throw.
 */
const card = (page: Page, item: PlanItem) =>
  page.getByRole('button', { name: item.operation_name });

// Logs for op1's open day, a submitted day for op2; the shots then only look.
export async function operatorShots(harness: Harness): Promise<Shot[]> {
  const op1 = await token(harness, 'op1');
  const op2 = await token(harness, 'op2');
  const plan = async (auth: string) =>
    (await harness.api<{ items: PlanItem[] }>('GET', '/api/me/plan?date=today', undefined, auth)).json.items;
  // The shots need two plan items for op1 and one for op2. With fewer, the item is undefined and
  // addLog fails on reading its operation.
  const [first, second] = await plan(op1);
  const [other] = await plan(op2);
  await addLog(harness, op1, first, {}, 180);
  await addLog(harness, op1, second, { qty_ok: 4, qty_scrap: 1, scrap_reason: 'شکست ابزار', entry_mode: 'manual' }, 90);
  await addLog(harness, op2, other, { qty_ok: 6 }, 120);
  // Has to come after op2's log, since a submitted day takes no more. op1's day stays open,
  // because the day and submit-dialog shots need it that way.
  await harness.api('POST', '/api/me/submit-day', { date: '', note: 'دستگاه تمیز و روغن‌کاری شد' }, op2);

  return [
    {
      name: 'operator-plan',
      async open(page) {
        await signIn(page, harness, 'op1');
        await page.getByText('کار امروز').waitFor();
      },
    },
    {
      name: 'operator-log-entry',
      async open(page) {
        await signIn(page, harness, 'op1');
        await card(page, first).click();
        await page.getByText('زمان استاندارد هر قطعه').waitFor();
        // Waits for a serial to show, not just the form. For a part code GB-101 the text
        // GB-101-0007 matches, while the bare code or a longer sentence does not. Hidden copies
        // are filtered out before the first is taken.
        await page.getByText(new RegExp(`^${first.part_code}-\\d{4}$`)).filter({ visible: true }).first().waitFor();
      },
    },
    {
      name: 'operator-log-entry-manual',
      async open(page) {
        await signIn(page, harness, 'op1');
        await card(page, second).click();
        await page.getByText('زمان استاندارد هر قطعه').waitFor();
        await page.getByRole('button', { name: 'تایمر', exact: true }).click();
        await page.getByRole('button', { name: 'افزایش ضایعات' }).click();
        await page.getByLabel('علت ضایعات').fill('خارج از تلرانس');
        await page.getByRole('radio', { name: 'دستی' }).click();
        await page.getByLabel('شماره سریال‌ها').fill('GB-101-0101\nGB-101-0102');
        // The submission is meant to be held back: the picture is of the message about the number
        // of pieces, set off by the two serials typed above.
        await page.getByRole('button', { name: 'ثبت گزارش' }).click();
        await page.getByText(/با تعداد قطعات/).waitFor();
      },
    },
    {
      name: 'operator-my-day',
      async open(page) {
        await signIn(page, harness, 'op1');
        await page.getByRole('tab', { name: /گزارش امروز/ }).click();
        await page.getByText('ثبت نهایی گزارش روز').waitFor();
      },
    },
    {
      name: 'operator-submit-dialog',
      async open(page) {
        await signIn(page, harness, 'op1');
        await page.getByRole('tab', { name: /گزارش امروز/ }).click();
        // Opens the confirmation and stops there. Confirming would close op1's day, and the sizes
        // still to come need it open.
        await page.getByRole('button', { name: 'ثبت نهایی گزارش روز' }).click();
        await page.getByText('پس از ثبت نهایی، تغییر ممکن نیست.').waitFor();
      },
    },
    {
      name: 'operator-history',
      async open(page) {
        await signIn(page, harness, 'op2');
        await page.getByRole('tab', { name: /سوابق/ }).click();
        // The count is written in Persian digits, which \d does not match in JavaScript, so their
        // range is spelled out. A text such as «۶ سالم» fits as a whole.
        await page.getByText(/^[۰-۹]+ سالم$/).filter({ visible: true }).first().waitFor();
      },
    },
    {
      name: 'operator-day-detail',
      async open(page) {
        await signIn(page, harness, 'op2');
        await page.getByRole('tab', { name: /سوابق/ }).click();
        await page.getByText(/^[۰-۹]+ سالم$/).filter({ visible: true }).first().click();
        await page.getByText('ثبت‌های این روز').waitFor();
      },
    },
    {
      name: 'operator-outbox',
      async open(page) {
        // op2's day is submitted: a log queued now is refused when it arrives.
        await signIn(page, harness, 'op2');
        // Two passes fill both halves of the sheet. The first log is queued offline, then sent and
        // refused; the second is queued the same way and stays waiting, because the page is left
        // offline.
        for (const step of ['refused', 'waiting'] as const) {
          await card(page, other).click();
          await page.getByText('زمان استاندارد هر قطعه').waitFor();
          // Goes offline after the form has loaded, so that just the submission meets the missing
          // connection and lands in the queue.
          await page.context().setOffline(true);
          await page.getByRole('button', { name: 'ثبت گزارش' }).click();
          await page.getByText(/در صف ذخیره شد/).first().waitFor();
          if (step === 'refused') {
            // Back online the log is sent by itself, refused and moved to the refused list at once.
            await page.context().setOffline(false);
            await page.getByRole('button', { name: /گزارش ردشده$/ }).waitFor();
          }
        }
        await page.getByRole('button', { name: /گزارش ردشده$/ }).click();
        await page.getByText('ردشده توسط سرور').waitFor();
      },
    },
  ];
}

/** Every operator screen and the outbox sheet, light and dark, at every size, into `outDir`. */
export async function captureOperator(harness: Harness, outDir: string): Promise<void> {
  // Called once, ahead of the loops: it stores the logs and submits op2's day, and the eight shots
  // it returns hold on to the plan items it read.
  const shots = await operatorShots(harness);
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const size of screenSizes) {
      for (const shot of shots) {
        // The new page also drops what the last shot left in its browser, such as the offline
        // state and the queued log of the outbox.
        const page = await harness.newPage({ width: size.width, height: size.height, colorScheme });
        await shot.open(page, harness);
        const file = join(outDir, `${shot.name}-${colorScheme}-${sizeLabel(size)}.png`);
        await settledPicture(page, { path: file });
        await page.context().close();
        console.log(file);
      }
    }
  }
}
