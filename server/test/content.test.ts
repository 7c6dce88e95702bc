/*
 * Exercises the content endpoints through injected requests, so nothing goes over a network
 * socket. One test server and one signed-in token are made before the tests and shared by the
 * endpoint suites; `getJson` sends that token unless told not to, while the file downloads are
 * requested bare to show that they need none. `assertValidPdf` is used both on the served
 * publications and on the direct output of `minimalPdf`. The demo data suite stands apart: it
 * seeds a database and media folder of its own for each run, so its events never mix with the
 * shared server's.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { NOT_YOUR_ACCOUNT } from '../src/http';
import { minimalPdf, seedContent } from '../src/seed/content';
import { seedCore } from '../src/seed/core';
import { Random } from '../src/seed/random';
import { bearer, memberIdOf, openTestDatabase, signIn, startTestServer, type TestServer } from './support';

/**
 * The fields are `unknown` so that each test has to assert or cast what it reads; `data` and
 * `message` are optional because a refusal carries no data and a success no message.
 */
type Envelope = { status: unknown; data?: unknown; message?: unknown };
type Row = Record<string, unknown>;

let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
after(async () => server.close());

/**
 * With `withSession` false no authorization header goes out at all, which is a different case from
 * sending a bad token.
 */
async function getJson(url: string, withSession = true): Promise<{ statusCode: number; body: Envelope }> {
  const response = await server.app.inject({ method: 'GET', url, headers: withSession ? bearer(token) : {} });
  return { statusCode: response.statusCode, body: response.json() as Envelope };
}

/** Checks that every object the cross-reference table names starts at its recorded offset. */
function assertValidPdf(bytes: Buffer): void {
  // Latin-1 maps each byte to exactly one character, so positions in this string are byte offsets
  // and can be compared directly with those written in the file. Decoding as UTF-8 would shift
  // them after the first non-ASCII byte.
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.4\n'));
  assert.ok(text.endsWith('%%EOF\n'));
  // If the trailer does not match, the result is NaN, the slice below is empty and the comparison
  // with 'xref\n' fails, so a missing offset cannot slip through.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  assert.equal(text.slice(startxref, startxref + 5), 'xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  assert.equal(first, '0');
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  // Entry 0 heads the list of free objects and points at no object, so it is dropped. After that,
  // index 0 belongs to object 1, hence the `index + 1` below.
  entries.slice(1).forEach((entry, index) => {
    // The blank before the line end matters: the format fixes an entry at 20 bytes, here 19
    // characters and the newline, so that readers can jump straight to the nth one.
    assert.match(entry, /^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    assert.ok(text.startsWith(`${index + 1} 0 obj\n`, offset), `object ${index + 1} at ${offset}`);
  });
  // Without the global flag this finds the first stream only, so the length check covers one
  // stream for each document.
  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text);
  assert.ok(stream);
  const streamStart = stream.index + stream[0].length;
  // The declared length must end exactly where the newline before 'endstream' begins;
  // '\nendstream' is 10 characters, hence the width of the slice. A length counted in characters
  // of another encoding would miss this spot.
  assert.equal(text.slice(streamStart + Number(stream[1]), streamStart + Number(stream[1]) + 10), '\nendstream');
}

describe('sessions', () => {
  for (const url of [
    '/velmora/get_projects.php',
    '/velmora/get_project_detail.php?id=1',
    '/velmora/get_publications.php',
    '/velmora/get_publication_detail.php?id=1',
    '/velmora/get_my_registrations.php?member_id=1',
  ]) {
    test(`${url} needs a session`, async () => {
      const { statusCode, body } = await getJson(url, false);
      assert.equal(statusCode, 401);
      assert.equal(body.status, false);
    });
  }
});

