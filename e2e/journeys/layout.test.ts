// Every screen at every size, light and dark, as a reader sees it: no text cut by the
// screen's edge, no controls over each other or under 48 points, navigation labels
// centred under their icons, and text that stands out from what it is drawn on.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { activate, adminInviteCode, type Harness, passSplash, signIn, startHarness } from '../harness.ts';
import { appBarLook, type Finding, findLayoutFaults, screenSizes, settledPicture, sizeLabel } from '../layout.ts';
import { seedLogs, token } from '../shots/manager-control.ts';
import { operatorShots } from '../shots/operator.ts';

// LAYOUT_CHECK_PICTURES=DIR keeps the picture of each screen, size and theme the check looked at.
const picturesDir = process.env.LAYOUT_CHECK_PICTURES;

const managerPassword = 'kargah-1405';
const pin = '1357';

/**
 * Screens are listed in an order that matters: open starts from wherever the screen before it left
 * the page. A screen that covers another gives a close, so the next open finds the covered one
 * again; a screen without close simply stays open. The name also goes into picture file names and
 * reports.
 */
type Screen = { name: string; open(page: Page): Promise<void>; close?(page: Page): Promise<void> };

let harness: Harness;

// The accounts must exist before anything is logged: the admin is activated first, because the
// token asked for below needs that password to work.
before(async () => {
  if (picturesDir) mkdirSync(picturesDir, { recursive: true });
  harness = await startHarness({ demo: true });
  await activate(harness, 'admin', adminInviteCode, managerPassword);
  // op1's day with logs and op2's submitted day; then a morning on the shaft for the traces.
  await operatorShots(harness);
  await seedLogs(harness.api, await token(harness.api, 'admin', managerPassword), { username: 'op1', credential: pin });
});

// If startHarness throws, harness is still undefined here; the optional call then lets the first
// error be the one reported.
after(async () => {
  await harness?.close();
});

/**
 * Findings pile up over the three inspect calls and are judged once at the end of the first test,
 * so one bad screen does not stop the look at those after it.
 */
const found: { where: string; finding: Finding }[] = [];
// How many main regions assistive technology finds on each screen: a covered screen's stays hidden.
const mainRegions = new Map<string, number>();
// Per theme, the screens whose app bar is drawn each way.
const appBars = { light: new Map<string, Set<string>>(), dark: new Map<string, Set<string>>() };

