/*
 * Takes a picture of the scanner sheet with a QR label in front of a fake camera. The label's
 * video file has to exist before the harness starts, since its path goes in with the browser's
 * arguments. From there the admin is activated, signed in and led to the scan button, and the
 * harness and temporary folder are removed even when a step fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fakeCameraArgs, qrModules, y4mOf } from '../fakeCamera.ts';
import { activate, adminInviteCode, signIn, startHarness } from '../harness.ts';

/**
 * The scanner open on the forward trace, its camera showing a label. The code's finder squares are worn
 * off, so the reader keeps looking and the sheet stays open for the picture.
 */
export async function captureScanner(outDir: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mivra-scanner-shot-'));
  const code = qrModules('SH-0042');
  // The three finder corners are 8 modules square, counting the light border. In a 21-module code
  // that is rows and columns 0–7 and 13–20, without the bottom right corner.
  const isFinder = (row: number, col: number) => (row < 8 || row >= code.size - 8) && (col < 8 || col >= code.size - 8) && !(row >= code.size - 8 && col >= code.size - 8);
  const file = join(dir, 'worn-label.y4m');
  writeFileSync(file, y4mOf({ size: code.size, isDark: (row, col) => !isFinder(row, col) && code.isDark(row, col) }));
  const harness = await startHarness({ demo: true, browserArgs: fakeCameraArgs(file) });
  try {
    const credential = 'admin-scanner-1';
    await activate(harness, 'admin', adminInviteCode, credential);
    const page = await harness.newPage();
    await signIn(harness, page, 'admin', credential);
    await page.getByText('داشبورد تولید').first().waitFor();
    await page.getByRole('tab', { name: 'ردیابی' }).click();
    await page.getByRole('button', { name: 'اسکن', exact: true }).click();
    // A readyState of 2 means a frame is ready to draw.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.srcObject !== null && video.readyState >= 2));
    const path = join(outDir, 'scanner.png');
    await page.screenshot({ path });
    console.log(path);
  } finally {
    await harness.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
