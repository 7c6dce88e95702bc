/*
 * Pins down the import of district records from CSV, from bytes to plan, without a server or a
 * database. The suites follow the path of the data: text is decoded and split into rows with their
 * line numbers, single values are parsed or refused, rows are checked against the records already
 * known, and the result is compared with a directory to sort it into additions, updates and
 * unchanged records. Problems are collected rather than thrown, so most tests compare lists of
 * line and field. Checking depends on order: zones come before clubs, and members before offices.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decodeCsv, guardFormula, readCsv, separatorOf, unguardFormula, writeCsv } from '../src/admin/csv';
import { emptyDirectory, planImport, recordKey, type DirectoryRecords } from '../src/admin/importPlan';
import { safeStem } from '../src/admin/mediaFiles';
import { checkRows, COLUMNS, emptyKnown, type KindName } from '../src/admin/records';
import { dayProblem, parseDay, parseDayOrDayTime, parseDayTime, phoneProblem } from '../src/admin/values';

/**
 * A small table for the reader tests: name must be in the header, email may be missing from it.
 * Tests of the real columns use COLUMNS instead.
 */
const columns = [{ name: 'name', required: true }, { name: 'email' }];

describe('reading CSV', () => {
  test('rows carry the line they start on, past quoted line breaks, CRLF and blank rows', () => {
    const text = '\ufeffName,EMAIL\r\n"Amina\r\nQureshi", a@x.example \r\n\r\n,,\r\nBilal,b@x.example\r\n';
    const table = readCsv(text, columns);
    assert.deepEqual(table.problems, []);
    assert.deepEqual(table.rows, [
      { line: 2, values: { name: 'Amina\r\nQureshi', email: 'a@x.example' } },
      { line: 6, values: { name: 'Bilal', email: 'b@x.example' } },
    ]);
  });

  const refusals: [string, string, { line?: number; field?: string; readable: boolean }[]][] = [
    ['an unknown column', 'name,nickname\nA,B\n', [{ line: 1, field: 'nickname', readable: false }]],
    ['a column named twice', 'name,Name\nA,B\n', [{ line: 1, field: 'name', readable: false }]],
    ['a missing required column', 'email\na@x.example\n', [{ line: 1, field: 'name', readable: false }]],
    ['a file with no header', '\n\n', [{ line: 1, readable: false }]],
    ['an unclosed quote', 'name\nok\r\n"A\r\nB\n', [{ line: 3, readable: false }]],
    [
      'rows with too many and too few fields',
      'name,email\nA\nB,b@x.example,extra\nC,c@x.example\n',
      [
        { line: 2, readable: true },
        { line: 3, readable: true },
      ],
    ],
  ];
  for (const [what, text, expected] of refusals) {
    test(`refuses ${what}, by line and column`, () => {
      const table = readCsv(text, columns);
      // The field key is left out when undefined because strict deepEqual tells a key holding
      // undefined from a missing one.
      assert.deepEqual(
        table.problems.map(({ line, field }) => ({
          line,
          ...(field === undefined ? {} : { field }),
          readable: table.readable,
        })),
        expected,
      );
    });
  }

  test('a file that is not UTF-8 is refused at the line of its first bad byte; a BOM is dropped', () => {
    assert.deepEqual(decodeCsv(Buffer.from('name\nZ\xe9\n', 'latin1')), {
      problem: { line: 2, message: 'is not UTF-8 text: save the file as "CSV UTF-8"' },
    });
    assert.deepEqual(decodeCsv(Buffer.from('\ufeffname\nZ\u00e9\n')), { text: 'name\nZé\n' });
  });

  test('values a spreadsheet would run as formulas are written behind an apostrophe and read back as they were', () => {
    // Each pair is the value and its written form, checked in both directions. A value that
    // already starts with an apostrophe before "=" gains a second one; otherwise reading, which
    // takes one off, would change it. Phone numbers starting with "+" stay as they are. The long
    // run of apostrophes must gain exactly one, and would be slow under a pattern that backtracks
    // over it.
    const cases: [string, string][] = [
      ['=HYPERLINK("http://x.example")', `'=HYPERLINK("http://x.example")`],
      ['@SUM(1)', `'@SUM(1)`],
      ['-2+3 and more', `'-2+3 and more`],
      ["'=already quoted", "''=already quoted"],
      ['+92 300 1234567', '+92 300 1234567'],
      ["it's fine", "it's fine"],
      ['', ''],
      // Blanks before the sign do not stop a spreadsheet from running it.
      [' =1+1', "' =1+1"],
      ['\t=1+1', "'\t=1+1"],
      ['\r\n@SUM(1)', "'\r\n@SUM(1)"],
      ['\u00a0\u3000\u200b-2+3', "'\u00a0\u3000\u200b-2+3"],
      [" \u2003'=1+1", "' \u2003'=1+1"],
      [' +92 300 1234567', ' +92 300 1234567'],
      [' plain text', ' plain text'],
      [`${"'".repeat(100_000)}=1`, `${"'".repeat(100_001)}=1`],
    ];
    for (const [value, written] of cases) {
      assert.equal(guardFormula(value), written, value);
      assert.equal(unguardFormula(written), value, written);
    }
    const csv = writeCsv(
      ['name', 'email'],
      [
        { name: '=1+1', email: null },
        { name: ' =1+1', email: '\t@x' },
      ],
    );
    // Index 2 is the second record, after the header and the first. The exact match also fixes
    // that rows end in a bare "\n", as a "\r" would be left at the end of the piece.
    assert.equal(csv.split('\n')[2], "' =1+1,'\t@x");
    // Null and the empty string are the same in CSV, so the null email comes back as ''. The blank
    // in ' =1+1' survives because the apostrophe stands before it while the field is trimmed;
    // taking the apostrophe off before trimming would lose it.
    assert.deepEqual(readCsv(csv, columns).rows, [
      { line: 2, values: { name: '=1+1', email: '' } },
      { line: 3, values: { name: ' =1+1', email: '\t@x' } },
    ]);
  });
});

