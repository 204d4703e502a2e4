import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { addWorkshop, logPayload, startTestServer, type TestServer } from './testing.ts';
import { jalaliParts, localDate } from './time.ts';
import { XlsxWriter } from './xlsx.ts';

const hasOffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;

async function readBook(file: string | Buffer) {
  const book = new ExcelJS.Workbook();
  if (typeof file === 'string') await book.xlsx.readFile(file);
  else await book.xlsx.load(file as unknown as ArrayBuffer);
  return book;
}

describe('spreadsheet writer', () => {
  test('texts and numbers read back as written, whatever characters a stored text holds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-xlsx-'));
    try {
      const cases: [string, string | number, string | number | null][] = [
        ['markup', 'a < b & c > "d"', 'a < b & c > "d"'],
        ['Persian with a joiner', 'دوباره‌کاری', 'دوباره‌کاری'],
        ['spaces at the edges', '  indented ', '  indented '],
        ['control characters dropped', 'a\u0001b\u001Fc', 'abc'],
        ['a lone surrogate dropped', 'x\uD800y', 'xy'],
        ['a pair kept', 'ok 😀', 'ok 😀'],
        ['a fraction', 12.5, 12.5],
        ['zero', 0, 0],
        ['empty text leaves the cell empty', '', null],
      ];
      const file = path.join(dir, 'cases.xlsx');
      const writer = new XlsxWriter(file, 'آزمون');
      await writer.addSheet({ name: "برگهٔ 'یک' و دو", columns: [{ header: 'نام', width: 20 }, { header: 'مقدار', width: 30, wrap: true }], footer: '&A' });
      for (const [name, value] of cases) await writer.addRow([name, value]);
      // Enough rows to fill several compressed chunks.
      await writer.addSheet({ name: 'بزرگ', columns: [{ header: 'n', width: 8 }, { header: 'text', width: 8 }], footer: '&P' });
      for (let i = 0; i < 30_000; i++) await writer.addRow([i, `ردیف ${i}`]);
      await writer.finish();

      const book = await readBook(file);
      assert.deepEqual(book.worksheets.map((w) => w.name), ["برگهٔ 'یک' و دو", 'بزرگ']);
      const sheet = book.worksheets[0];
      cases.forEach(([name, , expected], i) => {
        assert.equal(sheet.getRow(i + 2).getCell(1).value, name);
        assert.equal(sheet.getRow(i + 2).getCell(2).value, expected, name);
      });
      const big = book.worksheets[1];
      assert.equal(big.rowCount, 30_001);
      assert.deepEqual([big.getRow(30_001).getCell(1).value, big.getRow(30_001).getCell(2).value], [29_999, 'ردیف 29999']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('monthly spreadsheet on paper', () => {
  let s: TestServer;
  const { jy, jm } = jalaliParts(localDate(new Date()));
  let file = '';
  before(async () => {
    s = await startTestServer();
    const shop = await addWorkshop(s, { orderQty: 1000 });
    const op = await s.addUser('printer', 'operator');
    const logs = Array.from({ length: 100 }, (_, i) =>
      logPayload(i % 2 ? shop.op1 : shop.op2, { qty_ok: 2, auto_serial_count: 2, note: i % 10 === 0 ? 'یادداشتی برای این گزارش' : '' }),
    );
    const stored = await s.call('POST', '/api/logs/batch', logs, op.token);
    assert.equal(stored.body.results.filter((r: { ok: boolean }) => r.ok).length, 100);
    const token = (await s.call('POST', '/api/reports/download-token', undefined, s.adminToken)).body.token;
    const res = await fetch(`${s.url}/api/reports/monthly.xlsx?year=${jy}&month=${jm}&t=${token}`);
    assert.equal(res.status, 200);
    file = path.join(s.dataDir, 'month.xlsx');
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
  });
  after(() => s.close());

  test('every sheet prints across one landscape A4 page, with the header row and a footer on each page', async () => {
    const book = await readBook(file);
    assert.deepEqual(book.worksheets.map((w) => w.name), ['گزارش‌های تولید', 'اپراتورها', 'دستگاه‌ها', 'قطعات']);
    for (const sheet of book.worksheets) {
      const setup = sheet.pageSetup;
      assert.deepEqual(
        [setup.paperSize, setup.orientation, setup.fitToPage, setup.fitToWidth, setup.fitToHeight, setup.printTitlesRow],
        [9, 'landscape', true, 1, 0, '1:1'],
        sheet.name,
      );
      assert.match(sheet.headerFooter.oddFooter ?? '', /&A.*&P/, sheet.name);
      assert.equal(sheet.views[0]?.rightToLeft, true, sheet.name);
    }
    const logs = book.worksheets[0];
    assert.equal(logs.rowCount, 101);
    const serialColumn = logs.getRow(1).values as unknown[];
    const serialIndex = serialColumn.indexOf('شماره‌های سریال');
    const serials = String(logs.getRow(2).getCell(serialIndex).value);
    assert.match(serials, /^AX-\d{4}، AX-\d{4}$/);
    assert.ok(logs.getColumn(serialIndex).width! >= serials.length, 'two serials fit their column side by side');
    for (let c = 1; c <= logs.columnCount; c++) {
      const header = String(logs.getRow(1).getCell(c).value);
      const longestWord = Math.max(...header.split(' ').map((w) => w.length));
      assert.ok(logs.getColumn(c).width! >= longestWord, `the header «${header}» fits its column`);
    }
  });

  test('a month of 100 logs prints on a handful of pages', { skip: !hasOffice && 'soffice is not installed' }, () => {
    const out = path.join(s.dataDir, 'pdf');
    execFileSync('soffice', [`-env:UserInstallation=file://${path.join(s.dataDir, 'office')}`, '--headless', '--convert-to', 'pdf', '--outdir', out, file], {
      stdio: 'ignore',
      timeout: 120_000,
    });
    const pdf = fs.readFileSync(path.join(out, 'month.pdf'), 'latin1');
    const pages = pdf.match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;
    // Three pages of logs (about 45 rows each) and one for each summary.
    assert.ok(pages >= 4 && pages <= 6, `${pages} pages`);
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
    const add = db.prepare(
      `INSERT INTO logs (client_uuid, operator_id, machine_id, operation_id, work_date, started_at, finished_at, duration_minutes,
         qty_ok, qty_scrap, qty_rework, source, entry_mode, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, 1, ?, 0, 0, 'adhoc', 'manual', ?)`,
    );
    const day = localDate(new Date());
    const start = new Date(`${day}T08:00:00`).toISOString();
    const total = 12_345;
    db.transaction(() => {
      // Many logs share one start, so the order falls back on the id at each page's edge.
      for (let i = 0; i < total; i++) add.run(`busy-${i}`, op.id, shop.op1, day, i % 2 === 0 ? start : new Date(Date.parse(start) + i * 1000).toISOString(), start, i, start);
    })();
    db.close();

    const token = (await s.call('POST', '/api/reports/download-token', undefined, s.adminToken)).body.token;
    const res = await fetch(`${s.url}/api/reports/monthly.xlsx?year=${jy}&month=${jm}&t=${token}`);
    const sheet = (await readBook(Buffer.from(await res.arrayBuffer()))).worksheets[0];
    assert.equal(sheet.rowCount, total + 1);
    const okColumn = (sheet.getRow(1).values as unknown[]).indexOf('سالم');
    const seen = new Set<number>();
    for (let r = 2; r <= total + 1; r++) seen.add(sheet.getRow(r).getCell(okColumn).value as number);
    assert.equal(seen.size, total, 'no log twice, none left out');
    assert.deepEqual([2, 3, 4].map((r) => sheet.getRow(r).getCell(okColumn).value), [0, 2, 4], 'the logs of the shared start first, by id');
  });
});
