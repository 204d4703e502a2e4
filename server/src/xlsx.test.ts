/*
 * Tests the spreadsheet writer by producing real files in a temporary directory and reading them
 * back. ExcelJS, a separate implementation, tells what cell values and row heights a reader sees.
 * checkArchive walks the raw zip bytes and hands each inflated part to checkXml, so it catches
 * damage a forgiving reader might pass over. Both work only on a file whose writer has finished,
 * because the zip directory is written last. The line-wrapping arithmetic is also tested directly,
 * without a file.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import { lineCapacity, maxCellText, maxRows, wrappedLines, XlsxWriter, type SheetOptions } from './xlsx.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-xlsx-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * The counter goes up before it is used, so each call gives a new name and no test overwrites the
 * file of another.
 */
const newFile = () => path.join(dir, `book-${++files}.xlsx`);

async function readBook(file: string) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  return book;
}

/**
 * Sticky: it matches exactly at lastIndex or not at all, so lastIndex must be set before every
 * exec. Without that a name would be looked for at the position the last match left.
 */
const nameChar = /[A-Za-z_:][\w.:-]*/y;
/**
 * With the u flag a surrogate pair counts as one character above U+FFFF and passes, while a lone
 * surrogate falls outside every range and is refused.
 */
const xmlChars = /^[\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]*$/u;

/** Throws unless the text is well-formed XML 1.0: one root, matched tags, quoted unique attributes, only known entities. */
function checkXml(text: string, name: string): void {
  // Throws by way of assert.fail, with up to 30 characters on either side of the position.
  // TypeScript does not narrow types after a call to it, hence the `!` on values already checked
  // below.
  const fail = (what: string, at: number) => assert.fail(`${name}: ${what} at ${at}: «${text.slice(Math.max(0, at - 30), at + 30)}»`);
  if (!xmlChars.test(text)) fail('a character XML cannot hold', text.search(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD]/));
  const checkEntities = (part: string, at: number) => {
    // The closing semicolon is optional in the pattern so that a bare & is matched too: in "a & b"
    // it takes the rest of the text, and the endsWith test then refuses it.
    for (const m of part.matchAll(/&([^;]*);?/g)) {
      if (!/^(amp|lt|gt|quot|apos|#\d+|#x[\da-fA-F]+)$/.test(m[1]) || !m[0].endsWith(';')) fail('an unknown entity', at + m.index!);
    }
    // Matters for attribute values: text between tags is cut at the next < before it gets here.
    if (part.includes('<')) fail('a bare <', at);
  };
  let i = 0;
  if (text.startsWith('<?xml')) i = text.indexOf('?>') + 2;
  const open: string[] = [];
  let roots = 0;
  // Each turn takes the text up to the next <, then one whole tag. `open` holds the names of the
  // elements not yet closed, the innermost last.
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const chunk = text.slice(i, lt < 0 ? text.length : lt);
    if (open.length === 0 && chunk.trim() !== '') fail('text outside the root', i);
    checkEntities(chunk, i);
    // No tag is left. The trailing text has been checked by now, so only white space can follow
    // the root.
    if (lt < 0) break;
    i = lt + 1;
    const closing = text[i] === '/';
    if (closing) i++;
    nameChar.lastIndex = i;
    const tag = nameChar.exec(text)?.[0];
    if (!tag) fail('a tag without a name', i);
    i += tag!.length;
    if (closing) {
      // A closing tag must match the innermost open element. With nothing open, pop gives
      // undefined, which equals no name, so a stray closing tag fails here too.
      if (open.pop() !== tag) fail(`</${tag}> closes nothing open`, i);
      if (text[i] !== '>') fail('a closing tag not ended', i);
      i++;
      continue;
    }
    // The count goes up only when nothing is open, so it counts top-level elements: the first sees
    // 0 and passes, a second sees 1 and fails.
    if (open.length === 0 && roots++ > 0) fail('a second root', i);
    const seen = new Set<string>();
    for (;;) {
      // Matches the empty string as well, so exec never returns null here.
      const space = /\s*/y;
      space.lastIndex = i;
      i += space.exec(text)![0].length;
      // A self-closing element is complete at once and is not pushed, since no closing tag will
      // come for it.
      if (text.startsWith('/>', i)) {
        i += 2;
        break;
      }
      if (text[i] === '>') {
        open.push(tag!);
        i++;
        break;
      }
      nameChar.lastIndex = i;
      const attribute = nameChar.exec(text)?.[0];
      if (!attribute || text[i + attribute.length] !== '=' || text[i + attribute.length + 1] !== '"') fail('an attribute not written as name="value"', i);
      if (seen.has(attribute!)) fail(`attribute ${attribute} twice`, i);
      seen.add(attribute!);
      // Steps over the name and the two characters =" to the first character of the value.
      i += attribute!.length + 2;
      const end = text.indexOf('"', i);
      if (end < 0) fail('an attribute not closed', i);
      checkEntities(text.slice(i, end), i);
      i = end + 1;
    }
  }
  if (open.length > 0) fail(`<${open.at(-1)}> never closed`, text.length);
  if (roots !== 1) fail('no root', 0);
}