describe('values', () => {
  test('dates are calendar days of the form yyyy-mm-dd', () => {
    for (const good of ['2025-03-14', '2024-02-29', '1900-12-31']) assert.equal(parseDay(good), good);
    // Shape and calendar are both checked: 2025 is no leap year, so its 29 February fails although
    // the form is right. Blanks are not trimmed here, so a leading one is refused.
    for (const bad of [
      '2025-02-29',
      '2025-13-01',
      '2025-3-14',
      '14/03/2025',
      '2025-03-14 10:00',
      '20250314',
      '0000-01-01',
      ' 2025-03-14',
    ]) {
      assert.equal(parseDay(bad), null, bad);
    }
  });

  // A time without seconds gets ":00" and a "T" becomes a blank, so equal moments have one
  // spelling. A day given alone stays a day and gains no midnight. The hour 24 is refused.
  test('times of day are written with seconds', () => {
    assert.equal(parseDayTime('2025-03-14 18:30'), '2025-03-14 18:30:00');
    assert.equal(parseDayTime('2025-03-14T18:30:05'), '2025-03-14 18:30:05');
    assert.equal(parseDayOrDayTime('2025-03-14'), '2025-03-14');
    for (const bad of ['2025-03-14 24:00', '2025-03-14 18:60', '2025-02-30 10:00', '2025-03-14 6:30 PM'])
      assert.equal(parseDayOrDayTime(bad), null, bad);
  });

  test('stored file names keep only letters, digits, "-" and "_" of the name given', () => {
    // Folders go first, whether split by "/" or "\", then the extension; an accented letter keeps
    // its base letter and a blank becomes "-". When nothing allowed is left, as with '.hidden' or
    // a name in Arabic script, the stem is 'file' and not empty.
    const cases: [string, string][] = [
      ['/home/secretary/Annual Report 2025.pdf', 'Annual-Report-2025'],
      ['C:\\Users\\x\\..\\..\\evil.png', 'evil'],
      ['../../etc/passwd', 'passwd'],
      ['Café Nuit.jpg', 'Cafe-Nuit'],
      ['.hidden', 'file'],
      ['رسالة.pdf', 'file'],
    ];
    for (const [given, stem] of cases) assert.equal(safeStem(given), stem, given);
  });
});

