/**
 * What `import` reads from an .xlsx workbook: each sheet as its kind's CSV file, cells as the sheet
 * shows them, formulas as problems at their sheet, row and column, within bounds set before the
 * workbook is read. And a header mapped to a column by hand, in CSV files and sheets alike.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { deflateRawSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import * as XLSX from '@e965/xlsx';
import { readCsv } from '../src/admin/csv';
import { DEFAULT_WORKBOOK_LIMITS, importFiles, type ImportFiles } from '../src/admin/importCsv';
import { openWorkbook, readSheet } from '../src/admin/importSheet';
import { Refusal, type Problem } from '../src/admin/problems';
import { COLUMNS } from '../src/admin/records';
import { loadConfig, SettingError } from '../src/config';
import { openDatabase, type DatabaseHandle } from '../src/database/database';
import { freshDatabase } from './support';

const MB = 1024 * 1024;
/**
 * Swallows the progress output; `done` must still be called, or the writer would wait.
 */
const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-workbook-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A CellObject sets the type, value, number format or formula directly, for cells a plain value
 * cannot express, such as a day stored as a number with a date format.
 */
type Cell = string | number | Date | XLSX.CellObject | null;

/** A workbook file of the given sheets, as a spreadsheet saves it. */
function workbook(name: string, sheets: Record<string, Cell[][]>, compression = true): string {
  // Sheets are added in the order of the object's keys, and that is the order the refusals list
  // them in. Compression is on unless turned off, which the zip bomb below depends on.
  const book = XLSX.utils.book_new();
  for (const [sheet, rows] of Object.entries(sheets))
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows, { cellDates: true }), sheet);
  // Inside this function `where` is the path of the file; the function of the same name below is
  // another thing.
  const where = path.join(dir, name);
  fs.writeFileSync(where, XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression }));
  return where;
}

/**
 * Reduces problems to their place, so that a test can compare where they are apart from how they
 * are worded.
 */
const where = (problems: readonly Problem[]) => problems.map((p) => [p.file, p.line, p.field]);

