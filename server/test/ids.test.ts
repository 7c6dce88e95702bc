/**
 * Ids in requests, in every form a client can send: an integer past the id columns' range (which
 * PostgreSQL refuses to compare with them) must be "not found", never a server error, on both
 * databases; text that is no integer keeps the endpoint's own refusal.
 */
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { MAX_ID } from '../src/database/ids';
import { NOT_YOUR_ACCOUNT, NO_SUCH_ID, parseId } from '../src/http';
import { POST_MESSAGES } from '../src/routes/business';
import { DIRECTORY_MESSAGES } from '../src/routes/directory';
import { PasswordMessages } from '../src/routes/home';
import { bearer, memberIdOf, rowCount, signIn, startTestServer, type TestServer } from './support';

/** How a form reads: the id 1, an integer no record can have, or no integer at all. */
type Meaning = 'one' | 'none' | 'bad';

/** Query forms, as they stand in the address (percent-encoded where a client would encode them). */
const QUERY_FORMS: [string, Meaning][] = [
  ['1', 'one'],
  ['%31', 'one'],
  ['0001', 'one'],
  [String(MAX_ID + 1), 'none'],
  ['2147483648', 'none'],
  ['4294967297', 'none'],
  ['9999999999999999999', 'none'],
  ['9'.repeat(400), 'none'],
  ['-1', 'none'],
  ['%2D2147483649', 'none'],
  ['0', 'none'],
  ['1e3', 'bad'],
  ['0x10', 'bad'],
  ['1.0', 'bad'],
  ['%2B1', 'bad'],
  ['1%00', 'bad'],
  ['abc', 'bad'],
  ['', 'bad'],
];

/** Body forms: JSON values as sent. */
const BODY_FORMS: [unknown, Meaning][] = [
  ['2147483648', 'none'],
  [2147483648, 'none'],
  // 1e19, as a JSON number 9999999999999999999 reads.
  [1e19, 'none'],
  ['9999999999999999999', 'none'],
  [-1, 'none'],
  ['-1', 'none'],
  [0, 'none'],
  ['1e3', 'bad'],
  ['0x10', 'bad'],
  [1.5, 'bad'],
  [null, 'bad'],
  [[1], 'bad'],
];

/**
 * Status and body are kept together so that a test can compare both at once where an endpoint's
 * status code matters, or the body alone where it does not.
 */
type Answer = { statusCode: number; body: Record<string, unknown> };

/**
 * Shared by all tests below and filled once. That works because the requests here are reads or
 * refused writes, so no test changes what the next one finds.
 */
let server: TestServer;
let token: string;
let demoId: number;
/** The same directory served to plain clients, where the member ids sent reach the database. */
let plain: FastifyInstance;

/**
 * Sends a request to either app and fails at once on a 500, before the caller looks at the answer.
 * An id the database refuses to compare is thus reported with its address, payload and response
 * body, not as a puzzling mismatch in some later check.
 */
