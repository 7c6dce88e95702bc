import { sql, type Insertable } from 'kysely';
import { isPostgres, type Queries } from '../database/database';
import type { Database } from '../database/tables';
import { inCodePointOrder, startsWithIsoDay } from '../database/text';
import type { AnswerQuery } from './answerQuery';
import { writeTo } from './dataVersions';

/**
 * The district's content: the dashboard's banners, news and events, projects and publications,
 * and the members' registrations for events; read by the member pages, written by the admin
 * commands.
 */

async function buildBannersAnswer(db: Queries) {
  return {
    status: 'success',
    data: await db
      .selectFrom('banners')
      .select(['image', 'title', 'subtitle'])
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  };
}

async function buildNewsAnswer(db: Queries) {
  const rows = await db
    .selectFrom('news')
    .select('headline')
    .orderBy(inCodePointOrder(db, 'published_at'), 'desc')
    .orderBy('id', 'desc')
    .limit(12)
    .execute();
  return { status: 'success', data: rows.map((row) => row.headline) };
}

/** Events from `day` (yyyy-MM-dd) on; a date that is not "yyyy-MM-dd..." is never upcoming. */
async function buildUpcomingEventsAnswer(db: Queries, day: string) {
  // The day a dated event falls on, compared as text in code point order.
  const eventDay = isPostgres(db) ? sql<string>`substr(date, 1, 10) collate "C"` : sql<string>`substr(date, 1, 10)`;
  return {
    status: 'success',
    data: await db
      .selectFrom('events')
      .select(['id', 'title', 'date', 'location', 'type', 'description', 'image'])
      .where(startsWithIsoDay(db, 'date'))
      .where(eventDay, '>=', day)
      .orderBy(inCodePointOrder(db, 'date'))
      .orderBy('id')
      .execute(),
  };
}

/** The district figures, counted from the tables themselves, never stored. */
async function buildDashboardCountsAnswer(db: Queries) {
  return {
    status: 'success',
    data: await db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('clubs')
          .select((count) => count.fn.countAll<number>().as('n'))
          .as('clubs'),
        eb
          .selectFrom('members')
          .select((count) => count.fn.countAll<number>().as('n'))
          .where('disabled', '=', false)
          .as('members'),
        eb
          .selectFrom('events')
          .select((count) => count.fn.countAll<number>().as('n'))
          .as('events'),
        eb
          .selectFrom('projects')
          .select((count) => count.fn.countAll<number>().as('n'))
          .as('projects'),
      ])
      .executeTakeFirstOrThrow(),
  };
}

function projects(db: Queries) {
  return db
    .selectFrom('projects as p')
    .leftJoin('clubs as c', 'c.id', 'p.club_id')
    .select([
      'p.id',
      'p.title',
      'p.short_description',
      'p.full_description',
      'p.project_date',
      'p.location',
      'p.status',
      'c.name as club_name',
      'p.image',
    ]);
}

function publications(db: Queries) {
  return db
    .selectFrom('publications')
    .select(['id', 'title', 'description', 'category', 'publish_date', 'cover_image', 'file_name']);
}

async function buildProjectsAnswer(db: Queries) {
  return { status: true, data: await projects(db).orderBy('p.id').execute() };
}

async function buildPublicationsAnswer(db: Queries) {
  return { status: true, data: await publications(db).orderBy('id').execute() };
}

/**
 * The content's ready answers. The dashboard counts clubs and members beside events and projects;
 * a project names its club.
 */
export const CONTENT_ANSWERS = {
  dashboardCounts: { areas: ['directory', 'content'], build: (db) => buildDashboardCountsAnswer(db) },
  banners: { areas: ['content'], build: (db) => buildBannersAnswer(db) },
  news: { areas: ['content'], build: (db) => buildNewsAnswer(db) },
  upcomingEvents: { areas: ['content'], build: (db, day) => buildUpcomingEventsAnswer(db, day) },
  projects: { areas: ['content', 'directory'], build: (db) => buildProjectsAnswer(db) },
  publications: { areas: ['content'], build: (db) => buildPublicationsAnswer(db) },
} as const satisfies Record<string, AnswerQuery>;

export function projectDetail(db: Queries, id: number) {
  return projects(db).where('p.id', '=', id).executeTakeFirst();
}

