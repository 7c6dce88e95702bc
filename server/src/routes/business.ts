/*
 * Answers the requests of the business post board: the public list, a member's own posts, and
 * adding, changing and deleting a post. The three writes run the same way: the acting member is
 * settled first, then the post id and the fields where the request has them, and only then is the
 * repository called. Each step that finds a problem ends the request with one message, so nothing
 * is written for a request refused on the way. Limits and the rights to a post are left to the
 * repository, whose refusals are turned into messages here.
 */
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
import type { PostType } from '../database/tables';
import { bodyText, isOwnMember, NO_SUCH_ID, NOT_YOUR_ACCOUNT, parseId, queryText, refuse } from '../http';
import { STORED_ANSWER_ROUTE } from '../answers/store';
import {
  addPost,
  businessPostsAnswer,
  deletePost,
  isPostType,
  posts,
  updatePost,
  type PostColumns,
  type PostRefusal,
} from '../repositories/business';
import { isActiveMember } from '../repositories/members';
import type { RouteContext } from './context';
import { localTimestampText } from '../localTime';
import { characterCount, hasBidiControl, hasControlCharacter, hasVisibleCharacter } from '../text';

/**
 * The keys matter as much as the texts: a refusal from the repository, other than 'tooManyPosts',
 * is used directly as a key into this object. Renaming a key therefore means renaming the matching
 * PostRefusal too.
 */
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

/**
 * The fields in the shape the checks read them; columnsOf turns them into column names. The member
 * id is left out on purpose of this shape, as it comes from actingMember and not from the post's
 * fields.
 */
type PostFields = {
  postType: PostType;
  title: string;
  description: string;
  contactPhone: string;
  contactEmail: string;
};

/** The post fields of a request body, trimmed, with the first problem found (null when none). */
function readPostFields(request: FastifyRequest): { fields: PostFields; problem: string | null } {
  // The cast on postType proves nothing: until the first check below has passed, it can hold
  // whatever text was sent. It is also the one field not trimmed here. The others are trimmed
  // before they are checked, so the lengths counted are those that get stored.
  const fields: PostFields = {
    postType: bodyText(request, 'post_type') as PostType,
    title: bodyText(request, 'title').trim(),
    description: bodyText(request, 'description').trim(),
    contactPhone: bodyText(request, 'contact_phone').trim(),
    contactEmail: bodyText(request, 'contact_email').trim(),
  };
  // For the title and both contact fields; only the description may hold line breaks. The contact
  // fields have no check for being blank, so a post without them is accepted.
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
  // Every check has already been computed; find only picks the first that fails. With a title over
  // its limit and an empty description, the member is told of the blank description, because both
  // blank checks stand before the length checks.
  const failed = checks.find(([fails]) => fails);
  // The fields are returned even when there is a problem, so a caller must look at the problem
  // before using them.
  return { fields, problem: failed ? failed[1] : null };
}

