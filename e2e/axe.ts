import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Violation = { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] };

/**
 * Runs axe-core on the page as it is shown and fails on any violation of impact
 * "serious" or "critical". The script is evaluated in the page rather than
 * added as a script element, so the server's Content-Security-Policy does not block it.
 */
export async function expectNoSeriousAxeViolations(page: Page, label: string, experimentalRules: string[] = []): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Experimental rules (label-content-name-mismatch, for one) run only when named.
  const rules = Object.fromEntries(experimentalRules.map((id) => [id, { enabled: true }]));
  const violations = await page.evaluate(async (rules) => {
    const { axe } = window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Violation[] }> } };
    const result = await axe.run(document, { resultTypes: ['violations'], rules });
    return result.violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map((n) => ({ target: n.target })) }));
  }, rules);
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const described = serious.map((v) => `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
  assert.deepEqual(described, [], `${label}: axe found serious violations`);
}
