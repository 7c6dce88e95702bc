import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin/program';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase } from '../src/database/database';
import { seedDemoData } from '../src/seed';
import { directoryLine, shownDatabaseUrl } from '../src/whichDatabase';
import { freshDatabase, onPostgres } from './support';

const FIXTURES = path.join(__dirname, 'fixtures', 'admin');

async function admin(config: ServerConfig, args: string[]) {
  let stdout = '';
  let stderr = '';
  const sink = (write: (text: string) => void) =>
    new Writable({ write: (chunk, _encoding, done) => (write(String(chunk)), done()) });
  const code = await runAdmin(args, {
    stdout: sink((text) => (stdout += text)),
    stderr: sink((text) => (stderr += text)),
    stdin: Readable.from(['']),
    config,
    cwd: FIXTURES,
  });
  return { code, stdout, stderr };
}

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-which-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const sqliteAt = (databasePath: string): ServerConfig => ({
  ...loadConfig({}),
  databaseUrl: null,
  databasePath,
  demoDatabase: false,
  mediaRoot: path.join(dir, 'media'),
  logLevel: 'silent',
});

test('a PostgreSQL address is shown without its password, wherever the address carries it', () => {
  const cases: [string, string][] = [
    ['postgres://velmora:s3cret@db.example.org:5432/directory', 'postgres://velmora@db.example.org:5432/directory'],
    [
      'postgres://velmora@db.example.org/directory?password=s3cret&sslmode=require',
      'postgres://velmora@db.example.org/directory?sslmode=require',
    ],
    ['postgres:///directory?host=/var/run/postgresql', 'postgres:///directory?host=/var/run/postgresql'],
    ['postgresql://:p%40ss@/directory', 'postgresql://@/directory'],
  ];
  for (const [url, shown] of cases) {
    assert.equal(shownDatabaseUrl(url), shown, url);
    assert.equal(
      directoryLine({ databaseUrl: url, databasePath: 'ignored' }, 2),
      `Directory: PostgreSQL ${shown}, 2 members.`,
    );
  }
  assert.equal(
    directoryLine({ databaseUrl: null, databasePath: 'x/../d.sqlite' }, 1),
    `Directory: SQLite ${path.resolve('d.sqlite')}, 1 member.`,
  );
});

describe('a SQLite path with no database', { skip: onPostgres && 'SQLite files only' }, () => {
  test('every command refuses it in one line naming DATABASE_PATH, and creates nothing', async () => {
    const where = path.join(dir, 'mistyped', 'k2.sqlite');
    const config = sqliteAt(where);
    const commands = [
      ['import', '--zones', 'zones.csv'],
      ['import', '--zones', 'zones.csv', '--dry-run'],
      ['member', 'add', '--name', 'Amina Qureshi', '--email', 'amina@district.example'],
      ['member', 'disable', 'amina@district.example'],
      ['export', 'members', '-'],
      ['news', 'list'],
      ['backup', path.join(dir, 'backup.sqlite')],
    ];
    for (const args of commands) {
      const result = await admin(config, args);
      assert.equal(result.code, 1, args.join(' '));
      assert.equal(result.stdout, '');
      assert.equal(
        result.stderr,
        `There is no database at ${where} (DATABASE_PATH). Set DATABASE_PATH to the district's database file, or create an empty directory there with: npm run admin -- init\n`,
      );
    }
    assert.ok(!fs.existsSync(path.dirname(where)), 'no folder, no file');
    assert.ok(!fs.existsSync(path.join(dir, 'backup.sqlite')));
  });

  test('init creates an empty directory there, and then every command names it with its members first', async () => {
    const where = path.join(dir, 'district', 'directory.sqlite');
    const config = sqliteAt(where);
    const created = await admin(config, ['init']);
    assert.equal(created.code, 0, created.stderr);
    assert.equal(created.stderr, `Directory: SQLite ${where}, 0 members.\n`);
    assert.match(created.stdout, /^Created an empty directory\./);

    const imported = await admin(config, [
      'import',
      '--zones',
      'zones.csv',
      '--classifications',
      'classifications.csv',
      '--clubs',
      'clubs.csv',
      '--members',
      'members.csv',
    ]);
    assert.equal(imported.code, 0, imported.stderr);
    assert.equal(imported.stderr, `Directory: SQLite ${where}, 0 members.\n`);
    const exported = await admin(config, ['export', 'zones', '-']);
    assert.match(
      exported.stderr,
      new RegExp(`^Directory: SQLite ${where.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, 4 members\\.\\n$`),
    );
    assert.match(exported.stdout, /^name,number\r?\n/, 'standard output is the CSV alone');

    const again = await admin(config, ['init']);
    assert.equal(again.code, 0);
    assert.equal(again.stderr, `Directory: SQLite ${where}, 4 members.\n`);
    assert.match(again.stdout, /was there already/);
  });
});

