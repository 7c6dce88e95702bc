/*
 * Drives the admin command line end to end: the tests hand `runAdmin` an argument list, then
 * compare its exit code, captured output, database rows and stored files with what is expected.
 * `workspace` gives them a temporary folder, a database and the helpers `run`, `counts` and
 * `member`, and has to be closed to drop the database and delete the folder. Some suites share one
 * workspace set up in `before`, so their tests depend on running in order; others open one per
 * test. Refusals are checked by comparing `counts`, data version included, from before and after
 * the command.
 */
import BetterSqlite3 from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin/program';
import { PROGRESS_THRESHOLD } from '../src/admin/progress';
import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase, readDataVersion, type DatabaseHandle } from '../src/database/database';
import { verifyPassword } from '../src/security/passwords';
import { freshDatabase, onPostgres } from './support';

/**
 * Also the default working directory of `run`, so that bare names such as `zones.csv` in an
 * argument list are found here wherever the tests are started from.
 */
const FIXTURES = path.join(__dirname, 'fixtures', 'admin');
/**
 * Option and file name alternate, and the order of the pairs matters: the renumbering test takes
 * the classifications pair out by position with `slice(2, 4)`.
 */
const DISTRICT = [
  '--zones',
  'zones.csv',
  '--classifications',
  'classifications.csv',
  '--committees',
  'committees.csv',
  '--clubs',
  'clubs.csv',
  '--members',
  'members.csv',
  '--offices',
  'offices.csv',
];

/** What a command printed; `directory` is the line naming the database it opened, which `stderr` leaves out. */
type Output = { code: number; stdout: string; stderr: string; directory: string | null };

/** Splits off the first line a command that opens the database prints, so that tests of the rest read the rest. */
function output(code: number, stdout: string, stderr: string): Output {
  // Without the `m` flag `^` matches at the very start only, so a similar line further down stays
  // in `stderr`. The match includes the newline, which is why cutting off `header[0].length`
  // characters leaves the next line intact. A command that prints no such line gives `directory:
  // null` and its `stderr` unchanged.
  const header = /^(Directory: [^\n]*)\n/.exec(stderr);
  return {
    code,
    stdout,
    stderr: header ? stderr.slice(header[0].length) : stderr,
    directory: header ? header[1] : null,
  };
}

/**
 * Gathers whatever is written to `stream` in one string. `text` is a function because the string
 * goes on growing after the collector is returned; read it once the command has finished.
 */
function collector(tty = false) {
  let text = '';
  const stream = Object.assign(
    new Writable({
      write(chunk, _encoding, done) {
        // A Writable turns strings into buffers by default, so the chunk is decoded back to text
        // here.
        text += String(chunk);
        // Without this call the stream would hold back every later write, and a command waiting
        // for its output to drain would hang.
        done();
      },
    }),
    // What the progress bar needs of a terminal.
    tty ? { isTTY: true, columns: 100, cursorTo: () => true, clearLine: () => true, moveCursor: () => true } : {},
  );
  return { stream, text: () => text };
}

