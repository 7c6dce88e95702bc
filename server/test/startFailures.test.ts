import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/database/database';
import { seedDemoData } from '../src/seed';
import { freshDatabase, onPostgres } from './support';

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const ADMIN = path.resolve(__dirname, '..', 'src', 'admin', 'cli.ts');
const NOBODY = 65534;

/**
 * Runs the real program with the settings given until it stops (or, for a start that succeeds,
 * until its banner), and gives what it printed.
 */
function run(
  script: string,
  args: string[],
  env: Record<string, string>,
  { uid }: { uid?: number } = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, PORT: '0', DATABASE_URL: '', LOG_LEVEL: 'warn', WEB_ROOT: '/nonexistent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(uid === undefined ? {} : { uid, gid: uid }),
    });
    let output = '';
    const take = (chunk: Buffer) => {
      output += chunk;
      if (/is running at [^\n]*\n[^\n]*\n/.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running after 30 s: ${output}`));
    }, 30_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/** No stack, no error object's fields: each line a sentence. */
function assertPlain(output: string) {
  assert.doesNotMatch(output, /\n\s+at |\{\n|code: '|errno/, output);
}

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-failures-'));
  fs.chmodSync(dir, 0o755);
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a start that cannot be made says why in one or two plain lines naming the fix', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let env: Record<string, string>;
  before(async () => {
    database = await freshDatabase(dir);
    await (await openDatabase(database.settings)).close();
    env = {
      DATABASE_PATH: database.settings.databasePath,
      DATABASE_URL: database.settings.databaseUrl ?? '',
      MEDIA_ROOT: path.join(dir, 'media'),
    };
  });
  after(() => database.drop());

  test('the port in use, and by what where the system tells', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      const { code, output } = await run(MAIN, [], { ...env, PORT: String(port) });
      assert.equal(code, 1);
      const lines = output.trim().split('\n');
      assert.match(lines[0], /^Directory: /);
      assertPlain(output);
      // This test's own process holds the port.
      const by = fs.existsSync('/proc/net/tcp')
        ? `another program \\(pid ${process.pid}, ${process.execPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} [^)]*\\)`
        : 'another program \\(another server started earlier\\?\\)';
      assert.match(
        lines.at(-1)!,
        new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use by ${by}\\. Stop it, or set PORT to a free port\\.$`),
      );
    } finally {
      holder.close();
    }
  });

  const unreachable: [string, string, RegExp][] = [
    [
      'nothing listens on the port',
      'postgres://velmora:s3cret@127.0.0.1:1/directory',
      /^PostgreSQL does not answer at 127\.0\.0\.1:1 \(DATABASE_URL=postgres:\/\/velmora@127\.0\.0\.1:1\/directory\): .*\nStart PostgreSQL .*, or correct the host and port in DATABASE_URL\.$/,
    ],
    [
      'no socket in the folder',
      `postgres:///directory?host=${dir}`,
      /^PostgreSQL does not answer at the socket .*\.s\.PGSQL\.5432 .*\nStart PostgreSQL/,
    ],
  ];
  for (const [name, url, expected] of unreachable) {
    test(`PostgreSQL unreachable: ${name}`, async () => {
      const { code, output } = await run(MAIN, [], { ...env, DATABASE_URL: url });
      assert.equal(code, 1);
      assert.match(output.trim(), expected);
      assert.doesNotMatch(output, /s3cret/);
      assertPlain(output);
    });
  }

  test('PostgreSQL without the database or the role', { skip: !onPostgres && 'PostgreSQL only' }, async () => {
    const missingDatabase = database.settings.databaseUrl!.replace(/\/velmora_test_[^?]*/, '/velmora_no_such_database');
    const server = await run(MAIN, [], { ...env, DATABASE_URL: missingDatabase });
    assert.equal(server.code, 1);
    assert.match(
      server.output.trim(),
      /^PostgreSQL has no database "velmora_no_such_database" \(DATABASE_URL=.*\)\.\nCreate it: su postgres -c "createdb -O \S+ velmora_no_such_database", or name another database in DATABASE_URL\.$/,
    );
    const command = await run(ADMIN, ['news', 'list'], { ...env, DATABASE_URL: missingDatabase });
    assert.equal(command.code, 1);
    assert.match(command.output, /^PostgreSQL has no database "velmora_no_such_database"/);

    if (process.getuid?.() === 0 && /host=\/|@\/|:\/\/\//.test(database.settings.databaseUrl!)) {
      // Peer authentication over the socket, as a system user with no role of its name.
      const { code, output } = await run(MAIN, [], { ...env, HOME: '/', PGUSER: '' }, { uid: NOBODY });
      assert.equal(code, 1);
      assert.match(
        output.trim(),
        /^PostgreSQL has no role "nobody" .*\nCreate it: su postgres -c "createuser nobody", or name another user in DATABASE_URL\.$/,
      );
    }
  });

  test("the database file not this user's to open", { skip: onPostgres && 'SQLite files only' }, async () => {
    const file = path.join(dir, 'theirs.sqlite');
    await (await openDatabase({ databasePath: file, databaseUrl: null })).close();
    const root = process.getuid?.() === 0;
    // Root reads every file: the test runs as nobody there, against root's file of mode 0600.
    if (!root) fs.chmodSync(file, 0o000);
    const { code, output } = await run(
      MAIN,
      [],
      { ...env, DATABASE_PATH: file, HOME: '/' },
      root ? { uid: NOBODY } : {},
    );
    assert.equal(code, 1);
    assert.match(
      output.trim(),
      new RegExp(
        `^Cannot open the database ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(DATABASE_PATH\\): .*\\.\\nRun as the user who owns it and its folder .*, or give that user the rights to both\\.$`,
      ),
    );
  });
});

describe('the demo sign-in line', () => {
  test('is printed only when the demo sign-in member is there', async () => {
    const fresh = await freshDatabase(dir);
    const env = {
      DATABASE_PATH: fresh.settings.databasePath,
      DATABASE_URL: fresh.settings.databaseUrl ?? '',
      MEDIA_ROOT: path.join(dir, 'demo-media'),
    };
    try {
      const handle = await openDatabase(fresh.settings);
      await seedDemoData(handle.db, { ...loadConfig({}), ...fresh.settings, mediaRoot: env.MEDIA_ROOT });
      const demo = await run(MAIN, [], env);
      assert.match(demo.output, /^Directory: .*, 320 members\.\n/);
      assert.match(demo.output, /The demo sign-in is given in README\.md/);
      // The other demo members without the demo sign-in: a directory like any other.
      await handle.db.deleteFrom('members').where('email', '=', 'demo@kesvard.example').execute();
      await handle.close();
      const without = await run(MAIN, [], env);
      assert.match(without.output, /^Directory: .*, 319 members\.\n/);
      assert.match(without.output, /is running at/);
      assert.doesNotMatch(without.output, /demo sign-in/);
    } finally {
      await fresh.drop();
    }
  });
});
