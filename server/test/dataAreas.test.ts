/*
 * Tests when kept answers are reused and when they are rebuilt, by comparing the ETags and bodies
 * of repeated requests. Each test first fetches the answers to fill them, then changes data either
 * through a route, which raises a version, or by a direct insert, which does not, and fetches
 * again. A nested suite repeats this with a second app that has its own database handle on the
 * same database. All tests share one server and token, so rows added by one remain for the next.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { openDatabase, type DatabaseHandle } from '../src/database/database';
import { bearer, dataChanged, memberIdOf, signIn, startTestServer, type TestServer } from './support';

/**
 * Some endpoints answer a bare array and others an object with `data`; the intersection lets
 * `names` and `titles` read either shape without a cast.
 */
type Listed = { status?: unknown; data?: { title?: string; name?: string }[] } & { name?: string }[];

/**
 * Each ready answer is kept under the versions of the areas of the data it is made from. Rows
 * written straight into the database (no version raised) show whether an answer was built again:
 * a stale answer leaves them out.
 */
describe('ready answers by area of the data', () => {
  let server: TestServer;
  let token: string;
  let memberId: number;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
    memberId = await memberIdOf(server, server.config.demoEmail);
  });
  after(() => server.close());

  // Shadows the global `fetch` within this suite. Checking for 200 here keeps two identical error
  // answers from passing as a kept one.
  const fetch = async (app: FastifyInstance, url: string) => {
    const response = await app.inject({ url: `/velmora/${url}`, headers: bearer(token) });
    assert.equal(response.statusCode, 200, url);
    return { etag: String(response.headers.etag), body: response.json() as Listed };
  };
  const names = (body: Listed) => body.map((member) => member.name);
  const titles = (body: Listed) => (body.data ?? []).map((row) => row.title);
  // Goes through the route on purpose, so the version is raised just as for a real client.
  const addPost = async (app: FastifyInstance, title: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/velmora/add_business_post.php',
      headers: bearer(token),
      payload: { member_id: String(memberId), post_type: 'Offer', title, description: 'Kept or not' },
    });
    assert.equal(response.json().status, true, response.body);
  };
  const addMemberUnseen = (name: string) =>
    server.db
      .insertInto('members')
      .values({ name, email: `${name.toLowerCase()}@kesvard.example`, password_hash: 'x' })
      .execute();
  const addNewsUnseen = (headline: string) =>
    server.db.insertInto('news').values({ headline, published_at: '2099-01-01 00:00:00' }).execute();

  test('a write of one area leaves the answers of the others as they were, and rebuilds its own', async () => {
    // These first requests must precede the direct inserts; otherwise the new rows would already
    // be in the answers and nothing stale could be seen.
    const members = await fetch(server.app, 'get_members.php');
    const news = await fetch(server.app, 'fetch_news.php');
    const board = await fetch(server.app, 'get_business_posts.php');
    const counts = await fetch(server.app, 'dashboard_count.php');
    await addMemberUnseen('Aaron Unlisted');
    await addNewsUnseen('Unseen headline');

    // A business post raises the business version only.
    await addPost(server.app, 'A business post');
    const membersAfter = await fetch(server.app, 'get_members.php');
    // The equal ETag shows that the answer did not change, and the missing name shows why: the
    // member is in the table by now, so a rebuilt list would contain it.
    assert.equal(membersAfter.etag, members.etag, 'the members answer is kept');
    assert.ok(!names(membersAfter.body).includes('Aaron Unlisted'));
    assert.equal((await fetch(server.app, 'fetch_news.php')).etag, news.etag, 'the news answer is kept');
    const boardAfter = await fetch(server.app, 'get_business_posts.php');
    assert.notEqual(boardAfter.etag, board.etag);
    assert.equal(titles(boardAfter.body)[0], 'A business post');

    // A content change rebuilds the content answers, not the members list.
    await dataChanged(server.db, ['content']);
    // This endpoint's `data` is a list of plain headlines, not of objects with a title, hence the
    // cast.
    assert.ok(
      ((await fetch(server.app, 'fetch_news.php')).body.data as unknown as string[]).includes('Unseen headline'),
    );
    assert.equal((await fetch(server.app, 'get_members.php')).etag, members.etag);
    assert.equal((await fetch(server.app, 'get_business_posts.php')).etag, boardAfter.etag);

    // A directory change rebuilds what names members: the lists, the board (a disabled author's
    // posts go) and the dashboard's counts.
    await dataChanged(server.db, ['directory']);
    assert.ok(names((await fetch(server.app, 'get_members.php')).body).includes('Aaron Unlisted'));
    const memberCount = (answer: { body: unknown }) => (answer.body as { data: { members: number } }).data.members;
    // Exactly one more, since the direct insert above is the sole member added since `counts` was
    // read. The first count must be taken before that insert.
    assert.equal(memberCount(await fetch(server.app, 'dashboard_count.php')), memberCount(counts) + 1);
  });

  describe('with a second server process on the same database', () => {
    let database: DatabaseHandle;
    let second: FastifyInstance;
    before(async () => {
      // A handle of its own means that the two apps share nothing through a connection, only what
      // is stored in the database. Both still run in this one process.
      database = await openDatabase(server.config);
      second = buildApp(server.config, database.db, { logger: false });
      await second.ready();
    });
    after(async () => {
      // The app is closed before its database, so that nothing it still runs meets a closed
      // handle.
      await second.close();
      await database.close();
    });

    test('a write through one is seen by the other at its next request', async () => {
      // The second app must have built its answers before the write, or its next request would
      // build them fresh and prove nothing about noticing the change.
      const board = await fetch(second, 'get_business_posts.php');
      const members = await fetch(second, 'get_members.php');
      await addPost(server.app, 'Posted on the first');
      const boardAfter = await fetch(second, 'get_business_posts.php');
      assert.notEqual(boardAfter.etag, board.etag);
      assert.equal(titles(boardAfter.body)[0], 'Posted on the first');
      assert.equal((await fetch(second, 'get_members.php')).etag, members.etag);

      // ...and a session ended on one no longer opens anything on the other.
      const other = await signIn(server);
      assert.equal((await second.inject({ url: '/velmora/get_clubs.php', headers: bearer(other) })).statusCode, 200);
      await server.app.inject({ method: 'POST', url: '/velmora/logout.php', headers: bearer(other) });
      assert.equal((await second.inject({ url: '/velmora/get_clubs.php', headers: bearer(other) })).statusCode, 401);
    });
  });
});
