/*
 * Drives the business post endpoints through in-process requests and then reads the
 * `business_posts` table directly, so that an answer and its effect are checked separately. One
 * server and two signed-in members are prepared once and shared; tests that need other limits or
 * no session start a server of their own and close it afterwards. Rows written to the shared
 * server stay there for later tests, so counts and versions are compared before and after a step,
 * not with fixed totals. The last test works on a SQLite file of its own, built in an older form
 * and then opened by the current code.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import { openDatabase, readDataVersion } from '../src/database/database';
import { POST_MESSAGES, tooManyPostsMessage } from '../src/routes/business';
import { NOT_YOUR_ACCOUNT } from '../src/http';
import { bearer, memberIdOf, onPostgres, rowCount, signIn, startTestServer, type TestServer } from './support';

/**
 * Holds the SQL files that the rebuild test at the end runs to make a database in the older form.
 */
const SQL_MIGRATIONS = path.join(__dirname, 'fixtures', 'sql-migrations');

type Post = Record<string, unknown>;
/**
 * A refusal carries exactly `status` and `message`, so many tests compare the whole object: a
 * stray `id` or `data` in a refusal would fail them.
 */
type Answer = { status: unknown; message?: unknown; data?: Post[]; id?: number };

/**
 * These are filled in by the `before` hook, but the `describe` bodies run earlier, while the tests
 * are being registered. A table built in a `describe` body must therefore wrap `otherId` or
 * `demoId` in a function, or it would capture `undefined`.
 */
let server: TestServer;
let token: string;
let demoId: number;
let otherToken: string;
let otherId: number;

/**
 * The default token is read at each call, hence after sign-in. Refusals also answer with status
 * 200 and say `status: false` in the body, so the 200 check holds for them too; the body is passed
 * as the assertion message to show what the server said.
 */
