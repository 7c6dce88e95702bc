import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyText, isOwnMember, NOT_YOUR_ACCOUNT, parseId, queryText, refuse } from '../http';
import type { RouteContext } from './context';
import { localTimestampText } from '../localTime';
import { characterCount, hasControlCharacter, hasVisibleCharacter } from '../text';

export const POST_TYPES = ['Offer', 'Requirement'] as const;

/** Upper bounds, in characters, that keep a post readable on a phone and the table small. */
export const POST_LIMITS = { title: 150, description: 4000, contactPhone: 40, contactEmail: 254 } as const;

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
} as const;

type PostFields = { postType: string; title: string; description: string; contactPhone: string; contactEmail: string };

/** The post fields of a request body, trimmed, with the first problem found (null when none). */
function readPostFields(request: FastifyRequest): { fields: PostFields; problem: string | null } {
  const fields: PostFields = {
    postType: bodyText(request, 'post_type'),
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
    [!hasVisibleCharacter(fields.title), POST_MESSAGES.blankTitle],
    [hasControlCharacter(fields.description, { lineBreaks: true }), POST_MESSAGES.descriptionControl],
    [!hasVisibleCharacter(fields.description), POST_MESSAGES.blankDescription],
    [characterCount(fields.title) > POST_LIMITS.title, POST_MESSAGES.titleTooLong],
    [characterCount(fields.description) > POST_LIMITS.description, POST_MESSAGES.descriptionTooLong],
    [hasControlCharacter(fields.contactPhone, oneLine), POST_MESSAGES.phoneControl],
    [characterCount(fields.contactPhone) > POST_LIMITS.contactPhone, POST_MESSAGES.phoneTooLong],
    [hasControlCharacter(fields.contactEmail, oneLine), POST_MESSAGES.emailControl],
    [characterCount(fields.contactEmail) > POST_LIMITS.contactEmail, POST_MESSAGES.emailTooLong],
  ];
  const failed = checks.find(([fails]) => fails);
  return { fields, problem: failed ? failed[1] : null };
}

const POST_COLUMNS = `
  p.id, p.member_id, m.name AS member_name, COALESCE(c.name, '') AS classification, p.post_type,
  p.title, p.description, p.contact_phone, p.contact_email, p.created_at
  FROM business_posts p
  JOIN members m ON m.id = p.member_id
  LEFT JOIN classifications c ON c.id = m.classification_id`;
const NEWEST_FIRST = 'ORDER BY p.created_at DESC, p.id DESC';

export function businessRoutes(context: RouteContext) {
  const { db, config } = context;
  const allPosts = db.prepare(`SELECT ${POST_COLUMNS} ${NEWEST_FIRST}`);
  const postsOfType = db.prepare(`SELECT ${POST_COLUMNS} WHERE p.post_type = ? ${NEWEST_FIRST}`);
  const postsOfMember = db.prepare(`SELECT ${POST_COLUMNS} WHERE p.member_id = ? ${NEWEST_FIRST}`);
  const memberExists = db.prepare('SELECT 1 FROM members WHERE id = ?');
  const authorOf = db.prepare('SELECT member_id FROM business_posts WHERE id = ?');
  const insertPost = db.prepare(`
    INSERT INTO business_posts (member_id, post_type, title, description, contact_phone, contact_email, created_at)
    VALUES (@memberId, @postType, @title, @description, @contactPhone, @contactEmail, @createdAt)`);
  // The author condition sits in the statement itself, so a post can only change as a whole and only by its author.
  const updatePost = db.prepare(`
    UPDATE business_posts
    SET post_type = @postType, title = @title, description = @description,
        contact_phone = @contactPhone, contact_email = @contactEmail
    WHERE id = @id AND member_id = @memberId`);
  const deletePost = db.prepare('DELETE FROM business_posts WHERE id = ? AND member_id = ?');

  /** Why the member may not change the post, or null when they may. */
  function authorProblem(postId: number, memberId: number): string | null {
    const row = authorOf.get(postId) as { member_id: number } | undefined;
    if (!row) return POST_MESSAGES.postNotFound;
    return row.member_id === memberId ? null : POST_MESSAGES.notYourPost;
  }

  /** The acting member named in the request: the session's own, and one that exists. */
  function actingMember(request: FastifyRequest, memberIdText: string): { memberId: number } | { problem: string } {
    if (!isOwnMember(request, memberIdText, config)) return { problem: NOT_YOUR_ACCOUNT };
    const memberId = parseId(memberIdText);
    if (memberId === null) return { problem: POST_MESSAGES.badMemberId };
    if (!memberExists.get(memberId)) return { problem: POST_MESSAGES.unknownMember };
    return { memberId };
  }

  return async function register(app: FastifyInstance) {
    // "type" filters exactly: only "Offer" and "Requirement" are stored, so any other value finds nothing.
    app.get('/get_business_posts.php', async (request) => {
      const type = queryText(request, 'type');
      const data = type === '' ? allPosts.all() : postsOfType.all(type);
      return { status: true, data };
    });

    app.get('/get_my_business_posts.php', async (request, reply) => {
      const member = actingMember(request, queryText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      return { status: true, data: postsOfMember.all(member.memberId) };
    });

    app.post('/add_business_post.php', async (request, reply) => {
      const member = actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      const { fields, problem } = readPostFields(request);
      if (problem) return refuse(reply, problem);
      const result = insertPost.run({ ...fields, memberId: member.memberId, createdAt: localTimestampText(new Date()) });
      return { status: true, message: POST_MESSAGES.created, id: Number(result.lastInsertRowid) };
    });

    app.post('/update_business_post.php', async (request, reply) => {
      const member = actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      const postId = parseId(bodyText(request, 'id'));
      if (postId === null) return refuse(reply, POST_MESSAGES.badPostId);
      const { fields, problem } = readPostFields(request);
      if (problem) return refuse(reply, problem);
      const outcome = db.transaction(() => {
        const refused = authorProblem(postId, member.memberId);
        if (refused) return refused;
        updatePost.run({ ...fields, id: postId, memberId: member.memberId });
        return null;
      })();
      if (outcome) return refuse(reply, outcome);
      return { status: true, message: POST_MESSAGES.updated };
    });

    app.post('/delete_business_post.php', async (request, reply) => {
      const member = actingMember(request, bodyText(request, 'member_id'));
      if ('problem' in member) return refuse(reply, member.problem);
      const postId = parseId(bodyText(request, 'id'));
      if (postId === null) return refuse(reply, POST_MESSAGES.badPostId);
      const outcome = db.transaction(() => {
        const refused = authorProblem(postId, member.memberId);
        if (refused) return refused;
        deletePost.run(postId, member.memberId);
        return null;
      })();
      if (outcome) return refuse(reply, outcome);
      return { status: true, message: POST_MESSAGES.deleted };
    });
  };
}
