import { sql, type RawBuilder } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DIRECTORY_MESSAGES } from '../src/routes/directory';
import { ARTS_AND_CRAFTS } from '../src/seed/directory';
import { bearer, signIn, startTestServer, type TestServer } from './support';

type Json = Record<string, unknown>;

let server: TestServer;
let headers: Record<string, string>;

before(async () => {
  server = await startTestServer();
  headers = bearer(await signIn(server));
});
after(() => server.close());

async function get(url: string) {
  const response = await server.app.inject({ method: 'GET', url: `/velmora/${url}`, headers });
  return { status: response.statusCode, body: response.json() as unknown };
}

async function count(query: RawBuilder<unknown>): Promise<number> {
  const { rows } = await query.execute(server.db);
  return Number(Object.values(rows[0] as object)[0]);
}

describe('every directory endpoint needs a session', () => {
  for (const url of [
    'get_members.php',
    'get_clubs.php',
    'get_club_detail.php?id=1',
    'get_zones.php',
    'zone_detail.php?zone_id=1',
    'get_committees.php',
    'get_classifications.php',
    'get_classification_members.php?classification=Law',
  ]) {
    test(url, async () => {
      const response = await server.app.inject({ method: 'GET', url: `/velmora/${url}` });
      assert.equal(response.statusCode, 401);
      assert.equal((response.json() as Json).status, false);
    });
  }
});

describe('get_members.php', () => {
  test('is a bare list of every member with club, roles and contact details', async () => {
    const { status, body } = await get('get_members.php');
    assert.equal(status, 200);
    assert.ok(Array.isArray(body));
    const members = body as Json[];
    assert.equal(members.length, await count(sql`SELECT COUNT(*) FROM members`));
    const demo = members.find((m) => m.email === server.config.demoEmail)!;
    assert.deepEqual(Object.keys(demo), [
      'id',
      'name',
      'designation',
      'organization',
      'classification',
      'email',
      'phone',
      'photo',
      'club_roles',
      'committee_roles',
    ]);
    assert.equal(demo.designation, 'District Secretary');
    const {
      rows: [{ name: demoClassification }],
    } = await sql<{
      name: string;
    }>`SELECT c.name FROM members m JOIN classifications c ON c.id = m.classification_id WHERE m.id = 1`.execute(
      server.db,
    );
    assert.equal(demo.classification, demoClassification);
    const {
      rows: [{ name: demoClub }],
    } = await sql<{
      name: string;
    }>`SELECT cl.name FROM members m JOIN clubs cl ON cl.id = m.club_id WHERE m.id = 1`.execute(server.db);
    assert.equal(demo.organization, demoClub);
    assert.deepEqual(demo.club_roles, [{ designation: 'President', organization: demoClub }]);
    assert.deepEqual(demo.committee_roles, [{ designation: 'Member', organization: 'Membership Committee' }]);
  });

  test('a member without any office has no designation; a club president is designated so', async () => {
    const members = (await get('get_members.php')).body as Json[];
    const withoutOffice = members.find((m) => m.id === 2)!;
    assert.equal(withoutOffice.designation, null);
    assert.deepEqual(withoutOffice.club_roles, []);
    assert.ok(members.some((m) => m.designation === 'President'));
    // Plain membership is not a title.
    assert.ok(!members.some((m) => m.designation === 'Member'));
  });
});

describe('clubs', () => {
  test('get_clubs.php is a bare list with the fallback cases of the demo', async () => {
    const { status, body } = await get('get_clubs.php');
    assert.equal(status, 200);
    const clubs = body as Json[];
    assert.equal(clubs.length, await count(sql`SELECT COUNT(*) FROM clubs`));
    assert.deepEqual(Object.keys(clubs[0]), ['id', 'name', 'district', 'location', 'type']);
    assert.ok(
      clubs.some((club) => club.type === null),
      'a club without type',
    );
    assert.ok(
      clubs.some((club) => club.district === null),
      'a club without district',
    );
  });

  test('get_club_detail.php answers the club object bare', async () => {
    const { status, body } = await get('get_club_detail.php?id=1');
    assert.equal(status, 200);
    const club = body as Json;
    assert.deepEqual(Object.keys(club), ['id', 'name', 'district', 'city', 'charter_date', 'status']);
    assert.equal(club.id, 1);
    assert.match(String(club.charter_date), /^\d{4}-\d\d-\d\d$/);
  });

  for (const [query, status, message] of [
    ['id=99999', 404, DIRECTORY_MESSAGES.clubNotFound],
    ['id=abc', 400, DIRECTORY_MESSAGES.badClubId],
    ['id=%201', 400, DIRECTORY_MESSAGES.badClubId],
    ['id=1%3B%20DROP%20TABLE%20clubs', 400, DIRECTORY_MESSAGES.badClubId],
    ['', 400, DIRECTORY_MESSAGES.badClubId],
  ] as const) {
    test(`get_club_detail.php?${query} is refused with ${status}`, async () => {
      const answer = await get(`get_club_detail.php?${query}`);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { status: false, message });
    });
  }
});

