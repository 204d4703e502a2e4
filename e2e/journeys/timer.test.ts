/*
 * Checks that the production timer stores the time it really measured, also across a page reload.
 * Each test works in the browser as op1, then reads the stored log back over the API with a token
 * for the same operator. The tests take different plan rows, 0 and 1, because a log is found by
 * its row's id and the first match is returned.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { activate, type Harness, signIn, startHarness } from '../harness.ts';

type PlanItem = { id: number; operation_name: string };
/**
 * plan_item_id is null for work logged outside the plan, so such logs never match a row.
 */
type Log = { plan_item_id: number | null; started_at: string; finished_at: string; duration_minutes: number; entry_mode: string };

let harness: Harness;
let token = '';
const pin = '2468';
const leaveQuestion = 'تایمر در حال اجراست؛ بدون ثبت خارج می‌شوید؟';

before(async () => {
  harness = await startHarness({ demo: true });
  token = await activate(harness, 'op1', harness.inviteCodes.op1, pin);
});

after(async () => {
  await harness?.close();
});

async function signInOperator(): Promise<Page> {
  const page = await harness.newPage();
  await signIn(harness, page, 'op1', pin);
  await page.getByText('برنامه امروز').first().waitFor();
  return page;
}

async function planRow(index: number): Promise<PlanItem> {
  const plan = await harness.api<{ items: PlanItem[] }>('GET', '/api/me/plan?date=today', undefined, token);
  const item = plan.json.items[index];
  assert.ok(item, `op1 has a plan row ${index}`);
  return item;
}

/**
 * Reads the server once without retrying, so call it only after the page has confirmed the submit.
 */
async function storedLogOf(item: PlanItem): Promise<Log> {
  const day = await harness.api<{ logs: Log[] }>('GET', '/api/me/logs', undefined, token);
  const log = day.json.logs.find((candidate) => candidate.plan_item_id === item.id);
  assert.ok(log, `a log of row ${item.id} is stored`);
  return log;
}

async function openRow(page: Page, item: PlanItem): Promise<void> {
  await page.getByRole('button', { name: item.operation_name }).first().click();
  await page.getByText('زمان استاندارد هر قطعه').waitFor();
}

/**
 * The times differ in milliseconds: a finish 4000 ms after the start gives 4.
 */
const measuredSeconds = (log: Log) => (Date.parse(log.finished_at) - Date.parse(log.started_at)) / 1000;

test('a submit while the timer runs stores the minutes it measured', async () => {
  const page = await signInOperator();
  const item = await planRow(0);
  await openRow(page, item);
  await page.getByRole('button', { name: 'تایمر', exact: true }).click();
  // Waits until the button shows between 0:03 and 0:09, so at least three seconds are there to be
  // stored.
  await page.getByText(/پایان تایمر — ۰:۰[۳-۹]/).waitFor();

  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  await page.getByText(/^ثبت شد — سریال: /).waitFor();
  const log = await storedLogOf(item);
  assert.equal(log.entry_mode, 'timer');
  assert.ok(measuredSeconds(log) >= 3, `measured ${measuredSeconds(log)} s`);
  // Three seconds are 0.05 minutes. A duration cut down to whole minutes would be 0 and fail here.
  assert.ok(log.duration_minutes >= 3 / 60, `stored ${log.duration_minutes} minutes`);
  await page.context().close();
});

test('a reload while the timer runs comes back to the entry, still counting from its start', async () => {
  const page = await signInOperator();
  const item = await planRow(1);
  await openRow(page, item);
  // Taken before the click, so it can serve as the reference for the stored start time.
  const beforeStart = Date.now();
  await page.getByRole('button', { name: 'تایمر', exact: true }).click();
  await page.getByLabel('توضیح (اختیاری)').fill('شیفت شب');
  await page.getByText(/پایان تایمر — ۰:۰[۲-۹]/).waitFor();

  await page.reload();
  // Past the splash the entry opens again, its note kept and its timer past what it showed before.
  await page.getByText('زمان استاندارد هر قطعه').waitFor({ timeout: 20_000 });
  // Accepts 0:04 to 0:59, as the reload itself takes an unknown number of seconds off the clock.
  await page.getByText(/پایان تایمر — ۰:(۰[۴-۹]|[۱-۵][۰-۹])/).waitFor();
  assert.equal(await page.getByLabel('توضیح (اختیاری)').inputValue(), 'شیفت شب');

  // The browser's back asks first; staying keeps the entry.
  await page.goBack();
  await page.getByText(leaveQuestion).waitFor();
  await page.getByRole('button', { name: 'ماندن' }).click();
  // The question must be gone from the page before the entry behind it is used again.
  await page.getByText(leaveQuestion).waitFor({ state: 'detached' });
  await page.getByText(/پایان تایمر/).waitFor();

  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  await page.getByText(/^ثبت شد — سریال: /).waitFor();
  const log = await storedLogOf(item);
  assert.equal(log.entry_mode, 'timer');
  // This proves that the count went on instead of beginning again: the timer had shown 0:02 before
  // the reload, so a fresh start would fall about two seconds or more after the reference.
  assert.ok(Math.abs(Date.parse(log.started_at) - beforeStart) < 2_000, `started ${log.started_at}`);
  assert.ok(measuredSeconds(log) >= 4, `measured ${measuredSeconds(log)} s`);
  await page.context().close();
});
