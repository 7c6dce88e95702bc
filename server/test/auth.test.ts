import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { bearer, eventually, listen, rawExchange, signIn, startTestServer, type TestServer } from './support';

const LOGIN = '/velmora/login_user3.php';

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the demo member gets the member object, a token and an HttpOnly cookie', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { email: server.config.demoEmail.toUpperCase(), password: server.config.demoPassword },
    });
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(body.status, true);
    assert.equal(typeof body.token, 'string');
    assert.ok(Buffer.from(body.token, 'base64url').length >= 32, 'the token carries at least 256 bits');
    const keys = Object.keys(body.user);
    assert.deepEqual(keys.slice(0, 13), [
      'ID', 'ZoneID', 'NAME', 'EMAIL', 'PHONE', 'ADDRESS', 'DOB', 'weddingdate', 'CLASSIFICATION', 'SPNAME', 'REGIONID', 'Tdesignation', 'PIC_INFO',
    ]);
    for (const group of ['des', 'com', 'clu', 'cludes']) for (let n = 1; n <= 6; n++) assert.ok(keys.includes(`${group}${n}`));
    assert.ok(Array.isArray(body.user.roles) && body.user.roles.every((role: object) => 'designation' in role && 'organization' in role));
    assert.ok(Array.isArray(body.user.club_roles) && body.user.club_roles.length > 0);
    assert.equal(body.user.clu1, body.user.club_roles[0].organization);
    assert.equal('password_hash' in body.user, false);
    const cookie = String(response.headers['set-cookie']);
    assert.match(cookie, /^velmora_session=[^;]+;/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.doesNotMatch(cookie, /Secure/, 'plain HTTP gets no Secure flag');
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(stored.every((row) => row.token_hash !== body.token), 'only a hash of the token is stored');
  });

  for (const [name, payload] of [
    ['a wrong password', { email: 'demo@kesvard.example', password: 'wrong-password' }],
    ['an unknown e-mail', { email: 'nobody@kesvard.example', password: 'wrong-password' }],
    ['an empty password', { email: 'demo@kesvard.example', password: '' }],
    // PostgreSQL cannot hold a NUL: such an e-mail is no account there, as on SQLite.
    ['an e-mail with a NUL', { email: 'demo@kesvard.example\u0000', password: 'Velmora-demo-2026' }],
  ] as const) {
    test(`${name} gets the one refusal`, async () => {
      const response = await server.app.inject({ method: 'POST', url: LOGIN, payload, remoteAddress: `10.0.0.${name.length}` });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { status: false, message: 'Invalid email or password.' });
      assert.equal(response.headers['set-cookie'], undefined);
    });
  }
});

