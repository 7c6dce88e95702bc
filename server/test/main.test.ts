/*
 * Runs the real server program as a child process and checks what can only be seen from outside:
 * its output, exit code, connections and answers. Each test takes a folder and a database, starts
 * the program on a free port and waits for the start-up banner, or for the program to stop with a
 * message. The first group shares one seeded demo database and looks at shutdown by signal and at
 * two processes counting sign-ins together. The second gives each test a database of its own and
 * looks at what a start makes of the data and settings it finds. A database is filled and its
 * handle closed before the program starts on it.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/database/database';
import { seedDemoData } from '../src/seed';
import { shownDatabaseUrl } from '../src/whichDatabase';
import { freshDatabase, onPostgres, rawExchange } from './support';

/**
 * Listening on port 0 lets the system pick a port. The probe is closed before the number is
 * returned, as the server could not listen there otherwise; nothing holds the port after that, so
 * it is asked for just before each start.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * `output` is a function because the text keeps growing after the start. `exited` gives null when
 * a signal ended the process and no exit code exists.
 */
type Process = { child: ChildProcess; port: number; output: () => string; exited: Promise<number | null> };

/** The environment `npm start`'s program runs with on the test's database and folders. */
function serverEnv(
  dir: string,
  database: Awaited<ReturnType<typeof freshDatabase>>,
  port: number,
  env: Record<string, string>,
): NodeJS.ProcessEnv {
  // Later entries win: the test's values replace those inherited from the shell, and `env`
  // replaces both, so a test can set even PORT. DATABASE_URL is written also when there is none,
  // or an inherited one would reach the server.
  return {
    ...process.env,
    PORT: String(port),
    DATABASE_PATH: database.settings.databasePath,
    DATABASE_URL: database.settings.databaseUrl ?? '',
    MEDIA_ROOT: path.join(dir, 'media'),
    WEB_ROOT: path.join(dir, 'no-web-build'),
    LOG_LEVEL: 'info',
    ...env,
  };
}

