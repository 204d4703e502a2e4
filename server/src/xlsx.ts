import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * A streaming writer of the few spreadsheet features the reports use: text and number cells, column widths,
 * right-to-left sheets with a frozen header row, and print settings. Rows go to the file as they come, so a
 * sheet of any length needs the memory of one chunk. A general spreadsheet library took about ten times as
 * long a row.
 */

export type Cell = string | number | null | undefined;

export interface SheetOptions {
  name: string;
  columns: { header: string; width: number; wrap?: boolean }[];
  /** Footer codes: &A the sheet's name, &P the page, &N the pages. */
  footer: string;
}

// Style ids in styles.xml below: 0 plain, 1 top-aligned, 2 top-aligned and wrapped, 3 the bold header.
const styles = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">
<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>
<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>
<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>
<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>
<cellXfs count="4">
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top"/></xf>
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top" wrapText="1"/></xf>
<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyAlignment="1"><alignment horizontal="center" vertical="center" wrapText="1"/></xf>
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

export function xmlText(text: string): string {
  return maybeUnsafe.test(text) ? text.replace(unsafe, (c) => entities[c] ?? '') : text;
}

const isSpace = (code: number) => code === 32 || code === 9 || code === 10 || code === 13 || code === 0xa0;

function textElement(text: string): string {
  const kept = isSpace(text.charCodeAt(0)) || isSpace(text.charCodeAt(text.length - 1));
  return kept ? `<t xml:space="preserve">${xmlText(text)}</t>` : `<t>${xmlText(text)}</t>`;
}

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

const chunkOptions: zlib.ZlibOptions = { level: 4, finishFlush: zlib.constants.Z_SYNC_FLUSH, chunkSize: 1 << 20 };
const deflateRaw = promisify(zlib.deflateRaw) as (data: Buffer, options: zlib.ZlibOptions) => Promise<Buffer>;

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

  constructor(
    readonly name: string,
    readonly offset: number,
  ) {}

  private take(text: string): Buffer {
    const data = Buffer.from(text, 'utf8');
    this.crc = zlib.crc32(data, this.crc);
    this.size += data.length;
    return data;
  }

  deflate(text: string): Buffer {
    const out = zlib.deflateRawSync(this.take(text), chunkOptions);
    this.compressed += out.length;
    return out;
  }

  /** Deflates on zlib's thread; the caller writes the chunks in the order it asked for them. */
  async deflateLater(text: string): Promise<Buffer> {
    const out = await deflateRaw(this.take(text), chunkOptions);
    this.compressed += out.length;
    return out;
  }

  end(): Buffer {
    const out = zlib.deflateRawSync(Buffer.alloc(0));
    this.compressed += out.length;
    return out;
  }
}

/** Writes a .xlsx file: add sheets one after another, rows in order, then close. */
export class XlsxWriter {
  private readonly fd: number;
  private position = 0;
  private readonly entries: Entry[] = [];
  private readonly sheets: string[] = [];
  // Per column, the fixed parts of a cell around its row number and value.
  private sheet: { entry: Entry; row: number; opens: string[]; numbers: string[]; texts: string[]; footer: string; buffer: string } | null = null;
  private readonly stamp = dosTime(new Date());

  constructor(
    filename: string,
    private readonly creator: string,
  ) {
    this.fd = fs.openSync(filename, 'w');
  }

  private out(data: Buffer): void {
    fs.writeSync(this.fd, data);
    this.position += data.length;
  }

  private open(name: string): Entry {
    const nameBytes = Buffer.from(name, 'utf8');
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    // Sizes follow the data (bit 3); names are UTF-8 (bit 11).
    header.writeUInt16LE(0x0808, 6);
    header.writeUInt16LE(8, 8);
    header.writeUInt32LE(this.stamp, 10);
    header.writeUInt16LE(nameBytes.length, 26);
    const entry = new Entry(name, this.position);
    this.out(Buffer.concat([header, nameBytes]));
    this.entries.push(entry);
    return entry;
  }