describe('projects', () => {
  test('the list carries every field of a project, with its club by name', async () => {
    const { statusCode, body } = await getJson('/velmora/get_projects.php');
    assert.equal(statusCode, 200);
    assert.equal(body.status, true);
    const projects = body.data as Row[];
    assert.ok(projects.length >= 5);
    // The key list is compared in order, so adding, dropping or moving a field in the answer fails
    // here.
    assert.deepEqual(Object.keys(projects[0]), [
      'id',
      'title',
      'short_description',
      'full_description',
      'project_date',
      'location',
      'status',
      'club_name',
      'image',
    ]);
    assert.ok(projects.every((project) => typeof project.id === 'number' && typeof project.title === 'string'));
    assert.ok(projects.some((project) => typeof project.club_name === 'string' && project.club_name !== ''));
    assert.ok(
      projects.some((project) => project.location === null),
      'one project leaves its location out',
    );
    // Project dates are free text, not always ISO dates: at least one must not begin with four
    // digits and a hyphen, as 'July 2024' would not.
    assert.ok(
      projects.some((project) => typeof project.project_date === 'string' && !/^\d{4}-/.test(project.project_date)),
    );
  });

  test('the detail answers one project and refuses ids it does not know', async () => {
    const list = (await getJson('/velmora/get_projects.php')).body.data as Row[];
    const { body } = await getJson(`/velmora/get_project_detail.php?id=${encodeURIComponent(String(list[1].id))}`);
    assert.equal(body.status, true);
    // The detail must equal the list's row field for field, so the two endpoints cannot drift
    // apart. The second row is used, so an endpoint that ignored the id and answered the first
    // would fail.
    assert.deepEqual(body.data, list[1]);
    // '1 OR 1=1' starts with a digit, so reading only the leading number would look up project 1
    // instead of refusing. Encoding keeps its blanks and equals sign intact in the query.
    for (const id of ['null', '', '99999', '1 OR 1=1', '-1']) {
      const refused = await getJson(`/velmora/get_project_detail.php?id=${encodeURIComponent(id)}`);
      assert.deepEqual(refused.body, { status: false, message: 'Project not found.' }, `id ${JSON.stringify(id)}`);
    }
  });

  test('pictures, blanks in their names included, are served without a session', async () => {
    const projects = (await getJson('/velmora/get_projects.php')).body.data as Row[];
    // The type guard drops projects without a picture and narrows the rest to strings for the
    // requests below.
    const names = projects.map((project) => project.image).filter((name): name is string => typeof name === 'string');
    assert.ok(names.some((name) => name.includes(' ')));
    for (const name of names) {
      const response = await server.app.inject({
        method: 'GET',
        url: `/velmora/project_images/${encodeURIComponent(name)}`,
      });
      assert.equal(response.statusCode, 200, name);
      assert.equal(response.headers['content-type'], 'image/png');
    }
  });
});

describe('publications', () => {
  test('the list carries every field of a publication', async () => {
    const { body } = await getJson('/velmora/get_publications.php');
    assert.equal(body.status, true);
    const publications = body.data as Row[];
    assert.ok(publications.length >= 4);
    assert.deepEqual(Object.keys(publications[0]), [
      'id',
      'title',
      'description',
      'category',
      'publish_date',
      'cover_image',
      'file_name',
    ]);
    assert.ok(publications.some((publication) => publication.category === null));
  });

  test('the detail answers one publication and refuses ids it does not know', async () => {
    const list = (await getJson('/velmora/get_publications.php')).body.data as Row[];
    const { body } = await getJson(`/velmora/get_publication_detail.php?id=${String(list[0].id)}`);
    assert.deepEqual(body, { status: true, data: list[0] });
    // Here 0 is tried as well: it is a well-formed number, yet must be refused like a text.
    for (const id of ['null', 'abc', '0']) {
      const refused = await getJson(`/velmora/get_publication_detail.php?id=${id}`);
      assert.deepEqual(refused.body, { status: false, message: 'Publication not found.' });
    }
  });

  test('every publication is a valid PDF that an outside viewer can open without a session', async () => {
    const publications = (await getJson('/velmora/get_publications.php')).body.data as Row[];
    assert.ok(publications.some((publication) => String(publication.file_name).includes(' ')));
    for (const publication of publications) {
      const response = await server.app.inject({
        method: 'GET',
        url: `/velmora/publications/${encodeURIComponent(String(publication.file_name))}`,
      });
      assert.equal(response.statusCode, 200, String(publication.file_name));
      assert.equal(response.headers['content-type'], 'application/pdf');
      // The raw bytes are passed on, because a body decoded as text could change the non-ASCII
      // bytes and move the offsets being checked.
      assertValidPdf(response.rawPayload);
    }
    for (const cover of publications
      .map((publication) => publication.cover_image)
      .filter((name) => typeof name === 'string')) {
      const response = await server.app.inject({
        method: 'GET',
        url: `/velmora/publication_covers/${encodeURIComponent(String(cover))}`,
      });
      assert.equal(response.statusCode, 200, String(cover));
    }
  });

  test('member photos still need a session', async () => {
    // The photo is really put in place first, so the 401 comes from the missing session and not
    // from a missing file.
    fs.mkdirSync(path.join(server.config.mediaRoot, 'pic'), { recursive: true });
    fs.writeFileSync(path.join(server.config.mediaRoot, 'pic', 'someone.png'), 'x');
    const response = await server.app.inject({ method: 'GET', url: '/velmora/pic/someone.png' });
    assert.equal(response.statusCode, 401);
  });
});

test('minimalPdf escapes text delimiters and keeps the offsets right', () => {
  const pdf = minimalPdf('Budget (draft) \\ notes', ['Caf\u00e9 \u2019quoted\u2019 \u20ac', '']);
  assertValidPdf(pdf);
  assert.ok(pdf.toString('latin1').includes('(Budget \\(draft\\) \\\\ notes) Tj'));
  assert.ok(pdf.toString('latin1').includes("(Caf\u00e9 'quoted' ?) Tj"));
});

