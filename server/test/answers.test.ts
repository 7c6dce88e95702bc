/*
 * Checks a store that keeps finished JSON answers in several encodings, together with the writer
 * and the build thread that feed it. Most tests go through a small Fastify server whose data
 * version and build counter they can read and move, so a kept answer shows itself by leaving the
 * counter unchanged; others call the store directly. The JSON writer is held to the output of
 * JSON.stringify, and the build thread to rows read over a second connection to the same database
 * file. The last group runs the full application and compares its list answers with what the
 * catalogue builds from a snapshot.
 */
import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { jsonChunks } from '../src/answers/json';
import { Slicer } from '../src/answers/slices';
import {
  AnswerStore,
  STORED_ANSWER_ROUTE,
  type AnswerBuilder,
  type AnswerStoreOptions,
  type ReadyAnswer,
} from '../src/answers/store';
import { BuildThread } from '../src/answers/thread';
import { buildApp } from '../src/app';
import { openDatabase, readDataVersions, type DatabaseHandle, type Queries } from '../src/database/database';
import { readInSnapshot } from '../src/database/snapshot';
import { ANSWERS } from '../src/answers/catalog';
import { bearer, dataChanged, signIn, startTestServer, type TestServer } from './support';
import { loadConfig } from '../src/config';
import { compressAnswers } from '../src/plugins/compression';
import { jsonErrors } from '../src/plugins/errors';
import { securityHeaders } from '../src/plugins/headers';

/** A list answer of `count` members, large enough for the compression plugin to want it. */
function members(count: number, generation = 1) {
  // `generation` is part of each name, so members(20, 1) and members(20, 2) differ in their bytes
  // and a test can tell which build an answer came from. Phones are null at index 0, 3, 6 and so
  // on, and the accented letters make the byte length differ from the number of characters.
  return {
    status: true,
    data: Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      name: `Member ${index + 1} José Ñúñez ${generation}`,
      phone: index % 3 === 0 ? null : `+92 300 ${1000000 + index}`,
      club_roles: [{ designation: 'Member', organization: `Club ${index % 40}` }],
    })),
  };
}

/**
 * Works on the raw bytes, since a compressed body read as text would be damaged. An encoding not
 * listed here throws, so a test fails with its name instead of comparing unreadable text.
 */
function decoded(response: LightMyRequestResponse): string {
  const raw = response.rawPayload;
  switch (response.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(raw).toString('utf8');
    // Plain JSON is expected to come without a Content-Encoding header. An answer that spelled out
    // `identity` would fall through to the error.
    case undefined:
      return raw.toString('utf8');
    default:
      throw new Error(`unexpected encoding ${response.headers['content-encoding']}`);
  }
}

/** A server like the real one around a store: the same security headers, compression and error answers. */
class Harness {
  /**
   * Stands in for the version of the data: raising it has the effect of a write, as the store
   * reads it afresh through the closure passed to its constructor.
   */
  version = 1;
  builds = 0;
  readonly app: FastifyInstance;
  readonly store: AnswerStore;

  /**
   * `options` is spread last, so a test can tighten one limit while the store still reads its
   * version from this harness.
   */
  constructor(build: (harness: Harness, slicer: Slicer) => unknown, options: Partial<AnswerStoreOptions> = {}) {
    this.store = new AnswerStore({ readVersion: () => this.version, ...options });
    this.app = Fastify({ logger: false });
    securityHeaders(this.app, loadConfig({}));
    compressAnswers(this.app);
    jsonErrors(this.app);
    const builder: AnswerBuilder = (slicer) => {
      // Counted before the test's own function runs, so that function sees `builds` at 1 during
      // the first build. Several tests rely on this to make the first build fail or move the
      // version.
      this.builds += 1;
      return build(this, slicer);
    };
    // In a plugin, as the real routes are, so that the plugins above apply to them.
    this.app.register(async (routes) => {
      // Both routes share one builder and therefore one counter; they differ in the name and in
      // the key that /keyed takes from its query.
      routes.get('/answer', STORED_ANSWER_ROUTE, (request, reply) =>
        this.store.send(request, reply, { name: 'answer', build: builder }),
      );
      routes.get<{ Querystring: { key: string } }>('/keyed', STORED_ANSWER_ROUTE, (request, reply) =>
        this.store.send(request, reply, { name: 'keyed', key: request.query.key, build: builder }),
      );
    });
  }

