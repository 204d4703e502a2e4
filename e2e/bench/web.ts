// Lighthouse's mobile preset (simulated slow 4G, 4x slower CPU) on three screens, served by the real
// server from the web export on a temporary demo database: the login screen, and as a returning user
// (the app's stored session seeded before the page loads, the HTTP cache cold) the operator's plan and
// the manager's dashboard. Three runs each, the median of each figure.
// A benchmark: it prints, it does not judge. Run with `npm run bench:web` (after build:web).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { startServer } from '../../server/src/app.ts';
import { adminInviteCode, chromiumPath, ensureWebBuild, webRoot } from '../harness.ts';

const runs = 3;
const goals = {
  login: { lcp: 2500, tbt: 200 },
  operator: { lcp: 2500, tbt: 300 },
  manager: { lcp: 2500, tbt: 300 },
};
// The splash plays 1,860 ms from the page's first paint before it hands over (then a 420 ms fade):
// no screen behind it can be the largest paint sooner.
const splashMs = 1860;

type Screen = keyof typeof goals;
type LongTask = { startTime: number; duration: number; url: string };
type Figures = {
  fcp: number;
  lcp: number;
  observedLcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  js: number;
  longestTask: number;
  longTasks: LongTask[];
};

ensureWebBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'mivra-bench-web-'));
const server = await startServer({
  dataDir,
  port: 0,
  demo: true,
  adminInviteCode,
  webRoot,
  log: () => {},
  attemptLimit: { max: 10_000, windowMs: 60_000 },
});
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });

async function activate(username: string, inviteCode: string, credential: string): Promise<Record<string, string>> {
  const response = await fetch(`${server.url}/api/auth/activate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, invite_code: inviteCode, credential }),
  });
  const answer = (await response.json()) as { token: string; user: unknown };
  if (response.status !== 200) throw new Error(`activation of ${username}: ${JSON.stringify(answer)}`);
  const status = (await (await fetch(`${server.url}/api/auth/status`)).json()) as { company_name?: string };
  return {
    'velto.token': answer.token,
    'velto.user': JSON.stringify(answer.user),
    'velto.company': status.company_name ?? '',
  };
}

const sessions: Record<Screen, Record<string, string> | null> = {
  login: null,
  operator: await activate('op1', server.inviteCodes.op1, '4826'),
  manager: await activate('admin', adminInviteCode, 'kargah-1405'),
};

// Puts the stored session of a returning user into the page's storage and empties the HTTP cache
// and the service worker's.
async function prepare(session: Record<string, string> | null): Promise<void> {
  const page = await browser.newPage();
  await page.goto(`${server.url}/robots.txt`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, session ?? {});
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  // The app's service worker would answer every file from its own cache after the first run.
  await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'service_workers,cache_storage' });
  await page.close();
}

async function measure(screen: Screen, attempt = 1): Promise<Figures> {
  await prepare(sessions[screen]);
  const result = await lighthouse(`${server.url}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse returned nothing');
  // A run Lighthouse could not finish (it says why) is run again, once.
  if (result.lhr.runtimeError && attempt === 1) {
    console.log(`${screen}: Lighthouse: ${result.lhr.runtimeError.message}; running again`);
    return measure(screen, 2);
  }
  const audits = result.lhr.audits;
  const summary = (audits['resource-summary'].details as { items?: { resourceType: string; transferSize: number }[] })?.items ?? [];
  const tasks = (audits['long-tasks']?.details as { items?: LongTask[] })?.items ?? [];
  return {
    fcp: audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    observedLcp: (audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] })?.items?.[0]?.observedLargestContentfulPaint ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
    cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    bytes: audits['total-byte-weight'].numericValue ?? NaN,
    js: summary.find((item) => item.resourceType === 'script')?.transferSize ?? NaN,
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
    longTasks: tasks,
  };
}

function describeTask(task: LongTask): string {
  const file = task.url.split('/').pop()?.replace(/-[0-9a-f]{32}(?=\.js$)/, '') || task.url || 'page';
  return `${Math.round(task.duration)} ms at ${(task.startTime / 1000).toFixed(2)} s (${file})`;
}

const results: Record<Screen, Figures[]> = { login: [], operator: [], manager: [] };
try {
  for (const screen of Object.keys(results) as Screen[]) {
    for (let run = 1; run <= runs; run++) {
      const figures = await measure(screen);
      results[screen].push(figures);
      console.log(
        `${screen} run ${run}: LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${Math.round(figures.tbt)} ms, CLS ${figures.cls.toFixed(3)}, ` +
          `transferred ${(figures.bytes / 1024).toFixed(1)} KB, JS ${(figures.js / 1024).toFixed(1)} KB, longest task ${Math.round(figures.longestTask)} ms`,
      );
      // Where the blocking time goes: each task over 50 ms, when it started and whose script it ran.
      console.log(`  tasks over 50 ms: ${figures.longTasks.map(describeTask).join(', ') || 'none'}`);
    }
  }
} finally {
  await browser.disconnect();
  await chrome.kill();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const median = (list: Figures[], key: Exclude<keyof Figures, 'longTasks'>) => [...list.map((r) => r[key])].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const titles: Record<Screen, string> = {
  login: 'login screen',
  operator: "operator's today's plan (signed in, cold cache)",
  manager: "manager's dashboard (signed in, cold cache)",
};
for (const screen of Object.keys(results) as Screen[]) {
  const list = results[screen];
  const floor = median(list, 'fcp') + splashMs;
  console.log(`\n${titles[screen]}, Lighthouse 12 mobile preset, median of ${runs}:`);
  console.log(
    `  largest contentful paint  ${(median(list, 'lcp') / 1000).toFixed(2)} s   (goal ≤ ${goals[screen].lcp / 1000} s; the splash alone ends at ${(floor / 1000).toFixed(2)} s)`,
  );
  // Lighthouse's estimate waits for every request that began before the largest paint; as the page
  // painted it, unthrottled.
  console.log(`    as painted (unthrottled) ${(median(list, 'observedLcp') / 1000).toFixed(2)} s`);
  console.log(`  total blocking time       ${Math.round(median(list, 'tbt'))} ms   (goal ≤ ${goals[screen].tbt} ms)`);
  console.log(`  longest task              ${Math.round(median(list, 'longestTask'))} ms`);
  console.log(`  cumulative layout shift   ${median(list, 'cls').toFixed(3)}   (goal ≤ 0.1)`);
  console.log(`  first contentful paint    ${(median(list, 'fcp') / 1000).toFixed(2)} s`);
  console.log(`  transferred               ${(median(list, 'bytes') / 1024).toFixed(1)} KB, of which JS ${(median(list, 'js') / 1024).toFixed(1)} KB`);
}
