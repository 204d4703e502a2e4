// Screens of the manager's planning, reports, settings, trace and users, light and dark, at every size.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { type Harness, signIn } from '../harness.ts';
import { screenSizes, settledPicture, sizeLabel } from '../layout.ts';

type Api = Harness['api'];

/**
 * Throws on any status but 200, with the server's answer in the message, so that a failed sign-in
 * stops here and not in a later call made without a token.
 */
export async function token(api: Api, username: string, credential: string): Promise<string> {
  const res = await api<{ token: string }>('POST', '/api/auth/login', { username, credential });
  if (res.status !== 200) throw new Error(`sign-in of ${username} failed: ${JSON.stringify(res.json)}`);
  return res.json.token;
}

// A morning's work on the demo workshop's shaft, so that reports and traces have something to show.
export async function seedLogs(api: Api, adminToken: string, operator: { username: string; credential: string }) {
  // The logs are posted with the operator's token, which makes them the operator's own work. The
  // admin token passed in serves just to read the list of operations.
  const operatorToken = await token(api, operator.username, operator.credential);
  const operations = (await api<{ id: number; name: string; default_machine_id: number | null }[]>(
    'GET', '/api/operations', undefined, adminToken,
  )).json;
  // Operation name, good pieces, scrapped pieces, scrap reason. The rows add up to 18 good and 4
  // scrapped. The third reason is the first one with a space on both sides, so the server receives
  // two spellings of the same word.
  const work: [string, number, number, string][] = [
    ['تراش خشن', 6, 1, 'ترک'],
    ['تراش خشن', 5, 2, 'ابعاد خارج از تلرانس'],
    ['تراش پرداخت', 4, 1, ' ترک '],
    ['فرزکاری سطح مبنا', 3, 0, ''],
  ];
  // Starts fall 300, 240, 180 and 120 minutes ago. Each log lasts 50 minutes, so the first ends
  // 250 minutes ago, ten before the second begins, and the last ends 70 minutes ago: no overlap
  // and nothing in the future.
  let minutesAgo = 300;
  for (const [name, ok, scrap, reason] of work) {
    const operation = operations.find((o) => o.name === name);
    // An operation missing from the workshop is passed over before minutesAgo is lowered, so the
    // next row takes its time slot and no gap opens.
    if (!operation) continue;
    const started = new Date(Date.now() - minutesAgo * 60000);
    minutesAgo -= 60;
    // finished_at and duration_minutes both state the 50 minutes and have to change together.
    // Serials are asked for by count, good plus scrap: 7, 7 and 5 for the turning rows, and none
    // for the milling row.
    await api('POST', '/api/logs', {
      operation_id: operation.id,
      machine_id: operation.default_machine_id,
      plan_item_id: null,
      started_at: started.toISOString(),
      finished_at: new Date(started.getTime() + 50 * 60000).toISOString(),
      duration_minutes: 50,
      qty_ok: ok,
      qty_scrap: scrap,
      qty_rework: 0,
      scrap_reason: reason,
      note: '',
      source: 'adhoc',
      entry_mode: 'manual',
      client_uuid: `${Date.now()}000-${Math.floor(Math.random() * 2 ** 32)}`,
      serials: [],
      auto_serial_count: name === 'فرزکاری سطح مبنا' ? 0 : ok + scrap,
    }, operatorToken);
  }
}

/**
 * `open` starts from the manager's dashboard, already signed in, and must return once the screen's
 * own content is there.
 */
type Screen = { name: string; open(page: Page): Promise<void> };

