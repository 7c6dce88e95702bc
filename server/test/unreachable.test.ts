/**
 * A database that cannot be reached: every request gets the protocol's 503 with Retry-After, not a
 * 500, and the log says so at most once a second instead of a stack per request. On PostgreSQL the
 * server reaches the database through a relay of the test's own, which the test cuts and restores.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import assert from 'node:assert/strict';
import net from 'node:net';
import os from 'node:os';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { parseIntoClientConfig } from 'pg-connection-string';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/database/database';
import { isDatabaseUnreachable, markUnreachable } from '../src/database/unreachable';
import { bearer, memberIdOf, onPostgres, signIn, startTestServer } from './support';

/**
 * Matched with a strict deep comparison, so a reworded message or an extra field in the 503 body
 * fails the tests as well.
 */
const UNAVAILABLE = {
  status: false,
  message: 'The directory cannot be reached for a moment. Please try again shortly.',
};

// The two lists fix both sides of the decision. Each entry stands for a different way an error can
// tell its kind, so a rule made broader for one entry has to keep the other list passing.
test('isDatabaseUnreachable tells a database that is away from a failing statement', () => {
  const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  // A lost database shows itself by a driver or system code, by message text alone when there is
  // no code, by an error nested in an AggregateError or under cause, or by the mark that
  // markUnreachable sets. An error wrapped on its way up must still count.
  const away: unknown[] = [
    Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED', syscall: 'connect' }),
    Object.assign(new Error('connect ENOENT /var/run/postgresql/.s.PGSQL.5432'), {
      code: 'ENOENT',
      syscall: 'connect',
    }),
    Object.assign(new AggregateError([withCode('ECONNREFUSED')], 'every address refused')),
    withCode('57P01', 'terminating connection due to administrator command'),
    withCode('08006', 'connection failure'),
    withCode('53300', 'sorry, too many clients already'),
    withCode('SQLITE_BUSY', 'database is locked'),
    new Error('Connection terminated unexpectedly'),
    new Error('timeout exceeded when trying to connect'),
    new Error('The answer "members" could not be built.', { cause: withCode('ECONNRESET') }),
    markUnreachable(new Error('as told by the build thread')),
  ];
  // ENOENT stands in both lists: with syscall connect it is a missing socket, with syscall open
  // merely a missing file, so the code alone cannot decide. The string and null are here because
  // anything can be thrown, and the check must answer false for them instead of failing.
  const faults: unknown[] = [
    new Error('something else'),
    withCode('42601', 'syntax error'),
    withCode('22003', 'value out of range for type integer'),
    withCode('SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed'),
    Object.assign(new Error('open ENOENT file'), { code: 'ENOENT', syscall: 'open' }),
    'a string',
    null,
  ];
  for (const error of away) assert.equal(isDatabaseUnreachable(error), true, String(error));
  for (const error of faults) assert.equal(isDatabaseUnreachable(error), false, String(error));
  // An error that is its own cause: following causes without a stop would never end here.
  const cycle: Error & { cause?: unknown } = new Error('a');
  cycle.cause = cycle;
  assert.equal(isDatabaseUnreachable(cycle), false);
});

type LogLine = { level: number; msg: string; reason?: string; err?: unknown; requests?: number };

/**
 * Collects what the app logs as parsed objects. The lines array is handed out once and filled in
 * place, so a test that reads it later sees everything logged so far.
 */
function capturedLog() {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several log lines. Splitting "a\nb\n" gives "a", "b" and an empty piece,
      // and the filter drops the last, which JSON.parse would reject.
      for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text) as LogLine);
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

/** A TCP relay to the test's PostgreSQL, which can be cut (every connection dropped, none taken) and restored. */
async function relayTo(databaseUrl: string) {
  const target = parseIntoClientConfig(databaseUrl);
  // A host that begins with a slash is a directory of Unix sockets, where PostgreSQL names its
  // socket after the port: port 5432 gives .s.PGSQL.5432. Any other host is reached over TCP. Each
  // relayed client gets its own upstream connection.
  const upstream = () =>
    target.host?.startsWith('/')
      ? net.connect({ path: `${target.host}/.s.PGSQL.${target.port ?? 5432}` })
      : net.connect({ host: target.host ?? '127.0.0.1', port: Number(target.port ?? 5432) });
  let cut = false;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    // The relay goes on listening while cut, so a new connection is accepted and dropped at once,
    // not refused by the system.
    if (cut) return client.destroy();
    const server = upstream();
    for (const socket of [client, server]) {
      sockets.add(socket);
      // Destroying one end can make the other report an error, and an error event without a
      // listener would bring down the test process. The close event, which follows, does the
      // cleaning up.
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    // pipe returns its destination, so the chain carries bytes from client to server and back
    // again.
    client.pipe(server).pipe(client);
    // pipe does not pass on a destroyed socket. Without this pair of listeners, losing one end
    // would leave the other open.
    client.on('close', () => server.destroy());
    server.on('close', () => client.destroy());
  });
  // Port 0 lets the system choose a free port, which can be read only once the relay is listening.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  const user = target.user || process.env.PGUSER || os.userInfo().username;
  return {
    url: `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/${target.database}`,
    // The flag goes up before the sockets fall, so a client that reconnects at once is already
    // turned away.
    cut: () => {
      cut = true;
      for (const socket of sockets) socket.destroy();
    },
    // Only new connections are let through again. Those that were cut stay dead, so the app has to
    // open fresh ones by itself.
    restore: () => {
      cut = false;
    },
    // A net server finishes closing only after its last connection has ended, so whoever uses the
    // relay must close first.
    close: () => new Promise((resolve) => relay.close(resolve)),
  };
}

