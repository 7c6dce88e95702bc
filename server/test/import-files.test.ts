/**
 * What `import` reads: regular files only, up to a size, streamed in chunks with the same rows,
 * lines and refusals as a text read whole.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { readCsv, readCsvFile } from '../src/admin/csv';
import { importFiles } from '../src/admin/importCsv';
import { runAdmin } from '../src/admin/program';
import { loadConfig, SettingError, type ServerConfig } from '../src/config';
import { openDatabase, type DatabaseHandle } from '../src/database/database';
import { freshDatabase, rowCount } from './support';

const MB = 1024 * 1024;
/**
 * A header may go without "email" but not without "name". The bad header further down breaks on
 * "nickname", which is not in this list.
 */
const columns = [{ name: 'name', required: true }, { name: 'email' }];

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-import-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes into the folder all the tests here share, so a name used twice overwrites the earlier
 * file.
 */
function file(name: string, content: string | Buffer): string {
  const where = path.join(dir, name);
  fs.writeFileSync(where, content);
  return where;
}

describe('reading a file in chunks', () => {
  /** Rows long enough that the file spans many chunks, with what makes lines hard to count. */
  function bigText(rows: number): string {
    // The byte order mark and the capitals are there to be seen through: the header still has to
    // match the columns "name" and "email".
    const lines = ['\ufeffName,EMAIL'];
    for (let i = 0; i < rows; i++) {
      // One row over three lines: a CRLF and a lone CR inside the quotes, and a space after the
      // last field. This is tested before the blank line case, so row 0, which divides by both 97
      // and 89, is a quoted row.
      if (i % 97 === 0) lines.push(`"Member ${i}\r\nsecond line\rthird", m${i}@x.example `);
      else if (i % 89 === 0) lines.push('');
      else lines.push(`Member ${i} ${'x'.repeat(i % 50)},m${i}@x.example`);
    }
    return `${lines.join('\r\n')}\r\n`;
  }

  test('gives the rows and lines a text read whole gives, across chunk boundaries', async () => {
    // 40,000 rows come to well over the 1 MB checked below, so quoted fields and CRLF pairs fall
    // at many different offsets within the chunks.
    const text = bigText(40_000);
    assert.ok(Buffer.byteLength(text) > 4 * 256 * 1024, 'several chunks');
    const streamed = await readCsvFile(file('big.csv', text), columns, 50 * MB);
    // The mark at the start is taken off only for the text read whole; the streamed file keeps it,
    // and the result must still be equal.
    assert.deepEqual(streamed, readCsv(text.replace(/^\ufeff/, ''), columns));
    // Equality alone would also hold if both readers refused the text alike. Of the 40,000 rows
    // 445 are blank lines, which leaves 39,555 that can hold a member.
    assert.ok('rows' in streamed && streamed.rows.length > 39_000);
  });

  test('refuses, at the right line, a bad byte, an unclosed quote and a bad header, as a text read whole does', async () => {
    const body = Array.from({ length: 30_000 }, (_, i) => `Member ${i},m${i}@x.example`).join('\n');
    // Written as latin1, \xe9 is one byte. In UTF-8 that byte opens a sequence of three, and the
    // comma after it cannot continue one, so the text is invalid there.
    const badByte = await readCsvFile(
      file(
        'latin1.csv',
        Buffer.concat([Buffer.from(`name,email\n${body}\n`), Buffer.from('Z\xe9,z@x.example\n', 'latin1')]),
      ),
      columns,
      50 * MB,
    );
    assert.deepEqual(badByte, {
      problem: { line: 30_002, message: 'is not UTF-8 text: save the file as "CSV UTF-8"' },
    });

    // The open quote swallows the "more" line too, yet the problem belongs to the line where the
    // quote opens, 30,002, not to the end of the file.
    const unclosed = `name,email\n${body}\n"Never closed,a@x.example\nmore\n`;
    const streamed = await readCsvFile(file('unclosed.csv', unclosed), columns, 50 * MB);
    assert.deepEqual(streamed, readCsv(unclosed, columns));
    assert.ok('problems' in streamed && streamed.problems[0].line === 30_002);

    const badHeader = `name,nickname\n${body}\n`;
    assert.deepEqual(await readCsvFile(file('header.csv', badHeader), columns, 50 * MB), readCsv(badHeader, columns));
  });

  test('refuses what is not a regular file, and a file over the size, before reading it', async () => {
    // Opening a pipe that has no writer blocks, and /dev/zero never ends. A reader that checked
    // the kind of file only after opening or reading would hang here instead of failing.
    const fifo = path.join(dir, 'pipe.csv');
    execFileSync('mkfifo', [fifo]);
    const notFiles = ['/dev/zero', fifo, dir];
    for (const where of notFiles) {
      assert.deepEqual(
        await readCsvFile(where, columns, 50 * MB),
        { problem: { message: 'is not a regular file (an import reads files only, not devices, pipes or folders)' } },
        where,
      );
    }
    const big = file('two-mb.csv', `name\n${'a'.repeat(2 * MB)}\n`);
    const refused = await readCsvFile(big, columns, 1 * MB);
    assert.ok('problem' in refused && /^is larger than the 1 MB an import reads/.test(refused.problem.message));
    assert.deepEqual(await readCsvFile(path.join(dir, 'missing.csv'), columns, MB), {
      problem: { message: 'cannot be read (ENOENT)' },
    });
  });
});

