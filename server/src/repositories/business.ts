import { sql } from 'kysely';
import { isPostgres, type Queries } from '../database/database';
import { POST_TYPES, type PostType } from 'protocol/constants';
import { inCodePointOrder } from '../database/text';
import type { AnswerQuery } from './answerQuery';
import { writeTo } from './dataVersions';
import { addEvent, eventCount } from './throttles';

/** Business Connect: the offers and requirements members post, read and written. */

export function isPostType(text: string): text is PostType {
  return (POST_TYPES as readonly string[]).includes(text);
}

/** A post's own fields as a member writes them. */
export type PostColumns = {
  post_type: PostType;
  title: string;
  description: string;
  contact_phone: string;
  contact_email: string;
};

/**
 * Posts newest first, with the author's name and classification read from the directory. Posts
 * of disabled members are left out, as the members are.
 */
export function posts(db: Queries, filter: { postType?: PostType; memberId?: number } = {}) {
  let query = db
    .selectFrom('business_posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('classifications as c', 'c.id', 'm.classification_id')
    .select((eb) => [
      'p.id',
      'p.member_id',
      'm.name as member_name',
      eb.fn.coalesce('c.name', eb.val('')).as('classification'),
      'p.post_type',
      'p.title',
      'p.description',
      'p.contact_phone',
      'p.contact_email',
      'p.created_at',
    ])
    .where('m.disabled', '=', false);
  if (filter.postType !== undefined) query = query.where('p.post_type', '=', filter.postType);
  if (filter.memberId !== undefined) query = query.where('p.member_id', '=', filter.memberId);
  return query.orderBy(inCodePointOrder(db, 'p.created_at'), 'desc').orderBy('p.id', 'desc').execute();
}

/** The whole board, or the posts of one type. */
export async function businessPostsAnswer(db: Queries, type = '') {
  // "type" filters exactly: only "Offer" and "Requirement" are stored, so any other value finds nothing.
  if (type !== '' && !isPostType(type)) return { status: true, data: [] };
  return { status: true, data: await posts(db, type === '' ? {} : { postType: type }) };
}

/** The board's ready answers, one per post type (the key; '' for the whole board). A post names its author. */
export const BUSINESS_ANSWERS = {
  businessPosts: { areas: ['business', 'directory'], bulk: true, build: (db, type) => businessPostsAnswer(db, type) },
} as const satisfies Record<string, AnswerQuery>;

/**
 * Why a change of the board was refused: the member has as many posts as they may have, or has
 * no room left in their window of post changes; the post is not there, or is another member's.
 */
export type PostRefusal = 'tooManyPosts' | 'tooManyChanges' | 'postNotFound' | 'notYourPost';

/**
 * A member's window of post changes (see RateLimit.window): up to `limit` in the last `windowMs`,
 * counted under the throttle's name and the member's key.
 */
export type ChangeWindow = { throttle: string; key: string; limit: number; windowMs: number; now: () => number };

/**
 * Runs one of the board's write functions (migration 016, PostgreSQL only) with every value bound
 * as a parameter, by name: the whole write in one trip to the database.
 */
async function callWrite<R>(db: Queries, name: string, values: Record<string, string | number>): Promise<R> {
  const named = Object.entries(values).map(([parameter, value]) => sql`${sql.id(parameter)} => ${value}`);
  const { rows } = await sql<R>`select * from ${sql.id(name)}(${sql.join(named)})`.execute(db);
  return rows[0];
}

const windowValues = (changes: ChangeWindow) => ({
  p_throttle: changes.throttle,
  p_key: changes.key,
  // Read before the key is held: a change counts every one of the key after its window's start,
  // later ones included, so that no window can hold more than the limit, whatever order they come in.
  p_now: changes.now(),
  p_window_ms: changes.windowMs,
  p_changes_limit: changes.limit,
});

const columnValues = (columns: PostColumns) => ({
  p_post_type: columns.post_type,
  p_title: columns.title,
  p_description: columns.description,
  p_contact_phone: columns.contact_phone,
  p_contact_email: columns.contact_email,
});

/*
 * On SQLite the writes check what they may be refused for in their own transaction, which takes
 * the database's write lock as it begins (see sqliteDialect), so that simultaneous writes cannot
 * overshoot a limit.
 */

/** Whether the window has room for one more change; counts it if so. */
async function changeTaken(trx: Queries, changes: ChangeWindow): Promise<boolean> {
  const now = changes.now();
  if ((await eventCount(trx, changes.throttle, changes.key, now - changes.windowMs)) >= changes.limit) return false;
  await addEvent(trx, changes.throttle, changes.key, now);
  return true;
}

/** Why the member may not change the post, or null when they may. */
async function authorProblem(trx: Queries, postId: number, memberId: number): Promise<PostRefusal | null> {
  const row = await trx.selectFrom('business_posts').select('member_id').where('id', '=', postId).executeTakeFirst();
  if (!row) return 'postNotFound';
  return row.member_id === memberId ? null : 'notYourPost';
}

/** The number of posts the member has on the board. */
async function postCountOf(trx: Queries, memberId: number): Promise<number> {
  const stored = await trx
    .selectFrom('business_posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(stored.n);
}

/**
 * Adds a post when the member has fewer than `postsPerMember` and room in their window of
 * changes: its id, or the refusal. Both are checked in the write's own transaction (on
 * PostgreSQL with the member's key held), so that simultaneous posts cannot overshoot either limit.
 */
export async function addPost(
  db: Queries,
  memberId: number,
  columns: PostColumns,
  createdAt: string,
  allowance: { changes: ChangeWindow; postsPerMember: number },
): Promise<{ refused: PostRefusal } | { id: number }> {
  const { changes, postsPerMember } = allowance;
  if (isPostgres(db)) {
    const row = await callWrite<{ refused: PostRefusal | null; post_id: number | null }>(db, 'business_post_add', {
      p_member_id: memberId,
      ...columnValues(columns),
      p_created_at: createdAt,
      ...windowValues(changes),
      p_posts_limit: postsPerMember,
    });
    return row.refused !== null ? { refused: row.refused } : { id: row.post_id! };
  }
  return writeTo(
    db,
    ['business'],
    async (trx): Promise<{ refused: PostRefusal } | { id: number }> => {
      if ((await postCountOf(trx, memberId)) >= postsPerMember) return { refused: 'tooManyPosts' };
      if (!(await changeTaken(trx, changes))) return { refused: 'tooManyChanges' };
      const row = await trx
        .insertInto('business_posts')
        .values({ ...columns, member_id: memberId, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id };
    },
    (outcome) => 'id' in outcome,
  );
}

/** Changes the member's own post, when their window of changes has room; the refusal, or null. */
export async function updatePost(
  db: Queries,
  memberId: number,
  postId: number,
  columns: PostColumns,
  changes: ChangeWindow,
): Promise<PostRefusal | null> {
  if (isPostgres(db)) {
    const row = await callWrite<{ refused: PostRefusal | null }>(db, 'business_post_update', {
      p_member_id: memberId,
      p_post_id: postId,
      ...columnValues(columns),
      ...windowValues(changes),
    });
    return row.refused;
  }
  return writeTo(
    db,
    ['business'],
    async (trx): Promise<PostRefusal | null> => {
      const refused = await authorProblem(trx, postId, memberId);
      if (refused) return refused;
      if (!(await changeTaken(trx, changes))) return 'tooManyChanges';
      // The author condition sits in the statement itself, so a post can only change as a whole and only by its author.
      await trx
        .updateTable('business_posts')
        .set(columns)
        .where('id', '=', postId)
        .where('member_id', '=', memberId)
        .execute();
      return null;
    },
    (refused) => refused === null,
  );
}

/** Deletes the member's own post; the refusal, or null. */
export async function deletePost(db: Queries, memberId: number, postId: number): Promise<PostRefusal | null> {
  if (isPostgres(db)) {
    const row = await callWrite<{ refused: PostRefusal | null }>(db, 'business_post_delete', {
      p_member_id: memberId,
      p_post_id: postId,
    });
    return row.refused;
  }
  return writeTo(
    db,
    ['business'],
    async (trx) => {
      const refused = await authorProblem(trx, postId, memberId);
      if (refused) return refused;
      await trx.deleteFrom('business_posts').where('id', '=', postId).where('member_id', '=', memberId).execute();
      return null;
    },
    (refused) => refused === null,
  );
}
