/*
 * Checks the HTML document built for printing labels, in both the A4 and the roll layout. Sample
 * pieces go through labelSheetHtml and the returned string is examined by counting fragments or
 * matching exact markup, with no rendering involved. The tests therefore depend on class names,
 * attribute order and spacing, and a change of markup has to be carried over here.
 */
import { type LabelLayout, type LabelPiece, labelSheetHtml } from './labelSheet';

/**
 * Pads the number to four digits, so 7 gives SH-0007. The changes are spread last and win over the
 * defaults.
 */
function piece(n: number, changes: Partial<LabelPiece> = {}): LabelPiece {
  return {
    serial: `SH-${String(n).padStart(4, '0')}`,
    partCode: 'P-12',
    partName: 'شفت اصلی',
    operationName: 'تراش‌کاری',
    date: '2024-03-20',
    ...changes,
  };
}

/**
 * One more than the 24 labels of an A4 sheet, which forces a second page; on the roll each label
 * is its own page, giving 25.
 */
const pieces25 = Array.from({ length: 25 }, (_, i) => piece(i + 1));

/**
 * Splitting gives one part more than there are matches, so a missing text counts as 0.
 */
function count(html: string, text: string): number {
  return html.split(text).length - 1;
}

/**
 * Returns the serials in document order and still escaped. A raw "<" inside a serial would stop
 * the pattern from matching, and that line would be missing from the result.
 */
function serialLines(html: string): string[] {
  return [...html.matchAll(/<div class="serial" dir="ltr" style="--chars:\d+">([^<]*)<\/div>/g)].map((m) => m[1]);
}

describe('labelSheetHtml', () => {
  const layouts: [LabelLayout, number][] = [
    ['a4', 2],
    ['roll', 25],
  ];

  test.each(layouts)('%s: 25 pieces fill %i pages, one label with its QR code per piece', (layout, pages) => {
    const html = labelSheetHtml({ pieces: pieces25, companyName: 'کارگاه نمونه', layout });
    expect(count(html, '<section class="page">')).toBe(pages);
    expect(count(html, '<article class="label">')).toBe(25);
    expect(count(html, '<svg ')).toBe(25);
    expect(serialLines(html)).toEqual(pieces25.map((p) => p.serial));
    // The name appears once on each label and nowhere else in the document.
    expect(count(html, 'کارگاه نمونه')).toBe(25);
  });

  test.each(layouts)('%s: the page size is set for printing', (layout) => {
    const html = labelSheetHtml({ pieces: [piece(1)], companyName: '', layout });
    expect(html).toContain(layout === 'a4' ? '@page{size:210mm 297mm;margin:0}' : '@page{size:50mm 25mm;margin:0}');
    expect(html).toMatch(/^<!DOCTYPE html><html lang="fa" dir="rtl">/);
  });

  test('a label holds the part, the operation and the Jalali date in Persian digits', () => {
    const html = labelSheetHtml({ pieces: [piece(7)], companyName: 'کارگاه', layout: 'a4' });
    expect(html).toContain('<bdi dir="ltr">P-12</bdi> — شفت اصلی');
    // 20 March 2024 is the first day of the Jalali year 1403, so a mistake in the conversion would
    // show in the year as well.
    expect(html).toContain('تراش‌کاری · ۱۴۰۳/۰۱/۰۱');
  });

  test('a label without a log leaves out the operation line, and without a company the company line', () => {
    // A company name of spaces only counts as none.
    const html = labelSheetHtml({ pieces: [piece(1, { operationName: '', date: '' })], companyName: '  ', layout: 'roll' });
    // The closing quote is left out so that a step element with further classes is caught too.
    expect(html).not.toContain('class="step');
    expect(html).not.toContain('class="company"');
    expect(serialLines(html)).toEqual(['SH-0001']);
  });

  test('user text is escaped everywhere it is shown', () => {
    const html = labelSheetHtml({
      pieces: [
        piece(1, {
          serial: 'A<b>&"\'1',
          partCode: '<i>',
          partName: '<script>alert(1)</script>',
          operationName: 'x" onload="y',
        }),
      ],
      companyName: '<img src=x>',
      layout: 'a4',
    });
    // Only the body is searched, so the document's head cannot affect the checks.
    const body = html.slice(html.indexOf('<body'));
    for (const raw of ['<b>', '<i>', '<script>', '<img', 'x" onload']) expect(body).not.toContain(raw);
    // All five special characters are covered: the two angle brackets, the ampersand and both
    // kinds of quote.
    expect(serialLines(html)).toEqual(['A&lt;b&gt;&amp;&quot;&#39;1']);
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('&lt;img src=x&gt;');
  });

  test.each([
    ['a short name', piece(1), 'part'],
    ['a long part name', piece(1, { partName: 'شفت اصلی گیربکس سنگین با شیار خار دوطرفه' }), 'part long'],
  ])('%s takes the matching text size', (_name, p, partClass) => {
    const html = labelSheetHtml({ pieces: [p], companyName: '', layout: 'roll' });
    expect(html).toContain(`<div class="${partClass}">`);
  });

  // The serial's size comes from its length in characters, escapes not counted.
  test.each([
    ['SH-0001', 7],
    ['WORKSHOP-A-2024-000001', 22],
    ['A&B<1>', 6],
  ])('the serial %s is sized for %i characters', (serial, chars) => {
    // "A&B<1>" counts as 6 although its escaped form is 16 characters long; counting after
    // escaping would set the wrong size.
    const html = labelSheetHtml({ pieces: [piece(1, { serial })], companyName: '', layout: 'a4' });
    expect(html).toContain(`<div class="serial" dir="ltr" style="--chars:${chars}">`);
  });

  test('font files are referenced only when given, quoted and encoded', () => {
    const bare = labelSheetHtml({ pieces: [piece(1)], companyName: '', layout: 'a4' });
    expect(bare).not.toContain('@font-face');
    const withFonts = labelSheetHtml({
      pieces: [piece(1)],
      companyName: '',
      layout: 'a4',
      fonts: { regular: '/assets/fonts/Vazirmatn 400.woff2', bold: '/assets/fonts/Vazirmatn_700.woff2' },
    });
    // The space in the file name becomes %20, while the underscore in the bold one stays as it is.
    expect(withFonts).toContain('src:url("/assets/fonts/Vazirmatn%20400.woff2")');
    expect(withFonts).toContain('font-weight:700;font-display:block;src:url("/assets/fonts/Vazirmatn_700.woff2")');
  });

  test('no pieces give a document with no pages', () => {
    // An empty list is valid input: it gives a document without a blank page rather than an error.
    const html = labelSheetHtml({ pieces: [], companyName: 'x', layout: 'a4' });
    expect(count(html, '<section')).toBe(0);
  });
});
