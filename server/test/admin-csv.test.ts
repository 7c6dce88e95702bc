import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decodeCsv, guardFormula, readCsv, unguardFormula, writeCsv } from '../src/admin/csv';
import { safeStem } from '../src/admin/mediaFiles';
import { checkRows, emptyKnown } from '../src/admin/records';
import { parseDay, parseDayOrDayTime, parseDayTime } from '../src/admin/values';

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
    assert.equal(csv.split('\n')[2], "' =1+1,'\t@x");
    assert.deepEqual(readCsv(csv, columns).rows, [
      { line: 2, values: { name: '=1+1', email: '' } },
      { line: 3, values: { name: ' =1+1', email: '\t@x' } },
    ]);
  });
});

describe('values', () => {
  test('dates are calendar days of the form yyyy-mm-dd', () => {
    for (const good of ['2025-03-14', '2024-02-29', '1900-12-31']) assert.equal(parseDay(good), good);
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

  test('times of day are written with seconds', () => {
    assert.equal(parseDayTime('2025-03-14 18:30'), '2025-03-14 18:30:00');
    assert.equal(parseDayTime('2025-03-14T18:30:05'), '2025-03-14 18:30:05');
    assert.equal(parseDayOrDayTime('2025-03-14'), '2025-03-14');
    for (const bad of ['2025-03-14 24:00', '2025-03-14 18:60', '2025-02-30 10:00', '2025-03-14 6:30 PM'])
      assert.equal(parseDayOrDayTime(bad), null, bad);
  });

  test('stored file names keep only letters, digits, "-" and "_" of the name given', () => {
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