describe('zones', () => {
  test('get_zones.php is a text envelope with counts and assistant governors', async () => {
    const { status, body } = await get('get_zones.php');
    assert.equal(status, 200);
    const envelope = body as { status: unknown; data: Json[] };
    assert.equal(envelope.status, 'success');
    assert.equal(envelope.data.length, await count(sql`SELECT COUNT(*) FROM zones`));
    const first = envelope.data[0];
    assert.deepEqual(Object.keys(first), ['zone_id', 'name', 'member_count', 'assistant_governor']);
    assert.equal(first.member_count, await count(sql`SELECT COUNT(*) FROM members WHERE zone_id = ${first.zone_id}`));
    assert.equal(typeof first.assistant_governor, 'string');
    const total = envelope.data.reduce((sum, zone) => sum + Number(zone.member_count), 0);
    assert.equal(total, await count(sql`SELECT COUNT(*) FROM members WHERE zone_id IS NOT NULL`));
  });

  test('zone_detail.php lists the zone members, the assistant governor among them', async () => {
    const { status, body } = await get('zone_detail.php?zone_id=2');
    assert.equal(status, 200);
    const envelope = body as { status: unknown; data: Json[] };
    assert.equal(envelope.status, true);
    assert.equal(envelope.data.length, await count(sql`SELECT COUNT(*) FROM members WHERE zone_id = 2`));
    assert.deepEqual(Object.keys(envelope.data[0]), ['id', 'name', 'designation', 'organization', 'photo']);
    assert.equal(envelope.data.filter((m) => m.designation === 'Assistant Governor').length, 1);
  });

  for (const [query, message] of [
    ['zone_id=999', DIRECTORY_MESSAGES.zoneNotFound],
    ['zone_id=two', DIRECTORY_MESSAGES.badZoneId],
    ['zone_id=2%20', DIRECTORY_MESSAGES.badZoneId],
    ['zone_id=1%20OR%201%3D1', DIRECTORY_MESSAGES.badZoneId],
    ['', DIRECTORY_MESSAGES.badZoneId],
  ] as const) {
    test(`zone_detail.php?${query} answers a false envelope`, async () => {
      const answer = await get(`zone_detail.php?${query}`);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { status: false, message });
    });
  }
});

describe('get_committees.php', () => {
  test('is a bare list with chairpersons and member counts', async () => {
    const { status, body } = await get('get_committees.php');
    assert.equal(status, 200);
    const committees = body as Json[];
    assert.equal(committees.length, await count(sql`SELECT COUNT(*) FROM committees`));
    assert.deepEqual(Object.keys(committees[0]), ['id', 'name', 'description', 'chairperson', 'member_count']);
    const membership = committees.find((c) => c.name === 'Membership Committee')!;
    assert.equal(
      membership.member_count,
      await count(
        sql`SELECT COUNT(DISTINCT member_id) FROM member_roles WHERE kind = 'committee' AND committee_id = ${membership.id}`,
      ),
    );
    assert.equal(typeof membership.chairperson, 'string');
    assert.ok(
      committees.some((c) => c.chairperson === null),
      'a committee without chairperson',
    );
    assert.ok(
      committees.some((c) => c.name === 'Community Service'),
      'a committee with its own colour',
    );
  });
});

describe('classifications', () => {
  test('get_classifications.php is a boolean envelope with member totals', async () => {
    const { status, body } = await get('get_classifications.php');
    assert.equal(status, 200);
    const envelope = body as { status: unknown; data: Json[] };
    assert.equal(envelope.status, true);
    assert.deepEqual(Object.keys(envelope.data[0]), ['id', 'classification', 'total_members']);
    const total = envelope.data.reduce((sum, c) => sum + Number(c.total_members), 0);
    assert.equal(total, await count(sql`SELECT COUNT(*) FROM members WHERE classification_id IS NOT NULL`));
  });

  test('get_classification_members.php matches the percent-decoded value exactly', async () => {
    const encoded = encodeURIComponent(ARTS_AND_CRAFTS);
    const { status, body } = await get(`get_classification_members.php?classification=${encoded}`);
    assert.equal(status, 200);
    const envelope = body as { status: unknown; data: Json[] };
    assert.equal(envelope.status, true);
    assert.equal(envelope.data.length, 3);
    assert.deepEqual(Object.keys(envelope.data[0]), ['id', 'name', 'email', 'phone', 'club_name', 'photo']);

    // Sent unencoded, the ampersand ends the value: "Arts " is no classification.
    const unencoded = await get('get_classification_members.php?classification=Arts & Crafts');
    assert.deepEqual(unencoded.body, { status: false, message: DIRECTORY_MESSAGES.classificationNotFound });
  });

  for (const value of ['law', 'Law ', '', "Law' OR '1'='1", 'Law\u0000']) {
    test(`get_classification_members.php refuses ${JSON.stringify(value)}`, async () => {
      const answer = await get(`get_classification_members.php?classification=${encodeURIComponent(value)}`);
      assert.deepEqual(answer.body, { status: false, message: DIRECTORY_MESSAGES.classificationNotFound });
    });
  }
});