/** Starts `npm start`'s program with the settings given, and waits for its start-up banner. */
async function startServer(
  dir: string,
  database: Awaited<ReturnType<typeof freshDatabase>>,
  env: Record<string, string> = {},
  { command = [process.execPath, '--import', 'tsx', path.resolve(__dirname, '..', 'src', 'main.ts')] } = {},
): Promise<Process> {
  const port = await freePort();
  const child = spawn(command[0], command.slice(1), {
    cwd: path.resolve(__dirname, '..'),
    env: serverEnv(dir, database, port, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // "close" comes after the output streams have ended, while "exit" may come earlier, so the
  // output is complete once this resolves. It also waits for any other process that still holds
  // the same pipes.
  const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
  await new Promise<void>((resolve, reject) => {
    // The whole output so far is tested, not the chunk, as the banner may arrive in pieces. The
    // listeners stay on after the start, which is how later lines such as "shutting down" are
    // collected.
    const read = (chunk: Buffer) => {
      output += chunk;
      // The banner is the "running" line and the one after it.
      if (/is running at [^\n]*\n[^\n]*\n/.test(output)) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // A stop before the banner fails the start with the exit code and all the output, and the
    // tests of refused starts compare this very text. After the banner the promise is settled, and
    // the rejection does nothing.
    exited.then((code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  return { child, port, output: () => output, exited };
}

/**
 * May be called after the process has ended, as the `finally` blocks do: then no signal is sent
 * and the known exit code comes back.
 */
async function stopServer(server: Process): Promise<number | null> {
  if (server.child.exitCode === null) server.child.kill('SIGTERM');
  return server.exited;
}

describe('the server program', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
    database = await freshDatabase(dir);
    // The demo directory, as `npm run db:reset` makes it: a start fills only the default file.
    const handle = await openDatabase(database.settings);
    // The media folder must be the one `serverEnv` hands to the server, or the seeded files would
    // lie where it does not look.
    await seedDemoData(handle.db, { ...loadConfig({}), ...database.settings, mediaRoot: path.join(dir, 'media') });
    await handle.close();
  });
  after(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the start-up banner tells where the demo sign-in is written, never the password', async () => {
    const secret = 'Operator-chosen-secret-91';
    const server = await startServer(dir, database, { DEMO_PASSWORD: secret });
    // The server is stopped before its output is read, so the search for the password covers
    // everything it wrote, shutdown included.
    await stopServer(server);
    assert.match(server.output(), /is running at http:\/\/127\.0\.0\.1:\d+\//);
    assert.ok(!server.output().includes(secret), server.output());
    assert.match(server.output(), /README\.md/);
  });

  test('on SIGTERM it finishes the request in flight, takes no new one, and stops cleanly', async () => {
    const server = await startServer(dir, database);
    const body = JSON.stringify({ email: 'nobody@kesvard.example', password: 'not this one' });
    const socket = net.connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // Listened for before anything is sent, so that a close at any later point is not missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    try {
      // A slow client: the request has begun, half of its body is still to come.
      socket.write(
        `POST /velmora/login_user3.php HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      // Time for the server to receive the first half: a signal that came before it would find no
      // request in flight. The second wait gives it time to stop listening.
      await new Promise((resolve) => setTimeout(resolve, 200));
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Resolves with the error code instead of rejecting, as being refused is the answer hoped
      // for.
      const late = await new Promise<string>((resolve) => {
        const probe = net.connect(server.port, '127.0.0.1');
        probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        probe.once('connect', () => {
          probe.destroy();
          resolve('connected');
        });
      });
      assert.equal(late, 'ECONNREFUSED', 'no new connection is taken');
      assert.equal(server.child.exitCode, null, 'still running for the request in flight');

      // Only now can the request be answered. The client did not ask for the connection to be
      // closed, so waiting for `closed` shows that the server ends it by itself.
      socket.write(body.slice(10));
      await closed;
      const answer = Buffer.concat(chunks).toString('utf8');
      assert.match(answer, /^HTTP\/1\.1 200 /);
      // A wrong sign-in is answered with HTTP 200 and `status: false` in the body, so the full
      // answer shows the request was really handled during shutdown.
      assert.ok(answer.endsWith(JSON.stringify({ status: false, message: 'Invalid email or password.' })), answer);
      assert.equal(await server.exited, 0);
      assert.match(server.output(), /shutting down/);
    } finally {
      socket.destroy();
      await stopServer(server);
    }
  });

  test("signalled, `npm start` is the server's to stop: npm passes the signal on, the server shuts down, nothing is left running", async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      // Here the child is npm, and the server is a process below it, so the signal goes to npm
      // alone.
      const server = await startServer(
        dir,
        database,
        {},
        { command: ['npm', 'start', '--silent', '-w', 'server', '--prefix', path.resolve(__dirname, '..', '..')] },
      );
      server.child.kill(signal);
      // A server npm's signal never reached keeps the output open: npm's end alone is not enough.
      const stopped = await Promise.race([
        server.exited,
        new Promise((resolve) => setTimeout(resolve, 20_000, 'still running after 20 s')).then(String),
      ]);
      if (stopped === 'still running after 20 s') {
        // Both outcomes fail the test; the request only decides the message, telling a server that
        // still answers from one that hangs without answering.
        await fetch(`http://127.0.0.1:${server.port}/healthz`).then(
          () => assert.fail(`${signal}: npm stopped, the server on port ${server.port} still answers`),
          () => assert.fail(`${signal}: still running after 20 s`),
        );
      }
      assert.equal(stopped, 0, `${signal}: ${server.output()}`);
      assert.match(server.output(), /shutting down/, signal);
      // The port is tried as well as the exit code, since npm's code alone does not say that the
      // server below it has gone.
      const after = await new Promise<string>((resolve) => {
        const probe = net.connect(server.port, '127.0.0.1');
        probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        probe.once('connect', () => (probe.destroy(), resolve('connected')));
      });
      assert.equal(after, 'ECONNREFUSED', `${signal}: the server is not left running`);
    }
  });

  test('two processes on one database count failed sign-ins together, even in a simultaneous burst', async () => {
    const settings = { LOGIN_MAX_FAILURES: '3' };
    const first = await startServer(dir, database, settings);
    const second = await startServer(dir, database, settings);
    try {
      // The payload is plain ASCII, so its length in characters is also the Content-Length in
      // bytes.
      const payload = JSON.stringify({ email: 'demo@kesvard.example', password: 'wrong' });
      const attempt = (port: number) =>
        rawExchange(
          port,
          `POST /velmora/login_user3.php HTTP/1.1\r\nHost: a\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${payload.length}\r\n\r\n${payload}`,
        );
      // Even numbers go to the first server and odd ones to the second, 25 each, all at once. With
      // a limit of 3 counted together, 3 are checked and 47 get 429; if each process kept its own
      // count, 6 would be checked.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => attempt([first, second][i % 2].port)));
      const statuses = answers.map((answer) => answer.statusCode);
      assert.equal(statuses.filter((status) => status === 200).length, 3, 'checked: as many as the limit');
      assert.equal(statuses.filter((status) => status === 429).length, 47);
    } finally {
      await Promise.all([stopServer(first), stopServer(second)]);
    }
  });

  test('a request sent on an idle keep-alive connection after SIGTERM gets the 503 and Connection: close, a POST too', async () => {
    const server = await startServer(dir, database);
    // One socket per agent, kept alive, makes the second request of an agent reuse the connection
    // of its first. GET and POST get an agent each, so each has an idle connection of its own when
    // the signal comes.
    const agents = [
      new http.Agent({ keepAlive: true, maxSockets: 1 }),
      new http.Agent({ keepAlive: true, maxSockets: 1 }),
    ];
    const ask = (agent: http.Agent, method: 'GET' | 'POST') =>
      new Promise<{ status: number; connection: string | undefined; body: string }>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port: server.port,
            agent,
            method,
            path: method === 'GET' ? '/healthz' : '/velmora/login_user3.php',
            headers: { 'content-type': 'application/json' },
          },
          (response) => {
            let body = '';
            // The body has to be read to its end, or the socket would not go back to the agent to
            // be used again.
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body }),
            );
          },
        );
        request.on('error', reject);
        request.end(
          method === 'POST' ? JSON.stringify({ email: 'nobody@kesvard.example', password: 'not this one' }) : undefined,
        );
      });
    try {
      // These two open the connections. After the signal a new one would be refused, so an answer
      // then can only come over one of these.
      assert.equal((await ask(agents[0], 'GET')).status, 200);
      assert.equal((await ask(agents[1], 'POST')).status, 200);
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const [agent, method] of [
        [agents[0], 'GET'],
        [agents[1], 'POST'],
      ] as const) {
        const answer = await ask(agent, method);
        assert.deepEqual([answer.status, answer.connection], [503, 'close'], `${method}: ${answer.body}`);
        assert.equal(JSON.parse(answer.body).status, false);
      }
      // The server exits by itself once both connections have been closed by their answers; the
      // agents are destroyed only afterwards.
      assert.equal(await server.exited, 0);
    } finally {
      for (const agent of agents) agent.destroy();
      await stopServer(server);
    }
  });
});

