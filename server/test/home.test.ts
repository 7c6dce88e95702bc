/*
 * Exercises the dashboard endpoints and the password change through HTTP, comparing the answers
 * with what the database holds. The dashboard tests share one server and one session; where they
 * write rows directly, they call dataChanged before asking again. The password tests share a
 * second server whose demo password must stay valid until the successful change, because the tests
 * before it sign in with it. Tests that use up the failure limit or break the sessions table run
 * on servers of their own, so nothing leaks into the others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { localDateText } from '../src/localTime';
import { PasswordMessages } from '../src/routes/home';
import { NOT_YOUR_ACCOUNT } from '../src/http';
import { sql } from 'kysely';
import {
  bearer,
  dataChanged,
  memberIdOf,
  onPostgres,
  rowCount,
  signIn,
  startTestServer,
  type TestServer,
} from './support';

type Envelope = { status: unknown; data?: unknown; message?: unknown };

/**
 * Sends a signed-in GET and hands back the status beside the parsed body without judging either,
 * so the same helper serves tests that expect 401. A body that is not JSON makes it throw.
 */
async function get(server: TestServer, url: string, token: string): Promise<{ statusCode: number; body: Envelope }> {
  const response = await server.app.inject({ method: 'GET', url: `/velmora/${url}`, headers: bearer(token) });
  return { statusCode: response.statusCode, body: response.json() as Envelope };
}