describe('throttling of failed sign-ins', () => {
  // Three per account and address; twelve per account over all addresses, and per address.
  let server: TestServer;
  let emails: string[];
  before(async () => {
    server = await startTestServer({ loginMaxFailures: 3 });
    emails = (await server.db.selectFrom('members').select('email').orderBy('id').limit(6).execute()).map((m) => m.email);
  });
  after(() => server.close());

  const attempt = (email: string, password: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: LOGIN, payload: { email, password }, remoteAddress });
  const outcome = (response: { statusCode: number; json: () => { status: unknown } }) =>
    response.statusCode === 429 ? 'throttled' : response.json().status === true ? 'signed in' : 'refused';

  test('an account is locked for the address that failed, even for the right password', async () => {
    for (let i = 0; i < 3; i++) assert.equal(outcome(await attempt(emails[0], 'wrong', '10.1.0.1')), 'refused');
    const locked = await attempt(emails[0], server.config.demoPassword, '10.1.0.1');
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json().status, false);
    assert.match(locked.json().message, /Too many/);
  });

  test('the member is not locked out by a stranger elsewhere', async () => {
    for (let i = 0; i < 5; i++) await attempt(emails[1], 'wrong', '10.1.1.1');
    assert.equal(outcome(await attempt(emails[1], server.config.demoPassword, '10.1.1.2')), 'signed in');
  });

  test('a right password from the same address forgets its earlier failures', async () => {
    for (let i = 0; i < 2; i++) await attempt(emails[2], 'wrong', '10.1.2.1');
    assert.equal(outcome(await attempt(emails[2], server.config.demoPassword, '10.1.2.1')), 'signed in');
    for (let i = 0; i < 3; i++) assert.equal(outcome(await attempt(emails[2], 'wrong', '10.1.2.1')), 'refused');
  });

  test('a guesser spread over many addresses meets a wall for the account', async () => {
    for (let i = 0; i < 12; i++) assert.equal(outcome(await attempt(emails[3], 'wrong', `10.1.3.${i}`)), 'refused');
    assert.equal(outcome(await attempt(emails[3], server.config.demoPassword, '10.1.3.200')), 'throttled');
  });

  test('a burst of simultaneous wrong passwords is checked no more often than the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => attempt(emails[4], 'wrong', '10.1.4.1')));
    const outcomes = answers.map(outcome);
    assert.equal(outcomes.filter((o) => o === 'refused').length, 3);
    assert.equal(outcomes.filter((o) => o === 'throttled').length, 47);
  });

  test('the right password in a burst of wrong ones is refused once the limit is taken', async () => {
    const burst = [...Array.from({ length: 40 }, () => 'wrong'), server.config.demoPassword];
    const outcomes = (await Promise.all(burst.map((password) => attempt(emails[5], password, '10.1.5.1')))).map(outcome);
    assert.ok(outcomes.filter((o) => o === 'refused').length <= 3);
    assert.equal(outcomes.at(-1), 'throttled');
    assert.ok(!outcomes.includes('signed in'));
  });

  test('an address is limited across accounts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 13; i++) {
      const response = await server.app.inject({
        method: 'POST',
        url: LOGIN,
        payload: { email: `guess${i}@kesvard.example`, password: 'x' },
        remoteAddress: '10.2.0.1',
      });
      statuses.push(response.statusCode);
    }
    assert.equal(statuses.at(-1), 429);
    assert.equal(statuses[0], 200);
  });
});

describe('behind a proxy', () => {
  const signInVia = (server: TestServer, headers: Record<string, string>, password = 'wrong') =>
    server.app.inject({ method: 'POST', url: LOGIN, payload: { email: server.config.demoEmail, password }, headers, remoteAddress: '127.0.0.1' });

  for (const [name, trustProxy, secure, sharedAddress] of [
    ['TRUST_PROXY off believes no forwarded header', false, false, true],
    ['TRUST_PROXY of one hop takes the client and its scheme from the proxy', 1, true, false],
    ['a trusted proxy address is believed', 'loopback', true, false],
    ['an untrusted proxy address is not', '10.9.9.9', false, true],
  ] as const) {
    test(name, async () => {
      const server = await startTestServer({ trustProxy, loginMaxFailures: 2 });
      try {
        const signedIn = await signInVia(server, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' }, server.config.demoPassword);
        assert.equal(signedIn.json().status, true);
        const cookie = String(signedIn.headers['set-cookie']);
        if (secure) assert.match(cookie, /; Secure/);
        else assert.doesNotMatch(cookie, /Secure/);
        // Two clients behind the proxy: one guessing, one the member.
        for (let i = 0; i < 2; i++) await signInVia(server, { 'x-forwarded-for': '203.0.113.66' });
        const member = await signInVia(server, { 'x-forwarded-for': '203.0.113.9' }, server.config.demoPassword);
        assert.equal(member.statusCode, sharedAddress ? 429 : 200);
      } finally {
        await server.close();
      }
    });
  }
});

describe('malformed requests get JSON answers', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  after(() => server.close());

  const cases: [string, InjectOptions, number][] = [
    ['broken JSON', { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{"email":' }, 400],
    ['an empty JSON body', { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '' }, 400],
    ['a huge body', { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: 'x'.repeat(200_000) }) }, 413],
    ['a form body', { method: 'POST', url: LOGIN, headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415],
    ['an unknown path', { method: 'GET', url: '/velmora/no_such_endpoint.php' }, 404],
    ['a path outside the folders', { method: 'GET', url: '/velmora/banners/..%2f..%2fdirectory.sqlite' }, 403],
  ];
  for (const [name, request, status] of cases) {
    test(name, async () => {
      const response = await server.app.inject({ ...request, headers: { ...request.headers, ...bearer(token) } });
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers['content-type']), /application\/json/);
      assert.equal(response.json().status, false);
      assert.equal(typeof response.json().message, 'string');
    });
  }

  test('fields of the wrong type are a plain refusal', async () => {
    const response = await server.app.inject({ method: 'POST', url: LOGIN, payload: { email: 5, password: ['x'] } });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().status, false);
  });
});

