// A workbook written as it is made. Each sheet's XML goes through the compressor into the zip
// only as fast as the download takes it, so memory stays the same however many rows there are.
// A sheet may also be compressed into memory meanwhile (a spool) and added after the others:
// one pass over the rows can fill two sheets.
import { once } from 'node:events';
import { Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

export type Cell = string | number;

const level = 1; // XML compresses well even so, and the export is bound by the compressor otherwise

/** Text a spreadsheet would read as a number (and round, or lose its leading zeros). */
export const numberLike = (text: string): boolean => /^\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text);

/** Text a spreadsheet would run as a formula. */
export const formulaLike = (text: string): boolean => /^[=+\-@\t\r]/.test(text);

// Cell styles: 1 is text with the quote prefix (kept as text even when edited), 2 the header.
const stylesXml =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1" quotePrefix="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const mainNs = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

// eslint-disable-next-line no-control-regex
const unfit = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff&<>]/;

function escapeXml(text: string): string {
  if (!unfit.test(text)) return text;
  // Characters XML 1.0 cannot hold at all are dropped.
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '').replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

const columnNames: string[] = [];

/** "A", "B", … "AA": the letters of the column at `index` (from 0). */
function columnName(index: number): string {
  let name = columnNames[index];
  if (name === undefined) {
    name = '';
    for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
    columnNames[index] = name;
  }
  return name;
}

/** Empty text is no cell at all. */
function cellXml(value: Cell, column: number, row: number, header: boolean): string {
  if (value === '' || (typeof value === 'number' && !Number.isFinite(value))) return '';
  const ref = columnName(column) + row;
  if (typeof value === 'number') return `<c r="${ref}"><v>${value}</v></c>`;
  const first = value.charCodeAt(0);
  const asText = (first >= 48 && first <= 57 && numberLike(value)) || formulaLike(value);
  const style = header ? ' s="2"' : asText ? ' s="1"' : '';
  const space = first <= 32 || value.charCodeAt(value.length - 1) <= 32 ? ' xml:space="preserve"' : '';
  return `<c r="${ref}" t="inlineStr"${style}><is><t${space}>${escapeXml(value)}</t></is></c>`;
}

/** A sheet's XML up to and with its header row. */
export function sheetStart(header: readonly string[]): string {
  return (
    xmlHead +
    `<worksheet xmlns="${mainNs}"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>` +
    `<cols><col min="1" max="${header.length}" width="16" customWidth="1"/></cols><sheetData>` +
    `<row r="1">${header.map((h, i) => cellXml(h, i, 1, true)).join('')}</row>`
  );
}

/** Rows as XML; `before` rows came before them (the header included). */
export function rowsXml(rows: readonly Cell[][], before: number): string {
  let xml = '';
  let n = before;
  for (const cells of rows) {
    xml += `<row r="${++n}">`;
    for (let i = 0; i < cells.length; i++) xml += cellXml(cells[i] as Cell, i, n, false);
    xml += '</row>';
  }
  return xml;
}

export const sheetEnd = '</sheetData></worksheet>';

/** A whole sheet's XML, pulled a batch of rows at a time. */
export async function* sheetXml(header: readonly string[], rows: AsyncIterable<Cell[][]>): AsyncGenerator<string> {
  yield sheetStart(header);
  let before = 1;
  for await (const batch of rows) {
    yield rowsXml(batch, before);
    before += batch.length;
  }
  yield sheetEnd;
}

interface EntryRecord {
  name: Buffer;
  crc: number;
  size: number;
  compressed: number;
  offset: number;
}

/** Sheet XML compressed into memory as it is written, to be added to the zip later. */
export class Spool {
  readonly chunks: Buffer[] = [];
  crc = 0;
  size = 0;
  compressed = 0;
  private readonly deflate = zlib.createDeflateRaw({ level });

  constructor() {
    this.deflate.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.compressed += chunk.length;
    });
  }

  async write(text: string): Promise<void> {
    const bytes = Buffer.from(text);
    this.crc = zlib.crc32(bytes, this.crc);
    this.size += bytes.length;
    if (!this.deflate.write(bytes)) await once(this.deflate, 'drain');
  }

  async end(): Promise<void> {
    const ended = once(this.deflate, 'end');
    this.deflate.end();
    await ended;
  }
}

