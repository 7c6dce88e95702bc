/**
 * Every endpoint the protocol package describes, asked with requests built from the demo data:
 * each answer must fit the endpoint's answer schema, and each refusal the refusal shape. The
 * endpoints are read from the package's exports, so one added there fails here until it has cases.
 */
import { KindGuard, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { InjectOptions, RouteOptions } from 'fastify';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as protocol from 'protocol';
import type { Endpoint } from 'protocol';
import { API_PREFIX } from '../src/app';
import { bearer, memberIdOf, signIn, startTestServer, type TestServer } from './support';

/**
 * The change-password cases set this and then use it as the old password to restore the demo one,
 * so it has to satisfy the server's own rules for a new password.
 */
const NEW_PASSWORD = 'Another-demo-passphrase';

/** What the cases build their requests from: the demo member's session and rows of the demo data. */
type Demo = {
  server: TestServer;
  /**
   * Sent with each case that names no session of its own.
   */
  token: string;
  memberId: string;
  /**
   * Used to ask for, or write to, what belongs to someone else, which must be refused.
   */
  otherMemberId: string;
  projectId: string;
  publicationId: string;
  clubId: string;
  zoneId: string;
  /**
   * A name, not an id, because the endpoint is asked by name.
   */
  classification: string;
  /**
   * Kept as a number, unlike the ids above, which are text for use in query strings.
   */
  othersPostId: number;
  /** The post the write cases make, edit and delete in turn. */
  newPostId?: number;
};

type Fields = Record<string, unknown>;

/**
 * One request to an endpoint and what its answer must be. query and body are functions because the
 * cases are written down before the demo data exists; they are called just before the request is
 * sent.
 */
type Case = {
  name: string;
  query?: (demo: Demo) => Record<string, string>;
  /**
   * Sent with POST requests; a POST case without it sends an empty object.
   */
  body?: (demo: Demo) => Fields;
  /** Sent without the demo member's session; a function gives the token to send instead. */
  session?: 'none' | ((demo: Demo) => Promise<string>);
  /**
   * The answer must then fit the refusal shape instead of the endpoint's own. The status code of a
   * refusal is not checked.
   */
  refused?: boolean;
  /** A list answer that may rightly hold no records; any other must hold some, so that their shape is checked. */
  empty?: true;
  /** What the answer must also hold beyond its shape (e.g. to keep the write cases in step). */
  then?: (answer: Fields, demo: Demo) => void;
  /**
   * Passed on to node:test, which still runs such a case but does not let its failure fail the
   * run.
   */
  todo?: string;
};

/**
 * Cases per endpoint path, run in this order: the reads, then the writes in an order that keeps
 * the demo member signed in. Every endpoint here except the public ones is also asked without a
 * session, which must be refused.
 */
const PUBLIC_PATHS = new Set<string>([protocol.SignIn.path, protocol.SignOut.path]);

/**
 * A complete, valid post. The given fields come last and win, so a case changes just the one it is
 * about: { title: '' } leaves the title as the sole reason for a refusal.
 */
const post = (demo: Demo, fields: Fields = {}) => ({
  member_id: demo.memberId,
  post_type: 'Offer',
  title: 'Boat repairs',
  description: 'Hulls and rigging, winter rates.',
  contact_phone: '0300 1234567',
  contact_email: 'demo@kesvard.example',
  ...fields,
});

/**
 * The keys are endpoint paths. Object.entries returns such keys in the order written, so moving an
 * entry changes when its requests run; adding a post has to stay ahead of updating and deleting
 * it.
 */
const CASES: Record<string, Case[]> = {
  [protocol.SignIn.path]: [
    {
      name: 'the demo member',
      body: ({ server }) => ({ email: server.config.demoEmail, password: server.config.demoPassword }),
    },
    {
      name: 'a wrong password',
      body: ({ server }) => ({ email: server.config.demoEmail, password: 'not-the-password' }),
      refused: true,
    },
    {
      name: 'an unknown e-mail',
      body: () => ({ email: 'nobody@kesvard.example', password: 'whatever-it-is' }),
      refused: true,
    },
    { name: 'no fields at all', body: () => ({}), refused: true },
  ],
  [protocol.GetBanners.path]: [{ name: 'the banners' }],
  [protocol.GetNews.path]: [{ name: 'the news' }],
  [protocol.GetUpcomingEvents.path]: [{ name: 'the upcoming events' }],
  [protocol.GetDistrictCounts.path]: [{ name: 'the counts' }],
  [protocol.GetMembers.path]: [{ name: 'the directory' }],
  [protocol.GetClubs.path]: [{ name: 'the clubs' }],
  [protocol.GetClubDetail.path]: [
    { name: 'a club', query: ({ clubId }) => ({ id: clubId }) },
    { name: 'an unknown club', query: () => ({ id: '999999' }), refused: true },
    { name: 'an id that is not a number', query: () => ({ id: 'one' }), refused: true },
  ],
  [protocol.GetZones.path]: [{ name: 'the zones' }],
  [protocol.GetZoneMembers.path]: [
    { name: 'a zone', query: ({ zoneId }) => ({ zone_id: zoneId }) },
    { name: 'an unknown zone', query: () => ({ zone_id: '999999' }), refused: true },
    { name: 'no zone', query: () => ({}), refused: true },
  ],
  [protocol.GetCommittees.path]: [{ name: 'the committees' }],
  [protocol.GetClassifications.path]: [{ name: 'the classifications' }],
  [protocol.GetClassificationMembers.path]: [
    { name: 'a classification', query: ({ classification }) => ({ classification }) },
    { name: 'an unknown classification', query: () => ({ classification: 'No Such Trade' }), refused: true },
  ],
  [protocol.GetProjects.path]: [{ name: 'the projects' }],
  [protocol.GetProjectDetail.path]: [
    { name: 'a project', query: ({ projectId }) => ({ id: projectId }) },
    { name: 'an unknown project', query: () => ({ id: '999999' }), refused: true },
  ],
  [protocol.GetPublications.path]: [{ name: 'the publications' }],
  [protocol.GetPublicationDetail.path]: [
    { name: 'a publication', query: ({ publicationId }) => ({ id: publicationId }) },
    { name: 'an unknown publication', query: () => ({ id: '999999' }), refused: true },
  ],
  [protocol.GetMyRegistrations.path]: [
    { name: "the member's own", query: ({ memberId }) => ({ member_id: memberId }) },
    { name: "another member's", query: ({ otherMemberId }) => ({ member_id: otherMemberId }), refused: true },
  ],
  [protocol.GetBusinessPosts.path]: [
    { name: 'the whole board', query: () => ({}) },
    { name: 'the offers', query: () => ({ type: 'Offer' }) },
    { name: 'a type that is not stored', query: () => ({ type: 'Barter' }), empty: true },
  ],
  [protocol.GetMyBusinessPosts.path]: [
    { name: "the member's own", query: ({ memberId }) => ({ member_id: memberId }) },
    { name: "another member's", query: ({ otherMemberId }) => ({ member_id: otherMemberId }), refused: true },
  ],
  [protocol.AddBusinessPost.path]: [
    {
      name: 'a new post',
      // A body that also carries a member name and a classification must still be accepted. The
      // case does not look at what is stored for them.
      body: (demo) => post(demo, { member_name: 'Ignored', classification: 'Ignored' }),
      then: (answer, demo) => {
        // The update and delete cases below address the post by this id, so they depend on this
        // case having passed.
        demo.newPostId = answer.id as number;
      },
    },
    { name: 'a post without a title', body: (demo) => post(demo, { title: '' }), refused: true },
    { name: "in another member's name", body: (demo) => post(demo, { member_id: demo.otherMemberId }), refused: true },
  ],
  [protocol.UpdateBusinessPost.path]: [
    {
      name: 'the new post, id as a number',
      // This case and the next send the same id once as a number and once as text; both must be
      // accepted.
      body: (demo) => post(demo, { id: demo.newPostId, title: 'Boat and sail repairs' }),
    },
    {
      name: 'the new post, id as text',
      body: (demo) => post(demo, { id: String(demo.newPostId), title: 'Sail repairs' }),
    },
    { name: "another member's post", body: (demo) => post(demo, { id: demo.othersPostId }), refused: true },
    { name: 'an unknown post', body: (demo) => post(demo, { id: 999999 }), refused: true },
  ],
  [protocol.DeleteBusinessPost.path]: [
    {
      name: "another member's post",
      // The member_id is the demo member's own, so the refusal has to come from who owns the post.
      body: (demo) => ({ id: demo.othersPostId, member_id: demo.memberId }),
      refused: true,
    },
    { name: 'the new post', body: (demo) => ({ id: demo.newPostId, member_id: demo.memberId }) },
    { name: 'the same post again', body: (demo) => ({ id: demo.newPostId, member_id: demo.memberId }), refused: true },
  ],
  [protocol.ChangePassword.path]: [
    {
      name: 'a wrong old password',
      body: (demo) => ({ user_id: demo.memberId, old_password: 'not-the-password', new_password: NEW_PASSWORD }),
      refused: true,
    },
    {
      name: 'a new password too short',
      body: (demo) => ({
        user_id: demo.memberId,
        old_password: demo.server.config.demoPassword,
        new_password: 'short',
      }),
      refused: true,
    },
    {
      name: "another member's",
      body: (demo) => ({ user_id: demo.otherMemberId, old_password: 'whatever-it-is', new_password: NEW_PASSWORD }),
      refused: true,
    },
    // This session outlives the change; the second puts the demo password back.
    {
      name: 'a new password',
      // From here until the next case has passed, the demo password does not work. Keep the two
      // together and in this order, or later sign-ins with it fail.
      body: (demo) => ({
        user_id: demo.memberId,
        old_password: demo.server.config.demoPassword,
        new_password: NEW_PASSWORD,
      }),
    },
    {
      name: 'the old one back',
      body: (demo) => ({
        user_id: demo.memberId,
        old_password: NEW_PASSWORD,
        new_password: demo.server.config.demoPassword,
      }),
    },
  ],
  [protocol.GetCapabilities.path]: [{ name: 'what the server offers' }],
  [protocol.GetMyDetails.path]: [{ name: "the member's own" }],
  [protocol.UpdateMyDetails.path]: [
    {
      name: 'a phone and a contact e-mail',
      body: () => ({ phone: '0300 1234567', contact_email: 'desk@example.org' }),
    },
    { name: 'a phone that cannot be one', body: () => ({ phone: 'n/a' }), refused: true },
    { name: 'a field the district office keeps', body: () => ({ name: 'Someone Else' }), refused: true },
    {
      name: "in another member's name",
      // The phone is the one accepted in the first case, so member_id is what gets this body
      // refused.
      body: (demo) => ({ member_id: demo.otherMemberId, phone: '0300 1234567' }),
      refused: true,
    },
  ],
  [protocol.UpdateMyPhoto.path]: [
    { name: 'no photo', body: () => ({ remove: 'true' }) },
    {
      name: 'what is not a picture',
      // The text is valid base64, so it is the decoded content that has to be recognised as no
      // picture.
      body: () => ({ photo: Buffer.from('not a picture').toString('base64') }),
      refused: true,
    },
  ],
  [protocol.SignOut.path]: [
    { name: 'a session of its own', body: () => ({}), session: ({ server }) => signIn(server) },
    { name: 'without a session', body: () => ({}), session: 'none' },
  ],
};

/**
 * Tells endpoints from whatever else the protocol package exports, such as the Refusal schema and
 * the received function. It asks for a text path, a GET or POST method and a TypeBox answer
 * schema. An export that lacks one of these is passed over without an error.
 */
function isEndpoint(value: unknown): value is Endpoint {
  if (typeof value !== 'object' || value === null) return false;
  const { path, method, answer } = value as Partial<Endpoint>;
  return typeof path === 'string' && (method === 'GET' || method === 'POST') && KindGuard.IsSchema(answer);
}

/**
 * Pairs of export name and endpoint; returning an empty list for the rest filters and narrows the
 * type in one step. The name serves in failure messages.
 */
const endpoints = Object.entries(protocol as Record<string, unknown>).flatMap(([name, value]): [string, Endpoint][] =>
  isEndpoint(value) ? [[name, value]] : [],
);

/** The first few reasons an answer does not fit; for a union, those against each of its shapes. */
function mismatches(schema: TSchema, answer: unknown): string {
  // Lists at most five errors for one shape. An error at the root has an empty path and is shown
  // as '/'. JSON.stringify gives undefined for a missing value, hence the optional call before the
  // text is cut to 80 characters.
  const reasons = (shape: TSchema) =>
    [...Value.Errors(shape, answer)]
      .slice(0, 5)
      .map((error) => `${error.path || '/'}: ${error.message} (got ${JSON.stringify(error.value)?.slice(0, 80)})`);
  // Checked as a whole, a union says little more than that nothing matched, so its shapes are
  // tried one by one and numbered from 1.
  if (KindGuard.IsUnion(schema)) {
    return schema.anyOf
      .map(
        (shape, index) =>
          `  shape ${index + 1}:\n${reasons(shape)
            .map((line) => `    ${line}`)
            .join('\n')}`,
      )
      .join('\n');
  }
  return reasons(schema)
    .map((line) => `  ${line}`)
    .join('\n');
}

describe('answers fit the protocol', () => {
  // Empty while the tests are being registered. The before hook fills in this same object, so the
  // test callbacks that hold it see the values when they run.
  const demo = {} as Demo;

  before(async () => {
    const server = await startTestServer();
    const memberId = await memberIdOf(server, server.config.demoEmail);
    // The lowest id in a table, as text. An empty table throws here, so missing demo data stops
    // the suite at its setup and not in some later case.
    const first = async (table: 'projects' | 'publications' | 'clubs' | 'zones') =>
      String((await server.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id);
    // Ordering by id makes the choice the same on each run with the same data.
    const othersPost = await server.db
      .selectFrom('business_posts')
      .select('id')
      .where('member_id', '<>', memberId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const other = await server.db
      .selectFrom('members')
      .select('id')
      .where('id', '<>', memberId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // A classification someone holds, so that its list is not empty.
    const classification = await server.db
      .selectFrom('classifications as c')
      .innerJoin('members as m', 'm.classification_id', 'c.id')
      .select('c.name')
      .orderBy('c.id')
      .executeTakeFirstOrThrow();
    // All the values are worked out before the assignment happens, so demo is either filled
    // completely or left empty.
    Object.assign(demo, {
      server,
      token: await signIn(server),
      memberId: String(memberId),
      otherMemberId: String(other.id),
      projectId: await first('projects'),
      publicationId: await first('publications'),
      clubId: await first('clubs'),
      zoneId: await first('zones'),
      classification: classification.name,
      othersPostId: othersPost.id,
    });
  });

  // If the setup failed, demo.server is still undefined, and the optional call keeps that from
  // raising a second error.
  after(() => demo.server?.close());

  test('the protocol exports endpoints, and each of them has request cases here', () => {
    // Were isEndpoint to recognise nothing, the check for endpoints without cases would pass on an
    // empty list. The lower bound rules that out.
    assert.ok(endpoints.length > 20, `only ${endpoints.length} endpoints found among the exports`);
    const exported = new Set(endpoints.map(([, described]) => described.path));
    assert.deepEqual(
      endpoints.filter(([, described]) => !(described.path in CASES)).map(([name]) => name),
      [],
      'endpoints without cases',
    );
    // The other direction: a case whose endpoint was renamed or removed would otherwise be skipped
    // silently by the loop below.
    assert.deepEqual(
      Object.keys(CASES).filter((path) => !exported.has(path)),
      [],
      'cases for no exported endpoint',
    );
  });

  // This part runs while the suite is being collected. It may use the endpoints and CASES, but not
  // the contents of demo.
  const byPath = new Map(endpoints.map(([, described]) => [described.path, described]));
  for (const [path, cases] of Object.entries(CASES)) {
    const described = byPath.get(path);
    // Such a path gets no test of its own; the test above already reports it.
    if (!described) continue;
    // Added after an endpoint's own cases. Sign-in and sign-out are left out because they must
    // also work for someone who is not signed in.
    const withoutSession: Case[] = PUBLIC_PATHS.has(path)
      ? []
      : [{ name: 'without a session', session: 'none', body: () => ({}), refused: true }];

    // One test per endpoint with a subtest per case. Each subtest is awaited before the next
    // begins, because the write cases build on the state left by earlier ones.
    test(`${described.method} ${path}`, async (t) => {
      for (const testCase of [...cases, ...withoutSession]) {
        await t.test(testCase.name, { todo: testCase.todo }, async () => {
          // 'none' sends no token, a function fetches one for this case, and anything else uses
          // the shared session. Sign-out needs the function: it ends the session it is sent with,
          // which must not be the shared one.
          const token =
            testCase.session === 'none' ? null : testCase.session ? await testCase.session(demo) : demo.token;
          // The query is added when the case has one, and a payload goes with POST alone. A GET
          // case's body, such as the one in the case without a session, is therefore not sent.
          const request: InjectOptions = {
            method: described.method,
            url: `/velmora/${path}`,
            headers: token ? bearer(token) : {},
            ...(testCase.query ? { query: testCase.query(demo) } : {}),
            ...(described.method === 'POST' ? { payload: testCase.body?.(demo) ?? {} } : {}),
          };
          const response = await demo.server.app.inject(request);
          let answer: unknown;
          // A body that is not JSON, such as an HTML error page, fails with its status and first
          // 200 characters instead of a bare parse error.
          try {
            answer = response.json();
          } catch {
            assert.fail(
              `${path} (${testCase.name}): not JSON, status ${response.statusCode}: ${response.body.slice(0, 200)}`,
            );
          }
          const schema = testCase.refused ? protocol.Refusal : described.answer;
          const kind = testCase.refused ? 'refusal' : 'answer';
          // The message is built whether or not the check passes; for an answer that fits, the
          // list of mismatches is simply empty.
          assert.ok(
            Value.Check(schema, answer),
            `${path} (${testCase.name}): the ${kind} does not fit, status ${response.statusCode}:\n${mismatches(schema, answer)}\n${response.body.slice(0, 300)}`,
          );
          if (!testCase.refused) {
            // A refusal never passes for an answer where the answer's own shape also admits one.
            assert.ok(
              !Value.Check(protocol.Refusal, answer),
              `${path} (${testCase.name}): refused: ${response.body.slice(0, 300)}`,
            );
            // Checked after the shape, so that a wrong answer is reported first with its
            // mismatches and not just by its status.
            assert.equal(response.statusCode, 200, `${path} (${testCase.name}): status ${response.statusCode}`);
            // A list comes either bare or under data. Where neither is an array, as for a single
            // record, the count is not checked.
            const records = Array.isArray(answer) ? answer : (answer as Fields).data;
            if (Array.isArray(records))
              assert.equal(
                records.length === 0,
                testCase.empty === true,
                `${path} (${testCase.name}): ${records.length} records`,
              );
          }
          // Reached when the checks above have passed, since a failed assertion throws. An id is
          // thus never taken from a refusal.
          testCase.then?.(answer as Fields, demo);
        });
      }
    });
  }
});

describe('the routes are the protocol’s', () => {
  let server: TestServer;
  // Keyed by method and full URL, as in 'GET /healthz', with the options each route was registered
  // with.
  const routes = new Map<string, RouteOptions>();
  before(async () => {
    server = await startTestServer(
      {},
      { logger: false },
      {
        // Fastify calls onRoute for routes registered after the hook was added, so it has to be in
        // place before the app's routes load.
        beforeReady: (app) =>
          app.addHook('onRoute', (route) => {
            // A route's method is either one name or a list of them; flat() turns both into a
            // list, and each method gets its own key.
            for (const method of [route.method].flat()) routes.set(`${method} ${route.url}`, route);
          }),
      },
    );
  });
  after(() => server?.close());

  test('each endpoint is routed at its path and method, with the query, body and answer schemas of the protocol', () => {
    for (const [name, described] of endpoints) {
      const route = routes.get(`${described.method} ${API_PREFIX}/${described.path}`);
      assert.ok(route, `${name}: no route`);
      const schema = route.schema as Record<string, unknown> & { response: Record<number, unknown> };
      // Strict equality on objects compares identity: the route has to use the protocol's own
      // schema object, and an equal copy would fail.
      assert.equal(schema.response[200], described.answer, `${name}: answer`);
      // Compares presence in both directions, so a route that takes a query the protocol does not
      // describe fails as well.
      assert.equal('querystring' in schema, described.query !== undefined, `${name}: query`);
      assert.equal('body' in schema, described.body !== undefined, `${name}: body`);
      for (const [part, fields] of [
        ['querystring', described.query],
        ['body', described.body],
      ] as const) {
        if (!fields) continue;
        // The fields the route takes in are the protocol's own, each of any kind (see `received`).
        assert.deepEqual(schema[part], protocol.received(fields), `${name}: ${part}`);
      }
    }
  });

  test('every endpoint route below the prefix is one of the protocol', () => {
    const declared = new Set(endpoints.map(([, described]) => `${described.method} ${API_PREFIX}/${described.path}`));
    // Picks GET and POST routes of two segments ending in .php, which leaves out HEAD routes and
    // /healthz. The first segment may be anything, so an endpoint served under another prefix is
    // reported too.
    const served = [...routes.keys()].filter((key) => /^(GET|POST) \/[^/]+\/[^/]+\.php$/.test(key));
    // If the pattern matched nothing, the comparison below would pass on an empty list.
    assert.ok(served.length >= declared.size, `only ${served.length} endpoint routes`);
    assert.deepEqual(
      served.filter((key) => !declared.has(key)),
      [],
    );
  });

  test('each endpoint’s answer shape is the one its answer schema has', () => {
    // The shapes the answer schema admits besides the refusal.
    const shapesOf = (schema: TSchema): string[] => {
      // Unions may be nested, so their members are flattened into one list.
      if (KindGuard.IsUnion(schema)) return schema.anyOf.flatMap(shapesOf);
      if (KindGuard.IsArray(schema)) return ['bare'];
      const status = (schema.properties as Record<string, TSchema> | undefined)?.status;
      if (status && KindGuard.IsLiteral(status)) {
        // A literal status of false marks the refusal, which adds no shape. True gives
        // booleanEnvelope and another literal, such as a text, gives textEnvelope.
        if (status.const === false) return [];
        return [status.const === true ? 'booleanEnvelope' : 'textEnvelope'];
      }
      // An object without a status, or whose status is not a fixed value, counts as a plain
      // record.
      return ['record'];
    };
    // Typed by AnswerShape, so a shape added to the protocol is a type error here until it is
    // listed.
    const expected: Record<protocol.AnswerShape, string[]> = {
      bare: ['bare'],
      record: ['record'],
      booleanEnvelope: ['booleanEnvelope'],
      textEnvelope: ['textEnvelope'],
      bareOrTextEnvelope: ['bare', 'textEnvelope'],
    };
    for (const [name, described] of endpoints) {
      // Duplicates are dropped and both sides sorted, so neither the order of a union nor two
      // variants of one shape matter: textEnvelope, bare, bare becomes bare, textEnvelope and
      // matches bareOrTextEnvelope.
      assert.deepEqual(
        [...new Set(shapesOf(described.answer))].sort(),
        [...expected[described.shape]].sort(),
        `${name}: ${described.shape}`,
      );
    }
  });
});
