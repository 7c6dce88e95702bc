import { inflateRawSync } from 'node:zlib';
import fs from 'node:fs';
import type * as Sheets from '@e965/xlsx';

// The spreadsheet reader (about 1 MB of script) is loaded at the first workbook, not at the start.
let reader: typeof Sheets | null = null;
const xlsx = (): typeof Sheets => (reader ??= require('@e965/xlsx') as typeof Sheets);
import { TableBuilder, type ColumnMapping, type CsvTable } from './csv';
import type { Problem } from './problems';

// A workbook is read as its sheets show their cells, each sheet as a CSV file of the same kind
// would be: the first row that is not blank names the columns, and every row goes through the
// same table builder and checks. A workbook is a zip of XML files from anyone, so it is bounded
// before the reader sees it: its size, what it inflates to, its sheets, rows and cells.

export type WorkbookLimits = {
  /** The file itself (IMPORT_MAX_MEGABYTES). */
  maxBytes: number;
  /** What all its parts inflate to, together. */
  maxUncompressedBytes: number;
  maxSheets: number;
  /** Rows of one sheet, counting the header row. */
  maxRows: number;
  /** Cells with a value, in all the sheets read. */
  maxCells: number;
};

export type Workbook = { sheetNames: string[]; bytes: Buffer; limits: WorkbookLimits; cellsRead: number };

type Columns = readonly { name: string; required?: boolean }[];

/** The zip's local file header starts every workbook. */
export function looksLikeWorkbook(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

const megabytes = (bytes: number) => Number((bytes / (1024 * 1024)).toFixed(2));

const UNREADABLE =
  'cannot be read as an .xlsx workbook: save it again from the spreadsheet as "Excel Workbook (.xlsx)"';

/**
 * Inflates every entry of the zip's central directory, within the bound for all of them together,
 * so that no entry (nor many pointing at the same bytes) can make the reader hold more than that.
 * Sizes the directory declares are not trusted: the inflation itself stops at the bound.
 */
function zipProblem(bytes: Buffer, limits: WorkbookLimits): string | null {
  const tooMuch = `inflates to more than the ${megabytes(limits.maxUncompressedBytes)} MB a workbook may hold (IMPORT_XLSX_MAX_UNCOMPRESSED_MEGABYTES)`;
  // The end of central directory record: 22 bytes and a comment of at most 65,535.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (bytes.readUInt32LE(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) return UNREADABLE;
  const entries = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  // Far more parts than a workbook of `maxSheets` sheets has (each sheet brings a few).
  if (entries === 0xffff || entries > 20 * limits.maxSheets + 100) return `has too many parts for a workbook`;
  let budget = limits.maxUncompressedBytes;
  for (let index = 0; index < entries; index++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return UNREADABLE;
    const method = bytes.readUInt16LE(at + 10);
    const compressed = bytes.readUInt32LE(at + 20);
    const local = bytes.readUInt32LE(at + 42);
    at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== 0x04034b50) return UNREADABLE;
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    if (compressed === 0xffffffff || start + compressed > bytes.length) return UNREADABLE;
    const data = bytes.subarray(start, start + compressed);
    let size: number;
    if (method === 0) size = data.length;
    else if (method === 8) {
      if (budget === 0) return tooMuch;
      try {
        size = inflateRawSync(data, { maxOutputLength: budget }).length;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? tooMuch : UNREADABLE;
      }
    } else return UNREADABLE;
    if (size > budget) return tooMuch;
    budget -= size;
  }
  return null;
}