/**
 * Reads the archive the strict way: every central directory record against its local header and data
 * descriptor, every entry inflated to its stated size and checksum, and every XML part well-formed.
 */
function checkArchive(file: string): Map<string, string> {
  const zip = fs.readFileSync(file);
  // The end record is 22 bytes when the archive has no comment, so it is looked for at that fixed
  // place and not searched for.
  const end = zip.length - 22;
  assert.equal(zip.readUInt32LE(end), 0x06054b50, 'the archive ends with its directory record');
  const count = zip.readUInt16LE(end + 10);
  const directorySize = zip.readUInt32LE(end + 12);
  let at = zip.readUInt32LE(end + 16);
  assert.equal(at + directorySize, end, 'the directory sits just before its end record');
  const parts = new Map<string, string>();
  // Where the previous entry ended. Each local header must start exactly there, from 0 for the
  // first, so gaps and overlaps between entries are both caught.
  let dataEnd = 0;
  for (let n = 0; n < count; n++) {
    assert.equal(zip.readUInt32LE(at), 0x02014b50, `directory record ${n}`);
    const [crc, compressed, size] = [zip.readUInt32LE(at + 16), zip.readUInt32LE(at + 20), zip.readUInt32LE(at + 24)];
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    at += 46 + nameLength + extra;

    assert.equal(local, dataEnd, `${name} follows the entry before it`);
    assert.equal(zip.readUInt32LE(local), 0x04034b50, `${name}: local header`);
    assert.equal(zip.readUInt16LE(local + 8), 8, `${name} is deflated`);
    assert.equal(zip.toString('utf8', local + 30, local + 30 + zip.readUInt16LE(local + 26)), name, `${name}: the same name in both headers`);
    // The lengths come from the local header, since its extra field may differ in length from the
    // one in the directory record.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zlib.inflateRawSync(zip.subarray(start, start + compressed));
    assert.equal(data.length, size, `${name}: inflated size`);
    assert.equal(zlib.crc32(data), crc, `${name}: checksum`);
    // The descriptor follows the compressed data: a signature, the checksum and the two sizes,
    // four bytes each, 16 in all.
    const descriptor = start + compressed;
    assert.deepEqual(
      [zip.readUInt32LE(descriptor), zip.readUInt32LE(descriptor + 4), zip.readUInt32LE(descriptor + 8), zip.readUInt32LE(descriptor + 12)],
      [0x08074b50, crc, compressed, size],
      `${name}: data descriptor`,
    );
    dataEnd = descriptor + 16;
    const text = data.toString('utf8');
    // Invalid bytes decode to U+FFFD, which encodes back to other bytes, so the comparison fails
    // unless the part was valid UTF-8.
    assert.ok(Buffer.from(text, 'utf8').equals(data), `${name} is UTF-8`);
    checkXml(text, name);
    parts.set(name, text);
  }
  assert.equal(dataEnd, zip.readUInt32LE(end + 16), 'nothing between the last entry and the directory');
  return parts;
}

/**
 * The default columns are one plain and one wrapped, which is why the raw XML expected below has
 * s="1" in column A and s="2" in column B.
 */
const sheet = (name: string, columns: SheetOptions['columns'] = [{ header: 'a', width: 10 }, { header: 'b', width: 20, wrap: true }]): SheetOptions => ({
  name,
  columns,
  footer: '&P',
});