  get(headers: Record<string, string> = {}, url = '/answer') {
    return this.app.inject({ method: 'GET', url, headers });
  }
}

/**
 * The promise's executor runs at once, so `release` is set by the time it is returned, which is
 * what the `!` asserts. A builder that awaits `gate` stays unfinished until the test calls
 * `release`.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('ready answers: encodings and revalidation', () => {
  const value = members(300);
  // The expected text for the whole group. The builder hands out the same object each time, so
  // each encoding has to decode to exactly this string.
  const json = JSON.stringify(value);
  const harness = new Harness(() => value);
  before(() => harness.app.ready());
  after(() => harness.app.close());

  // Pairs an Accept-Encoding header with the encoding expected back, where undefined on the right
  // means plain JSON. Brotli wins between equal weights, but the client's weights come first:
  // `gzip;q=1.0, br;q=0.5` gives gzip. A star speaks for the encodings not named beside it, so
  // `br;q=0, *` still allows gzip while `br;q=0, gzip;q=0, *` allows neither.
  const negotiation: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['br;q=0, gzip;q=0, *', undefined],
    ['x-gzip', 'gzip'],
    ['identity', undefined],
    ['deflate, compress', undefined],
    ['GZip', 'gzip'],
  ];
  for (const [accept, encoding] of negotiation) {
    test(`Accept-Encoding ${JSON.stringify(accept)} gets ${encoding ?? 'no encoding'}, the builder's JSON and the answer headers`, async () => {
      const response = await harness.get(accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.equal(decoded(response), json);
      // The length has to count the bytes as sent, after compression. The length of the JSON would
      // leave a client waiting for bytes that do not come.
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      // Without this header a cache could hand the Brotli bytes of one client to another that did
      // not ask for them.
      assert.equal(response.headers.vary, 'accept-encoding');
      assert.equal(response.headers['cache-control'], 'private, no-cache');
      // The pattern starts at the quote, so a weak tag with its `W/` prefix would fail here.
      assert.match(String(response.headers.etag), /^"[\w-]+"$/);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'none'/);
    });
  }

  test('each encoding has its own strong tag', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) => (await harness.get({ 'accept-encoding': accept })).headers.etag),
    );
    // A strong tag names exact bytes. With one tag for all three forms, a client holding the gzip
    // form could be told that the Brotli form is unchanged.
    assert.equal(new Set(tags).size, 3);
  });

  test('If-None-Match: a 304 for the tag of the encoding sent, in any form RFC 9110 allows', async () => {
    const etag = String((await harness.get({ 'accept-encoding': 'gzip' })).headers.etag);
    const identityTag = String((await harness.get()).headers.etag);
    // Each row is sent with `Accept-Encoding: gzip`, so the tag of the plain form must not match.
    // The last rows rule out a loose text search: the right characters inside a longer tag do not
    // count, and in `older, "…"` the unquoted first word makes the list unreadable, so the valid
    // tag after it is not honoured either.
    const cases: [string, string, number][] = [
      ['the tag itself', etag, 304],
      ['its weak form', `W/${etag}`, 304],
      ['in a list', `"older", W/"other",${etag}`, 304],
      ['any', '*', 304],
      ['another tag', '"older"', 200],
      ['the tag of another encoding', identityTag, 200],
      ['the tag without its quotes', etag.slice(1, -1), 200],
      ['the tag inside another', `"x${etag.slice(1, -1)}"`, 200],
      ['the tag after something that is no tag', `older, ${etag}`, 200],
    ];
    for (const [form, ifNoneMatch, status] of cases) {
      const response = await harness.get({ 'accept-encoding': 'gzip', 'if-none-match': ifNoneMatch });
      assert.equal(response.statusCode, status, form);
      // A 304 is held to the same tag, cache rule, Vary and security header as a full answer,
      // because a browser refreshes the headers of its stored copy from it.
      assert.equal(response.headers.etag, etag, form);
      assert.equal(response.headers['cache-control'], 'private, no-cache', form);
      assert.equal(response.headers.vary, 'accept-encoding', form);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', form);
      if (status === 304) assert.equal(response.rawPayload.length, 0, form);
      else assert.equal(decoded(response), json, form);
    }
  });
});

describe('ready answers: building', () => {
  test('a burst of requests for an answer being built shares one build', async () => {
    const { gate, release } = deferred();
    const harness = new Harness(async () => {
      await gate;
      return members(50);
    });
    // Odd positions ask for Brotli and even ones send an empty header, so 12 and 13 requests wait
    // for different forms of the same build. The gate stays shut for 20 ms, long enough for the
    // rest to arrive while the first is still building.
    const burst = Array.from({ length: 25 }, (_, index) => harness.get({ 'accept-encoding': index % 2 ? 'br' : '' }));
    setTimeout(release, 20);
    const answers = await Promise.all(burst);
    assert.equal(harness.builds, 1);
    for (const response of answers) {
      assert.equal(response.statusCode, 200);
      assert.equal(decoded(response), JSON.stringify(members(50)));
    }
    await harness.app.close();
  });

  test('a new data version is built afresh, and the old answer is no longer served nor its tag honoured', async () => {
    const harness = new Harness((self) => members(20, self.version));
    const first = await harness.get({ 'accept-encoding': 'br' });
    // Shows that the tag is honoured while the version stands at 1. Without this, the 200 after
    // the change could also come from a tag that never matched.
    assert.equal(
      (await harness.get({ 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })).statusCode,
      304,
    );
    assert.equal(harness.builds, 1);

    harness.version = 2;
    const second = await harness.get({ 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(second.statusCode, 200);
    assert.equal(decoded(second), JSON.stringify(members(20, 2)));
    assert.notEqual(second.headers.etag, first.headers.etag);
    assert.equal(harness.builds, 2);
    // Asks for the plain form although this version was so far fetched only as Brotli. The counter
    // staying at 2 shows that one build supplies both.
    await harness.get();
    assert.equal(harness.builds, 2, 'kept for its version');
    await harness.app.close();
  });

  test('a build during which the data changed is made again; one that never settles is served but not kept', async () => {
    // A write lands between the pages the first build reads.
    const once = new Harness((self) => {
      // The first build raises the version while it runs, so what it read may be a mix of old and
      // new data. The second build finds the version steady, which is why the answer is that of
      // build 2.
      if (self.builds === 1) self.version += 1;
      return members(10, self.builds);
    });
    assert.equal(decoded(await once.get()), JSON.stringify(members(10, 2)));
    await once.get();
    assert.equal(once.builds, 2);
    await once.app.close();

    // Here each build moves the version, so no result ever matches the version it started from.
    // The store has to stop trying at some point and answer anyway, or the request would hang.
    const always = new Harness((self) => {
      self.version += 1;
      return members(10, self.builds);
    });
    assert.equal((await always.get()).statusCode, 200);
    const builds = always.builds;
    assert.ok(builds > 1);
    await always.get();
    // If the first request took n builds, the second takes n more, giving 2n in all. A kept answer
    // would have left the counter at n.
    assert.equal(always.builds, builds * 2, 'not kept');
    await always.app.close();
  });

  test('a failed build answers 500 in the protocol shape to everyone waiting, is not kept, and the next request builds again', async () => {
    const { gate, release } = deferred();
    const harness = new Harness(async (self) => {
      await gate;
      // Evaluated after the gate opens, when all three requests are waiting. It is true only if
      // they share one build: with a build each, the counter would already stand at 3 and nothing
      // would fail.
      if (self.builds === 1) throw new Error('database unreachable');
      return members(5);
    });
    const waiting = Array.from({ length: 3 }, () => harness.get({ 'accept-encoding': 'gzip' }));
    setTimeout(release, 20);
    for (const response of await Promise.all(waiting)) {
      assert.equal(response.statusCode, 500);
      // The builder's own message, "database unreachable", must not reach the client.
      assert.deepEqual(response.json(), { status: false, message: 'Something went wrong on the server.' });
      // The usual `private, no-cache` and the tag must be gone from an error, so that no browser
      // keeps the 500 as its copy of the list.
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.equal(response.headers.etag, undefined);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    }
    const retried = await harness.get();
    assert.equal(retried.statusCode, 200);
    assert.equal(decoded(retried), JSON.stringify(members(5)));
    assert.equal(harness.builds, 2);
    await harness.app.close();
  });

  test('answers of different keys are kept apart, the least recently used going first beyond the limit', async () => {
    // With room for two: `a` and `b` are built, and reading `a` again leaves `b` as the one used
    // longest ago. Building `c` therefore drops `b`, `a` is still served as it was, and asking for
    // `b` makes the fourth build.
    const harness: Harness = new Harness((self) => members(3, self.builds), { maxEntries: 2 });
    const get = (key: string) => harness.get({}, `/keyed?key=${key}`);
    const a = decoded(await get('a'));
    assert.notEqual(decoded(await get('b')), a);
    assert.equal(decoded(await get('a')), a);
    assert.equal(harness.builds, 2);
    await get('c');
    assert.equal(decoded(await get('a')), a, 'used last, so still kept');
    assert.equal(harness.builds, 3);
    await get('b');
    assert.equal(harness.builds, 4, 'the least recently used was let go');
    await harness.app.close();
  });

  test('a request is served any answer at least as new as the version it read, kept or being built', async () => {
    let directory = 5;
    // The version is a record with one number for each area of the data. The answer names
    // `directory` as its only area, so a change of `business` must not age it.
    const store = new AnswerStore({ readVersion: () => ({ directory, business: 9 }) });
    let builds = 0;
    const build = () => {
      builds += 1;
      return { built: builds };
    };
    const areas = ['directory'];
    const first = await store.ready({ name: 'list', build, areas });
    // Versions read before the one the answer was built at, or after a write of another area.
    for (const version of [
      { directory: 4, business: 9 },
      { directory: 5, business: 20 },
    ]) {
      // Strict equality on objects compares identity, so the very same kept answer has to come
      // back. Asking with directory 4 for an answer built at 5 is fine, since the reader gets data
      // newer than it asked for.
      assert.equal(await store.ready({ name: 'list', build, areas, version }), first, JSON.stringify(version));
    }
    assert.equal(builds, 1, 'the newer answer is not thrown out');
    // Now the kept answer, built at 5, is older than the 6 the request has read, so it may not be
    // served.
    directory = 6;
    assert.notEqual(await store.ready({ name: 'list', build, areas, version: { directory: 6, business: 9 } }), first);
    assert.equal(builds, 2);
  });

  test('a burst of writes while an answer is built costs one build more, not one per request', async () => {
    let version = 1;
    let builds = 0;
    // Each build adds the function that lets it finish, so the test decides when a build ends.
    const gates: (() => void)[] = [];
    const store = new AnswerStore({ readVersion: () => version });
    const build = async () => {
      builds += 1;
      // Taken before the build pauses, so the finished answer tells which version was current when
      // its build began.
      const seen = version;
      await new Promise<void>((resolve) => gates.push(resolve));
      return { seen };
    };
    const first = store.ready({ name: 'board', build });
    // One turn of the event loop lets the first build start at version 1. Without it the writes
    // below could land before that build has read anything.
    await new Promise((resolve) => setImmediate(resolve));
    // Writes land one after the other, each followed by requests that read the new version.
    const waiting: Promise<unknown>[] = [];
    // Raises the version from 1 to 11 and adds two requests after each step, 20 in all. The
    // running build began at version 1 and is too old for each of them.
    for (let write = 0; write < 10; write++) {
      version += 1;
      waiting.push(store.ready({ name: 'board', build, version }), store.ready({ name: 'board', build, version }));
    }
    // Between the end of the first build and the start of the second there may be no gate to open,
    // so `builds < 2` keeps the loop turning. On an empty list the optional call does nothing.
    while (gates.length > 0 || builds < 2) {
      gates.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await first;
    const answers = await Promise.all(waiting);
    assert.equal(builds, 2);
    // All 20 requests share the second build. It saw version 11, so it is new enough even for
    // those that had read version 2.
    for (const answer of answers) assert.equal(JSON.parse(String((answer as ReadyAnswer).identity.bytes)).seen, 11);
  });

  test('the answers kept stay within their bytes, the least recently used going first; a larger one is served, not kept', async () => {
    // Base64 makes four characters of three bytes, so 4,000 bytes become 5,336 characters and
    // 40,000 become 53,336. The last is over the limit of 35,000 bytes in its plain form alone.
    const sizes: Record<string, number> = { a: 4000, b: 4000, c: 4000, huge: 40_000 };
    let builds = 0;
    const store = new AnswerStore({ readVersion: () => 1, maxBytes: 35_000 });
    const get = (key: string) =>
      store.ready({
        name: 'keyed',
        key,
        build: () => {
          builds += 1;
          // Random text, which no encoding makes much smaller.
          return randomBytes(sizes[key]).toString('base64');
        },
      });
    await get('a');
    await get('b');
    // Two plain answers come to less than 11,000 bytes, so a total above 20,000 shows that the
    // compressed forms count towards the limit too.
    assert.ok(store.bytes > 20_000 && store.bytes <= 35_000, String(store.bytes));
    // Reading `a` makes `b` the one used longest ago, so `b` has to go when `c` needs room.
    await get('a');
    await get('c');
    assert.ok(store.bytes <= 35_000, String(store.bytes));
    builds = 0;
    await get('a');
    await get('c');
    assert.equal(builds, 0, 'the most recently used are kept');
    await get('b');
    assert.equal(builds, 1, 'the least recently used was let go');
    const bytes = store.bytes;
    await get('huge');
    await get('huge');
    assert.equal(builds, 3, 'too large to keep: built for each request');
    // One build for `b` and two for `huge` make the 3 above. The unchanged total shows that the
    // large answer was not added and pushed nothing out.
    assert.equal(store.bytes, bytes);
  });

  test("a large answer is built in slices: timers keep firing while it is written, and its bytes are the builder's JSON", async () => {
    const value = members(40_000);
    let ticks = 0;
    // The timer shares the event loop with the writing, so it can fire only when the writer
    // pauses. Written in one go, 40,000 members would leave `ticks` at 0.
    const timer = setInterval(() => (ticks += 1), 1);
    try {
      const chunks = await jsonChunks(value, new Slicer(1));
      assert.ok(ticks > 0, 'the event loop ran during the writing');
      assert.equal(Buffer.concat(chunks).toString('utf8'), JSON.stringify(value));

      // Reset so that the next check counts the ticks of the store's build alone, compression
      // included.
      ticks = 0;
      const harness = new Harness(() => value);
      const response = await harness.get({ 'accept-encoding': 'br' });
      assert.ok(ticks > 0, 'the event loop ran during the build');
      assert.equal(decoded(response), JSON.stringify(value));
      await harness.app.close();
    } finally {
      // A running interval would keep the test process alive after a failed assertion.
      clearInterval(timer);
    }
  });
});

describe('JSON written in slices', () => {
  const longList = (make: (index: number) => unknown) => Array.from({ length: 40 }, (_, index) => make(index));
  const cases: [string, unknown][] = [
    ['a long list of rows', longList((index) => ({ id: index, name: `Név ${index}`, roles: [] }))],
    ['the answer envelope with a long list', { status: 'success', data: longList((index) => [index, 'x']) }],
    ['members without a JSON form', { a: undefined, b: () => 1, c: Symbol('s'), d: 1, e: longList(() => undefined) }],
    ['list entries without a JSON form', longList((index) => (index % 2 ? undefined : () => index))],
    [
      'dates and other toJSON values',
      { when: new Date(Date.UTC(2025, 2, 14)), list: longList((index) => new Date(index)) },
    ],
    ['numbers JSON has no form for', longList((index) => [NaN, Infinity, -0, index / 3][index % 4])],
    ['texts to escape', { 'a"b\n': 'line\nbreak "quoted" \\ \u2028 \ud800 😀', list: longList(() => '\u0000\u001f') }],
    ['an object without a prototype', Object.assign(Object.create(null), { id: 1, list: longList((index) => index) })],
    ['empty containers', { list: [], object: {} }],
    ['a short list', [1, 'two', null]],
    ['a single value', 'just text'],
    ['null', null],
  ];
  for (const [name, value] of cases) {
    test(name, async () => {
      // A slice of 0 ms pauses at every chance, so every pause point is crossed.
      const chunks = await jsonChunks(value, new Slicer(0));
      // The chunks are joined as bytes before decoding, so the comparison holds even where a
      // character of several bytes lies across two of them.
      assert.equal(Buffer.concat(chunks).toString('utf8'), JSON.stringify(value));
    });
  }

  test('a value without a JSON form is refused', async () => {
    // JSON.stringify(undefined) gives undefined and no text, so there would be nothing to send.
    await assert.rejects(jsonChunks(undefined), TypeError);
  });
});

describe('answers built on a thread of their own', () => {
  // The thread opens the database by its path, over its own connection, so the data has to lie in
  // a real file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'answers-thread-'));
  const databasePath = path.join(dir, 'directory.sqlite');
  // The answers the thread knows, as a module of its own.
  const answers = `
    import { PerformanceObserver, constants } from 'node:perf_hooks';
    let majorCollections = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.detail.kind === constants.NODE_PERFORMANCE_GC_MAJOR) majorCollections++;
    }).observe({ entryTypes: ['gc'] });
    export const THREAD_ANSWERS = {
      zones: async (db) => ({ status: 'success', data: await db.selectFrom('zones').select(['id', 'name']).orderBy('id').execute() }),
      slow: async () => { const end = Date.now() + 300; while (Date.now() < end); return 'done'; },
      broken: async (db) => db.selectFrom('no_such_table').selectAll().execute(),
      large: async () => 'a'.repeat(8 * 1024 * 1024),
      majorCollections: async () => { await new Promise((resolve) => setTimeout(resolve, 50)); return majorCollections; },
    };`;
  let handle: DatabaseHandle;
  let thread: BuildThread;
  before(async () => {
    handle = await openDatabase({ databasePath });
    await handle.db
      .insertInto('zones')
      .values([
        { id: 1, name: 'Zone 1 - Clifton' },
        { id: 2, name: 'Zone 2 - Saddar' },
      ])
      .execute();
    // The database is created and filled first, so the thread finds its tables and rows. The
    // module travels as a `data:` URL and is encoded because line breaks and reserved characters
    // would not survive in one.
    thread = new BuildThread({
      module: `data:text/javascript,${encodeURIComponent(answers)}`,
      database: { databasePath },
    });
  });
  // The thread goes first, then this connection, and the directory last, since some platforms
  // refuse to delete files that are still open.
  after(async () => {
    await thread.close();
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The same query as the thread's `zones`, run over this connection. It is a function because a
  // test below adds a third zone, and later comparisons need the rows as they are then.
  const zones = async () => ({
    status: 'success',
    data: await handle.db.selectFrom('zones').select(['id', 'name']).orderBy('id').execute(),
  });

  test('an answer comes as the JSON of its rows with the data version it was read at, and again after a change', async () => {
    const first = await thread.build('zones');
    assert.equal(first.json.toString('utf8'), JSON.stringify(await zones()));
    assert.deepEqual(first.version, await readDataVersions(handle.db));

    // The new row and the changed data version are committed together, so a reader cannot meet one
    // without the other.
    await handle.db.transaction().execute(async (trx) => {
      await trx.insertInto('zones').values({ id: 3, name: 'Zone 3 - Korangi' }).execute();
      await dataChanged(trx, ['directory']);
    });
    const second = await thread.build('zones');
    assert.equal(second.json.toString('utf8'), JSON.stringify(await zones()));
    assert.deepEqual(second.version, await readDataVersions(handle.db));
    assert.notDeepEqual(second.version, first.version);
  });

  test('the store serves what the thread built, keyed on the version the thread read', async () => {
    const store = new AnswerStore({ readVersion: () => readDataVersions(handle.db) });
    let builds = 0;
    const build = () => {
      builds += 1;
      return thread.build('zones');
    };
    const answer = await store.ready({ name: 'zones', build });
    // The thread's result holds finished JSON along with its version. Had the store written that
    // object out as JSON once more, the decompressed text would not equal the plain list.
    assert.equal(zlib.brotliDecompressSync(answer.br.bytes).toString('utf8'), JSON.stringify(await zones()));
    await store.ready({ name: 'zones', build });
    assert.equal(builds, 1);
  });

  test("the server's event loop runs on while the thread builds", async () => {
    // `slow` spins for 300 ms without giving way, which on this thread would stop the timer
    // altogether. Ticks every 5 ms could reach about 60, so asking for 5 leaves room for a busy
    // machine.
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 5);
    try {
      assert.equal((await thread.build('slow')).json.toString('utf8'), '"done"');
    } finally {
      clearInterval(timer);
    }
    assert.ok(ticks >= 5, `only ${ticks} ticks while the thread worked`);
  });

  test('after a large build the thread collects its garbage in full, which its small heap would leave for long', async () => {
    // The builder waits 50 ms before it returns its count, so that a collection which has just
    // finished can still be reported to the observer.
    const collections = async () => Number((await thread.build('majorCollections')).json.toString('utf8'));
    const before = await collections();
    // The text has 8 × 1024 × 1024 characters of one byte each, and the quotes of its JSON form
    // add 2.
    assert.equal((await thread.build('large')).json.length, 8 * 1024 * 1024 + 2);
    assert.ok((await collections()) > before);
  });

  test('a failing or unknown answer is refused with its reason, and the thread goes on building', async () => {
    await assert.rejects(thread.build('broken'), /no_such_table/);
    await assert.rejects(thread.build('nothing'), /No answer is named "nothing"/);
    // Runs after the two refusals on the same thread, so it fails if either of them had ended it.
    assert.equal((await thread.build('zones')).json.toString('utf8'), JSON.stringify(await zones()));
  });
});

describe("the server's list answers, kept ready", () => {
  let server: TestServer;
  let headers: Record<string, string>;
  before(async () => {
    server = await startTestServer();
    headers = bearer(await signIn(server));
  });
  after(() => server.close());

  const get = (url: string, extra: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `/velmora/${url}`, headers: { ...headers, ...extra } });

  // Read as the build threads read them: in a snapshot of the data.
  const built = async (build: (db: Queries) => Promise<unknown>) => (await readInSnapshot(server.db, build)).value;
  // Each URL stands beside a direct call of the catalogue's builder. The call is wrapped in a
  // function so that it runs inside its test, after the server has started.
  const lists: [string, () => Promise<unknown>][] = [
    ['get_members.php', () => built((db) => ANSWERS.members.build(db))],
    ['get_clubs.php', () => built((db) => ANSWERS.clubs.build(db))],
    ['get_zones.php', () => built((db) => ANSWERS.zones.build(db))],
    ['zone_detail.php?zone_id=2', () => built((db) => ANSWERS.zoneMembers.build(db, '2'))],
    ['get_committees.php', () => built((db) => ANSWERS.committees.build(db))],
    ['get_classifications.php', () => built((db) => ANSWERS.classifications.build(db))],
    [
      'get_classification_members.php?classification=Law',
      async () => {
        // The URL names the classification while the builder takes its id as text, so the expected
        // side has to look the id up.
        const { id } = await server.db
          .selectFrom('classifications')
          .select('id')
          .where('name', '=', 'Law')
          .executeTakeFirstOrThrow();
        return built((db) => ANSWERS.classificationMembers.build(db, String(id)));
      },
    ],
    ['get_business_posts.php', () => built((db) => ANSWERS.businessPosts.build(db, ''))],
    ['get_business_posts.php?type=Offer', () => built((db) => ANSWERS.businessPosts.build(db, 'Offer'))],
  ];
  for (const [url, built] of lists) {
    test(`${url}: the JSON the route builds, in every encoding, and a 304 for its tag`, async () => {
      const json = JSON.stringify(await built());
      for (const accept of ['', 'gzip', 'br']) {
        const response = await get(url, accept ? { 'accept-encoding': accept } : {});
        assert.equal(response.statusCode, 200);
        assert.equal(decoded(response), json, accept);
        assert.equal(response.headers['cache-control'], 'private, no-cache');
        // For the plain form the first request sends no Accept-Encoding at all and this one sends
        // an empty value. Both must lead to the same form, or the tag would not match.
        const again = await get(url, { 'accept-encoding': accept, 'if-none-match': String(response.headers.etag) });
        assert.equal(again.statusCode, 304, accept);
      }
    });
  }

  test('refusals are answered as before, not kept', async () => {
    // The last row is no refusal but an empty list for an unknown post type. It has to come back
    // as `no-store` all the same, unlike the lists of known types above.
    for (const [url, body] of [
      ['zone_detail.php?zone_id=999', { status: false, message: 'Zone not found.' }],
      ['get_classification_members.php?classification=Nobody', { status: false, message: 'Classification not found.' }],
      ['get_business_posts.php?type=Gift', { status: true, data: [] }],
    ] as const) {
      const response = await get(url);
      assert.deepEqual(response.json(), body, url);
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
  });

  test('a private in-memory database is refused: the build threads could not open it', () => {
    // An in-memory SQLite database belongs to the connection that opened it. The refusal comes as
    // an exception from buildApp itself, before the application is started.
    assert.throws(
      () => buildApp({ ...server.config, databaseUrl: null, databasePath: ':memory:' }, server.db, { logger: false }),
      /not ":memory:"/,
    );
  });

  test('a write through another server process on the same database is in the next answer', async () => {
    // A second process, as behind a load balancer: its own connection, its own store.
    const other = await openDatabase(server.config);
    const otherApp = buildApp(server.config, other.db, { logger: false });
    try {
      // This first read also puts the list into the first server's store. If that store did not
      // notice writes made elsewhere, the read after the post would return the old list.
      const before = (await get('get_business_posts.php')).json() as { data: unknown[] };
      const demo = await server.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', server.config.demoEmail)
        .executeTakeFirstOrThrow();
      // The session was opened on the first server, yet the second accepts its token, since both
      // look into the same database.
      const created = await otherApp.inject({
        method: 'POST',
        url: '/velmora/add_business_post.php',
        headers,
        payload: {
          member_id: demo.id,
          post_type: 'Offer',
          title: 'Seen by every process',
          description: 'Written through the other one.',
        },
      });
      assert.equal((created.json() as { status: boolean }).status, true);
      const after = (await get('get_business_posts.php')).json() as { data: { title: string }[] };
      assert.equal(after.data.length, before.data.length + 1);
      assert.equal(after.data[0].title, 'Seen by every process');
    } finally {
      // The application goes before the connection it uses, and both are closed even when an
      // assertion fails.
      await otherApp.close();
      await other.close();
    }
  });
});
