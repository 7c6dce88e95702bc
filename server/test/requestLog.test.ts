/*
 * Captures the server's JSON log lines in memory and checks which requests are logged, at which
 * level and with what left out. The first two tests use whole test servers, one logging at info
 * and one at debug. The last builds a bare Fastify app around requestLoggers and counts the child
 * loggers it makes. The info server and its captured lines are shared, so a test that reads them
 * has to empty the list first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import { after, before, test } from 'node:test';
import { requestLoggers } from '../src/plugins/requestLog';
import { bearer, signIn, startTestServer, type TestServer } from './support';

type LogLine = { level: number; msg: string; reqId?: string; method?: string; path?: string; status?: number };

/**
 * Returns logger options together with the array their output ends up in; the array fills as the
 * server writes, so it is read after the requests.
 */
function serverLogging(level: string) {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the split leaves an empty string after the last
      // newline, which the filter drops. JSON.parse needs whole lines, so a line spread over two
      // chunks would throw.
      for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text) as LogLine);
      done();
    },
  });
  return { lines, logger: { level, stream } };
}

let server: TestServer;
let token: string;
const log = serverLogging('info');

before(async () => {
  server = await startTestServer({}, { logger: log.logger });
  // Gives the banner request a file to find. writeFileSync makes no folders, so the server must
  // already have created banners under its media root.
  fs.writeFileSync(path.join(server.config.mediaRoot, 'banners', 'harbour.png'), 'png');
  token = await signIn(server);
});
after(() => server.close());

test('one line per endpoint request, without query, body or credentials; none for files at info level', async () => {
  // Drops what starting up and signing in have logged. The array is emptied in place because the
  // stream goes on pushing to this same one.
  log.lines.length = 0;
  await server.app.inject({
    method: 'GET',
    url: '/velmora/get_my_registrations.php?member_id=2',
    headers: bearer(token),
  });
  await server.app.inject({
    method: 'POST',
    url: '/velmora/login_user3.php',
    payload: { email: server.config.demoEmail, password: server.config.demoPassword },
  });
  await server.app.inject({ method: 'GET', url: '/velmora/banners/harbour.png' });

  // Three requests but two lines: the banner leaves none at info level, and the first path has
  // lost its ?member_id=2.
  assert.deepEqual(
    log.lines.map(({ method, path: logged, status }) => [method, logged, status]),
    [
      ['GET', '/velmora/get_my_registrations.php', 200],
      ['POST', '/velmora/login_user3.php', 200],
    ],
  );
  const ids = log.lines.map((line) => line.reqId);
  assert.ok(
    ids.every(Boolean) && new Set(ids).size === ids.length,
    `each line names its own request: ${ids.join(', ')}`,
  );
  // Searches the lines as one text, so a value in a field that LogLine does not name is found too.
  const written = JSON.stringify(log.lines);
  for (const secret of [token, server.config.demoPassword, 'member_id'])
    assert.ok(!written.includes(secret), `log holds ${secret}`);
});

test('files are logged when debug level is asked for', async () => {
  const debug = serverLogging('debug');
  const debugServer = await startTestServer({}, { logger: debug.logger });
  try {
    fs.writeFileSync(path.join(debugServer.config.mediaRoot, 'banners', 'harbour.png'), 'png');
    await debugServer.app.inject({ method: 'GET', url: '/velmora/banners/harbour.png' });
    // Asks only that such a line is present, since other lines may be written at debug level.
    assert.ok(debug.lines.some((line) => line.msg === 'request' && line.path === '/velmora/banners/harbour.png'));
  } finally {
    await debugServer.close();
  }
});

test('a request logger writes with its request id, at the level of its route, whenever the request logs', async () => {
  const warn = serverLogging('warn');
  // As the server has it: Fastify's own lines per request give way to requestLog's.
  const app = Fastify({
    logger: warn.logger,
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLoggers,
  });
  // Logs below the app's warn level, so nothing is written and no child logger should be made for
  // it.
  app.get('/quiet', async (request) => {
    request.log.info('left out at warn level');
    return {};
  });
  app.get('/failing', async (request) => {
    request.log.error({ code: 7 }, 'went wrong');
    return {};
  });
  // The route's own logLevel goes before the app's warn, so its debug line is written.
  app.get('/traced', { logLevel: 'debug' }, async (request) => {
    request.log.debug('traced route');
    return {};
  });
  await app.ready();
  // Counts the child loggers made, to see that only the requests that write a line get one.
  const makeChild = app.log.child.bind(app.log);
  let children = 0;
  // Calls the bound original saved above; calling app.log.child here would call this wrapper again
  // without end. It is put in place after ready(), so loggers made during startup are not counted.
  app.log.child = (...args) => {
    children += 1;
    return makeChild(...args);
  };
  try {
    for (const url of ['/quiet', '/failing', '/traced']) assert.equal((await app.inject({ url })).statusCode, 200);
    // Only /failing and /traced write a line, hence 2; one logger per request would give 3.
    assert.equal(children, 2, 'the quiet request made no child logger');
    assert.deepEqual(
      warn.lines.map(({ msg }) => msg),
      ['went wrong', 'traced route'],
    );
    assert.ok(
      warn.lines.every((line) => line.reqId),
      'every line names its request',
    );
    assert.equal((warn.lines[0] as LogLine & { code?: number }).code, 7);
  } finally {
    await app.close();
  }
});
