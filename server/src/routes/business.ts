import {
  AddBusinessPost,
  DeleteBusinessPost,
  GetBusinessPosts,
  GetMyBusinessPosts,
  POST_LIMITS,
  POST_TYPES,
  UpdateBusinessPost,
} from 'protocol';
import { serve } from './endpoints';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bumpDataVersion, isPostgres, type DirectoryDb, type Queries } from '../database/database';
import type { PostType } from '../database/tables';
import { inCodePointOrder } from '../database/text';
import { bodyText, isOwnMember, NO_SUCH_ID, NOT_YOUR_ACCOUNT, parseId, queryText, refuse } from '../http';
import { ListAnswers } from '../answers/lists';
import { STORED_ANSWER_ROUTE } from '../answers/store';
import type { RouteContext } from './context';
import { localTimestampText } from '../localTime';
import { characterCount, hasBidiControl, hasControlCharacter, hasVisibleCharacter } from '../text';

export const POST_MESSAGES = {
  created: 'Business post created successfully',
  updated: 'Post updated successfully',
  deleted: 'Post deleted successfully',
  badMemberId: 'A valid member id is required.',
  unknownMember: 'Member not found.',
  badPostId: 'A valid post id is required.',
  postNotFound: 'Post not found.',
  notYourPost: 'You can only change or delete your own posts.',
  badType: 'Post type must be "Offer" or "Requirement".',
  blankTitle: 'Please enter a title.',
  blankDescription: 'Please enter a description.',
  titleTooLong: `The title can be at most ${POST_LIMITS.title} characters.`,
  descriptionTooLong: `The description can be at most ${POST_LIMITS.description} characters.`,
  phoneTooLong: `The contact phone can be at most ${POST_LIMITS.contactPhone} characters.`,
  emailTooLong: `The contact e-mail can be at most ${POST_LIMITS.contactEmail} characters.`,
  titleControl: 'The title cannot contain control characters or line breaks.',
  descriptionControl: 'The description cannot contain control characters other than line breaks.',
  phoneControl: 'The contact phone cannot contain control characters or line breaks.',
  emailControl: 'The contact e-mail cannot contain control characters or line breaks.',
  titleBidi: 'The title cannot contain characters that change the direction of the text.',
  descriptionBidi: 'The description cannot contain characters that change the direction of the text.',
  phoneBidi: 'The contact phone cannot contain characters that change the direction of the text.',
  emailBidi: 'The contact e-mail cannot contain characters that change the direction of the text.',
  tooManyChanges: 'You have created or changed too many posts in the last hour. Please try again later.',
} as const;

/** The refusal of a post past the member's limit on the board. */
export function tooManyPostsMessage(limit: number): string {
  return `You can have at most ${limit} posts on the board. Please delete one first.`;
}

type PostFields = {
  postType: PostType;
  title: string;
  description: string;
  contactPhone: string;
  contactEmail: string;
};

/** The post fields of a request body, trimmed, with the first problem found (null when none). */
function readPostFields(request: FastifyRequest): { fields: PostFields; problem: string | null } {
  const fields: PostFields = {
    postType: bodyText(request, 'post_type') as PostType,
    title: bodyText(request, 'title').trim(),
    description: bodyText(request, 'description').trim(),
    contactPhone: bodyText(request, 'contact_phone').trim(),
    contactEmail: bodyText(request, 'contact_email').trim(),
  };
  const oneLine = { lineBreaks: false };
  // In order: the first problem is the one the member is told about.
  const checks: [boolean, string][] = [
    [!(POST_TYPES as readonly string[]).includes(fields.postType), POST_MESSAGES.badType],
    [hasControlCharacter(fields.title, oneLine), POST_MESSAGES.titleControl],
    [hasBidiControl(fields.title), POST_MESSAGES.titleBidi],
    [!hasVisibleCharacter(fields.title), POST_MESSAGES.blankTitle],
    [hasControlCharacter(fields.description, { lineBreaks: true }), POST_MESSAGES.descriptionControl],
    [hasBidiControl(fields.description), POST_MESSAGES.descriptionBidi],
    [!hasVisibleCharacter(fields.description), POST_MESSAGES.blankDescription],
    [characterCount(fields.title) > POST_LIMITS.title, POST_MESSAGES.titleTooLong],
    [characterCount(fields.description) > POST_LIMITS.description, POST_MESSAGES.descriptionTooLong],
    [hasControlCharacter(fields.contactPhone, oneLine), POST_MESSAGES.phoneControl],
    [hasBidiControl(fields.contactPhone), POST_MESSAGES.phoneBidi],
    [characterCount(fields.contactPhone) > POST_LIMITS.contactPhone, POST_MESSAGES.phoneTooLong],
    [hasControlCharacter(fields.contactEmail, oneLine), POST_MESSAGES.emailControl],
    [hasBidiControl(fields.contactEmail), POST_MESSAGES.emailBidi],
    [characterCount(fields.contactEmail) > POST_LIMITS.contactEmail, POST_MESSAGES.emailTooLong],
  ];
  const failed = checks.find(([fails]) => fails);
  return { fields, problem: failed ? failed[1] : null };
}

function isPostType(text: string): text is PostType {
  return (POST_TYPES as readonly string[]).includes(text);
}

/**
 * Posts newest first, with the author's name and classification read from the directory. Posts
 * of disabled members are left out, as the members are.
 */
