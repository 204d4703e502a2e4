/*
 * Checks how the page's queue of unsent logs empties itself, once when the server fails while the
 * network stays up and once when the network itself was gone. The first test answers the page's
 * requests in the server's place and moves a fake clock, so the waits between tries can be counted
 * exactly. The second uses real time and looks into the request that leaves, then compares it with
 * the stored log and the serials on screen. Both work as op1 on one demo server, so what the first
 * test logs is already in the plan when the second reads it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { activate, type Harness, signIn, startHarness } from '../harness.ts';
import { asShown } from '../shownText.ts';

type PlanItem = { id: number; operation_name: string; part_code: string; target_qty: number; done_qty: number };
type Log = { client_uuid: string; note: string; qty_ok: number; serials: string[] };

let harness: Harness;
const pin = '1357';
let token = '';

const fa = (value: number | string) => String(value).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
/**
 * Sending the queue has its own path; a log posted directly ends in /api/logs and is not matched.
 */
const isBatch = (request: Request) => request.url().endsWith('/api/logs/batch');

before(async () => {
  harness = await startHarness({ demo: true });
  token = await activate(harness, 'op1', harness.inviteCodes.op1, pin);
});

after(async () => {
  await harness?.close();
});

async function myPlan(): Promise<PlanItem[]> {
  const plan = await harness.api<{ items: PlanItem[] }>('GET', '/api/me/plan?date=today', undefined, token);
  assert.equal(plan.status, 200);
  return plan.json.items;
}

// The page's clock is Playwright's, so the outbox's 30-second wait can be skipped instead of sat through.
async function signInOperator(): Promise<Page> {
  const page = await harness.newPage();
  // Installed before signing in, so the timers the page starts from then on follow the fake clock.
  await page.clock.install();
  await signIn(harness, page, 'op1', pin);
  await page.getByText('برنامه امروز').first().waitFor();
  return page;
}

test('the outbox tries again by itself while the network stays up and the server was away', async () => {
  const page = await signInOperator();
  const [item] = await myPlan();
  assert.ok(item, 'op1 has plan rows');
  const card = page.getByRole('button', { name: item.operation_name });
  await card.getByText(`${fa(item.done_qty)} از ${fa(item.target_qty)}`).waitFor();

  // The server is away: it takes the connection and cannot finish anything.
  const unavailable = { status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'خطای سرور (503)' }) };
  // This pattern does not cover the batch path, which gets its own route below.
  await page.route('**/api/logs', (route) => route.fulfill(unavailable));
  // The route reads this flag on every request, so changing it later brings the server back
  // without touching the route.
  let isServerAway = true;
  let batches = 0;
  await page.route('**/api/logs/batch', (route) => {
    batches += 1;
    return isServerAway ? route.fulfill(unavailable) : route.continue();
  });

  await card.click();
  await page.getByText('زمان استاندارد هر قطعه').waitFor();
  await page.getByRole('radio', { name: 'بدون شماره' }).click();
  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  await page.getByText('سرور گزارش را ذخیره نکرد — گزارش در صف ذخیره شد و خودکار ارسال می‌شود').waitFor();
  const badge = page.getByRole('button', { name: 'ارسال 1 گزارش در صف' });
  await badge.waitFor();
  await page.unroute('**/api/logs');
  // The direct post failed and the log was queued, but queueing must not set off a batch at once.
  assert.equal(batches, 0, 'nothing tried before the first wait is over');

  // The first retry finds the server still away; the log stays.
  const first = page.waitForResponse((response) => isBatch(response.request()));
  await page.clock.fastForward('00:30');
  assert.equal((await first).status(), 503);
  assert.equal(batches, 1);
  assert.ok(await badge.isVisible(), 'the log still waits');

  // The server is back; the next retry, a longer wait later, sends the log without a tap or a network event.
  isServerAway = false;
  // After one failed try the wait is 60 seconds. Thirty are not enough, so the count stays at 1;
  // the 31 added below make 61 and pass it.
  await page.clock.fastForward('00:30');
  assert.equal(batches, 1, 'the wait doubled after a try that moved nothing');
  const second = page.waitForResponse((response) => isBatch(response.request()) && response.status() === 200);
  await page.clock.fastForward('00:31');
  await second;
  await badge.waitFor({ state: 'detached' });
  // The plan follows the sent log by itself.
  const [sent] = await myPlan();
  assert.ok(sent.done_qty > item.done_qty, 'the server stored the log');
  await card.getByText(`${fa(sent.done_qty)} از ${fa(sent.target_qty)}`).waitFor();

  // Nothing waits any more: no further tries.
  await page.clock.fastForward('10:00');
  // One failed try and one that went through. Ten more minutes add none, so an empty queue leaves
  // no timer sending requests.
  assert.equal(batches, 2);
});

test('a log recorded offline in automatic mode is numbered when it arrives, and its serials show in the day', async () => {
  const page = await harness.newPage();
  await signIn(harness, page, 'op1', pin);
  await page.getByText('برنامه امروز').first().waitFor();
  const [item] = await myPlan();
  assert.ok(item, 'op1 has plan rows');
  await page.getByRole('button', { name: item.operation_name }).click();
  await page.getByText('زمان استاندارد هر قطعه').waitFor();
  // The time makes the note unique, so this log can be found among the day's others.
  const note = `offline-${Date.now()}`;
  await page.getByLabel('توضیح (اختیاری)').fill(note);

  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  await page.getByText('شبکه در دسترس نیست — گزارش در صف ذخیره شد و خودکار ارسال می‌شود (شماره‌ها هنگام ارسال داده می‌شود)').waitFor();
  const badge = page.getByRole('button', { name: 'ارسال 1 گزارش در صف' });
  await badge.waitFor();

  // Coming back online sends the queue by itself, still asking for the numbers.
  const sending = page.waitForRequest(isBatch);
  await page.context().setOffline(false);
  const [queued] = (await sending).postDataJSON() as { note: string; qty_ok: number; auto_serial_count: number }[];
  assert.equal(queued.note, note);
  // The queued log carries a count in place of serials, one for each good piece, so the numbers
  // can be given out only on arrival.
  assert.ok(queued.auto_serial_count > 0 && queued.auto_serial_count === queued.qty_ok, JSON.stringify(queued));
  await badge.waitFor({ state: 'detached' });

  const day = await harness.api<{ logs: Log[] }>('GET', '/api/me/logs?date=today', undefined, token);
  const log = day.json.logs.find((l) => l.note === note);
  assert.ok(log, 'the server stored the log');
  assert.equal(log.serials.length, queued.auto_serial_count);
  // Each serial must start with the code of the row's part, as in HS-2-0001 for a part HS-2.
  assert.ok(log.serials.every((serial) => serial.startsWith(`${item.part_code}-`)), log.serials.join(' '));

  await page.getByRole('tab', { name: 'گزارش امروز', exact: true }).click();
  await page.getByText(asShown(log.serials.join('، '))).waitFor();
});