/** A database and media folder of its own, and the admin command line over them. */
async function workspace() {
  // The random suffix keeps workspaces apart when two are open at once, as in the export round
  // trip.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-admin-'));
  const fresh = await freshDatabase(dir);
  // Later entries win: the defaults first, then the database settings of the fresh database, then
  // the folders, which lie inside `dir` so that deleting it removes them too.
  const config: ServerConfig = {
    ...loadConfig({}),
    ...fresh.settings,
    mediaRoot: path.join(dir, 'media'),
    webRoot: path.join(dir, 'no-web-build'),
    logLevel: 'silent',
  };
  // This connection stays open for the life of the workspace, beside the ones the commands open
  // from `config`. The assertions read through it, so they see only what a command has really
  // committed.
  const handle: DatabaseHandle = await openDatabase(config);
  // Runs one command to its end and resolves to its exit code and output, so a refused command is
  // a result to inspect and not an exception. Input is empty, files are looked up among the
  // fixtures and the error stream is no terminal unless the caller says otherwise.
  const run = async (args: string[], { stdin = '', cwd = FIXTURES, ttyErrors = false } = {}): Promise<Output> => {
    // New collectors for each call, so that the output of one command never runs into that of the
    // next.
    const stdout = collector();
    const stderr = collector(ttyErrors);
    const code = await runAdmin(args, {
      stdout: stdout.stream,
      stderr: stderr.stream,
      stdin: Readable.from([stdin]),
      config,
      cwd,
    });
    return output(code, stdout.text(), stderr.text());
  };
  // A snapshot to compare with `deepEqual`: the data version and the number of rows per table. A
  // changed row leaves its table's count as it was, so for edits it is the version that tells
  // whether anything was written.
  const counts = async () => {
    const tables = [
      'zones',
      'classifications',
      'committees',
      'clubs',
      'members',
      'member_roles',
      'sessions',
      'news',
      'banners',
      'events',
      'projects',
      'publications',
    ] as const;
    const result: Record<string, number> = { version: await readDataVersion(handle.db) };
    for (const table of tables) {
      const row = await handle.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver returns a count as a string, since it is a 64-bit number there;
      // converting it lets the same comparisons hold on both databases.
      result[table] = Number(row.n);
    }
    return result;
  };
  // Looks the address up exactly as given, so callers pass the stored, lower-case form even when
  // the command under test was given another spelling. Resolves to undefined when there is no such
  // member.
  const member = (email: string) =>
    handle.db.selectFrom('members').selectAll().where('email', '=', email).executeTakeFirst();
  return {
    dir,
    config,
    db: handle.db,
    run,
    counts,
    member,
    // The order matters: the connection is closed before its database is dropped, and the folder
    // goes last because the database file may lie in it.
    close: async () => {
      await handle.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Derived from the function, so a helper added to the returned object is typed here without a
 * second declaration.
 */
type Workspace = Awaited<ReturnType<typeof workspace>>;

/** [file, line, field] of each problem line the import printed. */
function problemsOf(stderr: string): [string, number, string | null][] {
  return [...stderr.matchAll(/^(\S+) line (\d+)(?:, "([^"]+)")?:/gm)].map((match) => [
    match[1],
    Number(match[2]),
    match[3] ?? null,
  ]);
}

describe('CSV import', () => {
  let space: Workspace;
  // One workspace for the whole suite. The first test fills it with the district, and later ones
  // build on that, for instance on an address being in the directory already; run alone, they
  // would give other results.
  before(async () => {
    space = await workspace();
  });
  after(() => space.close());

  test('a district imports in one run, each file naming what the ones before it add', async () => {
    const before = await space.counts();
    const result = await space.run(['import', ...DISTRICT]);
    assert.equal(result.code, 0, result.stderr);
    assert.equal(result.stdout, 'Imported 2 zones, 3 classifications, 3 committees, 3 clubs, 4 members, 5 offices.\n');
    assert.equal(result.stderr, '', 'no progress bar outside a terminal');
    assert.ok((await space.counts()).version > before.version);

    // Ids are handed out on import, so the expected ones are looked up by name and not written
    // into the test.
    const zones = new Map(
      (await space.db.selectFrom('zones').select(['id', 'name']).execute()).map((zone) => [zone.name, zone.id]),
    );
    const clubs = new Map(
      (await space.db.selectFrom('clubs').select(['id', 'name', 'zone_id']).execute()).map((club) => [club.name, club]),
    );
    assert.equal(
      clubs.get('Club of Clifton South')?.zone_id,
      zones.get('Zone 2 - Clifton'),
      'a zone named in another case',
    );

    const amina = await space.member('amina@district.example');
    // The line break inside the address is part of the value and has to survive the import.
    assert.equal(amina?.address, '12 Beach Road\nClifton, Karachi');
    assert.equal(amina?.zone_id, zones.get('Zone 2 - Clifton'), "an empty zone is the club's");
    // Stored in its normal form, whatever the file's spelling.
    const jose = await space.member('jose@district.example');
    assert.equal(jose?.name, 'José Fernandes');
    assert.equal(jose?.address, '7 "Sea View" Flats, Keamari');
    // Sara has no club to take a zone from, so the zone and region are her own. `Boolean` evens
    // out the databases: SQLite has no boolean type and gives 0 or 1.
    const sara = await space.member('sara@district.example');
    assert.deepEqual(
      [sara?.club_id, sara?.zone_id, sara?.region_id, Boolean(sara?.disabled)],
      [null, zones.get('Zone 1 - Harbour'), 2, true],
    );
    assert.equal(
      await verifyPassword('', amina!.password_hash),
      false,
      'an imported member has no password anyone knows',
    );

    // Ordered by id, which is the order of insertion, so that the list below can be compared
    // position by position.
    const offices = await space.db
      .selectFrom('member_roles')
      .innerJoin('members', 'members.id', 'member_roles.member_id')
      .select(['members.email', 'kind', 'designation', 'organization', 'member_roles.club_id', 'position'])
      .orderBy('member_roles.id')
      .execute();
    assert.deepEqual(
      offices.map((office) => [office.email, office.kind, office.designation, office.organization, office.position]),
      [
        ['amina@district.example', 'district', 'District Governor', 'District Kesvard', 0],
        ['amina@district.example', 'club', 'President', 'Club of Clifton North', 1],
        ['jose@district.example', 'club', 'Secretary', 'Club of Harbour Central', 0],
        ['jose@district.example', 'committee', 'Chairperson', 'Membership Committee', 10],
        ['bilal@district.example', 'committee', 'Member', 'Youth Service Committee', 10],
      ],
    );
    // Index 1 is Amina's presidency in the list above; the office must point to the club's row as
    // well as carry its name.
    assert.equal(offices[1].club_id, clubs.get('Club of Clifton North')?.id);
  });

  const refused: { files: string[]; problems: [string, number, string | null][] }[] = [
    {
      files: ['--members', 'members-bad.csv'],
      problems: [
        ['members-bad.csv', 3, null], // wrong number of fields
        ['members-bad.csv', 4, 'club'], // a club that does not exist
        ['members-bad.csv', 5, 'email'], // the e-mail of line 2, in capitals
        ['members-bad.csv', 6, 'dob'], // 30 February
        ['members-bad.csv', 7, 'name'], // empty
        ['members-bad.csv', 8, 'email'], // already in the directory
        ['members-bad.csv', 9, 'email'], // not an address
      ],
    },
    {
      files: ['--members', 'members-bad-contact.csv'],
      problems: [
        ['members-bad-contact.csv', 3, 'contact_email'], // not an address
        ['members-bad-contact.csv', 4, 'contact_email'], // a Cyrillic letter among Latin ones
      ],
    },
    {
      files: ['--offices', 'offices-bad.csv'],
      problems: [
        ['offices-bad.csv', 2, 'email'], // no such member
        ['offices-bad.csv', 3, 'club'], // a club office without its club
        ['offices-bad.csv', 4, 'committee'], // no such committee
        ['offices-bad.csv', 5, 'kind'], // not a kind of office
        ['offices-bad.csv', 6, null], // already held
      ],
    },
    {
      files: ['--zones', 'zones-latin1.csv', '--members', 'members-unknown-column.csv'],
      problems: [
        ['zones-latin1.csv', 3, null],
        ['members-unknown-column.csv', 1, 'nickname'],
      ],
    },
  ];
  for (const { files, problems } of refused) {
    // The odd positions of `files` are the file names, so the last entry gives the title
    // "zones-latin1.csv and members-unknown-column.csv: ...".
    test(`${files.filter((_, index) => index % 2 === 1).join(' and ')}: each bad row refused by line and column, nothing written`, async () => {
      const before = await space.counts();
      // The real run and the dry run have to report the same. The real one goes first, so a row it
      // wrote by mistake would show up in the second report or in the counts below.
      for (const dryRun of [false, true]) {
        const result = await space.run(['import', ...files, ...(dryRun ? ['--dry-run'] : [])]);
        assert.equal(result.code, 1);
        assert.deepEqual(problemsOf(result.stderr), problems, result.stderr);
        // With no `m` flag, `$` is the end of the whole output, so this must be the last line
        // printed. Each case has at least two problems, which is why the plural can be fixed in
        // the pattern.
        assert.match(result.stderr, new RegExp(`Nothing was imported: ${problems.length} problems\\.\\n$`));
        assert.equal(result.stdout, '');
      }
      assert.deepEqual(await space.counts(), before, 'no row written, the data version unchanged');
      assert.equal(
        await space.member('omar@district.example'),
        undefined,
        'the good rows of a refused file are not written either',
      );
    });
  }

  test("a spreadsheet's file: byte order mark, CRLF, columns in another order and case, a blank row", async () => {
    const result = await space.run(['import', '--members', 'members-bom.csv']);
    assert.equal(result.code, 0, result.stderr);
    const hina = await space.member('hina@district.example');
    assert.equal(hina?.name, 'Hina Baig');
    assert.equal(hina?.dob, '1985-03-09');
    // This import brings members only, so the club it names has to be there already: it comes from
    // the district the first test imported.
    assert.ok(hina?.club_id);
    assert.equal((await space.member('zoya@district.example'))?.club_id, null);
  });

  test('a dry run checks and writes nothing', async () => {
    // Needs an empty directory: in the shared one the district is already present, and without
    // `--update` its rows would be refused as duplicates.
    const empty = await workspace();
    try {
      const before = await empty.counts();
      const result = await empty.run(['import', ...DISTRICT, '--dry-run']);
      assert.equal(result.code, 0, result.stderr);
      assert.match(
        result.stdout,
        /^Dry run: every row is valid; the import would add 2 zones, .*5 offices\. Nothing was written\.\n$/,
      );
      assert.deepEqual(await empty.counts(), before);
    } finally {
      await empty.close();
    }
  });

  test('a large import shows a progress bar on a terminal, and only there', async () => {
    const empty = await workspace();
    try {
      const file = path.join(empty.dir, 'many-zones.csv');
      // One row more than the threshold, not counting the header, so the file is just large enough
      // for the bar whatever value the constant has.
      fs.writeFileSync(
        file,
        ['name', ...Array.from({ length: PROGRESS_THRESHOLD + 1 }, (_, n) => `Zone ${n}`)].join('\n'),
      );
      // A dry run, so that the same file can be imported for real below without its zones being in
      // the way.
      const onTerminal = await empty.run(['import', '--zones', file, '--dry-run'], { ttyErrors: true });
      assert.equal(onTerminal.code, 0, onTerminal.stderr);
      // The bar is made of `#` for the part done and `-` for the rest; how far it had come at any
      // moment is left open, as that depends on timing.
      assert.match(onTerminal.stderr, /Checking \[[#-]+\]/);
      const inPipe = await empty.run(['import', '--zones', file]);
      assert.equal(inPipe.stdout, `Imported ${PROGRESS_THRESHOLD + 1} zones.\n`);
      assert.equal(inPipe.stderr, '');
    } finally {
      await empty.close();
    }
  });
});

describe('CSV import of a district that changes', () => {
  // Returns an absolute path, which the command finds although its working directory is the
  // fixtures folder.
  const write = (space: Workspace, name: string, text: string) => {
    const file = path.join(space.dir, name);
    fs.writeFileSync(file, text);
    return file;
  };

  test('--update twice: the second run counts every record unchanged; a changed sheet updates what changed, its dry run writing nothing', async () => {
    const space = await workspace();
    try {
      assert.equal((await space.run(['import', ...DISTRICT])).code, 0);
      const first = await space.counts();
      // The same files as before, so every row meets a record equal to itself. The counts below
      // include the data version: an update that rewrote equal values would raise it and fail
      // there.
      const again = await space.run(['import', '--update', ...DISTRICT]);
      assert.equal(again.code, 0, again.stderr);
      assert.equal(
        again.stdout,
        'Imported: added nothing; updated nothing; unchanged 2 zones, 3 classifications, 3 committees, 3 clubs, 4 members, 5 offices.\n',
      );
      assert.deepEqual(await space.counts(), first, 'nothing written, the data version unchanged');

      // Next year's sheet: only some columns, a new phone and club, a new member, an office moved down the list.
      const members = write(
        space,
        'members-next.csv',
        'email;phone;club;name;disabled\namina@district.example;+92 300 7654321;Club of Harbour Central;Amina Qureshi;\n' +
          'JOSE@district.example;+92 321 7654321;Club of Harbour Central;José Fernandes;yes\nnadia@district.example;0300 1112223;;Nadia Ali;\n' +
          'bilal@district.example;;club of clifton south;Bilal Khan;no\n',
      );
      // Amina already holds this presidency, at position 1. Person, kind, designation and club are
      // the same, so the row is taken as that office moved to position 3 and not as a second one.
      const offices = write(
        space,
        'offices-next.csv',
        'email,kind,designation,club,position\namina@district.example,club,President,Club of Clifton North,3\n',
      );
      const files = ['--members', members, '--offices', offices];
      // Traced by row: Amina gets another phone and club, José is disabled, Nadia is new, and
      // Bilal's club differs from the stored one in case only. That makes 1 added, 2 updated and 1
      // unchanged. The members sheet uses semicolons and the offices sheet commas, in one run, so
      // the separator is worked out for each file.
      const dryRun = await space.run(['import', '--update', '--dry-run', ...files]);
      assert.equal(dryRun.code, 0, dryRun.stderr);
      assert.equal(
        dryRun.stdout,
        'Dry run: every row is valid; the import would add 1 member, update 2 members, 1 office, and leave 1 member unchanged. Nothing was written.\n',
      );
      assert.deepEqual(await space.counts(), first);

      // José needs a session for the update to end. It is added after the dry run, whose snapshot
      // had none, and expires so far ahead that its disappearance can only come from the update.
      const jose = (await space.member('jose@district.example'))!;
      const now = new Date().toISOString();
      await space.db
        .insertInto('sessions')
        .values({ member_id: jose.id, token_hash: 'x', created_at: now, expires_at: '2999-01-01T00:00:00.000Z' })
        .execute();
      const updated = await space.run(['import', '--update', ...files]);
      assert.equal(updated.code, 0, updated.stderr);
      assert.equal(updated.stdout, 'Imported: added 1 member; updated 2 members, 1 office; unchanged 1 member.\n');
      assert.equal(Boolean((await space.member('jose@district.example'))?.disabled), true);
      assert.equal((await space.counts()).sessions, 0, 'a member the update disables is signed out');
      const after = await space.counts();
      assert.ok(after.version > first.version, 'the ready answers are made anew');
      // Only Nadia is new. José's address is in capitals in the sheet and must still be matched to
      // his record, or the count would be two higher than before.
      assert.equal(after.members, first.members + 1);
      const amina = await space.member('amina@district.example');
      // Read from the database, as the zone Amina should now have is whichever one this club
      // belongs to.
      const harbour = await space.db
        .selectFrom('clubs')
        .select(['id', 'zone_id'])
        .where('name', '=', 'Club of Harbour Central')
        .executeTakeFirstOrThrow();
      // The sheet has no columns for address and date of birth, so those two must still hold what
      // the first import stored.
      assert.deepEqual(
        [amina?.phone, amina?.club_id, amina?.zone_id, amina?.address, amina?.dob],
        ['+92 300 7654321', harbour.id, harbour.zone_id, '12 Beach Road\nClifton, Karachi', '1975-04-12'],
        "the file's columns changed, the new club's zone followed, the others kept",
      );
      const president = await space.db
        .selectFrom('member_roles')
        .select('position')
        .where('member_id', '=', amina!.id)
        .where('designation', '=', 'President')
        .executeTakeFirstOrThrow();
      assert.equal(president.position, 3);
    } finally {
      await space.close();
    }
  });

  test('the contact e-mail: an update sets it in its normal form, a sheet without the column keeps it, an empty value clears it', async () => {
    const space = await workspace();
    try {
      assert.equal((await space.run(['import', ...DISTRICT])).code, 0);
      // A function, since the value has to be read again after each step.
      const contactOf = async () => (await space.member('amina@district.example'))?.contact_email;
      // Each step is a sheet, the report expected and the address stored afterwards. They build on
      // one another: the second is "unchanged" only because the first stored the same address in
      // lower case, the third changes the phone and has no contact column, and the fourth has the
      // column with an empty value, which gives null.
      const steps: [string, string, string | null][] = [
        [
          'name,email,contact_email\nAmina Qureshi,amina@district.example,Amina.Office@District.example\n',
          'updated 1 member',
          'amina.office@district.example',
        ],
        [
          'name,email,contact_email\nAmina Qureshi,amina@district.example,AMINA.OFFICE@district.example\n',
          'unchanged 1 member',
          'amina.office@district.example',
        ],
        [
          'name,email,phone\nAmina Qureshi,amina@district.example,+92 300 7654321\n',
          'updated 1 member',
          'amina.office@district.example',
        ],
        ['name,email,contact_email\nAmina Qureshi,amina@district.example,\n', 'updated 1 member', null],
      ];
      for (const [index, [sheet, report, stored]] of steps.entries()) {
        const result = await space.run([
          'import',
          '--update',
          '--members',
          write(space, `members-${index}.csv`, sheet),
        ]);
        assert.equal(result.code, 0, result.stderr);
        // Found anywhere in the line, because the report also names what was added and what was
        // left unchanged.
        assert.match(result.stdout, new RegExp(report), sheet);
        assert.equal(await contactOf(), stored, sheet);
      }
    } finally {
      await space.close();
    }
  });

  test('zones keep the numbers zones.csv gives them; those without one, and later ones, take the next free', async () => {
    const space = await workspace();
    try {
      // The rows are deliberately out of order, and the last has an empty number, so file order
      // alone would give other ids than the ones expected.
      const zones = write(space, 'zones-numbered.csv', 'number,name\n3,Zone 3 - Saddar\n1,Zone 1 - Harbour\n,Zone 9\n');
      const result = await space.run(['import', '--zones', zones]);
      assert.equal(result.code, 0, result.stderr);
      // A second run, to show that numbering goes on from what the directory holds and not just
      // from the rows of one file.
      assert.equal((await space.run(['import', '--zones', write(space, 'later.csv', 'name\nZone 10\n')])).code, 0);
      const ids = await space.db.selectFrom('zones').select(['id', 'name']).orderBy('id').execute();
      // Number 2 stays unused. "Next free" means after the highest: with 1 and 3 given, Zone 9
      // takes 4, and the later Zone 10 takes 5.
      assert.deepEqual(
        ids.map(({ id, name }) => [id, name]),
        [
          [1, 'Zone 1 - Harbour'],
          [3, 'Zone 3 - Saddar'],
          [4, 'Zone 9'],
          [5, 'Zone 10'],
        ],
      );
      // The name is new and only the number clashes, so the refusal has to come from the number
      // column. The columns are also the other way round here than in the sheet above.
      const taken = await space.run(['import', '--zones', write(space, 'taken.csv', 'name,number\nZone 2,3\n')]);
      assert.equal(taken.code, 1);
      assert.match(taken.stderr, /taken\.csv line 2, "number": 3 is the number of another zone in the directory/);
    } finally {
      await space.close();
    }
  });

  test('an update renumbers the zones of a directory imported in another order, their clubs and members following', async () => {
    const space = await workspace();
    try {
      // Imported before zones had numbers, in the sheet's order: "Zone 2 - Clifton" became zone 1.
      const unnumbered = write(space, 'zones-old.csv', 'name\nZone 2 - Clifton\nZone 1 - Harbour\nZone 3 - Saddar\n');
      // The district with its zones replaced by the old sheet: `DISTRICT.slice(2, 4)` is the
      // classifications pair, while committees and offices are left out, as they play no part
      // here.
      assert.equal(
        (
          await space.run([
            'import',
            '--zones',
            unnumbered,
            ...DISTRICT.slice(2, 4),
            '--clubs',
            'clubs.csv',
            '--members',
            'members.csv',
          ])
        ).code,
        0,
      );
      const before = await space.counts();
      // Goes through the zones table and throws when nothing is found, so a member left pointing
      // at a number no zone has would fail the test and not pass as an odd id.
      const zoneOf = async (email: string) =>
        (
          await space.db
            .selectFrom('members')
            .innerJoin('zones', 'zones.id', 'members.zone_id')
            .select(['zones.id', 'zones.name'])
            .where('members.email', '=', email)
            .executeTakeFirstOrThrow()
        ).id;
      // Clifton was the first row of the old sheet, so its members start out in zone 1 despite the
      // zone's name.
      assert.equal(await zoneOf('amina@district.example'), 1);

      // Zones 1 and 2 trade places, the hard case of renumbering: each new number is still held by
      // the other zone, and clubs and members refer to both. Zone 3 keeps its number, hence two
      // updated and one unchanged.
      const numbered = write(
        space,
        'zones-numbered.csv',
        'number,name\n1,Zone 1 - Harbour\n2,Zone 2 - Clifton\n3,Zone 3 - Saddar\n',
      );
      const result = await space.run(['import', '--update', '--zones', numbered]);
      assert.equal(result.code, 0, result.stderr);
      assert.equal(result.stdout, 'Imported: added nothing; updated 2 zones; unchanged 1 zone.\n');
      const zones = await space.db.selectFrom('zones').select(['id', 'name']).orderBy('id').execute();
      assert.deepEqual(
        zones.map(({ id, name }) => [id, name]),
        [
          [1, 'Zone 1 - Harbour'],
          [2, 'Zone 2 - Clifton'],
          [3, 'Zone 3 - Saddar'],
        ],
      );
      assert.equal(await zoneOf('amina@district.example'), 2, "Clifton's member is in zone 2 now");
      assert.equal(await zoneOf('sara@district.example'), 1);
      const clubs = await space.db.selectFrom('clubs').select(['name', 'zone_id']).orderBy('id').execute();
      // In order of club id. Before the update these were `[2, 1, 1]`; each club stays with the
      // same zone by name and so ends up with that zone's new number.
      assert.deepEqual(
        clubs.map((club) => club.zone_id),
        [1, 2, 2],
      );
      assert.ok((await space.counts()).version > before.version);
      // The highest number in use is still 3, so the next zone must get 4, whatever numbers the
      // update may have passed through while swapping.
      const added = await space.run(['import', '--zones', write(space, 'next.csv', 'name\nZone 4\n')]);
      assert.equal(added.code, 0, added.stderr);
      assert.equal(
        (await space.db.selectFrom('zones').select('id').where('name', '=', 'Zone 4').executeTakeFirst())?.id,
        4,
      );
    } finally {
      await space.close();
    }
  });

  test('phone numbers a spreadsheet damaged are refused by line and column; --allow keeps them as written', async () => {
    const space = await workspace();
    try {
      const file = write(
        space,
        'members-phones.csv',
        'name,email,phone\nA,a@x.example,abc\nB,b@x.example,9.23001E+11\nC,c@x.example,=1+1\nD,d@x.example,3001234567\nE,e@x.example,+92 300 1234567\n',
      );
      const refused = await space.run(['import', '--members', file]);
      assert.equal(refused.code, 1);
      // The file name is dropped from each entry, since the file lies in a temporary folder and
      // only line and column are of interest.
      assert.deepEqual(
        problemsOf(refused.stderr).map(([, line, field]) => [line, field]),
        [
          [2, 'phone'],
          [3, 'phone'],
          [4, 'phone'],
          [5, 'phone'],
        ],
      );
      assert.match(refused.stderr, /^All of these are values that --allow keeps as written, if they are right\.$/m);
      const allowed = await space.run(['import', '--allow', '--members', file]);
      assert.equal(allowed.code, 0, allowed.stderr);
      assert.equal(allowed.stdout, 'Imported 5 members.\n');
      // One notice for each of the four damaged numbers and none for the good one, though all five
      // members are imported.
      assert.equal(allowed.stderr.match(/\(kept as written: --allow\)$/gm)?.length, 4);
      // Stored exactly as in the file: `--allow` lets the value through without altering it.
      assert.equal((await space.member('c@x.example'))?.phone, '=1+1');
    } finally {
      await space.close();
    }
  });

  test('a re-run without --update names the way to update', async () => {
    const space = await workspace();
    try {
      assert.equal((await space.run(['import', '--zones', 'zones.csv'])).code, 0);
      const again = await space.run(['import', '--zones', 'zones.csv']);
      assert.equal(again.code, 1);
      // With the `m` flag the pattern may begin at any line, as the two problems, one per zone,
      // are printed before this advice.
      assert.match(
        again.stderr,
        /^To update the records already in the directory, give --update\.\nNothing was imported: 2 problems\.\n$/m,
      );
    } finally {
      await space.close();
    }
  });
});

describe('CSV export', () => {
  test('export and import round-trip: a new directory imported from the export exports the same files', async () => {
    const first = await workspace();
    const second = await workspace();
    try {
      assert.equal((await first.run(['import', ...DISTRICT])).code, 0);
      // Sets a contact address in capitals, so that the export has one to carry and its normal
      // form can be checked on the other side.
      const contact = await first.run([
        'member',
        'edit',
        'amina@district.example',
        '--contact-email',
        'Amina.Office@District.example',
      ]);
      assert.equal(contact.code, 0, contact.stderr);
      // Each name serves as the argument of `export`, as the file name and, with `--` in front, as
      // the option of `import`.
      const kinds = ['zones', 'classifications', 'committees', 'clubs', 'members', 'offices'];
      // Exports every kind into a folder of its own and returns the texts by kind, so that two
      // directories can be compared in one assertion. `mkdirSync` throws if the folder exists, so
      // each call needs a new one.
      const exportAll = async (space: Workspace, folder: string) => {
        fs.mkdirSync(folder);
        for (const kind of kinds) {
          const result = await space.run(['export', kind, path.join(folder, `${kind}.csv`)]);
          assert.equal(result.code, 0, result.stderr);
        }
        return Object.fromEntries(
          kinds.map((kind) => [kind, fs.readFileSync(path.join(folder, `${kind}.csv`), 'utf8')]),
        );
      };
      const exported = await exportAll(first, path.join(first.dir, 'export'));
      // The description begins with `=`, which a spreadsheet would run as a formula; the
      // apostrophe in front makes it text. The import has to take it off again, which the check of
      // the Finance Committee below confirms.
      assert.match(exported.committees, /'=SUM\(A1:A9\)/, 'a formula-like value is guarded for spreadsheets');
      // Node keeps the byte order mark when it reads a file as UTF-8, so it is still the first
      // character here.
      assert.ok(exported.members.startsWith('\ufeffname,email,'), 'a BOM, so that spreadsheets read UTF-8');

      const imported = await second.run([
        'import',
        ...kinds.flatMap((kind) => [`--${kind}`, path.join(first.dir, 'export', `${kind}.csv`)]),
      ]);
      assert.equal(imported.code, 0, imported.stderr);
      // The texts must be equal to the last character, so a value lost, reordered or spelled
      // differently on the way through the import fails here.
      assert.deepEqual(await exportAll(second, path.join(second.dir, 'export')), exported);
      assert.match(exported.members, /^\ufeffname,email,contact_email,/);
      assert.equal(
        (await second.member('amina@district.example'))?.contact_email,
        'amina.office@district.example',
        'the contact e-mail survives the round trip, in its normal form',
      );
      const finance = await second.db
        .selectFrom('committees')
        .select('description')
        .where('name', '=', 'Finance Committee')
        .executeTakeFirst();
      assert.equal(finance?.description, '=SUM(A1:A9) is how the treasurer adds up the dues');

      const again = await first.run(['export', 'zones', path.join(first.dir, 'export', 'zones.csv')]);
      assert.equal(again.code, 1, 'an existing file is not overwritten');
      // The name `-` sends the export to standard output. The comparison is exact, so there is no
      // byte order mark in this case, unlike in the files.
      const toStdout = await first.run(['export', 'zones', '-']);
      assert.equal(toStdout.stdout, 'name,number\nZone 1 - Harbour,1\nZone 2 - Clifton,2\n', "with the zones' numbers");
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('members', () => {
  let space: Workspace;
  // All tests of this suite work on the one district imported here and leave their members in it,
  // so each uses addresses of its own or restores what it changes only as far as the next one
  // needs.
  before(async () => {
    space = await workspace();
    assert.equal((await space.run(['import', ...DISTRICT])).code, 0);
  });
  after(() => space.close());

  test('add and edit take the CSV columns as options; bad values are refused by option, nothing changed', async () => {
    const added = await space.run([
      'member',
      'add',
      '--name',
      'Omar Farooq',
      '--email',
      'omar@district.example',
      '--club',
      'club of harbour central',
      '--spouse-name',
      'Hira',
      '--photo',
      'banner picture.png',
    ]);
    assert.equal(added.code, 0, added.stderr);
    const omar = await space.member('omar@district.example');
    assert.equal(omar?.spouse_name, 'Hira');
    // The column holds the bare file name; the picture itself lies in the `pic` folder of the
    // media root.
    assert.ok(omar?.photo && fs.existsSync(path.join(space.config.mediaRoot, 'pic', omar.photo)));

    const before = await space.counts();
    // Three faults in one command, to show that all are reported at once and not just the first.
    const bad = await space.run([
      'member',
      'edit',
      'omar@district.example',
      '--email',
      'amina@district.example',
      '--wedding-date',
      '2020-02-30',
      '--club',
      'Nowhere',
    ]);
    assert.equal(bad.code, 1);
    // Keeps what stands before the first colon of each line, so `"--club": ...` becomes
    // `"--club"`. Every non-empty line is included, so an unexpected extra message fails too. The
    // order is the program's own: the e-mail comes last although it was given first.
    assert.deepEqual(
      bad.stderr
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(':')[0]),
      ['"--wedding-date"', '"--club"', '"--email"'],
    );
    // The whole row is compared, so none of the three fields, nor any other, may have changed.
    assert.deepEqual(await space.member('omar@district.example'), omar);
    assert.deepEqual(await space.counts(), before);

    // An empty value clears the field, `--no-photo` takes no value, and the new club brings its
    // zone along. The address is given in capitals and still has to find the member.
    const edited = await space.run([
      'member',
      'edit',
      'OMAR@district.example',
      '--spouse-name',
      '',
      '--club',
      'Club of Clifton North',
      '--phone',
      '+92 300 0000000',
      '--no-photo',
    ]);
    assert.equal(edited.code, 0, edited.stderr);
    const changed = await space.member('omar@district.example');
    const clifton = await space.db
      .selectFrom('zones')
      .select('id')
      .where('name', '=', 'Zone 2 - Clifton')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [changed?.spouse_name, changed?.phone, changed?.zone_id, changed?.name, changed?.photo],
      [null, '+92 300 0000000', clifton.id, 'Omar Farooq', null],
    );
    // Uses the file name from `omar`, read before the edit, as the changed row no longer names any
    // photo.
    assert.equal(
      fs.existsSync(path.join(space.config.mediaRoot, 'pic', omar.photo)),
      false,
      'the photo file went with the photo',
    );
  });

  test('look-alike addresses are one member, mixed scripts and text-direction controls are refused, by add and by import', async () => {
    const add = (name: string, email: string) => space.run(['member', 'add', '--name', name, '--email', email]);
    const kelvin = await add('Kim Lee', '\u212Aim@district.example'); // K written with the Kelvin sign
    assert.equal(kelvin.code, 0, kelvin.stderr);
    assert.ok(await space.member('kim@district.example'), 'stored in its normal form');
    // Taken after Kim Lee was added, so the final count is measured from a directory that already
    // holds her.
    const before = await space.counts();
    // `null` stands for an address that must be accepted. The others are refused: two as the
    // member just added under the Kelvin sign, one for its mixed scripts.
    for (const [email, problem] of [
      ['KIM@district.example', /already in the directory/],
      ['kim@district.example', /already in the directory/],
      ['\u0430lice@district.example', /mixes letters of different scripts/], // a Cyrillic а
      ['strasse@district.example', null],
    ] as const) {
      const result = await add('Someone', email);
      if (problem === null) assert.equal(result.code, 0, result.stderr);
      else {
        assert.equal(result.code, 1, email);
        assert.match(result.stderr, problem);
      }
    }
    assert.equal(
      (await add('Someone', 'STRASSE@district.example'.replace('SS', '\u1E9E'))).code,
      1,
      'capital sharp s folds to "ss"',
    );
    // U+202E makes the text after it display from right to left: `gnp.exe` would appear as
    // `exe.png`, so the name shown would not be the name stored.
    const reversed = await add('Evil \u202Egnp.exe', 'evil@district.example');
    assert.equal(reversed.code, 1);
    assert.match(reversed.stderr, /direction of the text/);
    assert.equal(
      (await space.run(['member', 'edit', '\u212AIM@DISTRICT.EXAMPLE', '--phone', '+92 300 1111111'])).code,
      0,
      'found by its normal form',
    );

    const file = path.join(space.dir, 'look-alikes.csv');
    fs.writeFileSync(
      file,
      'name,email\nKim A,\u212Aate@x.example\nKim B,kate@x.example\nAlice,\u0430lice@x.example\nEvil \u202Eman,evil@x.example\n',
    );
    const imported = await space.run(['import', '--members', file]);
    assert.equal(imported.code, 1);
    assert.deepEqual(
      problemsOf(imported.stderr).map(([, line, field]) => [line, field]),
      [
        [3, 'email'],
        [4, 'email'],
        [5, 'name'],
      ],
      imported.stderr,
    );
    assert.equal((await space.counts()).members, before.members + 1, 'only strasse@ was added');
  });

  test('--contact-email: add and edit store it in its normal form, "" clears it, a bad one is refused by option', async () => {
    const email = 'layla@district.example';
    const added = await space.run([
      'member',
      'add',
      '--name',
      'Layla Aziz',
      '--email',
      email,
      '--contact-email',
      'Layla@Office.Example',
    ]);
    assert.equal(added.code, 0, added.stderr);
    assert.equal((await space.member(email))?.contact_email, 'layla@office.example');
    // A refused edit has to leave the earlier address in place, which the reading after it
    // confirms.
    const bad = await space.run(['member', 'edit', email, '--contact-email', 'layla at office']);
    assert.equal(bad.code, 1);
    assert.match(bad.stderr, /^"--contact-email": "layla at office" is not an e-mail address/m);
    assert.equal((await space.member(email))?.contact_email, 'layla@office.example');
    const refusedAdd = await space.run([
      'member',
      'add',
      '--name',
      'Nobody',
      '--email',
      'nobody@district.example',
      '--contact-email',
      'x@',
    ]);
    assert.equal(refusedAdd.code, 1);
    assert.match(refusedAdd.stderr, /"--contact-email"/);
    // The name and address were fine; the bad contact address alone must keep the member from
    // being created.
    assert.equal(await space.member('nobody@district.example'), undefined);
    const kept = await space.run(['member', 'edit', email, '--phone', '0300 1234567']);
    assert.equal(kept.code, 0, kept.stderr);
    assert.equal(
      (await space.member(email))?.contact_email,
      'layla@office.example',
      'an edit of another field keeps it',
    );
    const cleared = await space.run(['member', 'edit', email, '--contact-email', '']);
    assert.equal(cleared.code, 0, cleared.stderr);
    assert.equal((await space.member(email))?.contact_email, null);
  });

  test('disabling signs a member out; enabling lets them back', async () => {
    const amina = (await space.member('amina@district.example'))!;
    await space.db
      .insertInto('sessions')
      .values({
        member_id: amina.id,
        token_hash: 'h1',
        created_at: '2026-01-01T00:00:00Z',
        expires_at: '2099-01-01T00:00:00Z',
      })
      .execute();
    assert.equal((await space.run(['member', 'disable', 'amina@district.example'])).code, 0);
    assert.equal(Boolean((await space.member('amina@district.example'))?.disabled), true);
    // Counts the sessions of all members, which is enough here because the one inserted above is
    // the only one.
    assert.equal((await space.counts()).sessions, 0);
    assert.equal((await space.run(['member', 'enable', 'Amina@District.example'])).code, 0);
    assert.equal(Boolean((await space.member('amina@district.example'))?.disabled), false);
    const unknown = await space.run(['member', 'disable', 'nobody@district.example']);
    // The message is compared whole and repeats the address, so the operator sees which one was
    // not found.
    assert.deepEqual(
      [unknown.code, unknown.stderr],
      [1, 'No member has the e-mail address nobody@district.example.\n'],
    );
  });

  test('a password read from standard input is stored hashed, ends the sessions and is never printed', async () => {
    const password = 'Correct-horse-42';
    const jose = (await space.member('jose@district.example'))!;
    await space.db
      .insertInto('sessions')
      .values({
        member_id: jose.id,
        token_hash: 'h2',
        created_at: '2026-01-01T00:00:00Z',
        expires_at: '2099-01-01T00:00:00Z',
      })
      .execute();
    // Changing the password must also forget the addresses this member signed in from, so there
    // has to be one to forget.
    await space.db
      .insertInto('known_addresses')
      .values({ member_id: jose.id, address: 'a-hashed-address', signed_in_at: Date.now() })
      .execute();
    // Only the first line is the password. Had the second been taken along, verifying against the
    // first alone would fail below.
    const result = await space.run(['member', 'password', 'jose@district.example'], {
      stdin: `${password}\nignored second line\n`,
    });
    assert.equal(result.code, 0, result.stderr);
    assert.ok(!result.stdout.includes(password) && !result.stderr.includes(password));
    const stored = (await space.member('jose@district.example'))!.password_hash;
    assert.ok(!stored.includes(password));
    assert.equal(await verifyPassword(password, stored), true);
    assert.equal((await space.counts()).sessions, 0);
    const known = await space.db
      .selectFrom('known_addresses')
      .select('address')
      .where('member_id', '=', jose.id)
      .execute();
    assert.deepEqual(known, [], 'no address is the member\u2019s own any more');

    const refusals: [string, RegExp][] = [
      ['short\n', /at least 8 characters/],
      [' blank-at-the-start\n', /cannot begin or end with a blank/],
      ['', /No password was given/],
    ];
    for (const [stdin, message] of refusals) {
      const refused = await space.run(['member', 'password', 'jose@district.example'], { stdin });
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, message);
      // The refusal must not repeat what was typed. The empty input is let off, because every
      // string includes the empty string and the check could never pass for it.
      assert.ok(stdin.trim() === '' || !refused.stderr.includes(stdin.trim()));
    }
    assert.equal(
      (await space.member('jose@district.example'))!.password_hash,
      stored,
      'a refused password changes nothing',
    );
    // Here the password comes as an extra argument, with nothing on standard input. The command
    // has to fail, and the stored hash has to stay the same.
    const extra = await space.run(['member', 'password', 'jose@district.example', password]);
    assert.equal(extra.code, 1, 'a password on the command line is refused');
    assert.equal((await space.member('jose@district.example'))!.password_hash, stored);
  });
});

describe('content', () => {
  let space: Workspace;
  before(async () => {
    space = await workspace();
    // The project test names a club, and the clubs file names zones, so both are imported first.
    assert.equal((await space.run(['import', '--zones', 'zones.csv', '--clubs', 'clubs.csv'])).code, 0);
  });
  after(() => space.close());

  // The file names in one media folder. A folder not made yet counts as empty, and the names are
  // sorted because the order of a directory listing is not guaranteed.
  const media = (folder: string) => {
    const dir = path.join(space.config.mediaRoot, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };

  // `files` lists the folder and name each file should be stored under, with blanks turned into
  // hyphens. The second option must be the headline or title, since the test looks for
  // `options[1]` in the output of `list`.
  const kinds: { kind: string; options: string[]; files: [string, string][] }[] = [
    { kind: 'news', options: ['--headline', 'Conference registrations open', '--date', '2026-03-01 09:00'], files: [] },
    {
      kind: 'banner',
      options: ['--title', 'Welcome', '--image', 'banner picture.png'],
      files: [['banners', 'banner-picture.png']],
    },
    {
      kind: 'event',
      options: ['--title', 'Charter Night', '--date', '2026-05-02 19:30', '--image', 'banner picture.png'],
      files: [['event_images', 'banner-picture.png']],
    },
    {
      kind: 'project',
      options: [
        '--title',
        'Beach Clean-up',
        '--club',
        'Club of Clifton North',
        '--date',
        '2026-04-01',
        '--image',
        'banner picture.png',
      ],
      files: [['project_images', 'banner-picture.png']],
    },
    {
      kind: 'publication',
      options: ['--title', 'Annual Report', '--pdf', 'Annual Report.pdf', '--cover', 'banner picture.png'],
      files: [
        ['publications', 'Annual-Report.pdf'],
        ['publication_covers', 'banner-picture.png'],
      ],
    },
  ];
  for (const { kind, options, files } of kinds) {
    test(`${kind}: add copies its files under safe names, remove takes them away`, async () => {
      const before = await space.counts();
      const added = await space.run([kind, 'add', ...options]);
      assert.equal(added.code, 0, added.stderr);
      // The id is read from the command's own report, which makes that line part of what is
      // tested, and is then used to list and remove the item.
      const id = /Added \w+ (\d+)\./.exec(added.stdout)?.[1];
      assert.ok(id, added.stdout);
      // The folder must hold exactly this file, so it has to be empty beforehand. Each kind has
      // folders of its own and removes its files again.
      for (const [folder, name] of files) assert.deepEqual(media(folder), [name]);
      assert.ok((await space.counts()).version > before.version);
      // Looks for a line with the id set to the right, two blanks and then the title somewhere
      // after it.
      assert.match((await space.run([kind, 'list'])).stdout, new RegExp(`^ +${id}  .*${options[1]}`, 'm'));

      const removed = await space.run([kind, 'remove', id]);
      assert.equal(removed.code, 0, removed.stderr);
      for (const [folder] of files) assert.deepEqual(media(folder), []);
      const after = await space.counts();
      // Adding and removing must each raise the version: from 5, say, it has to reach at least 7.
      // A removal that left it alone would stop at 6 and fail.
      assert.ok(after.version > before.version + 1);
      // The version is set to 0 on both sides, as it has rightly moved on; all the row counts must
      // be back where they were.
      assert.deepEqual({ ...after, version: 0 }, { ...before, version: 0 });
    });
  }

  test('the same file added twice is stored twice under different names', async () => {
    for (let n = 0; n < 2; n++)
      assert.equal((await space.run(['banner', 'add', '--image', 'banner picture.png'])).code, 0);
    // The plain name comes second because the listing is sorted and a hyphen sorts before a full
    // stop.
    assert.deepEqual(media('banners'), ['banner-picture-2.png', 'banner-picture.png']);
  });

  test('a refused add leaves no file behind', async () => {
    const before = await space.counts();
    const scripted = path.join(space.dir, 'scripted.pdf');
    // Latin-1 maps each byte to one character and back, so the binary parts of the PDF survive the
    // text replacement, which adds a script to run on opening.
    fs.writeFileSync(
      scripted,
      fs
        .readFileSync(path.join(FIXTURES, 'Annual Report.pdf'), 'latin1')
        .replace('/Type /Catalog', '/Type /Catalog /OpenAction << /S /JavaScript /JS (app.alert\\(1\\)) >>'),
      'latin1',
    );
    const disguised = path.join(space.dir, 'disguised.gif');
    // Starts with the signature of a GIF but holds no picture, so a check of the first bytes alone
    // would accept it; the refusal has to come from decoding it.
    fs.writeFileSync(disguised, 'GIF89a/*\x00\x00*/=0;alert(document.domain);//', 'latin1');
    // Each case is an argument list and the message it must cause. In several of them one file is
    // good and another value is bad, such as a valid PDF with an unusable cover: those show that
    // the good file is not left behind either.
    const cases: [string[], RegExp][] = [
      [
        ['publication', 'add', '--title', 'Report', '--pdf', scripted],
        /"--pdf": .*scripted\.pdf holds JavaScript \(\/\w+\), which a publication may not carry/,
      ],
      [
        ['publication', 'add', '--title', 'Report', '--pdf', 'Annual Report.pdf', '--cover', disguised],
        /"--cover": .*disguised\.gif cannot be decoded as a GIF picture/,
      ],
      [
        ['member', 'add', '--name', 'Script Kid', '--email', 'kid@district.example', '--photo', disguised],
        /"--photo": .*cannot be decoded/,
      ],
      [
        ['publication', 'add', '--title', 'Report', '--pdf', 'Annual Report.pdf', '--cover', 'not-a-picture.png'],
        /"--cover": .* is not a PNG, JPEG, GIF or WebP picture/,
      ],
      [['publication', 'add', '--title', 'Report', '--pdf', 'banner picture.png'], /"--pdf": .* is not a PDF document/],
      [
        ['project', 'add', '--title', 'Lost', '--club', 'Club of Nowhere', '--image', 'banner picture.png'],
        /"--club": no club is named "Club of Nowhere"/,
      ],
      [['event', 'add', '--title', 'Later', '--date', 'next week'], /"--date": "next week" is not a date/],
      [['banner', 'add', '--image', path.join(FIXTURES, 'missing.png')], /"--image": cannot open the file/],
      [['news', 'remove', '12abc'], /is not an id/],
      [['news', 'remove', '2147483648'], /There is no news with id 2147483648\./],
      [['event', 'remove', '9999999999999999999'], /There is no event with id 9999999999999999999\./],
      [['project', 'remove', '0'], /There is no project with id 0\./],
    ];
    // The ids in the last cases are well formed but out of range: 2147483648 is one more than a
    // signed 32-bit integer holds, and the 19 nines are beyond 64 bits. Both must simply be
    // reported as not found. The message repeats the digits exactly, which a conversion to a
    // JavaScript number would have rounded.
    for (const [args, message] of cases) {
      const result = await space.run(args);
      assert.equal(result.code, 1, args.join(' '));
      assert.match(result.stderr, message);
    }
    // The `banners` folder is not in this list, since the test before leaves its two pictures
    // there.
    for (const folder of ['publications', 'publication_covers', 'project_images', 'pic'])
      assert.deepEqual(media(folder), [], folder);
    assert.deepEqual(await space.counts(), before);
  });
});

describe('backup', () => {
  test(
    onPostgres
      ? 'on PostgreSQL, points to pg_dump'
      : 'copies the SQLite database while it is open, into a new file only',
    async () => {
      const space = await workspace();
      try {
        await space.run(['import', '--zones', 'zones.csv']);
        const target = path.join(space.dir, 'backup.sqlite');
        const result = await space.run(['backup', target]);
        // The command has to fail on PostgreSQL and name the tool to use, so nothing is left to
        // check there; `finally` still closes the workspace on this early return.
        if (onPostgres) {
          assert.equal(result.code, 1);
          assert.match(result.stderr, /pg_dump/);
          return;
        }
        assert.equal(result.code, 0, result.stderr);
        // Opens the copy directly, without the program, to show that it is a complete database by
        // itself. The workspace's own connection is open all along, so the copy was made from a
        // database in use.
        const copy = new BetterSqlite3(target, { readonly: true });
        try {
          assert.deepEqual(copy.prepare('SELECT name FROM zones ORDER BY id').pluck().all(), [
            'Zone 1 - Harbour',
            'Zone 2 - Clifton',
          ]);
        } finally {
          copy.close();
        }
        // The file from the first backup is in the way now, and must be refused and not replaced.
        const again = await space.run(['backup', target]);
        assert.equal(again.code, 1);
        assert.match(again.stderr, /already exists/);
      } finally {
        await space.close();
      }
    },
  );
});

describe('from an empty database to a working directory', () => {
  test("the README's commands, then the server: the member signs in", async () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    const start = readme.indexOf('## Administering a district');
    // Ends at the next heading of the same level. Subheadings with three hashes stay inside, as
    // the pattern wants a blank right after the second one.
    const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
    const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
    // Drops the remark after a command and any empty lines, leaving just what would be typed.
    const commands = block
      .split('\n')
      .map((line) => line.replace(/\s+#.*$/, '').trim())
      .filter(Boolean);
    // Fixes the shape the rest of the test relies on: three admin commands, then the start of the
    // server. A README with a step more or less fails here, with the block shown.
    assert.equal(commands.length, 4, block);
    assert.equal(commands[3], 'npm start');

    // The README's example files, under the names its commands give them.
    const examples = [...section.matchAll(/```csv\n([\s\S]*?)```/g)].map((match) => match[1]);
    assert.equal(examples.length, 3);

    const space = await workspace();
    try {
      // The CSV examples are matched by position, so they must appear in the README as zones,
      // clubs and members.
      ['zones', 'clubs', 'members'].forEach((kind, index) =>
        fs.writeFileSync(path.join(space.dir, `${kind}.csv`), examples[index]),
      );
      const password = 'Governor-of-2026';
      // The last command, `npm start`, is not run; the application built below takes its place.
      for (const command of commands.slice(0, 3)) {
        assert.ok(command.startsWith('npm run admin -- '), command);
        // The arguments are split at blanks with no shell involved, so a README command with a
        // quoted name would not work here. Every command is offered the password on standard
        // input, and only one that reads it makes use of it.
        const result = await space.run(command.slice('npm run admin -- '.length).split(/\s+/), {
          cwd: space.dir,
          stdin: `${password}\n`,
        });
        assert.equal(result.code, 0, `${command}\n${result.stderr}`);
      }
      // The third command ends with the member's address, so the sign-in uses the very account the
      // README sets up.
      const email = commands[2].split(/\s+/).pop()!;

      const app = buildApp(space.config, space.db, { logger: false });
      try {
        // `inject` passes the request to the application without opening a port.
        const signIn = await app.inject({
          method: 'POST',
          url: '/velmora/login_user3.php',
          payload: { email, password },
        });
        const body = signIn.json() as { status: unknown; token?: string; user?: { NAME?: string } };
        assert.equal(body.status, true, signIn.body);
        assert.equal(body.user?.NAME, 'Amina Qureshi');
        // A function, because the list is asked for twice with the same token: before and after a
        // member is disabled.
        const listMembers = () =>
          app.inject({
            method: 'GET',
            url: '/velmora/get_members.php',
            headers: { authorization: `Bearer ${body.token}` },
          });
        const members = await listMembers();
        assert.equal(members.statusCode, 200);
        assert.match(members.body, /José Fernandes/);

        // A change made while the server runs shows in its next answer.
        assert.equal((await space.run(['member', 'disable', 'jose@district.example'])).code, 0);
        // The command changed the database through a connection of its own, so the running
        // application has to notice and must not repeat its earlier answer.
        assert.doesNotMatch((await listMembers()).body, /José Fernandes/);
      } finally {
        // The application is closed before the workspace, whose database connection it uses.
        await app.close();
      }
    } finally {
      await space.close();
    }
  });
});

describe('what the directory writes is private to its owner', () => {
  test('the database, backups, exports and stored files are 0600, the folders made for them 0700', async () => {
    // The usual umask, which leaves every file readable by all unless the program says otherwise.
    const umask = process.umask(0o022);
    // Opened after the umask is set, so that everything the program creates here is created under
    // it. With 022, files made without a mode of their own would be 0644 and folders 0755, and the
    // comparison would fail.
    const space = await workspace();
    try {
      assert.equal((await space.run(['import', '--zones', 'zones.csv', '--clubs', 'clubs.csv'])).code, 0);
      assert.equal((await space.run(['banner', 'add', '--image', 'banner picture.png'])).code, 0);
      assert.equal((await space.run(['export', 'zones', path.join(space.dir, 'zones-export.csv')])).code, 0);
      // A media root that does not exist yet: the application has to make it and its folders when
      // it starts, while the other media root is made by the command that adds the banner.
      const served = path.join(space.dir, 'served');
      const app = buildApp({ ...space.config, mediaRoot: served }, space.db, { logger: false });
      await app.ready();
      await app.close();
      const files = [
        path.join(space.dir, 'zones-export.csv'),
        path.join(space.config.mediaRoot, 'banners', 'banner-picture.png'),
      ];
      const folders = [
        space.config.mediaRoot,
        path.join(space.config.mediaRoot, 'banners'),
        served,
        path.join(served, 'pic'),
        path.join(served, 'publications'),
      ];
      // Files of the database exist only with SQLite. The `-wal` and `-shm` files are there just
      // as long as a connection is open, which the workspace's own one ensures.
      if (!onPostgres) {
        assert.equal((await space.run(['backup', path.join(space.dir, 'backup.sqlite')])).code, 0);
        const { databasePath } = space.config;
        files.push(databasePath, `${databasePath}-wal`, `${databasePath}-shm`, path.join(space.dir, 'backup.sqlite'));
        // Neither `new` nor `folder` exists, so opening the database has to create both, and both
        // are checked for their mode along with the file.
        const nested = path.join(space.dir, 'new', 'folder', 'directory.sqlite');
        await (await openDatabase({ databasePath: nested, databaseUrl: null })).close();
        files.push(nested);
        folders.push(path.join(space.dir, 'new'), path.dirname(nested));
      }
      // The mask removes the bits for the file type, leaving the permissions, written in octal as
      // in `600`.
      const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
      // Pairs each path, relative to the workspace, with a value. Comparing such objects names
      // every file with a wrong mode at once, where single assertions would stop at the first.
      const named = (paths: string[], value: (file: string) => string) =>
        Object.fromEntries(paths.map((file) => [path.relative(space.dir, file), value(file)]));
      assert.deepEqual(named([...files, ...folders], mode), {
        ...named(files, () => '600'),
        ...named(folders, () => '700'),
      });
    } finally {
      // The umask belongs to the whole process, so it is put back even when an assertion fails,
      // and before `close`, which might fail itself.
      process.umask(umask);
      await space.close();
    }
  });
});
