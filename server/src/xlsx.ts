import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * A streaming writer of the few spreadsheet features the reports use: text and number cells, column widths,
 * right-to-left sheets with a title and a frozen header row, rows as tall as their wrapped texts, and print
 * settings. Rows go to the file as they come, so a sheet of any length needs the memory of a few chunks.
 * `npm run bench -w server` compares its speed with a general spreadsheet library's streaming writer.
 */

export type Cell = string | number | null | undefined;

export interface SheetOptions {
  name: string;
  /** A line across every column above the header, printed with the header on each page. */
  title?: string;
  columns: { header: string; width: number; wrap?: boolean }[];
  /** Footer codes: &A the sheet's name, &P the page, &N the pages. */
  footer: string;
}

// What the format holds; a larger sheet or text is cut or refused by spreadsheet programs, so it is refused here.
export const maxRows = 1_048_576;
export const maxCellText = 32_767;
const maxSheetName = 31;
// The tallest row the format allows, in points.
const maxRowHeight = 409;
// Points per line of the 11-point font, and of the title's 14-point one.
const lineHeight = 15;
const titleHeight = 24;
/** Lines of the plain font the tallest row shows. */
export const maxRowLines = Math.floor((maxRowHeight - 2) / lineHeight);

// Style ids in styles.xml below: 0 plain, 1 top-aligned, 2 top-aligned and wrapped, 3 the bold header, 4 the title.
const styles = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">
<fonts count="3"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="14"/><name val="Calibri"/><family val="2"/></font></fonts>
<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>
<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>
<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>
<cellXfs count="5">
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top"/></xf>
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top" wrapText="1"/></xf>
<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyAlignment="1"><alignment horizontal="center" vertical="center" wrapText="1"/></xf>
<xf numFmtId="0" fontId="2" fillId="0" borderId="0" xfId="0" applyFont="1" applyAlignment="1"><alignment horizontal="center" vertical="center"/></xf>
</cellXfs>
<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>
</styleSheet>`;

const mainNs = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

// Characters XML 1.0 cannot carry at all are dropped, so a stored note with one cannot make the file unreadable.
const unsafe = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// Most texts need nothing done; this plain class finds those that may, without the slower pattern above.
const maybeUnsafe = /[&<>"\u0000-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

function xmlText(text: string): string {
  return maybeUnsafe.test(text) ? text.replace(unsafe, (c) => entities[c] ?? '') : text;
}

const isSpace = (code: number) => code === 32 || code === 9 || code === 10 || code === 13 || code === 0xa0;

function textElement(text: string): string {
  const kept = isSpace(text.charCodeAt(0)) || isSpace(text.charCodeAt(text.length - 1));
  return kept ? `<t xml:space="preserve">${xmlText(text)}</t>` : `<t>${xmlText(text)}</t>`;
}

// Rows are built as strings of one byte a character, each character one byte of the file's UTF-8, and copied
// into their chunk as they are: encoding every row took longer than building it. A text of plain ASCII
// characters is already its bytes; any other is escaped and encoded once, then kept for the rows that repeat it.
const notPlain = /[&<>"\u0000-\u001F\u0080-\uFFFF]/;
const keptTexts = 4096;

/** Row text of the element of a cell's text, one byte a character. */
function textBytes(text: string, kept: Map<string, string>): string {
  const edge = isSpace(text.charCodeAt(0)) || isSpace(text.charCodeAt(text.length - 1));
  if (!edge && !notPlain.test(text)) return `<t>${text}</t>`;
  let bytes = kept.get(text);
  if (bytes === undefined) {
    bytes = Buffer.from(textElement(text), 'utf8').toString('latin1');
    if (kept.size >= keptTexts) kept.clear();
    kept.set(text, bytes);
  }
  return bytes;
}

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

// A column's width counts digits of the plain font. Other characters are weighed against a digit, erring
// wide: capitals are wider, Persian letters about as wide in the fonts programs fall back on (narrower in
// most), spaces and the punctuation between serials narrow.
const widest = 1.2;
function charWidth(code: number): number {
  if (code === 32 || code === 0x2d || code === 0x2c || code === 0x2e || code === 0x60c) return 0.5;
  if (code === 0x200c) return 0;
  return code >= 0x41 && code <= 0x5a ? widest : 1;
}

function textWidth(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) width += charWidth(text.charCodeAt(i));
  return width;
}

const boldWidth = 1.1;

/** The width a line of a column holds for its text, less the cell's margins; bold letters are wider. */
export function lineCapacity(width: number, bold = false): number {
  return Math.max(1, (width - 1) / (bold ? boldWidth : 1));
}

/** The narrowest column in which a header wraps only between its words. */
export function headerWidth(header: string): number {
  return Math.ceil(Math.max(...header.split(' ').map(textWidth)) * boldWidth + 1);
}

/** Lines a text takes in a wrapped cell, breaking between words as spreadsheet programs do, and inside a longer word. */
export function wrappedLines(text: string, capacity: number): number {
  if (text.length * widest <= capacity && !text.includes('\n')) return 1;
  const space = charWidth(32);
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let used = 0;
    lines++;
    for (const word of paragraph.split(' ')) {
      const width = textWidth(word);
      if (used > 0 && used + space + width <= capacity) {
        used += space + width;
        continue;
      }
      if (used > 0) lines++;
      // A word longer than a line breaks inside it.
      const extra = Math.max(0, Math.ceil(width / capacity) - 1);
      lines += extra;
      used = width - extra * capacity;
    }
  }
  return lines;
}

/** The height attributes of a row of this many lines; none for one line, which takes the sheet's default. */
function rowHeight(lines: number, perLine = lineHeight): string {
  if (lines <= 1 && perLine === lineHeight) return '';
  return ` ht="${Math.min(maxRowHeight, lines * perLine + 2)}" customHeight="1"`;
}

function checkText(text: string, where: () => string): void {
  if (text.length > maxCellText) {
    throw new RangeError(`${where()} holds ${text.length} characters; a spreadsheet cell holds at most ${maxCellText}`);
  }
}

function checkSheetName(name: string, taken: string[]): void {
  if (name.length === 0 || name.length > maxSheetName || /[:\\/?*[\]]/.test(name) || name.startsWith("'") || name.endsWith("'")) {
    throw new RangeError(`sheet name «${name}» is not allowed: 1 to ${maxSheetName} characters, none of : \\ / ? * [ ], no apostrophe at either end`);
  }
  if (taken.some((other) => other.toLowerCase() === name.toLowerCase())) throw new RangeError(`sheet name «${name}» is used twice`);
}

// Level 3 compresses these sheets faster than 4 does, and smaller.
const chunkOptions: zlib.ZlibOptions = { level: 3, finishFlush: zlib.constants.Z_SYNC_FLUSH, chunkSize: 1 << 16 };
const deflateRaw = promisify(zlib.deflateRaw) as (data: Buffer, options: zlib.ZlibOptions) => Promise<Buffer>;
// Rows are compressed in chunks of this many bytes: big enough to compress well, small enough to keep few.
const chunkBytes = 1 << 18;
const done = Promise.resolve();

/** An archive's time stamp: MS-DOS time in the low half, date in the high half. */
function dosTime(d: Date): number {
  const time = (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
  const date = ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
  return ((date << 16) | time) >>> 0;
}

/**
 * One file of the archive. Each chunk is deflated on its own and ends on a byte boundary without closing the
 * stream, so the chunks join into one deflate stream that a closing empty block ends.
 */
class Entry {
  crc = 0;
  size = 0;
  compressed = 0;
  offset = 0;

  constructor(readonly name: string) {}

  /** The checksum follows the order of the calls, which is the order the chunks reach the file. */
  take(text: string | Buffer): Buffer {
    const data = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    this.crc = zlib.crc32(data, this.crc);
    this.size += data.length;
    return data;
  }
}

interface OpenSheet {
  name: string;
  entry: Entry;
  row: number;
  columns: number;
  // Per column, the fixed parts of a cell around its row number and value.
  opens: string[];
  numbers: string[];
  texts: string[];
  // Per column, the characters a line holds when it wraps, 0 when it does not.
  capacity: number[];
  footer: string;
  merge: string;
  // The chunk being filled, and the bytes of it in use.
  chunk: Buffer | null;
  used: number;
}

/**
 * Writes a .xlsx file: add sheets one after another, rows in order, then finish. Every call may be made
 * without awaiting the one before: the file is written by one queue in the order of the calls. Awaiting
 * `addRow` keeps at most two chunks in memory; a failed write is thrown by the next call and by `finish`.
 */
export class XlsxWriter {
  private readonly fd: number;
  private isFdOpen = true;
  private isClosed = false;
  private position = 0;
  private readonly entries: Entry[] = [];
  private readonly sheets: { name: string; titleRows: number }[] = [];
  private sheet: OpenSheet | null = null;
  private readonly stamp = dosTime(new Date());
  private queue: Promise<void> = Promise.resolve();
  private lastChunk: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private readonly texts = new Map<string, string>();

  constructor(
    filename: string,
    private readonly creator: string,
  ) {
    this.fd = fs.openSync(filename, 'w');
  }

  /** Runs a write after those before it; a failure stops the ones after and is kept for the caller. */
  private enqueue(task: () => void | Promise<void>): Promise<void> {
    this.queue = this.queue
      .then(() => (this.failure === null ? task() : undefined))
      .catch((error: unknown) => {
        this.failure ??= error;
      });
    return this.queue;
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
    if (this.isClosed) throw new Error('the spreadsheet is already finished or abandoned');
  }

  private out(data: Buffer): void {
    fs.writeSync(this.fd, data);
    this.position += data.length;
  }

  private open(name: string): Entry {
    const entry = new Entry(name);
    this.entries.push(entry);
    this.enqueue(() => {
      const nameBytes = Buffer.from(name, 'utf8');
      const header = Buffer.alloc(30);
      header.writeUInt32LE(0x04034b50, 0);
      header.writeUInt16LE(20, 4);
      // Sizes follow the data (bit 3); names are UTF-8 (bit 11).
      header.writeUInt16LE(0x0808, 6);
      header.writeUInt16LE(8, 8);
      header.writeUInt32LE(this.stamp, 10);
      header.writeUInt16LE(nameBytes.length, 26);
      entry.offset = this.position;
      this.out(Buffer.concat([header, nameBytes]));
    });
    return entry;
  }

  /** Deflates on zlib's thread at once, so the next chunk is built meanwhile; the file gets it in its turn. */
  private write(entry: Entry, text: string | Buffer): Promise<void> {
    const job = deflateRaw(entry.take(text), chunkOptions);
    // Its failure is taken up by the queue; until then it is not an unhandled one.
    job.catch(() => {});
    return this.enqueue(async () => {
      const out = await job;
      entry.compressed += out.length;
      this.out(out);
    });
  }

  private close(entry: Entry): void {
    this.enqueue(() => {
      const end = zlib.deflateRawSync(Buffer.alloc(0));
      entry.compressed += end.length;
      const descriptor = Buffer.alloc(16);
      descriptor.writeUInt32LE(0x08074b50, 0);
      descriptor.writeUInt32LE(entry.crc, 4);
      descriptor.writeUInt32LE(entry.compressed, 8);
      descriptor.writeUInt32LE(entry.size, 12);
      this.out(Buffer.concat([end, descriptor]));
    });
  }

  private file(name: string, text: string): void {
    const entry = this.open(name);
    this.write(entry, text);
    this.close(entry);
  }

  /** Starts the next sheet; the rows added from now on are its rows. */
  async addSheet(options: SheetOptions): Promise<void> {
    this.check();
    const { name, title, columns } = options;
    checkSheetName(name, this.sheets.map((s) => s.name));
    if (columns.length === 0) throw new RangeError(`sheet «${name}» has no columns`);
    for (const text of [title ?? '', ...columns.map((c) => c.header)]) checkText(text, () => `a title or header of sheet «${name}»`);
    this.endSheet();
    const titleRows = title ? 1 : 0;
    this.sheets.push({ name, titleRows });
    const entry = this.open(`xl/worksheets/sheet${this.sheets.length}.xml`);
    const headerRow = titleRows + 1;
    const cols = columns
      .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" style="${c.wrap ? 2 : 1}" customWidth="1"/>`)
      .join('');
    const titleXml = title ? `<row r="1"${rowHeight(1, titleHeight)}><c r="A1" s="4" t="inlineStr"><is>${textElement(title)}</is></c></row>` : '';
    // Headers always wrap between their words, so the row is as tall as the header of most lines.
    const headerLines = Math.max(...columns.map((c) => wrappedLines(c.header, lineCapacity(c.width, true))));
    const header = columns
      .map((c, i) => `<c r="${columnName(i)}${headerRow}" s="3" t="inlineStr"><is>${textElement(c.header)}</is></c>`)
      .join('');
    this.write(
      entry,
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${mainNs}" xmlns:r="${relNs}">` +
        '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>' +
        `<sheetViews><sheetView rightToLeft="1" workbookViewId="0"><pane ySplit="${headerRow}" topLeftCell="A${headerRow + 1}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>` +
        `<sheetFormatPr defaultRowHeight="${lineHeight}"/><cols>${cols}</cols><sheetData>${titleXml}<row r="${headerRow}"${rowHeight(headerLines)}>${header}</row>`,
    );
    this.sheet = {
      name,
      entry,
      row: headerRow,
      columns: columns.length,
      opens: columns.map((_, i) => `<c r="${columnName(i)}`),
      numbers: columns.map((c) => `" s="${c.wrap ? 2 : 1}"><v>`),
      texts: columns.map((c) => `" s="${c.wrap ? 2 : 1}" t="inlineStr"><is>`),
      capacity: columns.map((c) => (c.wrap ? lineCapacity(c.width) : 0)),
      footer: options.footer,
      merge: title ? `<mergeCells count="1"><mergeCell ref="A1:${columnName(columns.length - 1)}1"/></mergeCells>` : '',
      chunk: null,
      used: 0,
    };
  }

  /**
   * Adds a row to the current sheet. Empty texts, null, undefined, NaN and the infinities leave their cell empty.
   * Answers a promise that settles once the chunk before this row's is in the file, so awaiting it bounds memory.
   */
  addRow(cells: Cell[]): Promise<void> {
    this.check();
    const sheet = this.sheet;
    if (!sheet) throw new Error('add a sheet before its rows');
    const r = sheet.row + 1;
    if (r > maxRows) throw new RangeError(`row ${r} of sheet «${sheet.name}» is past the ${maxRows} rows a sheet holds`);
    if (cells.length > sheet.columns) throw new RangeError(`row ${r} of sheet «${sheet.name}» has ${cells.length} cells for ${sheet.columns} columns`);
    let xml = '';
    let lines = 1;
    for (let i = 0; i < cells.length; i++) {
      const value = cells[i];
      if (value === null || value === undefined || value === '') continue;
      if (typeof value === 'number') {
        if (Number.isFinite(value)) xml += sheet.opens[i] + r + sheet.numbers[i] + value + '</v></c>';
        continue;
      }
      checkText(value, () => `column ${columnName(i)} of row ${r} of sheet «${sheet.name}»`);
      const capacity = sheet.capacity[i];
      if (capacity > 0) lines = Math.max(lines, wrappedLines(value, capacity));
      xml += sheet.opens[i] + r + sheet.texts[i] + textBytes(value, this.texts) + '</is></c>';
    }
    sheet.row = r;
    return this.put(sheet, `<row r="${r}"${rowHeight(lines)}>${xml}</row>`);
  }

  /** Adds a row's bytes to the sheet's chunk; a full chunk goes to be compressed, and the answer waits for the one before it. */
  private put(sheet: OpenSheet, bytes: string): Promise<void> {
    let before = done;
    if (sheet.chunk === null || sheet.used + bytes.length > sheet.chunk.length) {
      before = this.flush(sheet);
      sheet.chunk = Buffer.allocUnsafe(Math.max(chunkBytes, bytes.length));
    }
    sheet.used += sheet.chunk.write(bytes, sheet.used, 'latin1');
    return before;
  }

  /** Sends the sheet's chunk to be compressed; answers the promise of the chunk before it. */
  private flush(sheet: OpenSheet): Promise<void> {
    const before = this.lastChunk;
    if (sheet.chunk !== null && sheet.used > 0) this.lastChunk = this.write(sheet.entry, sheet.chunk.subarray(0, sheet.used));
    sheet.chunk = null;
    sheet.used = 0;
    return before;
  }

  private endSheet(): void {
    const sheet = this.sheet;
    if (!sheet) return;
    this.sheet = null;
    this.flush(sheet);
    // A4 across, as many pages down as the rows need, the title and header rows on each page.
    this.write(
      sheet.entry,
      `</sheetData>${sheet.merge}` +
        '<printOptions horizontalCentered="1"/>' +
        '<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.6" header="0.3" footer="0.3"/>' +
        '<pageSetup paperSize="9" orientation="landscape" fitToWidth="1" fitToHeight="0"/>' +
        `<headerFooter><oddFooter>${xmlText(sheet.footer)}</oddFooter></headerFooter></worksheet>`,
    );
    this.close(sheet.entry);
  }

  /** Writes the rest of the file and closes it; resolves once everything is on disk. */
  async finish(): Promise<void> {
    this.check();
    if (this.sheets.length === 0) throw new Error('a spreadsheet needs at least one sheet');
    this.endSheet();
    this.isClosed = true;
    const sheets = this.sheets;
    const sheetParts = sheets
      .map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`)
      .join('');
    this.file(
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
        `${sheetParts}</Types>`,
    );
    this.file(
      '_rels/.rels',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
        '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
        '</Relationships>',
    );
    const now = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    this.file(
      'docProps/core.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
        'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
        `<dc:creator>${xmlText(this.creator)}</dc:creator>` +
        `<dcterms:created xsi:type="dcterms:W3CDTF">${now}</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">${now}</dcterms:modified>` +
        '</cp:coreProperties>',
    );
    const quoted = (name: string) => `'${name.replace(/'/g, "''")}'`;
    this.file(
      'xl/workbook.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="${mainNs}" xmlns:r="${relNs}"><sheets>` +
        sheets.map(({ name }, i) => `<sheet name="${xmlText(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        '</sheets><definedNames>' +
        sheets
          .map(({ name, titleRows }, i) => `<definedName name="_xlnm.Print_Titles" localSheetId="${i}">${xmlText(quoted(name))}!$1:$${titleRows + 1}</definedName>`)
          .join('') +
        '</definedNames></workbook>',
    );
    this.file(
      'xl/_rels/workbook.xml.rels',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        sheets
          .map((_, i) => `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`)
          .join('') +
        `<Relationship Id="rId${sheets.length + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>` +
        '</Relationships>',
    );
    this.file('xl/styles.xml', styles);
    this.enqueue(() => this.directory());
    await this.queue;
    this.closeFd();
    if (this.failure !== null) throw this.failure;
  }

  private directory(): void {
    const start = this.position;
    for (const entry of this.entries) {
      const name = Buffer.from(entry.name, 'utf8');
      const record = Buffer.alloc(46);
      record.writeUInt32LE(0x02014b50, 0);
      record.writeUInt16LE(20, 4);
      record.writeUInt16LE(20, 6);
      record.writeUInt16LE(0x0808, 8);
      record.writeUInt16LE(8, 10);
      record.writeUInt32LE(this.stamp, 12);
      record.writeUInt32LE(entry.crc, 16);
      record.writeUInt32LE(entry.compressed, 20);
      record.writeUInt32LE(entry.size, 24);
      record.writeUInt16LE(name.length, 28);
      record.writeUInt32LE(entry.offset, 42);
      this.out(Buffer.concat([record, name]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.position - start, 12);
    end.writeUInt32LE(start, 16);
    this.out(end);
  }

  private closeFd(): void {
    if (!this.isFdOpen) return;
    this.isFdOpen = false;
    fs.closeSync(this.fd);
  }

  /** Gives the file up unfinished, after a failure; the file is closed once the writes already queued have run. */
  abandon(): Promise<void> {
    this.isClosed = true;
    this.failure ??= new Error('the spreadsheet was abandoned');
    return this.queue.then(() => this.closeFd());
  }
}