describe('my registrations', () => {
  let demoId: number;
  let otherId: number;
  let eventId: number;

  before(async () => {
    demoId = await memberIdOf(server, server.config.demoEmail);
    otherId = demoId + 1;
    // Own rows, so that the answer does not depend on which events the dashboard seeds.
    const event = await server.db
      .insertInto('events')
      .values({
        title: 'Test Gala',
        date: '2031-05-04 19:00:00',
        location: null,
        type: 'social',
        description: null,
        image: 'gala night.png',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    eventId = event.id;
    // Both members are registered for the same event, so an answer filtered by event alone, or not
    // at all, would include the other member's row.
    await server.db
      .insertInto('registrations')
      .values([
        {
          event_id: eventId,
          member_id: demoId,
          registration_date: '2031-04-01 10:00:00',
          status: 'Confirmed',
          payment_status: 'Paid',
          remarks: 'Table 4',
        },
        {
          event_id: eventId,
          member_id: otherId,
          registration_date: null,
          status: 'Pending',
          payment_status: 'Pending',
          remarks: null,
        },
      ])
      .execute();
  });

  test('lists only the session member\u2019s registrations with their event\u2019s data', async () => {
    const { body } = await getJson(`/velmora/get_my_registrations.php?member_id=${demoId}`);
    assert.equal(body.status, true);
    const registrations = body.data as Row[];
    const own = registrations.find((registration) => registration.event_id === eventId);
    // The id is generated by the database, so it is overwritten with 0 before comparing. If no row
    // was found, `own` stays undefined and the comparison fails.
    assert.deepEqual(own && { ...own, id: 0 }, {
      id: 0,
      event_id: eventId,
      title: 'Test Gala',
      image: 'gala night.png',
      event_date: '2031-05-04 19:00:00',
      location: null,
      registration_date: '2031-04-01 10:00:00',
      status: 'Confirmed',
      payment_status: 'Paid',
      remarks: 'Table 4',
    });
    const ownIds = await server.db.selectFrom('registrations').select('id').where('member_id', '=', demoId).execute();
    // Comparing the complete id lists catches rows of other members that `find` above would pass
    // over. `sort` without a comparer orders numbers as text, which does no harm since both sides
    // are sorted alike; the order of the answer itself is not tested.
    assert.deepEqual(registrations.map((registration) => registration.id).sort(), ownIds.map((row) => row.id).sort());
  });

  // The ids are wrapped in functions because this loop runs while tests are being registered,
  // before the `before` hook has set `otherId`.
  for (const [name, memberId] of [
    ['another member', () => String(otherId)],
    ['no member', () => ''],
    ['a text that is no id', () => 'me'],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const { statusCode, body } = await getJson(
        `/velmora/get_my_registrations.php?member_id=${encodeURIComponent(memberId())}`,
      );
      // A refusal for the wrong account is still HTTP 200; only `status` and the message tell the
      // client.
      assert.equal(statusCode, 200);
      assert.deepEqual(body, { status: false, message: NOT_YOUR_ACCOUNT });
    });
  }
});

describe('demo data', () => {
  async function seedInto(withEvents: boolean) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-content-'));
    const database = await openTestDatabase();
    try {
      // The fixed random seed and clock make each run repeatable. Months count from 0, so this is
      // 14 March 2026, 11:00, the limit that the date check below uses.
      const context = {
        db: database.db,
        config: loadConfig({}),
        random: new Random(7),
        mediaRoot: dir,
        passwordHash: 'not-a-real-hash',
        demoMemberId: 1,
        today: new Date(2026, 2, 14, 11, 0),
      };
      await seedCore(context);
      if (withEvents) {
        // The dates cover today without a time, a later day with a time, a later day without one,
        // a text that is no date, and null. They go in between the two seeders because
        // `seedContent` registers members for events already stored.
        const dates = ['2026-03-14', '2026-03-20 18:30:00', '2026-04-02', 'soon', null];
        await database.db
          .insertInto('events')
          .values(dates.map((date, index) => ({ title: `Event ${index}`, date })))
          .execute();
      }
      await seedContent(context);
      // The `await` is needed: without it the `finally` block would start closing the database
      // before the rows were read.
      return await database.db.selectFrom('registrations').selectAll().execute();
    } finally {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  test('works before any event exists', async () => {
    assert.deepEqual(await seedInto(false), []);
  });

  test('registers the demo member and others, never dated after today', async () => {
    const registrations = await seedInto(true);
    assert.ok(registrations.filter((registration) => registration.member_id === 1).length >= 2);
    assert.ok(registrations.some((registration) => registration.member_id !== 1));
    for (const registration of registrations) {
      // Fixed-width 'YYYY-MM-DD HH:MM:SS' texts sort in time order, so a plain string comparison
      // is enough. Rows without a date are allowed and skipped.
      if (registration.registration_date !== null)
        assert.ok(String(registration.registration_date) <= '2026-03-14 11:00:00');
      if (registration.status === 'Cancelled') assert.equal(registration.payment_status, 'Refunded');
    }
  });
});
