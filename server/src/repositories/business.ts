import { isPostgres, type Queries } from '../database/database';
import { POST_TYPES, type PostType } from 'protocol/constants';
import { inCodePointOrder } from '../database/text';
import type { AnswerQuery } from './answerQuery';
import { writeTo } from './dataVersions';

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

/** What a change of the board may be refused for; checked in the change's own transaction. */
export type PostAdmission = (trx: Queries) => Promise<string | null>;

/** Why the member may not change the post, or null when they may. */
async function authorProblem(
  trx: Queries,
  postId: number,
  memberId: number,
  messages: { postNotFound: string; notYourPost: string },
): Promise<string | null> {
  const query = trx.selectFrom('business_posts').select('member_id').where('id', '=', postId);
  // Held until the change is written (SQLite's transaction holds the whole database already).
  const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
  if (!row) return messages.postNotFound;
  return row.member_id === memberId ? null : messages.notYourPost;
}

/** The number of posts the member has on the board. */
export async function postCountOf(trx: Queries, memberId: number): Promise<number> {
  const stored = await trx
    .selectFrom('business_posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(stored.n);
}

/**
 * Adds a post when `admit` lets it (in the same transaction, so that simultaneous posts cannot
 * overshoot a limit it checks): its id, or the refusal.
 */
export function addPost(
  db: Queries,
  memberId: number,
  columns: PostColumns,
  createdAt: string,
  admit: PostAdmission,
): Promise<{ problem: string } | { id: number }> {
  return writeTo(
    db,
    ['business'],
    async (trx): Promise<{ problem: string } | { id: number }> => {
      const problem = await admit(trx);
      if (problem) return { problem };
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

type AuthorMessages = { postNotFound: string; notYourPost: string };

/** Changes the member's own post, when `admit` lets it; the refusal, or null. */
export function updatePost(
  db: Queries,
  memberId: number,
  postId: number,
  columns: PostColumns,
  messages: AuthorMessages,
  admit: PostAdmission,
): Promise<string | null> {
  return writeTo(
    db,
    ['business'],
    async (trx) => {
      const refused = (await authorProblem(trx, postId, memberId, messages)) ?? (await admit(trx));
      if (refused) return refused;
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
export function deletePost(
  db: Queries,
  memberId: number,
  postId: number,
  messages: AuthorMessages,
): Promise<string | null> {
  return writeTo(
    db,
    ['business'],
    async (trx) => {
      const refused = await authorProblem(trx, postId, memberId, messages);
      if (refused) return refused;
      await trx.deleteFrom('business_posts').where('id', '=', postId).where('member_id', '=', memberId).execute();
      return null;
    },
    (refused) => refused === null,
  );
}
