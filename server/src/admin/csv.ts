import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Problem } from './problems';

/** A data row of a CSV file: its values by column name and the line it starts on. */
export type CsvRow = { line: number; values: Record<string, string> };

/** `readable` is false when the file as a whole cannot be read (its header, its quoting). */
export type CsvTable = { rows: CsvRow[]; problems: Problem[]; readable: boolean };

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

/**
 * Reads a CSV text with a header row naming the columns. Every column of the header must be one
 * of `columns`, every required one must be there, and every row must have as many fields as the
 * header. Blank rows (spreadsheets leave them at the end) are skipped; values are trimmed.
 */
export function readCsv(text: string, columns: readonly { name: string; required?: boolean }[]): CsvTable {
  const bytes = Buffer.from(text);
  const lineAt = lineCounter(bytes);
  let records: { record: string[]; info: { bytes: number } }[];
  try {
    records = parse(bytes, { bom: true, info: true, relax_column_count: true, skip_empty_lines: false }) as unknown as typeof records;
  } catch (error) {
    // The parser's offset is the end of the last record it read, where the bad one starts.
    const { code, bytes: offset } = error as { code?: string; bytes?: number };
    const line = offset === undefined ? undefined : lineAt(offset);
    const message = code === 'CSV_QUOTE_NOT_CLOSED' ? 'a quoted field starting on this line is never closed' : (error as Error).message;
    return { rows: [], problems: [{ line, message: `cannot be read as CSV: ${message}` }], readable: false };
  }
  // A record's info gives the byte offset where it ends, which is where the next one starts.
  const located = records.map((entry, index) => ({
    fields: entry.record.map((field) => field.trim()),
    line: lineAt(index === 0 ? 0 : records[index - 1].info.bytes),
  }));
  const content = located.filter(({ fields }) => fields.some((field) => field !== ''));
  if (content.length === 0) return { rows: [], problems: [{ line: 1, message: 'has no header row' }], readable: false };

  const [header, ...data] = content;
  const problems: Problem[] = [];
  const known = new Set(columns.map((column) => column.name));
  const names = header.fields.map((field) => field.toLowerCase());
  names.forEach((name, index) => {
    if (!known.has(name)) {
      problems.push({ line: header.line, field: header.fields[index], message: `is not a column here (the columns are: ${[...known].join(', ')})` });
    } else if (names.indexOf(name) !== index) {
      problems.push({ line: header.line, field: name, message: 'is named twice in the header' });
    }
  });
  for (const column of columns) {
    if (column.required && !names.includes(column.name)) {
      problems.push({ line: header.line, field: column.name, message: 'is a required column and is missing from the header' });
    }
  }
  if (problems.length > 0) return { rows: [], problems, readable: false };

  const rows: CsvRow[] = [];
  for (const { fields, line } of data) {
    if (fields.length !== names.length) {
      problems.push({ line, message: `has ${fields.length} fields where the header has ${names.length}` });
      continue;
    }
    const values: Record<string, string> = {};
    names.forEach((name, index) => (values[name] = unguardFormula(fields[index])));
    rows.push({ line, values });
  }
  return { rows, problems, readable: true };
}

/**
 * The 1-based line of a byte offset. Offsets must not decrease from call to call. "\r\n", "\n"
 * and a lone "\r" each end a line, as spreadsheets on every system write them.
 */
function lineCounter(bytes: Buffer): (offset: number) => number {
  let position = 0;
  let line = 1;
  return (offset) => {
    for (; position < offset && position < bytes.length; position++) {
      const byte = bytes[position];
      if (byte === 0x0a || (byte === 0x0d && bytes[position + 1] !== 0x0a)) line++;
    }
    return line;
  };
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
