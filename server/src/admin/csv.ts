import { parse } from 'csv-parse';
import { closest, distance } from 'fastest-levenshtein';
import { parse as parseWhole } from 'csv-parse/sync';
import fs from 'node:fs';
import { stringify } from 'csv-stringify/sync';
import type { Problem } from './problems';

/** A data row of a CSV file: its values by column name and the line it starts on. */
export type CsvRow = { line: number; values: Record<string, string> };

/** A header of a file and the column it was taken for: null when it names none (nor was mapped to one). */
export type HeaderMatch = { header: string; column: string | null; nearest: string | null };

/**
 * Which column each header is taken for, by the header as written: a column's name, or '' to
 * ignore that header's fields. Headers not named here are matched by name.
 */
export type ColumnMapping = Readonly<Record<string, string>>;

/**
 * `readable` is false when the file as a whole cannot be read (its header, its quoting);
 * `headers` is the header row as matched, once there is one.
 */
export type CsvTable = { rows: CsvRow[]; problems: Problem[]; readable: boolean; headers?: HeaderMatch[] };

/** The text of a CSV file saved as UTF-8, with or without the byte order mark spreadsheets write. */
export function decodeCsv(bytes: Uint8Array): { text: string } | { problem: Problem } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes) };
  } catch {
    const lenient = new TextDecoder('utf-8').decode(bytes);
    const line = lenient.slice(0, lenient.indexOf('\ufffd')).split('\n').length;
    return { problem: { line, message: 'is not UTF-8 text: save the file as "CSV UTF-8"' } };
  }
}

type Columns = readonly { name: string; required?: boolean }[];

/**
 * Reads a CSV text with a header row naming the columns. Every column of the header must be one
 * of `columns`, every required one must be there, and every row must have as many fields as the
 * header. Blank rows (spreadsheets leave them at the end) are skipped; values are trimmed.
 */
export function readCsv(text: string, columns: Columns, mapping?: ColumnMapping): CsvTable {
  const bytes = Buffer.from(text);
  const lines = new LineCounter();
  lines.push(bytes);
  const table = new TableBuilder(columns, mapping);
  let records: ParsedRecord[];
  try {
    records = parseWhole(bytes, parseOptions(text)) as unknown as ParsedRecord[];
  } catch (error) {
    return unreadable(error, lines);
  }
  let start = 0;
  for (const { record, info } of records) {
    table.add(record, lines.lineAt(start));
    start = info.bytes;
  }
  return table.result();
}

/** Why an import will not read a file, before any of it is read. */
export type FileRefusal = { problem: Problem };

/**
 * Reads a CSV file as `readCsv` reads a text, streaming: the file is read in chunks and never
 * held whole. What is not a regular file (a device, a pipe, a folder) is refused before it is
 * read, as is a file over `maxBytes` (checked again while reading, should it grow).
 */
