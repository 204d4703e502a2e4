// The spreadsheet writer beside a general library's streaming writer: the same rows of the monthly log
// sheet (18 columns, texts and numbers, wrapped columns styled), the same compression level, in this process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { XlsxWriter, type Cell } from '../src/xlsx.ts';

const rows = 100_000;
/**
 * Widths run 8, 11, 14, 17, 20 and repeat; the last four columns wrap.
 */
const columns = Array.from({ length: 18 }, (_, i) => ({ header: `ستون ${i + 1}`, width: 8 + (i % 5) * 3, wrap: i >= 14 }));

/**
 * The values depend on `i` alone, so both writers get identical rows. Their order and number must
 * match the 18 `columns`. Row 5, for example, has a scrap count of 1 with its reason, and row 10
 * has a note but no scrap.
 */
function row(i: number): Cell[] {
  return [
    '1390/02/14', `اپراتور ${i % 24}`, `دستگاه ${i % 20}`, 'پروژه ۳', `P3-${i % 8}`, `قطعه ۳-${i % 8}`, `${(i % 4) * 10} - عملیات`,
    '08:14', '08:26', 12, 12.5, 1, i % 6 === 5 ? 1 : 0, 0, i % 6 === 5 ? 'ترک' : '', 'خارج از برنامه',
    `S-${String(i).padStart(8, '0')}`, i % 10 === 0 ? 'یادداشت' : '',
  ];
}

async function ours(file: string) {
  const book = new XlsxWriter(file, 'bench');
  await book.addSheet({ name: 'logs', title: 'bench', columns, footer: '&P' });
  // Each row is awaited before the next is built, so the rows are not all queued in memory.
  for (let i = 0; i < rows; i++) await book.addRow(row(i));
  await book.finish();
}

async function library(file: string) {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useStyles: true, zip: { zlib: { level: 3 } } });
  const sheet = book.addWorksheet('logs', { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c, i) => ({ header: c.header, key: String(i), width: c.width, style: { alignment: { vertical: 'top', wrapText: c.wrap } } }));
  // `commit` lets the streaming writer write the row out and release it; without it the rows would
  // pile up until the sheet is committed.
  for (let i = 0; i < rows; i++) sheet.addRow(row(i)).commit();
  sheet.commit();
  await book.commit();
}

export async function compareXlsxWriters(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-xlsx-bench-'));
  try {
    const times: number[] = [];
    // One after the other, so neither shares the process with the other while timed. The printed
    // line relies on this order: `times[0]` is ours, `times[1]` the library's.
    for (const [i, write] of [ours, library].entries()) {
      const start = performance.now();
      await write(path.join(dir, `${i}.xlsx`));
      times.push(performance.now() - start);
    }
    console.log(
      `${'xlsx writer, 100,000 log rows, in this process'.padEnd(44)} ${`${times[0].toFixed(0)} ms`.padStart(24)}   ` +
        `exceljs's streaming writer ${times[1].toFixed(0)} ms: ${(times[1] / times[0]).toFixed(1)} times as long`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
