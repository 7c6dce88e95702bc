/*
 * Drives the console over HTTP and checks each effect where it should show: in the answer, the
 * database, the change record and the member app. One server, its database and a fixed cast of
 * demo members are set up once and shared, so the tests must run in the order written: roles,
 * passwords and records left by one test are what the next one finds. Most requests go in process
 * through `app.inject`, usually by way of `call`, which also holds the answer to its schema. The
 * refusal tests write raw request text to a listening port instead, so that unusual spellings of
 * an address arrive unchanged. Tests that need other settings start and close a server of their
 * own.
 */
import { Value } from '@sinclair/typebox/value';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import * as XLSX from '@e965/xlsx';
import { Readable, Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { ConsoleApi, ConsoleRefusal, CSRF_HEADER, type ConsoleEndpoint, type ConsoleRoleName } from 'protocol/console';
import { runAdmin } from '../src/admin/program';
import { encodePng } from '../src/seed/png';
import { minimalPdf } from '../src/seed/content';
import { grantRole } from '../src/console/roles';
import { listChanges } from '../src/repositories/changeRecord';
import { bearer, listen, rawExchange, signIn, startTestServer, type TestServer } from './support';

/**
 * The pairs come from ConsoleApi itself, so a route added there is taken into the refusal tests
 * below with no second list to keep. If its handler needs a body of a certain shape, `requestFor`
 * needs an entry for it as well.
 */
const ENDPOINTS = Object.entries(ConsoleApi) as [string, ConsoleEndpoint][];

/**
 * What a console request presents. `cookie` is the bare `name=value` pair, ready to be sent back,
 * and `csrf` the token that belongs to that same session: the two must come from one sign-in.
 * `memberId` is not sent; the tests compare it with the actor in the change record.
 */
type Identity = { cookie: string; csrf: string; memberId: number };

/** The demo members the tests give roles to, each of a club (two clubs in all). */
type Cast = {
  /**
   * The email of the configured demo account, which `before` makes a 'district-admin'.
   */
  admin: string;
  /**
   * The first enabled member by id apart from the demo account. Their club is what `ownClub` means
   * in all the tests.
   */
  secretary: string;
  /**
   * A member outside `ownClub`. Their role covers content but not members, which makes them the
   * wrong-role case of the refusal tests.
   */
  editor: string;
  /**
   * Starts without any console role. Tests that give this member one on the shared server also see
   * it go again, and a new test should do the same, because others rely on the empty list of
   * roles.
   */
  plain: string;
  /** A member of the secretary's club, and one of another club. */
  ownClubMember: { id: number; email: string };
  /**
   * Outside the secretary's club, so that a request about this member passes the check of the role
   * and is refused by the check of the club.
   */
  otherClubMember: { id: number; email: string };
  /**
   * Clubs are held by name, not by id, because the role grant and the bodies of the member and
   * office requests take a club by its name.
   */
  ownClub: string;
  otherClub: string;
};

/**
 * Signs in at the console's own route and returns the identity for `call`. Of a header such as
 * `velmora_console=abc; Path=/; HttpOnly` the cookie keeps `velmora_console=abc`, which is what a
 * browser would send back. `setCookie` is the header whole, for the test that reads its
 * attributes.
 */
async function consoleSignIn(server: TestServer, email: string, password = server.config.demoPassword) {
  const answer = await server.app.inject({ method: 'POST', url: '/admin/api/sign-in', payload: { email, password } });
  const body = answer.json();
  assert.ok(Value.Check(ConsoleApi.signIn.answer, body), answer.body);
  // A wrong password is answered with status code 200 and `status: false`, so the code alone does
  // not tell a failure. Throwing here stops a test at the sign-in, rather than later at a refusal
  // that would look like a fault of the route under test.
  if (body.status !== true) throw new Error(`console sign-in failed: ${answer.body}`);
  const cookie = String(answer.headers['set-cookie']).split(';')[0];
  return {
    cookie,
    csrf: body.csrfToken as string,
    memberId: body.member.id as number,
    setCookie: answer.headers['set-cookie'],
  };
}

/** A console request with the identity's cookie and CSRF token; the answer must fit its schema. */
async function call(
  server: TestServer,
  who: Identity,
  endpoint: ConsoleEndpoint,
  { params = {}, body, query = '' }: { params?: Record<string, string | number>; body?: unknown; query?: string } = {},
) {
  // Fills the `:name` parts of the path from `params`: a path `/x/:kind/:id` with `{ kind:
  // 'zones', id: 7 }` becomes `/admin/api/x/zones/7`. A parameter left out becomes the text
  // `undefined`, so a puzzling 404 may mean a missing key in the test. The query is added as given
  // and must bring its own `?`.
  const url = `/admin/api${endpoint.path.replace(/:(\w+)/g, (_m, name: string) => String(params[name]))}${query}`;
  // A write without a body of its own is sent an empty object, so that it still arrives as JSON; a
  // GET request is sent no payload at all.
  const answer = await server.app.inject({
    method: endpoint.method,
    url,
    headers: { cookie: who.cookie, [CSRF_HEADER]: who.csrf },
    ...(body === undefined ? (endpoint.method === 'GET' ? {} : { payload: {} }) : { payload: body as object }),
  });
  // 200 and 422 are both answers of the route, the second listing the problems its checks found,
  // so both must fit the route's own schema. Any other code must carry the common refusal. Each
  // test that uses `call` therefore checks the shape of its answers as well, and a new status code
  // with a body of its own would have to be added here.
  const schema = [200, 422].includes(answer.statusCode) ? endpoint.answer : ConsoleRefusal;
  assert.ok(Value.Check(schema, answer.json()), `${endpoint.method} ${url}: ${answer.statusCode} ${answer.body}`);
  return { statusCode: answer.statusCode, body: answer.json() };
}

/**
 * Chooses the cast from the demo data by order of id, so the same data gives the same cast each
 * time. Disabled members are left out because they could not sign in, and the inner join leaves
 * out members without a club. The demo account is excluded since it already serves as the
 * administrator.
 */
async function castOf(server: TestServer): Promise<Cast> {
  const clubs = await server.db
    .selectFrom('members as m')
    .innerJoin('clubs as c', 'c.id', 'm.club_id')
    .select(['m.id', 'm.email', 'c.name as club'])
    .where('m.disabled', '=', false)
    .where('m.email', '!=', server.config.demoEmail)
    .orderBy('m.id')
    .execute();
  // The club of the member with the lowest id is the secretary's; members of other clubs fall into
  // `other`. The parts are taken by index below, so no member plays two of them: own 0 and 1,
  // other 0, 1 and 2.
  const ownClub = clubs[0].club;
  const own = clubs.filter((row) => row.club === ownClub);
  const other = clubs.filter((row) => row.club !== ownClub);
  // `other` must hold three members, for the editor, the member without a role and the target of
  // refused changes. Failing here names the cause; otherwise reading `other[2].id` would throw an
  // error about undefined.
  assert.ok(own.length >= 3 && other.length >= 3, 'the demo has two clubs of three members');
  return {
    admin: server.config.demoEmail,
    secretary: own[0].email,
    editor: other[0].email,
    plain: other[1].email,
    ownClubMember: { id: own[1].id, email: own[1].email },
    otherClubMember: { id: other[2].id, email: other[2].email },
    ownClub,
    otherClub: other[0].club,
  };
}

/**
 * Gives a role through the repository code and not through the console, because at the start there
 * is no administrator who could sign in and grant one. The actor is that of the `role grant`
 * command, so these grants appear in the change record as if typed there.
 */
async function grant(server: TestServer, email: string, role: ConsoleRoleName, club?: string) {
  await server.db
    .transaction()
    .execute((trx) => grantRole(trx, { kind: 'admin-command', command: 'role grant' }, email, role, club));
}

/** A request each route's handler answers (with a body its schema takes), for the member `target`. */
function requestFor(endpoint: ConsoleEndpoint, target: number): { path: string; body: unknown } {
  // A content route is sent a kind of content and an id of none, so that it reaches its handler and changes nothing.
  const content = endpoint.path.startsWith('/content/');
  // On a content route `:kind` and `:id` become `news` and `999999999`. Elsewhere `:id` is the
  // member's id and `:kind` is `zones`, so for the member 12 a path ending in `/:id` ends in
  // `/12`.
  const path = endpoint.path
    .replace(':id', content ? '999999999' : String(target))
    .replace(':kind', content ? 'news' : 'zones')
    .replace(':office', '1');
  // Each of these bodies has the right shape but asks for something the handler turns down: an
  // address no member has, or two passwords that differ. An identity that may use the route thus
  // gets as far as the handler and still leaves nothing in the change record, which the refusal
  // tests check at their end.
  const bodies: Record<string, unknown> = {
    [ConsoleApi.signIn.path]: { email: 'nobody@example.org', password: 'x' },
    [ConsoleApi.grantRole.path]: { email: 'nobody@example.org', role: 'content-editor' },
    [ConsoleApi.revokeRole.path]: { email: 'nobody@example.org', role: 'content-editor' },
    [ConsoleApi.setPassword.path]: { password: 'one', repeated: 'two' },
  };
  if (endpoint.method === 'GET') return { path, body: undefined };
  // Both values are present, so the body has its fields, and both are empty, so no member can be
  // added or changed by it.
  if (endpoint === ConsoleApi.addMember || endpoint === ConsoleApi.editMember)
    return { path, body: { name: '', email: '' } };
  return { path, body: bodies[endpoint.path] ?? {} };
}

/**
 * Writes out an HTTP/1.1 request by hand. The target goes into the request line exactly as given,
 * which is the reason for not using a client: one that parses addresses would resolve a `..`
 * segment before sending. `Connection: close` asks the server to end the connection after its
 * answer.
 */
function requestText(method: string, target: string, headers: Record<string, string>, body?: unknown): string {
  const text = body === undefined ? '' : JSON.stringify(body);
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: localhost', 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  // The length is counted in bytes, not characters. A body with `é` is one byte longer in UTF-8
  // than its count of characters, and a length taken from `text.length` would make the server read
  // it cut short. Without a body neither header is sent.
  if (body !== undefined) lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(text)}`);
  return `${lines.join('\r\n')}\r\n\r\n${text}`;
}

/**
 * Spellings of a console address. `reaches`: the router finds the route, so the console's rule must
 * refuse; otherwise no console route is found, and the answer is a refusal whatever is presented.
 */
const FORMS: { name: string; target: (path: string) => string; reaches: boolean }[] = [
  { name: 'origin form', target: (p) => `/admin/api${p}`, reaches: true },
  { name: 'absolute form', target: (p) => `http://x/admin/api${p}`, reaches: true },
  {
    name: 'absolute form naming another host',
    // The scheme, host and port here agree neither with the `Host: localhost` header nor with the
    // connection itself. The router goes by the path alone, so the rule must hold for this form as
    // for the plain one.
    target: (p) => `https://elsewhere.example:8443/admin/api${p}`,
    reaches: true,
  },
  { name: 'a percent-encoded letter of the prefix', target: (p) => `/%61dmin/api${p}`, reaches: true },
  { name: 'a percent-encoded letter of the API folder', target: (p) => `/admin/ap%69${p}`, reaches: true },
  { name: 'a trailing ?', target: (p) => `/admin/api${p}?`, reaches: true },
  { name: 'a leading doubled slash', target: (p) => `//admin/api${p}`, reaches: false },
  { name: 'a doubled slash after the prefix', target: (p) => `/admin//api${p}`, reaches: false },
  { name: 'a doubled slash in the route', target: (p) => `/admin/api/${p}`, reaches: false },
  { name: 'an upper-case prefix', target: (p) => `/ADMIN/api${p}`, reaches: false },
  { name: 'a percent-encoded slash', target: (p) => `/admin%2fapi${p}`, reaches: false },
  { name: 'a .. segment', target: (p) => `/admin/x/../api${p}`, reaches: false },
  { name: 'an encoded .. segment', target: (p) => `/admin/api/%2e%2e/api${p}`, reaches: false },
];