/**
 * Names match by substring, and a click throws when two tabs match, so a short name works as long
 * as no other tab on screen contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

async function openMore(page: Page, entry: string) {
  await tab(page, 'بیشتر');
  await page.getByRole('button', { name: entry }).click();
}

const screens: Screen[] = [
  {
    name: 'planning',
    async open(page) {
      await tab(page, 'برنامه');
      await page.getByText('منتشر شده', { exact: true }).waitFor();
    },
  },
  {
    name: 'plan-item-editor',
    async open(page) {
      await tab(page, 'برنامه');
      await page.getByText('تراش خشن').first().click();
      await page.getByLabel('تعداد هدف امروز').waitFor();
    },
  },
  {
    name: 'reports',
    async open(page) {
      await openMore(page, 'گزارش‌ها و خروجی اکسل');
      // The pattern stops after the colon, so it matches whatever figure the month's scrap comes
      // to.
      await page.getByText(/ضایعات این ماه: /).waitFor();
    },
  },
  {
    name: 'settings',
    async open(page) {
      await openMore(page, 'تنظیمات');
      await page.getByText('ذخیره تنظیمات').waitFor();
    },
  },
  {
    name: 'trace-forward',
    async open(page) {
      await tab(page, 'ردیابی');
      await page.getByLabel('شماره سریال قطعه').fill('SH-0001');
      await page.getByLabel('شماره سریال قطعه').press('Enter');
      await page.getByText('شجره‌نامه قطعه').waitFor();
    },
  },
  {
    name: 'trace-reverse',
    async open(page) {
      // This name is also part of the inner tab's name clicked next. The click has to come first,
      // while the inner tab is not yet on screen.
      await tab(page, 'ردیابی');
      await page.getByRole('tab', { name: 'ردیابی معکوس' }).click();
      await page.getByRole('button', { name: 'یافتن قطعات مشکوک' }).click();
      // The button above uses the plural of the word, so this pattern matches the result and not
      // the button. The boxes ticked below are counted from zero: the second, fourth and fifth,
      // which means at least five must be listed.
      await page.getByText(/قطعه مشکوک/).waitFor();
      // Which serials turn up depends on what the other shots logged before: three of them, whichever.
      for (const at of [1, 3, 4]) await page.getByRole('checkbox').nth(at).click();
    },
  },
  {
    name: 'users',
    async open(page) {
      await openMore(page, 'پرسنل');
      await page.getByText('op1 • اپراتور').waitFor();
    },
  },
  {
    name: 'user-editor',
    async open(page) {
      await openMore(page, 'پرسنل');
      await page.getByText('op1 • اپراتور').click();
      await page.getByText('ویرایش کاربر').waitFor();
    },
  },
  {
    name: 'invite-code',
    async open(page) {
      await openMore(page, 'پرسنل');
      await page.getByRole('button', { name: 'گزینه‌های مریم احمدی', exact: true }).click();
      await page.getByRole('menuitem', { name: 'صدور کد دعوت جدید' }).click();
      // This confirms and issues a real new code, again for each colour scheme and size. The wait
      // that follows is for the notice that the code is shown just this once.
      await page.getByRole('button', { name: 'صدور کد جدید' }).click();
      await page.getByText('فقط همین یک‌بار نمایش داده می‌شود.').waitFor();
    },
  },
];

/**
 * The caller owns the page and has to close its context. `home` is a text of the start screen,
 * which differs between operator and manager and proves that the sign-in went through.
 */
async function signInPage(harness: Harness, who: { username: string; credential: string }, home: string): Promise<Page> {
  const page = await harness.newPage({ width: 412, height: 915, colorScheme: 'light' });
  await signIn(harness, page, who.username, who.credential);
  await page.getByText(home).first().waitFor();
  return page;
}

/**
 * The few pictures the README shows (operator's plan, log entry, dashboard, reverse trace), light, phone
 * size, into `docs/screenshots/`. Needs the operator's morning logged (`captureManagerControl` does that).
 */
export async function captureReadmeShots(
  harness: Harness,
  { outDir, manager, operator }: {
    outDir: string;
    manager: { username: string; credential: string };
    operator: { username: string; credential: string };
  },
): Promise<void> {
  // Closes the page's whole context after the picture, so a page cannot be used again after take
  // and the next picture needs a sign-in of its own.
  const take = async (page: Page, name: string) => {
    await settledPicture(page, { path: join(outDir, `${name}.png`) });
    await page.context().close();
  };
  const plan = await signInPage(harness, operator, 'برنامه امروز');
  await plan.getByText('فرزکاری سطح مبنا').first().waitFor();
  await take(plan, 'operator-plan');

  const entry = await signInPage(harness, operator, 'برنامه امروز');
  await entry.getByText('فرزکاری سطح مبنا').first().click();
  await entry.getByText('ثبت تولید').waitFor();
  await take(entry, 'log-entry');

  const dashboard = await signInPage(harness, manager, 'داشبورد تولید');
  await take(dashboard, 'dashboard');

  const reverse = await signInPage(harness, manager, 'داشبورد تولید');
  // Reuses the steps of the full capture, found by name. Rename the two together: without a match
  // the optional call does nothing and the picture would show the dashboard.
  const reverseScreen = screens.find((screen) => screen.name === 'trace-reverse');
  await reverseScreen?.open(reverse);
  await take(reverse, 'reverse-trace');
}

/**
 * Captures every control screen. The demo workshop's admin and an operator are active already;
 * the operator's work of the morning is logged here first.
 */
export async function captureManagerControl(
  harness: Harness,
  { outDir, manager, operator }: {
    outDir: string;
    manager: { username: string; credential: string };
    operator: { username: string; credential: string };
  },
): Promise<void> {
  const adminToken = await token(harness.api, manager.username, manager.credential);
  // Done once, before the loops. Inside them the morning's work would be added again for each
  // size, and the figures would differ from picture to picture.
  await seedLogs(harness.api, adminToken, operator);
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const size of screenSizes) {
      for (const screen of screens) {
        // Nine screens in two colour schemes make eighteen sign-ins per size, the price of
        // starting each one from a clean dashboard whatever the screen before it opened.
        const page = await harness.newPage({ width: size.width, height: size.height, colorScheme });
        await signIn(harness, page, manager.username, manager.credential);
        await page.getByText('داشبورد تولید').first().waitFor();
        await screen.open(page);
        const file = join(outDir, `control-${screen.name}-${colorScheme}-${sizeLabel(size)}.png`);
        await settledPicture(page, { path: file });
        await page.context().close();
        console.log(file);
      }
    }
  }
}
