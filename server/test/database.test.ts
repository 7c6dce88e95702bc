import Database from 'better-sqlite3';
import { Migrator, sql } from 'kysely';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase, readDataVersion } from '../src/database/database';
import { migrateToLatest, MIGRATIONS } from '../src/database/migrations';
import {
  bearer,
  freshDatabase,
  onPostgres,
  openTestDatabase,
  signIn,
  startTestServer,
  type TestServer,
} from './support';

const SQL_MIGRATIONS = path.join(__dirname, 'fixtures', 'sql-migrations');

/** Every table an earlier version made, with a row or two in each, as a district would have them. */
const EARLIER_ROWS = `
  INSERT INTO zones VALUES (1, 'Zone 1 - Harbour'), (2, 'Zone 2 - Clifton');
  INSERT INTO clubs VALUES (1, 'Velmora Club of Harbour', 1, 'Kesvard 3271', 'Harbour', 'Karachi', 'velmora', '1970-01-02', 'Active');
  INSERT INTO classifications VALUES (1, 'Law');
  INSERT INTO committees VALUES (1, 'Membership Committee', NULL);
  INSERT INTO members (id, name, email, password_hash, phone, classification_id, club_id, zone_id, region_id, top_designation)
    VALUES (1, 'Nadia Rahimoon', 'Nadia@Kesvard.example', 'scrypt$x', '+92 300', 1, 1, 1, 1, 'District Secretary'),
           (2, 'Omar Mirza', 'omar@kesvard.example', 'scrypt$y', NULL, NULL, 1, 1, 1, NULL);
  INSERT INTO member_roles VALUES (1, 1, 'club', 'President', 'Velmora Club of Harbour', 1, NULL, 0), (2, 2, 'committee', 'Chairperson', 'Membership Committee', NULL, 1, 10);
  INSERT INTO sessions VALUES (1, 1, 'hash-of-a-token', '2026-01-01T00:00:00.000Z', '2099-01-01T00:00:00.000Z');
  INSERT INTO events VALUES (1, 'Charter Night', '2099-03-04 19:00:00', 'Seaview', 'social', NULL, NULL);
  INSERT INTO banners VALUES (1, 'serve.png', 'Serving Together', NULL, 0, 1);
  INSERT INTO news VALUES (1, 'Registrations are open', '2026-01-02 10:00:00');
  INSERT INTO projects VALUES (1, 'Beach Clean-up', NULL, NULL, 'July 2024', NULL, 'Completed', 1, NULL);
  INSERT INTO publications VALUES (1, 'Annual Report', NULL, NULL, '2026-01-01', NULL, 'report.pdf');
  INSERT INTO registrations VALUES (1, 1, 2, NULL, 'Confirmed', 'Paid', NULL);
  INSERT INTO business_posts VALUES (7, 2, 'Offer', 'Printing', 'At member rates', '', '', '2026-01-03 04:05:06');
  DELETE FROM business_posts WHERE id = 7;
  INSERT INTO business_posts VALUES (5, 2, 'Requirement', 'Office space', 'In Clifton', '0300', 'omar@kesvard.example', '2026-01-04 05:06:07');
`;

const EARLIER_TABLES = [
  'zones',
  'clubs',
  'classifications',
  'committees',
  'members',
  'member_roles',
  'sessions',
  'events',
  'banners',
  'news',
  'projects',
  'publications',
  'registrations',
  'business_posts',
];

