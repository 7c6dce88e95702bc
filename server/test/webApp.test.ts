/*
 * Checks how the server delivers a web build and how the build's files are compressed beforehand.
 * A small made-up build is written to a temporary folder, precompressed and then served by one
 * test server, which the tests of the first group share together with a signed-in token. Requests
 * are injected without a network, and compressed answers are unpacked again to compare them with
 * the original text. The second group calls the precompression alone on a folder of its own and
 * looks at the files it leaves.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { precompressFolder } from '../src/precompressWeb';
import { bearer, signIn, startTestServer, type TestServer } from './support';

/**
 * The 2048 spaces make the page large enough to be worth compressing; the markup alone would be a
 * very small file.
 */
const PAGE = `<!doctype html><html><head><title>app</title></head><body><div id="root"></div>${' '.repeat(2048)}</body></html>`;
/**
 * Four lines of 50,014 characters, 200,056 in all, and so repetitive that a compressed copy is a
 * tiny part of it.
 */
const BUNDLE = `var app = ${JSON.stringify('x'.repeat(50_000))};\n`.repeat(4);
const BUNDLE_PATH = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ICON_PATH = 'assets/icons/back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';

/**
 * Injected responses keep the body as it was sent, so it has to be unpacked by the encoding the
 * response names. Without a known encoding the body is returned as it is.
 */
function decoded(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(response.rawPayload).toString('utf8');
  return response.body;
}

/**
 * What matters is that text/html is accepted: that sets a browser opening an address apart from a
 * script asking for data.
 */
const BROWSER_PAGE_REQUEST = {
  accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
  'accept-encoding': 'gzip, deflate, br',
};

describe('the web build', () => {
  let server: TestServer;
  let token: string;
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));

  // The order counts: the files must exist before they are precompressed, and both come before the
  // server starts on the folder.
  before(async () => {
    for (const [file, text] of [
      ['index.html', PAGE],
      [BUNDLE_PATH, BUNDLE],
      [ICON_PATH, 'png'],
      ['favicon.ico', 'ico'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, file), text);
    }
    await precompressFolder(webRoot);
    server = await startTestServer({ webRoot });
    token = await signIn(server);
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('files with a content hash are cached for good; the page and the rest are checked each time', async () => {
    // The hashed names change with their content, so they may be kept for a year (31,536,000
    // seconds) without asking. The other names stay the same from build to build and have to be
    // checked again each time.
    for (const [url, caching] of [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      [`/${BUNDLE_PATH}`, 'public, max-age=31536000, immutable'],
      [`/${ICON_PATH}`, 'public, max-age=31536000, immutable'],
    ]) {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.deepEqual([response.statusCode, response.headers['cache-control']], [200, caching], url);
    }
  });

  test('the precompressed copy in the best encoding the client accepts, the file itself without one', async () => {
    // A missing q counts as 1, so in "br;q=0.5, gzip" gzip wins with 1 against 0.5, although
    // brotli is listed first. The last row sends no header at all.
    for (const [acceptEncoding, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const response = await server.app.inject({
        url: `/${BUNDLE_PATH}`,
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      });
      assert.equal(response.headers['content-encoding'], encoding, String(acceptEncoding));
      assert.match(String(response.headers['content-type']), /javascript/);
      // Checked for the uncompressed answers too: without Vary a shared cache could hand one
      // client's encoding to a client that cannot read it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(decoded(response), BUNDLE);
      // The limit is 20,005 bytes, which a response that merely claims an encoding would exceed.
      if (encoding) assert.ok(response.rawPayload.length < BUNDLE.length / 10, `${encoding} is compressed`);
    }
  });

  test('the endpoints answer compressed, the same records as uncompressed', async () => {
    // Sent without accept-encoding, this answer is the yardstick for both the size and the records
    // of the compressed ones.
    const plain = await server.app.inject({ url: '/velmora/get_members.php', headers: bearer(token) });
    for (const encoding of ['br', 'gzip']) {
      const compressed = await server.app.inject({
        url: '/velmora/get_members.php',
        headers: { ...bearer(token), 'accept-encoding': encoding },
      });
      assert.equal(compressed.headers['content-encoding'], encoding);
      assert.equal(compressed.headers['cache-control'], 'private, no-cache');
      assert.ok(compressed.rawPayload.length < plain.rawPayload.length / 2, `${encoding} is smaller`);
      assert.deepEqual(JSON.parse(decoded(compressed)), plain.json());
    }
  });

  test('the sign-in answer, which carries the session token, is never compressed', async () => {
    // Both encodings are offered, so their absence is the server's own choice. The status is
    // checked first because a refused sign-in would carry no token and prove nothing.
    const response = await server.app.inject({
      method: 'POST',
      url: '/velmora/login_user3.php',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: { email: server.config.demoEmail, password: server.config.demoPassword },
    });
    assert.equal(response.json().status, true);
    assert.equal(response.headers['content-encoding'], undefined);
  });

  test('a compressed request body is not inflated', async () => {
    // The credentials are the right ones, so the 400 is due to the compressed body and not to a
    // failed sign-in.
    const body = zlib.gzipSync(
      JSON.stringify({ email: server.config.demoEmail, password: server.config.demoPassword }),
    );
    const response = await server.app.inject({
      method: 'POST',
      url: '/velmora/login_user3.php',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: body,
    });
    assert.equal(response.statusCode, 400);
    assert.equal(response.json().status, false);
  });

  test("a browser opening an address of the app gets the app's page, with the page's security headers", async () => {
    // Two addresses are near misses: /Velmora-news starts like the endpoints' prefix but is
    // another path segment, and "Dr.%20Medicine" has a dot without being a file name.
    for (const url of [
      '/members',
      '/members/12',
      '/clubs/3?x=1',
      '/business/7/edit',
      '/no/such/page',
      '/Velmora-news',
      '/classifications/Dr.%20Medicine',
    ]) {
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await server.app.inject({ method, url, headers: BROWSER_PAGE_REQUEST });
        assert.equal(response.statusCode, 200, `${method} ${url}`);
        assert.match(String(response.headers['content-type']), /^text\/html/);
        assert.equal(response.headers['cache-control'], 'no-cache');
        assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'none'/);
        assert.equal(response.headers['x-content-type-options'], 'nosniff');
        // A HEAD answer has the headers but no body, so only GET can be compared with the page.
        if (method === 'GET') assert.equal(decoded(response), PAGE);
      }
    }
  });

  test("unknown endpoints, files and other requests keep the protocol's 404, however the address is written", async () => {
    // The prefix is recognised in any spelling: %76 is an encoded v, %2F an encoded slash, and
    // capitals count the same. The later rows show the other grounds for a 404: a missing build
    // file, a request that does not ask for HTML, and a method other than GET or HEAD.
    for (const [method, url, accept] of [
      ['GET', '/velmora/nothing.php', 'text/html'],
      ['GET', '/velmora/', 'text/html'],
      ['GET', '/velmora', 'text/html'],
      ['GET', '/%76elmora/nothing.php', 'text/html'],
      ['GET', '/velmora%2Fnothing.php', 'text/html'],
      ['GET', '/VELMORA/nothing.php', 'text/html'],
      ['GET', '/velmora/banners/missing.png', 'text/html'],
      ['GET', '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', '*/*'],
      ['GET', '/members', 'application/json'],
      ['GET', '/members', undefined],
      ['POST', '/members', 'text/html'],
    ] as const) {
      const response = await server.app.inject({ method, url, headers: accept ? { accept } : {} });
      assert.equal(response.statusCode, 404, `${method} ${url} ${accept}`);
      assert.deepEqual(response.json(), { status: false, message: 'Not found.' }, url);
    }
  });

  test('without a web build, an address of the app is a 404 too', async () => {
    // Started without webRoot. The request offers compression, so the 404 body goes through
    // decoded before it is parsed.
    const bare = await startTestServer();
    try {
      const response = await bare.app.inject({ url: '/members', headers: BROWSER_PAGE_REQUEST });
      assert.equal(response.statusCode, 404);
      assert.equal(JSON.parse(decoded(response)).status, false);
    } finally {
      await bare.close();
    }
  });
});

