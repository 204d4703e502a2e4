import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

import { startServer } from '../server/src/app.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..');
export const webRoot = join(repoRoot, 'app', 'dist');

/** The package scripts build the web app first; a bare run builds it only when missing. */
export function ensureWebBuild(): void {
  if (existsSync(join(webRoot, 'index.html'))) return;
  execFileSync('npm', ['run', 'build:web'], { cwd: join(repoRoot, 'app'), stdio: 'inherit' });
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export type Harness = {
  url: string;
  inviteCodes: Record<string, string>;
  browser: Browser;
  /** `serviceWorkers: 'block'` for a journey that must see the page's own requests fail: the app's worker answers its files from its cache. */
  newPage(options?: { width?: number; height?: number; colorScheme?: 'light' | 'dark'; serviceWorkers?: 'allow' | 'block' }): Promise<Page>;
  api<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: T }>;
  close(): Promise<void>;
};

export const adminInviteCode = '246810';

const openRequests = new WeakMap<Page, Set<Request>>();

/** How many requests a page of the harness has sent and not yet seen answered or failed. */
export function requestsUnderway(page: Page): number {
  return openRequests.get(page)?.size ?? 0;
}

function trackRequests(page: Page): Page {
  const open = new Set<Request>();
  // The event stream stays open for as long as the page follows the server: it is no load under way.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/events') open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  openRequests.set(page, open);
  return page;
}

/** Starts the real server on a temporary database and a headless Chromium against it. */
export async function startHarness(
  options: { demo?: boolean; webRoot?: string; /** More Chromium flags (a fake camera). */ browserArgs?: string[] } = {},
): Promise<Harness> {
  if (!options.webRoot) ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'mivra-e2e-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    demo: options.demo ?? false,
    adminInviteCode,
    webRoot: options.webRoot ?? webRoot,
    log: () => {},
    // Journeys sign in far more often than one person at one address would.
    attemptLimit: { max: 10_000, windowMs: 60_000 },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(options.browserArgs ?? [])],
  });
  const contexts: BrowserContext[] = [];
  return {
    url: server.url,
    inviteCodes: server.inviteCodes,
    browser,
    async newPage({ width = 412, height = 915, colorScheme = 'light', serviceWorkers = 'allow' } = {}) {
      const context = await browser.newContext({ viewport: { width, height }, colorScheme, locale: 'fa-IR', serviceWorkers });
      contexts.push(context);
      return trackRequests(await context.newPage());
    },
    async api(method, path, body, token) {
      const response = await fetch(server.url + path, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, json: text ? JSON.parse(text) : undefined };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Activates an account through the API, as its first sign-in would, and gives its token. */
export async function activate(harness: Harness, username: string, inviteCode: string, credential: string): Promise<string> {
  const activated = await harness.api<{ token: string }>('POST', '/api/auth/activate', { username, invite_code: inviteCode, credential });
  assert.equal(activated.status, 200, JSON.stringify(activated.json));
  return activated.json.token;
}

/** Opens the app, waits out the splash and signs in on the login screen. */
export async function signIn(harness: Harness, page: Page, username: string, credential: string): Promise<void> {
  await page.goto(harness.url);
  await passSplash(page);
  await page.getByLabel('نام کاربری').fill(username);
  await page.getByLabel('رمز عبور یا PIN').fill(credential);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/** Waits out the splash: it leaves by itself after about two seconds. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByText('نام کاربری').first().waitFor({ timeout: 15_000 });
}