describe(
  'a SQLite database made by the earlier SQL migrations',
  { skip: onPostgres && 'only SQLite databases were made by them' },
  () => {
    let dir: string;
    let file: string;
    const rowsOf = (db: Database.Database) =>
      Object.fromEntries(
        EARLIER_TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()]),
      );
    let before: Record<string, unknown[]>;

    test('is taken over with all its rows, once', async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-takeover-'));
      file = path.join(dir, 'directory.sqlite');
      const earlier = new Database(file);
      earlier.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      for (const name of fs.readdirSync(SQL_MIGRATIONS).sort()) {
        earlier.exec(fs.readFileSync(path.join(SQL_MIGRATIONS, name), 'utf8'));
        earlier.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(name, new Date(2026, 0, 1).toISOString());
      }
      earlier.exec(EARLIER_ROWS);
      before = rowsOf(earlier);
      earlier.close();

      for (let opening = 0; opening < 2; opening++) {
        const handle = await openDatabase({ databasePath: file });
        try {
          const db = handle.sqlite!;
          const after = rowsOf(db);
          // The rows are as they were; members only gained their (false) disabled flag and an empty
          // contact address, and their addresses are in their normal form.
          assert.deepEqual(
            {
              ...after,
              members: after.members.map((member) => ({
                ...(member as object),
                disabled: undefined,
                contact_email: undefined,
              })),
            },
            {
              ...before,
              members: before.members.map((member) => ({
                ...(member as object),
                disabled: undefined,
                contact_email: undefined,
                email: (member as { email: string }).email.toLowerCase(),
              })),
            },
          );
          assert.deepEqual(
            after.members.map((member) => (member as { disabled: number }).disabled),
            [0, 0],
          );
          assert.deepEqual(
            db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all(),
            Object.keys(MIGRATIONS),
          );
          assert.equal(
            db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'schema_migrations'").pluck().get(),
            0,
          );
          assert.equal(
            await readDataVersion(handle.db),
            2,
            'the changed addresses raised the directory\u2019s version, once',
          );
        } finally {
          await handle.close();
        }
      }
    });

    test('keeps its rules: e-mail unique whatever the case, post ids never handed out again', async () => {
      const handle = await openDatabase({ databasePath: file });
      try {
        const db = handle.sqlite!;
        assert.throws(
          () =>
            db
              .prepare("INSERT INTO members (name, email, password_hash) VALUES ('Copy', 'nadia@kesvard.EXAMPLE', 'x')")
              .run(),
          /UNIQUE constraint failed/,
        );
        const added = await handle.db
          .insertInto('business_posts')
          .values({
            member_id: 2,
            post_type: 'Offer',
            title: 'New',
            description: 'New',
            created_at: '2026-02-01 00:00:00',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        assert.equal(added.id, 8, 'after 7, which was deleted');
      } finally {
        await handle.close();
      }
    });

    test('is served: its sessions still sign in, its lists answer as before', async () => {
      const handle = await openDatabase({ databasePath: file });
      const config = {
        ...loadConfig({}),
        databasePath: file,
        mediaRoot: path.join(dir, 'media'),
        webRoot: path.join(dir, 'none'),
      };
      const app = buildApp(config, handle.db, { logger: false });
      try {
        const members = await app.inject({
          url: '/velmora/get_members.php',
          headers: bearer('a token whose hash is unknown'),
        });
        assert.equal(members.statusCode, 401);
        // The stored session stands for a token; only its hash is known, so give it a known one.
        const token = 'kept-session';
        await handle.db
          .updateTable('sessions')
          .set({ token_hash: createHash('sha256').update(token).digest('hex') })
          .execute();
        const listed = await app.inject({ url: '/velmora/get_members.php', headers: bearer(token) });
        assert.deepEqual(
          (listed.json() as { name: string; organization: string }[]).map(({ name, organization }) => [
            name,
            organization,
          ]),
          [
            ['Nadia Rahimoon', 'Velmora Club of Harbour'],
            ['Omar Mirza', 'Velmora Club of Harbour'],
          ],
        );
        const posts = await app.inject({ url: '/velmora/get_business_posts.php', headers: bearer(token) });
        assert.deepEqual(
          (posts.json() as { data: { id: number }[] }).data.map((post) => post.id),
          [8, 5],
          'newest first, the one added above included',
        );
      } finally {
        await app.close();
        await handle.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('the schema', () => {
  let database: Awaited<ReturnType<typeof openTestDatabase>>;
  before(async () => {
    database = await openTestDatabase();
    await sql`INSERT INTO zones (id, name) VALUES (1, 'Zone 1')`.execute(database.db);
    await database.db
      .insertInto('members')
      .values({ name: 'Nadia', email: 'Nadia@Kesvard.example', password_hash: 'x' })
      .execute();
  });
  after(() => database.close());

  const member = (email: string) =>
    database.db
      .insertInto('members')
      .values({ name: 'Someone', email, password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();

  test('refuses what it must refuse, the same on both databases', async () => {
    const { id: memberId } = await member('author@kesvard.example');
    const post = (values: Record<string, unknown>) =>
      database.db
        .insertInto('business_posts')
        .values({
          member_id: memberId,
          post_type: 'Offer',
          title: 'Title',
          description: 'Text',
          created_at: '2026-01-01 00:00:00',
          ...values,
        })
        .execute();
    const refused: [string, () => Promise<unknown>][] = [
      ['an e-mail differing only in the case of ASCII letters', () => member('nadia@KESVARD.example')],
      ['a blank post title', () => post({ title: '   ' })],
      ['an empty post description', () => post({ description: '' })],
      ['a post type of neither kind', () => post({ post_type: 'Sale' })],
      ['a post of a member who does not exist', () => post({ member_id: 999_999 })],
      [
        'an office of an unknown kind',
        () =>
          sql`INSERT INTO member_roles (member_id, kind, designation, organization) VALUES (${memberId}, 'region', 'x', 'y')`.execute(
            database.db,
          ),
      ],
      [
        'a banner neither shown nor hidden',
        () => sql`INSERT INTO banners (image, active) VALUES ('x.png', 2)`.execute(database.db),
      ],
      [
        'a second data version row',
        () => sql`INSERT INTO data_version (id, version) VALUES (2, 1)`.execute(database.db),
      ],
    ];
    for (const [name, attempt] of refused) await assert.rejects(attempt(), name);
    // Case is folded for ASCII letters only, as SQLite's NOCASE does.
    await assert.doesNotReject(member('émile@kesvard.example'));
    await assert.doesNotReject(member('Émile@kesvard.example'));
  });

  test('deleting a member deletes their offices, sessions, registrations and posts', async () => {
    const { id } = await member('leaving@kesvard.example');
    const event = await database.db
      .insertInto('events')
      .values({ title: 'Gala' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await database.db
      .insertInto('member_roles')
      .values({ member_id: id, kind: 'club', designation: 'Member', organization: 'A club' })
      .execute();
    await database.db
      .insertInto('sessions')
      .values({ member_id: id, token_hash: 'leaving', created_at: 'a', expires_at: 'b' })
      .execute();
    await database.db.insertInto('registrations').values({ member_id: id, event_id: event.id }).execute();
    await database.db
      .insertInto('business_posts')
      .values({ member_id: id, post_type: 'Offer', title: 'T', description: 'D', created_at: 'c' })
      .execute();
    await database.db.deleteFrom('members').where('id', '=', id).execute();
    for (const table of ['member_roles', 'sessions', 'registrations', 'business_posts'] as const) {
      assert.deepEqual(
        await database.db.selectFrom(table).select('id').where('member_id', '=', id).execute(),
        [],
        table,
      );
    }
  });

  test('never hands out a deleted post id again, even the newest', async () => {
    const { id: memberId } = await member('poster@kesvard.example');
    const add = async () =>
      (
        await database.db
          .insertInto('business_posts')
          .values({ member_id: memberId, post_type: 'Offer', title: 'T', description: 'D', created_at: 'c' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const first = await add();
    await database.db.deleteFrom('business_posts').where('id', '=', first).execute();
    assert.ok((await add()) > first);
  });

  test('migrating again changes nothing; processes starting together migrate once', async () => {
    const again = await Promise.all(
      onPostgres
        ? [openDatabase(database.settings), openDatabase(database.settings)]
        : [openDatabase(database.settings)],
    );
    for (const handle of again) await handle.close();
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(database.db);
    assert.deepEqual(
      applied.rows.map((row) => row.name),
      Object.keys(MIGRATIONS),
    );
  });

  test(
    'a fresh database migrated by processes starting at the same moment',
    { skip: !onPostgres && 'SQLite connections of one process wait synchronously' },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fresh-'));
      const fresh = await freshDatabase(dir);
      try {
        const [a, b] = await Promise.all([openDatabase(fresh.settings), openDatabase(fresh.settings)]);
        assert.equal(await readDataVersion(a.db), 1);
        await a.close();
        await b.close();
      } finally {
        await fresh.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

/** Sorts as SQLite's NOCASE: ASCII letters folded, then by code point, then by id. */
function nocaseOrder(a: { name: string; id: number }, b: { name: string; id: number }): number {
  const key = (text: string) =>
    Array.from(
      text.replace(/[A-Z]/g, (letter) => letter.toLowerCase()),
      (c) => c.codePointAt(0)!,
    );
  const [x, y] = [key(a.name), key(b.name)];
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length || a.id - b.id;
}

describe('names sort the same on both databases', () => {
  // Case, accents, punctuation and blanks (which locale collations fold or skip), a letter that
  // folds to two, digits, and characters whose UTF-16 order differs from their code point order.
  const TRICKY = [
    'zoë',
    'Zoe',
    'zoe',
    'ZOE',
    "O'Brien",
    'OBrien',
    'o-brien',
    'Obrien',
    'Émile',
    'emile',
    'Emile',
    'Ångström',
    'angstrom',
    'a b',
    'ab',
    'a-b',
    'AB',
    'Ab',
    '_under',
    '[bracket',
    '~tilde',
    'ß',
    'SS',
    'ss',
    'İstanbul',
    'istanbul',
    'ıx',
    '10',
    '9',
    '\uff5ewave',
    '\u{1f600}smile',
    '\ue000private',
    'a\u0301',
    '\u00e1',
  ];
  let server: TestServer;
  let headers: Record<string, string>;
  before(async () => {
    server = await startTestServer();
    headers = bearer(await signIn(server));
    const zone = await server.db
      .insertInto('zones')
      .values({ name: 'Zone of tricky names' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const classification = await server.db
      .insertInto('classifications')
      .values({ name: 'Tricky' })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [index, name] of TRICKY.entries()) {
      const club = await server.db
        .insertInto('clubs')
        .values({ name: `${name} club`, zone_id: zone.id })
        .returning('id')
        .executeTakeFirstOrThrow();
      await server.db
        .insertInto('committees')
        .values({ name: `${name} committee` })
        .execute();
      await server.db
        .insertInto('classifications')
        .values({ name: `${name} trade` })
        .execute();
      await server.db
        .insertInto('members')
        .values({
          name,
          email: `tricky${index}@kesvard.example`,
          password_hash: 'x',
          zone_id: zone.id,
          club_id: club.id,
          classification_id: classification.id,
        })
        .execute();
    }
  });
  after(() => server.close());

  const listed = async (url: string, pick: (body: unknown) => { name: string; id: number }[]) => {
    const response = await server.app.inject({ url: `/velmora/${url}`, headers });
    return pick(response.json());
  };

  for (const [url, pick] of [
    ['get_members.php', (body: unknown) => body as { name: string; id: number }[]],
    ['get_clubs.php', (body: unknown) => body as { name: string; id: number }[]],
    ['get_committees.php', (body: unknown) => body as { name: string; id: number }[]],
    [
      'get_classifications.php',
      (body: unknown) =>
        (body as { data: { classification: string; id: number }[] }).data.map(({ classification, id }) => ({
          name: classification,
          id,
        })),
    ],
    [
      'get_classification_members.php?classification=Tricky',
      (body: unknown) => (body as { data: { name: string; id: number }[] }).data,
    ],
  ] as const) {
    test(url, async () => {
      const rows = await listed(url, pick);
      assert.ok(rows.length >= TRICKY.length);
      assert.deepEqual(
        rows.map((row) => row.name),
        [...rows].sort(nocaseOrder).map((row) => row.name),
      );
    });
  }

  test('zone_detail.php', async () => {
    const zone = await server.db
      .selectFrom('zones')
      .select('id')
      .where('name', '=', 'Zone of tricky names')
      .executeTakeFirstOrThrow();
    const rows = await listed(
      `zone_detail.php?zone_id=${zone.id}`,
      (body) => (body as { data: { name: string; id: number }[] }).data,
    );
    assert.deepEqual(
      rows.map((row) => row.name),
      [...TRICKY.entries()]
        .map(([id, name]) => ({ id, name }))
        .sort(nocaseOrder)
        .map((row) => row.name),
    );
  });
});

describe('the same answers on SQLite and PostgreSQL', { skip: !onPostgres && 'compared in the PostgreSQL run' }, () => {
  const ENDPOINTS = [
    'get_members.php',
    'get_clubs.php',
    'get_club_detail.php?id=3',
    'get_zones.php',
    'zone_detail.php?zone_id=2',
    'get_committees.php',
    'get_classifications.php',
    'get_classification_members.php?classification=Law',
    'fetch_banners.php',
    'fetch_news.php',
    'fetch_upcoming_events.php',
    'dashboard_count.php',
    'get_projects.php',
    'get_project_detail.php?id=2',
    'get_publications.php',
    'get_publication_detail.php?id=1',
    'get_my_registrations.php?member_id=1',
    'get_business_posts.php',
    'get_business_posts.php?type=Offer',
    'get_my_business_posts.php?member_id=1',
  ];
  let servers: TestServer[];
  let tokens: string[];
  before(async () => {
    // Seeded for the same moment: the demo data is dated around it.
    const today = new Date();
    servers = [
      await startTestServer({ databaseUrl: null }, undefined, { today }),
      await startTestServer({}, undefined, { today }),
    ];
    tokens = await Promise.all(servers.map((server) => signIn(server)));
  });
  after(async () => {
    for (const server of servers) await server.close();
  });

  test('byte for byte, for every answer of the demo directory', async () => {
    for (const url of ENDPOINTS) {
      const [sqlite, postgres] = await Promise.all(
        servers.map(
          async (server, index) =>
            (await server.app.inject({ url: `/velmora/${url}`, headers: bearer(tokens[index]) })).body,
        ),
      );
      assert.equal(postgres, sqlite, url);
    }
  });
});

describe('e-mail addresses stored before they had one normal form', () => {
  const cases: [string, string[], string[] | RegExp][] = [
    [
      'are brought into it, and the directory\u2019s answers made again',
      ['\u212Aim@x.example', '\u00C9mile@X.example', 'STRA\u1E9EE@x.example', 'kate@x.example'],
      ['kim@x.example', '\u00E9mile@x.example', 'strasse@x.example', 'kate@x.example'],
    ],
    [
      'that become one stop the migration, which names them and changes nothing',
      ['\u212Aim@x.example', 'Bob@x.example', 'kim@x.example'],
      /"\u212Aim@x\.example" \(member 1\) and "kim@x\.example" \(member 3\)/,
    ],
  ];
  for (const [name, emails, expected] of cases) {
    test(name, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-emails-'));
      const fresh = await freshDatabase(dir);
      const handle = await openDatabase(fresh.settings, { migrate: false });
      try {
        const { error } = await new Migrator({
          db: handle.db,
          provider: { getMigrations: async () => MIGRATIONS },
        }).migrateTo('010_sign_in_addresses');
        assert.equal(error, undefined);
        for (const [index, email] of emails.entries()) {
          await handle.db
            .insertInto('members')
            .values({ id: index + 1, name: `Member ${index + 1}`, email, password_hash: 'x' })
            .execute();
        }
        const versionBefore = await readDataVersion(handle.db);
        const stored = async () =>
          (await handle.db.selectFrom('members').select('email').orderBy('id').execute()).map((row) => row.email);
        if (expected instanceof RegExp) {
          await assert.rejects(
            migrateToLatest(handle.db),
            (thrown: Error) => expected.test(thrown.message) && /nothing was changed/.test(thrown.message),
          );
          assert.deepEqual(await stored(), emails);
          assert.equal(await readDataVersion(handle.db), versionBefore);
        } else {
          await migrateToLatest(handle.db);
          assert.deepEqual(await stored(), expected);
          assert.equal(await readDataVersion(handle.db), versionBefore + 1);
        }
      } finally {
        await handle.close();
        await fresh.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