async function expectUnavailable(app: FastifyInstance, request: InjectOptions) {
  const response = await app.inject(request);
  assert.equal(response.statusCode, 503, response.body);
  assert.deepEqual(response.json(), UNAVAILABLE);
  // Retry-After may also be a date by the HTTP standard; here it has to be whole seconds.
  assert.match(String(response.headers['retry-after']), /^\d+$/);
}

describe('a database that cannot be reached', () => {
  test(
    'on PostgreSQL: every kind of request gets the 503, the log one line a second, and service comes back',
    { skip: !onPostgres && 'PostgreSQL only' },
    async () => {
      // Two apps share one database: the test server has a direct connection, the app under test
      // goes through the relay. Signing in and looking up the member use the direct one.
      const server = await startTestServer();
      const relay = await relayTo(server.config.databaseUrl!);
      const relayed = await openDatabase({ ...server.config, databaseUrl: relay.url }, { migrate: false });
      const log = capturedLog();
      const app = buildApp({ ...server.config, databaseUrl: relay.url }, relayed.db, { logger: log.logger });
      try {
        const token = await signIn(server);
        const demoId = await memberIdOf(server, server.config.demoEmail);
        const requests = [
          { method: 'GET' as const, url: '/velmora/dashboard_count.php', headers: bearer(token) },
          { method: 'GET' as const, url: '/velmora/get_club_detail.php?id=1', headers: bearer(token) },
          { method: 'GET' as const, url: '/velmora/get_members.php', headers: bearer(token) },
          {
            method: 'POST' as const,
            url: '/velmora/login_user3.php',
            payload: { email: server.config.demoEmail, password: 'wrong-password' },
          },
          {
            method: 'POST' as const,
            url: '/velmora/add_business_post.php',
            headers: bearer(token),
            payload: { member_id: String(demoId), post_type: 'Offer', title: 'T', description: 'D' },
          },
        ];
        // One answer with the relay up proves that the token and the route work, so the 503s that
        // follow come from the cut.
        assert.equal((await app.inject(requests[0])).statusCode, 200);

        relay.cut();
        const started = Date.now();
        // Ten rounds of five requests, one after another, make 50 failures, far more than the log
        // lines allowed for them.
        for (let round = 0; round < 10; round++) for (const request of requests) await expectUnavailable(app, request);
        // Rounded up, so a started second counts: 1.2 s of requests allow two lines, 0.3 s allow
        // one.
        const seconds = Math.ceil((Date.now() - started) / 1000);
        const said = log.lines.filter((line) => line.msg === 'the database cannot be reached: answering 503');
        assert.ok(said.length >= 1 && said.length <= seconds, `${said.length} lines in ${seconds} s`);
        assert.ok(
          said.every((line) => typeof line.reason === 'string' && line.err === undefined),
          'a reason, no stack',
        );
        // Level 50 is error in the logger's numbering and higher levels are worse, so an extra
        // error line of any wording fails here.
        assert.deepEqual(
          log.lines.filter((line) => line.level >= 50 && !said.includes(line)),
          [],
          'nothing else logged as an error',
        );

        relay.restore();
        let back = 0;
        // Recovery may take a moment, so up to 50 tries are made with 100 ms between them, about
        // five seconds plus the requests' own time.
        for (let attempt = 0; attempt < 50 && back !== 200; attempt++) {
          back = (await app.inject(requests[0])).statusCode;
          if (back !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.equal(back, 200, 'served again once the database is back');
      } finally {
        // From the user to the used: the app, then its database connections, then the relay, whose
        // close waits for those connections to end, and the direct server last.
        await app.close();
        await relayed.close();
        await relay.close();
        await server.close();
      }
    },
  );

  test(
    'on SQLite: a write locked out past the busy time-out gets the 503',
    { skip: onPostgres && 'SQLite only' },
    async () => {
      const server = await startTestServer();
      const token = await signIn(server);
      const demoId = await memberIdOf(server, server.config.demoEmail);
      const other = new BetterSqlite3(server.config.databasePath);
      try {
        // A second connection to the same file holds the exclusive lock, so the server's write
        // waits out its busy time-out and then fails. Sign-in and the member lookup come before
        // this, as they need the database too.
        other.exec('BEGIN EXCLUSIVE');
        await expectUnavailable(server.app, {
          method: 'POST',
          url: '/velmora/add_business_post.php',
          headers: bearer(token),
          payload: { member_id: String(demoId), post_type: 'Offer', title: 'Nets', description: 'Mended.' },
        });
      } finally {
        // If BEGIN itself failed there is no transaction, and a ROLLBACK would throw and skip both
        // closes.
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
        await server.close();
      }
    },
  );
});
