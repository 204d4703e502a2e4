// Captures the main screens, light and dark, at the phone, tablet and browser sizes of
// layout.ts, into e2e/screenshots/. Each picture is taken once the screen has come to rest.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { activate, adminInviteCode, type Harness, repoRoot, signIn as signInOn, startHarness } from './harness.ts';
import { screenSizes, settledPicture, sizeLabel } from './layout.ts';
import { captureManagerSetup } from './shots/manager-setup.ts';
import { captureManagerControl } from './shots/manager-control.ts';
import { captureLabels } from './shots/labels.ts';
import { captureScanner } from './shots/scanner.ts';
import { captureOperator } from './shots/operator.ts';

/**
 * The name becomes the first part of the file name. `open` has to leave the page in the state to
 * be pictured, because capture does nothing between it and the picture.
 */
type Shot = { name: string; open(page: Page, harness: Harness): Promise<void> };

const managerPassword = 'kargah-1405';
/**
 * shots/operator.ts keeps a PIN constant of its own. It has to hold the same digits as this one,
 * or the operator activated here could not sign in there.
 */
const operatorPin = '1357';

async function signIn(page: Page, harness: Harness, username: string, credential: string) {
  await signInOn(harness, page, username, credential);
  await page.getByRole('button', { name: 'منوی حساب' }).waitFor();
}

const shots: Shot[] = [
  {
    name: 'splash',
    async open(page, harness) {
      await page.goto(harness.url);
      // The tagline's last word is the splash's last entrance: the picture waits for it.
      await page.getByText('Trace.', { exact: true }).waitFor({ state: 'attached' });
      // Playwright counts an element of zero opacity as visible, so the fade is measured here
      // instead. The walk goes from the word up through its ancestors, since a half-faded parent
      // dims the word too. With no such word the loop never runs and the result is false.
      const isTaglineShown = `(() => {
        const word = [...document.querySelectorAll('div')].find((node) => node.textContent === 'Trace.');
        for (let at = word; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
        return !!word;
      })()`;
      // Looked for once a frame; the page's policy allows no evaluated predicate of Playwright's own.
      const nextFrame = 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))';
      const until = Date.now() + 10_000;
      while (!(await page.evaluate(isTaglineShown))) {
        if (Date.now() > until) throw new Error('the splash tagline never showed');
        await page.evaluate(nextFrame);
      }
    },
  },
  {
    name: 'login',
    async open(page, harness) {
      await page.goto(harness.url);
      // The splash comes first at this same address and gives way without a click, hence the
      // longer wait for the form.
      await page.getByLabel('نام کاربری').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'activate',
    async open(page, harness) {
      await page.goto(harness.url);
      await page.getByText('اولین ورود با کد دعوت').click({ timeout: 15_000 });
      await page.getByLabel('کد دعوت').waitFor();
    },
  },
  {
    name: 'server',
    async open(page, harness) {
      await page.goto(harness.url);
      await page.getByText('آدرس سرور').click({ timeout: 15_000 });
      // Label text matches by substring unless exact is set, and this word is also the start of
      // the link clicked above.
      await page.getByLabel('آدرس', { exact: true }).waitFor();
    },
  },
  { name: 'manager-home', open: (page, harness) => signIn(page, harness, 'admin', managerPassword) },
  { name: 'operator-home', open: (page, harness) => signIn(page, harness, operatorName, operatorPin) },
];

/**
 * Filled in by activateAccounts. The operator-home shot reads it when its `open` runs, not when
 * the list is built, so the accounts must be activated before capture starts.
 */
let operatorName = '';

async function activateAccounts(harness: Harness) {
  await activate(harness, 'admin', adminInviteCode, managerPassword);
  // Takes the first invite code that is not the admin's. The empty array stands in when there is
  // none, so both names come out undefined and the check below throws.
  const [name, code] = Object.entries(harness.inviteCodes).find(([user]) => user !== 'admin') ?? [];
  if (!name || !code) throw new Error('the demo workshop has no operator');
  operatorName = name;
  await activate(harness, name, code, operatorPin);
}

const outDir = join(repoRoot, 'e2e', 'screenshots');

async function capture(harness: Harness, list: Shot[]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const size of screenSizes) {
      for (const shot of list) {
        // A fresh page for each picture keeps sign-ins and open dialogs from leaking into the next
        // one. The six shots of the main list make twelve files per size, six light and six dark.
        const page = await harness.newPage({ width: size.width, height: size.height, colorScheme });
        await shot.open(page, harness);
        const file = join(outDir, `${shot.name}-${colorScheme}-${sizeLabel(size)}.png`);
        await settledPicture(page, { path: file, timeoutMs: shot.name === 'splash' ? 0 : undefined });
        await page.context().close();
        console.log(file);
      }
    }
  }
}

// The gallery of shared elements exists only in a development build.
function buildGallery(): string {
  // This path and the --output-dir argument name the same folder, the argument being relative to
  // the app directory the command runs in. Change them together.
  const dir = join(repoRoot, 'app', 'dist-gallery');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', 'dist-gallery'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
  });
  return dir;
}

const galleryShots: Shot[] = [
  {
    name: 'gallery',
    async open(page, harness) {
      await page.goto(`${harness.url}/?gallery`);
      await page.getByText('Plan.', { exact: true }).waitFor({ state: 'attached' });
      await page.getByText('Trace.', { exact: true }).click();
    },
  },
];

async function main() {
  mkdirSync(outDir, { recursive: true });
  const harness = await startHarness({ demo: true });
  try {
    await activateAccounts(harness);
    // The captures share one server, and the operator and manager ones add logs to it. The order
    // therefore decides what the pictures show: these home screens come before any of that work is
    // stored.
    await capture(harness, shots);
    await captureOperator(harness, outDir);
    await captureManagerSetup(harness, outDir, { managerPassword, operatorPin });
    await captureManagerControl(harness, { outDir, manager: { username: 'admin', credential: managerPassword }, operator: { username: operatorName, credential: operatorPin } });
    await captureLabels(harness, outDir);
  } finally {
    await harness.close();
  }
  // Its own server: the fake camera is a flag of the browser.
  await captureScanner(outDir);
  // The build runs before the harness starts, as its argument, so a failed export throws while
  // there is no server to close. No accounts are activated, because the gallery shot does not sign
  // in.
  const gallery = await startHarness({ demo: true, webRoot: buildGallery() });
  try {
    await capture(gallery, galleryShots);
  } finally {
    await gallery.close();
  }
}

await main();