describe('precompressing the web build', () => {
  test('a brotli and a gzip copy of each compressible file big enough to gain, replacing older copies', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-precompress-'));
    try {
      const write = (file: string, data: string | Buffer) => {
        fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        fs.writeFileSync(path.join(root, file), data);
      };
      write('deep/app.js', BUNDLE);
      write('index.html', PAGE);
      write('small.json', '{"a":1}');
      // A copy left beside a file that is now too small to compress. It has to disappear, or
      // outdated content would remain next to the current file.
      write('small.json.br', 'left from an earlier build');
      // 5000 equal letters would shrink very well, so the missing copies show that the file's type
      // decides, not its content.
      write('photo.png', 'p'.repeat(5000));
      // Random bytes do not get smaller, so this file has a compressible type and enough size but
      // still ends up without copies.
      write('noise.css', crypto.randomBytes(4096));

      const summary = await precompressFolder(root);
      // The count is not the number of files with copies: it is three, while only app.js and
      // index.html get them.
      assert.equal(summary.files, 3);
      for (const [file, original] of [
        ['deep/app.js', BUNDLE],
        ['index.html', PAGE],
      ]) {
        assert.equal(
          zlib.brotliDecompressSync(fs.readFileSync(path.join(root, `${file}.br`))).toString(),
          original,
          file,
        );
        assert.equal(zlib.gunzipSync(fs.readFileSync(path.join(root, `${file}.gz`))).toString(), original, file);
      }
      // The listing order is not guaranteed, hence the sort. Entries under deep are left out
      // below, as the copies there have just been read.
      const left = fs.readdirSync(root, { recursive: true }).map(String).sort();
      assert.deepEqual(
        left.filter((file) => !file.startsWith('deep')),
        ['index.html', 'index.html.br', 'index.html.gz', 'noise.css', 'photo.png', 'small.json'],
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