describe('a workbook', () => {
  let handle: DatabaseHandle;
  let drop: () => Promise<void>;
  before(async () => {
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    handle = await openDatabase({ ...loadConfig({}), ...fresh.settings });
  });
  after(async () => {
    await handle.close();
    await drop();
  });

  // A dry run unless a test says otherwise, so that most imports here leave the database as it
  // was. Given limits replace single defaults and the rest stay.
  const run = (
    files: ImportFiles,
    options: { dryRun?: boolean; limits?: Partial<typeof DEFAULT_WORKBOOK_LIMITS> } = {},
  ) =>
    importFiles(handle.db, files, {
      dryRun: options.dryRun ?? true,
      progressStream: quiet,
      maxBytes: 5 * MB,
      workbookLimits: { ...DEFAULT_WORKBOOK_LIMITS, ...options.limits },
    });
  // Turns an expected refusal into its list of problems. Any other error is thrown on, so a crash
  // is not mistaken for a refusal, and an import that goes through reaches the failure at the end.
  const refusal = async (promise: Promise<unknown>) => {
    try {
      await promise;
    } catch (error) {
      if (error instanceof Refusal) return error.problems;
      throw error;
    }
    assert.fail('the import was not refused');
  };

  test('is read sheet by sheet as the CSV files are, phone numbers stored as numbers checked as shown', async () => {
    // The sheet names differ from the kinds in their capitals and are still found, and the Notes
    // sheet, which no kind asks for, gives no problem. Counting the header as row 1, the members
    // are on rows 2 to 5 and 7, with row 6 empty.
    const book = workbook('district.xlsx', {
      Zones: [
        ['Name', 'Number'],
        ['Zone 1 - Sheet', 1],
      ],
      Members: [
        ['name', 'email', 'phone', 'dob', 'zone'],
        ['Sheet One', 'sheet.one@example.org', '+92 300 1234567', { t: 'n', v: 27496, z: 'm/d/yy' }, 'Zone 1 - Sheet'],
        // A number stored as a number: its leading 0 is gone, and a long one shows in exponent form.
        ['Sheet Two', 'sheet.two@example.org', 3001234567, '1975-04-12', ''],
        ['Sheet Three', 'sheet.three@example.org', 923001234567, null, ''],
        // A formula is never run nor its last result taken, in any column.
        ['Sheet Four', { t: 's', v: 'x', f: 'LOWER("SHEET.FOUR@EXAMPLE.ORG")' }, '0300 1234567', null, ''],
        [],
        ['Sheet Five', 'sheet.five@example.org', '0300 1234567', { t: 'n', v: 27496, z: 'dd/mm/yyyy' }, ''],
      ],
      Notes: [['anything']],
    });
    // Both kinds point at the same workbook; each takes its own sheet from it.
    const files = { zones: { name: 'district.xlsx', path: book }, members: { name: 'district.xlsx', path: book } };
    const problems = await refusal(run(files));
    const sheet = 'district.xlsx, sheet Members';
    // The formula comes first, ahead of the rows before it, and the email of row 5 is listed again
    // among the problems of the rows. Rows 2 and 7 are absent: their dates are accepted in either
    // format, and the empty row 6 is no problem.
    assert.deepEqual(where(problems), [
      [sheet, 5, 'email'],
      [sheet, 3, 'phone'],
      [sheet, 4, 'phone'],
      [sheet, 5, 'email'],
    ]);
    assert.match(problems[0].message, /^cell B5 is a formula \(=LOWER/);
    // Ten digits are left of a number that began with 0, so the value as shown cannot be taken for
    // the phone number.
    assert.match(problems[1].message, /"3001234567" was a number in the spreadsheet/);
    // The general format shows 923001234567 with six significant digits, so the text read from the
    // cell has lost the rest of the number.
    assert.match(problems[2].message, /"9.23001E\+11" is a spreadsheet's exponent form/);

    // The same rows, put right, go in; the dates are read as days whatever the cell's format.
    const fixed = workbook('fixed.xlsx', {
      zones: [
        ['name', 'number'],
        ['Zone 1 - Sheet', 1],
      ],
      members: [
        ['name', 'email', 'phone', 'dob'],
        ['Sheet One', 'sheet.one@example.org', '+92 300 1234567', { t: 'n', v: 27496, z: 'm/d/yy' }],
        ['Sheet Five', 'sheet.five@example.org', '0300 1234567', { t: 'n', v: 27496, z: 'dd/mm/yyyy' }],
      ],
    });
    // Written for real this time, as the query below reads the stored days back.
    const result = await run(
      { zones: { name: 'fixed.xlsx', path: fixed }, members: { name: 'fixed.xlsx', path: fixed } },
      { dryRun: false },
    );
    assert.deepEqual(result.counts, {
      zones: { added: 1, updated: 0, unchanged: 0 },
      members: { added: 2, updated: 0, unchanged: 0 },
    });
    const days = await handle.db
      .selectFrom('members')
      .select(['email', 'dob'])
      .where('email', 'in', ['sheet.one@example.org', 'sheet.five@example.org'])
      .orderBy('email')
      .execute();
    // Day number 27496 is 12 April 1975: 25569 is 1 January 1970, and 1927 days follow. Shown by
    // their formats the two cells would read 4/12/75 and 12/04/1975, where day and month change
    // places, so the day has to come from the number.
    assert.deepEqual(days, [
      { email: 'sheet.five@example.org', dob: '1975-04-12' },
      { email: 'sheet.one@example.org', dob: '1975-04-12' },
    ]);
  });

  test('takes the sheet named for a kind, the only one, or the one given, and names the sheets otherwise', async () => {
    // Neither workbook has a sheet called zones. With two sheets there is no telling which is
    // meant; with one there is no choice to make.
    const two = workbook('two.xlsx', { First: [['name'], ['A Zone']], Second: [['name'], ['B Zone']] });
    const one = workbook('one.xlsx', { Sheet1: [['name'], ['C Zone']] });
    const problems = await refusal(run({ zones: { name: 'two.xlsx', path: two } }));
    assert.deepEqual(problems, [
      { file: 'two.xlsx', message: 'has no sheet named zones (its sheets: "First", "Second"): name the sheet to read' },
    ]);
    assert.deepEqual(await refusal(run({ zones: { name: 'two.xlsx', path: two, sheet: 'Third' } })), [
      { file: 'two.xlsx', message: 'has no sheet "Third" (its sheets: "First", "Second")' },
    ]);
    // A dry run gives the counts an import would have, so "added: 1" shows which rows were read
    // without storing the zone.
    assert.deepEqual((await run({ zones: { name: 'two.xlsx', path: two, sheet: 'Second' } })).counts, {
      zones: { added: 1, updated: 0, unchanged: 0 },
    });
    assert.deepEqual((await run({ zones: { name: 'one.xlsx', path: one } })).counts, {
      zones: { added: 1, updated: 0, unchanged: 0 },
    });
  });

  test('is refused before it is read when it is over a bound, a zip bomb included', async () => {
    // Rows for one sheet: the header and then `count` zones, so `rows(30)` makes 31 rows.
    const rows = (count: number) => [['name'], ...Array.from({ length: count }, (_, i) => [`Zone ${i}`])];
    const many = workbook('many.xlsx', Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`s${i}`, rows(1)])));
    const long = workbook('long.xlsx', { zones: rows(30) });
    // 21 rows of two cells are 42 cells, over the 30 allowed below, though the sheet is only two
    // columns wide.
    const wide = workbook('wide.xlsx', {
      zones: [['name', 'number'], ...Array.from({ length: 20 }, (_, i) => [`Z ${i}`, i + 1])],
    });
    // Megabytes of one repeated text inflate from a few kilobytes.
    const bomb = workbook('bomb.xlsx', { zones: [['name'], ['x'.repeat(32_000)], ...rows(200).slice(1)] });
    // Each case lowers one bound and leaves the others at their defaults, so the message shows
    // which bound refused the workbook. For the bomb, one cell of 32,000 letters is already more
    // than 20,000 bytes, which the message rounds to 0.02 MB.
    const cases: [string, string, Partial<typeof DEFAULT_WORKBOOK_LIMITS>, RegExp][] = [
      [
        'many.xlsx',
        many,
        { maxSheets: 5 },
        /^has 6 sheets, more than the 5 an import reads \(IMPORT_XLSX_MAX_SHEETS\)$/,
      ],
      ['long.xlsx', long, { maxRows: 20 }, /^has more than the 20 rows an import reads \(IMPORT_XLSX_MAX_ROWS\)$/],
      ['wide.xlsx', wide, { maxCells: 30 }, /^has more than the 30 cells an import reads \(IMPORT_XLSX_MAX_CELLS\)$/],
      ['bomb.xlsx', bomb, { maxUncompressedBytes: 20_000 }, /^inflates to more than the 0.02 MB a workbook may hold/],
    ];
    for (const [name, file, limits, message] of cases) {
      const problems = await refusal(run({ zones: { name, path: file } }, { limits }));
      // A workbook over a bound gives this one problem and none about its rows.
      assert.equal(problems.length, 1, name);
      assert.match(problems[0].message, message, name);
    }
    // The file itself is under the bound it breaks, so its size on disk could not have given it
    // away.
    assert.ok(fs.statSync(bomb).size < 20_000, 'the bomb is smaller than what it inflates to');
  });

  test('a zip whose parts lie about their size, or that is no workbook, is refused as unreadable', () => {
    // The small bound has to come after the spread, or the default would replace it.
    const limits = { maxBytes: MB, ...DEFAULT_WORKBOOK_LIMITS, maxUncompressedBytes: 10_000 };
    // One part declaring 10 bytes that inflates to a megabyte.
    const data = deflateRawSync(Buffer.alloc(MB));
    const name = Buffer.from('xl/workbook.xml');
    // The local header in front of the data: 30 fixed bytes, numbers little-endian, so the
    // signature reads "PK\x03\x04" in the file. Method 8 is deflate. Offset 18 holds the true
    // compressed length and offset 22 the false inflated one, 10. Fields left out stay zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(10, 22);
    local.writeUInt16LE(name.length, 26);
    // The directory's entry for the same part repeats the false length. Its fields lie two bytes
    // further on than in the local header, as it has one more version field in front. The part's
    // offset stays zero, which is right because the local header opens the file.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(10, 24);
    central.writeUInt16LE(name.length, 28);
    // The end record: one entry, the size of the directory, and where it starts, which is after
    // the local header, the name and the data.
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(1, 8);
    end.writeUInt16LE(1, 10);
    end.writeUInt32LE(central.length + name.length, 12);
    end.writeUInt32LE(local.length + name.length + data.length, 16);
    const lying = path.join(dir, 'lying.xlsx');
    // The order must match the offsets written above; a part moved would leave the directory
    // pointing at the wrong bytes.
    fs.writeFileSync(lying, Buffer.concat([local, name, data, central, name, end]));
    const opened = openWorkbook(lying, limits);
    // The declared 10 bytes would pass the bound of 10,000, so this refusal can only come from
    // counting what really inflates.
    assert.ok('problem' in opened && /^inflates to more than/.test(opened.problem.message));
    const notZip = path.join(dir, 'not.xlsx');
    // Begins as a zip does but has only zeros after it, so there is no directory to find the parts
    // by.
    fs.writeFileSync(notZip, Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(100)]));
    const refused = openWorkbook(notZip, limits);
    assert.ok('problem' in refused && /^cannot be read as an .xlsx workbook/.test(refused.problem.message));
  });
});

