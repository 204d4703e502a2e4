// Screenshots of the manager's setup screens and editors, light and dark, at every size.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { type Harness, signIn } from '../harness.ts';
import { screenSizes, settledPicture, sizeLabel } from '../layout.ts';

/**
 * Without a path the picture is not kept; the call serves as a wait until the screen has come to
 * rest.
 */
async function settle(page: Page) {
  await settledPicture(page);
}

// A day with production makes the dashboard's figures worth looking at.
async function logDemoWork(harness: Harness, operatorPin: string) {
  for (const username of ['op1', 'op2']) {
    const login = await harness.api<{ token: string }>('POST', '/api/auth/login', { username, credential: operatorPin });
    // An operator whose account cannot sign in with this PIN is passed over, so the capture goes
    // on with the work of the other.
    if (login.status !== 200) continue;
    const operations = await harness.api<{ id: number; default_machine_id: number | null }[]>('GET', '/api/operations', undefined, login.json.token);
    const start = new Date();
    // Three hours back, on the full hour, but never before midnight, which keeps the work on
    // today's date. At 14:20 this gives 11:00; at 02:20 the hour would be -1 and becomes 0.
    start.setHours(Math.max(0, start.getHours() - 3), 0, 0, 0);
    // The first three operations get 4, 5 and 6 good pieces. The second adds one scrapped piece
    // with its reason, the third one rework, so each kind of figure occurs.
    for (const [i, operation] of operations.json.slice(0, 3).entries()) {
      // Starts are 50 minutes apart and each log lasts 45, leaving five minutes between them. From
      // 11:00 they run to 11:45, 11:50 to 12:35 and 12:40 to 13:25.
      const started = new Date(start.getTime() + i * 50 * 60000);
      await harness.api(
        'POST',
        '/api/logs',
        {
          operation_id: operation.id,
          machine_id: operation.default_machine_id,
          plan_item_id: null,
          started_at: started.toISOString(),
          finished_at: new Date(started.getTime() + 45 * 60000).toISOString(),
          duration_minutes: 45,
          qty_ok: 4 + i,
          qty_scrap: i === 1 ? 1 : 0,
          qty_rework: i === 2 ? 1 : 0,
          scrap_reason: i === 1 ? 'ابعاد خارج از تلرانس' : '',
          note: '',
          source: 'adhoc',
          entry_mode: 'manual',
          client_uuid: `${Date.now()}000-${Math.floor(Math.random() * 2 ** 32)}`,
          serials: [],
          auto_serial_count: 0,
        },
        login.json.token,
      );
    }
  }
}

export async function captureManagerSetup(
  harness: Harness,
  outDir: string,
  { managerPassword, operatorPin }: { managerPassword: string; operatorPin: string },
): Promise<void> {
  await logDemoWork(harness, operatorPin);
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const size of screenSizes) {
      // One page walks through all the screens of a size, signed in once. Each step starts where
      // the one before it ended, so steps cannot be moved or dropped without checking the way to
      // the next.
      const page = await harness.newPage({ width: size.width, height: size.height, colorScheme });
      const shoot = async (name: string) => {
        const file = join(outDir, `manager-${name}-${colorScheme}-${sizeLabel(size)}.png`);
        await settledPicture(page, { path: file });
        console.log(file);
      };
      const closeSheet = async () => {
        // With several close buttons on the page the last in document order is taken. The wait
        // afterwards lets the sheet finish leaving before the next click.
        await page.getByRole('button', { name: 'بستن' }).last().click();
        await settle(page);
      };
      const tab = (name: string) => page.getByRole('tab', { name }).click();

      await signIn(harness, page, 'admin', managerPassword);
      await page.getByText('تولید امروز').waitFor();
      await shoot('dashboard');

      await tab('تعاریف');
      await page.getByRole('button', { name: 'گیربکس صنعتی نمونه' }).waitFor();
      await shoot('catalog');
      await page.getByRole('button', { name: 'ویرایش پروژه' }).first().click();
      await page.getByLabel('کد پروژه *').waitFor();
      await shoot('project-editor');
      await closeSheet();

      // Goes down a level, from the catalog into the project; the part is opened from there in
      // turn. The editors on the way must be closed first, or they would cover the buttons needed
      // next.
      await page.getByRole('button', { name: 'گیربکس صنعتی نمونه' }).click();
      await page.getByText('مجموعه: مجموعهٔ پوسته').waitFor();
      await shoot('project');
      await page.getByRole('button', { name: 'ویرایش مجموعه' }).first().click();
      await page.getByLabel('کد مجموعه *').waitFor();
      await shoot('assembly-editor');
      await closeSheet();
      await page.getByRole('button', { name: 'ویرایش قطعه' }).first().click();
      await page.getByLabel('کد قطعه *').waitFor();
      await shoot('part-editor');
      await closeSheet();

      await page.getByRole('button', { name: 'پوستهٔ گیربکس' }).click();
      await page.getByText('مراحل ماشین‌کاری').waitFor();
      await shoot('part');
      await page.getByRole('button', { name: 'ویرایش مرحله' }).first().click();
      await page.getByLabel('نام عملیات *').waitFor();
      await shoot('operation-editor');
      await closeSheet();
      // Leaves the part. A screen 412 wide then goes back a second time, to leave the project as
      // well; one 960 or wider does not.
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await settle(page);
      // A wide tablet shows the project beside the catalog rather than on a screen of its own.
      if (size.width < 960) {
        await page.getByRole('button', { name: 'بازگشت' }).click();
        await settle(page);
      }

      await tab('بیشتر');
      await page.getByText('Plan. Build. Trace.').waitFor();
      await shoot('more');
      await page.getByRole('button', { name: 'ماشین‌آلات' }).click();
      await page.getByRole('button', { name: 'فرز CNC شمارهٔ ۱' }).waitFor();
      await shoot('machines');
      await page.getByRole('button', { name: 'فرز CNC شمارهٔ ۱' }).click();
      await page.getByLabel('کد دستگاه *').waitFor();
      await shoot('machine-editor');
      // The machine editor is still open here. Nothing follows it on this page, so closing the
      // context is enough.
      await page.context().close();
    }
  }
}