describe('checking rows', () => {
  const row = (line: number, values: Record<string, string>) => ({ line, values });

  test("a member's zone, when given, must be their club's; empty, it is left to the club", () => {
    // checkRows adds what it accepts to known, so the calls must run in this order: zones for the
    // clubs to refer to, clubs for the members. The club's 'north' finds the zone 'North', so
    // names are matched without regard to case.
    const known = emptyKnown();
    checkRows('zones', 'zones.csv', [row(2, { name: 'North' }), row(3, { name: 'South' })], known);
    checkRows('clubs', 'clubs.csv', [row(2, { name: 'Club A', zone: 'north' })], known);
    const { records, problems } = checkRows(
      'members',
      'members.csv',
      [
        row(2, { name: 'A', email: 'a@x.example', club: 'Club A', zone: 'North' }),
        row(3, { name: 'B', email: 'b@x.example', club: 'Club A', zone: 'South' }),
        row(4, { name: 'C', email: 'c@x.example', club: 'Club A' }),
      ],
      known,
    );
    assert.deepEqual(
      problems.map(({ line, field }) => [line, field]),
      [[3, 'zone']],
    );
    // Two records remain of three: the row with the wrong zone is dropped, and the one without a
    // zone keeps null rather than a copy of the club's zone.
    assert.deepEqual(
      records.map((record) => record.zone),
      ['North', null],
    );
  });

  test('an office names its club or committee by its kind, and is held once', () => {
    const known = emptyKnown();
    checkRows('clubs', 'clubs.csv', [row(2, { name: 'Club A' })], known);
    checkRows('committees', 'committees.csv', [row(2, { name: 'Finance' })], known);
    checkRows('members', 'members.csv', [row(2, { name: 'A', email: 'a@x.example' })], known);
    const { records, problems } = checkRows(
      'offices',
      'offices.csv',
      [
        row(2, { email: 'A@x.example', kind: 'Club', designation: 'President', club: 'Club A' }),
        row(3, {
          email: 'a@x.example',
          kind: 'club',
          designation: 'president',
          organization: 'club a',
          club: 'Club A',
        }),
        row(4, { email: 'a@x.example', kind: 'district', designation: 'Governor', club: 'Club A' }),
        row(5, { email: 'a@x.example', kind: 'committee', designation: 'Member', club: '', committee: '' }),
      ],
      known,
    );
    assert.deepEqual(
      problems.map(({ line, field }) => [line, field ?? null]),
      [
        [3, null],
        [4, 'organization'],
        [4, 'club'],
        [5, 'committee'],
      ],
    );
    // Email and kind come out in lower case, while the designation keeps the case it was typed in.
    // Columns the row did not have are null.
    assert.deepEqual(records, [
      {
        email: 'a@x.example',
        kind: 'club',
        designation: 'President',
        organization: null,
        club: 'Club A',
        committee: null,
        position: null,
      },
    ]);
  });

  test('a row whose own key is good is known to later rows even when another field is bad', () => {
    // The same known serves both calls: the member's email must be entered in it although the row
    // fails on its date, or the office below would be reported too.
    const known = emptyKnown();
    const members = checkRows(
      'members',
      'members.csv',
      [row(2, { name: 'A', email: 'a@x.example', dob: 'soon' })],
      known,
    );
    assert.deepEqual(
      members.problems.map(({ line, field }) => [line, field]),
      [[2, 'dob']],
    );
    const offices = checkRows(
      'offices',
      'offices.csv',
      [row(2, { email: 'a@x.example', kind: 'district', designation: 'Governor', organization: 'D' })],
      known,
    );
    assert.deepEqual(offices.problems, [], 'only the bad date is reported, not a missing member as well');
  });
});