async function ask(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await app.inject({ method, url: `/velmora/${url}`, payload, headers });
  assert.notEqual(response.statusCode, 500, `${method} ${url} ${JSON.stringify(payload)}: ${response.body}`);
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

// The order matters: plain is built from the running server's configuration and database, so the
// server has to be up first.
before(async () => {
  server = await startTestServer();
  token = await signIn(server);
  demoId = await memberIdOf(server, server.config.demoEmail);
  // With sessions required, a member id that is not the caller's own is refused before it is
  // looked up. Switching that off for a second app on the same database lets ids past the range
  // get as far as the query.
  plain = buildApp({ ...server.config, requireSession: false }, server.db, { logger: false });
  await plain.ready();
});

after(async () => {
  // The plain app works on the server's database, so it is closed before the server that owns the
  // connection.
  await plain.close();
  await server.close();
});

// Three outcomes are told apart: a usable id, NO_SUCH_ID for an integer that no record can have,
// and null for text that is no integer. Surrounding blanks and leading zeros are accepted, so " 7
// " gives 7 and "000042" gives 42, while zero in any spelling and negative numbers give
// NO_SUCH_ID. A plus sign, an exponent, an inner blank or a digit of another script gives null.
// MAX_ID itself is still valid and MAX_ID + 1 is the first that is not.
test('parseId tells the id columns’ range from text that is no integer', () => {
  const cases: [string, ReturnType<typeof parseId>][] = [
    ['1', 1],
    [' 7 ', 7],
    ['000042', 42],
    [String(MAX_ID), MAX_ID],
    [String(MAX_ID + 1), NO_SUCH_ID],
    ['0', NO_SUCH_ID],
    ['000', NO_SUCH_ID],
    ['-0', NO_SUCH_ID],
    ['-5', NO_SUCH_ID],
    ['9'.repeat(1000), NO_SUCH_ID],
    ['-', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
    ['+1', null],
    ['1 2', null],
    ['١', null],
  ];
  for (const [text, expected] of cases) assert.equal(parseId(text), expected, JSON.stringify(text));
});

describe('ids in the query', () => {
  // Each entry builds an address from a form and holds one check per meaning. The checks are
  // functions because the endpoints differ in more than their messages: some refuse, some answer
  // with an empty list, and only the club detail is held to its status codes. Entries marked
  // plainClient take a member id and are asked without a session.
  const endpoints: {
    url: (form: string) => string;
    plainClient?: true;
    expect: Record<Meaning, (answer: Answer) => void>;
  }[] = [
    {
      url: (form) => `get_club_detail.php?id=${form}`,
      expect: {
        // The club's fields stand directly in the body, without the data wrapper that the project
        // and publication answers use.
        one: (answer) => assert.equal(answer.body.id, 1),
        none: (answer) =>
          assert.deepEqual(answer, {
            statusCode: 404,
            body: { status: false, message: DIRECTORY_MESSAGES.clubNotFound },
          }),
        bad: (answer) =>
          assert.deepEqual(answer, { statusCode: 400, body: { status: false, message: DIRECTORY_MESSAGES.badClubId } }),
      },
    },
    {
      url: (form) => `zone_detail.php?zone_id=${form}`,
      expect: {
        one: (answer) => assert.equal(answer.body.status, true),
        none: (answer) => assert.deepEqual(answer.body, { status: false, message: DIRECTORY_MESSAGES.zoneNotFound }),
        bad: (answer) => assert.deepEqual(answer.body, { status: false, message: DIRECTORY_MESSAGES.badZoneId }),
      },
    },
    ...['project', 'publication'].map((kind) => ({
      // These two endpoints use one message for an unknown id and for text that is no integer,
      // built here from the kind: "project" becomes "Project not found."
      url: (form: string) => `get_${kind}_detail.php?id=${form}`,
      expect: {
        one: (answer: Answer) => assert.equal((answer.body.data as { id: number }).id, 1),
        none: (answer: Answer) =>
          assert.deepEqual(answer.body, {
            status: false,
            message: `${kind[0].toUpperCase()}${kind.slice(1)} not found.`,
          }),
        bad: (answer: Answer) =>
          assert.deepEqual(answer.body, {
            status: false,
            message: `${kind[0].toUpperCase()}${kind.slice(1)} not found.`,
          }),
      },
    })),
    {
      url: (form) => `get_my_registrations.php?member_id=${form}`,
      plainClient: true,
      expect: {
        one: (answer) => assert.equal(answer.body.status, true),
        // An unknown member has no registrations, so the answer is a success with an empty list.
        none: (answer) => assert.deepEqual(answer.body, { status: true, data: [] }),
        bad: (answer) => assert.deepEqual(answer.body, { status: false, message: 'A member id is required.' }),
      },
    },
    {
      url: (form) => `get_my_business_posts.php?member_id=${form}`,
      plainClient: true,
      expect: {
        one: (answer) => assert.equal(answer.body.status, true),
        // Unlike the registrations, the posts of an unknown member are refused with a message of
        // their own, so the two endpoints need separate checks.
        none: (answer) => assert.deepEqual(answer.body, { status: false, message: POST_MESSAGES.unknownMember }),
        bad: (answer) => assert.deepEqual(answer.body, { status: false, message: POST_MESSAGES.badMemberId }),
      },
    },
  ];

  for (const endpoint of endpoints) {
    test(`${endpoint.url('…')} in every form`, async () => {
      for (const [form, meaning] of QUERY_FORMS) {
        const answer = endpoint.plainClient
          ? await ask(plain, 'GET', endpoint.url(form))
          : await ask(server.app, 'GET', endpoint.url(form), undefined, bearer(token));
        try {
          endpoint.expect[meaning](answer);
        } catch (error) {
          // One test runs through all the forms, so the failing form is put in front of the
          // message; the original error stays attached as the cause.
          throw new Error(`form ${JSON.stringify(form)}: ${(error as Error).message}`, { cause: error });
        }
      }
    });
  }

  test('a member id past the range, from a signed-in member, is someone else’s', async () => {
    // Only the integers that no record can have are tried. They differ from the caller's own id,
    // so the answer is the ownership refusal and not the "no such member" answers the plain client
    // gets.
    for (const [form, meaning] of QUERY_FORMS.filter(([, meaning]) => meaning === 'none')) {
      const answer = await ask(
        server.app,
        'GET',
        `get_my_registrations.php?member_id=${form}`,
        undefined,
        bearer(token),
      );
      assert.deepEqual(answer.body, { status: false, message: NOT_YOUR_ACCOUNT }, `${form} (${meaning})`);
    }
  });
});

describe('ids in the body', () => {
  // A complete, valid post, so that the id is the only thing left to refuse.
  const content = { post_type: 'Offer', title: 'Sails', description: 'Mended.', contact_phone: '', contact_email: '' };

  for (const path of ['update_business_post.php', 'delete_business_post.php']) {
    test(`${path}: a post id in every form`, async () => {
      const posts = await rowCount(server.db, 'business_posts');
      for (const [id, meaning] of BODY_FORMS) {
        const answer = await ask(
          server.app,
          'POST',
          path,
          { ...content, id, member_id: String(demoId) },
          bearer(token),
        );
        // The body forms contain no valid id, so two outcomes are enough; a form that means the id
        // 1 would wrongly be expected to give the bad-id message.
        const message = meaning === 'none' ? POST_MESSAGES.postNotFound : POST_MESSAGES.badPostId;
        assert.deepEqual(answer.body, { status: false, message }, JSON.stringify(id));
      }
      // The messages alone would not show a post that was removed or added on the way, so the
      // number of rows must be the same as before.
      assert.equal(await rowCount(server.db, 'business_posts'), posts);
    });
  }

  // One row per endpoint that takes a member id in its body, with the other fields it needs to get
  // as far as that id. For the password change both expected messages are the same, because that
  // endpoint makes no difference between an unknown member and an unreadable id.
  const memberFields: { path: string; field: string; extra: object; none: string; bad: string }[] = [
    {
      path: 'add_business_post.php',
      field: 'member_id',
      extra: content,
      none: POST_MESSAGES.unknownMember,
      bad: POST_MESSAGES.badMemberId,
    },
    {
      path: 'update_business_post.php',
      field: 'member_id',
      extra: { ...content, id: 1 },
      none: POST_MESSAGES.unknownMember,
      bad: POST_MESSAGES.badMemberId,
    },
    {
      path: 'delete_business_post.php',
      field: 'member_id',
      extra: { id: 1 },
      none: POST_MESSAGES.unknownMember,
      bad: POST_MESSAGES.badMemberId,
    },
    {
      path: 'change_password.php',
      field: 'user_id',
      extra: { old_password: 'whatever-it-is', new_password: 'Another-passphrase' },
      none: PasswordMessages.unknownMember,
      bad: PasswordMessages.unknownMember,
    },
  ];
  for (const { path, field, extra, none, bad } of memberFields) {
    test(`${path}: a member id in every form, from a plain client`, async () => {
      for (const [id, meaning] of BODY_FORMS) {
        // The field name comes from the row, so the same loop fills member_id for the post
        // endpoints and user_id for the password change. The id keeps its JSON type: a number,
        // null or array is sent as such and not turned into text.
        const answer = await ask(plain, 'POST', path, { ...extra, [field]: id });
        assert.deepEqual(answer.body, { status: false, message: meaning === 'none' ? none : bad }, JSON.stringify(id));
      }
    });
  }
});
