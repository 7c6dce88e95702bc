/*
 * Checks RequestReads against a real database: that it finds the right session for each caller,
 * reads data versions afresh, and recovers when its connection is ended. The members and sessions
 * are inserted once and shared. The tests change them in turn, one deleting a session and another
 * replacing the versions row, so the exact versions expected by the first test depend on it
 * running first.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { type DirectoryDb } from '../src/database/database';
import { RequestReads } from '../src/database/requestReads';
import { dataChanged, onPostgres, openTestDatabase } from './support';

/**
 * forRequest answers with more than the session; most checks here need only that part.
 */
const sessionOf = async (reads: RequestReads, tokenHash: string) => (await reads.forRequest(tokenHash)).session;

let database: Awaited<ReturnType<typeof openTestDatabase>>;
let db: DirectoryDb;
let members: { active: number; disabled: number };

const hashOf = (name: string) => name.padEnd(64, '0');

before(async () => {
  database = await openTestDatabase();
  db = database.db;
  // Inserts straight into the table, without the repositories, so setting up members raises no
  // data version through them.
  const add = (name: string, disabled: boolean) =>
    db
      .insertInto('members')
      .values({ name, email: `${name}@kesvard.example`, password_hash: 'x', disabled })
      .returning('id')
      .executeTakeFirstOrThrow();
  members = { active: (await add('amina', false)).id, disabled: (await add('bilal', true)).id };
  // Token hashes that a string-built list or a JSON parameter could get wrong.
  const sessions = [
    { member_id: members.active, token_hash: hashOf('a'), expires_at: '2099-01-01T00:00:00.000Z' },
    { member_id: members.active, token_hash: hashOf(`a'"],["`), expires_at: '2000-01-01T00:00:00.000Z' },
    { member_id: members.disabled, token_hash: hashOf('b'), expires_at: '2099-01-01T00:00:00.000Z' },
  ];
  await db
    .insertInto('sessions')
    .values(sessions.map((session) => ({ ...session, created_at: '2026-01-01T00:00:00.000Z' })))
    .execute();
});
after(() => database.close());

describe('session and data-version reads', () => {
  test('callers arriving together each get their own session, or none, and the same versions', async () => {
    await dataChanged(db, ['business']);
    const reads = new RequestReads(db);
    // All five reads are started before any is awaited, so they arrive together. Each result must
    // still go to its own caller: the names follow the order of the calls, and a mix-up would show
    // as a wrong member or expiry.
    const [a, quoted, b, unknown, versions] = await Promise.all([
      sessionOf(reads, hashOf('a')),
      sessionOf(reads, hashOf(`a'"],["`)),
      sessionOf(reads, hashOf('b')),
      sessionOf(reads, hashOf('nobody')),
      reads.versions(),
    ]);
    // The second session ran out in 2000 and the third belongs to a disabled member, yet both are
    // returned with those facts. Refusing them is therefore left to the caller of RequestReads.
    // Boolean() evens out the flag, which SQLite, having no boolean type, gives as a number.
    assert.deepEqual(
      [a, quoted, b].map(
        (row) =>
          row && {
            member: row.member_id,
            expires: new Date(row.expiresAtMs).toISOString(),
            disabled: Boolean(row.disabled),
          },
      ),
      [
        { member: members.active, expires: '2099-01-01T00:00:00.000Z', disabled: false },
        { member: members.active, expires: '2000-01-01T00:00:00.000Z', disabled: false },
        { member: members.disabled, expires: '2099-01-01T00:00:00.000Z', disabled: true },
      ],
    );
    assert.equal(unknown, undefined);
    assert.deepEqual(versions, { directory: 1, business: 1, content: 0 });
  });

  test('each read sees what was written before it was asked, by any connection', async () => {
    const reads = new RequestReads(db);
    const before = await reads.versions();
    // Both writes go through db and not through reads, which is told nothing of them. An answer
    // kept from the earlier read would still show the old content version and the deleted session.
    await dataChanged(db, ['content']);
    await db.deleteFrom('sessions').where('token_hash', '=', hashOf('b')).execute();
    const [versions, ended] = await Promise.all([reads.versions(), sessionOf(reads, hashOf('b'))]);
    assert.equal(versions.content, before.content + 1);
    assert.equal(ended, undefined);
  });

  test('a database without a versions row still finds sessions', async () => {
    // Takes away the only versions row. The session must still be found, so its result may not
    // depend on that row, and the versions fall back to 0 for each area.
    await db.deleteFrom('data_version').execute();
    try {
      const reads = new RequestReads(db);
      const [session, versions] = await Promise.all([sessionOf(reads, hashOf('a')), reads.versions()]);
      assert.equal(session?.member_id, members.active);
      assert.deepEqual(versions, { directory: 0, business: 0, content: 0 });
    } finally {
      // Puts the row back even when a check fails, because the database is shared with the next
      // test.
      await db.insertInto('data_version').values({ id: 1, directory: 1, business: 1, content: 1 }).execute();
    }
  });

  // The skip option is false on PostgreSQL, so the test runs there; elsewhere it is the text given
  // as the reason.
  test(
    'a connection the database ended is replaced, not used again',
    { skip: !onPostgres && 'PostgreSQL only' },
    async () => {
      const reads = new RequestReads(db);
      // Read before the connections are cut, to have values to compare with afterwards.
      const versions = await reads.versions();
      // As a restart of the database does: every other connection to it is ended.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(
        db,
      );
      // The ended connections are noticed by this process only a moment later. The pause lets that
      // news arrive, so the next read meets a connection already known to be closed.
      await sleep(200);
      assert.deepEqual(await reads.versions(), versions);
      // A second read of another kind shows that reading goes on working after the first recovery.
      assert.equal((await sessionOf(reads, hashOf('a')))?.member_id, members.active);
    },
  );
});