async function get(url: string, sessionToken = token): Promise<Answer> {
  const response = await server.app.inject({ method: 'GET', url: `/velmora/${url}`, headers: bearer(sessionToken) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Answer;
}

/**
 * Passing `undefined` as the token selects the shared one, which the update refusals rely on for
 * cases that name no token. Properties of the payload that are `undefined` vanish when it becomes
 * JSON, which is how a missing field is sent.
 */
async function post(url: string, payload: object, sessionToken = token): Promise<Answer> {
  const response = await server.app.inject({
    method: 'POST',
    url: `/velmora/${url}`,
    payload,
    headers: bearer(sessionToken),
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Answer;
}

/**
 * Builds a payload that is accepted as it stands. The padding around title, description and phone
 * lets a test see the trimming, and `member_name` is deliberately not the author's. Overrides are
 * spread last, so they replace any field, including `member_id`.
 */
function newPost(overrides: object = {}, memberId = demoId) {
  return {
    member_id: String(memberId),
    member_name: 'Anyone At All',
    classification: 'Anything',
    title: '  Plumbing work  ',
    description: ' Two bathrooms to refit. ',
    post_type: 'Requirement',
    contact_phone: ' 0300 1234567 ',
    contact_email: 'demo@kesvard.example',
    ...overrides,
  };
}

/**
 * Reads the row past the endpoints, so trimming and ownership are checked on what was really
 * stored. Gives `undefined` once the post is deleted.
 */
function storedPost(id: number): Promise<Post | undefined> {
  return server.db.selectFrom('business_posts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Counts the posts of all members, demo rows and leftovers of earlier tests included; only the
 * difference between two calls means anything.
 */
const postCount = () => rowCount(server.db, 'business_posts');

/**
 * Checks success before returning the id, so a test fails here with the server's message and not
 * later on a missing id. The post belongs to the demo member and is not removed afterwards.
 */
async function addPost(overrides: object = {}): Promise<number> {
  const answer = await post('add_business_post.php', newPost(overrides));
  assert.equal(answer.status, true, String(answer.message));
  return answer.id as number;
}

before(async () => {
  server = await startTestServer();
  token = await signIn(server);
  demoId = await memberIdOf(server, server.config.demoEmail);
  // The second member is the one with the lowest id apart from the demo member. If there were
  // none, this throws and the setup fails, instead of letting the ownership tests run with an
  // undefined id.
  const other = await server.db
    .selectFrom('members')
    .select(['id', 'email'])
    .where('id', '<>', demoId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  otherId = other.id;
  otherToken = await signIn(server, other.email);
});

after(async () => {
  await server.close();
});

describe('get_business_posts.php', () => {
  test('lists every post newest first, with the author read from the directory', async () => {
    const answer = await get('get_business_posts.php');
    assert.equal(answer.status, true);
    const posts = answer.data!;
    assert.ok(posts.length >= 10);
    // Dates are stored as year first with fixed widths, so sorting them as text also sorts them by
    // time. Equal dates cannot upset the comparison, because only the date strings are compared.
    const dates = posts.map((p) => String(p.created_at));
    assert.deepEqual(dates, [...dates].sort().reverse());
    // Compares names and order, so adding, dropping or moving a field of the listing fails here.
    assert.deepEqual(Object.keys(posts[0]), [
      'id',
      'member_id',
      'member_name',
      'classification',
      'post_type',
      'title',
      'description',
      'contact_phone',
      'contact_email',
      'created_at',
    ]);
    assert.ok(new Set(posts.map((p) => p.post_type)).size === 2, 'demo posts of both types');
  });

  // The last three queries must give an empty list, not the unfiltered one. The type is matched as
  // a whole and by case: `offer` is not `Offer`, the encoded query arrives as `Offer' OR '1'='1`
  // and is compared as plain text, and a trailing NUL is not cut off.
  for (const [query, expected] of [
    ['?type=Offer', ['Offer']],
    ['?type=Requirement', ['Requirement']],
    ['?type=offer', []],
    ['?type=Offer%27%20OR%20%271%27%3D%271', []],
    ['?type=Offer%00', []],
  ] as const) {
    test(`filters exactly by type: ${query}`, async () => {
      const answer = await get(`get_business_posts.php${query}`);
      assert.equal(answer.status, true);
      // The set reduces the rows to their distinct types, so `[]` means that no row came back at
      // all.
      const types = new Set(answer.data!.map((p) => p.post_type));
      assert.deepEqual([...types], expected);
    });
  }

  test('needs a session', async () => {
    // Sent directly and not through `get`, because a missing session is answered with HTTP 401 and
    // `get` insists on 200.
    const response = await server.app.inject({ method: 'GET', url: '/velmora/get_business_posts.php' });
    assert.equal(response.statusCode, 401);
  });
});

describe('add_business_post.php', () => {
  test('stores a trimmed post by the session member, dated by the server', async () => {
    const before = Date.now();
    // The client's `created_at` must be ignored; the check against the clock below would be off by
    // decades if it were stored.
    const id = await addPost({ created_at: '1999-01-01 00:00:00' });
    const stored = (await storedPost(id))!;
    assert.equal(stored.member_id, demoId);
    assert.equal(stored.title, 'Plumbing work');
    assert.equal(stored.description, 'Two bathrooms to refit.');
    assert.equal(stored.contact_phone, '0300 1234567');
    assert.match(String(stored.created_at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Replacing the space by `T` makes a date without an offset, which JavaScript reads as local
    // time, so the stored text must be in the time zone of the test process. It holds whole
    // seconds and may lie slightly before `before`; hence the absolute difference and the margin
    // of a minute.
    assert.ok(Math.abs(new Date(String(stored.created_at).replace(' ', 'T')).getTime() - before) < 60_000);
    const board = await get('get_business_posts.php');
    const listed = board.data!.find((p) => p.id === id)!;
    // The name shown is the author's own, not whatever the client sent.
    assert.notEqual(listed.member_name, 'Anyone At All');
    assert.equal(board.data![0].id, id, 'the newest post comes first');
  });

  const longText = (n: number) => 'x'.repeat(n);
  // The overrides are functions because `otherId` has no value yet when this table is built. The
  // lengths 151 and 41 are one more than the 150 and 40 characters that a later test shows to be
  // accepted. The description `\n\t ` is answered as blank, although a tab between words is
  // refused as a control character: blankness is decided first.
  for (const [name, overrides, message] of [
    ['another member id', () => ({ member_id: String(otherId) }), NOT_YOUR_ACCOUNT],
    ['no member id', () => ({ member_id: '' }), NOT_YOUR_ACCOUNT],
    ['a lower-case type', () => ({ post_type: 'offer' }), POST_MESSAGES.badType],
    ['a missing type', () => ({ post_type: undefined }), POST_MESSAGES.badType],
    ['a type that is not text', () => ({ post_type: ['Offer'] }), POST_MESSAGES.badType],
    ['a blank title', () => ({ title: '   ' }), POST_MESSAGES.blankTitle],
    ['a blank description', () => ({ description: '\n\t ' }), POST_MESSAGES.blankDescription],
    ['a long title', () => ({ title: longText(151) }), POST_MESSAGES.titleTooLong],
    ['a long description', () => ({ description: longText(4001) }), POST_MESSAGES.descriptionTooLong],
    ['a long phone', () => ({ contact_phone: longText(41) }), POST_MESSAGES.phoneTooLong],
    ['a long e-mail', () => ({ contact_email: longText(255) }), POST_MESSAGES.emailTooLong],
  ] as const) {
    test(`refuses ${name} and stores nothing`, async () => {
      const countBefore = await postCount();
      const answer = await post('add_business_post.php', newPost(overrides()));
      // The payload is valid apart from the one override, so the message shows which rule refused
      // it.
      assert.deepEqual(answer, { status: false, message: message });
      assert.equal(await postCount(), countBefore);
    });
  }

  test('concurrent saves keep every post whole and apart', async () => {
    // `Promise.all` returns the answers in the order of the requests, whatever order the server
    // finished them in. So `ids[i]` belongs to `Parallel i`, and a title or body that ended up in
    // another request's row would show.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        post('add_business_post.php', newPost({ title: `Parallel ${i}`, description: `Body of ${i}` }, demoId)),
      ),
    );
    const ids = answers.map((a) => a.id as number);
    assert.equal(new Set(ids).size, 25);
    for (const [i, id] of ids.entries()) {
      const stored = (await storedPost(id))!;
      assert.equal(stored.title, `Parallel ${i}`);
      assert.equal(stored.description, `Body of ${i}`);
    }
  });
});

describe('limits on one member’s posts', () => {
  // Keeps only the two fields compared below, whatever else an answer may hold.
  const refusal = (answer: Answer) => ({ status: answer.status, message: answer.message });

  test('posts past the member’s total are refused, also in a burst, until one is deleted', async () => {
    // The hourly limit is set far above the number of requests, so only the total of 5 can cause a
    // refusal. The next two tests do the reverse.
    const limited = await startTestServer({ postsPerMember: 5, postChangesPerHour: 1000 });
    try {
      const member = await limited.db
        .selectFrom('members')
        .select(['id', 'email'])
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      // Removes the member's existing posts directly in the table, so the count starts at zero and
      // exactly five places are free.
      await limited.db.deleteFrom('business_posts').where('member_id', '=', member.id).execute();
      const memberToken = await signIn(limited, member.email);
      // The shared `post` helper is tied to the shared server and its token, so requests to this
      // server need their own sender.
      const add = async (title: string) => {
        const response = await limited.app.inject({
          method: 'POST',
          url: '/velmora/add_business_post.php',
          payload: newPost({ title }, member.id),
          headers: bearer(memberToken),
        });
        return response.json() as Answer;
      };
      // Twelve requests compete for five places: five must succeed and seven be refused, though
      // which ones is left open. Counting the posts and inserting one must act as a single step;
      // otherwise several requests could see the same count, say 4, and all be stored.
      const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => add(`Burst ${i}`)));
      assert.equal(burst.filter((answer) => answer.status === true).length, 5);
      for (const answer of burst.filter((a) => a.status !== true)) {
        assert.deepEqual(refusal(answer), { status: false, message: tooManyPostsMessage(5) });
      }
      const stored = await limited.db
        .selectFrom('business_posts')
        .select('id')
        .where('member_id', '=', member.id)
        .execute();
      assert.equal(stored.length, 5);
      // This answer is not examined; the next line depends on it. With one of the five gone the
      // count is 4, so one more post fits.
      await limited.app.inject({
        method: 'POST',
        url: '/velmora/delete_business_post.php',
        payload: { member_id: member.id, id: stored[0].id },
        headers: bearer(memberToken),
      });
      assert.equal((await add('After a delete')).status, true);
    } finally {
      await limited.close();
    }
  });

  test('posts created or changed past the hourly limit are refused, until the hour has passed', async () => {
    const limited = await startTestServer({ postsPerMember: 1000, postChangesPerHour: 4 });
    try {
      const memberToken = await signIn(limited);
      const send = async (url: string, payload: object) =>
        (
          await limited.app.inject({ method: 'POST', url: `/velmora/${url}`, payload, headers: bearer(memberToken) })
        ).json() as Answer;
      // The member id 1 must be the member that `signIn` picks when no e-mail is given. For any
      // other id the answer would be the account refusal and not the one about the limit.
      const created = await send('add_business_post.php', newPost({ title: 'First' }, 1));
      assert.equal(created.status, true);
      // One creation and three edits use up the four changes, since both kinds draw on the same
      // allowance. The add and the update that follow are each the fifth change and are refused
      // alike.
      for (let i = 0; i < 3; i++) {
        assert.equal(
          (await send('update_business_post.php', { ...newPost({ title: `Edit ${i}` }, 1), id: created.id })).status,
          true,
        );
      }
      const tooMany = { status: false, message: POST_MESSAGES.tooManyChanges };
      assert.deepEqual(refusal(await send('add_business_post.php', newPost({ title: 'Fifth' }, 1))), tooMany);
      assert.deepEqual(
        refusal(await send('update_business_post.php', { ...newPost({ title: 'Fifth edit' }, 1), id: created.id })),
        tooMany,
      );
      const kept = await limited.db
        .selectFrom('business_posts')
        .select('title')
        .where('id', '=', created.id as number)
        .executeTakeFirstOrThrow();
      // The loop's last title was `Edit 2`, for `i` equal to 2; `Fifth edit` must not have reached
      // the row.
      assert.equal(kept.title, 'Edit 2', 'the refused change changed nothing');
      // An hour later the member has room again.
      await limited.db
        .updateTable('throttle_attempts')
        .set((eb) => ({ attempted_at: eb('attempted_at', '-', 60 * 60 * 1000) }))
        .where('throttle', '=', 'post-changes')
        .execute();
      assert.equal((await send('add_business_post.php', newPost({ title: 'Next hour' }, 1))).status, true);
      // Deleting is never limited: it only makes room.
      assert.equal((await send('delete_business_post.php', { member_id: 1, id: created.id })).status, true);
    } finally {
      await limited.close();
    }
  });

  test('changes in a burst past the hourly limit are refused: exactly the limit is counted and written', async () => {
    const limited = await startTestServer({ postsPerMember: 1000, postChangesPerHour: 5 });
    try {
      const memberToken = await signIn(limited);
      const send = async (url: string, payload: object) =>
        (
          await limited.app.inject({ method: 'POST', url: `/velmora/${url}`, payload, headers: bearer(memberToken) })
        ).json() as Answer;
      // Uses one of the five changes and supplies the post that the updates in the burst edit. The
      // row count is taken after it, so only the burst affects the difference.
      const created = await send('add_business_post.php', newPost({ title: 'First' }, 1));
      assert.equal(created.status, true);
      const postsBefore = await rowCount(limited.db, 'business_posts');
      // Adds and updates at once, against the four changes left.
      const burst = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          i % 2 === 0
            ? send('add_business_post.php', newPost({ title: `Burst ${i}` }, 1))
            : send('update_business_post.php', { ...newPost({ title: `Burst edit ${i}` }, 1), id: created.id }),
        ),
      );
      // Of the twelve requests, six adds and six edits, only four find room. A check kept apart
      // from the recording of an attempt would let more through when requests overlap.
      assert.equal(burst.filter((answer) => answer.status === true).length, 4);
      for (const answer of burst.filter((a) => a.status !== true))
        assert.deepEqual(refusal(answer), { status: false, message: POST_MESSAGES.tooManyChanges });
      // How the four successes divide between adds and edits depends on timing, so the expected
      // growth is taken from the answers. If three adds and one edit were accepted, the table must
      // have grown by three rows.
      const added = burst.filter((answer, i) => i % 2 === 0 && answer.status === true).length;
      assert.equal(await rowCount(limited.db, 'business_posts'), postsBefore + added);
      // One change before the burst and four in it make five rows. Refused requests must therefore
      // leave no attempt behind.
      const counted = await limited.db
        .selectFrom('throttle_attempts')
        .select('id')
        .where('throttle', '=', 'post-changes')
        .execute();
      assert.equal(counted.length, 5);
    } finally {
      await limited.close();
    }
  });
});

describe('the text of a post', () => {
  // This character takes two UTF-16 units but is one code point, so `emoji(150)` has a `length` of
  // 300 and still counts as 150 characters.
  const emoji = (n: number) => '\u{1F527}'.repeat(n);
  // Used for both adding and updating, so the two endpoints must give the same message for the
  // same text. Line breaks are refused in a title but allowed in a description, where a tab is
  // not. Zero-width spaces or a Hangul filler count as blank only when nothing visible accompanies
  // them; a later test stores both next to letters. The lone surrogate reaches the server intact
  // because JSON writes it as an escape.
  const refused: [string, object, string][] = [
    ['a title that begins with NUL', { title: '\u0000Plumbing' }, POST_MESSAGES.titleControl],
    ['a description that begins with NUL', { description: '\u0000Two bathrooms' }, POST_MESSAGES.descriptionControl],
    ['a NUL inside the description', { description: 'Two\u0000bathrooms' }, POST_MESSAGES.descriptionControl],
    ['a bell in the title', { title: 'Plumbing\u0007' }, POST_MESSAGES.titleControl],
    ['a tab inside the title', { title: 'Plumbing\twork' }, POST_MESSAGES.titleControl],
    ['a line break in the title', { title: 'Plumbing\nwork' }, POST_MESSAGES.titleControl],
    ['a tab inside the description', { description: 'Two\tbathrooms' }, POST_MESSAGES.descriptionControl],
    ['a C1 control in the description', { description: 'Two\u0085bathrooms' }, POST_MESSAGES.descriptionControl],
    ['an escape in the contact phone', { contact_phone: '0300\u001b[2J' }, POST_MESSAGES.phoneControl],
    ['a DEL in the contact e-mail', { contact_email: 'a\u007f@b.example' }, POST_MESSAGES.emailControl],
    ['a NUL in the contact phone', { contact_phone: '0300\u00001234' }, POST_MESSAGES.phoneControl],
    ['a NUL in the contact e-mail', { contact_email: 'a\u0000@b.example' }, POST_MESSAGES.emailControl],
    ['a NUL after the type', { post_type: 'Offer\u0000' }, POST_MESSAGES.badType],
    ['half of a surrogate pair in the title', { title: 'Plumbing \ud83d' }, POST_MESSAGES.titleControl],
    ['a title of zero-width spaces only', { title: '\u200b\u200b\u200b' }, POST_MESSAGES.blankTitle],
    ['a title of a Hangul filler only', { title: '\u3164' }, POST_MESSAGES.blankTitle],
    [
      'a description of invisible characters only',
      { description: '\u200d\ufeff\u00a0\u2060' },
      POST_MESSAGES.blankDescription,
    ],
    ['a right-to-left override in the title', { title: 'Invoice \u202Efdp.exe' }, POST_MESSAGES.titleBidi],
    ['a first-strong isolate in the title', { title: 'Offer \u2068x\u2069' }, POST_MESSAGES.titleBidi],
    [
      'a left-to-right embedding in the description',
      { description: 'Two \u202Abathrooms' },
      POST_MESSAGES.descriptionBidi,
    ],
    ['a right-to-left mark in the description', { description: 'Two\u200Fbathrooms' }, POST_MESSAGES.descriptionBidi],
    ['an Arabic letter mark in the description', { description: 'Two\u061Cbathrooms' }, POST_MESSAGES.descriptionBidi],
    ['a pop directional isolate in the contact phone', { contact_phone: '0300\u2069' }, POST_MESSAGES.phoneBidi],
    ['a left-to-right mark in the contact e-mail', { contact_email: 'a\u200E@b.example' }, POST_MESSAGES.emailBidi],
    ['a title of 151 emoji', { title: emoji(151) }, POST_MESSAGES.titleTooLong],
    ['a description of 4001 emoji', { description: emoji(4001) }, POST_MESSAGES.descriptionTooLong],
  ];

  test('refuses what a form could not have produced, with a message, storing nothing', async () => {
    // One count around the whole loop is enough: any single case that stored a row would change
    // the total.
    const countBefore = await postCount();
    for (const [name, overrides, message] of refused) {
      assert.deepEqual(await post('add_business_post.php', newPost(overrides)), { status: false, message }, name);
    }
    assert.equal(await postCount(), countBefore);
  });

  test('refuses the same on an update, leaving the post as it was', async () => {
    const id = await addPost();
    // The full row is kept for comparison, so a refused update that altered even one column would
    // be noticed after the loop.
    const original = await storedPost(id);
    for (const [name, overrides, message] of refused) {
      const answer = await post('update_business_post.php', { id, ...newPost(overrides) });
      assert.deepEqual(answer, { status: false, message }, name);
    }
    assert.deepEqual(await storedPost(id), original);
  });

  test('stores quotes, backslashes, dollar quotes and rare characters as typed, in every field', async () => {
    // Each text goes into all four fields at once, on an add and then on an update (the next one).
    const texts = [
      `O'Brien's ''fit-out'' "quoted" \`ticks\``,
      `back\\slash \\' \\\\ \\x41 \\u0041 \\`,
      `$$ $1 $tag$ $$; -- ? %s %% E'\\n'`,
      `'); delete from business_posts; --`,
      '\u{1F527}\u{10FFFF} e\u0301 \uFFFD \uFFFF \uFDD0 \u{E0041}',
      '\u05E9\u05DC\u05D5\u05DD \u0627\u0644\u0633 \u4E2D\u6587 \u3164x',
      'zero\u200Bwidth \uFEFF line\u2028para\u2029end',
    ];
    const fieldsOf = (text: string) => ({ title: text, description: text, contact_phone: text, contact_email: text });
    const storedFields = async (id: number) => {
      const { title, description, contact_phone, contact_email } = (await storedPost(id))!;
      return { title, description, contact_phone, contact_email };
    };
    for (const [i, text] of texts.entries()) {
      const id = await addPost(fieldsOf(text));
      assert.deepEqual(await storedFields(id), fieldsOf(text), `added: ${text}`);
      // The index wraps around, so the last text is followed by the first. Each text is thus
      // written once by an add and once by an update, and each update really changes the row.
      const next = texts[(i + 1) % texts.length];
      const answer = await post('update_business_post.php', { id, ...newPost(fieldsOf(next)) });
      assert.equal(answer.status, true, String(answer.message));
      assert.deepEqual(await storedFields(id), fieldsOf(next), `updated: ${next}`);
      // Reads the text back through the endpoint as well, so the listing must return it unchanged,
      // not just the table.
      const mine = (await get(`get_my_business_posts.php?member_id=${demoId}`)).data!.find((p) => p.id === id)!;
      assert.equal(mine.description, next, `listed: ${next}`);
    }
  });

  test('counts characters, not UTF-16 units, and keeps line breaks in descriptions', async () => {
    // Mixes `\n` and `\r\n` on purpose: both must come back exactly as sent, without being turned
    // into one form.
    const description = `Two bathrooms:\n- upstairs\r\n- downstairs ${emoji(3)}`;
    const id = await addPost({ title: emoji(150), description, contact_phone: emoji(40) });
    const stored = (await storedPost(id))!;
    assert.equal(stored.title, emoji(150));
    assert.equal(stored.description, description);
    assert.equal(stored.contact_phone, emoji(40));
    // The accent is a separate combining character after the `e`. The stored title must keep the
    // two code points and not merge them into one letter.
    const accented = await addPost({ title: 'Cafe\u0301 fit-out' });
    assert.equal((await storedPost(accented))!.title, 'Cafe\u0301 fit-out');
  });
});

describe('update_business_post.php', () => {
  // Differs from `newPost` in every stored field, so an update that missed one would show. Contact
  // details may be emptied, while a blank title or description is refused.
  const changes = {
    title: ' Plumbing work, urgent ',
    description: 'Now three bathrooms.',
    post_type: 'Offer',
    contact_phone: '',
    contact_email: '',
  };

  // The id may arrive as a number or as text, and both must reach the same row.
  for (const [name, idOf] of [
    ['a numeric id', (id: number) => id],
    ['an id in text form', (id: number) => String(id)],
  ] as const) {
    test(`the author updates their post by ${name}`, async () => {
      const id = await addPost();
      const createdAt = (await storedPost(id))!.created_at;
      const answer = await post('update_business_post.php', { id: idOf(id), member_id: String(demoId), ...changes });
      assert.deepEqual(answer, { status: true, message: POST_MESSAGES.updated });
      // Compares the complete row: the title is trimmed on an update too, and author and creation
      // date stay as they were, so an edited post does not move up the list.
      assert.deepEqual(await storedPost(id), {
        id,
        member_id: demoId,
        post_type: 'Offer',
        title: 'Plumbing work, urgent',
        description: 'Now three bathrooms.',
        contact_phone: '',
        contact_email: '',
        created_at: createdAt,
      });
    });
  }

  test('refusals change nothing', async () => {
    const id = await addPost();
    const original = await storedPost(id);
    // The first two cases differ in who is signed in. With the other member's token and id the
    // account matches but the post is not theirs; with the demo token and the other id the account
    // itself is refused. Cases without a token pass `undefined`, which makes `post` use the demo
    // member's.
    const cases: [string, object, string, string?][] = [
      ['another member’s post', { member_id: String(otherId) }, POST_MESSAGES.notYourPost, otherToken],
      ['another member id', { member_id: String(otherId) }, NOT_YOUR_ACCOUNT],
      ['a missing post', { id: 987654 }, POST_MESSAGES.postNotFound],
      ['a post id that is not a number', { id: '12 OR 1=1' }, POST_MESSAGES.badPostId],
      ['a bad type', { post_type: 'Sale' }, POST_MESSAGES.badType],
      ['a blank title', { title: ' ' }, POST_MESSAGES.blankTitle],
    ];
    for (const [name, overrides, message, asToken] of cases) {
      const answer = await post(
        'update_business_post.php',
        { id, member_id: String(demoId), ...changes, ...overrides },
        asToken,
      );
      assert.deepEqual(answer, { status: false, message }, name);
      assert.deepEqual(await storedPost(id), original, name);
    }
  });
});

describe('get_my_business_posts.php', () => {
  test('lists only the member’s own posts, newest first', async () => {
    const id = await addPost({ title: 'Mine alone' });
    const answer = await get(`get_my_business_posts.php?member_id=${demoId}`);
    assert.equal(answer.status, true);
    assert.ok(answer.data!.every((p) => p.member_id === demoId));
    // Posts made within the same second share a `created_at`, so the date alone cannot settle
    // this; among equal dates the later post has to come first.
    assert.equal(answer.data![0].id, id);
    const others = await get(`get_my_business_posts.php?member_id=${otherId}`, otherToken);
    assert.ok(others.data!.every((p) => p.member_id === otherId));
    assert.ok(!others.data!.some((p) => p.id === id));
  });

  // Without a matching id the listing is refused outright; it neither falls back to the session's
  // member nor returns an empty list.
  for (const [name, query] of [
    ['another member id', () => `?member_id=${otherId}`],
    ['an empty member id', () => '?member_id='],
    ['no member id', () => ''],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const answer = await get(`get_my_business_posts.php${query()}`);
      assert.deepEqual(answer, { status: false, message: NOT_YOUR_ACCOUNT });
    });
  }
});

describe('delete_business_post.php', () => {
  test('the author deletes a post by its id in text form', async () => {
    const id = await addPost();
    const answer = await post('delete_business_post.php', { id: String(id), member_id: String(demoId) });
    assert.deepEqual(answer, { status: true, message: POST_MESSAGES.deleted });
    assert.equal(await storedPost(id), undefined);
    // Deleting twice is answered as a missing post, so a client that repeats the request gets a
    // refusal and not a second success.
    const again = await post('delete_business_post.php', { id: String(id), member_id: String(demoId) });
    assert.deepEqual(again, { status: false, message: POST_MESSAGES.postNotFound });
  });

  test('another member can neither delete the post nor act in the author’s name', async () => {
    const id = await addPost();
    // The first body names the sender truthfully and fails on the post's owner; the second names
    // the author and fails because the token belongs to someone else. The empty id is sent by the
    // author, so only its form can be the reason.
    const cases: [object, string, string][] = [
      [{ id: String(id), member_id: String(otherId) }, otherToken, POST_MESSAGES.notYourPost],
      [{ id: String(id), member_id: String(demoId) }, otherToken, NOT_YOUR_ACCOUNT],
      [{ id: '', member_id: String(demoId) }, token, POST_MESSAGES.badPostId],
    ];
    for (const [body, asToken, message] of cases) {
      assert.deepEqual(await post('delete_business_post.php', body, asToken), { status: false, message });
    }
    assert.ok(await storedPost(id));
  });
});

describe('a server that accepts plain clients', () => {
  let plain: TestServer;
  // These hooks belong to this `describe` alone, so the server without required sessions exists
  // only around its test and leaves the shared one as it is.
  before(async () => {
    plain = await startTestServer({ requireSession: false });
  });
  after(async () => {
    await plain.close();
  });

  test('still lets only the author change or delete a post', async () => {
    // Sends no authorization header. The `member_id` in the body is then the only statement of who
    // is acting, and the post's author is compared with it.
    const send = async (url: string, payload: object) =>
      (await plain.app.inject({ method: 'POST', url: `/velmora/${url}`, payload })).json() as Answer;
    // Members 7 and 8 must both exist in the demo data: 7 as the author, 8 as someone who is known
    // but does not own the post. The id 999,999 further down must not exist.
    const added = await send('add_business_post.php', newPost({}, 7));
    assert.equal(added.status, true);
    const refused = { status: false, message: POST_MESSAGES.notYourPost };
    assert.deepEqual(
      await send('update_business_post.php', { id: added.id, ...newPost({ title: 'Taken over' }, 8) }),
      refused,
    );
    assert.deepEqual(await send('delete_business_post.php', { id: String(added.id), member_id: '8' }), refused);
    assert.deepEqual(await send('add_business_post.php', newPost({}, 999_999)), {
      status: false,
      message: POST_MESSAGES.unknownMember,
    });
    const stored = await plain.db
      .selectFrom('business_posts')
      .select(['member_id', 'title'])
      .where('id', '=', added.id!)
      .executeTakeFirst();
    assert.deepEqual(stored, { member_id: 7, title: 'Plumbing work' });
  });
});

describe('the data version', () => {
  test('rises with each post written, in the same transaction, and not with a refusal or a read', async () => {
    const version = () => readDataVersion(server.db);
    // Each step states by how much the version must rise. The comparison is exact, so nothing else
    // may write to the shared server between the two readings.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['a read', () => get('get_business_posts.php'), 0],
      ['a refused post', () => post('add_business_post.php', newPost({ title: ' ' })), 0],
      ['a new post', () => addPost({ title: 'Versioned' }), 1],
    ];
    for (const [name, step, rise] of steps) {
      const before = await version();
      await step();
      assert.equal(await version(), before + rise, name);
    }
    // Takes the post just made by the last step, which the listing puts first because it is the
    // newest.
    const id = (await get(`get_my_business_posts.php?member_id=${demoId}`)).data![0].id as number;
    // The order matters: both edits need the post, so the delete comes last. The first payload is
    // valid and sent by the member it names; only ownership stands in its way, and the version
    // must not move.
    const writes: [string, string, object, () => string, number][] = [
      [
        'an edit of another member\u2019s post',
        'update_business_post.php',
        { id, ...newPost({}, otherId) },
        () => otherToken,
        0,
      ],
      ['an edit', 'update_business_post.php', { id, ...newPost({ title: 'Versioned again' }) }, () => token, 1],
      ['a delete', 'delete_business_post.php', { id: String(id), member_id: String(demoId) }, () => token, 1],
    ];
    for (const [name, url, payload, asToken, rise] of writes) {
      const before = await version();
      await post(url, payload, asToken());
      assert.equal(await version(), before + rise, name);
    }
  });
});

describe('post ids', () => {
  test('are never handed out again after a delete', async () => {
    // The deleted post has to be the one with the highest id. A plain SQLite rowid is the highest
    // existing one plus one, so only then would the same number come up again.
    const first = await addPost({ title: 'Newest so far' });
    assert.equal(
      (await post('delete_business_post.php', { id: String(first), member_id: String(demoId) })).status,
      true,
    );
    const next = await addPost({ title: 'After the delete' });
    assert.ok(next > first, `${next} follows ${first}`);
    // A client still holding the deleted id cannot reach the new post by it.
    const stale = await post('update_business_post.php', { id: first, ...newPost({ title: 'Stale edit' }) });
    assert.deepEqual(stale, { status: false, message: POST_MESSAGES.postNotFound });
    assert.equal((await storedPost(next))!.title, 'After the delete');
  });

  test(
    'an existing database keeps its posts when the table is rebuilt for it',
    { skip: onPostgres && 'only SQLite databases were made by the SQL files' },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-rebuild-'));
      const file = path.join(dir, 'directory.sqlite');
      const old = new Database(file);
      old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      // The files run in order, since later ones may build on earlier tables. Recording each name
      // in `schema_migrations` marks it as applied, so that opening the file continues from this
      // state.
      for (const name of ['001_core.sql', '002_home.sql', '003_content.sql', '004_business.sql']) {
        old.exec(fs.readFileSync(path.join(SQL_MIGRATIONS, name), 'utf8'));
        old.prepare("INSERT INTO schema_migrations VALUES (?, 'then')").run(name);
      }
      old.prepare("INSERT INTO members (id, name, email, password_hash) VALUES (1, 'A', 'a@b.example', 'x')").run();
      const insert = old.prepare(
        "INSERT INTO business_posts (id, member_id, post_type, title, description, contact_phone, created_at) VALUES (?, 1, 'Offer', ?, ?, ?, '2026-01-02 03:04:05')",
      );
      // The ids 4 and 9 leave a gap, so a rebuild that numbered the rows afresh would show. The
      // NUL characters in the second row reveal a copy that cuts text off at a NUL.
      insert.run(4, 'Kept', 'As it was', '0300');
      insert.run(9, 'Held a\u0000NUL', 'Also\u0000here', '');
      // Closed before `openDatabase` opens the same file, so that this connection cannot get in
      // the way of the rebuild.
      old.close();

      const { sqlite: db, close } = await openDatabase({ databasePath: file });
      try {
        // The SQLite handle may be absent from the result, so this both checks it and narrows its
        // type for the lines below.
        assert.ok(db);
        assert.deepEqual(
          db.prepare('SELECT id, title, description, contact_phone, created_at FROM business_posts ORDER BY id').all(),
          [
            {
              id: 4,
              title: 'Kept',
              description: 'As it was',
              contact_phone: '0300',
              created_at: '2026-01-02 03:04:05',
            },
            {
              id: 9,
              title: 'Held a\u0000NUL',
              description: 'Also\u0000here',
              contact_phone: '',
              created_at: '2026-01-02 03:04:05',
            },
          ],
        );
        db.prepare('DELETE FROM business_posts WHERE id = 9').run();
        const added = db
          .prepare(
            "INSERT INTO business_posts (member_id, post_type, title, description, created_at) VALUES (1, 'Offer', 'New', 'New', 'now')",
          )
          .run();
        // After the row with id 9 is deleted, 4 is the highest left. Numbering from the existing
        // rows would give 5; 10 shows that the rebuilt table remembers the highest id used before
        // the rebuild.
        assert.equal(Number(added.lastInsertRowid), 10);
        // The table's own check still keeps blank titles out, and no longer trips over a NUL.
        const insertTitle = db.prepare(
          "INSERT INTO business_posts (member_id, post_type, title, description, created_at) VALUES (1, 'Offer', ?, 'x', 'now')",
        );
        assert.throws(() => insertTitle.run('   '), /CHECK constraint failed/);
        assert.doesNotThrow(() => insertTitle.run('\u0000Starts with NUL'));
        // Reads the table's own definition from SQLite's catalogue; `pluck` returns the bare
        // column value instead of a row object.
        assert.match(
          String(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'business_posts'").pluck().get()),
          /AUTOINCREMENT/i,
        );
      } finally {
        // The database is closed before its directory is removed, because some systems refuse to
        // delete a file that is still open. Being in `finally`, both also happen after a failed
        // assertion.
        await close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