describe('what the program serves at start', () => {
  const spaces: { dir: string; database: Awaited<ReturnType<typeof freshDatabase>> }[] = [];
  // A folder and database for one test, noted in `spaces` at once so that the clean-up finds them
  // even when the test fails.
  const space = async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
    const made = { dir, database: await freshDatabase(dir) };
    spaces.push(made);
    return made;
  };
  after(async () => {
    for (const { dir, database } of spaces) {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an empty database other than the default file starts an empty directory, and says so', async () => {
    const { dir, database } = await space();
    // As "npm run admin -- init" makes it: a start creates no database but the demo's.
    await (await openDatabase(database.settings)).close();
    const server = await startServer(dir, database);
    try {
      // The address is put through the program's own `shownDatabaseUrl`, as the line shows it in
      // that form and not necessarily as it was set.
      const shown = onPostgres
        ? `PostgreSQL ${shownDatabaseUrl(database.settings.databaseUrl!)}`
        : `SQLite ${database.settings.databasePath}`;
      assert.equal(server.output().split('\n')[0], `Directory: ${shown}, 0 members.`);
      assert.match(server.output(), /The directory has no members: it starts empty/);
      assert.doesNotMatch(server.output(), /demo sign-in/);
      // The sign-in is tried as well as the banner read: the demo account must really be absent,
      // not merely unmentioned.
      const signIn = JSON.stringify({ email: 'demo@kesvard.example', password: 'Velmora-demo-2026' });
      const answer = await rawExchange(
        server.port,
        `POST /velmora/login_user3.php HTTP/1.1\r\nHost: a\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${signIn.length}\r\n\r\n${signIn}`,
      );
      assert.equal(JSON.parse(answer.body).status, false, 'no demo member');
    } finally {
      await stopServer(server);
    }
  });

  test('demo members beside members of its own: the program stops, naming the fix, without a stack', async () => {
    const { dir, database } = await space();
    const config = { ...loadConfig({}), ...database.settings, mediaRoot: path.join(dir, 'media') };
    const handle = await openDatabase(database.settings);
    await seedDemoData(handle.db, config);
    // One member beside the seeded ones is enough to make the directory a mixture.
    await handle.db
      .insertInto('members')
      .values({ name: 'Amina Qureshi', email: 'amina@district.example', password_hash: 'x', disabled: false })
      .execute();
    await handle.close();
    // `startServer` rejects when the program stops before its banner, so the exit code and the
    // output are both in this one message.
    await assert.rejects(startServer(dir, database), (error: Error) => {
      assert.match(error.message, /the server stopped \(1\)/);
      assert.match(error.message, /npm run admin -- member remove --demo/);
      // A line break, spaces and "at " are how each frame of a Node stack trace begins.
      assert.doesNotMatch(error.message, /\n\s+at /, 'no stack');
      return true;
    });
  });

  // On SQLite `skip` is false and the test runs; on PostgreSQL it is the text, which the runner
  // shows as the reason.
  test(
    'a SQLite path where there is no database stops the program in one line naming DATABASE_PATH, creating nothing',
    { skip: onPostgres && 'SQLite files only' },
    async () => {
      const { dir, database } = await space();
      // Several levels are missing, so a program that made the parent folders would leave the
      // first behind, which the last check looks for.
      const where = path.join(dir, 'nonexistent-dir', 'x', 'y.sqlite');
      await assert.rejects(
        startServer(dir, { ...database, settings: { databaseUrl: null, databasePath: where } }),
        (error: Error) => {
          // Compared whole, not matched: any further line of output, such as a warning or a stack,
          // would fail the test.
          assert.equal(
            error.message,
            `the server stopped (1): There is no database at ${where} (DATABASE_PATH). Set DATABASE_PATH to the district's database file, or create an empty directory there with: npm run admin -- init\n`,
          );
          return true;
        },
      );
      assert.ok(!fs.existsSync(path.join(dir, 'nonexistent-dir')));
    },
  );

  test('a setting that is wrong stops the program with a plain message naming it', async () => {
    const { dir, database } = await space();
    await assert.rejects(startServer(dir, database, { TRUST_PROXY: 'true' }), (error: Error) => {
      assert.match(
        error.message,
        /the server stopped \(1\): TRUST_PROXY=true would believe every X-Forwarded-For entry/,
      );
      assert.doesNotMatch(error.message, /\n\s+at /, 'no stack');
      return true;
    });
    // The PORT given here replaces the free one, as it comes last in the environment. "80a" is
    // there because `parseInt` would read it as 80; the whole text has to be a number.
    const oneLine: [Record<string, string>, string][] = [
      [{ PORT: 'abc' }, 'PORT must be a port number from 0 to 65535 (0: any free port), not "abc".'],
      [{ PORT: '80a' }, 'PORT must be a port number from 0 to 65535 (0: any free port), not "80a".'],
      [{ LOGIN_MAX_FAILURES: '0' }, 'LOGIN_MAX_FAILURES must be a whole number from 1 to 1000000, not "0".'],
    ];
    // One database serves all these cases, since each start stops before it serves anything.
    for (const [env, line] of oneLine) {
      await assert.rejects(startServer(dir, database, env), (error: Error) => {
        assert.equal(error.message, `the server stopped (1): ${line}\n`);
        return true;
      });
    }
  });
});