describe('spreadsheet writer', () => {
  test('texts and numbers read back as written, whatever characters a stored text holds', async () => {
    // Each case is a name, the value written and the value expected back. The name goes into
    // column A, so a misplaced row shows as well.
    const cases: [string, string | number, string | number | null][] = [
      ['markup', 'a < b & c > "d"', 'a < b & c > "d"'],
      ['Persian with a joiner', 'دوباره‌کاری', 'دوباره‌کاری'],
      ['spaces at the edges', '  indented ', '  indented '],
      ['control characters dropped', 'a\u0001b\u001Fc', 'abc'],
      ['a lone surrogate dropped', 'x\uD800y', 'xy'],
      ['a pair kept', 'ok 😀', 'ok 😀'],
      ['letters past ASCII that fit one byte', 'café ñ ×', 'café ñ ×'],
      ['a non-breaking space at the end', 'کد\u00A0', 'کد\u00A0'],
      ['the same text again', 'a < b & c > "d"', 'a < b & c > "d"'],
      ['a fraction', 12.5, 12.5],
      ['zero', 0, 0],
      ['empty text leaves the cell empty', '', null],
      ['not a number leaves the cell empty', NaN, null],
      ['infinity leaves the cell empty', Infinity, null],
      ['minus infinity leaves the cell empty', -Infinity, null],
    ];
    const file = newFile();
    const writer = new XlsxWriter(file, 'آزمون');
    await writer.addSheet({ ...sheet("برگهٔ 'یک' و دو"), columns: [{ header: 'نام', width: 20 }, { header: 'مقدار', width: 30, wrap: true }] });
    for (const [name, value] of cases) await writer.addRow([name, value]);
    // Enough rows to fill several compressed chunks.
    await writer.addSheet(sheet('بزرگ'));
    for (let i = 0; i < 30_000; i++) await writer.addRow([i, `ردیف ${i}`]);
    await writer.finish();

    checkArchive(file);
    const book = await readBook(file);
    assert.deepEqual(book.worksheets.map((w) => w.name), ["برگهٔ 'یک' و دو", 'بزرگ']);
    const first = book.worksheets[0];
    cases.forEach(([name, , expected], i) => {
      // Rows count from 1 and the header takes the first, so case 0 is in row 2.
      assert.equal(first.getRow(i + 2).getCell(1).value, name);
      assert.equal(first.getRow(i + 2).getCell(2).value, expected, name);
    });
    const big = book.worksheets[1];
    assert.equal(big.rowCount, 30_001);
    // More different texts than the writer keeps encoded, so some are encoded again after being let go.
    const wrong = [];
    for (let i = 0; i < 30_000; i++) {
      const row = big.getRow(i + 2);
      if (row.getCell(1).value !== i || row.getCell(2).value !== `ردیف ${i}`) wrong.push(i);
    }
    assert.deepEqual(wrong, [], 'rows read back otherwise than written');
  });

  test('writes a sound file when no call is awaited', async () => {
    const file = newFile();
    const writer = new XlsxWriter(file, 'Mivra');
    const rows = 300_000;
    // addSheet awaits nothing inside, so the sheet is already current when the call returns and
    // the rows below may follow at once.
    void writer.addSheet(sheet('one'));
    for (let i = 0; i < rows; i++) void writer.addRow([i, `row ${i} ${'x'.repeat(i % 40)}`]);
    void writer.addSheet(sheet('two'));
    void writer.addRow(['last', 'row']);
    await writer.finish();

    const parts = checkArchive(file);
    const one = parts.get('xl/worksheets/sheet1.xml')!;
    assert.equal(one.match(/<row /g)?.length, rows + 1, 'the header and every row, once each');
    // The last row holds 299,999 and sits in row 300,001, one further down for the header and one
    // because i starts at 0.
    assert.ok(one.includes(`<c r="A${rows + 1}" s="1"><v>${rows - 1}</v></c>`), 'the last row in its place');
    assert.match(parts.get('xl/worksheets/sheet2.xml')!, /<row r="2"><c r="A2" s="1" t="inlineStr"><is><t>last<\/t>/);
    assert.throws(() => writer.addRow(['late']), /already finished/, 'a write after the end is refused');
  });

  test('refuses what a spreadsheet cannot hold, with a message naming it, and stays usable', async () => {
    const file = newFile();
    const writer = new XlsxWriter(file, 'Mivra');
    assert.throws(() => writer.addRow(['no sheet']), /add a sheet/);
    const names: [string, RegExp][] = [
      ['', /sheet name/],
      ['x'.repeat(32), /1 to 31 characters/],
      ['a/b', /none of/],
      ["'quoted'", /apostrophe/],
    ];
    // addSheet is async, so its refusals arrive as rejections; addRow is not and throws at the
    // call, hence assert.throws for it.
    for (const [name, message] of names) await assert.rejects(writer.addSheet(sheet(name)), message, `sheet name «${name}»`);
    await writer.addSheet(sheet('Data'));
    // Names are compared without regard to case. The check runs before the current sheet is ended,
    // so «Data» stays open and takes the rows below.
    await assert.rejects(writer.addSheet(sheet('data')), /used twice/);
    const rows: [string, unknown[], RegExp][] = [
      ['a text one character too long', ['a', 'x'.repeat(maxCellText + 1)], /column B of row 2 .* holds 32768 characters; a spreadsheet cell holds at most 32767/],
      ['more cells than columns', [1, 2, 3], /3 cells for 2 columns/],
    ];
    // Both rows are refused as row 2: the row number moves on only after every cell has passed, so
    // the next good row is still row 2.
    for (const [name, cells, message] of rows) assert.throws(() => writer.addRow(cells as string[]), message, name);
    await writer.addRow(['the longest text', 'x'.repeat(maxCellText)]);
    // A row without cells is still written and counted. With the header and row 2, these fill the
    // sheet to its last row.
    for (let r = 3; r <= maxRows; r++) void writer.addRow([]);
    assert.throws(() => writer.addRow(['one too many']), /row 1048577 of sheet «Data» is past the 1048576 rows a sheet holds/);
    await writer.finish();

    const data = checkArchive(file).get('xl/worksheets/sheet1.xml')!;
    assert.equal(data.match(/<row /g)?.length, maxRows, 'a full sheet');
    assert.ok(data.includes(`<c r="A2" s="1" t="inlineStr"><is><t>the longest text</t></is></c><c r="B2" s="2" t="inlineStr"><is><t>${'x'.repeat(maxCellText)}</t>`));
    assert.equal(data.match(/<row r="2"[ >]/g)?.length, 1, 'the refused rows left nothing behind');
  });
});