function dosTime(ms: number): { time: number; date: number } {
  const d = new Date(ms);
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | Math.floor(d.getUTCSeconds() / 2),
    date: ((d.getUTCFullYear() - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  };
}

/**
 * The zip of a workbook, written into `out` entry by entry. Sizes and checksums follow each
 * entry's data, so nothing is held to learn them first.
 */
export class WorkbookWriter {
  private offset = 0;
  private readonly entries: EntryRecord[] = [];
  private readonly sheets: string[] = [];
  private readonly stamp: { time: number; date: number };

  constructor(
    private readonly out: Writable,
    now: number,
  ) {
    this.stamp = dosTime(now);
  }

  private async put(bytes: Buffer): Promise<void> {
    if (this.out.destroyed) throw new Error('the download ended');
    this.offset += bytes.length;
    if (!this.out.write(bytes)) await room(this.out);
  }

  private localHeader(entry: EntryRecord): Buffer {
    const b = Buffer.alloc(30);
    b.writeUInt32LE(0x04034b50, 0);
    b.writeUInt16LE(20, 4);
    b.writeUInt16LE(0x0808, 6); // sizes after the data; UTF-8 names
    b.writeUInt16LE(8, 8);
    b.writeUInt16LE(this.stamp.time, 10);
    b.writeUInt16LE(this.stamp.date, 12);
    b.writeUInt16LE(entry.name.length, 26);
    return Buffer.concat([b, entry.name]);
  }

  private async finishEntry(entry: EntryRecord): Promise<void> {
    const d = Buffer.alloc(16);
    d.writeUInt32LE(0x08074b50, 0);
    d.writeUInt32LE(entry.crc >>> 0, 4);
    d.writeUInt32LE(entry.compressed, 8);
    d.writeUInt32LE(entry.size, 12);
    this.entries.push(entry);
    await this.put(d);
  }

  /** An entry compressed on its way out, pulled from `chunks` only as the download takes it. */
  async add(name: string, chunks: AsyncIterable<string> | Iterable<string>): Promise<void> {
    const entry: EntryRecord = { name: Buffer.from(name), crc: 0, size: 0, compressed: 0, offset: this.offset };
    await this.put(this.localHeader(entry));
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        entry.crc = zlib.crc32(chunk, entry.crc);
        entry.size += chunk.length;
        done(null, chunk);
      },
    });
    const deflate = zlib.createDeflateRaw({ level });
    const feeding = pipeline(Readable.from(chunks, { highWaterMark: 1 }), measure, deflate);
    const sending = (async () => {
      for await (const chunk of deflate as AsyncIterable<Buffer>) {
        await this.put(chunk);
        entry.compressed += chunk.length;
      }
    })();
    // Either failing ends both: a dropped download stops the reading, a failed read the download.
    const [fed, sent] = await Promise.allSettled([feeding, sending]);
    if (fed.status === 'rejected') throw fed.reason;
    if (sent.status === 'rejected') throw sent.reason;
    await this.finishEntry(entry);
  }

  async addSpool(name: string, spool: Spool): Promise<void> {
    const entry: EntryRecord = { name: Buffer.from(name), crc: spool.crc, size: spool.size, compressed: spool.compressed, offset: this.offset };
    await this.put(this.localHeader(entry));
    for (const chunk of spool.chunks) await this.put(chunk);
    await this.finishEntry(entry);
  }

  /** A sheet's file; `finish` lists the sheets in the order they were named here. */
  sheetPath(title: string): string {
    this.sheets.push(title);
    return `xl/worksheets/sheet${this.sheets.length}.xml`;
  }

  async finish(): Promise<void> {
    const sheets = this.sheets.map((title, i) => ({ title, n: i + 1 }));
    await this.add('[Content_Types].xml', [
      xmlHead +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        sheets.map((s) => `<Override PartName="/xl/worksheets/sheet${s.n}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('') +
        '</Types>',
    ]);
    await this.add('_rels/.rels', [
      xmlHead + `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relNs}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ]);
    await this.add('xl/workbook.xml', [
      xmlHead + `<workbook xmlns="${mainNs}" xmlns:r="${relNs}"><sheets>` + sheets.map((s) => `<sheet name="${escapeXml(s.title)}" sheetId="${s.n}" r:id="rId${s.n}"/>`).join('') + '</sheets></workbook>',
    ]);
    await this.add('xl/_rels/workbook.xml.rels', [
      xmlHead +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        sheets.map((s) => `<Relationship Id="rId${s.n}" Type="${relNs}/worksheet" Target="worksheets/sheet${s.n}.xml"/>`).join('') +
        `<Relationship Id="rId${sheets.length + 1}" Type="${relNs}/styles" Target="styles.xml"/></Relationships>`,
    ]);
    await this.add('xl/styles.xml', [stylesXml]);

    const start = this.offset;
    for (const e of this.entries) {
      const c = Buffer.alloc(46);
      c.writeUInt32LE(0x02014b50, 0);
      c.writeUInt16LE(20, 4);
      c.writeUInt16LE(20, 6);
      c.writeUInt16LE(0x0808, 8);
      c.writeUInt16LE(8, 10);
      c.writeUInt16LE(this.stamp.time, 12);
      c.writeUInt16LE(this.stamp.date, 14);
      c.writeUInt32LE(e.crc >>> 0, 16);
      c.writeUInt32LE(e.compressed, 20);
      c.writeUInt32LE(e.size, 24);
      c.writeUInt16LE(e.name.length, 28);
      c.writeUInt32LE(e.offset, 42);
      await this.put(Buffer.concat([c, e.name]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    await this.put(end);
    this.out.end();
  }
}

/** Until `out` takes more, or is gone: a download the browser dropped must not keep the export waiting. */
export async function room(out: Writable): Promise<void> {
  if (!out.writableNeedDrain || out.destroyed) return;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}
