import { sql, type Insertable } from 'kysely';
import { DATA_AREAS, isPostgres, type Queries } from '../database/database';
import type { Database } from '../database/tables';
import { inCodePointOrder } from '../database/text';
import { writeTo } from './dataVersions';

/** What the demo data generator (seed/) writes and reads back while it makes the demo district. */

/** Rows per INSERT: well below both databases' limits on parameters per statement. */
const ROWS_PER_INSERT = 500;

/** Any number, the same in every process: the PostgreSQL advisory lock the demo fill holds. */
const DEMO_FILL_LOCK = 3271_0001;

/**
 * Runs `fill` in one transaction when the directory has no members, raising every area's version
 * with it; false (and nothing written) when it has. Processes starting together fill it once: the
 * emptiness is checked under the write lock (SQLite's BEGIN IMMEDIATE, an advisory lock on
 * PostgreSQL), so the others wait and then find it filled.
 */
export function fillWhenEmpty(db: Queries, fill: (trx: Queries) => Promise<void>): Promise<boolean> {
  return writeTo(
    db,
    DATA_AREAS,
    async (trx) => {
      if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${DEMO_FILL_LOCK})`.execute(trx);
      if ((await countRows(trx, 'members')) > 0) return false;
      await fill(trx);
      return true;
    },
    (filled) => filled,
  );
}

/** The directory's tables, children before the tables they refer to. */
const DIRECTORY_TABLES = [
  'registrations',
  'business_posts',
  'sessions',
  'member_roles',
  'projects',
  'publications',
  'events',
  'banners',
  'news',
  'members',
  'committees',
  'classifications',
  'clubs',
  'zones',
  'throttle_attempts',
  'throttle_locks',
] as const;

/** Empties every table of the directory on PostgreSQL (a SQLite file is deleted instead). */
export async function emptyDirectory(db: Queries): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`truncate table ${sql.join(DIRECTORY_TABLES.map((table) => sql.table(table)))} restart identity`.execute(db);
}

/** Inserts rows in the order given, many per statement. */
export async function insertRows<T extends keyof Database & string>(
  db: Queries,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_INSERT))
      .execute();
  }
}

export async function countRows(db: Queries, table: keyof Database & string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function addCommittee(db: Queries, name: string, description: string): Promise<number> {
  const row = await db.insertInto('committees').values({ name, description }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Adds a classification and gives it to the members named. */
export async function addClassificationOf(db: Queries, name: string, memberIds: readonly number[]): Promise<void> {
  const { id } = await db.insertInto('classifications').values({ name }).returning('id').executeTakeFirstOrThrow();
  if (memberIds.length > 0)
    await db.updateTable('members').set({ classification_id: id }).where('id', 'in', memberIds).execute();
}

/** Sets a member's photo; false when there is no such member. */
export async function setPhoto(db: Queries, memberId: number, photo: string): Promise<boolean> {
  const updated = await db.updateTable('members').set({ photo }).where('id', '=', memberId).executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

export function memberContacts(db: Queries) {
  return db.selectFrom('members').select(['id', 'email', 'phone']).execute();
}

export async function clubIds(db: Queries): Promise<number[]> {
  return (await db.selectFrom('clubs').select('id').orderBy('id').execute()).map((row) => row.id);
}

/** The events in SQLite's order of their dates (NULL first), then by id. */
export function eventsByDate(db: Queries) {
  return db
    .selectFrom('events')
    .select(['id', 'date'])
    .orderBy(inCodePointOrder(db, 'date'), (order) => order.nullsFirst())
    .orderBy('id')
    .execute();
}