function posts(db: DirectoryDb, filter: { postType?: PostType; memberId?: number } = {}) {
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
export async function buildBusinessPostsAnswer(db: DirectoryDb, type = '') {
  // "type" filters exactly: only "Offer" and "Requirement" are stored, so any other value finds nothing.
  if (type !== '' && !isPostType(type)) return { status: true, data: [] };
  return { status: true, data: await posts(db, type === '' ? {} : { postType: type }) };
}

export function businessRoutes(context: RouteContext) {
  const { db, config, postChanges } = context;
  const lists = ListAnswers.of(context);

  /** Why the member may not change the post, or null when they may. */
  async function authorProblem(trx: Queries, postId: number, memberId: number): Promise<string | null> {
    const query = trx.selectFrom('business_posts').select('member_id').where('id', '=', postId);
    // Held until the change is written (SQLite's transaction holds the whole database already).
    const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
    if (!row) return POST_MESSAGES.postNotFound;
    return row.member_id === memberId ? null : POST_MESSAGES.notYourPost;
  }

  /** The acting member named in the request: the session's own, and one that exists. */
  async function actingMember(
    request: FastifyRequest,
    memberIdText: string,
  ): Promise<{ memberId: number } | { problem: string }> {
    if (!isOwnMember(request, memberIdText, config)) return { problem: NOT_YOUR_ACCOUNT };
    const memberId = parseId(memberIdText);
    if (memberId === null) return { problem: POST_MESSAGES.badMemberId };
    if (memberId === NO_SUCH_ID) return { problem: POST_MESSAGES.unknownMember };
    const member = await db
      .selectFrom('members')
      .select('id')
      .where('id', '=', memberId)
      .where('disabled', '=', false)
      .executeTakeFirst();
    if (!member) return { problem: POST_MESSAGES.unknownMember };
    return { memberId };
  }

  const columnsOf = (fields: PostFields) => ({
    post_type: fields.postType,
    title: fields.title,
    description: fields.description,
    contact_phone: fields.contactPhone,
    contact_email: fields.contactEmail,
  });

  return async function register(app: FastifyInstance) {
    app.addHook('onClose', () => lists.close());

    // The board is the same for every member: sent from the list answers kept ready, one per type
    // stored; any other type finds nothing and is answered at once, so made-up types never fill the store.
    serve(app, GetBusinessPosts, STORED_ANSWER_ROUTE, (request, reply) => {
      const type = queryText(request, 'type');
      if (type !== '' && !isPostType(type)) return buildBusinessPostsAnswer(db, type);
      return lists.send(request, reply, 'businessPosts', type);
    });

    serve(app, GetMyBusinessPosts, {}, async (request, reply) => {
      const member = await actingMember(request, queryText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      return { status: true, data: await posts(db, { memberId: member.memberId }) };
    });

    serve(app, AddBusinessPost, {}, async (request, reply) => {
      const member = await actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      const { fields, problem } = readPostFields(request);
      if (problem) return refuse(reply, problem);
      const outcome = await db.transaction().execute(async (trx): Promise<{ problem: string } | { id: number }> => {
        // With the member's key held, so that simultaneous posts cannot overshoot either limit.
        await postChanges.hold(trx, String(member.memberId));
        const stored = await trx
          .selectFrom('business_posts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', member.memberId)
          .executeTakeFirstOrThrow();
        if (Number(stored.n) >= config.postsPerMember) return { problem: tooManyPostsMessage(config.postsPerMember) };
        if (!(await postChanges.take(trx, String(member.memberId)))) return { problem: POST_MESSAGES.tooManyChanges };
        const row = await trx
          .insertInto('business_posts')
          .values({ ...columnsOf(fields), member_id: member.memberId, created_at: localTimestampText(new Date()) })
          .returning('id')
          .executeTakeFirstOrThrow();
        await bumpDataVersion(trx, ['business']);
        return { id: row.id };
      });
      if ('problem' in outcome) return refuse(reply, outcome.problem);
      return { status: true, message: POST_MESSAGES.created, id: outcome.id };
    });

    serve(app, UpdateBusinessPost, {}, async (request, reply) => {
      const member = await actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      const postId = parseId(bodyText(request, 'id'));
      if (postId === null) return refuse(reply, POST_MESSAGES.badPostId);
      if (postId === NO_SUCH_ID) return refuse(reply, POST_MESSAGES.postNotFound);
      const { fields, problem } = readPostFields(request);
      if (problem) return refuse(reply, problem);
      const outcome = await db.transaction().execute(async (trx) => {
        const refused = await authorProblem(trx, postId, member.memberId);
        if (refused) return refused;
        if (!(await postChanges.take(trx, String(member.memberId)))) return POST_MESSAGES.tooManyChanges;
        // The author condition sits in the statement itself, so a post can only change as a whole and only by its author.
        await trx
          .updateTable('business_posts')
          .set(columnsOf(fields))
          .where('id', '=', postId)
          .where('member_id', '=', member.memberId)
          .execute();
        await bumpDataVersion(trx, ['business']);
        return null;
      });
      if (outcome) return refuse(reply, outcome);
      return { status: true, message: POST_MESSAGES.updated };
    });

    serve(app, DeleteBusinessPost, {}, async (request, reply) => {
      const member = await actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      const postId = parseId(bodyText(request, 'id'));
      if (postId === null) return refuse(reply, POST_MESSAGES.badPostId);
      if (postId === NO_SUCH_ID) return refuse(reply, POST_MESSAGES.postNotFound);
      const outcome = await db.transaction().execute(async (trx) => {
        const refused = await authorProblem(trx, postId, member.memberId);
        if (refused) return refused;
        await trx
          .deleteFrom('business_posts')
          .where('id', '=', postId)
          .where('member_id', '=', member.memberId)
          .execute();
        await bumpDataVersion(trx, ['business']);
        return null;
      });
      if (outcome) return refuse(reply, outcome);
      return { status: true, message: POST_MESSAGES.deleted };
    });
  };
}
