/*
 * Checks who is let in and how the server answers everyone else: sign-in and its cookies, the
 * throttles, proxies, malformed requests and the end of sessions. Most requests go through
 * `inject`, with `remoteAddress` playing the client; a real socket is used where the bytes on the
 * wire matter. The counters live in the server, so each group or test starts its own, and tests
 * that share one use different accounts and addresses to keep their failures apart. A refused
 * password is a 200 with `status: false`, a throttled attempt a 429, a busy server a 503 and a
 * missing session a 401.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import type { InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { SIGN_IN_BUSY, TOO_MANY_SIGN_INS } from '../src/routes/auth';
import {
  addMemberPhoto,
  bearer,
  eventually,
  listen,
  memberIdOf,
  rawExchange,
  signIn,
  startTestServer,
  type TestServer,
} from './support';

const LOGIN = '/velmora/login_user3.php';

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the demo member gets the member object, a token and an HttpOnly cookie', async () => {
    // The e-mail is sent in upper case, so a successful answer also shows that case does not
    // matter.
    const response = await server.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { email: server.config.demoEmail.toUpperCase(), password: server.config.demoPassword },
    });
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(body.status, true);
    assert.equal(typeof body.token, 'string');
    // Measured on the decoded bytes: 32 bytes are 256 bits, and as base64url text they take 43
    // characters.
    assert.ok(Buffer.from(body.token, 'base64url').length >= 32, 'the token carries at least 256 bits');
    const keys = Object.keys(body.user);
    // Compares the order of the first 13 keys as well as their names. The keys after them are
    // checked by presence alone.
    assert.deepEqual(keys.slice(0, 13), [
      'ID',
      'ZoneID',
      'NAME',
      'EMAIL',
      'PHONE',
      'ADDRESS',
      'DOB',
      'weddingdate',
      'CLASSIFICATION',
      'SPNAME',
      'REGIONID',
      'Tdesignation',
      'PIC_INFO',
    ]);
    // Expands to 24 keys, des1 to des6 and likewise for the other three groups. They have to exist
    // even for a member with fewer roles.
    for (const group of ['des', 'com', 'clu', 'cludes'])
      for (let n = 1; n <= 6; n++) assert.ok(keys.includes(`${group}${n}`));
    assert.ok(
      Array.isArray(body.user.roles) &&
        body.user.roles.every((role: object) => 'designation' in role && 'organization' in role),
    );
    assert.ok(Array.isArray(body.user.club_roles) && body.user.club_roles.length > 0);
    // The flat `clu1` field and the list must agree, with the first entry of the list in the first
    // place.
    assert.equal(body.user.clu1, body.user.club_roles[0].organization);
    assert.equal('password_hash' in body.user, false);
    const cookie = String(response.headers['set-cookie']);
    assert.match(cookie, /^velmora_session=[^;]+;/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.doesNotMatch(cookie, /Secure/, 'plain HTTP gets no Secure flag');
    // Reads the hashes of all sessions, so the token just handed out must not appear in any row as
    // it is.
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(
      stored.every((row) => row.token_hash !== body.token),
      'only a hash of the token is stored',
    );
  });

  // The text 'false' is the one value here that asks for a cookie ending with the browser. A
  // missing field and an unknown word such as 'no' both give the lasting cookie.
  for (const [rememberMe, lasting] of [
    [undefined, true],
    ['true', true],
    ['false', false],
    ['no', true],
  ] as const) {
    test(`remember_me ${rememberMe ?? 'absent'}: the cookie ${lasting ? 'lasts as the session does' : 'ends when the browser closes'}`, async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: LOGIN,
        payload: {
          email: 'demo@kesvard.example',
          password: server.config.demoPassword,
          ...(rememberMe ? { remember_me: rememberMe } : {}),
        },
      });
      assert.equal(response.json().status, true);
      const cookie = String(response.headers['set-cookie']);
      // Expires is what separates the two kinds: a cookie without it, and without Max-Age, is
      // dropped when the browser closes.
      assert.equal(/Expires=/.test(cookie), lasting, cookie);
      assert.doesNotMatch(cookie, /Max-Age/);
    });
  }

  // All these cases must get the same status, body and lack of a cookie. Any difference would tell
  // a stranger whether an account exists for the e-mail.
  for (const [name, payload] of [
    ['a wrong password', { email: 'demo@kesvard.example', password: 'wrong-password' }],
    ['an unknown e-mail', { email: 'nobody@kesvard.example', password: 'wrong-password' }],
    ['an empty password', { email: 'demo@kesvard.example', password: '' }],
    // PostgreSQL cannot hold a NUL: such an e-mail is no account there, as on SQLite.
    ['an e-mail with a NUL', { email: 'demo@kesvard.example\u0000', password: 'Velmora-demo-2026' }],
  ] as const) {
    test(`${name} gets the one refusal`, async () => {
      // The made-up client address keeps these failures off the default one, from which the other
      // tests of this group sign in.
      const response = await server.app.inject({
        method: 'POST',
        url: LOGIN,
        payload,
        remoteAddress: `10.0.0.${name.length}`,
      });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { status: false, message: 'Invalid email or password.' });
      assert.equal(response.headers['set-cookie'], undefined);
    });
  }
});

describe('throttling of failed sign-ins', () => {
  // Three per account and address; twelve per account over all addresses, and per address.
  let server: TestServer;
  // The first ten members by id. Each test below takes an index of its own, so the failures left
  // by one do not use up the limit of another.
  let emails: string[];
  before(async () => {
    server = await startTestServer({ loginMaxFailures: 3, loginMaxDelaySeconds: 0.4 });
    emails = (await server.db.selectFrom('members').select('email').orderBy('id').limit(10).execute()).map(
      (m) => m.email,
    );
  });
  after(() => server.close());

  const attempt = (email: string, password: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: LOGIN, payload: { email, password }, remoteAddress });
  // The status code is looked at first, because a throttled answer also carries `status: false`.
  // Whatever is neither a 429 nor a success counts as 'refused'.
  const outcome = (response: { statusCode: number; json: () => { status: unknown } }) =>
    response.statusCode === 429 ? 'throttled' : response.json().status === true ? 'signed in' : 'refused';

  test('an account is locked for the address that failed, even for the right password', async () => {
    // The three failures use up the limit for this account and address. The fourth attempt has the
    // right password and is turned away all the same, so a guesser cannot learn that it was right.
    for (let i = 0; i < 3; i++) assert.equal(outcome(await attempt(emails[0], 'wrong', '10.1.0.1')), 'refused');
    const locked = await attempt(emails[0], server.config.demoPassword, '10.1.0.1');
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json().status, false);
    assert.match(locked.json().message, /Too many/);
  });

  test('the member is not locked out by a stranger elsewhere', async () => {
    // Five attempts go past the limit of three for the stranger's address but stay below the
    // account's twelve. A different address is therefore still free to sign in.
    for (let i = 0; i < 5; i++) await attempt(emails[1], 'wrong', '10.1.1.1');
    assert.equal(outcome(await attempt(emails[1], server.config.demoPassword, '10.1.1.2')), 'signed in');
  });

  test('a right password from the same address forgets its earlier failures', async () => {
    // Two failures, a success, then three more failures. Had the first two still counted, the next
    // one would have reached three and the one after it would be throttled.
    for (let i = 0; i < 2; i++) await attempt(emails[2], 'wrong', '10.1.2.1');
    assert.equal(outcome(await attempt(emails[2], server.config.demoPassword, '10.1.2.1')), 'signed in');
    for (let i = 0; i < 3; i++) assert.equal(outcome(await attempt(emails[2], 'wrong', '10.1.2.1')), 'refused');
  });

  test('a guesser spread over many addresses meets growing delays for the account, never a lock', async () => {
    // Twelve failures over all addresses lock the account out; every spelling of the address counts as one.
    const spellings = [emails[3], emails[3].toUpperCase(), ` ${emails[3]} `];
    const guesses = async (from: number) => {
      // Each guess comes from a new address, so the limit per address does not apply and just the
      // account's total grows. The spelling changes with `i % 3`, and the total must grow across
      // all three.
      for (let i = from; i < from + 12; i++)
        assert.equal(outcome(await attempt(spellings[i % 3], 'wrong', `10.1.3.${i}`)), 'refused');
    };
    const timed = async (password: string, remoteAddress: string) => {
      // The time covers the whole request, the password check included, so the figures below are
      // lower bounds.
      const started = performance.now();
      const response = await attempt(emails[3], password, remoteAddress);
      return { outcome: outcome(response), ms: performance.now() - started };
    };
    // The order matters here. Twelve failures from addresses 0 to 11 bring the account to its
    // limit, and the next attempt is held back. Addresses 12 to 23 then add twelve more, and the
    // wait expected after them is twice as long.
    await guesses(0);
    const first = await timed('wrong', '10.1.3.100');
    assert.equal(first.outcome, 'refused', 'checked, after a wait');
    assert.ok(first.ms >= 50, `held back ${first.ms} ms`);
    await guesses(12);
    const second = await timed('wrong', '10.1.3.101');
    assert.ok(second.ms >= 100, `held back ${second.ms} ms`);
    // The owner comes from an address not seen before and so waits like anyone else. The right
    // password then succeeds, where a lock would have refused it.
    const owner = await timed(server.config.demoPassword, '10.1.3.200');
    assert.equal(owner.outcome, 'signed in', 'the member at a new address waits, and gets in');
    assert.ok(owner.ms >= 100);
  });

  test('strangers locking an account out from four addresses never stop its owner at an address that signed in before', async () => {
    const home = '10.1.6.1';
    // This success makes `home` an address known for the account. It has to come before the
    // strangers' failures.
    assert.equal(outcome(await attempt(emails[6], server.config.demoPassword, home)), 'signed in');
    // Four addresses with three failures each make twelve, which is the account's limit, while
    // each address just reaches its own limit and is still answered 'refused'.
    for (let stranger = 0; stranger < 4; stranger++) {
      for (let i = 0; i < 3; i++)
        assert.equal(outcome(await attempt(emails[6], 'wrong', `10.1.7.${stranger}`)), 'refused');
    }
    assert.equal(
      outcome(await attempt(emails[6], 'wrong', '10.1.7.9')),
      'refused',
      'the account is locked out: a new address was held back',
    );
    // Burst and spelling forms from the owner's address: each one checked, none held as a failure.
    const answers = await Promise.all(
      [emails[6], emails[6].toUpperCase(), `  ${emails[6]}`].map((email) =>
        server.app.inject({
          method: 'POST',
          url: LOGIN,
          payload: { email, password: server.config.demoPassword },
          remoteAddress: home,
        }),
      ),
    );
    // The account is over its limit at this point, so the three get in because their address is
    // known. It also takes all three spellings to lead to the same account.
    assert.deepEqual(answers.map(outcome), ['signed in', 'signed in', 'signed in']);
  });

  test('a new password forgets the addresses that signed in with the old one', async () => {
    // Signs in from two addresses so that both become known. The first one also supplies the token
    // with which the password is changed.
    const token = (await attempt(emails[7], server.config.demoPassword, '10.1.8.1')).json().token as string;
    assert.equal(outcome(await attempt(emails[7], server.config.demoPassword, '10.1.8.2')), 'signed in');
    const { id } = await server.db
      .selectFrom('members')
      .select('id')
      .where('email', '=', emails[7])
      .executeTakeFirstOrThrow();
    const changed = await server.app.inject({
      method: 'POST',
      url: '/velmora/change_password.php',
      headers: bearer(token),
      payload: { user_id: id, old_password: server.config.demoPassword, new_password: 'A-new-password-1' },
      remoteAddress: '10.1.8.1',
    });
    assert.equal(changed.json().status, true);
    // Two addresses were known before the change, so a single row left means that the other was
    // forgotten.
    const known = await server.db.selectFrom('known_addresses').select('address').where('member_id', '=', id).execute();
    assert.equal(known.length, 1, 'only the address that changed the password is still known');
  });

  test('a burst of simultaneous wrong passwords is checked no more often than the limit', async () => {
    // All fifty start before any check has finished. A count raised only after a wrong result
    // would let them all through, so an attempt has to take its place before its password is
    // checked.
    const answers = await Promise.all(Array.from({ length: 50 }, () => attempt(emails[4], 'wrong', '10.1.4.1')));
    const outcomes = answers.map(outcome);
    assert.equal(outcomes.filter((o) => o === 'refused').length, 3);
    // 3 checked and 47 turned away account for all 50, so none was lost or answered in another
    // way.
    assert.equal(outcomes.filter((o) => o === 'throttled').length, 47);
  });

  test('the right password in a burst of wrong ones is refused once the limit is taken', async () => {
    const burst = [...Array.from({ length: 40 }, () => 'wrong'), server.config.demoPassword];
    // Promise.all keeps the order of its input, so the last outcome belongs to the right password,
    // which was sent after forty wrong ones.
    const outcomes = (await Promise.all(burst.map((password) => attempt(emails[5], password, '10.1.5.1')))).map(
      outcome,
    );
    assert.ok(outcomes.filter((o) => o === 'refused').length <= 3);
    assert.equal(outcomes.at(-1), 'throttled');
    assert.ok(!outcomes.includes('signed in'));
  });

  test('members signing in at once from one address are all checked: attempts under way never read as failures', async () => {
    // Forty right passwords at once from a club house, over three times the address's twelve places.
    const members = (
      await server.db.selectFrom('members').select('email').orderBy('id', 'desc').limit(40).execute()
    ).map((m) => m.email);
    // These accounts are read from the far end of the table, away from the first ten, whose
    // failures and changed password earlier tests leave behind. The forty attempts overlap, so
    // counting each one under way as a failure would stop them at twelve.
    const answers = await Promise.all(members.map((email) => attempt(email, server.config.demoPassword, '10.1.9.1')));
    assert.deepEqual(
      answers.map(outcome),
      members.map(() => 'signed in'),
    );
  });

  test('every look-alike spelling of an address is one account, to sign-in and to its throttle', async () => {
    // "k" written with the Kelvin sign, upper case, and the long s; all the demo members share a password.
    const lookAlike = (email: string) => email.replace('k', '\u212A');
    // Without a "k" in the e-mail the replacement would change nothing, and the test would pass
    // without trying a look-alike.
    assert.match(emails[8], /k/);
    // Upper-casing leaves the Kelvin sign as it is, so the last spelling mixes it with ordinary
    // capitals.
    for (const spelling of [lookAlike(emails[8]), emails[8].toUpperCase(), lookAlike(emails[8]).toUpperCase()]) {
      assert.equal(outcome(await attempt(spelling, server.config.demoPassword, '10.1.10.1')), 'signed in', spelling);
    }
    // One failure for each spelling makes three. The right password after them is throttled only
    // if all three were counted against a single account.
    for (const spelling of [lookAlike(emails[9]), emails[9].toUpperCase(), emails[9]]) {
      assert.equal(outcome(await attempt(spelling, 'wrong', '10.1.11.1')), 'refused');
    }
    assert.equal(
      outcome(await attempt(emails[9], server.config.demoPassword, '10.1.11.1')),
      'throttled',
      'the three failures counted together',
    );
  });

  test('an address is limited across accounts', async () => {
    const statuses: number[] = [];
    // Each attempt names a different e-mail, so no account comes near its limit. The address has
    // twelve places, which makes the thirteenth attempt the first that has to be refused.
    for (let i = 0; i < 13; i++) {
      const response = await server.app.inject({
        method: 'POST',
        url: LOGIN,
        payload: { email: `guess${i}@kesvard.example`, password: 'x' },
        remoteAddress: '10.2.0.1',
      });
      statuses.push(response.statusCode);
    }
    assert.equal(statuses.at(-1), 429);
    assert.equal(statuses[0], 200);
  });
});

describe('limits on successful sign-ins, sessions and password checks', () => {
  const signInFrom = (server: TestServer, email: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { email, password: server.config.demoPassword },
      remoteAddress,
    });
  // Disabled members are left out because the tests expect these sign-ins to succeed, and ordering
  // by id makes the choice the same on each run.
  const emailsOf = async (server: TestServer, count: number) =>
    (
      await server.db
        .selectFrom('members')
        .select('email')
        .where('disabled', '=', false)
        .orderBy('id')
        .limit(count)
        .execute()
    ).map((m) => m.email);

  test('a member keeps the newest sessions; signing in past the limit ends the oldest', async () => {
    const server = await startTestServer({ sessionsPerMember: 3 });
    try {
      const tokens: string[] = [];
      // Signs in one after another so that the sessions have a clear order of age. With a limit of
      // three, the fourth sign-in ends the first session and the fifth ends the second, giving 401
      // for tokens 0 and 1.
      for (let i = 0; i < 5; i++) tokens.push(await signIn(server));
      const statuses = await Promise.all(
        tokens.map(
          async (token) =>
            (await server.app.inject({ url: '/velmora/fetch_news.php', headers: bearer(token) })).statusCode,
        ),
      );
      assert.deepEqual(statuses, [401, 401, 200, 200, 200]);
      const { id } = await server.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', server.config.demoEmail)
        .executeTakeFirstOrThrow();
      // The ended sessions must be gone from the table as well as refused.
      assert.equal(
        (await server.db.selectFrom('sessions').select('id').where('member_id', '=', id).execute()).length,
        3,
      );
    } finally {
      await server.close();
    }
  });

  test('successful sign-ins are limited per account, also in a burst from many addresses, and per address', async () => {
    // With one password check at a time, the ten attempts of the burst are under way together
    // while most still wait their turn. The limit on successes has to hold for those too.
    const server = await startTestServer({
      loginMaxSuccesses: 3,
      loginMaxAddressSuccesses: 5,
      passwordChecksAtOnce: 1,
    });
    try {
      const [owner, ...others] = await emailsOf(server, 7);
      // Ten addresses for one account, so the limit of five per address cannot be what stops them.
      // Three succeed and seven are refused.
      const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => signInFrom(server, owner, `10.3.0.${i}`)));
      assert.equal(burst.filter((answer) => answer.json().status === true).length, 3);
      for (const answer of burst.filter((a) => a.json().status !== true)) {
        assert.equal(answer.statusCode, 429);
        assert.deepEqual(answer.json(), { status: false, message: TOO_MANY_SIGN_INS });
      }
      assert.equal(
        (await signInFrom(server, owner.toUpperCase(), '10.3.1.1')).statusCode,
        429,
        'the account, however spelt, from anywhere',
      );
      // Six accounts that have not signed in yet share one address. None reaches its own limit of
      // three, so the 429 on the sixth comes from the address's limit of five.
      const fromOneAddress = [];
      for (const email of others) fromOneAddress.push((await signInFrom(server, email, '10.3.2.1')).statusCode);
      assert.deepEqual(fromOneAddress, [200, 200, 200, 200, 200, 429]);
      // None of those refusals was a failure: the address is not locked out for failed attempts.
      const wrong = await server.app.inject({
        method: 'POST',
        url: LOGIN,
        payload: { email: others[0], password: 'wrong' },
        remoteAddress: '10.3.3.1',
      });
      assert.deepEqual(wrong.json(), { status: false, message: 'Invalid email or password.' });
    } finally {
      await server.close();
    }
  });

  test('password checks past the ones running and queued are answered at once as busy, in the protocol’s shape', async () => {
    // One check may run and one may wait, so most of a burst of twelve finds no place. The test
    // asks only for some 503 answers, since a check can finish while others are still arriving.
    const server = await startTestServer({ passwordChecksAtOnce: 1, passwordCheckQueue: 1 });
    try {
      const emails = await emailsOf(server, 12);
      const answers = await Promise.all(emails.map((email, i) => signInFrom(server, email, `10.4.0.${i}`)));
      const busy = answers.filter((answer) => answer.statusCode === 503);
      assert.ok(busy.length > 0, 'some were turned away');
      for (const answer of busy) assert.deepEqual(answer.json(), { status: false, message: SIGN_IN_BUSY });
      for (const answer of answers.filter((a) => a.statusCode !== 503)) assert.equal(answer.json().status, true);
      // Turned away unchecked, they left no failure behind: each signs in now.
      for (const [i, email] of emails.entries())
        assert.equal((await signInFrom(server, email, `10.4.0.${i}`)).json().status, true, email);
    } finally {
      await server.close();
    }
  });
});

describe('behind a proxy', () => {
  const signInVia = (server: TestServer, headers: Record<string, string>, password = 'wrong') =>
    server.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { email: server.config.demoEmail, password },
      headers,
      remoteAddress: '127.0.0.1',
    });

  for (const [name, trustProxy, secure, sharedAddress] of [
    ['TRUST_PROXY off believes no forwarded header', false, false, true],
    ['TRUST_PROXY of one hop takes the client and its scheme from the proxy', 1, true, false],
    ['a trusted proxy address is believed', 'loopback', true, false],
    ['an untrusted proxy address is not', '10.9.9.9', false, true],
  ] as const) {
    test(name, async () => {
      const server = await startTestServer({ trustProxy, loginMaxFailures: 2 });
      try {
        const signedIn = await signInVia(
          server,
          { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
          server.config.demoPassword,
        );
        assert.equal(signedIn.json().status, true);
        const cookie = String(signedIn.headers['set-cookie']);
        // Browsers accept a `__Host-` cookie only with Secure, with Path=/ and without a Domain,
        // so a missing attribute would lose the session without any error.
        if (secure) assert.match(cookie, /^__Host-velmora_session=[^;]+; Path=\/;.*; Secure$/);
        else assert.match(cookie, /^velmora_session=/);
        if (!secure) assert.doesNotMatch(cookie, /Secure/);
        assert.doesNotMatch(cookie, /Domain=/i);
        // Two clients behind the proxy: one guessing, one the member.
        for (let i = 0; i < 2; i++) await signInVia(server, { 'x-forwarded-for': '203.0.113.66' });
        const member = await signInVia(server, { 'x-forwarded-for': '203.0.113.9' }, server.config.demoPassword);
        assert.equal(member.statusCode, sharedAddress ? 429 : 200);
      } finally {
        await server.close();
      }
    });
  }
});

describe('the session cookie cannot be tossed in from a sibling site', () => {
  let server: TestServer;
  let mine: string;
  let tossed: string;
  let myId: number;
  // Behind a trusted proxy, so that a request says whether the browser's connection is HTTPS.
  const https = { 'x-forwarded-proto': 'https' };
  before(async () => {
    server = await startTestServer({ trustProxy: 1 });
    // Both tokens belong to valid sessions, so a wrong choice of cookie would let the request in
    // as the other member instead of failing by itself.
    mine = await signIn(server);
    // Another member's valid session, as one who controls a sibling subdomain would set it.
    const other = await server.db
      .selectFrom('members')
      .select('email')
      .where('id', '<>', 1)
      .where('disabled', '=', false)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    tossed = await signIn(server, other.email);
    myId = await memberIdOf(server, server.config.demoEmail);
  });
  after(() => server.close());

  // Each row holds the scheme, a function that writes the Cookie header, and whose session should
  // count. Over HTTPS the plain name is ignored, over HTTP the `__Host-` name is. Two cookies of
  // the accepted name give nobody, in either order, because nothing in the header tells which of
  // them the server set.
  const cases: [string, 'https' | 'http', (mine: string, tossed: string) => string, 'mine' | 'nobody'][] = [
    ['the __Host- cookie alone', 'https', (m) => `__Host-velmora_session=${m}`, 'mine'],
    [
      'a plain cookie sent before the __Host- one',
      'https',
      (m, t) => `velmora_session=${t}; __Host-velmora_session=${m}`,
      'mine',
    ],
    [
      'a plain cookie sent after the __Host- one',
      'https',
      (m, t) => `__Host-velmora_session=${m}; velmora_session=${t}`,
      'mine',
    ],
    ['a plain cookie alone over HTTPS', 'https', (_m, t) => `velmora_session=${t}`, 'nobody'],
    ['two __Host- cookies', 'https', (m, t) => `__Host-velmora_session=${t}; __Host-velmora_session=${m}`, 'nobody'],
    ['the plain cookie alone over HTTP', 'http', (m) => `other=1; velmora_session=${m}`, 'mine'],
    [
      'two plain cookies over HTTP, the tossed one first',
      'http',
      (m, t) => `velmora_session=${t}; velmora_session=${m}`,
      'nobody',
    ],
    [
      'two plain cookies over HTTP, the tossed one last',
      'http',
      (m, t) => `velmora_session=${m};velmora_session=${t}`,
      'nobody',
    ],
    ['a __Host- cookie over plain HTTP', 'http', (m) => `__Host-velmora_session=${m}`, 'nobody'],
  ];
  for (const [name, scheme, cookie, whose] of cases) {
    test(name, async () => {
      // The cookie function is called here rather than in the table, because the tokens do not
      // exist until `before` has run.
      const response = await server.app.inject({
        url: `/velmora/get_my_registrations.php?member_id=${myId}`,
        headers: { cookie: cookie(mine, tossed), ...(scheme === 'https' ? https : {}) },
      });
      assert.equal(response.statusCode, whose === 'mine' ? 200 : 401, response.body);
    });
  }

  test('over HTTPS the web app signs in, is let in and signs out with the __Host- cookie; phones keep the bearer token', async () => {
    const login = await server.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: https,
      payload: { email: server.config.demoEmail, password: server.config.demoPassword },
    });
    // Keeps the name and value and drops the attributes, which is what a browser sends back.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    assert.match(cookie, /^__Host-velmora_session=/);
    assert.equal(
      (await server.app.inject({ url: '/velmora/get_members.php', headers: { ...https, cookie } })).statusCode,
      200,
    );
    assert.equal(
      (
        await server.app.inject({
          url: '/velmora/get_members.php',
          headers: { ...https, ...bearer(login.json().token) },
        })
      ).statusCode,
      200,
    );
    const logout = await server.app.inject({
      method: 'POST',
      url: '/velmora/logout.php',
      headers: { ...https, cookie },
      payload: {},
    });
    // Clearing takes two Set-Cookie lines, one for each name, so the header arrives as a list. A
    // cookie left from an earlier visit over HTTP goes as well.
    const cleared = logout.headers['set-cookie'] as string[];
    assert.deepEqual(
      cleared.map((line) => line.split(';')[0]),
      ['__Host-velmora_session=', 'velmora_session='],
    );
    // A browser drops a cookie only when the clearing line matches its path, and it ignores a line
    // for a `__Host-` name that lacks Secure or Path=/.
    assert.ok(cleared.every((line) => /Max-Age=0/.test(line) && /Secure/.test(line) && /Path=\//.test(line)));
    // Sends the old cookie once more, as if the browser had kept it. The 401 shows that the
    // session ended on the server too.
    assert.equal(
      (await server.app.inject({ url: '/velmora/get_members.php', headers: { ...https, cookie } })).statusCode,
      401,
      'the session ended',
    );
  });
});

describe('malformed requests get JSON answers', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  after(() => server.close());

  // Each row is a request and the status it should get. The huge body is refused for its 200,000
  // characters, and `..%2f` decodes to `../`, a step out of the folder, which has to end in a 403
  // even though no such route exists.
  const cases: [string, InjectOptions, number][] = [
    [
      'broken JSON',
      { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{"email":' },
      400,
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '' },
      400,
    ],
    [
      'a huge body',
      {
        method: 'POST',
        url: LOGIN,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'x'.repeat(200_000) }),
      },
      413,
    ],
    ['a form body', { method: 'POST', url: LOGIN, headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415],
    // The route's schema: a body that is no object of fields is refused at the door.
    [
      'a JSON body that is a list',
      { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '["a@b.c","x"]' },
      400,
    ],
    [
      'a JSON body that is a text',
      {
        method: 'POST',
        url: '/velmora/change_password.php',
        headers: { 'content-type': 'application/json' },
        payload: '"x"',
      },
      400,
    ],
    ['an unknown path', { method: 'GET', url: '/velmora/no_such_endpoint.php' }, 404],
    ['a path outside the folders', { method: 'GET', url: '/velmora/banners/..%2f..%2fdirectory.sqlite' }, 403],
  ];
  for (const [name, request, status] of cases) {
    test(name, async () => {
      // The token goes on each request, so a 401 for a missing session cannot hide the status
      // under test. The case's own content type is kept beside it.
      const response = await server.app.inject({ ...request, headers: { ...request.headers, ...bearer(token) } });
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers['content-type']), /application\/json/);
      assert.equal(response.json().status, false);
      assert.equal(typeof response.json().message, 'string');
    });
  }

  test('a POST without a body, or with null, reaches its handler as one without fields', async () => {
    // The first round sends neither a body nor a content type, the second the valid JSON text
    // `null`. Both get the handler's ordinary refusal, unlike the empty body declared as JSON
    // above, which is a 400.
    for (const payload of [undefined, 'null']) {
      const response = await server.app.inject({
        method: 'POST',
        url: LOGIN,
        ...(payload ? { headers: { 'content-type': 'application/json' }, payload } : {}),
      });
      assert.deepEqual([response.statusCode, response.json().message], [200, 'Invalid email or password.']);
    }
  });

  test('fields of the wrong type are a plain refusal', async () => {
    // A number and a list where texts are expected have to be treated as a failed sign-in. An
    // unhandled type error would show as a 500.
    const response = await server.app.inject({ method: 'POST', url: LOGIN, payload: { email: 5, password: ['x'] } });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().status, false);
  });
});

describe('requests the router or Node cannot read get JSON answers too', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startTestServer();
    // A real port is needed because `inject` builds its request in memory and passes by Node's
    // HTTP parser, which is what most of these cases upset.
    port = await listen(server);
  });
  after(() => server.close());

  // A text placed in the requests so that an answer quoting them can be recognised.
  const MARKER = 'echo-me-7f3a';
  // The requests are written as raw bytes, since an ordinary client would refuse to send them. The
  // filled header has over 20,000 characters, more than the 16 KiB Node allows by default.
  const cases: [string, string, number][] = [
    ['no Host header', 'GET /velmora/get_members.php HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a malformed percent-encoding', `GET /velmora/%zz${MARKER} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`, 400],
    [
      'headers larger than Node allows',
      `GET /velmora/x HTTP/1.1\r\nHost: a\r\nX-Fill: ${MARKER}${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is not HTTP', `${MARKER} nonsense\r\n\r\n`, 400],
    [
      'a body with two lengths',
      'POST /velmora/login_user3.php HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
      400,
    ],
    ['a tunnel request', `CONNECT ${MARKER}.example:443 HTTP/1.1\r\nHost: ${MARKER}.example:443\r\n\r\n`, 405],
  ];
  for (const [name, request, status] of cases) {
    test(name, async () => {
      const answer = await rawExchange(port, request);
      assert.equal(answer.statusCode, status);
      assert.match(answer.headers['content-type'], /^application\/json/);
      // These answers may be written without any route being reached, so the security and cache
      // headers have to be set there as well.
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['cache-control'], 'no-store');
      const body = JSON.parse(answer.body);
      // Exactly these two fields in this order, so no error code or detail from Node or the
      // framework slips into the body.
      assert.deepEqual(Object.keys(body), ['status', 'message']);
      assert.equal(body.status, false);
      assert.ok(!answer.body.includes(MARKER), 'the answer does not repeat the request');
    });
  }

  test('a request that arrives while the server shuts down', async () => {
    // An application of its own, so that closing it leaves the group's shared server running.
    const app = buildApp(server.config, server.db, { logger: false });
    // The first request is held in its handler, so that its connection stays busy while closing.
    let held!: () => void;
    let release!: () => void;
    // Two signals in opposite directions: `isHeld` tells the test that the first request has
    // arrived, and `gate` keeps that request waiting until the test lets it go.
    const isHeld = new Promise<void>((resolve) => (held = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered!: (payload: string) => void;
    const secondAnswer = new Promise<string>((resolve) => (answered = resolve));
    app.addHook('preHandler', async (request) => {
      if (request.url.endsWith('hold')) {
        held();
        await gate;
      }
    });
    // The second answer is caught here and not on the socket. On one HTTP/1.1 connection answers
    // leave in order, so it stays queued behind the first, which is still held.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.url.endsWith('second')) answered(String(payload));
      return payload;
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Runs after Fastify's own listener: an answer finished by then was written past every hook.
    app.server.on('request', (request: { url?: string }, response: { writableEnded: boolean }) => {
      // Resolves the same promise as the hook does. The first call wins, so an answer written
      // without the hooks makes the comparison below fail with this text.
      if (request.url?.endsWith('second') && response.writableEnded) answered('written past the hooks');
    });
    const socket = net.connect((app.server.address() as net.AddressInfo).port, '127.0.0.1');
    // An empty listener keeps the socket reading, so the answers do not pile up unread.
    socket.on('data', () => {});
    try {
      socket.write('GET /velmora/hold HTTP/1.1\r\nHost: a\r\n\r\n');
      await isHeld;
      // Not awaited, since closing cannot finish while the first request is held. The second
      // request is therefore sent while the server is shutting down.
      const closed = app.close();
      socket.write('GET /velmora/second HTTP/1.1\r\nHost: a\r\n\r\n');
      assert.equal(
        await secondAnswer,
        JSON.stringify({ status: false, message: 'The server is shutting down. Please try again shortly.' }),
      );
      release();
      await closed;
    } finally {
      // Repeated for the case that an assertion failed before the first call; resolving a promise
      // twice has no effect. Otherwise the held request would keep the application from closing.
      release();
      socket.destroy();
    }
  });

  test('an HTTP/1.0 request needs no Host', async () => {
    const answer = await rawExchange(port, 'GET /velmora/get_members.php HTTP/1.0\r\n\r\n');
    // Host became mandatory with HTTP/1.1. The 401 shows that the request got as far as the
    // session check instead of being refused as malformed.
    assert.equal(answer.statusCode, 401);
  });
});

describe('sessions', () => {
  let server: TestServer;
  const photo = '/velmora/pic/session-test.png';
  before(async () => {
    server = await startTestServer();
    await addMemberPhoto(server, 'session-test.png', 'png');
  });
  after(() => server.close());

  test('member photos need a session, by bearer token or cookie', async () => {
    const token = await signIn(server);
    assert.equal((await server.app.inject({ url: photo })).statusCode, 401);
    assert.equal((await server.app.inject({ url: photo, headers: bearer(token) })).statusCode, 200);
    // Another cookie stands first, so the session has to be found by its name and not by its place
    // in the header.
    assert.equal(
      (await server.app.inject({ url: photo, headers: { cookie: `other=1; velmora_session=${token}` } })).statusCode,
      200,
    );
    assert.equal((await server.app.inject({ url: photo, headers: bearer('forged') })).statusCode, 401);
  });

  test('sign-out revokes the session and clears the cookie', async () => {
    const token = await signIn(server);
    const response = await server.app.inject({
      method: 'POST',
      url: '/velmora/logout.php',
      headers: bearer(token),
      payload: {},
    });
    assert.equal(response.json().status, true);
    assert.match(String(response.headers['set-cookie']), /Max-Age=0/);
    assert.equal(response.headers['clear-site-data'], '"cache"', 'the lists and photos the browser kept go too');
    // The same token that worked before signing out must fail now: clearing the browser's cookie
    // alone would leave it usable by anyone holding a copy.
    assert.equal((await server.app.inject({ url: photo, headers: bearer(token) })).statusCode, 401);
  });

  test('an expired session is refused, and so is one whose stored expiry cannot be read', async () => {
    for (const expiresAt of ['2000-01-01T00:00:00.000Z', 'never']) {
      const token = await signIn(server);
      // Sets the expiry on all sessions in the table, which is harmless here because each test
      // signs in afresh. 'never' is no date, and a comparison with an unreadable date is false
      // whichever way it is written, so the refusal has to be deliberate.
      await server.db.updateTable('sessions').set({ expires_at: expiresAt }).execute();
      assert.equal((await server.app.inject({ url: photo, headers: bearer(token) })).statusCode, 401, expiresAt);
    }
  });

  test('sessions past their expiry are deleted at start and then every hour, until the server closes', async (t) => {
    const { id: memberId } = await server.db
      .selectFrom('members')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Writes the row directly, with a recognisable prefix in place of a hash, so that the test can
    // tell its own sessions from those other tests left behind.
    const addSession = (name: string, expiresAt: Date) =>
      server.db
        .insertInto('sessions')
        .values({
          member_id: memberId,
          token_hash: `purge-test-${name}`,
          created_at: new Date(0).toISOString(),
          expires_at: expiresAt.toISOString(),
        })
        .execute();
    const left = async () =>
      (
        await server.db
          .selectFrom('sessions')
          .select('token_hash')
          .where('token_hash', 'like', 'purge-test-%')
          .orderBy('token_hash')
          .execute()
      ).map((row) => row.token_hash.replace('purge-test-', ''));
    // Returns a function that can be asked again and again. The lists are compared as JSON because
    // two arrays with equal contents are still different objects.
    const leftAre = (expected: string[]) => async () => JSON.stringify(await left()) === JSON.stringify(expected);
    const hour = 60 * 60 * 1000;
    await addSession('expired', new Date(Date.now() - 1000));
    await addSession('later', new Date(Date.now() + 90 * 60 * 1000));

    // The clock is replaced before the application is built, so its hourly interval is created on
    // the mocked timer. setTimeout is not in the list and keeps running in real time, which the
    // wait near the end depends on.
    t.mock.timers.enable({ apis: ['setInterval', 'Date'], now: Date.now() });
    const app = buildApp(server.config, server.db, { logger: false });
    await app.ready();
    assert.deepEqual(await left(), ['later'], 'purged at start');

    // 'soon' expires after 30 minutes and 'later' after 90. The first tick, at 60 minutes, must
    // remove 'soon' and keep 'later', and the second, at 120, must remove 'later' too.
    await addSession('soon', new Date(Date.now() + 30 * 60 * 1000));
    t.mock.timers.tick(hour);
    // The tick starts the purge but does not wait for its query, so the result is polled for.
    await eventually(leftAre(['later']), 'purged an hour on');
    t.mock.timers.tick(hour);
    await eventually(leftAre([]), 'and again the next hour');

    await app.close();
    // Already expired when it is added, so an interval that outlived the application would delete
    // it at the next tick.
    await addSession('after close', new Date(Date.now() - 1000));
    t.mock.timers.tick(hour);
    // Time for a purge to run, had one started.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(await left(), ['after close'], 'a closed server leaves the database alone');
    // The database is shared with the rest of the group, so the leftover row is removed by hand.
    await server.db.deleteFrom('sessions').where('token_hash', 'like', 'purge-test-%').execute();
  });

  test('a server set for plain clients answers without a session', async () => {
    // Runs on the same database, with the session rule as the only setting changed. The photo that
    // gave a 401 without a token above must now be served.
    const plain = buildApp({ ...server.config, requireSession: false }, server.db, { logger: false });
    assert.equal((await plain.inject({ url: photo })).statusCode, 200);
    await plain.close();
  });
});

test('neither passwords nor tokens reach the log', async () => {
  const server = await startTestServer();
  const lines: string[] = [];
  // Collects whatever the logger writes. `done` has to be called for each chunk, or the stream
  // would accept no more.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // Trace is the most talkative level, so a secret logged at any level would turn up here.
  const app = buildApp({ ...server.config, logLevel: 'trace' }, server.db, { logger: { level: 'trace', stream } });
  const login = await app.inject({
    method: 'POST',
    url: LOGIN,
    payload: { email: server.config.demoEmail, password: server.config.demoPassword },
  });
  const token = login.json().token as string;
  // Sends the token in a header, so that a log of request headers would give it away. The file
  // need not exist for that.
  await app.inject({ url: '/velmora/pic/none.png', headers: bearer(token) });
  await app.inject({
    method: 'POST',
    url: LOGIN,
    payload: { email: server.config.demoEmail, password: 'a-wrong-secret' },
  });
  const log = lines.join('');
  // An empty log would pass the search below without proving anything.
  assert.ok(log.length > 0);
  // Covers the right password, a wrong one, which may well be a real password used elsewhere, and
  // the token from the sign-in answer.
  for (const secret of [server.config.demoPassword, 'a-wrong-secret', token])
    assert.ok(!log.includes(secret), `log holds ${secret}`);
  // The application is closed before the server, since it works on that server's database.
  await app.close();
  await server.close();
});
