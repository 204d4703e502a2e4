import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Harness } from '../harness.ts';
import { type LabelLayout, type LabelPiece, labelDocument, pdfPictures, servedFonts } from '../labels.ts';

// A day's pieces of the demo workshop: shafts from the lathe, housings and flanges from the mills.
function demoPieces(): LabelPiece[] {
  const today = new Date().toISOString().slice(0, 10);
  const run = (count: number, make: (n: number) => Omit<LabelPiece, 'date'>) =>
    Array.from({ length: count }, (_, i) => ({ ...make(i + 1), date: today }));
  return [
    ...run(10, (n) => ({ serial: `SH-${String(n).padStart(4, '0')}`, partCode: 'GB-102', partName: 'شفت ورودی', operationName: 'تراش خشن' })),
    ...run(8, (n) => ({ serial: `GB-101-${String(n).padStart(4, '0')}`, partCode: 'GB-101', partName: 'پوستهٔ گیربکس', operationName: 'سوراخ‌کاری و قلاویز' })),
    ...run(6, (n) => ({ serial: `GB-103-${String(n).padStart(4, '0')}`, partCode: 'GB-103', partName: 'فلنج اتصال', operationName: 'فرزکاری پروفیل' })),
  ];
}

const pictures: { layout: LabelLayout; dpi: number }[] = [
  { layout: 'a4', dpi: 150 },
  { layout: 'roll', dpi: 600 },
];

/** The label sheet and a roll label as they print: the PDF Chromium makes of them, rendered to PNG. */
export async function captureLabels(harness: Harness, outDir: string): Promise<void> {
  const context = await harness.browser.newContext();
  try {
    const page = await context.newPage();
    // On the app's origin, so the page may load the fonts the web build serves.
    await page.goto(`${harness.url}/robots.txt`);
    for (const { layout, dpi } of pictures) {
      await page.setContent(labelDocument({ pieces: demoPieces(), companyName: 'کارگاه نمونهٔ میورا', layout, fonts: servedFonts() }));
      await page.evaluate(() => document.fonts.ready);
      const [first] = pdfPictures(await page.pdf({ preferCSSPageSize: true, printBackground: true, pageRanges: '1' }), dpi);
      const file = join(outDir, `labels-${layout}.png`);
      writeFileSync(file, first);
      console.log(file);
    }
  } finally {
    await context.close();
  }
}
