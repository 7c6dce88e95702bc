/*
 * Plants real files and symbolic links in a temporary web build and in the server's media folder,
 * then asks for them over HTTP. A link whose target lies outside the folder it is served from must
 * answer 404, with or without a session, while a link that resolves inside the same folder is
 * served like a plain file. The before hook builds the whole layout once, and the tests only read
 * it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addMemberPhoto, bearer, signIn, startTestServer, type TestServer } from './support';

describe('files are served only from inside their folder', () => {
  let server: TestServer;
  let token: string;
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-outside-'));
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  // These are functions because server is assigned in the before hook; reading server.config while
  // the describe body runs would throw on undefined.
  const banners = () => path.join(server.config.mediaRoot, 'banners');
  const photos = () => path.join(server.config.mediaRoot, 'pic');

  before(async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>app');
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', 'logo.png'), 'logo');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside secret');
    server = await startTestServer({ webRoot });
    token = await signIn(server);
    await addMemberPhoto(server, 'private.png', 'private photo');
    fs.writeFileSync(path.join(banners(), 'real.png'), 'banner');
    fs.symlinkSync(path.join(photos(), 'private.png'), path.join(banners(), 'photo-link.png'));
    fs.symlinkSync(server.config.databasePath, path.join(banners(), 'database-link.png'));
    fs.symlinkSync(outside, path.join(banners(), 'folder-link'));
    // The only link whose target stays in its own folder. It must answer with the text of
    // real.png, which shows that links are judged by where they lead and not refused as such.
    fs.symlinkSync(path.join(banners(), 'real.png'), path.join(banners(), 'alias.png'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webRoot, 'secret.txt'));
    fs.symlinkSync(outside, path.join(webRoot, 'outside'));
  });
  after(async () => {
    await server.close();
    for (const dir of [outside, webRoot]) fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const [name, url, withSession] of [
    ['a link from a public folder to a private photo', '/velmora/banners/photo-link.png', false],
    ['the same link with a session', '/velmora/banners/photo-link.png', true],
    ['a link from a public folder to the database', '/velmora/banners/database-link.png', true],
    ['a file under a linked folder', '/velmora/banners/folder-link/secret.txt', true],
    ['a link from the web build to a file outside', '/secret.txt', false],
    ['a file under a folder linked into the web build', '/outside/secret.txt', false],
  ] as const) {
    test(`${name} is not found`, async () => {
      const response = await server.app.inject({ url, headers: withSession ? bearer(token) : {} });
      assert.equal(response.statusCode, 404);
      // The answer has the same body for every case, so it does not tell a caller that a link
      // exists or where it points.
      assert.deepEqual(response.json(), { status: false, message: 'Not found.' });
    });
  }

  test('files inside their folder are served, a link that stays inside included', async () => {
    for (const [url, body] of [
      ['/velmora/banners/real.png', 'banner'],
      ['/velmora/banners/alias.png', 'banner'],
      ['/', '<!doctype html>app'],
      ['/assets/logo.png', 'logo'],
    ]) {
      const response = await server.app.inject({ url });
      assert.deepEqual([response.statusCode, response.body], [200, body], url);
    }
    // The photo opens at its own address with a session, so the 404 for photo-link.png comes from
    // the link and not from a missing file.
    const photo = await server.app.inject({ url: '/velmora/pic/private.png', headers: bearer(token) });
    assert.deepEqual([photo.statusCode, photo.body], [200, 'private photo']);
  });
});
