/*
 * Downloads the monthly spreadsheet from a running test server and checks the result as a reader
 * would see it. The first group stores 100 logs once, saves the download to disk and lets its
 * tests share that file: page setup and sizes, summary totals, and a printed PDF where the tools
 * exist. The second group fills a month with thousands of logs to check that reading them in pages
 * neither loses, repeats nor misorders them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { addWorkshop, logPayload, startTestServer, type TestServer } from './testing.ts';
import { jalaliParts, localDate } from './time.ts';

/**
 * A missing program does not make spawnSync throw; its status is null, so this is simply false.
 */
const hasOffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;
const monthNames = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
const persian = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
const hasPdfText = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;

async function readBook(file: string | Buffer) {
  const book = new ExcelJS.Workbook();
  if (typeof file === 'string') await book.xlsx.readFile(file);
  else await book.xlsx.load(file as unknown as ArrayBuffer);
  return book;
}

describe('monthly spreadsheet on paper', () => {
  let s: TestServer;
  // The download is asked for by Jalali year and month, so today's date is converted once and used
  // for both the address and the expected title.
  const { jy, jm } = jalaliParts(localDate(new Date()));
  const company = 'Mivra Test Works';
  // Filled by the hook below and only read by the tests, so the tests do not depend on each
  // other's order.
  let file = '';
  let serials: string[] = [];
  const longList = 50;
  before(async () => {
    s = await startTestServer();
    const shop = await addWorkshop(s, { orderQty: 5000 });
    await s.call('PUT', '/api/settings', { company_name: company }, s.adminToken);
    const op = await s.addUser('printer', 'operator');
    // Lists of serials that take one, two, three and six lines of their cell, and one longer than a row can be.
    const counts = [2, 5, 1, 12, 3];
    // Index 50 would take 2 from the cycle but gets 100 instead, enough to overflow the tallest
    // row allowed.
    const count = (i: number) => (i === longList ? 100 : counts[i % counts.length]);
    const logs = Array.from({ length: 100 }, (_, i) =>
      logPayload(i % 2 ? shop.op1 : shop.op2, {
        qty_ok: count(i),
        qty_scrap: i % 7 === 0 ? 1 : 0,
        qty_rework: i % 9 === 0 ? 2 : 0,
        scrap_reason: i % 7 === 0 ? 'ترک' : '',
        auto_serial_count: count(i),
        note: i % 10 === 0 ? 'یادداشتی بلند برای این گزارش که در چند سطر شکسته می‌شود تا همه‌اش دیده شود' : '',
      }),
    );
    const stored = await s.call('POST', '/api/logs/batch', logs, op.token);
    // The batch answers for each log separately, so the accepted ones are counted; a refused log
    // would otherwise surface later as a puzzling row count.
    assert.equal(stored.body.results.filter((r: { ok: boolean }) => r.ok).length, 100);
    // The serials are read straight from the database, as an independent list to hold the printed
    // pages against.
    const db = new Database(path.join(s.dataDir, 'mivra.sqlite'), { readonly: true });
    serials = db.prepare('SELECT serial FROM pieces ORDER BY id').pluck().all() as string[];
    db.close();
    const token = (await s.call('POST', '/api/reports/download-token', undefined, s.adminToken)).body.token;
    const res = await fetch(`${s.url}/api/reports/monthly.xlsx?year=${jy}&month=${jm}&t=${token}`);
    assert.equal(res.status, 200);
    file = path.join(s.dataDir, 'month.xlsx');
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
  });
  after(() => s.close());

  test('every sheet prints across one landscape A4 page, with the title and header rows and a footer on each page', async () => {
    const book = await readBook(file);
    assert.deepEqual(book.worksheets.map((w) => w.name), ['گزارش‌های تولید', 'اپراتورها', 'دستگاه‌ها', 'قطعات']);
    for (const sheet of book.worksheets) {
      const setup = sheet.pageSetup;
      // Paper size 9 is A4. A fit of one page wide and 0 high leaves the number of pages down
      // free, and '1:2' repeats the title and header rows on each page.
      assert.deepEqual(
        [setup.paperSize, setup.orientation, setup.fitToPage, setup.fitToWidth, setup.fitToHeight, setup.printTitlesRow],
        [9, 'landscape', true, 1, 0, '1:2'],
        sheet.name,
      );
      // In a footer, &A stands for the sheet's name and &P for the page number.
      assert.match(sheet.headerFooter.oddFooter ?? '', /&A.*&P/, sheet.name);
      assert.equal(sheet.views[0]?.rightToLeft, true, sheet.name);
      assert.equal(sheet.getCell('A1').value, `${company} — گزارش تولید ${monthNames[jm - 1]} ${persian(jy)}`, sheet.name);
    }
    const logs = book.worksheets[0];
    assert.equal(logs.rowCount, 103, 'title, header, 100 logs and the rest of the long list');
    // ExcelJS row values start at index 1, so indexOf on them gives the column number that getCell
    // expects.
    const headers = logs.getRow(2).values as unknown[];
    const serialIndex = headers.indexOf('شماره‌های سریال');
    // Data starts at row 3, so log 50 is in row 53 and the rest of its serials in row 54.
    const long = [3 + longList, 4 + longList].map((r) => logs.getRow(r));
    assert.equal(String(long[0].getCell(serialIndex).value).split('، ').length + String(long[1].getCell(serialIndex).value).split('، ').length, 100);
    assert.deepEqual((long[1].values as unknown[]).filter((v) => v !== undefined).length, 1, 'the rest of the list in a row of its own');
    // Excel allows a row at most 409 points high, which is why the list has to be split.
    assert.ok(long[0].height <= 409 && long[1].height <= 409);
    const first = String(logs.getRow(3).getCell(serialIndex).value);
    assert.match(first, /^AX-\d{4}، AX-\d{4}$/);
    // Two serials of 7 characters and the two-character separator make 16, the least width the
    // column may have.
    assert.ok(logs.getColumn(serialIndex).width! >= first.length, 'two serials fit their column side by side');
    assert.ok(logs.getRow(2).height >= 45, 'the header row holds a header of three lines');
    // Log 1 has five serials; at two to a line they need three lines, at 15 points each.
    assert.ok(logs.getRow(4).height >= 45, 'five serials get the height of three lines');
    for (let c = 1; c <= logs.columnCount; c++) {
      // A header can wrap between words but not inside one, so its longest word sets the least
      // width.
      const header = String(logs.getRow(2).getCell(c).value);
      const longestWord = Math.max(...header.split(' ').map((w) => w.length));
      assert.ok(logs.getColumn(c).width! > longestWord, `the header «${header}» fits its column`);
    }
  });

  test('each summary adds up the logs sheet by its name', async () => {
    const book = await readBook(file);
    const logs = book.worksheets[0];
    // Columns are found by header text, so moving a column does not break the sums.
    const column = (header: string) => (logs.getRow(2).values as unknown[]).indexOf(header);
    const [ok, scrap, rework, minutes, std] = ['سالم', 'ضایعات', 'دوباره‌کاری', 'مدت (دقیقه)', 'زمان استاندارد (دقیقه)'].map(column);
    const keys: [string, (cell: (c: number) => unknown) => string][] = [
      ['اپراتورها', (cell) => String(cell(column('اپراتور')))],
      ['دستگاه‌ها', (cell) => String(cell(column('دستگاه')) ?? 'بدون دستگاه')],
      ['قطعات', (cell) => `${cell(column('کد قطعه'))} - ${cell(column('نام قطعه'))}`],
    ];
    for (const [name, key] of keys) {
      const expected = new Map<string, number[]>();
      for (let r = 3; r <= logs.rowCount; r++) {
        const cell = (c: number) => logs.getRow(r).getCell(c).value;
        // A row that only continues a serial list has no operator and must not count as another
        // log.
        if (cell(column('اپراتور')) === null) continue;
        const sums = expected.get(key(cell)) ?? [0, 0, 0, 0, 0, 0];
        // The first place counts logs; the other five add up in the order of the columns named
        // above.
        expected.set(key(cell), [sums[0] + 1, ...[ok, scrap, rework, minutes, std].map((c, i) => sums[i + 1] + Number(cell(c) ?? 0))]);
      }
      const sheet = book.getWorksheet(name)!;
      const written = new Map<string, number[]>();
      for (let r = 3; r <= sheet.rowCount; r++) {
        const v = sheet.getRow(r).values as unknown[];
        // Column 6 is skipped because it holds the scrap percentage, which is not a sum.
        written.set(String(v[1]), [v[2], v[3], v[4], v[5], v[7], v[8]].map(Number));
      }
      // Maps are compared without regard to order, so the summary's sorting by name does not
      // matter here.
      assert.deepEqual(written, expected, name);
    }
  });

  test('printed, the month shows every serial and the title on every page', { skip: (!hasOffice || !hasPdfText) && 'soffice or pdftotext is not installed' }, () => {
    const out = path.join(s.dataDir, 'pdf');
    // A profile folder of its own keeps this run apart from the user's office settings and from an
    // office already open.
    execFileSync('soffice', [`-env:UserInstallation=file://${path.join(s.dataDir, 'office')}`, '--headless', '--convert-to', 'pdf', '--outdir', out, file], {
      stdio: 'ignore',
      timeout: 120_000,
    });
    // pdftotext ends each page with a form feed, so the split leaves an empty last piece, which
    // the filter drops.
    const pages = execFileSync('pdftotext', [path.join(out, 'month.pdf'), '-'], { encoding: 'utf8' }).split('\f').filter((p) => p.trim());
    // A few pages of logs and one for each summary.
    assert.ok(pages.length >= 4 && pages.length <= 10, `${pages.length} pages`);
    pages.forEach((page, i) => assert.ok(page.includes(company), `the title on page ${i + 1}`));
    const printed = new Set(pages.join('\n').match(/AX-\d{4}/g));
    // Twenty rounds of 2 + 5 + 1 + 12 + 3 give 460; log 50 has 100 in place of 2, which makes 558.
    assert.equal(serials.length, 558);
    assert.deepEqual(serials.filter((serial) => !printed.has(serial)), [], 'no serial cut off');
  });
});