test('a cut or damaged workbook is refused as unreadable, never thrown', () => {
  const whole = fs.readFileSync(
    workbook('whole.xlsx', {
      members: [['name', 'email'], ...Array.from({ length: 50 }, (_, i) => [`M ${i}`, `m${i}@x.org`])],
    }),
  );
  const limits = { maxBytes: MB, ...DEFAULT_WORKBOOK_LIMITS };
  let damaged = 0;
  // Forty steps of one forty-first each: a cut copy is never empty and never whole, and a changed
  // byte is never the first.
  for (let cut = 1; cut <= 40; cut++) {
    const bytes = Buffer.from(whole.subarray(0, Math.floor((whole.length * cut) / 41)));
    // A copy, not a view: changing a byte in `whole` itself would spoil all the rounds that
    // follow.
    const flipped = Buffer.from(whole);
    // A byte changed in every part of the file in turn: headers, compressed data, the directory.
    flipped[Math.floor((whole.length * cut) / 41)] ^= 0xff;
    // Both variants go to the same path, one after the other, so each must be read before the next
    // is written.
    for (const variant of [bytes, flipped]) {
      const file = path.join(dir, 'damaged.xlsx');
      fs.writeFileSync(file, variant);
      const opened = openWorkbook(file, limits);
      if ('problem' in opened) {
        assert.match(opened.problem.message, /cannot be read as an .xlsx workbook|has no sheet/);
        damaged++;
        continue;
      }
      // A changed byte may lie where opening does not notice it. Then the sheet is read as well,
      // and the only demand is that this does not throw, whatever rows come out.
      const sheet = opened.sheetNames[0];
      if (sheet !== undefined) readSheet(opened, sheet, COLUMNS.members);
    }
  }
  // Forty is the number of cut copies; changed copies that are refused add to the count.
  assert.ok(damaged >= 40, `every cut workbook is refused (${damaged})`);
});