describe("a spreadsheet's damage and slips, named", () => {
  // A null pattern marks a number that is accepted. The more telling message has to win:
  // '9.23001E+11' contains a letter and '+SUM(A1)' starts like an international number, yet they
  // are named as an exponent and a formula. The last case has ten digits and no leading 0, which
  // is how a spreadsheet leaves 03001234567.
  const phones: [string, RegExp | null][] = [
    ['+92 300 1234567', null],
    ['0300-1234567', null],
    ['(021) 555 1234', null],
    ['0092 300 1234567', null],
    ['+1 555.123.4567', null],
    ['abc', /is not a phone number/],
    ['0300 CALL ME', /is not a phone number/],
    ['+92 300 +1234', /is not a phone number/],
    ['12', /has 2 digits/],
    ['9.23001E+11', /exponent form of a long number, whose last digits are lost/],
    ['9,23001E+11', /exponent form/],
    ['=1+1', /is a formula/],
    ['@SUM(A1)', /is a formula/],
    ['+SUM(A1)', /is a formula/],
    ['3001234567', /drops a leading 0 \(03001234567\?\)/],
  ];
  for (const [phone, problem] of phones) {
    test(`phone ${JSON.stringify(phone)}: ${problem ?? 'a phone number'}`, () => {
      const found = phoneProblem(phone);
      // A null result becomes '' here, which none of the patterns match, so a bad number that is
      // accepted fails the test.
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
    });
  }

  // The texts are compared whole. The month is judged before the day, since a month 13 has no
  // number of days to name. '12/04/1975' is refused for its form and not interpreted, as it could
  // mean April or December.
  const days: [string, string | null][] = [
    ['2024-02-29', null],
    ['1975-02-30', '"1975-02-30" is not a day: February 1975 has 28 days'],
    ['2023-02-29', '"2023-02-29" is not a day: February 2023 has 28 days'],
    ['1975-04-31', '"1975-04-31" is not a day: April 1975 has 30 days'],
    ['1975-13-01', '"1975-13-01" is not a day: there is no month 13'],
    ['1975-00-10', '"1975-00-10" is not a day: there is no month 0'],
    ['0000-01-01', '"0000-01-01" is not a day: there is no year 0'],
    ['12/04/1975', '"12/04/1975" is not a date of the form yyyy-mm-dd'],
  ];
  for (const [day, problem] of days) {
    test(`date ${day}: ${problem ?? 'a day'}`, () => assert.equal(dayProblem(day), problem));
  }

  // The second entry is the column to be suggested, or null for none. Suggestions go by spelling
  // and not by meaning: 'date of birth' gets none although members have a dob column.
  const headers: [string, string | null][] = [
    ['E-mail', 'email'],
    ['EMAIL ADDRESS', null],
    ['Phone_No', 'phone'],
    ['Wedding Date', 'wedding_date'],
    ['date of birth', null],
    ['clubb', 'club'],
    ['Top-Designation', 'top_designation'],
    ['nickname', null],
  ];
  for (const [header, nearest] of headers) {
    test(`header "${header}": ${nearest === null ? 'no column near it' : `did you mean ${nearest}`}`, () => {
      // The unknown header stands beside good name and email columns, so it must be the only
      // problem. 'E-mail' is still answered with email although the file already has that column.
      const table = readCsv(`name,email,${header}\nA,a@x.example,B\n`, COLUMNS.members);
      assert.equal(table.readable, false);
      assert.equal(table.problems.length, 1);
      const { field, message } = table.problems[0];
      assert.equal(field, header);
      if (nearest === null) assert.doesNotMatch(message, /did you mean/);
      else assert.match(message, new RegExp(`^is not a column here \\(did you mean ${nearest}\\? the columns are: `));
    });
  }

  test('a file separated by semicolons (or tabs) is read as such; a comma inside a field stays in it', () => {
    // The header decides: a semicolon in a later row or inside a quoted header field does not
    // count. With a single column there is nothing to go by, and the comma is taken.
    const cases: [string, string][] = [
      ['name;email\r\n"Qureshi, Amina";a@x.example\r\n', ';'],
      ['\ufeffname\temail\nQureshi, Amina\ta@x.example\n', '\t'],
      ['name,email\n"Qureshi; Amina",a@x.example\n', ','],
      ['"name;x",email\n', ','],
      ['name\nZone 1; Harbour\n', ','],
    ];
    for (const [text, separator] of cases) assert.equal(separatorOf(text), separator, JSON.stringify(text));
    // The first two texts hold the same record, with the comma quoted in one and bare in the
    // tab-separated other, so both must give the same values.
    for (const text of cases.slice(0, 2).map(([text]) => text)) {
      const table = readCsv(text, columns);
      assert.deepEqual(table.problems, []);
      assert.deepEqual(table.rows[0].values, { name: 'Qureshi, Amina', email: 'a@x.example' });
    }
  });

  test('a phone number that looks wrong is refused, as allowable, by file, line and column; --allow keeps it as written', () => {
    const rows = [
      { line: 2, values: { name: 'A', email: 'a@x.example', phone: '9.23001E+11' } },
      { line: 3, values: { name: 'B', email: 'b@x.example', phone: '+92 300 1234567' } },
    ];
    const refused = checkRows('members', 'members.csv', rows, emptyKnown());
    assert.deepEqual(
      refused.problems.map(({ file, line, field, allowable }) => [file, line, field, allowable]),
      [['members.csv', 2, 'phone', true]],
    );
    // With allow, the same finding moves from problems to warnings and the record is kept, its
    // phone text untouched. Each run gets a fresh emptyKnown, so nothing remembered from the first
    // can affect the second.
    const allowed = checkRows('members', 'members.csv', rows, emptyKnown(), { allow: true });
    assert.deepEqual(allowed.problems, []);
    assert.deepEqual(
      allowed.warnings.map(({ line, field }) => [line, field]),
      [[2, 'phone']],
    );
    assert.deepEqual(
      allowed.records.map((record) => record.phone),
      ['9.23001E+11', '+92 300 1234567'],
    );
  });
});