describe('dashboard endpoints', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  after(async () => {
    // If the start failed, server is still undefined; the optional call keeps this hook from
    // adding a second error on top of the real one.
    await server?.close();
  });

  for (const endpoint of ['fetch_banners.php', 'fetch_news.php', 'fetch_upcoming_events.php', 'dashboard_count.php']) {
    test(`${endpoint} needs a session`, async () => {
      const response = await server.app.inject({ method: 'GET', url: `/velmora/${endpoint}` });
      assert.equal(response.statusCode, 401);
    });
  }

  test('banners come in the text envelope, in order, each with a picture on the server', async () => {
    const { statusCode, body } = await get(server, 'fetch_banners.php', token);
    assert.equal(statusCode, 200);
    assert.equal(body.status, 'success');
    const banners = body.data as { image: string; title: string; subtitle: string }[];
    assert.ok(banners.length >= 3);
    for (const banner of banners) {
      // Compares the key list as a whole, so an extra field, a missing one or another order all
      // fail.
      assert.deepEqual(Object.keys(banner), ['image', 'title', 'subtitle']);
      assert.ok(fs.existsSync(path.join(server.config.mediaRoot, 'banners', banner.image)), banner.image);
      // The folder is public, so outside viewers can open it.
      const picture = await server.app.inject({ method: 'GET', url: `/velmora/banners/${banner.image}` });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
    }
  });

  test('hidden banners are left out', async () => {
    const before = (await get(server, 'fetch_banners.php', token)).body.data as unknown[];
    await server.db
      .insertInto('banners')
      .values({ image: 'x.png', title: 'Hidden', subtitle: '', position: 99, active: 0 })
      .execute();
    // The insert went straight to the database and past the routes, so the test has to announce
    // the change itself before it asks the endpoint again.
    await dataChanged(server.db, ['content']);
    const afterInsert = (await get(server, 'fetch_banners.php', token)).body.data as { title: string }[];
    // The count must equal the one taken before the insert, so a hidden banner neither shows up
    // nor pushes out a visible one.
    assert.equal(afterInsert.length, before.length);
    assert.ok(!afterInsert.some((banner) => banner.title === 'Hidden'));
  });

  test('news is a list of headline texts, newest first', async () => {
    const { body } = await get(server, 'fetch_news.php', token);
    assert.equal(body.status, 'success');
    const headlines = body.data as unknown[];
    assert.ok(headlines.length > 0);
    assert.ok(headlines.every((headline) => typeof headline === 'string' && headline !== ''));
    // The expected headline is read from the table by publication time, so the test holds whatever
    // the demo data says.
    const newest = await server.db
      .selectFrom('news')
      .select('headline')
      .orderBy('published_at', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    assert.equal(headlines[0], newest.headline);
  });

  test('upcoming events start today, soonest first, and leave past events out', async () => {
    const { body } = await get(server, 'fetch_upcoming_events.php', token);
    assert.equal(body.status, 'success');
    const events = body.data as {
      title: string;
      date: string;
      location: unknown;
      type: unknown;
      description: unknown;
    }[];
    const today = localDateText(new Date());
    const total = await rowCount(server.db, 'events');
    // Fewer events than the table holds proves that some were filtered out; an empty list would
    // let the checks below pass without testing anything.
    assert.ok(events.length > 0 && events.length < total, 'the demo data has past and future events');
    for (const event of events) {
      for (const key of ['title', 'date', 'location', 'type', 'description']) assert.ok(key in event, key);
      // Only the first ten characters, the day, are compared, so an event earlier today still
      // counts as upcoming. Year-first dates of fixed width sort the same as text and as time.
      assert.ok(event.date.slice(0, 10) >= today, event.date);
    }
    const dates = events.map((event) => event.date);
    // The copy matters because sort works in place: sorting dates itself would compare the list
    // with itself. In text order a date-only event comes before a timed one of the same day, since
    // the shorter text is a prefix of the longer.
    assert.deepEqual(dates, [...dates].sort());
    assert.ok(
      dates.some((date) => date.startsWith(today)),
      'events of today are upcoming',
    );
    assert.ok(
      dates.some((date) => date.length === 10) && dates.some((date) => date.length > 10),
      'date-only and timed events',
    );
  });

  test('an event without a readable date is never upcoming', async () => {
    // The text "soon" is the telling case: compared as text it is greater than any date that
    // begins with a digit, so a bare "not before today" test would let it in. The null date covers
    // the column being empty.
    await server.db
      .insertInto('events')
      .values([
        { title: 'Undated', date: null },
        { title: 'Soon', date: 'soon' },
      ])
      .execute();
    await dataChanged(server.db, ['content']);
    const events = (await get(server, 'fetch_upcoming_events.php', token)).body.data as { title: string }[];
    assert.ok(!events.some((event) => event.title === 'Undated' || event.title === 'Soon'));
  });

  test('district figures are counted from the tables', async () => {
    // Counts at the moment of the call, so the figures after the insert below are compared with a
    // fresh count and not with the earlier one.
    const count = (table: 'clubs' | 'members' | 'events' | 'projects') => rowCount(server.db, table);
    const { body } = await get(server, 'dashboard_count.php', token);
    assert.equal(body.status, 'success');
    assert.deepEqual(body.data, {
      clubs: await count('clubs'),
      members: await count('members'),
      events: await count('events'),
      projects: await count('projects'),
    });
    // One event more must show in the next answer, which a figure kept from the first request
    // would not reflect.
    await server.db.insertInto('events').values({ title: 'One more', date: '2031-01-01' }).execute();
    await dataChanged(server.db, ['content']);
    const again = (await get(server, 'dashboard_count.php', token)).body.data as { events: number };
    assert.equal(again.events, await count('events'));
  });

  test('the demo member and some others have photos, served only with a session', async () => {
    const { photo } = await server.db
      .selectFrom('members')
      .select('photo')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.ok(photo);
    const withPhotos = (await server.db.selectFrom('members').select('id').where('photo', 'is not', null).execute())
      .length;
    // The bounds only require that some members have a photo and others do not, so both cases
    // occur in the demo data without pinning an exact number.
    assert.ok(withPhotos > 5 && withPhotos < 320);
    const url = `/velmora/pic/${photo}`;
    // The address is the same in both requests and only the session differs, so the 401 comes from
    // the missing session and not from a missing file.
    assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 401);
    const picture = await server.app.inject({ method: 'GET', url, headers: bearer(token) });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
  });
});