  private write(entry: Entry, text: string): void {
    this.out(entry.deflate(text));
  }

  private close(entry: Entry): void {
    this.out(entry.end());
    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(entry.crc, 4);
    descriptor.writeUInt32LE(entry.compressed, 8);
    descriptor.writeUInt32LE(entry.size, 12);
    this.out(descriptor);
  }

  private file(name: string, text: string): void {
    const entry = this.open(name);
    this.write(entry, text);
    this.close(entry);
  }

  async addSheet(options: SheetOptions): Promise<void> {
    await this.endSheet();
    this.sheets.push(options.name);
    const entry = this.open(`xl/worksheets/sheet${this.sheets.length}.xml`);
    const cols = options.columns
      .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" style="${c.wrap ? 2 : 1}" customWidth="1"/>`)
      .join('');
    const header = options.columns
      .map((c, i) => `<c r="${columnName(i)}1" s="3" t="inlineStr"><is><t>${xmlText(c.header)}</t></is></c>`)
      .join('');
    this.write(
      entry,
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${mainNs}" xmlns:r="${relNs}">` +
        '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>' +
        '<sheetViews><sheetView rightToLeft="1" workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
        `<sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData><row r="1">${header}</row>`,
    );
    this.sheet = {
      entry,
      row: 1,
      opens: options.columns.map((_, i) => `<c r="${columnName(i)}`),
      numbers: options.columns.map((c) => `" s="${c.wrap ? 2 : 1}"><v>`),
      texts: options.columns.map((c) => `" s="${c.wrap ? 2 : 1}" t="inlineStr"><is>`),
      footer: options.footer,
      buffer: '',
    };
  }

  /** Adds a row; when a chunk of rows is full, answers a promise to wait for before the next row. */
  addRow(cells: Cell[]): Promise<void> | undefined {
    const sheet = this.sheet!;
    const r = ++sheet.row;
    let xml = `<row r="${r}">`;
    for (let i = 0; i < cells.length; i++) {
      const value = cells[i];
      if (value === null || value === undefined || value === '') continue;
      xml +=
        typeof value === 'number'
          ? sheet.opens[i] + r + sheet.numbers[i] + value + '</v></c>'
          : sheet.opens[i] + r + sheet.texts[i] + textElement(value) + '</is></c>';
    }
    sheet.buffer += xml + '</row>';
    if (sheet.buffer.length > 1 << 20) return this.flushRows(sheet.entry);
    return undefined;
  }

  /** Compresses a full chunk while the next one is built; at most two are in flight, and they reach the file in order. */
  private async flushRows(entry: Entry): Promise<void> {
    const job = entry.deflateLater(this.sheet!.buffer);
    this.sheet!.buffer = '';
    await this.pending;
    this.pending = job.then((out) => this.out(out));
  }

  private pending: Promise<void> = Promise.resolve();

  private async endSheet(): Promise<void> {
    const sheet = this.sheet;
    if (!sheet) return;
    this.sheet = null;
    await this.pending;
    // A4 across, as many pages down as the rows need, the header row on each page.
    this.write(
      sheet.entry,
      `${sheet.buffer}</sheetData>` +
        '<printOptions horizontalCentered="1"/>' +
        '<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.6" header="0.3" footer="0.3"/>' +
        '<pageSetup paperSize="9" orientation="landscape" fitToWidth="1" fitToHeight="0"/>' +
        `<headerFooter><oddFooter>${xmlText(sheet.footer)}</oddFooter></headerFooter></worksheet>`,
    );
    this.close(sheet.entry);
  }

  async finish(): Promise<void> {
    await this.endSheet();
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
        sheets.map((name, i) => `<sheet name="${xmlText(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        '</sheets><definedNames>' +
        sheets.map((name, i) => `<definedName name="_xlnm.Print_Titles" localSheetId="${i}">${xmlText(quoted(name))}!$1:$1</definedName>`).join('') +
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
    fs.closeSync(this.fd);
  }

  /** Closes the file without finishing it, after a failure. */
  abandon(): void {
    fs.closeSync(this.fd);
  }
}