describe('a column mapping', () => {
  const columns = COLUMNS.members;

  test('takes headers for columns by hand, ignores those mapped to nothing, and says what each was taken for', () => {
    const text = 'Names,E-mail,Notes,Phone\nMapped One,mapped.one@example.org,vip,0300 1234567\n';
    // With no mapping only "Phone" is recognised, as capitals do not matter. "Names" and "E-mail"
    // are near a column but are only suggested, never taken for it.
    const unmapped = readCsv(text, columns);
    assert.equal(unmapped.readable, false);
    // Shortens a "did you mean" message to the column it suggests and keeps any other message
    // whole. Unknown headers come first, from left to right, then the required columns nobody
    // named.
    assert.deepEqual(
      unmapped.problems.map((p) => [p.field, /did you mean (\w+)\?/.exec(p.message)?.[1] ?? p.message]),
      [
        ['Names', 'name'],
        ['E-mail', 'email'],
        ['Notes', `is not a column here (the columns are: ${columns.map((c) => c.name).join(', ')})`],
        ['name', 'is a required column and is missing from the header'],
        ['email', 'is a required column and is missing from the header'],
      ],
    );
    // `column` is what a header was taken for, `nearest` a suggestion for one that was not.
    // "Notes" has neither, as no column is close to it.
    assert.deepEqual(unmapped.headers, [
      { header: 'Names', column: null, nearest: 'name' },
      { header: 'E-mail', column: null, nearest: 'email' },
      { header: 'Notes', column: null, nearest: null },
      { header: 'Phone', column: 'phone', nearest: null },
    ]);
    // Mapping to '' drops the column without a problem. "Phone" is not in the mapping and is still
    // matched by its own name, so only the headers that differ need an entry.
    const mapped = readCsv(text, columns, { Names: 'name', 'E-mail': 'email', Notes: '' });
    assert.deepEqual(
      [mapped.problems, mapped.rows],
      [[], [{ line: 2, values: { name: 'Mapped One', email: 'mapped.one@example.org', phone: '0300 1234567' } }]],
    );
    assert.deepEqual(
      mapped.headers?.map((h) => h.column),
      ['name', 'email', null, 'phone'],
    );
    // A header mapped away from its own column, or onto one another header names, is checked as named.
    const twice = readCsv(text, columns, { Names: 'name', 'E-mail': 'email', Notes: 'phone' });
    assert.deepEqual(
      twice.problems.map((p) => [p.field, p.message]),
      [['phone', 'is named twice in the header']],
    );
    // An entry in the mapping counts before the header's own name: "Phone" would have matched by
    // itself, but is now looked up as "nothing", which is no column.
    const away = readCsv(text, columns, { Names: 'name', 'E-mail': 'email', Notes: '', Phone: 'nothing' });
    assert.deepEqual(
      away.problems.map((p) => p.field),
      ['Phone'],
    );
  });

  test('applies to a sheet as to a CSV file', () => {
    const book = workbook('mapped.xlsx', {
      members: [
        ['Full name', 'E-mail', 'Notes'],
        ['Mapped Two', 'mapped.two@example.org', 'vip'],
      ],
    });
    const opened = openWorkbook(book, { maxBytes: MB, ...DEFAULT_WORKBOOK_LIMITS });
    // Besides checking, this narrows the type: `readSheet` below takes the opened workbook, not a
    // problem.
    assert.ok(!('problem' in opened));
    const table = readSheet(opened, 'members', columns, { 'Full name': 'name', 'E-mail': 'email', Notes: '' });
    // The row has no key for the ignored "Notes", and its line is the sheet's row, with the header
    // as row 1.
    assert.deepEqual(table.rows, [{ line: 2, values: { name: 'Mapped Two', email: 'mapped.two@example.org' } }]);
  });
});