// Each screen is opened once and then drawn at every size, light and dark, on the same page.
async function inspect(page: Page, screens: readonly Screen[]) {
  for (const screen of screens) {
    await screen.open(page);
    // Counted once a screen, before the first resize: the page is made at screenSizes[1] and put
    // back to it after each screen.
    mainRegions.set(screen.name, await page.getByRole('main').count());
    for (const size of screenSizes) {
      await page.setViewportSize(size);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        // Without a directory the path is undefined. With one, the login screen in dark gives
        // login-SIZE-dark.png, where SIZE is what sizeLabel returns.
        const path = picturesDir && join(picturesDir, `${screen.name}-${sizeLabel(size)}-${colorScheme}.png`);
        await settledPicture(page, { timeoutMs: 3000, path });
        const faults = await findLayoutFaults(page);
        for (const finding of faults) {
          found.push({ where: `${screen.name} ${sizeLabel(size)} ${colorScheme}`, finding });
        }
        const look = await appBarLook(page);
        // A screen for which appBarLook finds nothing is left out. The set holds a screen's name
        // once for a look, however many sizes show it; a screen drawn two ways stands under both
        // looks.
        if (look) appBars[colorScheme].set(look, (appBars[colorScheme].get(look) ?? new Set()).add(screen.name));
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
    // The size is put back before close, so closing this screen and opening the next both happen
    // at the size the page started with.
    await page.setViewportSize(screenSizes[1]);
    await screen.close?.(page);
  }
}

/**
 * The account menu button is awaited because the menu screens press it and because its presence
 * shows that the sign-in went through.
 */
async function signInTo(page: Page, username: string, credential: string) {
  await signIn(harness, page, username, credential);
  await page.getByRole('button', { name: 'منوی حساب' }).waitFor();
}

/**
 * Given a name, this returns a function of the page, so tab('سوابق') can itself serve as a
 * screen's open. The exact match keeps out tabs whose names merely contain this one.
 */
const tab = (name: string) => (page: Page) => page.getByRole('tab', { name, exact: true }).click();
/**
 * A covered screen may hold a back button too; last() takes the one latest in the document, which
 * is that of the screen on top.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();
const closeSheet = (page: Page) => page.getByRole('button', { name: 'بستن' }).last().click();
/**
 * The entry is matched as the start of the button's name, so a description after it does no harm.
 * It goes into the pattern unescaped and must hold no characters special to regular expressions.
 * The wait skips hidden copies of the text, such as those on a covered screen.
 */
const fromMore = (entry: string, shown: string): Screen['open'] => async (page) => {
  await tab('بیشتر')(page);
  await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await page.getByText(shown).filter({ visible: true }).first().waitFor();
};
const fromMenu = (entry: string, shown: string): Screen['open'] => async (page) => {
  await page.getByRole('button', { name: 'منوی حساب' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByText(shown).filter({ visible: true }).first().waitFor();
};

/**
 * These need a page on which nobody is signed in. Closing the activation form waits for the
 * username field, so the login form is back before signInTo follows.
 */
const accessScreens: Screen[] = [
  { name: 'login', open: (page) => page.getByLabel('رمز عبور یا PIN').waitFor() },
  {
    name: 'activation',
    async open(page) {
      await page.getByText('اولین ورود با کد دعوت').click();
      await page.getByLabel('کد دعوت').waitFor();
    },
    close: async (page) => {
      await back(page);
      await page.getByLabel('نام کاربری').waitFor();
    },
  },
];

const operatorScreens: Screen[] = [
  { name: 'operator-plan', open: (page) => page.getByText('کار امروز').waitFor() },
  {
    name: 'operator-log-entry',
    async open(page) {
      await page.getByText('کار امروز').waitFor();
      // Any job whose button names turning or milling will do; the first is taken, so the plan
      // must hold at least one.
      await page.getByRole('button', { name: /تراش|فرز/ }).first().click();
      await page.getByText('زمان استاندارد هر قطعه').waitFor();
    },
    close: back,
  },
  {
    name: 'operator-my-day',
    async open(page) {
      await tab('گزارش امروز')(page);
      await page.getByText('ثبت نهایی گزارش روز').waitFor();
    },
  },
  { name: 'operator-history', open: tab('سوابق') },
  {
    name: 'operator-menu',
    open: (page) => page.getByRole('button', { name: 'منوی حساب' }).click(),
    close: (page) => page.keyboard.press('Escape'),
  },
  { name: 'operator-outbox', open: fromMenu('صف ارسال', 'صف ارسال'), close: closeSheet },
  { name: 'change-pin', open: fromMenu('تغییر رمز', 'تغییر'), close: back },
];

/**
 * Kept apart from operatorScreens because it is inspected as op2, while that list is inspected as
 * op1.
 */
const dayDetailScreens: Screen[] = [
  {
    name: 'operator-day-detail',
    async open(page) {
      await tab('سوابق')(page);
      // The pattern takes a whole text of Persian digits followed by the word for good pieces,
      // such as «۱۲ سالم», so a day with any count can be opened.
      await page.getByText(/^[۰-۹]+ سالم$/).filter({ visible: true }).first().click();
      await page.getByText('ثبت‌های این روز').waitFor();
    },
    close: back,
  },
];

/**
 * Several entries lean on the one before: the plan row editor opens from the planning tab, the
 * project editor from the catalog, and the reverse trace from the tracing tab. Moving or removing
 * one of those breaks its follower.
 */
const managerScreens: Screen[] = [
  { name: 'dashboard', open: (page) => page.getByText('تولید امروز').first().waitFor() },
  {
    name: 'planning',
    async open(page) {
      await tab('برنامه')(page);
      await page.getByText('منتشر شده', { exact: true }).waitFor();
    },
  },
  {
    name: 'plan-item-editor',
    async open(page) {
      await page.getByText('تراش خشن').first().click();
      await page.getByLabel('تعداد هدف امروز').waitFor();
    },
    close: closeSheet,
  },
  {
    name: 'catalog',
    async open(page) {
      await tab('تعاریف')(page);
      await page.getByRole('button', { name: 'گیربکس صنعتی نمونه' }).waitFor();
    },
  },
  {
    name: 'project-editor',
    async open(page) {
      await page.getByRole('button', { name: 'ویرایش پروژه' }).first().click();
      await page.getByLabel('کد پروژه *').waitFor();
    },
    close: closeSheet,
  },
  {
    name: 'trace-forward',
    async open(page) {
      await tab('ردیابی')(page);
      await page.getByLabel('شماره سریال قطعه').fill('SH-0001');
      await page.getByLabel('شماره سریال قطعه').press('Enter');
      await page.getByText('شجره‌نامه قطعه').waitFor();
    },
  },
  {
    name: 'trace-reverse',
    async open(page) {
      await page.getByRole('tab', { name: 'ردیابی معکوس' }).click();
      await page.getByRole('button', { name: 'یافتن قطعات مشکوک' }).click();
      await page.getByText(/قطعه مشکوک/).first().waitFor();
    },
  },
  { name: 'more', open: async (page) => { await tab('بیشتر')(page); await page.getByText('Plan. Build. Trace.').waitFor(); } },
  { name: 'machines', open: fromMore('ماشین‌آلات', 'فرز CNC شمارهٔ ۱'), close: back },
  { name: 'users', open: fromMore('پرسنل', 'op1 • اپراتور'), close: back },
  { name: 'reports', open: fromMore('گزارش‌ها', 'ضایعات این ماه'), close: back },
  { name: 'settings', open: fromMore('تنظیمات', 'ذخیره تنظیمات'), close: back },
  {
    name: 'manager-menu',
    open: (page) => page.getByRole('button', { name: 'منوی حساب' }).click(),
    close: (page) => page.keyboard.press('Escape'),
  },
];

// One page serves all three users, and the limit of 600,000 ms is ten minutes for the whole walk.
// The next two tests read what this one gathers.
test('every screen reads whole and clear at every size, light and dark', { timeout: 600_000 }, async () => {
  const page = await harness.newPage({ ...screenSizes[1] });
  await page.goto(harness.url);
  await passSplash(page);
  await inspect(page, accessScreens);

  await signInTo(page, 'op1', pin);
  await inspect(page, operatorScreens);
  // Local storage is emptied so that nothing op1's session kept there is still present when op2
  // signs in on the same page.
  await page.evaluate('localStorage.clear()');

  await signInTo(page, 'op2', pin);
  await inspect(page, dayDetailScreens);
  await page.evaluate('localStorage.clear()');

  await signInTo(page, 'admin', managerPassword);
  await inspect(page, managerScreens);

  // The console report groups findings by screen, size and theme and prints a repeated line once.
  // The assertion below keeps the full list, repeats included, and comparing it with an empty
  // array makes a failure show the findings themselves.
  const byPlace = new Map<string, string[]>();
  for (const { where, finding } of found) byPlace.set(where, [...(byPlace.get(where) ?? []), `${finding.kind}: ${finding.what}`]);
  for (const [where, lines] of byPlace) console.log(`${where}\n  ${[...new Set(lines)].join('\n  ')}`);
  assert.deepEqual(found.map(({ where, finding }) => `${where} ${finding.kind}: ${finding.what}`), []);
});

// Reads the counts stored by the first test, so it cannot run alone: with an empty map each home
// would give undefined instead of 1.
test('the homes have one main region, and a screen on top hides the one it covers', () => {
  const homes = ['operator-plan', 'operator-my-day', 'operator-history', 'dashboard', 'planning', 'catalog', 'trace-forward', 'more'];
  // Each count is paired with its screen's name, so a failure tells which home is wrong.
  assert.deepEqual(homes.map((name) => [name, mainRegions.get(name)]), homes.map((name) => [name, 1]));
  // Screens outside the list of homes may have no main region, but none may have two, as would
  // happen if a covered screen stayed exposed beside the one on top.
  assert.deepEqual([...mainRegions].filter(([, count]) => count > 1), []);
});

test('every app bar of a theme is drawn alike', () => {
  for (const [theme, looks] of Object.entries(appBars)) {
    const described = [...looks].map(([look, screens]) => `${look}: ${[...screens].join(', ')}`);
    console.log(`${theme} app bars: ${described.join('; ')}`);
    // Exactly one look must remain in each theme. No look at all fails too, so the check cannot
    // pass just because no bar was found.
    assert.equal(described.length, 1, `${theme} app bars differ:\n${described.join('\n')}`);
  }
});