describe('rows as tall as their wrapped texts', () => {
  test('counts the lines a text takes in a column', () => {
    const serials = (n: number) => Array.from({ length: n }, (_, i) => `AX-${String(i + 1).padStart(4, '0')}`).join('، ');
    // The monthly sheet sets its serial column to two serials side by side.
    const serialColumn = lineCapacity(7 * 2 + 4);
    // A width of 18 gives a capacity of 17. Two serials with their comma and space measure 7.4 +
    // 0.5 + 6.9 = 14.8 and fit; a third would need 22.7, so five take three lines.
    const cases: [string, string, number, number][] = [
      ['one serial', serials(1), serialColumn, 1],
      ['two serials side by side', serials(2), serialColumn, 1],
      ['five serials, two a line', serials(5), serialColumn, 3],
      ['twelve serials', serials(12), serialColumn, 6],
      ['a line break starts a line', 'a\nb', 10, 2],
      ['a word longer than a line breaks inside it', 'x'.repeat(25), 10, 3],
      ['Persian words wrap between them', 'یادداشتی بلند برای این گزارش که باید در چند سطر شکسته شود', lineCapacity(20), 3],
    ];
    for (const [name, text, capacity, lines] of cases) assert.equal(wrappedLines(text, capacity), lines, name);
  });

  test('a wrapped row gets the height of its lines, the header of its longest header, the title its own', async () => {
    const file = newFile();
    const writer = new XlsxWriter(file, 'Mivra');
    await writer.addSheet({
      name: 'logs',
      title: 'کارگاه — گزارش تولید',
      columns: [{ header: 'زمان استاندارد (دقیقه)', width: 11, wrap: true }, { header: 'serials', width: 18, wrap: true }, { header: 'plain', width: 6 }],
      footer: '&P',
    });
    // Row 3, after the title and the header. The long text is in a column that does not wrap, so
    // it adds no lines.
    await writer.addRow([12.5, 'AX-0001، AX-0002', 'not wrapped, however long it is']);
    await writer.addRow([1, 'AX-0001، AX-0002، AX-0003، AX-0004، AX-0005']);
    // Two serials a line make 100 lines, or 1502 points, far past the limit of 409.
    await writer.addRow([1, Array.from({ length: 200 }, () => 'AX-0001').join('، ')]);
    await writer.finish();

    const logs = (await readBook(file)).worksheets[0];
    const heights = [1, 2, 3, 4, 5].map((r) => logs.getRow(r).height);
    assert.ok(heights[0] >= 20, `the title's larger type has room (${heights[0]})`);
    // The capacity is (11 - 1) / 1.1, about 9.09, and the words measure 4, 9 and 7, so each takes
    // its own line: 3 × 15 + 2 = 47 points.
    assert.ok(heights[1] >= 45, `the header's three lines have room (${heights[1]})`);
    assert.equal(heights[2], undefined, 'a row of one line keeps the default height');
    assert.ok(heights[3] >= 45, `three lines of serials have room (${heights[3]})`);
    assert.equal(heights[4], 409, 'no row is taller than a spreadsheet allows');
    assert.deepEqual(logs.getCell('A1').value, 'کارگاه — گزارش تولید');
    assert.equal((logs.model as { merges?: string[] }).merges?.[0], 'A1:C1', 'the title spans every column');
  });
});