export function publicationDetail(db: Queries, id: number) {
  return publications(db).where('id', '=', id).executeTakeFirst();
}

/**
 * A member's registrations, with the event's own data; the latest events come first, and events
 * without a date last (as SQLite sorts NULL; PostgreSQL would put them first).
 */
export function registrationsOf(db: Queries, memberId: number) {
  return db
    .selectFrom('registrations as r')
    .innerJoin('events as e', 'e.id', 'r.event_id')
    .select([
      'r.id',
      'r.event_id',
      'e.title',
      'e.image',
      'e.date as event_date',
      'e.location',
      'r.registration_date',
      'r.status',
      'r.payment_status',
      'r.remarks',
    ])
    .where('r.member_id', '=', memberId)
    .orderBy(inCodePointOrder(db, 'e.date'), (order) => order.desc().nullsLast())
    .orderBy('r.id')
    .execute();
}

export type ContentTable = 'news' | 'banners' | 'events' | 'projects' | 'publications';

/**
 * Adds a record of the content; `values` is made in the transaction (and may read in it, a
 * project's club say, or refuse by throwing). Returns its id.
 */
export async function addContentRecord<T extends ContentTable>(
  db: Queries,
  table: T,
  values: (trx: Queries) => Promise<Insertable<Database[T]>>,
): Promise<number> {
  return writeTo(db, ['content'], async (trx) => {
    const row = await trx
      .insertInto(table as ContentTable)
      // Each table's own row type: the generic one is wider than any of them.
      .values((await values(trx)) as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Removes a record of the content; the row it was, or undefined when there was none. */
export async function removeContentRecord(
  db: Queries,
  table: ContentTable,
  id: number,
): Promise<Record<string, unknown> | undefined> {
  return writeTo(
    db,
    ['content'],
    async (trx) => {
      const found = (await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as
        Record<string, unknown> | undefined;
      if (found) await trx.deleteFrom(table).where('id', '=', id).execute();
      return found;
    },
    (found) => found !== undefined,
  );
}

/**
 * Sets columns of a record of the content; `values` is made in the transaction from the row as it
 * is (and may read in it, or refuse by throwing). Only the columns whose value differs are written,
 * and without one nothing is (no data version is raised). The row before and after, whether it
 * changed, or undefined when there is none of the id.
 */
export async function updateContentRecord(
  db: Queries,
  table: ContentTable,
  id: number,
  values: (trx: Queries, current: Record<string, unknown>) => Promise<Record<string, unknown>>,
): Promise<{ before: Record<string, unknown>; after: Record<string, unknown>; changed: boolean } | undefined> {
  return writeTo(
    db,
    ['content'],
    async (trx) => {
      const before = await contentRecord(trx, table, id);
      if (!before) return undefined;
      const wanted = await values(trx, before);
      const changed = Object.fromEntries(
        Object.entries(wanted).filter(([column, value]) => (before[column] ?? null) !== value),
      );
      if (Object.keys(changed).length === 0) return { before, after: before, changed: false };
      // Each table's own columns, as its kind lists them: the generic row type is wider than any of them.
      await trx
        .updateTable(table)
        .set(changed as never)
        .where('id', '=', id)
        .execute();
      return { before, after: (await contentRecord(trx, table, id))!, changed: true };
    },
    (result) => result?.changed === true,
  );
}

/** A record of the content as it is stored, for the record of changes. */
export async function contentRecord(
  db: Queries,
  table: ContentTable,
  id: number,
): Promise<Record<string, unknown> | undefined> {
  return (await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as
    Record<string, unknown> | undefined;
}

/** Whether a record of the table names the file in the column. */
export async function namesFile(db: Queries, table: ContentTable, column: string, name: string): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').where(db.dynamic.ref(column), '=', name).executeTakeFirst();
  return row !== undefined;
}

/** Every record of the table, in the order they were made. */
export async function contentRecords(db: Queries, table: ContentTable): Promise<Record<string, unknown>[]> {
  return (await db.selectFrom(table).selectAll().orderBy('id').execute()) as Record<string, unknown>[];
}

/** The clubs' ids and names, in the order they were made. */
export function clubNames(db: Queries): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('clubs').select(['id', 'name']).orderBy('id').execute();
}
