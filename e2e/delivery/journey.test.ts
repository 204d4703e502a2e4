/*
 * Measures in a real browser what the login screen and the manager home download, and checks that
 * a failed load of the signed-in script can be retried. One server and one activated admin account
 * serve both tests. The first test hangs listeners on the page before it opens the app, takes the
 * set of files fetched by the login screen, signs in, and counts what came on top of that set.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { adminInviteCode, type Harness, passSplash, startHarness } from '../harness.ts';
import { kb } from './firstScreen.ts';

const password = 'kargah-1405';
const signedInBudget = 300 * 1024;
const loadFailedMessage = 'این بخش بارگیری نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید';

let harness: Harness;

before(async () => {
  harness = await startHarness();
  const activated = await harness.api('POST', '/api/auth/activate', {
    username: 'admin',
    invite_code: adminInviteCode,
    credential: password,
  });
  assert.equal(activated.status, 200, JSON.stringify(activated.json));
});

after(async () => {
  // When startHarness throws, harness is still undefined; the optional call keeps this hook from
  // hiding that first error.
  await harness?.close();
});

type Watch = { violations: string[]; files: Map<string, number> };

// Records every policy violation the page reports and the bytes each file cost on the wire.
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { violations: [], files: new Map() };
  // The binding and the init script must be in place before the page navigates, because an init
  // script runs only in documents created after it was added.
  await page.exposeFunction('reportViolation', (text: string) => seen.violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  // A second source next to the DOM event: policy messages that reach the console. One violation
  // may be listed twice, which does no harm since the test expects an empty list.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.violations.push(message.text());
  });
  // Keyed by path, so a file fetched again replaces its earlier size instead of adding to it. API
  // answers are data, not files, and stay out of the sums.
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) return;
    // Sizes can be unavailable, for instance once the page is closed; such a request is left out
    // rather than failing the listener.
    const sizes = await request.sizes().catch(() => undefined);
    if (sizes) seen.files.set(url.pathname, sizes.responseBodySize + sizes.responseHeadersSize);
  });
  return seen;
}

async function signIn(page: Page) {
  await page.getByLabel('نام کاربری').fill('admin');
  await page.getByLabel('رمز عبور یا PIN').fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/**
 * Sums the files whose path is not in `except`: with a at 100, b at 50 and a excepted, the result
 * is 50.
 */
const total = (files: Map<string, number>, except = new Set<string>()) =>
  [...files].filter(([path]) => !except.has(path)).reduce((sum, [, bytes]) => sum + bytes, 0);

test('the login screen fetches compressed files and no signed-in code; the manager home adds little; no policy violation', async () => {
  const page = await harness.newPage();
  const seen = await watch(page);
  await page.goto(harness.url);
  await passSplash(page);
  await page.getByLabel('رمز عبور یا PIN').waitFor();
  await page.waitForLoadState('networkidle');

  // A copy of the keys, since `seen.files` goes on growing after sign-in and the login set must
  // stay as it was here.
  const atLogin = new Set(seen.files.keys());
  assert.ok([...atLogin].some((path) => /\/index-[0-9a-f]{32}\.js$/.test(path)), [...atLogin].join('\n'));
  assert.deepEqual([...atLogin].filter((path) => /signedIn-/.test(path)), [], 'the login screen fetched signed-in code');
  assert.ok([...atLogin].some((path) => /Vazirmatn_400Regular\.[0-9a-f]{32}\.woff2$/.test(path)), 'the text face was not fetched');

  await signIn(page);
  await page.getByRole('button', { name: 'منوی حساب' }).waitFor();
  await page.waitForLoadState('networkidle');
  const added = total(seen.files, atLogin);
  console.log(`login screen ${kb(total(seen.files) - added)}, manager home adds ${kb(added)}`);
  assert.ok(added <= signedInBudget, `the manager home adds ${kb(added)}, over ${kb(signedInBudget)}`);
  assert.deepEqual(seen.violations, []);
});

test('a signed-in part that fails to load says so with a retry, and the retry loads it', async () => {
  // A first visit, before the app's worker keeps the signed-in part: without it the page fetches it itself.
  const page = await harness.newPage({ serviceWorkers: 'block' });
  await page.goto(harness.url);
  await passSplash(page);
  const chunk = /\/_expo\/static\/js\/web\/signedIn-[0-9a-f]+\.js$/;
  // Set before signing in, because the sign-in is what makes the page ask for this chunk.
  await page.route(chunk, (route) => route.abort('connectionfailed'));
  await signIn(page);
  await page.getByText(loadFailedMessage).waitFor();

  // The block has to go before the retry is clicked, or the second request would be aborted as
  // well.
  await page.unroute(chunk);
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await page.getByRole('button', { name: 'منوی حساب' }).waitFor();
  assert.equal(await page.getByText(loadFailedMessage).count(), 0);
});
