// Lighthouse's mobile preset (simulated slow 4G, 4x slower CPU) on the login screen, served by the
// real server from the web export on a temporary database; three runs, the median of each figure.
// A benchmark: it prints, it does not judge. Run with `npm run bench:web` (after build:web).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { startServer } from '../../server/src/app.ts';
import { chromiumPath, ensureWebBuild, webRoot } from '../harness.ts';

const runs = 3;
const goals = { lcp: 2500, tbt: 200 };

ensureWebBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'mivra-bench-web-'));
const server = await startServer({ dataDir, port: 0, demo: false, webRoot, log: () => {} });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

type Figures = { lcp: number; tbt: number; cls: number; bytes: number };
const results: Figures[] = [];
try {
  for (let run = 1; run <= runs; run++) {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const audits = result.lhr.audits;
    const figures = {
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      bytes: audits['total-byte-weight'].numericValue ?? NaN,
    };
    results.push(figures);
    console.log(
      `run ${run}: LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${Math.round(figures.tbt)} ms, CLS ${figures.cls.toFixed(3)}, transferred ${(figures.bytes / 1024).toFixed(1)} KB`,
    );
  }
} finally {
  await chrome.kill();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const median = (key: keyof Figures) => [...results.map((r) => r[key])].sort((a, b) => a - b)[Math.floor(results.length / 2)];
console.log(`\nlogin screen, Lighthouse 12 mobile preset, median of ${runs}:`);
console.log(`  largest contentful paint  ${(median('lcp') / 1000).toFixed(2)} s   (goal ≤ ${goals.lcp / 1000} s)`);
console.log(`  total blocking time       ${Math.round(median('tbt'))} ms   (goal ≤ ${goals.tbt} ms)`);
console.log(`  cumulative layout shift   ${median('cls').toFixed(3)}`);
console.log(`  transferred               ${(median('bytes') / 1024).toFixed(1)} KB`);