export function businessRoutes(context: RouteContext) {
  const { db, config, postChanges } = context;
  const lists = context.answers;
  // 'tooManyPosts' is handled apart because its text needs the configured number; every other
  // refusal has a fixed text under its own name.
  const refusalMessage = (refused: PostRefusal): string =>
    refused === 'tooManyPosts' ? tooManyPostsMessage(config.postsPerMember) : POST_MESSAGES[refused];

  /** The acting member named in the request: the session's own, and one that exists. */
  async function actingMember(
    request: FastifyRequest,
    memberIdText: string,
  ): Promise<{ memberId: number } | { problem: string }> {
    // Tested on the raw text, before parsing and before any query, so the refusal for someone
    // else's id does not depend on whether that id exists.
    if (!isOwnMember(request, memberIdText, config)) return { problem: NOT_YOUR_ACCOUNT };
    const memberId = parseId(memberIdText);
    if (memberId === null) return { problem: POST_MESSAGES.badMemberId };
    // An id that parseId marks as impossible gets the same message as one the lookup below
    // rejects, without asking the database.
    if (memberId === NO_SUCH_ID) return { problem: POST_MESSAGES.unknownMember };
    if (!(await isActiveMember(db, memberId))) return { problem: POST_MESSAGES.unknownMember };
    return { memberId };
  }

  // Lists the columns one by one, so nothing else from a request body can reach the stored row.
  const columnsOf = (fields: PostFields): PostColumns => ({
    post_type: fields.postType,
    title: fields.title,
    description: fields.description,
    contact_phone: fields.contactPhone,
    contact_email: fields.contactEmail,
  });

  return async function register(app: FastifyInstance) {
    // The board is the same for every member: sent from the list answers kept ready, one per type
    // stored; any other type finds nothing and is answered at once, so made-up types never fill the store.
    serve(app, GetBusinessPosts, STORED_ANSWER_ROUTE, (request, reply) => {
      const type = queryText(request, 'type');
      // The empty type goes to the store like the known ones, so the store is only ever asked for
      // '' or a type that isPostType accepts.
      if (type !== '' && !isPostType(type)) return businessPostsAnswer(db, type);
      return lists.send(request, reply, 'businessPosts', type);
    });

    serve(app, GetMyBusinessPosts, {}, async (request, reply) => {
      const member = await actingMember(request, queryText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      // Differs from member to member, so it is queried on each request instead of coming from the
      // answers kept ready.
      return { status: true, data: await posts(db, { memberId: member.memberId }) };
    });

    serve(app, AddBusinessPost, {}, async (request, reply) => {
      const member = await actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      const { fields, problem } = readPostFields(request);
      if (problem) return refuse(reply, problem);
      // Both limits are handed to addPost and not tested here, so going past either one shows up
      // only as a refusal in the outcome.
      const outcome = await addPost(db, member.memberId, columnsOf(fields), localTimestampText(new Date()), {
        changes: postChanges.window(String(member.memberId)),
        postsPerMember: config.postsPerMember,
      });
      if ('refused' in outcome) return refuse(reply, refusalMessage(outcome.refused));
      return { status: true, message: POST_MESSAGES.created, id: outcome.id };
    });

    serve(app, UpdateBusinessPost, {}, async (request, reply) => {
      const member = await actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      // The post id is settled before the fields are read: a request with a bad id and a blank
      // title is told about the id.
      const postId = parseId(bodyText(request, 'id'));
      if (postId === null) return refuse(reply, POST_MESSAGES.badPostId);
      if (postId === NO_SUCH_ID) return refuse(reply, POST_MESSAGES.postNotFound);
      const { fields, problem } = readPostFields(request);
      if (problem) return refuse(reply, problem);
      // The same key as when adding, so new posts and changes draw on one allowance per member.
      // The limit on the number of posts is not passed, as a change adds none.
      const changes = postChanges.window(String(member.memberId));
      const outcome = await updatePost(db, member.memberId, postId, columnsOf(fields), changes);
      // Unlike addPost, which returns an object either way, updatePost and deletePost return the
      // refusal itself, and a falsy value means success.
      if (outcome) return refuse(reply, refusalMessage(outcome));
      return { status: true, message: POST_MESSAGES.updated };
    });

    serve(app, DeleteBusinessPost, {}, async (request, reply) => {
      const member = await actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      const postId = parseId(bodyText(request, 'id'));
      if (postId === null) return refuse(reply, POST_MESSAGES.badPostId);
      if (postId === NO_SUCH_ID) return refuse(reply, POST_MESSAGES.postNotFound);
      // No window of changes is passed, so a member who has used up the hourly allowance is not
      // kept from deleting by it. Both ids go along because this route does not check whose post
      // it is.
      const outcome = await deletePost(db, member.memberId, postId);
      if (outcome) return refuse(reply, refusalMessage(outcome));
      return { status: true, message: POST_MESSAGES.deleted };
    });
  };
}
