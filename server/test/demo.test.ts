/**
 * The demo district, whose password the README prints, never among a district's own members: it
 * is made only in the demo's database, a directory holding it beside members of its own is not
 * served, and `member remove` takes it (or any member) out.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { runAdmin } from '../src/admin/program';
import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase, readDataVersion, type DatabaseHandle } from '../src/database/database';
import { seedDemoData } from '../src/seed';
import { prepareDirectory, StartRefusal } from '../src/startup';
import { freshDatabase, rowCount } from './support';

/**
 * The row count that seedDemoData leaves in members. The refusal and removal texts checked below
 * spell 320 out in their patterns, so a change in the number of seeded members has to be made
 * there as well as here.
 */
const DEMO_MEMBERS = 320;

/** A database and media folder of their own, with the admin commands over them. */
async function space() {
  // mkdtempSync adds random characters to the prefix, so spaces never share a folder, even when
  // test files run at the same time.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-'));
  const fresh = await freshDatabase(dir);
  // Later entries win: the defaults of an empty environment, then the fresh database's settings,
  // then the fixed values. demoDatabase has to be set here because loadConfig({}) gives true, as
  // the first test shows.
  const config: ServerConfig = {
    ...loadConfig({}),
    ...fresh.settings,
    demoDatabase: false,
    mediaRoot: path.join(dir, 'media'),
    webRoot: path.join(dir, 'none'),
    logLevel: 'silent',
  };
  const handle: DatabaseHandle = await openDatabase(config);
  // Runs an admin command inside the test process on the same config as the handle, collecting
  // what it prints. A failing command is seen through its exit code and stderr.
  const admin = async (args: string[]) => {
    let stdout = '';
    let stderr = '';
    // done() must be called for each chunk; without it the stream would hold back everything after
    // the first write.
    const sink = (write: (text: string) => void) =>
      new Writable({ write: (chunk, _encoding, done) => (write(String(chunk)), done()) });
    // stdin delivers one chunk and then ends, so a command that reads it reaches the end of input
    // instead of waiting for a terminal.
    const code = await runAdmin(args, {
      stdout: sink((text) => (stdout += text)),
      stderr: sink((text) => (stderr += text)),
      stdin: Readable.from(['']),
      config,
      cwd: dir,
    });
    return { code, stdout, stderr };
  };
  // Shared by all prepare calls of one space: lines add up and are not cleared between calls.
  const said: string[] = [];
  return {
    dir,
    config,
    db: handle.db,
    admin,
    said,
    // The overrides reach only this call. s.config keeps demoDatabase false, which is what
    // buildApp and the admin commands go on seeing.
    prepare: (overrides: Partial<ServerConfig> = {}) =>
      prepareDirectory(handle.db, { ...config, ...overrides }, (line) => said.push(line)),
    // The connection is closed before its database is dropped, and the folder goes last. Tests
    // call this in finally, so a failed assertion leaves nothing behind.
    close: async () => {
      await handle.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

test("only the default SQLite file, without DATABASE_URL, is the demo's database", () => {
  // The default path counts as the demo's also when it is given explicitly. The last case pairs
  // that same path with a DATABASE_URL: the URL decides, and the answer is false.
  const cases: [Record<string, string>, boolean][] = [
    [{}, true],
    [{ DATABASE_PATH: path.resolve(__dirname, '..', 'data', 'directory.sqlite') }, true],
    [{ DATABASE_PATH: '/srv/district/directory.sqlite' }, false],
    [{ DATABASE_URL: 'postgres:///directory?host=/var/run/postgresql' }, false],
    [
      {
        DATABASE_URL: 'postgres:///directory?host=/var/run/postgresql',
        DATABASE_PATH: path.resolve(__dirname, '..', 'data', 'directory.sqlite'),
      },
      false,
    ],
  ];
  for (const [env, demo] of cases) assert.equal(loadConfig(env).demoDatabase, demo, JSON.stringify(env));
});

describe('at start', () => {
  test("an empty database other than the demo's starts as an empty directory, and says so", async () => {
    const s = await space();
    try {
      assert.equal(await s.prepare(), 'empty');
      assert.equal(await rowCount(s.db, 'members'), 0);
      assert.match(s.said.join('\n'), /no members.*starts empty/);
      assert.match(s.said.join('\n'), /npm run admin -- import/);
      const app = buildApp(s.config, s.db, { logger: false });
      const signIn = await app.inject({
        method: 'POST',
        url: '/velmora/login_user3.php',
        payload: { email: s.config.demoEmail, password: s.config.demoPassword },
      });
      // The credentials are the configured demo ones, so the refusal shows that prepare created no
      // such account, beyond the row count of 0.
      assert.equal(signIn.json().status, false, 'no demo sign-in');
      await app.close();
    } finally {
      await s.close();
    }
  });

  test("the demo's database is filled when empty, and then served as it is", async () => {
    const s = await space();
    try {
      assert.equal(await s.prepare({ demoDatabase: true }), 'demo');
      assert.equal(await rowCount(s.db, 'members'), DEMO_MEMBERS);
      // Both calls return 'demo', so the result alone cannot tell filling from leaving as is; the
      // count taken after each call does.
      assert.equal(await s.prepare({ demoDatabase: true }), 'demo');
      assert.equal(await rowCount(s.db, 'members'), DEMO_MEMBERS, 'filled once');
    } finally {
      await s.close();
    }
  });

  test('demo members beside members of its own: refused, naming the command that removes them, which then makes it servable', async () => {
    const s = await space();
    try {
      // Seeds directly, bypassing prepare, to reach the mixed state: 320 demo members and then 1
      // added through the admin command.
      await seedDemoData(s.db, s.config);
      assert.equal(
        (await s.admin(['member', 'add', '--name', 'Amina Qureshi', '--email', 'amina@district.example'])).code,
        0,
      );
      // The refusal must not depend on whether this is the demo's database, so both settings are
      // tried on the same 321 members.
      for (const demoDatabase of [false, true]) {
        await assert.rejects(s.prepare({ demoDatabase }), (error: Error) => {
          assert.ok(error instanceof StartRefusal);
          assert.match(error.message, /320 demo members .* beside 1 member of its own/);
          assert.match(error.message, /npm run admin -- member remove --demo/);
          assert.match(error.message, /npm run admin -- member remove demo@kesvard\.example/);
          // assert.rejects accepts a validation function only if it returns true.
          return true;
        });
      }
      const removed = await s.admin(['member', 'remove', '--demo']);
      assert.equal(removed.code, 0, removed.stderr);
      assert.match(removed.stdout, /^Removed 320 members, with \d+ business posts; \d+ sessions? ended\.\n$/);
      // With the demo members gone the same database is served as 'own', the third result beside
      // 'empty' and 'demo'. The query after it shows that the one member left is the added one.
      assert.equal(await s.prepare(), 'own');
      const left = await s.db.selectFrom('members').select('email').execute();
      assert.deepEqual(left, [{ email: 'amina@district.example' }]);
    } finally {
      await s.close();
    }
  });

  test('processes started together on an empty demo database fill it once', async () => {
    const s = await space();
    try {
      const program = path.join(__dirname, 'fixtures', 'programs', 'prepare-directory.ts');
      // The three settings follow the spread of process.env, so values inherited from the shell
      // cannot point the children at another database or media folder.
      const env = {
        ...process.env,
        DATABASE_PATH: s.config.databasePath,
        DATABASE_URL: s.config.databaseUrl ?? '',
        MEDIA_ROOT: s.config.mediaRoot,
      };
      const run = () =>
        new Promise<{ code: number | null; output: string }>((resolve) => {
          // Real processes are needed here: calls within one process would not compete for the
          // database from separate connections and memory. The working directory is the server
          // folder, from which Node resolves the tsx loader.
          const child = spawn(process.execPath, ['--import', 'tsx', program], {
            cwd: path.resolve(__dirname, '..'),
            env,
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          // Both streams go into one text, which becomes the assertion message if a child exits
          // with a code other than 0.
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          // 'close' comes after the output streams have ended, whereas 'exit' may come while
          // output is still unread, and the line counted below could be missed.
          child.on('close', (code) => resolve({ code, output }));
        });
      // All three are spawned before any is awaited. One of them must report creating the
      // directory, and the other two must still exit with 0.
      const runs = await Promise.all([run(), run(), run()]);
      for (const { code, output } of runs) assert.equal(code, 0, output);
      assert.equal(runs.filter(({ output }) => output.includes('Created the demo directory.')).length, 1);
      assert.equal(await rowCount(s.db, 'members'), DEMO_MEMBERS);
    } finally {
      await s.close();
    }
  });
});

describe('member remove', () => {
  test('removes the member, ends their sessions, takes their posts and photo, and raises the data versions', async () => {
    const s = await space();
    try {
      await seedDemoData(s.db, s.config);
      const app = buildApp(s.config, s.db, { logger: false });
      const email = 'demo@kesvard.example';
      // Signing in before the removal gives the member exactly one session, which the command must
      // then report as ended and whose token is tried again at the end.
      const signIn = await app.inject({
        method: 'POST',
        url: '/velmora/login_user3.php',
        payload: { email, password: s.config.demoPassword },
      });
      const token = signIn.json().token as string;
      // The id is read now because it can no longer be looked up by address once the member is
      // removed.
      const member = await s.db
        .selectFrom('members')
        .select(['id', 'photo'])
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      const posts = await s.db.selectFrom('business_posts').select('id').where('member_id', '=', member.id).execute();
      assert.ok(posts.length > 0, 'the demo member has posts');
      // The photo, given to this member alone.
      await s.db.updateTable('members').set({ photo: 'only-mine.png' }).where('id', '=', member.id).execute();
      // writeFileSync makes no folders, so the pic folder must already exist at this point.
      fs.writeFileSync(path.join(s.config.mediaRoot, 'pic', 'only-mine.png'), 'png');
      // Read after the test's own update and just before the command, so the rise checked below
      // comes from the removal.
      const version = await readDataVersion(s.db);

      // The address is given in other letter case than it is stored, and must still find the
      // member.
      const removed = await s.admin(['member', 'remove', 'DEMO@kesvard.example']);
      assert.equal(removed.code, 0, removed.stderr);
      assert.equal(removed.stdout, `Removed 1 member, with ${posts.length} business posts; 1 session ended.\n`);
      assert.equal(
        await s.db.selectFrom('members').select('id').where('id', '=', member.id).executeTakeFirst(),
        undefined,
      );
      assert.equal(
        (await s.db.selectFrom('business_posts').select('id').where('member_id', '=', member.id).execute()).length,
        0,
      );
      assert.ok(
        !fs.existsSync(path.join(s.config.mediaRoot, 'pic', 'only-mine.png')),
        'the photo went with the member',
      );
      assert.ok((await readDataVersion(s.db)) > version);
      const after = await app.inject({
        method: 'GET',
        url: '/velmora/dashboard_count.php',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(after.statusCode, 401, 'signed out');
      await app.close();
    } finally {
      await s.close();
    }
  });

  test('refuses what it cannot do, changing nothing, and tells its options', async () => {
    const s = await space();
    try {
      await seedDemoData(s.db, s.config);
      const cases: [string[], RegExp][] = [
        [
          ['member', 'remove', 'nobody@district.example'],
          /No member has the e-mail address nobody@district\.example\./,
        ],
        [['member', 'remove'], /Name one member by e-mail address, or give --demo/],
        [['member', 'remove', 'demo@kesvard.example', '--demo'], /Name one member by e-mail address, or give --demo/],
      ];
      // The cases share one database: an unknown address, no target at all, and two targets at
      // once. As none may remove anything, a single count after the loop covers all three.
      for (const [args, message] of cases) {
        const result = await s.admin(args);
        assert.equal(result.code, 1, args.join(' '));
        assert.match(result.stderr, message);
      }
      assert.equal(await rowCount(s.db, 'members'), DEMO_MEMBERS);
      const help = await s.admin(['member', 'remove', '--help']);
      assert.equal(help.code, 0);
      assert.match(help.stdout, /--demo/);
      assert.match(help.stdout, /member disable/);
    } finally {
      await s.close();
    }
  });
});
