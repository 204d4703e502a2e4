/*
 * Pictures the operator's home, the typed entry form and the admin's trace tab, on a narrow light
 * screen and a wide dark one. One demo harness serves them all, so both accounts are activated
 * once, before the loop signs in to them again for each size.
 */
import { join } from 'node:path';
import { activate, adminInviteCode, signIn, startHarness } from './harness.ts';
import { captureScanner } from './shots/scanner.ts';

const out = '/tmp/pics';
const harness = await startHarness({ demo: true });
try {
  await activate(harness, 'admin', adminInviteCode, 'admin-pics-1');
  // Takes the first invited user who is not the admin.
  const [op, code] = Object.entries(harness.inviteCodes).find(([u]) => u !== 'admin')!;
  await activate(harness, op, code, '1357');
  for (const [width, scheme] of [[390, 'light'], [1180, 'dark']] as const) {
    const page = await harness.newPage({ width, height: 844, colorScheme: scheme });
    await signIn(harness, page, op, '1357');
    await page.getByText('برنامه امروز').first().waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(out, `op-home-${width}-${scheme}.png`) });
    await page.getByRole('button', { name: /از/ }).first().click();
    await page.getByRole('radio', { name: 'دستی' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `entry-typed-${width}-${scheme}.png`), fullPage: true });
    await page.context().close();
    const m = await harness.newPage({ width, height: 844, colorScheme: scheme });
    await signIn(harness, m, 'admin', 'admin-pics-1');
    await m.getByText('داشبورد تولید').first().waitFor();
    await m.getByRole('tab', { name: 'ردیابی' }).click();
    await m.waitForTimeout(800);
    await m.screenshot({ path: join(out, `trace-${width}-${scheme}.png`) });
    await m.context().close();
  }
} finally {
  await harness.close();
}
// Runs after the harness above has closed, because the scanner picture starts one of its own with
// the camera arguments.
await captureScanner(out);