describe('the import command', () => {
  let handle: DatabaseHandle;
  let config: ServerConfig;
  let drop: () => Promise<void>;
  before(async () => {
    // The later spreads win: the fresh database replaces the default one, and the quarter megabyte
    // replaces the default size, so a small file is enough to go over it.
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    config = {
      ...loadConfig({}),
      ...fresh.settings,
      mediaRoot: path.join(dir, 'media'),
      webRoot: path.join(dir, 'none'),
      logLevel: 'silent',
      importMaxBytes: 0.25 * MB,
    };
    handle = await openDatabase(config);
  });
  after(async () => {
    // The handle is closed first, as the database it is connected to is dropped next.
    await handle.close();
    await drop();
  });

  // Runs the command inside this process, not in a child, and gathers what it writes. With `cwd`
  // set to the test folder, a bare "members.csv" in the arguments is found there.
  async function admin(args: string[]) {
    let stderr = '';
    let stdout = '';
    // `done` has to be called for each chunk, or the stream would hold back the writes that
    // follow.
    const sink = (write: (text: string) => void) =>
      new Writable({ write: (chunk, _encoding, done) => (write(String(chunk)), done()) });
    const code = await runAdmin(args, {
      stdout: sink((text) => (stdout += text)),
      stderr: sink((text) => (stderr += text)),
      stdin: Readable.from(['']),
      config,
      cwd: dir,
    });
    return { code, stdout, stderr };
  }

  test("a caller's record is written in the import's transaction: it sees the import, and a failure undoes it", async () => {
    const members = file('recorded.csv', 'name,email\nRecorded One,recorded.one@example.org\n');
    const files = { members: { name: 'recorded.csv', path: members } };
    const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
    const options = { progressStream: quiet, maxBytes: MB };
    const before = await rowCount(handle.db, 'members');
    await assert.rejects(
      importFiles(handle.db, files, {
        ...options,
        // The query goes through `trx`: the new member is not committed yet, and the throw at the
        // end must take it away again.
        record: async (trx, result) => {
          assert.deepEqual(result.counts, { members: { added: 1, updated: 0, unchanged: 0 } });
          const seen = await trx.selectFrom('members').select('id').where('email', '=', 'recorded.one@example.org');
          assert.equal((await seen.execute()).length, 1);
          throw new Error('the record failed');
        },
      }),
      /the record failed/,
    );
    assert.equal(await rowCount(handle.db, 'members'), before);
    let recorded = 0;
    await importFiles(handle.db, files, { ...options, dryRun: true, record: async () => void recorded++ });
    assert.equal(recorded, 0, 'a dry run records nothing');
  });

  test('refuses a device, and a file over the size the setting or --max-megabytes gives, importing nothing', async () => {
    // Most lines are 35 to 37 bytes, so the file is about 0.7 MB: over the 0.25 of the config and
    // the 0.5 of the option, under the 5 that lets it in at the end.
    const members = file(
      'members.csv',
      `name,email\n${Array.from({ length: 20_000 }, (_, i) => `Member ${i},m${i}@district.example`).join('\n')}\n`,
    );
    assert.ok(fs.statSync(members).size > 0.5 * MB);
    // The patterns carry the m flag, so the message may start on any line of stderr.
    const cases: [string[], RegExp][] = [
      // A device that ends at once: one that never ends would fill the memory of an import that reads it.
      [['import', '--members', '/dev/null'], /^\/dev\/null: is not a regular file/m],
      [
        ['import', '--members', 'members.csv'],
        /^members\.csv: is larger than the 0\.25 MB an import reads \(IMPORT_MAX_MEGABYTES, or --max-megabytes\)/m,
      ],
      [['import', '--members', 'members.csv', '--max-megabytes', '0.5'], /^members\.csv: is larger than the 0\.5 MB/m],
      [
        ['import', '--members', 'members.csv', '--max-megabytes', 'lots'],
        /"--max-megabytes": must be a number of megabytes above 0/,
      ],
    ];
    for (const [args, message] of cases) {
      const result = await admin(args);
      assert.equal(result.code, 1, args.join(' '));
      assert.match(result.stderr, message);
    }
    // Zero holds for the whole table only because the test before this one, on the same database,
    // left no member behind.
    assert.equal(await rowCount(handle.db, 'members'), 0);
    // The option wins over the config, whose limit is still 0.25 MB.
    const allowed = await admin(['import', '--members', 'members.csv', '--max-megabytes', '5']);
    assert.equal(allowed.code, 0, allowed.stderr);
    assert.equal(await rowCount(handle.db, 'members'), 20_000);
  });

  test('IMPORT_MAX_MEGABYTES is read, and refused unless a number above 0', () => {
    assert.equal(loadConfig({}).importMaxBytes, 50 * MB);
    assert.equal(loadConfig({ IMPORT_MAX_MEGABYTES: '200' }).importMaxBytes, 200 * MB);
    assert.throws(
      () => loadConfig({ IMPORT_MAX_MEGABYTES: 'none' }),
      (error: Error) => error instanceof SettingError && /^IMPORT_MAX_MEGABYTES must be/.test(error.message),
    );
  });
});