export async function readCsvFile(
  file: string,
  columns: Columns,
  maxBytes: number,
  mapping?: ColumnMapping,
): Promise<CsvTable | FileRefusal> {
  let fd: number;
  try {
    // Non-blocking, so that opening a pipe cannot wait for a writer; a regular file is read as usual.
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  } catch (error) {
    return { problem: { message: `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` } };
  }
  const stat = fs.fstatSync(fd);
  if (!stat.isFile()) {
    fs.closeSync(fd);
    return {
      problem: { message: 'is not a regular file (an import reads files only, not devices, pipes or folders)' },
    };
  }
  if (stat.size > maxBytes) {
    fs.closeSync(fd);
    return { problem: { message: tooLarge(maxBytes) } };
  }

  // The header row says how the fields are separated.
  const head = Buffer.alloc(Math.min(stat.size, HEADER_BYTES));
  fs.readSync(fd, head, 0, head.length, 0);
  const lines = new LineCounter();
  const table = new TableBuilder(columns, mapping);
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parser = parse(parseOptions(head.toString('utf8')));
  const input = fs.createReadStream('', { fd, start: 0, highWaterMark: 256 * 1024 });
  let read = 0;
  let first = true;
  let refusal: Problem | null = null;
  const stop = (problem: Problem) => {
    refusal ??= problem;
    input.destroy();
    parser.end();
  };
  input.on('data', (data: string | Buffer) => {
    if (refusal) return;
    let chunk = typeof data === 'string' ? Buffer.from(data) : data;
    read += chunk.length;
    if (read > maxBytes) return stop({ message: tooLarge(maxBytes) });
    // The byte order mark spreadsheets write is no part of the first field.
    if (first && chunk.subarray(0, 3).equals(BOM)) chunk = chunk.subarray(3);
    first = false;
    try {
      decoder.decode(chunk, { stream: true });
    } catch {
      return stop({ line: lines.lineOfFirstBadByte(chunk), message: NOT_UTF8 });
    }
    lines.push(chunk);
    // Read on when the parser has taken this chunk, so that the file is never ahead of it by more than one.
    if (!parser.write(chunk)) {
      input.pause();
      parser.once('drain', () => input.resume());
    }
  });
  input.once('end', () => {
    try {
      decoder.decode();
    } catch {
      return stop({ line: lines.lineAt(Infinity), message: NOT_UTF8 });
    }
    parser.end();
  });
  input.once('error', (error: NodeJS.ErrnoException) => stop({ message: `cannot be read (${error.code ?? 'error'})` }));

  let start = 0;
  try {
    for await (const { record, info } of parser as AsyncIterable<ParsedRecord>) {
      if (refusal) break;
      if (!table.add(record, lines.lineAt(start))) {
        input.destroy();
        break;
      }
      start = info.bytes;
      lines.forget(start);
    }
  } catch (error) {
    input.destroy();
    return refusal ? { problem: refusal } : unreadable(error, lines);
  }
  if (refusal) return { problem: refusal };
  return table.result();
}

type ParsedRecord = { record: string[]; info: { bytes: number } };

const PARSE_OPTIONS = { bom: true, info: true, relax_column_count: true, skip_empty_lines: false } as const;

/** Where a header row is looked for: a header is never this long. */
const HEADER_BYTES = 64 * 1024;

/**
 * Spreadsheets set to a language that writes decimal commas save "CSV" separated by semicolons,
 * and some by tabs: the separator is the one the header row has most of, outside quotes.
 */
export function separatorOf(text: string): ',' | ';' | '\t' {
  const counts = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  for (const character of text.replace(/^\ufeff/, '').replace(/^[\r\n]+/, '')) {
    if (character === '"') quoted = !quoted;
    else if (!quoted && (character === '\n' || character === '\r')) break;
    else if (!quoted && character in counts) counts[character as keyof typeof counts]++;
  }
  return counts[';'] > counts[','] && counts[';'] >= counts['\t'] ? ';' : counts['\t'] > counts[','] ? '\t' : ',';
}

function parseOptions(head: string) {
  return { ...PARSE_OPTIONS, delimiter: separatorOf(head) };
}

/** How a header names a column however it is spelt: "E-mail", "e_mail" and "EMAIL" are "email". */
const squeezed = (name: string) => name.toLowerCase().replace(/[\s_\-.]/g, '');

