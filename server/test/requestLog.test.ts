import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, test } from 'node:test';
import { bearer, signIn, startTestServer, type TestServer } from './support';

type LogLine = { level: number; msg: string; method?: string; path?: string; status?: number };

function serverLogging(level: string) {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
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
  fs.writeFileSync(path.join(server.config.mediaRoot, 'banners', 'harbour.png'), 'png');
  token = await signIn(server);
});
after(() => server.close());

test('one line per endpoint request, without query, body or credentials; none for files at info level', async () => {
  log.lines.length = 0;
  await server.app.inject({ method: 'GET', url: '/velmora/get_my_registrations.php?member_id=2', headers: bearer(token) });
  await server.app.inject({ method: 'POST', url: '/velmora/login_user3.php', payload: { email: server.config.demoEmail, password: server.config.demoPassword } });
  await server.app.inject({ method: 'GET', url: '/velmora/banners/harbour.png' });

  assert.deepEqual(
    log.lines.map(({ method, path: logged, status }) => [method, logged, status]),
    [
      ['GET', '/velmora/get_my_registrations.php', 200],
      ['POST', '/velmora/login_user3.php', 200],
    ],
  );
  const written = JSON.stringify(log.lines);
  for (const secret of [token, server.config.demoPassword, 'member_id']) assert.ok(!written.includes(secret), `log holds ${secret}`);
});

test('files are logged when debug level is asked for', async () => {
  const debug = serverLogging('debug');
  const debugServer = await startTestServer({}, { logger: debug.logger });
  try {
    fs.writeFileSync(path.join(debugServer.config.mediaRoot, 'banners', 'harbour.png'), 'png');
    await debugServer.app.inject({ method: 'GET', url: '/velmora/banners/harbour.png' });
    assert.ok(debug.lines.some((line) => line.msg === 'request' && line.path === '/velmora/banners/harbour.png'));
  } finally {
    await debugServer.close();
  }
});
