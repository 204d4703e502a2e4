/*
 * Checks the printed labels from layout to paper: box sizes and overflow in the page, then page
 * sizes, text and QR codes in the PDF that Chromium makes of it. A last test runs the app's own
 * print module inside the app page and records what its frame holds when print is called. The
 * harness and one QR reader, opened in the harness's browser, are shared by the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type Harness, startHarness } from '../harness.ts';
import {
  type LabelLayout,
  type LabelPiece,
  labelDocument,
  pdfPages,
  pdfPageSizes,
  pdfPictures,
  openQrReader,
  type QrReader,
  servedFonts,
  webPrintModule,
} from '../labels.ts';

let harness: Harness;
let qr: QrReader;

before(async () => {
  harness = await startHarness();
  qr = await openQrReader(harness.browser);
});

after(async () => {
  // The reader goes first because it was opened in the browser that harness.close() shuts down.
  await qr?.close();
  await harness?.close();
});

/**
 * Chosen to strain the layout: two pieces of one part, a name and code long enough to overflow,
 * and a last one with markup characters and empty fields. Its serial must come out literally,
 * which fails if the document does not escape it.
 */
const pieces: LabelPiece[] = [
  { serial: 'SH-0001', partCode: 'SH-12', partName: 'شفت اصلی', operationName: 'تراش‌کاری', date: '2026-12-21' },
  { serial: 'SH-0002', partCode: 'SH-12', partName: 'شفت اصلی', operationName: 'تراش‌کاری', date: '2026-12-21' },
  { serial: 'P-101-0043', partCode: 'P-101', partName: 'فلنج', operationName: 'فرزکاری', date: '2026-12-20' },
  {
    serial: 'WORKSHOP-A-2026-000123',
    partCode: 'GB-HOUSING-LONG-CODE',
    partName: 'بدنهٔ گیربکس سنگین با شیارهای خار دوطرفه و سوراخ‌های روغن‌کاری',
    operationName: 'سوراخ‌کاری و قلاویزکاری سوراخ‌های جانبی',
    date: '2026-12-19',
  },
  { serial: 'A<&>"7', partCode: 'X', partName: '<b>', operationName: '', date: '' },
];

// Points per millimetre in a PDF.
const pt = 72 / 25.4;
/**
 * In PDF points: A4 is about 595.3 by 841.9, and the 50 by 25 mm roll label about 141.7 by 70.9.
 */
const pageSize: Record<LabelLayout, { width: number; height: number }> = {
  a4: { width: 210 * pt, height: 297 * pt },
  roll: { width: 50 * pt, height: 25 * pt },
};

// Opened on the app's origin, under its security policy, as the app's print frame is.
async function openLabels(layout: LabelLayout): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Any small page of the server would do: it gives the tab the app's origin, and setContent then
  // replaces the document's content while keeping that origin.
  await page.goto(`${harness.url}/robots.txt`);
  const html = labelDocument({ pieces, companyName: 'کارگاه نمونهٔ میورا', layout, fonts: servedFonts() });
  await page.setContent(html, { waitUntil: 'load' });
  // Text widths and the PDF depend on the real font, so nothing is measured until font loading has
  // settled.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

// Each label's boxes in CSS pixels, and how far any text would run past its label.
async function labelBoxes(page: Page) {
  // Runs inside the page and returns plain numbers, since DOM elements cannot be handed back to
  // the test. An overflow of zero or less means the text fits.
  return page.$$eval('.label', (labels) =>
    labels.map((label) => {
      const box = label.getBoundingClientRect();
      const texts = label.querySelector('.texts') as HTMLElement;
      return {
        width: box.width,
        height: box.height,
        textsOverflow: texts.scrollHeight - texts.clientHeight,
        linesOverflow: Math.max(...[...texts.children].map((line) => line.scrollWidth - (line as HTMLElement).clientWidth)),
      };
    }),
  );
}

