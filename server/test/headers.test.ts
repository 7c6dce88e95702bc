/*
 * Asks a running server for each kind of answer it gives and checks the headers that tell a
 * browser how to cache, frame, sniff and run it. A table pairs each kind with its expected status
 * and cache rule, and the other tests look into the content security policy through one small
 * parser. Uploaded files must come with an empty sandbox, while the web build gets a policy naming
 * the sources it may use. One server is shared by all but the last test, which starts its own with
 * other service origins.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { addMemberPhoto, bearer, signIn, startTestServer, type TestServer } from './support';

/**
 * Turns the policy header into a map from directive name to its list of values. For example
 * "default-src 'none'; sandbox" gives default-src with one value and sandbox with an empty list,
 * so a directive without values still differs from an absent one, which reads as undefined. A
 * missing header gives an empty map, and a repeated directive keeps its last values.
 */
function policy(response: LightMyRequestResponse): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of String(response.headers['content-security-policy'] ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A semicolon at the end, or an empty header, leaves a part with an empty name, which must not
    // become a directive.
    if (name) directives.set(name, values);
  }
  return directives;
}

describe('headers and caching by kind of answer', () => {
  let server: TestServer;
  let token: string;
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  before(async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startTestServer({ webRoot });
    await addMemberPhoto(server, 'face.png', 'png');
    fs.writeFileSync(path.join(server.config.mediaRoot, 'banners', 'banner.png'), 'png');
    token = await signIn(server);
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Each request is a function because token and server.config are read in it, and neither exists
  // yet when this table is built. The patterns closed with a dollar sign demand the exact header;
  // those for photos and banners only fix the first word, leaving room for further cache
  // directives.
  const kinds: [string, () => InjectOptions, number, RegExp][] = [
    ['member data', () => ({ url: '/velmora/get_club_detail.php?id=1', headers: bearer(token) }), 200, /^no-store$/],
    // Kept by the member's own browser and checked again each time by its ETag; never by a shared cache.
    [
      'a member list kept ready',
      () => ({ url: '/velmora/get_members.php', headers: bearer(token) }),
      200,
      /^private, no-cache$/,
    ],
    [
      'the sign-in answer',
      () => ({
        method: 'POST',
        url: '/velmora/login_user3.php',
        payload: { email: server.config.demoEmail, password: server.config.demoPassword },
      }),
      200,
      /^no-store$/,
    ],
    ['a refusal without a session', () => ({ url: '/velmora/get_members.php' }), 401, /^no-store$/],
    ['an unknown address', () => ({ url: '/velmora/nothing.php', headers: bearer(token) }), 404, /^no-store$/],
    ['an address the router cannot read', () => ({ url: '/velmora/%zz' }), 400, /^no-store$/],
    ['a member photo', () => ({ url: '/velmora/pic/face.png', headers: bearer(token) }), 200, /^private\b/],
    ['a public banner', () => ({ url: '/velmora/banners/banner.png' }), 200, /^public\b/],
    ['the web build', () => ({ url: '/' }), 200, /^no-cache$/],
    ['an address of the web app', () => ({ url: '/members/12', headers: { accept: 'text/html' } }), 200, /^no-cache$/],
  ];

  for (const [kind, request, status, caching] of kinds) {
    test(kind, async () => {
      const response = await server.app.inject(request());
      assert.equal(response.statusCode, status);
      // A missing header becomes the text "undefined", which matches none of the patterns, so it
      // fails here too.
      assert.match(String(response.headers['cache-control']), caching);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      const csp = policy(response);
      // Browsers do not fall back to default-src for frame-ancestors, so it has to be present on
      // every kind of answer in its own right.
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.ok(csp.has('default-src'), 'a policy with a default');
    });
  }

  test('uploaded files open as sandboxed pages that can run and load nothing', async () => {
    // The publication is whichever file the folder lists first, so the test depends on no file
    // name. The name is percent-encoded below because it may hold characters that cannot stand in
    // an address.
    const publication = fs.readdirSync(path.join(server.config.mediaRoot, 'publications'))[0];
    const uploads: [string, Record<string, string>, RegExp][] = [
      ['/velmora/pic/face.png', bearer(token), /^image\/png/],
      ['/velmora/banners/banner.png', {}, /^image\/png/],
      [`/velmora/publications/${encodeURIComponent(publication)}`, {}, /^application\/pdf/],
    ];
    for (const [url, headers, type] of uploads) {
      // HEAD is asked as well as GET, so the two methods cannot drift apart in their headers.
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await server.app.inject({ method, url, headers });
        assert.equal(response.statusCode, 200, url);
        assert.match(String(response.headers['content-type']), type, url);
        assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
        const csp = policy(response);
        // The empty list means that sandbox is present with no allowances, its strictest form. If
        // the directive were missing, get would return undefined and the comparison would fail.
        assert.deepEqual(csp.get('sandbox'), [], `${method} ${url} is sandboxed`);
        assert.deepEqual(csp.get('default-src'), ["'none'"], url);
        // Without script-src, scripts fall under default-src, which is 'none' here. A script-src
        // of its own would override that.
        assert.ok(!csp.has('script-src'), url);
      }
    }
    assert.ok(!policy(await server.app.inject({ url: '/' })).has('sandbox'), 'the web build is the one page that runs');
  });

  test('the page policy lets the web build load itself and the forecast, and nothing else', async () => {
    const csp = policy(await server.app.inject({ url: '/' }));
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    assert.deepEqual(csp.get('script-src'), ["'self'"]);
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://api.open-meteo.com']);
    assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    // That directive makes a browser turn plain HTTP requests into HTTPS ones, so the page could
    // not load its own files from a server that speaks only HTTP.
    assert.ok(!csp.has('upgrade-insecure-requests'), 'the app also runs over plain HTTP in a local network');
  });

  test('a web build pointed at other services may reach them', async () => {
    // Both settings carry a path, yet the policy below lists bare origins: /base and /velmora/ are
    // dropped. A path in a policy source would limit what it matches, so the origin is what has to
    // come out of the configuration.
    const config = loadConfig({
      EXPO_PUBLIC_FORECAST_SERVICE_BASE: 'https://forecast.example.net/base',
      EXPO_PUBLIC_DIRECTORY_SERVER_BASE: 'https://directory.example.org/velmora/',
    });
    const other = await startTestServer({
      forecastOrigin: config.forecastOrigin,
      directoryOrigin: config.directoryOrigin,
    });
    try {
      // An unknown address is enough to read the policy from, since refusals carry it too; the
      // status plays no part in this test.
      const csp = policy(await other.app.inject({ url: '/velmora/nothing.php' }));
      assert.deepEqual(csp.get('connect-src'), [
        "'self'",
        'https://forecast.example.net',
        'https://directory.example.org',
      ]);
      assert.ok(
        csp.get('img-src')!.includes('https://directory.example.org'),
        'pictures come from the directory server',
      );
    } finally {
      await other.close();
    }
  });
});