test('the workbook bounds are settings, read and refused unless whole numbers in range', () => {
  assert.deepEqual(loadConfig({}).importWorkbookLimits, DEFAULT_WORKBOOK_LIMITS);
  // Megabytes may be a fraction, 1.5 here, and become bytes; the other three are plain counts.
  assert.deepEqual(
    loadConfig({
      IMPORT_XLSX_MAX_UNCOMPRESSED_MEGABYTES: '1.5',
      IMPORT_XLSX_MAX_SHEETS: '3',
      IMPORT_XLSX_MAX_ROWS: '10',
      IMPORT_XLSX_MAX_CELLS: '100',
    }).importWorkbookLimits,
    { maxUncompressedBytes: 1.5 * MB, maxSheets: 3, maxRows: 10, maxCells: 100 },
  );
  // A limit of one row is refused although it is a whole number above 0, so the lowest value
  // allowed differs from setting to setting.
  for (const [name, value] of [
    ['IMPORT_XLSX_MAX_UNCOMPRESSED_MEGABYTES', '0'],
    ['IMPORT_XLSX_MAX_SHEETS', '0'],
    ['IMPORT_XLSX_MAX_ROWS', '1'],
    ['IMPORT_XLSX_MAX_CELLS', 'many'],
  ])
    assert.throws(
      () => loadConfig({ [name]: value }),
      (error: Error) => error instanceof SettingError && error.message.startsWith(`${name} must be`),
      name,
    );
});