describe('piece labels', () => {
  // Layout, expected page count and label size in millimetres. The five pieces fit on one A4
  // sheet, while the roll gives each piece a page of its own.
  const layouts: [LabelLayout, number, { width: number; height: number }][] = [
    ['a4', 1, { width: 70, height: 37 }],
    ['roll', pieces.length, { width: 50, height: 25 }],
  ];

  for (const [layout, pageCount, labelMm] of layouts) {
    test(`${layout}: the printed PDF holds every serial, as text and as a QR code`, async () => {
      const page = await openLabels(layout);
      const fontFamilies = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family));
      assert.ok(fontFamilies.includes('Vazirmatn'), `fonts loaded: ${fontFamilies.join(', ')}`);

      // CSS pixels per millimetre: a 70 mm label is about 264.6 px wide. The checks allow less
      // than one pixel of difference for rounding.
      const px = 96 / 25.4;
      for (const [i, box] of (await labelBoxes(page)).entries()) {
        assert.ok(Math.abs(box.width - labelMm.width * px) < 1 && Math.abs(box.height - labelMm.height * px) < 1, `label ${i} is ${box.width}×${box.height}px`);
        assert.ok(box.textsOverflow <= 0 && box.linesOverflow <= 0, `label ${i} text runs past its box: ${JSON.stringify(box)}`);
      }

      // preferCSSPageSize takes the paper size from the document's own CSS; otherwise the roll
      // labels would land on the default paper size.
      const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
      const sizes = pdfPageSizes(pdf);
      assert.equal(sizes.length, pageCount);
      for (const size of sizes) {
        assert.ok(Math.abs(size.width - pageSize[layout].width) < 1 && Math.abs(size.height - pageSize[layout].height) < 1, JSON.stringify(size));
      }

      const text = pdfPages(pdf).join('\n');
      for (const { serial } of pieces) assert.ok(text.includes(serial), `${serial} not in the PDF text:\n${text}`);

      // The serials read from each picture, sorted because the order in which codes are found on a
      // sheet does not matter. For the roll, the order of the pages still has to follow the
      // pieces.
      const perPage: string[][] = [];
      for (const picture of pdfPictures(pdf)) perPage.push((await qr.read(picture)).sort());
      if (layout === 'roll') assert.deepEqual(perPage, pieces.map((p) => [p.serial]));
      else assert.deepEqual(perPage, [pieces.map((p) => p.serial).sort()]);
      await page.context().close();
    });
  }

  test('a full A4 sheet takes 24 labels and the 25th starts a second page', async () => {
    // Serials run from SH-0001 to SH-0025. At 70 by 37 mm a sheet holds 3 columns of 8 rows, so 24
    // labels fill it and the last one moves on.
    const many = Array.from({ length: 25 }, (_, i) => ({ ...pieces[0], serial: `SH-${String(i + 1).padStart(4, '0')}` }));
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    await page.setContent(labelDocument({ pieces: many, companyName: '', layout: 'a4' }));
    const pdf = await page.pdf({ preferCSSPageSize: true });
    const pages = pdfPages(pdf);
    assert.equal(pages.length, 2);
    // Both halves are needed: SH-0025 has to be on the second page, and SH-0024 must not have
    // slipped over with it.
    assert.equal(pages[1].includes('SH-0025') && !pages[1].includes('SH-0024'), true, pages[1]);
    assert.equal(many.slice(0, 24).every(({ serial }) => pages[0].includes(serial)), true);
    await context.close();
  });

  test('the web app prints from a frame of its own page, under its security policy, once the fonts are in', async () => {
    const page = await harness.newPage();
    await page.goto(harness.url);
    await page.getByLabel('نام کاربری').waitFor({ timeout: 15_000 });
    // Font files the page has not loaded yet, arriving late: the print waits for them.
    const served = servedFonts();
    // The query makes these new URLs to the browser, so copies it already holds are not reused,
    // and the route below can single them out.
    const fonts = { regular: `${served.regular}?late`, bold: `${served.bold}?late` };
    // Holds each font back for 700 ms. A print that did not wait would be recorded without
    // Vazirmatn among the loaded fonts.
    await page.route(/\.woff2\?late$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    const html = labelDocument({ pieces: pieces.slice(0, 3), companyName: 'کارگاه', layout: 'roll', fonts });
    const printed = await page.evaluate(
      async ({ module, html }) => {
        // Each print is recorded with what the frame held at that moment.
        const calls: { labels: number; fonts: string[]; width: number }[] = [];
        // The native getter is kept so that the replacement can still reach the real window of the
        // frame.
        const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
        // Swaps in a recording print each time contentWindow is read, because the frame does not
        // exist yet and its window may be renewed. No real print is started.
        Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
          get() {
            const view = frameWindow.get!.call(this) as Window | null;
            if (view)
              view.print = () =>
                calls.push({
                  labels: view.document.querySelectorAll('.label').length,
                  fonts: [...view.document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
                  width: view.document.querySelector('.label')!.getBoundingClientRect().width,
                });
            return view;
          },
        });
        const exports: Record<string, (html?: string) => unknown> = {};
        // Runs the module's text with `exports` as its parameter, so that its functions land on
        // the object made above.
        new Function('exports', module)(exports);
        const fonts = exports.printFontFiles() as { regular: string; bold: string } | undefined;
        // Two prints, one after the other, to see that the second goes through the same frame and
        // again finds fonts and labels in place.
        await exports.printDocument(html);
        await exports.printDocument(html);
        return { calls, fonts, frames: document.querySelectorAll('iframe').length };
      },
      { module: webPrintModule(), html },
    );
    // Looked up in the app's page, so this shows that the module finds the addresses of both font
    // weights there.
    assert.ok(printed.fonts?.regular.includes('Vazirmatn_400') && printed.fonts.bold.includes('Vazirmatn_700'), JSON.stringify(printed.fonts));
    assert.equal(printed.frames, 1, 'a second print reuses the frame');
    assert.equal(printed.calls.length, 2);
    for (const call of printed.calls) {
      assert.equal(call.labels, 3);
      assert.ok(call.fonts.includes('Vazirmatn'), `fonts at print time: ${call.fonts.join(', ')}`);
      // 50 mm is about 189 px; a frame that squeezed the label would miss that width.
      assert.ok(Math.abs(call.width - (50 * 96) / 25.4) < 1, `label width ${call.width}`);
    }
    await page.context().close();
  });
});