describe('planning an import', () => {
  /** A directory holding the given records, given in CSV form. */
  const directoryOf = (records: Partial<Record<KindName, Record<string, string>[]>>): DirectoryRecords => {
    const directory = emptyDirectory();
    // Rows are filed under recordKey, the planner's own key, so that lookups by email or name find
    // them. The "!" hides a null key from the type checker, so the rows given here must have their
    // key columns filled.
    for (const [kind, rows] of Object.entries(records) as [KindName, Record<string, string>[]][])
      for (const values of rows) directory[kind].set(recordKey(kind, values)!, values);
    return directory;
  };
  // Values are strings, as a CSV file would hold them: number '1', disabled 'yes' or ''. Both of
  // the next two tests plan against this one object without rebuilding it, so they rely on
  // planImport leaving it unchanged.
  const directory = directoryOf({
    zones: [{ name: 'Zone 1 - Harbour', number: '1' }],
    clubs: [{ name: 'Club A', zone: 'Zone 1 - Harbour', status: 'Active' }],
    members: [
      { name: 'Amina', email: 'amina@x.example', phone: '+92 300 1234567', club: 'Club A', disabled: '' },
      { name: 'Jose', email: 'jose@x.example', phone: '', club: 'Club A', disabled: 'yes' },
    ],
    offices: [
      {
        email: 'amina@x.example',
        kind: 'club',
        designation: 'President',
        organization: 'Club A',
        club: 'Club A',
        position: '1',
      },
    ],
  });
  const row = (line: number, values: Record<string, string>) => ({ line, values });
  // Reduces a plan to one row per kind: records to add, to update, and unchanged. The last is
  // already a number in the plan.
  const counts = (plan: ReturnType<typeof planImport>) =>
    plan.kinds.map(({ kind, add, update, unchanged }) => [kind, add.length, update.length, unchanged]);

  test('with --update, a record found by its key is updated in the columns the file has, the others kept', () => {
    const plan = planImport(
      [
        {
          kind: 'members',
          file: 'members.csv',
          rows: [
            row(2, { email: 'AMINA@x.example', name: 'Amina Qureshi' }),
            row(3, { email: 'jose@x.example', name: 'Jose' }),
            row(4, { email: 'nadia@x.example', name: 'Nadia', club: 'club a' }),
          ],
        },
        {
          kind: 'offices',
          file: 'offices.csv',
          rows: [
            row(2, { email: 'amina@x.example', kind: 'Club', designation: 'President', club: 'Club A', position: '2' }),
            row(3, { email: 'nadia@x.example', kind: 'club', designation: 'Secretary', club: 'Club A' }),
          ],
        },
      ],
      directory,
      { update: true },
    );
    assert.deepEqual(plan.problems, []);
    // Amina's name changes, Jose's row says nothing new and Nadia is not there yet: one of each.
    // Amina's office is found although the row lacks the organization, and only its position
    // differs. Nadia's office is accepted because her member row is in the same import, while
    // 'club a' is found in the directory.
    assert.deepEqual(counts(plan), [
      ['members', 1, 1, 1],
      ['offices', 1, 1, 0],
    ]);
    const amina = plan.kinds[0].update[0].record;
    // The file has no phone or disabled column, so these come from the directory, now as typed
    // values: the stored '' is read as false.
    assert.deepEqual(
      [amina.name, amina.phone, amina.club, amina.disabled],
      ['Amina Qureshi', '+92 300 1234567', 'Club A', false],
      'the columns the file lacks keep their values',
    );
    assert.equal(plan.kinds[1].update[0].record.position, 2);
  });

  test('without --update, a record the directory has is refused; twice in the files is refused either way', () => {
    const tables = [
      {
        kind: 'members' as const,
        file: 'members.csv',
        rows: [row(2, { email: 'amina@x.example', name: 'Amina' }), row(3, { email: 'Amina@x.example', name: 'A' })],
      },
    ];
    const refused = planImport(tables, directory);
    assert.deepEqual(
      refused.problems.map(({ line, message }) => [line, message]),
      [
        [2, '"amina@x.example" is already in the directory'],
        [3, '"amina@x.example" is already in the directory'],
      ],
    );
    const updated = planImport(tables, directory, { update: true });
    // With update the first row is a plain update, so only the repeat is left to refuse; two rows
    // for one member would leave it unclear which should count.
    assert.deepEqual(
      updated.problems.map(({ line, message }) => [line, message]),
      [[3, '"amina@x.example" is already on line 2 of members.csv']],
    );
  });

  test("a zone's number is its id: kept and given once; an update renumbers zones, swapping them too", () => {
    // The first two zones hold each other's numbers, 2 and 1, which sets up the swap below.
    const zones = directoryOf({
      zones: [
        { name: 'Zone 1 - Harbour', number: '2' },
        { name: 'Zone 2 - Clifton', number: '1' },
        { name: 'Zone 3 - Saddar', number: '3' },
      ],
    });
    const plan = (rows: { line: number; values: Record<string, string> }[], update = true) =>
      planImport([{ kind: 'zones', file: 'zones.csv', rows }], zones, { update });
    const added = plan([row(2, { number: '7', name: 'Zone 7' }), row(3, { name: 'Zone 8' })], false);
    assert.deepEqual(added.problems, []);
    // A zone without a number is planned with null, so the plan itself does not choose one.
    assert.deepEqual(
      added.kinds[0].add.map((zone) => zone.number),
      [7, null],
    );
    // Number 1 is held by Clifton and 2 by Harbour at the start, so checking row by row against
    // the directory would refuse both. They pass because each holder takes another number in the
    // same file. Saddar's row changes nothing and counts as unchanged.
    const swapped = plan([
      row(2, { number: '1', name: 'Zone 1 - Harbour' }),
      row(3, { number: '2', name: 'Zone 2 - Clifton' }),
      row(4, { number: '3', name: 'Zone 3 - Saddar' }),
    ]);
    assert.deepEqual(swapped.problems, []);
    assert.deepEqual(
      swapped.kinds[0].update.map(({ record }) => [record.name, record.number]),
      [
        ['Zone 1 - Harbour', 1],
        ['Zone 2 - Clifton', 2],
      ],
    );
    assert.equal(swapped.kinds[0].unchanged, 1);
    const bad = plan([
      row(2, { number: '3', name: 'Zone 9' }),
      row(3, { number: '5', name: 'Zone 5' }),
      row(4, { number: '5', name: 'Zone 6' }),
      row(5, { number: '0', name: 'Zone 7' }),
      row(6, { number: '1', name: 'zone 1 - harbour' }),
    ]);
    assert.deepEqual(
      bad.problems.map(({ line, field, message }) => [line, field, message]),
      [
        [2, 'number', '3 is the number of another zone in the directory'],
        [4, 'number', '5 is already the number on line 3 of zones.csv'],
        [5, 'number', '"0" is not a number from 1 to 2147483647'],
        [6, 'number', '1 is the number of another zone in the directory'],
      ],
      'a number is free only when the zone that has it takes another',
    );
  });
});