describe('the console', () => {
  let server: TestServer;
  // Used only by `rawExchange`; requests through `app.inject` need no listening port.
  let port: number;
  let cast: Cast;
  // Signed in once in `before` and used to the end of the suite. No test may sign this member out
  // everywhere or disable them, since that would end the session under all the tests that follow.
  let admin: Identity;
  before(async () => {
    // The tests sign the same few members in hundreds of times; the console counts as the app does.
    server = await startTestServer({ loginMaxSuccesses: 100_000, loginMaxAddressSuccesses: 100_000 });
    // The cast is chosen before any test adds a member, a club or a role, so it is made up of the
    // demo's own records.
    cast = await castOf(server);
    await grant(server, cast.admin, 'district-admin');
    // The secretary's role is bound to one club, while the other two roles are granted without a
    // club. The role command below shows that a 'club-secretary' grant without a club fails.
    await grant(server, cast.secretary, 'club-secretary', cast.ownClub);
    await grant(server, cast.editor, 'content-editor');
    admin = await consoleSignIn(server, cast.admin);
    // Comes after the grants and the sign-in, so that by the time a raw request can arrive the
    // roles it is judged by are in place.
    port = await listen(server);
  });
  after(() => server.close());

  describe('signing in', () => {
    test('takes the member’s own password, through the member sign-in’s throttle', async () => {
      const wrong = await server.app.inject({
        method: 'POST',
        url: '/admin/api/sign-in',
        payload: { email: cast.plain, password: 'not the password' },
      });
      // The wrong password is answered with 200 and `status: false`, the way the member app's
      // clients read a failure, and `undefined` stands for a header that was not sent: a failed
      // sign-in must set no cookie.
      assert.deepEqual([wrong.statusCode, wrong.json().status, wrong.headers['set-cookie']], [200, false, undefined]);
      const failures = await server.db
        .selectFrom('throttle_attempts')
        .select('throttle')
        .where('throttle', 'like', 'sign-in:%')
        .execute();
      assert.ok(failures.length > 0, 'the failure counts in the member sign-in’s throttle');
    });

    test('sets a cookie of its own: HttpOnly, SameSite=Strict, shorter-lived than a member’s', async () => {
      const { setCookie } = await consoleSignIn(server, cast.admin);
      const cookie = String(setCookie);
      // The pattern fixes the order of the attributes as well as their presence. The token is made
      // of letters, digits, `_` and `-`, so it can stand in a cookie without escaping, and the
      // later split at `=` finds just one such sign.
      assert.match(cookie, /^velmora_console=[\w-]+; Path=\/; HttpOnly; SameSite=Strict; Expires=/);
      const expires = Date.parse(/Expires=([^;]+)/.exec(cookie)![1]);
      // The difference is in milliseconds, 3,600,000 to the hour. It comes out slightly below the
      // setting, because time passes after the server computes the date and `Expires` holds whole
      // seconds. A setting of 8 hours may therefore give from just over 7.9 up to 8, a margin of
      // six minutes.
      const hours = (expires - Date.now()) / 3_600_000;
      assert.ok(
        hours > server.config.consoleSessionHours - 0.1 && hours <= server.config.consoleSessionHours,
        `${hours}`,
      );
    });

    test('on HTTPS the cookie carries the __Host- prefix and Secure', async () => {
      // With `trustProxy` set, the server takes the scheme from `x-forwarded-proto`, so the test
      // can act as an HTTPS client without a certificate. The shared server runs without it, hence
      // a server of its own, which must be closed even when an assertion fails.
      const secure = await startTestServer({ trustProxy: 1 });
      try {
        await grant(secure, secure.config.demoEmail, 'district-admin');
        const answer = await secure.app.inject({
          method: 'POST',
          url: '/admin/api/sign-in',
          headers: { 'x-forwarded-proto': 'https' },
          payload: { email: secure.config.demoEmail, password: secure.config.demoPassword },
        });
        // Browsers accept a cookie named with `__Host-` only if it is Secure, has the path `/` and
        // names no domain. The prefix and the attributes therefore have to change together: with
        // the prefix but without Secure, a browser would drop the cookie and nobody could stay
        // signed in.
        assert.match(String(answer.headers['set-cookie']), /^__Host-velmora_console=[\w-]+; Path=\/;.*; Secure$/);
        const token = String(answer.headers['set-cookie']).split(';')[0].split('=')[1];
        // Sends the same token under either name of the cookie. As the token is valid both times,
        // a difference between the two answers can come only from the name.
        const over = (proto: string, name: string) =>
          secure.app.inject({
            url: '/admin/api/session',
            headers: { 'x-forwarded-proto': proto, cookie: `${name}=${token}` },
          });
        assert.equal((await over('https', '__Host-velmora_console')).statusCode, 200);
        // The plain name on HTTPS could have been set by a sibling site: it is not the session.
        assert.equal((await over('https', 'velmora_console')).statusCode, 401);
      } finally {
        await secure.close();
      }
    });

    test('a member without a role is signed in but has no role, and every other route refuses them', async () => {
      const plain = await consoleSignIn(server, cast.plain);
      const session = await call(server, plain, ConsoleApi.session);
      // The session route answers anyone who is signed in, role or not, so the page can tell a
      // member without a role what is the matter. The members route then gives 403 and not 401:
      // the session is good, the role is lacking.
      assert.deepEqual([session.statusCode, session.body.roles], [200, []]);
      const members = await call(server, plain, ConsoleApi.members);
      assert.equal(members.statusCode, 403);
    });

    test('the member app’s session opens no console route, and the console’s none of the member app', async () => {
      const token = await signIn(server, cast.admin);
      // The token is presented both as a bearer token and as the member app's cookie, so that
      // neither way opens the console. It belongs to the administrator on purpose: even a member
      // with the highest role here must sign in to the console itself, and the answer is 401
      // because no console session is found.
      const withToken = await server.app.inject({
        url: '/admin/api/members',
        headers: { ...bearer(token), cookie: `velmora_session=${token}` },
      });
      assert.equal(withToken.statusCode, 401);
      // The other direction: the console's cookie is valid, yet the member app does not count it
      // as a session.
      const members = await server.app.inject({ url: '/velmora/get_members.php', headers: { cookie: admin.cookie } });
      assert.equal(members.statusCode, 401);
    });

    test('signing out ends the session; signing out everywhere ends the member app’s sessions too', async () => {
      // The editor is used here and not the administrator, whose shared session the last step
      // would end. Signing out the first session must leave the second alive; the third is opened
      // afterwards to show that signing out everywhere from the second reaches sessions other than
      // its own, the member app's included.
      const first = await consoleSignIn(server, cast.editor);
      const second = await consoleSignIn(server, cast.editor);
      const memberToken = await signIn(server, cast.editor);
      assert.equal((await call(server, first, ConsoleApi.signOut)).statusCode, 200);
      assert.equal((await call(server, first, ConsoleApi.session)).statusCode, 401);
      assert.equal((await call(server, second, ConsoleApi.session)).statusCode, 200);
      const third = await consoleSignIn(server, cast.editor);
      assert.equal((await call(server, second, ConsoleApi.signOutEverywhere)).statusCode, 200);
      assert.equal((await call(server, third, ConsoleApi.session)).statusCode, 401);
      const member = await server.app.inject({ url: '/velmora/get_members.php', headers: bearer(memberToken) });
      assert.equal(member.statusCode, 401);
    });
  });

  describe('every route refuses, for every spelling of its address', () => {
    // Gives a set of headers for each identity. The keys are the names `mayUse` switches on;
    // `none` and `memberSession` have no case there and fall to its default, so they may use open
    // routes only. `adminWithOthersCsrf` carries a token that is genuine but belongs to the
    // editor's session, which shows that a token counts only with its own cookie.
    const identities = async () => {
      const memberToken = await signIn(server, cast.plain);
      const plain = await consoleSignIn(server, cast.plain);
      const editor = await consoleSignIn(server, cast.editor);
      const secretary = await consoleSignIn(server, cast.secretary);
      return {
        none: {} as Record<string, string>,
        memberSession: { ...bearer(memberToken), cookie: `velmora_session=${memberToken}` },
        noRole: { cookie: plain.cookie, [CSRF_HEADER]: plain.csrf },
        // A content editor has no role for members or roles; a secretary none for roles or the record.
        wrongRole: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
        secretary: { cookie: secretary.cookie, [CSRF_HEADER]: secretary.csrf },
        adminWithoutCsrf: { cookie: admin.cookie },
        adminWithOthersCsrf: { cookie: admin.cookie, [CSRF_HEADER]: editor.csrf },
      };
    };

    /** Whether the identity may use the route (then it must not be refused for want of a session, role or token). */
    const mayUse = (identity: string, endpoint: ConsoleEndpoint) => {
      // An open route takes everybody, including those without a session, and is asked about
      // first, because the cases below assume that some access is needed.
      if (endpoint.access === 'open') return true;
      // The CSRF token is asked for on writes only. An administrator without it, or with another
      // session's, may therefore read from all routes and write to none.
      const writes = endpoint.method !== 'GET';
      switch (identity) {
        case 'noRole':
          return endpoint.access === 'session';
        case 'wrongRole':
          // The accesses a content editor has. On a route whose access is 'content' this gives
          // true, on one with 'members' false, and the test then expects a refusal. A new kind of
          // access in ConsoleApi has to be placed in these lists, or identities that hold it will
          // be expected to fail.
          return ['session', 'content', 'any-role'].includes(endpoint.access);
        case 'secretary':
          return ['session', 'members', 'any-role'].includes(endpoint.access);
        case 'adminWithoutCsrf':
        case 'adminWithOthersCsrf':
          return !writes;
        default:
          // Without a console session nothing but an open route may be used, and those have been
          // answered above.
          return false;
      }
    };

    for (const form of FORMS) {
      test(form.name, async () => {
        const who = await identities();
        // Remembers the id of the newest change, so that the end of the test can tell what its own
        // requests wrote from what was there before.
        const writesBefore = (await listChanges(server.db, { limit: 1 }))[0]?.id;
        for (const [name, endpoint] of ENDPOINTS) {
          // Signing out would end the sessions the other requests use: those routes are checked apart.
          if (endpoint === ConsoleApi.signOut || endpoint === ConsoleApi.signOutEverywhere) continue;
          // The target is a member outside the secretary's club. The secretary may use the member
          // routes, so these requests reach the handler and are turned down there for the club,
          // which is the one sort of 403 allowed further down.
          const { path, body } = requestFor(endpoint, cast.otherClubMember.id);
          const target = form.target(path);
          for (const [identity, headers] of Object.entries(who)) {
            const label = `${name} ${endpoint.method} ${target} as ${identity}`;
            // Every route is asked by every identity under this one spelling, one request after
            // another, each on its raw connection. The label names route, address and identity,
            // since one test covers all these combinations and a bare failure would not tell them
            // apart.
            const answer = await rawExchange(port, requestText(endpoint.method, target, headers, body));
            // The two exports answer with CSV when they succeed, so they cannot go through the
            // JSON checks below. A success is right only for a spelling that reaches the route and
            // an identity that may use it; a refused export is JSON and goes on.
            if (
              (endpoint === ConsoleApi.exportChanges || endpoint === ConsoleApi.exportTable) &&
              answer.statusCode === 200
            ) {
              assert.ok(form.reaches && mayUse(identity, endpoint), label);
              continue;
            }
            // Refusals must be JSON too, even where no route was found, since the next line parses
            // the body.
            assert.match(answer.headers['content-type'] ?? '', /application\/json/, label);
            const parsed = JSON.parse(answer.body);
            if (!form.reaches) {
              // Whoever asks, a spelling the router does not find must end in a refusal. No
              // identity is looked at here: a role must not make such an address work either.
              assert.ok([403, 404].includes(answer.statusCode), `${label}: ${answer.statusCode}`);
              assert.equal(parsed.status, false, label);
            } else if (mayUse(identity, endpoint)) {
              // The request may still fail for its content, with a 422 or 404 for instance, since
              // `requestFor` sends bodies and ids that come to nothing. A 401 would mean that the
              // session was not seen. A 403 is accepted when it is the handler's own, as for a
              // member of another club, so its message must not speak of signing in, the console
              // page or a missing role.
              assert.ok(![401].includes(answer.statusCode), `${label} reaches its route: ${answer.body}`);
              if (answer.statusCode === 403)
                assert.doesNotMatch(parsed.message, /sign in|console page|no role/i, label);
            } else {
              assert.ok([401, 403].includes(answer.statusCode), `${label}: ${answer.statusCode} ${answer.body}`);
              assert.equal(parsed.status, false, label);
              // The status alone would not show that the data stayed behind. These fragments are
              // what real answers hold, such as the list of members, a role, the changes or a
              // fresh token, and none may appear in a refusal.
              assert.doesNotMatch(answer.body, /"members"|"roles":\[\{|"changes"|"csrfToken"/, label);
            }
          }
        }
        // Nothing any refused request sent was written (an administrator's exports are recorded).
        const since = await listChanges(server.db, { limit: 1000 });
        assert.deepEqual(
          since.filter((change) => change.id > (writesBefore ?? 0) && change.action !== 'export'),
          [],
        );
      });
    }

    test('a HEAD request is a GET request to the rule', async () => {
      // No header is sent, so every GET route must answer 401. That means no GET route of
      // ConsoleApi may have open access while this test stands as it is. An answer to HEAD has no
      // body, which leaves only the status to check.
      for (const [, endpoint] of ENDPOINTS.filter(([, e]) => e.method === 'GET')) {
        const path = endpoint.path.replace(':id', String(cast.ownClubMember.id)).replace(':kind', 'clubs');
        const answer = await rawExchange(port, requestText('HEAD', `/admin/api${path}`, {}));
        assert.equal(answer.statusCode, 401, path);
      }
    });

    test('a method override does not turn a write into a read', async () => {
      // Leaves an object with the cookie alone: an administrator's session without the token that
      // writes need.
      const { csrf: _csrf, ...withoutToken } = { cookie: admin.cookie, csrf: '' };
      for (const target of [
        '/admin/api/members',
        '/admin/api/members?_method=GET',
        '/admin/api/members?x-http-method-override=GET',
      ]) {
        // Three targets times three headers make nine requests. If the server heeded one of these
        // overrides, the POST would count as a GET, pass the rule without a token and reach the
        // handler, so 403 is the only right answer.
        for (const override of ['X-HTTP-Method-Override', 'X-HTTP-Method', 'X-Method-Override']) {
          const answer = await rawExchange(
            port,
            requestText(
              'POST',
              target,
              { ...withoutToken, [override]: 'GET' },
              { name: 'Overridden', email: 'o@example.org' },
            ),
          );
          assert.equal(answer.statusCode, 403, `${target} ${override}`);
        }
      }
      // The status shows what was answered, not what was done, so the table is asked as well.
      const member = await server.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', 'o@example.org')
        .executeTakeFirst();
      assert.equal(member, undefined);
    });

    test('a burst of writes without the token is refused whole', async () => {
      // All forty are sent before any answer is awaited, so they are judged while others are still
      // under way. A rule that lets a request through before its check is finished would show here
      // and not in the tests that send one at a time.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, n) =>
          rawExchange(
            port,
            requestText(
              'POST',
              '/admin/api/members',
              { cookie: admin.cookie },
              { name: `Burst ${n}`, email: `burst${n}@example.org` },
            ),
          ),
        ),
      );
      // The set folds forty equal codes into one, so a single different answer makes the
      // comparison fail.
      assert.deepEqual(new Set(answers.map((answer) => answer.statusCode)), new Set([403]));
      const added = await server.db.selectFrom('members').select('id').where('name', 'like', 'Burst %').execute();
      assert.deepEqual(added, []);
    });
  });

  describe('members', () => {
    test('an administrator adds a member, whom the member app lists at once, and the record names who', async () => {
      const added = await call(server, admin, ConsoleApi.addMember, {
        body: { name: 'Newly Added', email: 'newly.added@example.org', club: cast.otherClub, phone: '+1 555 0100' },
      });
      assert.equal(added.statusCode, 200, JSON.stringify(added.body));
      // `plain` has no console role and reads through the member app, which shows that the new
      // member is there for ordinary members without a restart or a wait.
      const token = await signIn(server, cast.plain);
      const listed = await server.app.inject({ url: '/velmora/get_members.php', headers: bearer(token) });
      assert.match(listed.body, /Newly Added/);
      // Changes come newest first, and the record id is given as text. This member was added a
      // moment ago, so the first change found is the adding.
      const [change] = await listChanges(server.db, { table: 'members', recordId: String(added.body.id), limit: 5 });
      assert.deepEqual([change.action, change.actor.kind, change.actor.memberId], ['add', 'console', admin.memberId]);
      assert.equal(change.after?.email, 'newly.added@example.org');
    });

    test('a member the checks refuse is named field by field, and nothing is written', async () => {
      const refused = await call(server, admin, ConsoleApi.addMember, {
        body: { name: 'Bad Dates', email: 'bad.dates@example.org', dob: '31/12/1970', club: 'No Such Club' },
      });
      assert.equal(refused.statusCode, 422);
      // Both problems must come in one answer: the club is unknown and the date has its day first.
      // They are sorted because the order in which the checks run is not what is tested.
      assert.deepEqual(refused.body.problems.map((problem: { field?: string }) => problem.field).sort(), [
        'club',
        'dob',
      ]);
      const member = await server.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', 'bad.dates@example.org')
        .executeTakeFirst();
      assert.equal(member, undefined);
    });

    test('a club secretary sees and changes only their clubs’ members', async () => {
      const secretary = await consoleSignIn(server, cast.secretary);
      const table = await call(server, secretary, ConsoleApi.members);
      // The rows of the table hold the club's id, so the name known from the cast is first looked
      // up in the list of clubs sent along with it.
      const ownClubId = table.body.clubs.find((club: { name: string }) => club.name === cast.ownClub).id;
      assert.ok(table.body.members.length > 0);
      // The rows are arrays, not objects, and the club's id stands at index 4. Moving a column in
      // the answer means changing this index too; the type does not catch it.
      assert.ok(table.body.members.every((row: unknown[]) => row[4] === ownClubId));
      assert.deepEqual(table.body.editableClubs, [ownClubId]);

      const other = { id: cast.otherClubMember.id };
      // Every body here would pass the checks of its fields: the passwords are equal and long
      // enough, and the clubs exist. The six refusals can therefore only come from the club. If a
      // body were faulty, a 422 could hide a missing check of the club.
      const refusals = [
        await call(server, secretary, ConsoleApi.member, { params: other }),
        await call(server, secretary, ConsoleApi.editMember, {
          params: other,
          body: { name: 'Taken', email: cast.otherClubMember.email },
        }),
        await call(server, secretary, ConsoleApi.disableMember, { params: other }),
        await call(server, secretary, ConsoleApi.setPassword, {
          params: other,
          body: { password: 'Long-enough-1', repeated: 'Long-enough-1' },
        }),
        // Nor may they add a member to another club, or move one of theirs there.
        await call(server, secretary, ConsoleApi.addMember, {
          body: { name: 'Elsewhere', email: 'elsewhere@example.org', club: cast.otherClub },
        }),
        await call(server, secretary, ConsoleApi.editMember, {
          params: { id: cast.ownClubMember.id },
          body: { name: 'Moved', email: cast.ownClubMember.email, club: cast.otherClub },
        }),
      ];
      assert.deepEqual(
        refusals.map((answer) => answer.statusCode),
        [403, 403, 403, 403, 403, 403],
      );
      const untouched = await server.db
        .selectFrom('members')
        .select(['name', 'disabled'])
        .where('id', '=', other.id)
        .executeTakeFirstOrThrow();
      // Databases without a boolean type, SQLite among them, give 0 or 1 for this column, so the
      // value is made a boolean before it is compared.
      assert.equal(Boolean(untouched.disabled), false);

      const own = await call(server, secretary, ConsoleApi.member, { params: { id: cast.ownClubMember.id } });
      assert.equal(own.body.member.club, cast.ownClub);
      // The stored member is sent back with a new phone number. `id`, `disabled` and `photo` are
      // set to undefined because the form does not send them back in this way, and writing the
      // body as JSON leaves out keys whose value is undefined.
      const edited = await call(server, secretary, ConsoleApi.editMember, {
        params: { id: cast.ownClubMember.id },
        body: { ...own.body.member, id: undefined, disabled: undefined, photo: undefined, phone: '+1 555 0199' },
      });
      assert.equal(edited.statusCode, 200, JSON.stringify(edited.body));
    });

    test('a photo uploaded by the secretary is checked by its content and made the size the app shows', async () => {
      const secretary = await consoleSignIn(server, cast.secretary);
      // Uploads raw bytes and returns the token by which a later request names them. The upload
      // takes whatever it is given; its content is judged only when a field uses the token, which
      // is why even the fake picture below gets a 200 here.
      const send = async (bytes: Buffer) => {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/admin/api/uploads?name=portrait.png',
          headers: {
            cookie: secretary.cookie,
            [CSRF_HEADER]: secretary.csrf,
            'content-type': 'application/octet-stream',
          },
          payload: bytes,
        });
        assert.equal(answer.statusCode, 200, answer.body);
        return answer.json().token as string;
      };
      const target = { id: cast.ownClubMember.id };
      const current = await call(server, secretary, ConsoleApi.member, { params: target });
      // Keeps the fields the edit form sends and drops the rest. The photo is left out so that
      // each request below can put its own upload in that place.
      const { id: _id, disabled: _disabled, photo: _photo, ...fields } = current.body.member;
      // SVG text uploaded under the name `portrait.png`. The name says PNG, so only a look at the
      // bytes can refuse it, and the refusal has to be placed at the field `photo`.
      const fake = await call(server, secretary, ConsoleApi.editMember, {
        params: target,
        body: { ...fields, photo: await send(Buffer.from('<svg onload="alert(1)"/>')) },
      });
      assert.equal(fake.statusCode, 422);
      assert.deepEqual(
        fake.body.problems.map((problem: { field: string }) => problem.field),
        ['photo'],
      );
      // A picture 600 wide, its red value running with x. The remainder keeps it within a byte, as
      // x goes up to 599 and a colour value only to 255.
      const big = encodePng(600, 400, (x) => [x % 256, 90, 160]);
      const edited = await call(server, secretary, ConsoleApi.editMember, {
        params: target,
        body: { ...fields, photo: await send(big) },
      });
      assert.equal(edited.statusCode, 200, JSON.stringify(edited.body));
      const after = await call(server, secretary, ConsoleApi.member, { params: target });
      // Reads the file from the media folder, not from the answer, so the size checked is that of
      // what is really stored.
      const stored = fs.readFileSync(path.join(server.config.mediaRoot, 'pic', after.body.member.photo));
      const { width, height } = await sharp(stored).metadata();
      // The width is brought to 224 and the height follows in proportion: 400 × 224 / 600 is
      // 149.33, which gives 149. The proportions are kept and nothing is cut off.
      assert.deepEqual([width, height], [224, 149]);
    });

    test('offices are edited in place, a secretary keeping only the club offices of their clubs', async () => {
      const secretary = await consoleSignIn(server, cast.secretary);
      const target = { id: cast.ownClubMember.id };
      const club = await call(server, secretary, ConsoleApi.addOffice, {
        params: target,
        body: { kind: 'club', designation: 'Treasurer', club: cast.ownClub },
      });
      assert.equal(club.statusCode, 200, JSON.stringify(club.body));
      // The first is refused for its kind, as a district office is not the secretary's to give,
      // and the second for its club, although the member is one of theirs in both cases.
      const refused = [
        await call(server, secretary, ConsoleApi.addOffice, {
          params: target,
          body: { kind: 'district', designation: 'Governor', organization: 'District Kesvard' },
        }),
        await call(server, secretary, ConsoleApi.addOffice, {
          params: target,
          body: { kind: 'club', designation: 'President', club: cast.otherClub },
        }),
      ];
      assert.deepEqual(
        refused.map((answer) => answer.statusCode),
        [403, 403],
      );
      // Sent by the administrator, who may give any office. From the secretary an unknown kind
      // might be refused for want of the right, and the check of the field would not be seen.
      const bad = await call(server, admin, ConsoleApi.addOffice, {
        params: target,
        body: { kind: 'guild', designation: 'Chair' },
      });
      assert.deepEqual([bad.statusCode, bad.body.problems.map((p: { field: string }) => p.field)], [422, ['kind']]);
      const shown = await call(server, secretary, ConsoleApi.member, { params: target });
      const office = shown.body.offices.find((o: { id: number }) => o.id === club.body.id);
      // No organization was sent with the office; for a club office it is filled with the name of
      // the club, so both columns show the same.
      assert.deepEqual(
        [office.kind, office.designation, office.organization, office.club],
        ['club', 'Treasurer', cast.ownClub, cast.ownClub],
      );
      // The member app's sign-in lists the office at once.
      const signedIn = await server.app.inject({
        method: 'POST',
        url: '/velmora/login_user3.php',
        payload: { email: cast.ownClubMember.email, password: server.config.demoPassword },
      });
      assert.match(signedIn.body, /Treasurer/);
      const removed = await call(server, secretary, ConsoleApi.removeOffice, {
        params: { id: target.id, office: club.body.id },
      });
      assert.equal(removed.statusCode, 200);
      // The removal was the last change to this table, so the first entry is that one. The office
      // no longer exists, and what it was can be read only from `before`.
      const [record] = await listChanges(server.db, { table: 'member_roles', limit: 1 });
      assert.deepEqual([record.action, record.before?.designation], ['remove', 'Treasurer']);
    });

    test('disabling a member ends their sessions at once; enabling lets them sign in again', async () => {
      const target = cast.ownClubMember;
      // Taken before the member is disabled. The token must stop working at the next request, not
      // merely when it would have run out.
      const token = await signIn(server, target.email);
      assert.equal(
        (await call(server, admin, ConsoleApi.disableMember, { params: { id: target.id } })).statusCode,
        200,
      );
      const after = await server.app.inject({ url: '/velmora/get_members.php', headers: bearer(token) });
      assert.equal(after.statusCode, 401);
      // `signIn` throws when the member app refuses, so the rejection is the proof that a disabled
      // member cannot open a new session either.
      await assert.rejects(signIn(server, target.email));
      assert.equal((await call(server, admin, ConsoleApi.enableMember, { params: { id: target.id } })).statusCode, 200);
      await signIn(server, target.email);
      // The newest changes come first, so enabling stands before disabling. Earlier tests have
      // changed the same member, and the slice leaves those entries out.
      const actions = (await listChanges(server.db, { table: 'members', recordId: String(target.id), limit: 5 })).map(
        (c) => c.action,
      );
      assert.deepEqual(actions.slice(0, 2), ['enable', 'disable']);
    });

    test('a password set by the secretary is typed twice, signs the member in, and is never recorded', async () => {
      const target = cast.ownClubMember;
      const secretary = await consoleSignIn(server, cast.secretary);
      // The two entries differ in the last character only. This must fail as a problem of the
      // form, with 422, before the valid password is set below.
      const differ = await call(server, secretary, ConsoleApi.setPassword, {
        params: { id: target.id },
        body: { password: 'Fresh-password-1', repeated: 'Fresh-password-2' },
      });
      assert.equal(differ.statusCode, 422);
      const set = await call(server, secretary, ConsoleApi.setPassword, {
        params: { id: target.id },
        body: { password: 'Fresh-password-1', repeated: 'Fresh-password-1' },
      });
      assert.equal(set.statusCode, 200);
      // From here on the demo password no longer signs this member in. A test that signs
      // `ownClubMember` in with it has to stand above this one.
      await signIn(server, target.email, 'Fresh-password-1');
      const changes = await call(server, admin, ConsoleApi.changes, { query: `?table=members&record=${target.id}` });
      assert.equal(changes.body.changes[0].action, 'password');
      // The pattern has the beginning the two passwords share, so neither the one refused nor the
      // one set may appear anywhere in the changes, in no field of `before` or `after`.
      assert.doesNotMatch(JSON.stringify(changes.body), /Fresh-password/);
    });
  });

  describe('roles', () => {
    test('an administrator grants and takes back roles; a grant for an unknown club is refused', async () => {
      // The administrator has the right to grant, so the unknown club is a mistake in the form,
      // with 422, and not a refusal of the person.
      const unknown = await call(server, admin, ConsoleApi.grantRole, {
        body: { email: cast.plain, role: 'club-secretary', club: 'No Such Club' },
      });
      assert.equal(unknown.statusCode, 422);
      const granted = await call(server, admin, ConsoleApi.grantRole, {
        body: { email: cast.plain, role: 'content-editor' },
      });
      assert.equal(granted.statusCode, 200);
      // This session is kept through the whole test: it shows the role after the grant and must
      // lose it after the revoke without signing in anew. Roles therefore cannot be fixed in the
      // session when it is opened.
      const plain = await consoleSignIn(server, cast.plain);
      assert.deepEqual(
        (await call(server, plain, ConsoleApi.session)).body.roles.map((r: { role: string }) => r.role),
        ['content-editor'],
      );
      await call(server, admin, ConsoleApi.revokeRole, { body: { email: cast.plain, role: 'content-editor' } });
      // Taken back at once, for the sessions already open too.
      assert.deepEqual((await call(server, plain, ConsoleApi.session)).body.roles, []);
      const list = await call(server, admin, ConsoleApi.roles);
      assert.ok(
        list.body.roles.some(
          (r: { email: string; role: string }) => r.email === cast.admin && r.role === 'district-admin',
        ),
      );
    });

    test('the admin command grants, lists and revokes, each in the change record', async () => {
      // Runs the admin command within this process, against the shared server's configuration and
      // so its database. The streams stand in for the terminal, and the returned code is what the
      // command would exit with.
      const run = async (...args: string[]) => {
        let stdout = '';
        // The comma expression adds the chunk to the text and then calls `done`. Without that call
        // the stream would take no further chunk, and the command could wait for ever on its
        // output.
        const out = new Writable({ write: (chunk, _e, done) => ((stdout += String(chunk)), done()) });
        const err = new Writable({ write: (_chunk, _e, done) => done() });
        const code = await runAdmin(args, {
          stdout: out,
          stderr: err,
          stdin: Readable.from(['']),
          config: server.config,
          cwd: '/',
        });
        return { code, stdout };
      };
      assert.equal((await run('role', 'grant', cast.plain, 'club-secretary', '--club', cast.otherClub)).code, 0);
      // Granting the same role for the same club again is told as such on the output and is not an
      // error of the grant above.
      assert.match(
        (await run('role', 'grant', cast.plain, 'club-secretary', '--club', cast.otherClub)).stdout,
        /already/,
      );
      // A secretary without a club would have nothing to keep, so the command fails with 1 instead
      // of granting the role for all clubs or none.
      assert.equal((await run('role', 'grant', cast.plain, 'club-secretary')).code, 1);
      assert.match(
        (await run('role', 'list')).stdout,
        new RegExp(`${cast.plain.replace(/[.]/g, '\\.')}  club-secretary  ${cast.otherClub}`),
      );
      assert.equal((await run('role', 'revoke', cast.plain, 'club-secretary', '--club', cast.otherClub)).code, 0);
      // Newest first, so the revoke precedes the grant. The label holds the command as it is
      // typed, which tells such a change from one made in the console, where the actor is a
      // member.
      const [revoked, granted] = await listChanges(server.db, { table: 'console_roles', limit: 2 });
      assert.deepEqual(
        [revoked.action, revoked.actor.label, granted.action, granted.actor.label],
        ['revoke', 'npm run admin -- role revoke', 'grant', 'npm run admin -- role grant'],
      );
    });
  });

  describe('zones, clubs, committees and classifications', () => {
    test('a zone is added with its number, checked as the import checks it, and numbers are not shared', async () => {
      // The number is sent as text, like every field of these forms, and is given back as text
      // below.
      const added = await call(server, admin, ConsoleApi.addBody, {
        params: { kind: 'zones' },
        body: { name: 'Zone 9 - Console', number: '9' },
      });
      assert.equal(added.statusCode, 200, JSON.stringify(added.body));
      // Each case is a body and the fields that must be named, in alphabetical order to fit the
      // sorted answer. Number 9 was taken by the zone just added, names are compared without
      // regard to capitals, and the last case shows that an empty name does not keep the number
      // from being checked too.
      const cases: [Record<string, string>, string[]][] = [
        [{ name: 'Zone 10 - Console', number: '9' }, ['number']],
        [{ name: 'zone 9 - console', number: '10' }, ['name']],
        [{ name: '', number: 'ten' }, ['name', 'number']],
      ];
      for (const [body, fields] of cases) {
        const refused = await call(server, admin, ConsoleApi.addBody, { params: { kind: 'zones' }, body });
        assert.equal(refused.statusCode, 422, JSON.stringify(body));
        // The checks are those of the import, whose messages may name the file they read. Here the
        // person has filled in a form, and the folder of the uploads must not show in the text.
        assert.doesNotMatch(refused.body.message, /console-uploads/);
        assert.deepEqual(
          refused.body.problems.map((p: { field: string }) => p.field).sort(),
          fields,
          JSON.stringify(body),
        );
      }
      const list = await call(server, admin, ConsoleApi.bodies, { params: { kind: 'zones' } });
      assert.deepEqual(list.body.columns, ['name', 'number']);
      const zone = list.body.rows.find((row: { id: number }) => row.id === added.body.id);
      assert.deepEqual([zone.fields, zone.uses], [{ name: 'Zone 9 - Console', number: '9' }, 0]);
      // Its own number and name stay its own when edited.
      const edited = await call(server, admin, ConsoleApi.editBody, {
        params: { kind: 'zones', id: added.body.id },
        body: { name: 'Zone 9 - Console', number: '9' },
      });
      assert.equal(edited.statusCode, 200, JSON.stringify(edited.body));
    });

    test("a zone's number is its id: given on adding, changed with its clubs and members following", async () => {
      const add = (body: Record<string, string>) =>
        call(server, admin, ConsoleApi.addBody, { params: { kind: 'zones' }, body });
      // The next number the database would give: a zone without one added after it must not collide.
      const { highest } = await server.db
        .selectFrom('zones')
        .select((eb) => eb.fn.max('id').as('highest'))
        .executeTakeFirstOrThrow();
      // The aggregate may reach the code as text, depending on the database driver, so it is made
      // a number first; adding 1 to the text `12` would give `121`.
      const next = Number(highest) + 1;
      const numbered = await add({ name: 'Zone Numbered - Console', number: String(next) });
      assert.deepEqual([numbered.statusCode, numbered.body.id], [200, next], JSON.stringify(numbered.body));
      // Where ids come from a sequence, as in PostgreSQL, a row added with an id of its own does
      // not move the sequence on. The zone above took `next` that way, so this one must get `next
      // + 1` and not fail on an id already in use.
      const unnumbered = await add({ name: 'Zone Unnumbered - Console' });
      assert.deepEqual([unnumbered.statusCode, unnumbered.body.id], [200, next + 1], JSON.stringify(unnumbered.body));

      const club = await call(server, admin, ConsoleApi.addBody, {
        params: { kind: 'clubs' },
        body: { name: 'Club of the Renumbered Zone', zone: 'Zone Numbered - Console', charter_date: '2001-02-03' },
      });
      assert.equal(club.statusCode, 200, JSON.stringify(club.body));
      // Only the club is given. The member's zone is taken from that club, as the check of both
      // zone ids below shows.
      const member = await call(server, admin, ConsoleApi.addMember, {
        body: {
          name: 'In The Renumbered Zone',
          email: 'in.renumbered.zone@example.org',
          club: 'Club of the Renumbered Zone',
        },
      });
      assert.equal(member.statusCode, 200, JSON.stringify(member.body));
      // Reads the zone of the club and of the member straight from their tables. Both hold the
      // zone's id, so both have to change when the id does.
      const zoneIds = async () => [
        (await server.db.selectFrom('clubs').select('zone_id').where('id', '=', club.body.id).executeTakeFirstOrThrow())
          .zone_id,
        (
          await server.db
            .selectFrom('members')
            .select('zone_id')
            .where('email', '=', 'in.renumbered.zone@example.org')
            .executeTakeFirstOrThrow()
        ).zone_id,
      ];
      assert.deepEqual(await zoneIds(), [next, next]);

      // Ten further on, which is above both zones added here and so a number nobody has.
      const renumbered = next + 10;
      const edited = await call(server, admin, ConsoleApi.editBody, {
        params: { kind: 'zones', id: next },
        body: { name: 'Zone Numbered - Console', number: String(renumbered) },
      });
      assert.equal(edited.statusCode, 200, JSON.stringify(edited.body));
      assert.deepEqual(await zoneIds(), [renumbered, renumbered]);
      const list = await call(server, admin, ConsoleApi.bodies, { params: { kind: 'zones' } });
      const zone = list.body.rows.find(
        (row: { fields: { name: string } }) => row.fields.name === 'Zone Numbered - Console',
      );
      // The club and the member make two uses, and the id, the number shown and the references
      // agree again after the change.
      assert.deepEqual([zone.id, zone.fields.number, zone.uses], [renumbered, String(renumbered), 2]);
      // The number in the record is text before and after, though the column it changes is the id.
      // It is written from the fields of the form.
      const [record] = await listChanges(server.db, { table: 'zones', limit: 1 });
      assert.deepEqual([record.before?.number, record.after?.number], [String(next), String(renumbered)]);

      // Another zone may not take it; nothing of the refused change is kept.
      const taken = await call(server, admin, ConsoleApi.editBody, {
        params: { kind: 'zones', id: next + 1 },
        body: { name: 'Zone Unnumbered - Console', number: String(renumbered) },
      });
      assert.equal(taken.statusCode, 422);
      // The message names the zone that holds the number, so the person can see what stands in the
      // way.
      assert.deepEqual(taken.body.problems, [
        { field: 'number', message: `${renumbered} is the number of "Zone Numbered - Console"` },
      ]);
      // The refused zone must still be found under its old id: the move to the new number is
      // undone or not begun, not left half done.
      const after = await call(server, admin, ConsoleApi.bodies, { params: { kind: 'zones' } });
      assert.ok(after.body.rows.some((row: { id: number }) => row.id === next + 1));
    });

    test('each write raises the versions of the areas that show it, and a refused one none', async () => {
      // One row holds two counters, one for the directory and one for the content. The test
      // compares them before and after each write instead of expecting fixed values, since the
      // tests above have raised them already.
      const versions = () =>
        server.db.selectFrom('data_version').select(['directory', 'content']).executeTakeFirstOrThrow();
      // Filled in by the loop from the answers to the adding steps. The writes are functions so
      // that they read these ids when they run; as finished values the list would hold 0 for each
      // of them.
      let zoneId = 0;
      let clubId = 0;
      let officeId = 0;
      const target = { id: String(cast.ownClubMember.id) };
      // Each step has a name, a request and the rise expected as directory and content. Zones and
      // offices count for the directory alone, clubs for both. The order matters: a thing must be
      // added before it is edited or removed, and the loop looks for the names 'add a zone', 'add
      // a club' and 'add an office' word for word.
      const writes: [string, () => Promise<{ statusCode: number; body: { id?: number } }>, [number, number]][] = [
        [
          'add a zone',
          () =>
            call(server, admin, ConsoleApi.addBody, { params: { kind: 'zones' }, body: { name: 'Zone Versioned' } }),
          [1, 0],
        ],
        [
          'refuse a zone',
          () => call(server, admin, ConsoleApi.addBody, { params: { kind: 'zones' }, body: { name: '' } }),
          [0, 0],
        ],
        [
          'renumber a zone',
          () =>
            call(server, admin, ConsoleApi.editBody, {
              params: { kind: 'zones', id: String(zoneId) },
              body: { name: 'Zone Versioned', number: String(zoneId + 20) },
            }),
          [1, 0],
        ],
        [
          'add a club',
          () =>
            call(server, admin, ConsoleApi.addBody, { params: { kind: 'clubs' }, body: { name: 'Club Versioned' } }),
          [1, 1],
        ],
        [
          'edit a club',
          () =>
            call(server, admin, ConsoleApi.editBody, {
              params: { kind: 'clubs', id: String(clubId) },
              body: { name: 'Club Versioned Anew' },
            }),
          [1, 1],
        ],
        [
          'remove a club',
          () => call(server, admin, ConsoleApi.removeBody, { params: { kind: 'clubs', id: String(clubId) } }),
          [1, 1],
        ],
        [
          'add an office',
          () =>
            call(server, admin, ConsoleApi.addOffice, {
              params: target,
              body: { kind: 'district', designation: 'Versioned', organization: 'District Versioned' },
            }),
          [1, 0],
        ],
        [
          'remove an office',
          () => call(server, admin, ConsoleApi.removeOffice, { params: { ...target, office: String(officeId) } }),
          [1, 0],
        ],
      ];
      for (const [what, write, [directory, content]] of writes) {
        const before = await versions();
        const answer = await write();
        // The expected status is derived from the rise: each accepted step here raises the
        // directory, and the refused one raises nothing. A step that raises the content alone
        // would be expected to fail with 422, so adding one means changing this rule.
        assert.equal(answer.statusCode, directory > 0 ? 200 : 422, `${what}: ${JSON.stringify(answer.body)}`);
        if (what === 'add a zone') zoneId = answer.body.id!;
        if (what === 'add a club') clubId = answer.body.id!;
        if (what === 'add an office') officeId = answer.body.id!;
        const after = await versions();
        // The comparison is for the exact rise, so raising a version twice in one write fails as
        // well as not raising it.
        assert.deepEqual(
          [Number(after.directory) - Number(before.directory), Number(after.content) - Number(before.content)],
          [directory, content],
          what,
        );
      }
    });

    test('what depends on a body is named before it goes, and loses it when it goes', async () => {
      const zone = await call(server, admin, ConsoleApi.addBody, {
        params: { kind: 'zones' },
        body: { name: 'Zone 11 - Removed' },
      });
      const club = await call(server, admin, ConsoleApi.addBody, {
        params: { kind: 'clubs' },
        body: { name: 'Club of the Removed Zone', zone: 'Zone 11 - Removed', charter_date: '2001-02-03' },
      });
      assert.equal(club.statusCode, 200, JSON.stringify(club.body));
      const member = await call(server, admin, ConsoleApi.addMember, {
        body: { name: 'In The Removed Club', email: 'in.removed.club@example.org', club: 'Club of the Removed Zone' },
      });
      // The role is granted directly and gives the club a second kind of dependent, besides its
      // member, that must be named and then taken away.
      await grant(server, cast.plain, 'club-secretary', 'Club of the Removed Zone');
      const zoneDependents = await call(server, admin, ConsoleApi.bodyDependents, {
        params: { kind: 'zones', id: zone.body.id },
      });
      // The member was given the club only, and is counted in the zone because the club's zone
      // became theirs.
      assert.deepEqual(
        zoneDependents.body.dependents.map((d: { text: string }) => d.text),
        ['1 club is in this zone; it will have no zone.', '1 member is in this zone; they will have no zone.'],
      );
      const clubDependents = await call(server, admin, ConsoleApi.bodyDependents, {
        params: { kind: 'clubs', id: club.body.id },
      });
      assert.deepEqual(
        clubDependents.body.dependents.map((d: { text: string }) => d.text),
        [
          '1 member is in this club; they will have no club.',
          '1 club secretary keeps this club in the console; they will no longer.',
        ],
      );

      // The same session reads the list before and after the removal, so the change must show to
      // someone who was signed in all along.
      const token = await signIn(server, cast.plain);
      const before = await server.app.inject({ url: '/velmora/get_members.php', headers: bearer(token) });
      assert.match(before.body, /Club of the Removed Zone/);
      const removed = await call(server, admin, ConsoleApi.removeBody, { params: { kind: 'clubs', id: club.body.id } });
      // The answer to the removal names what was affected as well, the member and the secretary's
      // role, so the console can say it without asking again.
      assert.equal(removed.body.dependents.length, 2);
      const row = await server.db
        .selectFrom('members')
        .select(['club_id', 'zone_id'])
        .where('id', '=', member.body.id)
        .executeTakeFirstOrThrow();
      // The member is kept and only the reference to the club is emptied.
      assert.equal(row.club_id, null);
      const roles = await server.db
        .selectFrom('console_roles')
        .select('id')
        .where('club_id', '=', club.body.id)
        .execute();
      assert.deepEqual(roles, []);
      // The member app shows the change at once.
      const after = await server.app.inject({ url: '/velmora/get_members.php', headers: bearer(token) });
      assert.doesNotMatch(after.body, /Club of the Removed Zone/);

      await call(server, admin, ConsoleApi.removeBody, { params: { kind: 'zones', id: zone.body.id } });
      const [record] = await listChanges(server.db, { table: 'zones', recordId: String(zone.body.id), limit: 1 });
      // The zone's dependents are noted in the record at the moment it goes. The club is no longer
      // there by then, so of the two named earlier only the member is left: losing the club did
      // not take their zone from them.
      assert.deepEqual(record.before?.dependents, ['1 member is in this zone; they will have no zone.']);
      // Removing what is already gone is answered with 404, and not as a second success.
      const gone = await call(server, admin, ConsoleApi.removeBody, { params: { kind: 'zones', id: zone.body.id } });
      assert.equal(gone.statusCode, 404);
    });

    test('removing a committee removes its offices; a classification leaves its members without one', async () => {
      const committee = await call(server, admin, ConsoleApi.addBody, {
        params: { kind: 'committees' },
        body: { name: 'Console Committee', description: 'Made by the tests.' },
      });
      const holder = await server.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', cast.plain)
        .executeTakeFirstOrThrow();
      // Inserted directly into the table, with `committee_id` set, since that column is what the
      // removal goes by. The name in `organization` is text and links nothing.
      await server.db
        .insertInto('member_roles')
        .values({
          member_id: holder.id,
          kind: 'committee',
          designation: 'Chair',
          organization: 'Console Committee',
          committee_id: committee.body.id,
          club_id: null,
        })
        .execute();
      const dependents = await call(server, admin, ConsoleApi.bodyDependents, {
        params: { kind: 'committees', id: committee.body.id },
      });
      assert.deepEqual(
        dependents.body.dependents.map((d: { text: string }) => d.text),
        ['1 office is held in this committee; they will be removed.'],
      );
      await call(server, admin, ConsoleApi.removeBody, { params: { kind: 'committees', id: committee.body.id } });
      const offices = await server.db
        .selectFrom('member_roles')
        .select('id')
        .where('committee_id', '=', committee.body.id)
        .execute();
      // An office in a committee means nothing without it, so it is removed, unlike a club's
      // members, who stay.
      assert.deepEqual(offices, []);

      const classification = await call(server, admin, ConsoleApi.addBody, {
        params: { kind: 'classifications' },
        body: { name: 'Console Testing' },
      });
      const member = await call(server, admin, ConsoleApi.addMember, {
        body: { name: 'Console Tester', email: 'console.tester@example.org', classification: 'Console Testing' },
      });
      const shown = await call(server, admin, ConsoleApi.bodyDependents, {
        params: { kind: 'classifications', id: classification.body.id },
      });
      assert.deepEqual(
        shown.body.dependents.map((d: { text: string }) => d.text),
        ['1 member has this classification; they will have none.'],
      );
      await call(server, admin, ConsoleApi.removeBody, {
        params: { kind: 'classifications', id: classification.body.id },
      });
      const row = await server.db
        .selectFrom('members')
        .select('classification_id')
        .where('id', '=', member.body.id)
        .executeTakeFirstOrThrow();
      // The member stays and is left without a classification, as the dependent's text announced.
      assert.equal(row.classification_id, null);
    });
  });

  describe('content', () => {
    // The name is encoded because it may hold spaces, as `Spring Drive.png` does. The answer is
    // returned whole and not just its token, so that a test can check the status and the schema
    // too.
    const upload = (who: Identity, name: string, bytes: Buffer) =>
      server.app.inject({
        method: 'POST',
        url: `/admin/api/uploads?name=${encodeURIComponent(name)}`,
        headers: { cookie: who.cookie, [CSRF_HEADER]: who.csrf, 'content-type': 'application/octet-stream' },
        payload: bytes,
      });

    test('a content editor posts a banner with its picture, which the member app shows, and removes it', async () => {
      const editor = await consoleSignIn(server, cast.editor);
      const picture = encodePng(8, 4, () => [200, 40, 40]);
      const uploaded = await upload(editor, 'Spring Drive.png', picture);
      assert.equal(uploaded.statusCode, 200, uploaded.body);
      assert.ok(Value.Check(ConsoleApi.upload.answer, uploaded.json()));
      // The field `image` takes the token of the upload, not a name or an address. The picture
      // becomes part of the banner with this request.
      const added = await call(server, editor, ConsoleApi.addContent, {
        params: { kind: 'banner' },
        body: { image: uploaded.json().token, title: 'Spring drive', subtitle: 'Every club, every weekend' },
      });
      assert.equal(added.statusCode, 200, JSON.stringify(added.body));
      const token = await signIn(server, cast.plain);
      const banners = await server.app.inject({ url: '/velmora/fetch_banners.php', headers: bearer(token) });
      assert.match(banners.body, /Spring drive/);
      // The space in the chosen name has become a hyphen, and further characters may stand around
      // it. Excluding quotation marks in the pattern keeps the match within one JSON string, so
      // the group is the whole value that names the file.
      const image = /"([^"]*Spring-Drive[^"]*\.png)"/.exec(banners.body)?.[1];
      assert.ok(image, banners.body);
      const file = await server.app.inject({ url: `/velmora/banners/${path.basename(image)}` });
      // Compared byte by byte: a banner is kept as it was uploaded, whereas a member's photo is
      // made smaller.
      assert.deepEqual(file.rawPayload, picture);

      const removed = await call(server, editor, ConsoleApi.removeContent, {
        params: { kind: 'banner', id: added.body.id },
      });
      assert.equal(removed.statusCode, 200);
      const after = await server.app.inject({ url: '/velmora/fetch_banners.php', headers: bearer(token) });
      assert.doesNotMatch(after.body, /Spring drive/);
      const actions = (
        await listChanges(server.db, { table: 'banners', recordId: String(added.body.id), limit: 5 })
      ).map((change) => [change.action, change.actor.memberId]);
      assert.deepEqual(actions, [
        ['remove', editor.memberId],
        ['add', editor.memberId],
      ]);
    });

    test('a file that is not what its field asks for is refused by its content, at its field', async () => {
      const editor = await consoleSignIn(server, cast.editor);
      // Each case holds the kind, the fields and the one that takes a file. The file's entry
      // serves twice: first as the name to upload under, then it is replaced by the token.
      const cases: [string, Record<string, string>, string][] = [
        ['banner', { image: 'not-a-picture.png', title: 'Fake' }, 'image'],
        ['publication', { pdf: 'report.pdf', title: 'Fake' }, 'pdf'],
      ];
      for (const [kind, fields, field] of cases) {
        // The same script text is sent as `.png` and as `.pdf`, so only the content can give it
        // away.
        const uploaded = await upload(editor, fields[field], Buffer.from('<script>alert(1)</script>'));
        const refused = await call(server, editor, ConsoleApi.addContent, {
          params: { kind },
          body: { ...fields, [field]: uploaded.json().token },
        });
        assert.equal(refused.statusCode, 422, kind);
        assert.deepEqual(
          refused.body.problems.map((problem: { field: string }) => problem.field),
          [field],
          kind,
        );
        // The file is named as chosen, not by the folder the server kept it in.
        assert.match(refused.body.message, /^the file chosen is not/, kind);
      }
      // A token that no upload has given out. The message asks for the file to be chosen again,
      // which is what helps when an upload is no longer there.
      const unknown = await call(server, editor, ConsoleApi.addContent, {
        params: { kind: 'banner' },
        body: { image: 'f'.repeat(32) },
      });
      assert.match(JSON.stringify(unknown.body.problems), /choose it again/);
    });

    test('an event keeps its date and time as given, in the district’s zone, which the list names', async () => {
      const editor = await consoleSignIn(server, cast.editor);
      const added = await call(server, editor, ConsoleApi.addContent, {
        params: { kind: 'event' },
        body: { title: 'Charter night', date: '2027-03-04 18:30', location: 'Harbour Hall' },
      });
      assert.equal(added.statusCode, 200, JSON.stringify(added.body));
      const list = await call(server, editor, ConsoleApi.content, { params: { kind: 'event' } });
      // The server runs in this same process, so the zone read here is the one it uses, whatever
      // machine the tests run on.
      assert.equal(list.body.timeZone, Intl.DateTimeFormat().resolvedOptions().timeZone);
      const row = list.body.rows.find((r: { id: number }) => r.id === added.body.id);
      // Seconds are added as `:00` and the hour is unchanged. Converting to UTC would show here as
      // a shifted hour on a machine in any other zone.
      assert.deepEqual([row.title, row.date], ['Charter night', '2027-03-04 18:30:00']);
      const refused = await call(server, editor, ConsoleApi.addContent, {
        params: { kind: 'event' },
        body: { title: 'Bad date', date: '04/03/2027' },
      });
      assert.deepEqual(
        refused.body.problems.map((problem: { field: string }) => problem.field),
        ['date'],
      );
    });

    test('an edit form is given the stored values; a change is recorded before and after, and shown at once', async () => {
      const editor = await consoleSignIn(server, cast.editor);
      const token = await signIn(server, cast.plain);
      // The counter is made a number, because the steps below compare it with itself plus one.
      const contentVersion = async () =>
        Number((await server.db.selectFrom('data_version').select('content').executeTakeFirstOrThrow()).content);
      const fileNamed = async (name: string, bytes: Buffer) => (await upload(editor, name, bytes)).json().token;
      const red = encodePng(8, 4, () => [200, 40, 40]);
      const blue = encodePng(8, 4, () => [40, 40, 200]);
      const added = await call(server, editor, ConsoleApi.addContent, {
        params: { kind: 'banner' },
        body: { image: await fileNamed('Harvest.png', red), title: 'Harvest fair', position: '3' },
      });
      const id = added.body.id;
      const item = await call(server, editor, ConsoleApi.contentItem, { params: { kind: 'banner', id } });
      // The form's fields are all text: the position is '3', a banner that is not hidden has ''.
      // The image is empty because a form cannot be handed a file; the path of the stored one
      // comes apart from these, under `files`.
      assert.deepEqual(item.body.fields, { image: '', title: 'Harvest fair', subtitle: '', position: '3', hidden: '' });
      const oldImage = await server.app.inject({ url: `/velmora/${item.body.files.image}` });
      assert.deepEqual(oldImage.rawPayload, red);

      // A new picture and title; the subtitle and position, not sent, are kept.
      let version = await contentVersion();
      const edited = await call(server, editor, ConsoleApi.editContent, {
        params: { kind: 'banner', id },
        body: { image: await fileNamed('Harvest blue.png', blue), title: 'Harvest fair, in blue' },
      });
      assert.equal(edited.statusCode, 200, JSON.stringify(edited.body));
      // One edit raises the version by exactly one, although it changes both the picture and the
      // title.
      assert.equal(await contentVersion(), version + 1);
      const banners = (await server.app.inject({ url: '/velmora/fetch_banners.php', headers: bearer(token) })).json();
      const shown = banners.data.find((banner: { title: string }) => banner.title === 'Harvest fair, in blue');
      assert.ok(shown, JSON.stringify(banners));
      assert.deepEqual((await server.app.inject({ url: `/velmora/banners/${shown.image}` })).rawPayload, blue);
      // The old picture goes with the change; no other record named it.
      assert.equal((await server.app.inject({ url: `/velmora/${item.body.files.image}` })).statusCode, 404);
      const [change] = await listChanges(server.db, { table: 'banners', recordId: String(id), limit: 1 });
      assert.equal(change.action, 'update');
      assert.equal(change.actor.memberId, editor.memberId);
      // The record holds the stored values, so the position is the number 3 here and not the text
      // of the form. It was not sent with the edit and is the same on both sides.
      assert.deepEqual(
        [change.before?.title, change.after?.title, change.before?.position, change.after?.position],
        ['Harvest fair', 'Harvest fair, in blue', 3, 3],
      );
      assert.notEqual(change.before?.image, change.after?.image);

      // Hidden, then shown again: the dashboard follows each.
      for (const [hidden, listed] of [
        ['yes', false],
        ['', true],
      ] as const) {
        // Sending '' clears the flag, while leaving the field out would keep it. The title is not
        // sent and stays, or the search below would not find the banner when it is shown again.
        await call(server, editor, ConsoleApi.editContent, { params: { kind: 'banner', id }, body: { hidden } });
        const now = await server.app.inject({ url: '/velmora/fetch_banners.php', headers: bearer(token) });
        assert.equal(now.body.includes('Harvest fair, in blue'), listed, `hidden: "${hidden}"`);
      }

      // Refused edits change nothing and raise no version: the picture too stays as it was.
      version = await contentVersion();
      const before = await call(server, editor, ConsoleApi.contentItem, { params: { kind: 'banner', id } });
      // Each body has one fault and names its field. The first also carries a valid title, which
      // must not be written when the picture is refused: an edit is taken whole or not at all.
      const refusals: [Record<string, string>, string[]][] = [
        [{ image: await fileNamed('fake.png', Buffer.from('<svg onload="alert(1)"/>')), title: 'Fake' }, ['image']],
        [{ title: 'Bad position', position: 'third' }, ['position']],
        [{ image: 'f'.repeat(32) }, ['image']],
      ];
      for (const [body, fields] of refusals) {
        const refused = await call(server, editor, ConsoleApi.editContent, { params: { kind: 'banner', id }, body });
        assert.equal(refused.statusCode, 422, JSON.stringify(body));
        assert.doesNotMatch(refused.body.message, /console-uploads/);
        assert.deepEqual(
          refused.body.problems.map((problem: { field: string }) => problem.field),
          fields,
        );
      }
      assert.equal(await contentVersion(), version);
      // The whole item is compared, with its file paths, so a picture replaced before the check
      // failed would be noticed.
      assert.deepEqual(
        (await call(server, editor, ConsoleApi.contentItem, { params: { kind: 'banner', id } })).body,
        before.body,
      );
      // Sending the values as they are writes nothing and records nothing.
      const same = await call(server, editor, ConsoleApi.editContent, {
        params: { kind: 'banner', id },
        body: { title: 'Harvest fair, in blue', position: '3' },
      });
      assert.equal(same.statusCode, 200);
      // The position was sent as '3' and is kept as the number 3, so the two must be compared as
      // values. A comparison that took them for different would raise the version for nothing.
      assert.equal(await contentVersion(), version);
      // An id that no banner has gives 404, even though the fields themselves are in order.
      const missing = await call(server, editor, ConsoleApi.editContent, {
        params: { kind: 'banner', id: '999999999' },
        body: { title: 'Nobody' },
      });
      assert.equal(missing.statusCode, 404);
    });

    test('every kind is edited field by field, with the checks of adding, and the member app shows the change', async () => {
      const editor = await consoleSignIn(server, cast.editor);
      const token = await signIn(server, cast.plain);
      const pdf = minimalPdf('Bulletin', ['Spring']);
      const pdfToken = async () => (await upload(editor, 'Bulletin.pdf', pdf)).json().token as string;
      const shows = async (url: string) =>
        (await server.app.inject({ url: `/velmora/${url}`, headers: bearer(token) })).body;
      // One case for each kind not covered by the banner test. A further kind needs a case here
      // and its table in the map at the end of the loop.
      const cases: {
        kind: string;
        /**
         * A function, because a publication has to upload its file first, and the token is made
         * only when the case is run.
         */
        add: () => Promise<Record<string, string>>;
        /**
         * Only the fields that change. Those left out must keep their values, which `stored` then
         * confirms for some of them.
         */
        edit: Record<string, string>;
        /** The stored fields the form is given after the edit (a subset). */
        stored: Record<string, string>;
        /**
         * A body the same edit route must refuse, and the one field its problem belongs to.
         */
        refused: [Record<string, string>, string];
        /**
         * The member app's address that lists this kind, after `/velmora/`.
         */
        answer: string;
        shown: RegExp;
      }[] = [
        {
          kind: 'news',
          add: async () => ({ headline: 'Old headline', date: '2099-01-02 08:00' }),
          edit: { headline: 'New headline' },
          stored: { headline: 'New headline', date: '2099-01-02 08:00:00' },
          refused: [{ headline: '  ' }, 'headline'],
          answer: 'fetch_news.php',
          shown: /New headline/,
        },
        {
          kind: 'event',
          // The date lies far ahead, as the event must count as upcoming for the list that is
          // read. The edit then replaces date and time with a date alone, which stays without a
          // time, and sends an empty location, which clears it: the form shows '' and the member
          // app null.
          add: async () => ({ title: 'Gala', date: '2099-05-06 19:00', location: 'Old Hall', type: 'social' }),
          edit: { date: '2099-05-07', location: '' },
          stored: { title: 'Gala', date: '2099-05-07', location: '', type: 'social' },
          refused: [{ date: '07/05/2099' }, 'date'],
          answer: 'fetch_upcoming_events.php',
          shown: /"title":"Gala","date":"2099-05-07","location":null/,
        },
        {
          kind: 'project',
          add: async () => ({ title: 'Well', summary: 'Water for all', club: cast.ownClub }),
          edit: { status: 'Completed', club: cast.otherClub, date: '2026-02-03' },
          stored: { title: 'Well', summary: 'Water for all', status: 'Completed', club: cast.otherClub },
          refused: [{ club: 'Club of Nowhere' }, 'club'],
          answer: 'get_projects.php',
          shown: new RegExp(`"status":"Completed","club_name":"${cast.otherClub}"`),
        },
        {
          kind: 'publication',
          // The description has a line break, which must come through unchanged; in the pattern
          // below it appears as the two characters a JSON text uses for it. The stored `pdf` is
          // empty, as with pictures, since the form is not given the file.
          add: async () => ({ title: 'Bulletin', pdf: await pdfToken() }),
          edit: { category: 'Newsletter', description: 'Two lines\nof news' },
          stored: { title: 'Bulletin', category: 'Newsletter', description: 'Two lines\nof news', pdf: '' },
          refused: [{ title: '' }, 'title'],
          answer: 'get_publications.php',
          shown: /"title":"Bulletin","description":"Two lines\\nof news","category":"Newsletter"/,
        },
      ];
      for (const { kind, add, edit, stored, refused, answer, shown } of cases) {
        const added = await call(server, editor, ConsoleApi.addContent, { params: { kind }, body: await add() });
        assert.equal(added.statusCode, 200, `${kind}: ${JSON.stringify(added.body)}`);
        const id = added.body.id;
        const edited = await call(server, editor, ConsoleApi.editContent, { params: { kind, id }, body: edit });
        assert.equal(edited.statusCode, 200, `${kind}: ${JSON.stringify(edited.body)}`);
        const item = await call(server, editor, ConsoleApi.contentItem, { params: { kind, id } });
        for (const [field, value] of Object.entries(stored))
          assert.equal(item.body.fields[field], value, `${kind} ${field}`);
        // Read before the refused edit is sent, so what is matched here is the result of the
        // accepted one.
        assert.match(await shows(answer), shown, kind);
        const [body, field] = refused;
        const no = await call(server, editor, ConsoleApi.editContent, { params: { kind, id }, body });
        assert.equal(no.statusCode, 422, kind);
        assert.deepEqual(
          no.body.problems.map((problem: { field: string }) => problem.field),
          [field],
          kind,
        );
        // Names the table each kind is kept in, which for most is the plural. A kind missing here
        // gives undefined and not an error, so the filter by table would be lost.
        const table = { news: 'news', event: 'events', project: 'projects', publication: 'publications' }[kind];
        const [change] = await listChanges(server.db, { table, recordId: String(id), limit: 1 });
        assert.equal(change.action, 'update', kind);
      }
    });

    test('an upload larger than CONSOLE_UPLOAD_MAX_MEGABYTES is refused', async () => {
      // A limit of 1024 bytes against a body of 2048. The small limit keeps the request small, and
      // a server of its own keeps it from affecting the uploads of the other tests.
      const small = await startTestServer({ consoleUploadMaxBytes: 1024 });
      try {
        await grant(small, small.config.demoEmail, 'content-editor');
        const who = await consoleSignIn(small, small.config.demoEmail);
        const answer = await small.app.inject({
          method: 'POST',
          url: '/admin/api/uploads?name=big.png',
          headers: { cookie: who.cookie, [CSRF_HEADER]: who.csrf, 'content-type': 'application/octet-stream' },
          payload: Buffer.alloc(2048),
        });
        assert.equal(answer.statusCode, 413);
      } finally {
        await small.close();
      }
    });
  });

  test('an import is previewed with every problem at its file, line and column, then written whole', async () => {
    // Returns the token with the name, the shape in which an import takes each of its files. The
    // name is put into the address as it is, so it must be plain.
    const send = async (name: string, text: string) => {
      const answer = await server.app.inject({
        method: 'POST',
        url: `/admin/api/uploads?name=${name}`,
        headers: { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf, 'content-type': 'application/octet-stream' },
        payload: Buffer.from(text),
      });
      return { token: answer.json().token as string, name };
    };
    // A name twice in a file is refused even though the import updates what the directory holds.
    const zones = await send('zones.csv', 'name\nZone 8 - Imported\nzone 8 - imported\n');
    const members = await send(
      'members.csv',
      'name,email,club,dob\nImported One,imported.one@example.org,,1980-01-31\nImported Two,imported.two@example.org,,31/01/1980\n',
    );
    const preview = await call(server, admin, ConsoleApi.previewImport, { body: { files: { zones, members } } });
    assert.deepEqual(
      preview.body.problems.map((p: { file: string; line: number; field: string }) => [p.file, p.line, p.field]),
      [
        ['zones.csv', 3, 'name'],
        ['members.csv', 3, 'dob'],
      ],
    );
    // The same tokens are used again, so a preview does not use up the uploads.
    const refused = await call(server, admin, ConsoleApi.runImport, { body: { files: { zones, members } } });
    assert.equal(refused.statusCode, 422);
    // The first member's line had nothing wrong with it. It too must be missing, since a single
    // problem anywhere stops the whole import.
    const none = await server.db.selectFrom('members').select('id').where('email', 'like', 'imported.%').execute();
    assert.deepEqual(none, []);

    const fixedZones = await send('zones.csv', 'name\nZone 8 - Imported\n');
    const fixedMembers = await send(
      'members.csv',
      'name,email,club,dob\nImported One,imported.one@example.org,,1980-01-31\nImported Two,imported.two@example.org,,1980-01-31\n',
    );
    const files = { zones: fixedZones, members: fixedMembers };
    const clean = await call(server, admin, ConsoleApi.previewImport, { body: { files } });
    // The counts are kept for each file sent, here one zone and two members, all new. The preview
    // must have written nothing, as the import that follows counts the same records as added once
    // more.
    assert.deepEqual(
      [clean.body.added, clean.body.updated, clean.body.unchanged, clean.body.problems],
      [{ zones: 1, members: 2 }, { zones: 0, members: 0 }, { zones: 0, members: 0 }, []],
    );
    const imported = await call(server, admin, ConsoleApi.runImport, { body: { files } });
    assert.deepEqual(
      [imported.body.added, imported.body.updated],
      [
        { zones: 1, members: 2 },
        { zones: 0, members: 0 },
      ],
    );
    const token = await signIn(server, cast.plain);
    const listed = await server.app.inject({ url: '/velmora/get_members.php', headers: bearer(token) });
    assert.match(listed.body, /Imported Two/);
    const [record] = await listChanges(server.db, { table: 'members', limit: 1 });
    // An import leaves one entry for the members' file, with its name and counts, rather than one
    // for each member in it.
    assert.deepEqual(
      [record.action, record.actor.memberId, record.after],
      ['import', admin.memberId, { file: 'members.csv', added: 2, updated: 0, unchanged: 0 }],
    );

    // Imported again with one member changed: the preview and the import tell the update from the rest.
    const again = {
      members: await send(
        'members.csv',
        'name,email,dob\nImported One,IMPORTED.ONE@example.org,1980-01-31\nImported Two,imported.two@example.org,1981-02-28\n',
      ),
    };
    const previewed = await call(server, admin, ConsoleApi.previewImport, { body: { files: again } });
    const counts = (body: { added: object; updated: object; unchanged: object }) => [
      body.added,
      body.updated,
      body.unchanged,
    ];
    // Nothing is added, one member updated and one unchanged. The first is found by the address
    // although it is in capitals, and the difference in capitals is no update; the second has the
    // new date of birth 1981-02-28.
    const expected = [{ members: 0 }, { members: 1 }, { members: 1 }];
    assert.deepEqual([...counts(previewed.body), previewed.body.problems], [...expected, []]);
    const updated = await call(server, admin, ConsoleApi.runImport, { body: { files: again } });
    assert.deepEqual(counts(updated.body), expected);
    // The date is read from the table, so the count of one update stands for a value that was
    // really written.
    const two = await server.db
      .selectFrom('members')
      .select('dob')
      .where('email', '=', 'imported.two@example.org')
      .executeTakeFirstOrThrow();
    assert.equal(two.dob, '1981-02-28');
  });

  test('a phone number that looks wrong is refused, or with allow kept as written and shown as a warning', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/admin/api/uploads?name=members.csv',
      headers: { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf, 'content-type': 'application/octet-stream' },
      payload: Buffer.from('name,email,phone\nAllowed Phone,allowed.phone@example.org,9.23001E+11\n'),
    });
    const files = { members: { token: answer.json().token as string, name: 'members.csv' } };
    // Reduces an entry to file, line and field, so that the tests need not repeat the wording of
    // the message.
    const where = (p: { file: string; line: number; field: string }) => [p.file, p.line, p.field];
    const refused = await call(server, admin, ConsoleApi.previewImport, { body: { files } });
    assert.deepEqual([refused.body.problems.map(where), refused.body.warnings], [[['members.csv', 2, 'phone']], []]);
    // With `allow` the same entry, at the same place, moves from the problems to the warnings, and
    // the member counts as added.
    const allowed = await call(server, admin, ConsoleApi.previewImport, { body: { files, allow: true } });
    assert.deepEqual(
      [allowed.body.problems, allowed.body.warnings.map(where), allowed.body.added],
      [[], [['members.csv', 2, 'phone']], { members: 1 }],
    );
    // `allow` is sent with the import as well as with the preview, and the warning is given again
    // with the result.
    const imported = await call(server, admin, ConsoleApi.runImport, { body: { files, allow: true } });
    assert.deepEqual([imported.statusCode, imported.body.warnings.map(where)], [200, [['members.csv', 2, 'phone']]]);
    const member = await server.db
      .selectFrom('members')
      .select('phone')
      .where('email', '=', 'allowed.phone@example.org')
      .executeTakeFirstOrThrow();
    // The value is a spreadsheet's way of writing a long number. It must stay the text of the
    // file: read as a number it would be stored differently.
    assert.equal(member.phone, '9.23001E+11');
  });

  test('every kind of record is exported as the CSV file the import reads, and the export recorded', async () => {
    for (const kind of ['zones', 'classifications', 'committees', 'clubs', 'members', 'offices']) {
      // Asked for directly and not through `call`, which would try to read the CSV as JSON. The
      // cookie is enough, since this is a read.
      const answer = await server.app.inject({ url: `/admin/api/export/${kind}`, headers: { cookie: admin.cookie } });
      assert.equal(answer.statusCode, 200, kind);
      assert.match(String(answer.headers['content-disposition']), new RegExp(`filename="${kind}.csv"`));
      // The file may begin with a byte order mark, which helps spreadsheets recognise UTF-8. It is
      // taken off first, or the header would not start with its first column's name.
      const header = answer.body.replace(/^\ufeff/, '').split('\n')[0];
      assert.ok(header.startsWith(kind === 'offices' ? 'email,kind' : 'name'), `${kind}: ${header}`);
      // A header with its line end splits into two pieces, the second empty. More than two means
      // at least one record was exported.
      assert.ok(answer.body.split('\n').length > 2, kind);
    }
    // The last kind in the loop is `offices`, which the record names by its table, `member_roles`.
    const [record] = await listChanges(server.db, { table: 'member_roles', limit: 1 });
    assert.deepEqual([record.action, record.actor.memberId], ['export', admin.memberId]);
  });

  test('the change record is listed by table, record and who, and exported as CSV, the export recorded', async () => {
    const secretary = await consoleSignIn(server, cast.secretary);
    const email = 'record.filters@example.org';
    // Added by the secretary, so that the filter by actor has something to find. The name begins
    // with `=` and holds quotation marks, which tries the protection from formulas and the quoting
    // of CSV together.
    const added = await call(server, secretary, ConsoleApi.addMember, {
      body: { name: '=HYPERLINK("x")', email, club: cast.ownClub },
    });
    const id = String(added.body.id);
    // The member made an administrator, whose own changes are then shown under their name.
    await call(server, admin, ConsoleApi.setPassword, {
      params: { id },
      body: { password: 'Formula-admin-1', repeated: 'Formula-admin-1' },
    });
    await call(server, admin, ConsoleApi.grantRole, { body: { email, role: 'district-admin' } });
    const formula = await consoleSignIn(server, email, 'Formula-admin-1');
    await call(server, formula, ConsoleApi.editMember, { params: { id }, body: { name: '=HYPERLINK("x")', email } });
    const byRecord = await call(server, admin, ConsoleApi.changes, { query: `?table=members&record=${id}` });
    // Three changes, the newest first. The grant of the role was made between them but belongs to
    // another table, so a list filtered by `members` must not show it.
    assert.deepEqual(
      byRecord.body.changes.map((change: { action: string }) => change.action),
      ['update', 'password', 'add'],
    );
    // The secretary acted in earlier tests too, so only the sameness of the actor is checked,
    // after making sure that the list is not empty: `every` is true of an empty list.
    const byWho = await call(server, admin, ConsoleApi.changes, { query: `?actor=${secretary.memberId}` });
    assert.ok(byWho.body.changes.length > 0);
    assert.ok(
      byWho.body.changes.every(
        (change: { actor: { memberId: number } }) => change.actor.memberId === secretary.memberId,
      ),
    );
    const exported = await server.app.inject({
      url: `/admin/api/changes/export?table=members&record=${id}`,
      headers: { cookie: admin.cookie },
    });
    assert.equal(exported.statusCode, 200);
    assert.match(String(exported.headers['content-type']), /^text\/csv/);
    // The schema of this route describes the CSV as text, so the raw body is checked and not a
    // parsed one.
    assert.ok(Value.Check(ConsoleApi.exportChanges.answer, exported.body));
    const lines = exported.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\n');
    assert.equal(lines[0], 'id,when,who,table,record,action,before,after');
    // The header and the three changes of this member. Counting by line works because no value in
    // them contains a line break.
    assert.equal(lines.length, 4);
    // A value a spreadsheet would run as a formula is written as text.
    assert.match(lines[1], /^\d+,[^,]+,"'=HYPERLINK/);
    const [exportRecord] = await listChanges(server.db, { table: 'change_record', limit: 1 });
    // The export is recorded under `change_record` itself, with the number of rows but not the
    // header: three. The entry is written for the export and is not among the rows it contains.
    assert.deepEqual(
      [exportRecord.action, exportRecord.actor.memberId, exportRecord.after?.rows],
      ['export', admin.memberId, 3],
    );
  });

  test('an export holds at most the newest CONSOLE_EXPORT_MAX_ROWS changes', async () => {
    // Allows three rows, and the three grants below are the changes that must appear. The
    // addresses come from the shared cast, which fits because this server is filled with the same
    // demo members.
    const small = await startTestServer({ consoleExportMaxRows: 3 });
    try {
      await grant(small, small.config.demoEmail, 'district-admin');
      await grant(small, cast.plain, 'content-editor');
      await grant(small, cast.editor, 'content-editor');
      const who = await consoleSignIn(small, small.config.demoEmail);
      const exported = await small.app.inject({ url: '/admin/api/changes/export', headers: { cookie: who.cookie } });
      const lines = exported.body.trim().split('\n');
      // The header and three rows.
      assert.equal(lines.length, 4);
      // The editor's grant was the last change made, so it stands directly below the header. The
      // dots of the address are escaped, as a bare dot in a pattern would match any character.
      assert.match(lines[1], new RegExp(cast.editor.replace(/[.]/g, '\\.')));
    } finally {
      await small.close();
    }
  });

  test('the admin commands record every change of a member, never the password', async () => {
    // Runs a command and requires it to succeed, with its output thrown away. The text for `stdin`
    // is what would be typed at the terminal.
    const run = async (args: string[], stdin = '') => {
      const quiet = () => new Writable({ write: (_chunk, _e, done) => done() });
      const code = await runAdmin(args, {
        stdout: quiet(),
        stderr: quiet(),
        stdin: Readable.from([stdin]),
        config: server.config,
        cwd: '/',
      });
      assert.equal(code, 0, args.join(' '));
    };
    const email = 'recorded.by.cli@example.org';
    await run(['member', 'add', '--name', 'Recorded By CLI', '--email', email, '--club', cast.ownClub]);
    // The id is read now, because the last command removes the member and the address would then
    // lead to nothing. The change record is kept by this id.
    const { id } = await server.db
      .selectFrom('members')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    await run(['member', 'edit', email, '--phone', '+1 555 0111']);
    await run(['member', 'disable', email]);
    await run(['member', 'enable', email]);
    // The password comes through the input and not as an argument, so it is not part of the
    // command line. The line break ends the entry, as the Enter key would.
    await run(['member', 'password', email], 'A-long-secret-1\n');
    await run(['member', 'remove', email]);
    // The list comes newest first and is turned round, to read in the order of the commands above.
    const changes = (await listChanges(server.db, { table: 'members', recordId: String(id), limit: 10 })).reverse();
    // The command `edit` is recorded as the action `update`, the same word the console's own edits
    // use, while the label keeps the command as typed.
    assert.deepEqual(
      changes.map((change) => [change.action, change.actor.label]),
      ['add', 'edit', 'disable', 'enable', 'password', 'remove'].map((name) => [
        name === 'edit' ? 'update' : name,
        `npm run admin -- member ${name}`,
      ]),
    );
    // The second change is the edit. The member was added without a phone number, so `before` has
    // null and not an empty text.
    const edit = changes[1];
    assert.deepEqual([edit.before?.phone, edit.after?.phone], [null, '+1 555 0111']);
    // Looks for the password itself, for the name of its column and for the mark of a hash: the
    // record of a changed password may say that it changed, but not hold it in any form.
    assert.doesNotMatch(JSON.stringify(changes), /A-long-secret|password_hash|scrypt/);
  });

  test('the console’s pages say the console is not built when it is not, under its own policy', async () => {
    const page = await server.app.inject({ url: '/admin/', headers: { accept: 'text/html' } });
    // No pages have been built for the test server, which is answered as a service not available
    // and not as a page not found.
    assert.equal(page.statusCode, 503);
    assert.match(String(page.headers['content-security-policy']), /style-src 'self';/);
    const redirect = await server.app.inject({ url: '/admin' });
    // The address without the slash is sent on to the one with it, as relative addresses in the
    // page resolve differently without it.
    assert.deepEqual([redirect.statusCode, redirect.headers.location], [302, '/admin/']);
    // An unknown address under the API must give a JSON refusal. It must not fall to the handler
    // of the pages, whose answer a client of the API could not read.
    const unknown = await server.app.inject({ url: '/admin/api/no-such-route' });
    assert.deepEqual([unknown.statusCode, unknown.json().status], [404, false]);
  });

  // Last: undoing imports removes members, whose ids SQLite may then give to the members added next.
  describe('a workbook, a column mapping and undoing the last import', () => {
    // Takes a Buffer for the workbook and text for the CSV files. The name goes into the address
    // without encoding, so it may hold no spaces or special characters.
    const send = async (name: string, bytes: Buffer | string) => {
      const answer = await server.app.inject({
        method: 'POST',
        url: `/admin/api/uploads?name=${name}`,
        headers: { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf, 'content-type': 'application/octet-stream' },
        payload: Buffer.from(bytes),
      });
      return { token: answer.json().token as string, name };
    };
    const version = async () =>
      (await server.db.selectFrom('data_version').select('directory').executeTakeFirstOrThrow()).directory;
    // Looks a member up by address, giving undefined when there is none. The tests use it to see
    // both that an undo has taken a member away and that a refused one has not.
    const member = (email: string) =>
      server.db
        .selectFrom('members')
        .select(['name', 'phone', 'club_id'])
        .where('email', '=', email)
        .executeTakeFirst();

    test('a workbook’s sheets are listed, its headers mapped by hand, and the mapping imported', async () => {
      // Built in memory: the sheet 'People' with headers that are close to the import's columns
      // but not the same, and a second sheet, so that the choice of a sheet matters.
      const book = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(
        book,
        XLSX.utils.aoa_to_sheet([
          ['Names', 'E-mail', 'Notes'],
          ['Booked One', 'booked.one@example.org', 'x'],
        ]),
        'People',
      );
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['anything']]), 'Notes');
      const workbook = await send('district.xlsx', XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
      const sheets = await call(server, admin, ConsoleApi.workbookSheets, { body: workbook });
      assert.deepEqual(sheets.body.sheets, ['People', 'Notes']);
      const files = { members: { ...workbook, sheet: 'People' } };
      const unmapped = await call(server, admin, ConsoleApi.previewImport, { body: { files } });
      // Without a mapping none of the headers is taken for a column. The nearest one is offered as
      // a suggestion and not applied, and `Notes` resembles none. The file is named together with
      // its sheet, as one workbook can supply several.
      assert.deepEqual(
        unmapped.body.headers.map((h: { file: string; headers: unknown[] }) => [h.file, h.headers]),
        [
          [
            'district.xlsx, sheet People',
            [
              { header: 'Names', column: null, nearest: 'name' },
              { header: 'E-mail', column: null, nearest: 'email' },
              { header: 'Notes', column: null, nearest: null },
            ],
          ],
        ],
      );
      assert.ok(unmapped.body.problems.length > 0);
      // Each header is given its column by hand. The empty text for `Notes` leaves that column out
      // on purpose, so that it is no longer a problem.
      const mapped = { members: { ...files.members, columns: { Names: 'name', 'E-mail': 'email', Notes: '' } } };
      const previewed = await call(server, admin, ConsoleApi.previewImport, { body: { files: mapped } });
      assert.deepEqual([previewed.body.problems, previewed.body.added], [[], { members: 1 }]);
      const imported = await call(server, admin, ConsoleApi.runImport, { body: { files: mapped } });
      assert.deepEqual(imported.body.added, { members: 1 });
      assert.equal((await member('booked.one@example.org'))?.name, 'Booked One');
      const last = await call(server, admin, ConsoleApi.lastImport);
      // The file and its sheet are kept apart here, while the preview joins them into one text.
      assert.deepEqual(last.body.last.files, [
        { file: 'district.xlsx', sheet: 'People', added: 1, updated: 0, unchanged: 0 },
      ]);
    });

    test('undoing removes what the import added and puts back what it updated, once, or names what changed since', async () => {
      const club = await server.db.selectFrom('clubs').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
      const updatedEmail = cast.ownClubMember.email;
      // Noted before the imports begin, as the undo must bring back this very phone number. The
      // name is put into the update unchanged, so that the phone is the one thing that differs.
      const { phone: phoneBefore, name: updatedName } = (await member(updatedEmail))!;
      // The members and the office refer to the club of the first file, which does not exist yet.
      // The parts of one import may build on each other, so the clubs have to be in place before
      // the rest is looked up.
      const files = {
        clubs: await send('clubs.csv', 'name\nClub of Undoing\n'),
        members: await send(
          'members.csv',
          `name,email,phone,club\nUndone One,undone.one@example.org,0300 1111111,Club of Undoing\nUndone Two,undone.two@example.org,0300 2222222,${club.name}\n`,
        ),
        offices: await send(
          'offices.csv',
          'email,kind,designation,club\nundone.one@example.org,club,Treasurer,Club of Undoing\n',
        ),
      };
      // Uploaded here but imported last, after the two larger imports, so that the import to be
      // undone is a small update.
      const update = {
        members: await send('update.csv', `name,email,phone\n${updatedName},${updatedEmail},0300 9999999\n`),
      };

      // The first import is changed after it: undoing it is refused, naming what, and nothing is undone.
      assert.equal((await call(server, admin, ConsoleApi.runImport, { body: { files } })).statusCode, 200);
      const two = await server.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', 'undone.two@example.org')
        .executeTakeFirstOrThrow();
      const edited = await call(server, admin, ConsoleApi.editMember, {
        params: { id: two.id },
        body: { name: 'Undone Two, Renamed', email: 'undone.two@example.org' },
      });
      assert.equal(edited.statusCode, 200, JSON.stringify(edited.body));
      const refused = await call(server, admin, ConsoleApi.undoImport);
      assert.equal(refused.statusCode, 422);
      // Only the name is listed as changed. The edit left out the phone and the club, and fields
      // left out are kept, so they do not count as a difference from what was imported.
      assert.deepEqual(
        refused.body.problems.map((p: { message: string }) => p.message),
        ['the member "undone.two@example.org" was changed after the import (name).'],
      );
      // The first member was not touched since the import and could have been removed. The undo
      // must leave even this one, as it is done whole or not at all.
      assert.ok(await member('undone.one@example.org'), 'nothing was undone');

      // A second import, left as it was, is undone whole: added records go, updated ones are as before.
      const again = {
        clubs: await send('clubs.csv', 'name\nClub of Undoing Again\n'),
        members: await send(
          'members.csv',
          `name,email,club\nUndone Three,undone.three@example.org,Club of Undoing Again\n${'Renamed Back'},undone.one@example.org,Club of Undoing\n`,
        ),
        offices: await send(
          'offices.csv',
          'email,kind,designation,club\nundone.three@example.org,club,President,Club of Undoing Again\n',
        ),
      };
      const secondImport = await call(server, admin, ConsoleApi.runImport, { body: { files: again } });
      assert.equal(secondImport.statusCode, 200, JSON.stringify(secondImport.body));
      // This third import is now the last one, and the undo below concerns it alone. The records
      // of the two before it stay.
      const updating = await call(server, admin, ConsoleApi.runImport, { body: { files: update } });
      assert.equal(updating.statusCode, 200, JSON.stringify(updating.body));
      assert.equal((await member(updatedEmail))!.phone, '0300 9999999');
      // Only the last import is undone: the phone number.
      const versionBefore = await version();
      const undone = await call(server, admin, ConsoleApi.undoImport);
      // The last import added no member and changed one, so the undo removes none and restores
      // one.
      assert.deepEqual(
        [undone.statusCode, undone.body.removed, undone.body.restored],
        [200, { members: 0 }, { members: 1 }],
      );
      assert.equal((await member(updatedEmail))!.phone, phoneBefore);
      assert.ok((await version()) > versionBefore, 'the data version is raised');
      // A second undo does not go on to the import before. It is refused with a message saying
      // that the last one is undone already.
      const twice = await call(server, admin, ConsoleApi.undoImport);
      assert.deepEqual([twice.statusCode, twice.body.message], [422, 'The last import has been undone already.']);
      const [record] = await listChanges(server.db, { table: 'members', limit: 1 });
      assert.deepEqual(
        [record.action, record.actor.memberId, record.after],
        ['undo-import', admin.memberId, { removed: 0, restored: 1 }],
      );
      // The import is still given as the last one, now marked as undone, so the console can show
      // that state instead of offering the undo again.
      assert.equal((await call(server, admin, ConsoleApi.lastImport)).body.last.undone, true);
    });

    test('undoing an import that added and updated records of several kinds puts the directory back as it was', async () => {
      // Writes four tables out as text, in order of id and with all their columns. Two equal dumps
      // mean equal rows, ids included, so a record deleted and added again under another id would
      // be noticed.
      const dump = async () =>
        JSON.stringify(
          await Promise.all(
            (['zones', 'clubs', 'members', 'member_roles'] as const).map((table) =>
              server.db.selectFrom(table).selectAll().orderBy('id').execute(),
            ),
          ),
        );
      const existing = await server.db
        .selectFrom('members')
        .select(['email'])
        .where('email', '=', cast.otherClubMember.email)
        .executeTakeFirstOrThrow();
      // A zone of the directory with members, given a new number (its id) by the import.
      const zone = await server.db
        .selectFrom('zones as z')
        .innerJoin('members as m', 'm.zone_id', 'z.id')
        .select(['z.id', 'z.name'])
        .orderBy('z.id')
        .executeTakeFirstOrThrow();
      const before = await dump();
      // A chain of new records: a zone, a club in it, members in the club and an office. It also
      // has two updates, the existing zone given the number 977 and an existing member who is
      // renamed and moved to the new club.
      const files = {
        zones: await send('zones.csv', `name,number\nZone 9 - Undone,\n${zone.name},977\n`),
        clubs: await send('clubs.csv', 'name,zone\nClub of Zone Nine,Zone 9 - Undone\n'),
        members: await send(
          'members.csv',
          `name,email,club\nNine One,nine.one@example.org,Club of Zone Nine\nMoved Member,${existing.email},Club of Zone Nine\n`,
        ),
        offices: await send(
          'offices.csv',
          'email,kind,designation,club\nnine.one@example.org,club,Secretary,Club of Zone Nine\n',
        ),
      };
      const imported = await call(server, admin, ConsoleApi.runImport, { body: { files } });
      // The zone that got a number counts as updated and not as added, although its id is new: it
      // was recognised by its name.
      assert.deepEqual(
        [imported.body.added, imported.body.updated],
        [
          { zones: 1, clubs: 1, members: 1, offices: 1 },
          { zones: 1, clubs: 0, members: 1, offices: 0 },
        ],
      );
      const renumbered = await server.db.selectFrom('members').select('id').where('zone_id', '=', 977).execute();
      assert.ok(renumbered.length > 0, 'the zone’s members follow it');
      // Makes sure the dump can tell the difference, without which the equality at the end would
      // prove nothing.
      assert.notEqual(await dump(), before);
      const undone = await call(server, admin, ConsoleApi.undoImport);
      // The counts of an undo go by table, so the offices appear as `member_roles`, where the
      // import counted them as `offices`. What was added is now removed, and what was updated is
      // restored, one for one.
      assert.deepEqual(
        [undone.body.removed, undone.body.restored],
        [
          { member_roles: 1, members: 1, clubs: 1, zones: 1 },
          { member_roles: 0, members: 1, clubs: 0, zones: 1 },
        ],
      );
      // Everything is as it was, including the zone's old id, the references of its members, and
      // the name, club and zone of the member who was moved.
      assert.equal(await dump(), before);
    });

    test('an import is not undone while something added since refers to what it added, which is named', async () => {
      const files = { members: await send('members.csv', 'name,email\nReferred One,referred.one@example.org\n') };
      assert.equal((await call(server, admin, ConsoleApi.runImport, { body: { files } })).statusCode, 200);
      // The id is needed to give the member an office after the import, through the console and
      // not as part of any import.
      const { id } = await server.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', 'referred.one@example.org')
        .executeTakeFirstOrThrow();
      const office = await call(server, admin, ConsoleApi.addOffice, {
        params: { id },
        body: { kind: 'district', designation: 'Editor', organization: 'District Kesvard' },
      });
      assert.equal(office.statusCode, 200, JSON.stringify(office.body));
      const refused = await call(server, admin, ConsoleApi.undoImport);
      // The member itself is unchanged, but the office refers to it and was not made by the
      // import. Removing the member would take the office along or leave it pointing to nobody, so
      // the undo is refused and names the member and what refers to it.
      assert.deepEqual(
        [refused.statusCode, refused.body.problems.map((p: { message: string }) => p.message)],
        [
          422,
          [
            'the member "referred.one@example.org", which the import added, is referred to by member roles added since.',
          ],
        ],
      );
      assert.ok(await member('referred.one@example.org'), 'nothing was undone');
      // Once the office is gone, the member is as the import left them, and the import is undone.
      const [{ id: officeId }] = await server.db
        .selectFrom('member_roles')
        .select('id')
        .where('member_id', '=', id)
        .execute();
      // Removes the one thing that stood in the way. The refusal above must have left the import
      // open to be undone, not marked it as used up.
      const removed = await call(server, admin, ConsoleApi.removeOffice, { params: { id, office: officeId } });
      assert.equal(removed.statusCode, 200, JSON.stringify(removed.body));
      const undone = await call(server, admin, ConsoleApi.undoImport);
      assert.deepEqual([undone.statusCode, undone.body.removed], [200, { members: 1 }]);
      assert.equal(await member('referred.one@example.org'), undefined);
    });

    test('undos sent at once undo the import once', async () => {
      const files = { members: await send('members.csv', 'name,email\nAt Once,at.once@example.org\n') };
      assert.equal((await call(server, admin, ConsoleApi.runImport, { body: { files } })).statusCode, 200);
      // Counts the undos recorded so far. The tests above have left some, so the number is
      // compared before and after; it is made a number because a driver may give a count as text.
      const undos = async () =>
        (
          await server.db
            .selectFrom('change_record')
            .select(({ fn }) => fn.countAll<number>().as('count'))
            .where('action', '=', 'undo-import')
            .executeTakeFirstOrThrow()
        ).count;
      const before = Number(await undos());
      // Six requests are sent together, so several may find the import not yet undone when they
      // begin. Checking and marking it must therefore be one step, or two of them could both go
      // ahead.
      const answers = await Promise.all(Array.from({ length: 6 }, () => call(server, admin, ConsoleApi.undoImport)));
      // Which of the six succeeds is left open, so the codes are sorted before comparing: one 200
      // and five 422.
      assert.deepEqual(
        answers.map((answer) => answer.statusCode).sort(),
        [200, 422, 422, 422, 422, 422],
        JSON.stringify(answers.map((answer) => answer.body)),
      );
      // The answers might be right while the work was done twice. A single new entry in the record
      // shows that it was done once.
      assert.equal(Number(await undos()), before + 1);
      assert.equal(await member('at.once@example.org'), undefined);
    });
  });
});