describe('monthly spreadsheet of a busy month', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('holds every log once, in order of start, across the pages it is read in', async () => {
    const shop = await addWorkshop(s);
    const op = await s.addUser('busy', 'operator');
    const { jy, jm } = jalaliParts(localDate(new Date()));
    // Written straight to the database: through the API this many logs would take the test's whole time.
    const db = new Database(path.join(s.dataDir, 'mivra.sqlite'));
    // The good quantity is set to the loop index, so it later identifies each log in the sheet.
    const add = db.prepare(
      `INSERT INTO logs (client_uuid, operator_id, machine_id, operation_id, work_date, started_at, finished_at, duration_minutes,
         qty_ok, qty_scrap, qty_rework, source, entry_mode, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, 1, ?, 0, 0, 'adhoc', 'manual', ?)`,
    );
    const day = localDate(new Date());
    const start = new Date(`${day}T08:00:00`).toISOString();
    // At 2000 rows a page this makes six full pages and one of 345. The 6173 even-numbered logs
    // share a start, so the page edges at 2000, 4000 and 6000 fall among equal starts.
    const total = 12_345;
    // A single transaction avoids a commit for every row.
    db.transaction(() => {
      // Many logs share one start, so the order falls back on the id at each page's edge.
      for (let i = 0; i < total; i++) add.run(`busy-${i}`, op.id, shop.op1, day, i % 2 === 0 ? start : new Date(Date.parse(start) + i * 1000).toISOString(), start, i, start);
    })();
    db.close();

    const token = (await s.call('POST', '/api/reports/download-token', undefined, s.adminToken)).body.token;
    const res = await fetch(`${s.url}/api/reports/monthly.xlsx?year=${jy}&month=${jm}&t=${token}`);
    const sheet = (await readBook(Buffer.from(await res.arrayBuffer()))).worksheets[0];
    // Only the title and header are added, since logs without serials need no continuation rows.
    assert.equal(sheet.rowCount, total + 2);
    const okColumn = (sheet.getRow(2).values as unknown[]).indexOf('سالم');
    const seen = new Set<number>();
    for (let r = 3; r <= total + 2; r++) seen.add(sheet.getRow(r).getCell(okColumn).value as number);
    assert.equal(seen.size, total, 'no log twice, none left out');
    // Log 1 starts a second later, so it comes after all the even ones.
    assert.deepEqual([3, 4, 5].map((r) => sheet.getRow(r).getCell(okColumn).value), [0, 2, 4], 'the logs of the shared start first, by id');
  });
});
