/*
 * Sets the disabled flag on members directly in the database and compares what the HTTP endpoints
 * answer before, during and after. The setup signs in one account whose token is used for looking,
 * and picks another member to be switched off; both are shared by the tests. Each change of the
 * flag also raises the directory's data version, in the same transaction. The tests enable their
 * member again before they end, so the order matters only within a test: a snapshot first, then
 * disabling, then enabling.
 */
import type { InjectOptions } from 'fastify';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { addMemberPhoto, bearer, dataChanged, signIn, startTestServer, type TestServer } from './support';

type Json = Record<string, unknown>;

let server: TestServer;
let token: string;
/** A committee's chairperson, with a club, a zone, a classification and a post of their own. */
let member: { id: number; email: string; name: string; zone_id: number; classification: string; committee_id: number };

before(async () => {
  server = await startTestServer();
  token = await signIn(server);
  // The inner joins leave out members without a classification, and the order by id makes the
  // choice the same on each run. $narrowType changes only the TypeScript type and filters nothing.
  // With no match the setup fails here instead of in a later test.
  member = await server.db
    .selectFrom('member_roles as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .innerJoin('classifications as c', 'c.id', 'm.classification_id')
    .select(['m.id', 'm.email', 'm.name', 'm.zone_id', 'c.name as classification', 'r.committee_id'])
    .where('r.kind', '=', 'committee')
    .where('r.designation', '=', 'Chairperson')
    .where('m.id', '<>', 1)
    .orderBy('m.id')
    .$narrowType<{ zone_id: number; committee_id: number }>()
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('business_posts')
    .values({
      member_id: member.id,
      post_type: 'Offer',
      title: 'Still here?',
      description: 'A post of theirs',
      created_at: '2026-01-01 00:00:00',
    })
    .execute();
  // The post was inserted straight into the table, so the business version is raised by hand too.
  await dataChanged(server.db, ['directory', 'business']);
});
after(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the token that the setup stores after this
 * function is defined.
 */
async function get(url: string, sessionToken = token): Promise<{ statusCode: number; body: unknown }> {
  const response = await server.app.inject({ url: `/velmora/${url}`, headers: bearer(sessionToken) });
  return { statusCode: response.statusCode, body: response.json() };
}

/** As the administrator's command does: the flag, and a new data version for the lists. */
const setDisabled = (disabled: boolean) =>
  server.db.transaction().execute(async (trx) => {
    // Both writes go through trx, so the flag and the new version are committed together or not at
    // all.
    await trx.updateTable('members').set({ disabled }).where('id', '=', member.id).execute();
    await dataChanged(trx, ['directory']);
  });

/** Where the member shows in the answers, and the counts they are part of. */
async function presence() {
  const members = (await get('get_members.php')).body as Json[];
  const zone = (await get(`zone_detail.php?zone_id=${member.zone_id}`)).body as { data: Json[] };
  // Despite its name this is a single row, that of the member's zone. The zone, classification and
  // committee must still be listed while the member is disabled, or reading their counts would
  // throw.
  const zones = ((await get('get_zones.php')).body as { data: Json[] }).data.find((z) => z.zone_id === member.zone_id)!;
  const classified = (
    await get(`get_classification_members.php?classification=${encodeURIComponent(member.classification)}`)
  ).body as { data: Json[] };
  const classifications = ((await get('get_classifications.php')).body as { data: Json[] }).data.find(
    (c) => c.classification === member.classification,
  )!;
  const committee = ((await get('get_committees.php')).body as Json[]).find((c) => c.id === member.committee_id)!;
  const posts = ((await get('get_business_posts.php')).body as { data: Json[] }).data;
  const counts = ((await get('dashboard_count.php')).body as { data: { members: number } }).data;
  // Plain arrays, so two snapshots can be compared whole. The committee answer gives its
  // chairperson by name and not by id, hence the comparison of names.
  return {
    listed: [
      members.some((m) => m.id === member.id),
      zone.data.some((m) => m.id === member.id),
      classified.data.some((m) => m.id === member.id),
      committee.chairperson === member.name,
      posts.some((p) => p.member_id === member.id),
    ],
    counts: [members.length, zones.member_count, classifications.total_members, committee.member_count, counts.members],
  };
}

test('a disabled member cannot sign in, loses their sessions and is left out of every answer', async () => {
  // Opened while the member is still enabled, to find out what becomes of a running session.
  const theirs = await signIn(server, member.email);
  const before = await presence();
  assert.deepEqual(before.listed, [true, true, true, true, true]);

  await setDisabled(true);
  assert.equal((await get('get_members.php', theirs)).statusCode, 401, 'the session they had is refused');
  const refused = await server.app.inject({
    method: 'POST',
    url: '/velmora/login_user3.php',
    payload: { email: member.email, password: server.config.demoPassword },
  });
  // A refused sign-in still answers 200; the refusal is in the body's status. The missing cookie
  // shows that no session was handed out beside it.
  assert.equal(refused.statusCode, 200);
  assert.deepEqual(
    refused.json(),
    { status: false, message: 'Invalid email or password.' },
    'the same refusal as a wrong password',
  );
  assert.equal(refused.headers['set-cookie'], undefined);

  const during = await presence();
  assert.deepEqual(during.listed, [false, false, false, false, false]);
  // Each of the five counts must drop by exactly one: a zone that counted 40 members must now
  // count 39.
  assert.deepEqual(
    during.counts,
    before.counts.map((count) => Number(count) - 1),
  );

  await setDisabled(false);
  assert.deepEqual(await presence(), before, 'enabled again, they are back everywhere');
  // Enabling does not revive the earlier session; the member has to sign in anew, as the next line
  // does.
  assert.equal((await get('get_members.php', theirs)).statusCode, 401, 'the old session is gone for good');
  assert.ok(await signIn(server, member.email));
});

test("a disabled member's photo is not found, however its address is spelt", async () => {
  const owner = await addMemberPhoto(server, 'leaving-member.png', 'their face');
  fs.writeFileSync(path.join(server.config.mediaRoot, 'pic', 'nobodys.png'), 'a stray file');
  // The spellings all decode to leaving-member.png: %2D is the hyphen, %2e the dot and %6c the
  // letter l. A check on the raw address would miss them. The query string and the HEAD method
  // must make no difference either.
  const requests: InjectOptions[] = [
    { url: '/velmora/pic/leaving-member.png' },
    { url: '/velmora/pic/leaving%2Dmember.png' },
    { url: '/velmora/pic/leaving-member%2epng' },
    { url: '/velmora/pic/%6ceaving-member.png?v=1' },
    { method: 'HEAD', url: '/velmora/pic/leaving-member.png' },
  ];
  const answers = () =>
    Promise.all(requests.map((request) => server.app.inject({ ...request, headers: bearer(token) })));
  const setOwnerDisabled = (disabled: boolean) =>
    server.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ disabled }).where('id', '=', owner).execute();
      await dataChanged(trx, ['directory']);
    });

  assert.deepEqual(
    (await answers()).map((answer) => answer.statusCode),
    [200, 200, 200, 200, 200],
  );
  await setOwnerDisabled(true);
  for (const answer of await answers()) {
    assert.equal(answer.statusCode, 404);
    // The answer to HEAD has no body, so only its status can be checked.
    if (answer.body !== '') assert.deepEqual(answer.json(), { status: false, message: 'Not found.' });
  }
  await setOwnerDisabled(false);
  assert.deepEqual(
    (await answers()).map((answer) => answer.statusCode),
    [200, 200, 200, 200, 200],
    'enabled again, it is served again',
  );
  // The file exists on disk and the session is valid, so the 404 comes from no member having it as
  // a photo.
  const stray = await server.app.inject({ url: '/velmora/pic/nobodys.png', headers: bearer(token) });
  assert.equal(stray.statusCode, 404, "a file that is no member's photo is not served either");
});