describe('change_password.php', () => {
  const NEW_PASSWORD = 'Harbour-lights-42';
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    await server?.close();
  });

  // Posts a password change to the shared server. A null token leaves the authorization header out
  // altogether instead of sending an empty one.
  function change(token: string | null, body: Record<string, unknown>) {
    return server.app.inject({
      method: 'POST',
      url: '/velmora/change_password.php',
      headers: token ? bearer(token) : {},
      payload: body,
    });
  }

  test('needs a session', async () => {
    const response = await change(null, {
      user_id: '1',
      old_password: server.config.demoPassword,
      new_password: NEW_PASSWORD,
    });
    assert.equal(response.statusCode, 401);
  });

  // Each row holds the situation, a builder for the request body and the expected message. The
  // builders take the demo member's details as an argument because the server is not running when
  // the table is made. Apart from the fault it is about, a row sends valid fields, so the message
  // can be traced to one cause. A single blank as old password is wrong and not missing, so blanks
  // are not trimmed away before the check.
  const refusals: [
    string,
    (demo: { id: string; password: string; otherId: string }) => Record<string, unknown>,
    string,
  ][] = [
    [
      'another member\u2019s id',
      (d) => ({ user_id: d.otherId, old_password: d.password, new_password: NEW_PASSWORD }),
      NOT_YOUR_ACCOUNT,
    ],
    ['no member id', (d) => ({ old_password: d.password, new_password: NEW_PASSWORD }), NOT_YOUR_ACCOUNT],
    [
      'an empty old password',
      (d) => ({ user_id: d.id, old_password: '', new_password: NEW_PASSWORD }),
      PasswordMessages.oldMissing,
    ],
    [
      'a wrong old password',
      (d) => ({ user_id: d.id, old_password: ' ', new_password: NEW_PASSWORD }),
      PasswordMessages.wrongOld,
    ],
    [
      'an empty new password',
      (d) => ({ user_id: d.id, old_password: d.password, new_password: '' }),
      PasswordMessages.newMissing,
    ],
    ['a missing new password', (d) => ({ user_id: d.id, old_password: d.password }), PasswordMessages.newMissing],
    [
      'a new password of 7 characters',
      (d) => ({ user_id: d.id, old_password: d.password, new_password: 'abcdefg' }),
      PasswordMessages.tooShort,
    ],
    [
      'a new password ending in a blank',
      (d) => ({ user_id: d.id, old_password: d.password, new_password: `${NEW_PASSWORD} ` }),
      PasswordMessages.blankAtEnds,
    ],
    [
      'the old password again',
      (d) => ({ user_id: d.id, old_password: d.password, new_password: d.password }),
      PasswordMessages.unchanged,
    ],
  ];

  for (const [situation, body, message] of refusals) {
    test(`refuses ${situation} with status 200 and a message, changing nothing`, async () => {
      // A new session for each row keeps the rows independent of one another.
      const token = await signIn(server);
      const demo = {
        id: String(await memberIdOf(server, server.config.demoEmail)),
        password: server.config.demoPassword,
        otherId: '2',
      };
      const response = await change(token, body(demo));
      // These refusals travel as 200 with status false in the body; of the refusals in this group,
      // only a missing session is told by the status code.
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { status: false, message });
      await signIn(server); // the old password still works
    });
  }

  test('a numeric member id is the same member', async () => {
    const token = await signIn(server);
    // The id is a JSON number here, where the other requests send text. Getting the wrong-password
    // message and not the one about another account shows that the id was accepted as the member's
    // own; the wrong password keeps the call from changing anything.
    const response = await change(token, { user_id: 1, old_password: 'wrong-password', new_password: NEW_PASSWORD });
    assert.deepEqual(response.json(), { status: false, message: PasswordMessages.wrongOld });
  });

  test('repeated wrong old passwords are throttled', async () => {
    // A server of its own with a limit of two, so the failures counted here cannot lock the demo
    // member out of the shared one.
    const throttled = await startTestServer({ loginMaxFailures: 2 });
    try {
      const token = await signIn(throttled);
      const attempt = (oldPassword: string) =>
        throttled.app.inject({
          method: 'POST',
          url: '/velmora/change_password.php',
          headers: bearer(token),
          payload: { user_id: '1', old_password: oldPassword, new_password: NEW_PASSWORD },
        });
      assert.equal((await attempt('wrong-1')).json().message, PasswordMessages.wrongOld);
      assert.equal((await attempt('wrong-2')).json().message, PasswordMessages.wrongOld);
      // Now even the right password is refused until the window has passed.
      assert.equal((await attempt(throttled.config.demoPassword)).json().message, PasswordMessages.tooManyAttempts);
    } finally {
      await throttled.close();
    }
  });

  test('a burst of wrong old passwords is checked no more often than the limit, and the right one in it is refused', async () => {
    const throttled = await startTestServer({ loginMaxFailures: 5 });
    try {
      const token = await signIn(throttled);
      // Forty wrong passwords and the right one last make 41 requests, all started before any
      // answer is awaited. If a failure were counted only once its check had finished, many of
      // them could pass the limit together.
      const burst = [...Array.from({ length: 40 }, (_, i) => `wrong-${i}`), throttled.config.demoPassword];
      const answers = await Promise.all(
        burst.map((oldPassword) =>
          throttled.app.inject({
            method: 'POST',
            url: '/velmora/change_password.php',
            headers: bearer(token),
            payload: { user_id: '1', old_password: oldPassword, new_password: NEW_PASSWORD },
          }),
        ),
      );
      const messages = answers.map((answer) => answer.json().message);
      // Five checks are used up by wrong passwords and the remaining 36 answers are refusals, 5 +
      // 36 = 41. That leaves no answer over, so the right password must be among the refused ones.
      assert.equal(messages.filter((m) => m === PasswordMessages.wrongOld).length, 5);
      assert.equal(messages.filter((m) => m === PasswordMessages.tooManyAttempts).length, 36);
      await signIn(throttled); // unchanged
    } finally {
      await throttled.close();
    }
  });

  // After this test the demo password no longer works on the shared server, so a test that signs
  // in there with the old one has to stand before it.
  test('changes the password, keeps this session and ends the member\u2019s other sessions', async () => {
    // Two sessions of the same member: the change is sent with the second, so the first is the one
    // that must end.
    const other = await signIn(server);
    const current = await signIn(server);
    const { email: otherEmail } = await server.db
      .selectFrom('members')
      .select('email')
      .where('id', '=', 3)
      .executeTakeFirstOrThrow();
    // A session of member 3 is kept alongside to show that sessions are ended by member and not
    // for everyone.
    const otherMember = await signIn(server, otherEmail);
    const response = await change(current, {
      user_id: '1',
      old_password: server.config.demoPassword,
      new_password: NEW_PASSWORD,
    });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { status: true, message: PasswordMessages.changed });

    // The three answers tell the sessions apart: the one that made the change goes on, the
    // member's other one gets 401, and the other member is unaffected.
    assert.equal((await get(server, 'fetch_news.php', current)).statusCode, 200);
    assert.equal((await get(server, 'fetch_news.php', other)).statusCode, 401);
    assert.equal((await get(server, 'fetch_news.php', otherMember)).statusCode, 200);

    // The old password must stop working as well; accepting the new one alone would not prove that
    // it was replaced.
    await assert.rejects(signIn(server), /sign-in failed/);
    const fresh = await signIn(server, server.config.demoEmail, NEW_PASSWORD);
    assert.ok(fresh);
    const stored = await server.db
      .selectFrom('members')
      .select('password_hash')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // The stored value must not contain the password as readable text, not even as part of a
    // longer string.
    assert.ok(!stored.password_hash.includes(NEW_PASSWORD));
  });

  // The change is two writes, the new hash and the removal of the other sessions, and they must
  // succeed or fail together. A half-done change would leave the member with a new password while
  // the old sessions stay open.
  test('when ending the other sessions fails, the password stays as it was and so do the sessions', async () => {
    const faulty = await startTestServer();
    try {
      // This second session gives the change a row to delete. The triggers fire once for each
      // deleted row, so without one the fault would never occur.
      const other = await signIn(faulty);
      const current = await signIn(faulty);
      // A storage fault on the second write of the change.
      const refuseDeletes = onPostgres
        ? [
            sql`create function refuse_delete() returns trigger language plpgsql as $$ begin raise exception 'sessions cannot be deleted'; end $$`,
            sql`create trigger sessions_kept before delete on sessions for each row execute function refuse_delete()`,
          ]
        : [
            sql`create trigger sessions_kept before delete on sessions begin select raise(abort, 'sessions cannot be deleted'); end`,
          ];
      // The statements run one after another because the PostgreSQL trigger names the function
      // that the statement before it creates. SQLite takes the body inside the trigger and needs
      // only one statement.
      for (const statement of refuseDeletes) await statement.execute(faulty.db);
      const response = await faulty.app.inject({
        method: 'POST',
        url: '/velmora/change_password.php',
        headers: bearer(current),
        payload: { user_id: '1', old_password: faulty.config.demoPassword, new_password: NEW_PASSWORD },
      });
      // The fault surfaces as a server error, still in the usual envelope with status false, so a
      // client can read it like any other refusal.
      assert.equal(response.statusCode, 500);
      assert.equal(response.json().status, false);
      // Signing in with the new password has to fail: had the first write been kept when the
      // second was refused, it would succeed.
      await assert.rejects(
        signIn(faulty, faulty.config.demoEmail, NEW_PASSWORD),
        /sign-in failed/,
        'the new password does not work',
      );
      assert.ok(await signIn(faulty), 'the old one still does');
      // The other session answers as before, so the failed change ended nothing.
      assert.equal((await get(faulty, 'fetch_news.php', other)).statusCode, 200);
    } finally {
      await faulty.close();
    }
  });
});