describe('requests the router or Node cannot read get JSON answers too', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startTestServer();
    port = await listen(server);
  });
  after(() => server.close());

  const MARKER = 'echo-me-7f3a';
  const cases: [string, string, number][] = [
    ['no Host header', 'GET /velmora/get_members.php HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a malformed percent-encoding', `GET /velmora/%zz${MARKER} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`, 400],
    ['headers larger than Node allows', `GET /velmora/x HTTP/1.1\r\nHost: a\r\nX-Fill: ${MARKER}${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', `${MARKER} nonsense\r\n\r\n`, 400],
    ['a body with two lengths', 'POST /velmora/login_user3.php HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}', 400],
    ['a tunnel request', `CONNECT ${MARKER}.example:443 HTTP/1.1\r\nHost: ${MARKER}.example:443\r\n\r\n`, 405],
  ];
  for (const [name, request, status] of cases) {
    test(name, async () => {
      const answer = await rawExchange(port, request);
      assert.equal(answer.statusCode, status);
      assert.match(answer.headers['content-type'], /^application\/json/);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['cache-control'], 'no-store');
      const body = JSON.parse(answer.body);
      assert.deepEqual(Object.keys(body), ['status', 'message']);
      assert.equal(body.status, false);
      assert.ok(!answer.body.includes(MARKER), 'the answer does not repeat the request');
    });
  }

  test('a request that arrives while the server shuts down', async () => {
    const app = buildApp(server.config, server.db, { logger: false });
    // The first request is held in its handler, so that its connection stays busy while closing.
    let held!: () => void;
    let release!: () => void;
    const isHeld = new Promise<void>((resolve) => (held = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered!: (payload: string) => void;
    const secondAnswer = new Promise<string>((resolve) => (answered = resolve));
    app.addHook('preHandler', async (request) => {
      if (request.url.endsWith('hold')) {
        held();
        await gate;
      }
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.url.endsWith('second')) answered(String(payload));
      return payload;
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Runs after Fastify's own listener: an answer finished by then was written past every hook.
    app.server.on('request', (request: { url?: string }, response: { writableEnded: boolean }) => {
      if (request.url?.endsWith('second') && response.writableEnded) answered('written past the hooks');
    });
    const socket = net.connect((app.server.address() as net.AddressInfo).port, '127.0.0.1');
    socket.on('data', () => {});
    try {
      socket.write('GET /velmora/hold HTTP/1.1\r\nHost: a\r\n\r\n');
      await isHeld;
      const closed = app.close();
      socket.write('GET /velmora/second HTTP/1.1\r\nHost: a\r\n\r\n');
      assert.equal(await secondAnswer, JSON.stringify({ status: false, message: 'The server is shutting down. Please try again shortly.' }));
      release();
      await closed;
    } finally {
      release();
      socket.destroy();
    }
  });

  test('an HTTP/1.0 request needs no Host', async () => {
    const answer = await rawExchange(port, 'GET /velmora/get_members.php HTTP/1.0\r\n\r\n');
    assert.equal(answer.statusCode, 401);
  });
});

describe('sessions', () => {
  let server: TestServer;
  const photo = '/velmora/pic/session-test.png';
  before(async () => {
    server = await startTestServer();
    fs.writeFileSync(path.join(server.config.mediaRoot, 'pic', 'session-test.png'), 'png');
  });
  after(() => server.close());

  test('member photos need a session, by bearer token or cookie', async () => {
    const token = await signIn(server);
    assert.equal((await server.app.inject({ url: photo })).statusCode, 401);
    assert.equal((await server.app.inject({ url: photo, headers: bearer(token) })).statusCode, 200);
    assert.equal((await server.app.inject({ url: photo, headers: { cookie: `other=1; velmora_session=${token}` } })).statusCode, 200);
    assert.equal((await server.app.inject({ url: photo, headers: bearer('forged') })).statusCode, 401);
  });

  test('sign-out revokes the session and clears the cookie', async () => {
    const token = await signIn(server);
    const response = await server.app.inject({ method: 'POST', url: '/velmora/logout.php', headers: bearer(token), payload: {} });
    assert.equal(response.json().status, true);
    assert.match(String(response.headers['set-cookie']), /Max-Age=0/);
    assert.equal((await server.app.inject({ url: photo, headers: bearer(token) })).statusCode, 401);
  });

  test('an expired session is refused, and so is one whose stored expiry cannot be read', async () => {
    for (const expiresAt of ['2000-01-01T00:00:00.000Z', 'never']) {
      const token = await signIn(server);
      await server.db.updateTable('sessions').set({ expires_at: expiresAt }).execute();
      assert.equal((await server.app.inject({ url: photo, headers: bearer(token) })).statusCode, 401, expiresAt);
    }
  });

  test('sessions past their expiry are deleted at start and then every hour, until the server closes', async (t) => {
    const { id: memberId } = await server.db.selectFrom('members').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    const addSession = (name: string, expiresAt: Date) =>
      server.db
        .insertInto('sessions')
        .values({ member_id: memberId, token_hash: `purge-test-${name}`, created_at: new Date(0).toISOString(), expires_at: expiresAt.toISOString() })
        .execute();
    const left = async () =>
      (await server.db.selectFrom('sessions').select('token_hash').where('token_hash', 'like', 'purge-test-%').orderBy('token_hash').execute()).map(
        (row) => row.token_hash.replace('purge-test-', ''),
      );
    const leftAre = (expected: string[]) => async () => JSON.stringify(await left()) === JSON.stringify(expected);
    const hour = 60 * 60 * 1000;
    await addSession('expired', new Date(Date.now() - 1000));
    await addSession('later', new Date(Date.now() + 90 * 60 * 1000));

    t.mock.timers.enable({ apis: ['setInterval', 'Date'], now: Date.now() });
    const app = buildApp(server.config, server.db, { logger: false });
    await app.ready();
    assert.deepEqual(await left(), ['later'], 'purged at start');

    await addSession('soon', new Date(Date.now() + 30 * 60 * 1000));
    t.mock.timers.tick(hour);
    await eventually(leftAre(['later']), 'purged an hour on');
    t.mock.timers.tick(hour);
    await eventually(leftAre([]), 'and again the next hour');

    await app.close();
    await addSession('after close', new Date(Date.now() - 1000));
    t.mock.timers.tick(hour);
    // Time for a purge to run, had one started.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(await left(), ['after close'], 'a closed server leaves the database alone');
    await server.db.deleteFrom('sessions').where('token_hash', 'like', 'purge-test-%').execute();
  });

  test('a server set for plain clients answers without a session', async () => {
    const plain = buildApp({ ...server.config, requireSession: false }, server.db, { logger: false });
    assert.equal((await plain.inject({ url: photo })).statusCode, 200);
    await plain.close();
  });
});

test('neither passwords nor tokens reach the log', async () => {
  const server = await startTestServer();
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = buildApp({ ...server.config, logLevel: 'trace' }, server.db, { logger: { level: 'trace', stream } });
  const login = await app.inject({ method: 'POST', url: LOGIN, payload: { email: server.config.demoEmail, password: server.config.demoPassword } });
  const token = login.json().token as string;
  await app.inject({ url: '/velmora/pic/none.png', headers: bearer(token) });
  await app.inject({ method: 'POST', url: LOGIN, payload: { email: server.config.demoEmail, password: 'a-wrong-secret' } });
  const log = lines.join('');
  assert.ok(log.length > 0);
  for (const secret of [server.config.demoPassword, 'a-wrong-secret', token]) assert.ok(!log.includes(secret), `log holds ${secret}`);
  await app.close();
  await server.close();
});