/** Opens a workbook file for its sheets; a refusal when it is too large or not a workbook. */
export function openWorkbook(file: string, limits: WorkbookLimits): Workbook | { problem: Problem } {
  let bytes: Buffer;
  try {
    const fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    try {
      const stat = fs.fstatSync(fd);
      if (!stat.isFile())
        return {
          problem: { message: 'is not a regular file (an import reads files only, not devices, pipes or folders)' },
        };
      if (stat.size > limits.maxBytes)
        return {
          problem: {
            message: `is larger than the ${megabytes(limits.maxBytes)} MB an import reads (IMPORT_MAX_MEGABYTES, or --max-megabytes)`,
          },
        };
      bytes = Buffer.alloc(stat.size);
      fs.readSync(fd, bytes, 0, bytes.length, 0);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    return { problem: { message: `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` } };
  }
  return workbookOf(bytes, limits);
}

export function workbookOf(bytes: Buffer, limits: WorkbookLimits): Workbook | { problem: Problem } {
  let problem: string | null;
  try {
    problem = zipProblem(bytes, limits);
  } catch {
    // An offset of its directory past the end of the file.
    problem = UNREADABLE;
  }
  if (problem) return { problem: { message: problem } };
  let sheetNames: string[];
  try {
    sheetNames = xlsx().read(bytes, { type: 'buffer', bookSheets: true }).SheetNames;
  } catch {
    return { problem: { message: UNREADABLE } };
  }
  if (sheetNames.length > limits.maxSheets)
    return {
      problem: {
        message: `has ${sheetNames.length} sheets, more than the ${limits.maxSheets} an import reads (IMPORT_XLSX_MAX_SHEETS)`,
      },
    };
  return { sheetNames, bytes, limits, cellsRead: 0 };
}

/**
 * The sheet an import of a kind reads: the one given, or the one named like the kind's CSV file
 * ("members", in any case), or a workbook's only sheet.
 */
export function sheetFor(workbook: Workbook, kind: string, given?: string): string | { problem: Problem } {
  const list = workbook.sheetNames.map((name) => `"${name}"`).join(', ');
  if (given !== undefined)
    return workbook.sheetNames.includes(given)
      ? given
      : { problem: { message: `has no sheet "${given}" (its sheets: ${list})` } };
  const named = workbook.sheetNames.find((name) => name.trim().toLowerCase() === kind);
  if (named !== undefined) return named;
  if (workbook.sheetNames.length === 1) return workbook.sheetNames[0];
  return { problem: { message: `has no sheet named ${kind} (its sheets: ${list}): name the sheet to read` } };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day as the CSV files write it; a time of day too when the cell has one. */
function dayText(date: { y: number; m: number; d: number; H: number; M: number; S: number }): string {
  const day = `${pad(date.y, 4)}-${pad(date.m)}-${pad(date.d)}`;
  return date.H === 0 && date.M === 0 && date.S === 0 ? day : `${day} ${pad(date.H)}:${pad(date.M)}`;
}

/**
 * A cell's text as the sheet shows it (a number in its format, so that a phone number stored as a
 * number reads as the CSV file a spreadsheet saves would have it: "3001234567", "9.23001E+11"),
 * a date as yyyy-mm-dd; or the problem that keeps it from being read.
 */
function cellText(cell: Sheets.CellObject | undefined): { text: string } | { problem: string } {
  if (!cell) return { text: '' };
  if (cell.f !== undefined)
    return {
      problem: `is a formula (=${cell.f}): the import reads values only; copy the column and paste it as values`,
    };
  switch (cell.t) {
    case 'z':
      return { text: '' };
    case 'e':
      return { problem: `is an error of the spreadsheet (${cell.w ?? '#ERROR'})` };
    case 'n':
      if (typeof cell.z === 'string' && xlsx().SSF.is_date(cell.z)) {
        const date = xlsx().SSF.parse_date_code(cell.v as number);
        if (date) return { text: dayText(date) };
      }
      return { text: cell.w ?? String(cell.v) };
    case 'd': {
      const date = cell.v instanceof Date ? cell.v : new Date(String(cell.v));
      if (Number.isNaN(date.getTime())) return { text: String(cell.v) };
      return {
        text: dayText({
          y: date.getUTCFullYear(),
          m: date.getUTCMonth() + 1,
          d: date.getUTCDate(),
          H: date.getUTCHours(),
          M: date.getUTCMinutes(),
          S: date.getUTCSeconds(),
        }),
      };
    }
    default:
      return { text: cell.w ?? String(cell.v ?? '') };
  }
}

const columnLetters = (index: number) => xlsx().utils.encode_col(index);

/**
 * Reads one sheet as a CSV file of the given columns is read: the line of a row is its row
 * number in the sheet, and a cell that holds a formula or an error is a problem at its row and
 * column.
 */
export function readSheet(workbook: Workbook, sheet: string, columns: Columns, mapping?: ColumnMapping): CsvTable {
  const { limits } = workbook;
  let parsed: Sheets.WorkSheet | undefined;
  try {
    parsed = xlsx().read(workbook.bytes, {
      type: 'buffer',
      sheets: [sheet],
      dense: true,
      cellFormula: true,
      cellNF: true,
      cellHTML: false,
      // One row past the bound tells that there are more.
      sheetRows: limits.maxRows + 1,
    }).Sheets[sheet];
  } catch {
    return { rows: [], problems: [{ message: UNREADABLE }], readable: false };
  }
  if (!parsed) return { rows: [], problems: [{ message: `has no sheet "${sheet}"` }], readable: false };
  const data = (parsed['!data'] ?? []) as (Sheets.CellObject | undefined)[][];
  if (data.length > limits.maxRows)
    return {
      rows: [],
      problems: [{ message: `has more than the ${limits.maxRows} rows an import reads (IMPORT_XLSX_MAX_ROWS)` }],
      readable: false,
    };
  const table = new TableBuilder(columns, mapping);
  let headerSeen = false;
  for (let index = 0; index < data.length; index++) {
    const row = data[index] ?? [];
    const line = index + 1;
    const fields: string[] = [];
    const cellProblems: { at: number; message: string }[] = [];
    for (let at = 0; at < row.length; at++) {
      const read = cellText(row[at]);
      if (row[at] !== undefined && ++workbook.cellsRead > limits.maxCells)
        return {
          rows: [],
          problems: [{ message: `has more than the ${limits.maxCells} cells an import reads (IMPORT_XLSX_MAX_CELLS)` }],
          readable: false,
        };
      if ('problem' in read) {
        cellProblems.push({ at, message: `cell ${columnLetters(at)}${line} ${read.problem}` });
        fields.push('');
      } else fields.push(read.text);
    }
    const blank = fields.every((field) => field.trim() === '') && cellProblems.length === 0;
    if (blank) continue;
    if (!headerSeen && cellProblems.length > 0)
      return {
        rows: [],
        problems: cellProblems.map(({ message }) => ({ line, message })),
        readable: false,
      };
    if (!headerSeen) while (fields.length > 0 && fields[fields.length - 1].trim() === '') fields.pop();
    // A row ends at its last cell with a value: a sheet's rows need not be of one length.
    const width = table.width();
    if (headerSeen && fields.length < width) fields.push(...Array<string>(width - fields.length).fill(''));
    if (headerSeen && fields.length > width && fields.slice(width).every((field) => field.trim() === ''))
      fields.length = width;
    if (!table.add(fields, line)) break;
    headerSeen = true;
    for (const { at, message } of cellProblems) table.cellProblem(line, at, message);
  }
  return table.result();
}
