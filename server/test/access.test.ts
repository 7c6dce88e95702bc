/*
 * Checks that respelling the address of a protected route does not get round the session rule, and
 * that a signed-in member cannot act under another's id. The first suite starts one listening
 * server, signs in once, then crosses the spellings in FORMS with the routes in PROTECTED,
 * comparing an anonymous answer with a signed-in one. These requests are written out as text so
 * that the target goes out exactly as spelled. The second suite calls isOwnMember with stub
 * requests, then tries the same rule on a server that does not require sessions.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { isOwnMember } from '../src/http';
import {
  addMemberPhoto,
  bearer,
  listen,
  memberIdOf,
  rawExchange,
  signIn,
  startTestServer,
  type TestServer,
} from './support';

/** Routes that answer only a signed-in member, each with a request its handler answers 200. */
const PROTECTED: { method: 'GET' | 'POST'; path: string; query?: string }[] = [
  { method: 'GET', path: 'get_members.php' },
  { method: 'GET', path: 'fetch_news.php' },
  { method: 'GET', path: 'get_business_posts.php' },
  { method: 'GET', path: 'get_my_registrations.php', query: '?member_id=2' },
  { method: 'GET', path: 'get_my_business_posts.php', query: '?member_id=3' },
  { method: 'POST', path: 'add_business_post.php' },
  { method: 'POST', path: 'update_business_post.php' },
  { method: 'POST', path: 'delete_business_post.php' },
  { method: 'POST', path: 'change_password.php' },
  { method: 'GET', path: 'capabilities.php' },
  { method: 'GET', path: 'get_my_details.php' },
  { method: 'POST', path: 'update_my_details.php' },
  { method: 'POST', path: 'update_my_photo.php' },
  { method: 'GET', path: 'pic/photo.png' },
];

/**
 * Spellings of a request target. `reaches`: the router still finds the route, so the session rule
 * must answer 401. Otherwise no protected route is found at all, and the answer is the same
 * refusal (403 or 404) whether or not a session is presented.
 */
const FORMS: { name: string; target: (route: string) => string; reaches: boolean }[] = [
  { name: 'origin form', target: (route) => `/velmora/${route}`, reaches: true },
  { name: 'absolute form', target: (route) => `http://x/velmora/${route}`, reaches: true },
  {
    name: 'absolute form naming another host',
    target: (route) => `https://elsewhere.example:8443/velmora/${route}`,
    reaches: true,
  },
  { name: 'a percent-encoded last letter of the prefix', target: (route) => `/velmor%61/${route}`, reaches: true },
  { name: 'a percent-encoded first letter of the prefix', target: (route) => `/%76elmora/${route}`, reaches: true },
  { name: 'a percent-encoded dot', target: (route) => `/velmora/${route.replace('.', '%2e')}`, reaches: true },
  { name: 'a trailing ?', target: (route) => `/velmora/${route}?`, reaches: true },
  { name: 'a trailing #', target: (route) => `/velmora/${route}#`, reaches: true },
  { name: 'a leading doubled slash', target: (route) => `//velmora/${route}`, reaches: false },
  { name: 'a doubled slash after the prefix', target: (route) => `/velmora//${route}`, reaches: false },
  { name: 'an upper-case prefix', target: (route) => `/VELMORA/${route}`, reaches: false },
  { name: 'an upper-case route', target: (route) => `/velmora/${route.toUpperCase()}`, reaches: false },
  { name: 'a percent-encoded slash', target: (route) => `/velmora%2f${route}`, reaches: false },
  { name: 'a .. segment back into the prefix', target: (route) => `/velmora/../velmora/${route}`, reaches: false },
  { name: 'a .. segment after the prefix', target: (route) => `/velmora/x/../${route}`, reaches: false },
  // The public folders must not open a way round the rule either.
  { name: 'a .. segment through a public folder', target: (route) => `/velmora/banners/../${route}`, reaches: false },
  {
    name: 'an encoded .. segment through a public folder',
    target: (route) => `/velmora/banners/%2e%2e/${route}`,
    reaches: false,
  },
];

/**
 * Builds the request by hand because a client library may tidy the target (resolve "..", drop "#")
 * before sending it. Content-Length can use the string's length since the body is plain ASCII:
 * '{}' gives 2. "Connection: close" asks the server to end the connection after its one answer.
 */
