/*
 * Holds the login screen's download to two limits, one for its scripts and one for the whole first
 * load. The sizes come from the built files on disk through firstScreenTransfers, so neither a
 * server nor a browser runs.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { webRoot } from '../harness.ts';
import { firstScreenTransfers, kb } from './firstScreen.ts';

// What the login screen may cost a phone on the workshop's Wi-Fi, compressed as served.
const scriptBudget = 200 * 1024;
/**
 * Scripts count here too, so a script byte weighs on both limits.
 */
const totalBudget = 400 * 1024;

test('the login screen stays within its download budget', () => {
  assert.ok(existsSync(join(webRoot, 'index.html')), 'build the web app first: npm run build:web -w app');
  const transfers = firstScreenTransfers(webRoot);
  const scripts = transfers.filter((t) => t.isScript).reduce((sum, t) => sum + t.bytes, 0);
  const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
  const table = transfers.map((t) => `  ${kb(t.bytes).padStart(9)}  ${t.url}`).join('\n');
  console.log(`login screen: scripts ${kb(scripts)}, everything ${kb(total)}\n${table}`);
  for (const t of transfers) {
    // slice(1) drops the leading slash, so /favicon.ico is looked up as favicon.ico.br. Fonts in
    // woff2 are exempt because that format already compresses with brotli inside.
    assert.ok(existsSync(join(webRoot, `${t.url.slice(1)}.br`)) || /\.woff2$/.test(t.url), `${t.url} has no brotli copy`);
  }
  assert.ok(scripts <= scriptBudget, `the login screen's scripts are ${kb(scripts)}, over ${kb(scriptBudget)}:\n${table}`);
  assert.ok(total <= totalBudget, `the login screen transfers ${kb(total)}, over ${kb(totalBudget)}:\n${table}`);
});