describe('a dry run', () => {
  test('on a database without the schema writes nothing, not even the schema', async () => {
    const fresh = await freshDatabase(dir);
    const config = { ...sqliteAt(fresh.settings.databasePath), ...fresh.settings };
    try {
      if (!onPostgres) fs.writeFileSync(config.databasePath, '');
      const result = await admin(config, ['import', '--zones', 'zones.csv', '--dry-run']);
      assert.equal(result.code, 1);
      assert.match(result.stderr, /schema is not up to date .* Run "npm run admin -- init" first/);
      if (onPostgres) {
        const handle = await openDatabase(config, { migrate: false });
        const tables = await handle.db.introspection.getTables({ withInternalKyselyTables: true });
        await handle.close();
        assert.deepEqual(tables, []);
      } else {
        assert.equal(fs.statSync(config.databasePath).size, 0);
      }
    } finally {
      await fresh.drop();
    }
  });
});

describe('importing into the demo directory', () => {
  let config: ServerConfig;
  let drop: () => Promise<void>;
  before(async () => {
    const own = fs.mkdtempSync(path.join(dir, 'demo-'));
    const fresh = await freshDatabase(own);
    drop = fresh.drop;
    config = { ...sqliteAt(fresh.settings.databasePath), ...fresh.settings, mediaRoot: path.join(own, 'media') };
    const handle = await openDatabase(config);
    await seedDemoData(handle.db, config);
    await handle.close();
  });
  after(() => drop());

  test('is refused, for a dry run too, unless --into-demo says so', async () => {
    for (const extra of [[], ['--dry-run']]) {
      const refused = await admin(config, ['import', '--zones', 'zones.csv', ...extra]);
      assert.equal(refused.code, 1);
      assert.match(
        refused.stderr,
        /^Directory: .*, 320 members\.\nThis is the demo directory: it holds 320 demo members .* or give --into-demo to import beside them\.\n/,
      );
    }
    const zones = path.join(dir, 'new-zones.csv');
    fs.writeFileSync(zones, 'name\nZone 9 - Not in the demo\n');
    const dry = await admin(config, ['import', '--zones', zones, '--dry-run', '--into-demo']);
    assert.equal(dry.code, 0, dry.stderr);
    assert.match(dry.stdout, /^Dry run: every row is valid; the import would add 1 zone\./);
  });
});

test(
  'the admin program counts relative file names and DATABASE_PATH from the repository root, from any folder',
  { skip: onPostgres && 'SQLite files only' },
  () => {
    const own = fs.mkdtempSync(path.join(dir, 'relative-'));
    const database = path.join(own, 'k2.sqlite');
    fs.writeFileSync(path.join(own, 'zones.csv'), 'name\nZone 1 - Saddar\n');
    const root = path.resolve(__dirname, '..', '..');
    const run = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'admin', 'cli.ts'), ...args], {
        // As "npm run admin" runs it: in the server's folder, started from another.
        cwd: path.join(root, 'server'),
        env: {
          ...process.env,
          INIT_CWD: own,
          DATABASE_PATH: path.relative(root, database),
          DATABASE_URL: '',
          MEDIA_ROOT: path.relative(root, path.join(own, 'media')),
        },
        encoding: 'utf8',
      });
    const init = run(['init']);
    assert.equal(init.status, 0, init.stderr);
    assert.equal(init.stderr, `Directory: SQLite ${database}, 0 members.\n`);
    const dry = run(['import', '--zones', path.relative(root, path.join(own, 'zones.csv')), '--dry-run']);
    assert.equal(dry.status, 0, dry.stderr);
    assert.match(dry.stdout, /would add 1 zone\./);
    assert.deepEqual(fs.readdirSync(own).sort(), ['k2.sqlite', 'zones.csv']);
  },
);