function requestText(method: string, target: string, headers: Record<string, string> = {}): string {
  const body = method === 'POST' ? '{}' : '';
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: localhost', 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (method === 'POST') lines.push('Content-Type: application/json', `Content-Length: ${body.length}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

describe('the session rule holds for every spelling of a request', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  // The server must exist before the photo, the sign-in and the port, which all take it. All the
  // spellings share this one server and token, so a route that ended the session would upset the
  // tests after it.
  before(async () => {
    server = await startTestServer();
    await addMemberPhoto(server, 'photo.png', 'private photo');
    token = await signIn(server);
    port = await listen(server);
  });
  after(() => server.close());

  for (const form of FORMS) {
    test(form.name, async () => {
      for (const route of PROTECTED) {
        // Calling the form with an empty route shows how its targets end. Where that is "?" or "#"
        // the route's query is left off: "/velmora/get_my_registrations.php?" would otherwise
        // become "...php??member_id=2", and after "#" the query would be part of the fragment.
        const target = form.target(route.path) + (route.query && !/[?#]$/.test(form.target('')) ? route.query : '');
        const label = `${route.method} ${target}`;
        const anonymous = await rawExchange(port, requestText(route.method, target));
        assert.match(anonymous.headers['content-type'] ?? '', /application\/json/, label);
        assert.equal(JSON.parse(anonymous.body).status, false, label);
        // The status code alone would not show a leak: a refusal must also carry neither the
        // photo's text nor the keys of a data answer.
        assert.doesNotMatch(anonymous.body, /private photo|"data"|"id"/, label);
        const signedIn = await rawExchange(port, requestText(route.method, target, bearer(token)));
        if (form.reaches) {
          assert.equal(anonymous.statusCode, 401, label);
          // Rules out 401 only, not every refusal: the forms ending in "?" or "#" have lost their
          // member_id, so the handler may answer otherwise than for the full request.
          assert.notEqual(signedIn.statusCode, 401, `${label} reaches its route with a session`);
        } else {
          assert.ok([403, 404].includes(anonymous.statusCode), `${label}: ${anonymous.statusCode}`);
          // Equal answers show that the spelling itself is refused. If a session changed the
          // status, the target would be reaching something behind the rule.
          assert.equal(signedIn.statusCode, anonymous.statusCode, `${label} reaches no route even with a session`);
        }
      }
    });
  }

  // Keeps the suite honest: without it, a mistyped path in PROTECTED could still pass the forms
  // that expect 403 or 404. A 200 means that the handler answered, not that it did what was asked,
  // as the failed sign-in below shows.
  test('with a session, the plain form reaches every route', async () => {
    for (const route of PROTECTED) {
      const answer = await rawExchange(
        port,
        requestText(route.method, `/velmora/${route.path}${route.query ?? ''}`, bearer(token)),
      );
      assert.equal(answer.statusCode, 200, route.path);
    }
  });

  test('a HEAD request is a GET request to the rule', async () => {
    const answer = await rawExchange(port, requestText('HEAD', '/velmora/pic/photo.png'));
    assert.equal(answer.statusCode, 401);
  });

  test('sign-in, sign-out and the public folders need no session', async () => {
    // writeFileSync creates no folders, so this needs the banners folder to be there once the test
    // server has started.
    fs.writeFileSync(path.join(server.config.mediaRoot, 'banners', 'open.png'), 'banner');
    const login = await server.app.inject({
      method: 'POST',
      url: '/velmora/login_user3.php',
      payload: { email: 'x@y.z', password: 'nope' },
    });
    // Wrong credentials answer 200 with status false, which tells the handler's own refusal from
    // the session rule's 401.
    assert.deepEqual([login.statusCode, login.json().status], [200, false]);
    const logout = await server.app.inject({ method: 'POST', url: '/velmora/logout.php', payload: {} });
    assert.deepEqual([logout.statusCode, logout.json().status], [200, true]);
    const banner = await server.app.inject({ url: '/velmora/banners/open.png' });
    assert.deepEqual([banner.statusCode, banner.body], [200, 'banner']);
  });
});

describe('a handler that reads a member id', () => {
  // The stub holds nothing but memberId, so isOwnMember can be tested this way only while it reads
  // nothing else from the request.
  const request = (memberId: number | null) => ({ memberId }) as FastifyRequest;

  test('never takes a missing session for any member while sessions are required', () => {
    // Each row gives the session's member id, the id named in the request, requireSession and the
    // expected answer. The empty id matters because Number(null) and Number('') are both 0, so a
    // plain numeric comparison would take a missing session for a match.
    for (const [memberId, named, requireSession, expected] of [
      [null, '2', true, false],
      [null, '', true, false],
      [7, '7', true, true],
      [7, '8', true, false],
      [7, ' 7 ', true, true],
      // Only a server set for plain clients takes the id as given.
      [null, '2', false, true],
      [7, '8', false, false],
    ] as const) {
      assert.equal(
        isOwnMember(request(memberId), named, { requireSession }),
        expected,
        `${memberId} naming "${named}" (${requireSession})`,
      );
    }
  });

  test('answers a forged request in another member’s name with a refusal even on a server for plain clients', async () => {
    const plain = await startTestServer({ requireSession: false });
    try {
      const token = await signIn(plain);
      // One above the member's own id is enough: the refusal rests on the two ids differing,
      // whether or not a member has the second.
      const other = (await memberIdOf(plain, plain.config.demoEmail)) + 1;
      const answer = await plain.app.inject({
        url: `/velmora/get_my_registrations.php?member_id=${other}`,
        headers: bearer(token),
      });
      assert.deepEqual(answer.json(), { status: false, message: 'You can only act for your own account.' });
    } finally {
      // This server belongs to the one test and no after hook knows of it, so it is closed here
      // even when an assertion fails.
      await plain.close();
    }
  });
});
