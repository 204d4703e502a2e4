/*
 * Drives an operator's page in a real browser against a demo workshop, to show what survives
 * without a network and how a new build reaches a page that is already open. Both tests share one
 * server, the op1 account and a temporary copy of the build made before they start. The first
 * reloads the page offline, then queues a log and lets it leave by itself; the second changes the
 * worker file in that copy and follows the page into the new build. The API is called beside the
 * page with its own token, so stored results can be compared with what the screen shows.
 */
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { activate, ensureWebBuild, type Harness, signIn, startHarness, webRoot } from '../harness.ts';

let harness: Harness;
// A copy of the build, so a test can serve a new version of it under a running page.
let servedRoot = '';
const pin = '1357';
let token = '';

// The steps depend on each other: the build must exist before it is copied, and the copy must be
// there before the server is pointed at it.
before(async () => {
  ensureWebBuild();
  servedRoot = mkdtempSync(join(tmpdir(), 'mivra-offline-'));
  cpSync(webRoot, servedRoot, { recursive: true });
  harness = await startHarness({ demo: true, webRoot: servedRoot });
  token = await activate(harness, 'op1', harness.inviteCodes.op1, pin);
});

// Setup may have failed partway, so the harness can still be unset and the folder name still
// empty. The server stops before the folder it serves is removed.
after(async () => {
  await harness?.close();
  if (servedRoot) rmSync(servedRoot, { recursive: true, force: true });
});

// The worker registers once the first screen is idle and takes the page when its files are kept.
async function waitForWorker(page: Page): Promise<void> {
  // Without a controlling worker an offline reload would have nothing to answer it, so both tests
  // wait here before going further.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

test("signed in once, the operator home opens again with the network gone, with today's plan as last loaded; a row's log waits and then leaves", async () => {
  const plan = await harness.api<{ items: { id: number; operation_name: string }[] }>('GET', '/api/me/plan?date=today', undefined, token);
  const [item] = plan.json.items;
  assert.ok(item, 'op1 has plan rows');
  const page = await harness.newPage();
  await signIn(harness, page, 'op1', pin);
  await page.getByRole('button', { name: item.operation_name }).first().waitFor();
  await waitForWorker(page);

  await page.context().setOffline(true);
  await page.reload();
  await page.getByText('برنامه امروز').first().waitFor({ timeout: 20_000 });
  // Anchored at both ends and limited to Persian digits: ۰۹:۰۵ matches, while 09:05 or a one-digit
  // hour does not.
  await page.getByText(/^نسخهٔ ذخیره‌شده — آخرین به‌روزرسانی [۰-۹]{2}:[۰-۹]{2}$/).waitFor();
  await page.getByRole('button', { name: item.operation_name }).first().waitFor();
  assert.equal(await page.getByRole('button', { name: 'ورود', exact: true }).count(), 0, 'the session survived the offline reload');
  // The API is the network's only: the worker's caches hold none of its answers.
  const cachedApi = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.startsWith('/api/')) found.push(request.url);
      }
    }
    return found;
  });
  assert.deepEqual(cachedApi, []);

  // The row opens its entry with no server, and the log waits for the network.
  type Day = { logs: { plan_item_id: number | null }[] };
  // The demo day may already hold logs, so the check is on the difference. With two logs before,
  // one of them for this row, there must be three and two afterwards.
  const logsBefore = (await harness.api<Day>('GET', '/api/me/logs?date=today', undefined, token)).json.logs;
  await page.getByRole('button', { name: item.operation_name }).first().click();
  await page.getByRole('radio', { name: 'بدون شماره' }).click();
  await page.getByRole('button', { name: 'ثبت گزارش' }).click();
  await page.getByText(/^شبکه در دسترس نیست — گزارش در صف ذخیره شد و خودکار ارسال می‌شود/).waitFor();
  const badge = page.getByRole('button', { name: 'ارسال 1 گزارش در صف' });
  await badge.waitFor();
  // Nothing is tapped after this, so the badge can go away only if the page sends the queue
  // itself.
  await page.context().setOffline(false);
  await badge.waitFor({ state: 'detached', timeout: 30_000 });
  const logsAfter = (await harness.api<Day>('GET', '/api/me/logs?date=today', undefined, token)).json.logs;
  assert.equal(logsAfter.length, logsBefore.length + 1);
  assert.equal(logsAfter.filter((log) => log.plan_item_id === item.id).length, logsBefore.filter((log) => log.plan_item_id === item.id).length + 1);
});

test('a new build served under a running page offers به‌روزرسانی, which reloads into it', async () => {
  const page = await harness.newPage();
  await signIn(harness, page, 'op1', pin);
  await page.getByText('برنامه امروز').first().waitFor();
  await waitForWorker(page);

  // A new version: the worker's file changes (its compressed copies would still be the old one).
  appendFileSync(join(servedRoot, 'sw.js'), '\n// the next version\n');
  // With force, a copy that was never produced is not an error.
  rmSync(join(servedRoot, 'sw.js.br'), { force: true });
  rmSync(join(servedRoot, 'sw.js.gz'), { force: true });
  // A mark on window lives as long as the document does, so it tells the old page from a reloaded
  // one.
  await page.evaluate(() => {
    (window as { isOldPage?: boolean }).isOldPage = true;
  });
  // Makes the browser look for a changed worker file now, since the page itself is not navigating.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

  await page.getByText('نسخهٔ تازهٔ برنامه آماده است').waitFor({ timeout: 20_000 });
  // The new version waits: the page still runs under the worker it opened with.
  assert.equal(await page.evaluate(() => (window as { isOldPage?: boolean }).isOldPage), true);

  // Listening starts before the click, otherwise a quick reload could be over before anyone waits
  // for it.
  const reloaded = page.waitForEvent('framenavigated', { timeout: 20_000 });
  const update = page.getByRole('button', { name: 'به‌روزرسانی برنامه' });
  assert.equal(await update.innerText(), 'به‌روزرسانی');
  await update.click();
  await reloaded;
  await page.getByText('برنامه امروز').first().waitFor();
  assert.equal(await page.evaluate(() => (window as { isOldPage?: boolean }).isOldPage), undefined, 'the page reloaded');
  // The worker object cannot travel out of the page, but null can. A null here means the new
  // version has taken over and none is left waiting.
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { isControlled: navigator.serviceWorker.controller !== null, waiting: registration?.waiting ?? null };
  });
  assert.deepEqual(state, { isControlled: true, waiting: null });
  assert.equal(await page.getByText('نسخهٔ تازهٔ برنامه آماده است').count(), 0);
});
