/*
 * Tests how the server behaves as a running process: its health and readiness answers, and HTTPS
 * set up from a certificate and a key file. Each of the two suites starts one server in its before
 * hook and closes it in its after hook. The first suite calls the app through inject, without a
 * socket. The second listens on a real port, because a TLS handshake, the Host header and plain
 * HTTP sent to a TLS port can't be tried through inject. Cases that need a broken or misconfigured
 * app build their own from the shared server's config.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/database/database';
import {
  freshDatabase,
  listen,
  onPostgres,
  rawExchange,
  selfSignedCertificate,
  startTestServer,
  type TestServer,
} from './support';

describe('health and readiness', () => {
  let server: TestServer;
  // Made while the suite is being collected, before its hooks run, so both hooks can use the path.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  before(async () => {
    // With a page in the web root there is something a browser could be given instead, which gives
    // the Accept: text/html header below its point.
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>app');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('answer without a session, in JSON even where a browser asks for a page', async () => {
    for (const url of ['/healthz', '/readyz']) {
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await server.app.inject({ method, url, headers: { accept: 'text/html' } });
        assert.equal(response.statusCode, 200, `${method} ${url}`);
        assert.match(String(response.headers['content-type']), /^application\/json/);
        // A HEAD answer carries no body, so there is nothing to parse; its status and content type
        // are still checked.
        if (method === 'GET') assert.deepEqual(response.json(), { status: true });
      }
    }
  });

  test('are not endpoints of the protocol', async () => {
    for (const url of ['/velmora/healthz', '/velmora/readyz']) {
      assert.equal((await server.app.inject({ url })).statusCode, 404, url);
    }
  });

  test('readiness fails, in the protocol shape, when the database cannot be reached', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-closed-'));
    const fresh = await freshDatabase(dir);
    const closed = await openDatabase(fresh.settings);
    // A handle that was opened and then closed fails at its next query, which stands for a lost
    // database whichever engine the tests use.
    await closed.close();
    const unreachable = [closed];
    // A PostgreSQL server that is not there: the pool cannot connect at all.
    const nowhere = onPostgres
      ? await openDatabase({ databaseUrl: 'postgres://nobody@127.0.0.1:9/none', databasePath: '' }, { migrate: false })
      : null;
    // The loop below runs twice on PostgreSQL and once otherwise, where nowhere is null.
    if (nowhere) unreachable.push(nowhere);
    try {
      for (const handle of unreachable) {
        // The app gets the shared server's config but the broken handle, so the shared server
        // keeps its own working database.
        const app = buildApp(server.config, handle.db, { logger: false });
        const health = await app.inject({ url: '/healthz' });
        // Health must stay 200 while readiness turns 503: the first tells that the process runs,
        // the second that it can serve data.
        assert.deepEqual([health.statusCode, health.json()], [200, { status: true }], 'the process itself is up');
        const ready = await app.inject({ url: '/readyz' });
        assert.equal(ready.statusCode, 503);
        assert.deepEqual(ready.json(), { status: false, message: 'The database cannot be reached.' });
        await app.close();
      }
    } finally {
      // The closed handle needs no second close. The fresh database is dropped before the
      // directory it was given is removed.
      await nowhere?.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('HTTPS', () => {
  let server: TestServer;
  let port: number;
  let tlsFiles: ReturnType<typeof selfSignedCertificate>;

  before(async () => {
    tlsFiles = selfSignedCertificate();
    server = await startTestServer({ tlsCertFile: tlsFiles.certFile, tlsKeyFile: tlsFiles.keyFile });
    port = await listen(server);
  });
  after(async () => {
    await server.close();
    tlsFiles.remove();
  });

  // Sends one request over TLS and resolves with the whole answer whatever its status; it rejects
  // when the request itself fails, for example in the handshake. The test certificate is passed as
  // the CA, so Node's certificate check stays on and passes. The options are spread last, so a
  // caller can replace the defaults.
  function send(
    options: https.RequestOptions,
    body?: string,
  ): Promise<{ statusCode: number; headers: Record<string, unknown>; body: string }> {
    return new Promise((resolve, reject) => {
      const request = https.request({ host: '127.0.0.1', port, ca: tlsFiles.certificate, ...options }, (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({ statusCode: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  test('serves the protocol with the certificate given, and the session cookie is Secure', async () => {
    const body = JSON.stringify({ email: server.config.demoEmail, password: server.config.demoPassword });
    const login = await send(
      { method: 'POST', path: '/velmora/login_user3.php', headers: { 'content-type': 'application/json' } },
      body,
    );
    assert.equal(login.statusCode, 200);
    assert.equal(JSON.parse(login.body).status, true);
    assert.match(String(login.headers['set-cookie']), /; Secure/);
    assert.match(String(login.headers['strict-transport-security']), /max-age=/);
    const health = await send({ path: '/healthz' });
    assert.deepEqual([health.statusCode, JSON.parse(health.body)], [200, { status: true }]);
  });

  test('a request without Host still gets the JSON refusal', async () => {
    // setHost: false keeps Node from filling in a Host header of its own, which would turn this
    // into an ordinary request.
    const response = await send({ path: '/velmora/get_members.php', headers: { host: '' }, setHost: false });
    assert.equal(response.statusCode, 400);
    assert.equal(JSON.parse(response.body).status, false);
  });

  test('plain HTTP on the HTTPS port gets no answer of the protocol', async () => {
    // A connection that is dropped or an answer that can't be read becomes null, which counts as
    // no answer. Some error text from the TLS side would pass too; the healthy JSON would not.
    const answer = await rawExchange(port, 'GET /healthz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n').catch(
      () => null,
    );
    assert.ok(answer === null || !answer.body.includes('"status":true'));
  });

  test('one of the two files alone is refused at start', () => {
    // The certificate path stays set while the key becomes null. buildApp throws synchronously,
    // before it returns an app, so there is nothing to close.
    assert.throws(
      () => buildApp({ ...server.config, tlsKeyFile: null }, server.db, { logger: false }),
      /TLS_CERT_FILE and TLS_KEY_FILE/,
    );
  });
});