/** The column a header's unknown name most likely means, or null when none is near. */
export function nearestColumn(name: string, known: readonly string[]): string | null {
  const given = squeezed(name);
  if (given === '') return null;
  const exact = known.find((column) => squeezed(column) === given);
  if (exact) return exact;
  const squeezedKnown = known.map(squeezed);
  const nearest = closest(given, squeezedKnown);
  return distance(given, nearest) <= Math.max(2, Math.floor(given.length / 3))
    ? known[squeezedKnown.indexOf(nearest)]
    : null;
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

const NOT_UTF8 = 'is not UTF-8 text: save the file as "CSV UTF-8"';

function tooLarge(maxBytes: number): string {
  return `is larger than the ${Number((maxBytes / (1024 * 1024)).toFixed(2))} MB an import reads (IMPORT_MAX_MEGABYTES, or --max-megabytes)`;
}

/** The table of a file the parser gave up on. */
function unreadable(error: unknown, lines: LineCounter): CsvTable {
  // The parser's offset is the end of the last record it read, where the bad one starts.
  const { code, bytes: offset } = error as { code?: string; bytes?: number };
  const line = offset === undefined ? undefined : lines.lineAt(offset);
  const message =
    code === 'CSV_QUOTE_NOT_CLOSED' ? 'a quoted field starting on this line is never closed' : (error as Error).message;
  return { rows: [], problems: [{ line, message: `cannot be read as CSV: ${message}` }], readable: false };
}

/**
 * Builds a table from a file's records (a CSV file's or a sheet's), in order, each with the line
 * it starts on. A header the mapping sends to '' is left out, its fields with it.
 */
export class TableBuilder {
  private names: (string | null)[] | null = null;
  private headers: HeaderMatch[] | undefined;
  private readonly rows: CsvRow[] = [];
  private readonly problems: Problem[] = [];
  private headerRefused = false;

  constructor(
    private readonly columns: Columns,
    private readonly mapping: ColumnMapping = {},
  ) {}

  /** Takes a record; false once the rest of the file need not be read (its header is refused). */
  add(record: string[], line: number): boolean {
    const fields = record.map((field) => field.trim());
    if (!fields.some((field) => field !== '')) return true;
    if (this.names === null) return this.takeHeader(fields, line);
    const names = this.names;
    if (fields.length !== names.length) {
      this.problems.push({ line, message: `has ${fields.length} fields where the header has ${names.length}` });
      return true;
    }
    const values: Record<string, string> = {};
    names.forEach((name, index) => {
      if (name !== null) values[name] = unguardFormula(fields[index]);
    });
    this.rows.push({ line, values });
    return true;
  }

  /** How many fields the header row has (0 before it). */
  width(): number {
    return this.names?.length ?? 0;
  }

  /** A problem of a row found by the caller (a sheet's cell), with the header of its column. */
  cellProblem(line: number, index: number, message: string): void {
    const header = this.headers?.[index];
    this.problems.push({ line, field: header?.column ?? header?.header, message });
  }

  result(): CsvTable {
    const headers = this.headers;
    if (this.names === null && !this.headerRefused)
      return { rows: [], problems: [{ line: 1, message: 'has no header row' }], readable: false };
    if (this.headerRefused) return { rows: [], problems: this.problems, readable: false, headers };
    return { rows: this.rows, problems: this.problems, readable: true, headers };
  }

  private takeHeader(fields: string[], line: number): boolean {
    const problems = this.problems;
    const known = new Set(this.columns.map((column) => column.name));
    const mapped = (field: string) => (Object.hasOwn(this.mapping, field) ? this.mapping[field] : undefined);
    const names = fields.map((field) => (mapped(field) ?? field).toLowerCase());
    this.headers = fields.map((field, index) => ({
      header: field,
      column: known.has(names[index]) ? names[index] : null,
      nearest: known.has(names[index]) || mapped(field) === '' ? null : nearestColumn(field, [...known]),
    }));
    names.forEach((name, index) => {
      if (mapped(fields[index]) === '') return;
      if (!known.has(name)) {
        const nearest = nearestColumn(name, [...known]);
        problems.push({
          line,
          field: fields[index],
          message: `is not a column here (${nearest === null ? '' : `did you mean ${nearest}? `}the columns are: ${[...known].join(', ')})`,
        });
      } else if (names.indexOf(name) !== index) {
        problems.push({ line, field: name, message: 'is named twice in the header' });
      }
    });
    for (const column of this.columns) {
      if (column.required && !names.includes(column.name)) {
        problems.push({ line, field: column.name, message: 'is a required column and is missing from the header' });
      }
    }
    this.names = names.map((name, index) => (mapped(fields[index]) === '' ? null : name));
    this.headerRefused = problems.length > 0;
    return !this.headerRefused;
  }
}

/**
 * The 1-based line of a byte offset, over bytes given chunk by chunk. Offsets must not decrease
 * from call to call; the bytes before the last offset asked for are let go. "\r\n", "\n" and a
 * lone "\r" each end a line, as spreadsheets on every system write them.
 */
class LineCounter {
  private chunks: Buffer[] = [];
  /** The offset of the first byte of chunks[0]. */
  private base = 0;
  /** The offset counted up to, and the line there. */
  private position = 0;
  private line = 1;

  push(chunk: Buffer): void {
    if (chunk.length > 0) this.chunks.push(chunk);
  }

  lineAt(offset: number): number {
    let chunkStart = this.base;
    for (let index = 0; index < this.chunks.length && this.position < offset; index++) {
      const chunk = this.chunks[index];
      const chunkEnd = chunkStart + chunk.length;
      if (this.position < chunkEnd) {
        const until = Math.min(offset, chunkEnd) - chunkStart;
        for (let at = this.position - chunkStart; at < until; at++) {
          const byte = chunk[at];
          if (byte === 0x0a) this.line++;
          else if (byte === 0x0d && (at + 1 < chunk.length ? chunk[at + 1] : this.chunks[index + 1]?.[0]) !== 0x0a)
            this.line++;
        }
        this.position = chunkStart + until;
      }
      chunkStart = chunkEnd;
    }
    return this.line;
  }

  /** Lets go of the chunks wholly before `offset` (and counted). */
  forget(offset: number): void {
    while (this.chunks.length > 1 && this.base + this.chunks[0].length <= Math.min(offset, this.position)) {
      this.base += this.chunks.shift()!.length;
    }
  }

  /** The line of the first byte that is not UTF-8 in `chunk`, the chunk that follows those pushed. */
  lineOfFirstBadByte(chunk: Buffer): number {
    const lenient = new TextDecoder('utf-8').decode(chunk);
    const before = lenient.slice(0, lenient.indexOf('\ufffd'));
    return this.lineAt(Infinity) + (before.match(/\r\n|\n|\r/g)?.length ?? 0);
  }
}

/** CSV text with a header row, the form `readCsv` reads back. */
export function writeCsv(columns: readonly string[], rows: readonly Record<string, string | number | null>[]): string {
  return stringify(
    rows.map((row) => columns.map((column) => guardFormula(String(row[column] ?? '')))),
    { header: true, columns: [...columns], record_delimiter: 'unix' },
  );
}

// A spreadsheet runs a cell that begins with one of these as a formula, and a formula can fetch
// addresses or run commands. Phone numbers ("+92 300 1234567") are left as they are.
const FORMULA_START = /^[=+\-@\t\r]/;
const FORMULA_SIGN = /^[=+\-@]/;
const PHONE_LIKE = /^[+-][\d\s()./-]*$/;
// Spreadsheets skip blanks before a formula's sign: " =1+1" and "\u00a0=1+1" run as well.
const LEADING_BLANKS = /^[\s\u200b-\u200d\u2060]+/u;

function needsGuard(value: string): boolean {
  // A loop, not recursion: a value of many apostrophes must not run out of stack.
  for (let rest = value; ; rest = rest.slice(1)) {
    if (FORMULA_START.test(rest) && !PHONE_LIKE.test(rest)) return true;
    const unblanked = rest.replace(LEADING_BLANKS, '');
    if (FORMULA_SIGN.test(unblanked)) return !PHONE_LIKE.test(unblanked);
    // A value that already looks guarded is guarded once more, so that reading it back gives it whole.
    if (!unblanked.startsWith("'")) return false;
    rest = unblanked;
  }
}

/** What export writes for a value a spreadsheet would run: the value behind an apostrophe. */
export function guardFormula(value: string): string {
  return needsGuard(value) ? `'${value}` : value;
}

/** Undoes `guardFormula`, so that an exported file imports as the values it came from. */
export function unguardFormula(value: string): string {
  return value.startsWith("'") && guardFormula(value.slice(1)) === value ? value.slice(1) : value;
}
