import { bumpDataVersion, type DirectoryDb, type Queries } from '../database/database';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { sameEmail } from '../database/text';
import { hashPassword } from '../security/passwords';
import { demoMembers } from '../seed/demoMembers';
import { loadKnown, memberColumns, memberReferences, memberRows, unknownPasswordHash } from './directory';
import { removeMediaFile, storeMediaFile } from './mediaFiles';
import { refuse, Refusal } from './problems';
import { checkRows } from './records';
import { emailKey } from './values';

/** A member's fields as given on the command line, by CSV column name; '' clears a field. */
export type MemberFields = Record<string, string | undefined>;

/** Who changes members when no one else is named: the admin command of that name. */
const command = (name: string): ChangeActor => ({ kind: 'admin-command', command: `member ${name}` });

/** A member's values as the change record keeps them: the CSV file's columns, never the password. */
async function recordedValues(db: Queries, id: number): Promise<Record<string, unknown>> {
  const [row] = await memberRows(db, id);
  return {
    ...row,
    photo: (await db.selectFrom('members').select('photo').where('id', '=', id).executeTakeFirst())?.photo,
  };
}

/** The command-line option of each member column. */
export function memberOption(column: string): string {
  return `--${column.replace(/_/g, '-')}`;
}

async function findMember(db: Queries, email: string): Promise<{ id: number; photo: string | null }> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'photo'])
    .where(sameEmail(db, 'email', email))
    .executeTakeFirst();
  if (!member) refuse(`No member has the e-mail address ${email}.`);
  return member;
}

/** Checks the fields as a members CSV row would be checked, and names the options in problems. */
async function checkMember(db: Queries, values: Record<string, string>, ownEmail: string | null) {
  const known = await loadKnown(db);
  if (ownEmail !== null) known.members.delete(emailKey(ownEmail));
  const { records, problems } = checkRows('members', undefined, [{ values }], known);
  if (problems.length > 0) {
    throw new Refusal(problems.map((problem) => ({ ...problem, field: problem.field && memberOption(problem.field) })));
  }
  return records[0];
}

/** A photo file copied into pic/ before the transaction, removed again when it fails. */
async function withPhoto<T>(
  mediaRoot: string,
  photo: string | undefined,
  write: (stored: string | null) => Promise<T>,
): Promise<T> {
  const stored = photo === undefined ? null : await storeMediaFile(mediaRoot, 'pic', photo, 'picture', '--photo');
  try {
    return await write(stored);
  } catch (error) {
    removeMediaFile(mediaRoot, 'pic', stored);
    throw error;
  }
}

/** Deletes a photo no member refers to any more. */
async function dropPhotoIfUnused(db: Queries, mediaRoot: string, photo: string | null): Promise<void> {
  if (photo === null) return;
  const user = await db.selectFrom('members').select('id').where('photo', '=', photo).executeTakeFirst();
  if (!user) removeMediaFile(mediaRoot, 'pic', photo);
}

/** Adds a member, with no password anyone knows until one is set. */
export async function addMember(
  db: DirectoryDb,
  mediaRoot: string,
  fields: MemberFields,
  photo?: string,
  actor: ChangeActor = command('add'),
): Promise<number> {
  const values = Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  // Hashed before the transaction, which holds the write lock.
  const passwordHash = await unknownPasswordHash();
  return withPhoto(mediaRoot, photo, (stored) =>
    db.transaction().execute(async (trx) => {
      const record = await checkMember(trx, values, null);
      const references = await memberReferences(trx);
      const { id } = await trx
        .insertInto('members')
        .values({ ...memberColumns(record), ...references(record), password_hash: passwordHash, photo: stored })
        .returning('id')
        .executeTakeFirstOrThrow();
      await bumpDataVersion(trx, ['directory']);
      await recordChanges(trx, [
        { actor, table: 'members', recordId: id, action: 'add', after: await recordedValues(trx, id) },
      ]);
      return id;
    }),
  );
}

/**
 * Changes the given fields of a member; the others keep their values. `photo` is a new picture
 * file, or false to remove the photo.
 */
export async function editMember(
  db: DirectoryDb,
  mediaRoot: string,
  email: string,
  fields: MemberFields,
  photo?: string | false,
  actor: ChangeActor = command('edit'),
): Promise<void> {
  const replaced = await withPhoto(mediaRoot, photo === false ? undefined : photo, (stored) =>
    db.transaction().execute(async (trx) => {
      const member = await findMember(trx, email);
      const [current] = await memberRows(trx, member.id);
      const values: Record<string, string> = {};
      for (const [column, value] of Object.entries(current)) values[column] = value === null ? '' : String(value);
      for (const [column, value] of Object.entries(fields)) if (value !== undefined) values[column] = value;
      const before = await recordedValues(trx, member.id);
      const record = await checkMember(trx, values, String(current.email));
      const references = await memberReferences(trx);
      const newPhoto = photo === undefined ? member.photo : stored;
      // Disabling is a command of its own, which also ends the member's sessions.
      const { disabled: _disabled, ...columns } = memberColumns(record);
      await trx
        .updateTable('members')
        .set({ ...columns, ...references(record), photo: newPhoto })
        .where('id', '=', member.id)
        .execute();
      await bumpDataVersion(trx, ['directory']);
      await recordChanges(trx, [
        {
          actor,
          table: 'members',
          recordId: member.id,
          action: 'update',
          before,
          after: await recordedValues(trx, member.id),
        },
      ]);
      return newPhoto === member.photo ? null : member.photo;
    }),
  );
  // The old photo goes only once the change is kept.
  await dropPhotoIfUnused(db, mediaRoot, replaced);
}

/** Disables a member (signing them out everywhere) or enables them again. */
export async function setMemberDisabled(
  db: DirectoryDb,
  email: string,
  disabled: boolean,
  actor: ChangeActor = command(disabled ? 'disable' : 'enable'),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await findMember(trx, email);
    const before = await recordedValues(trx, id);
    await trx.updateTable('members').set({ disabled }).where('id', '=', id).execute();
    if (disabled) {
      await trx.deleteFrom('sessions').where('member_id', '=', id).execute();
      await trx.deleteFrom('console_sessions').where('member_id', '=', id).execute();
    }
    await bumpDataVersion(trx, ['directory']);
    await recordChanges(trx, [
      {
        actor,
        table: 'members',
        recordId: id,
        action: disabled ? 'disable' : 'enable',
        before,
        after: await recordedValues(trx, id),
      },
    ]);
  });
}

/** Sets a member's password and ends their sessions, so that only the new password signs them in. */
export async function setMemberPassword(
  db: DirectoryDb,
  email: string,
  readPassword: () => Promise<string>,
  actor: ChangeActor = command('password'),
): Promise<void> {
  // The member is looked up first, so that nobody types a password for a wrong address.
  const { id } = await findMember(db, email);
  const hash = await hashPassword(await readPassword());
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', id).execute();
    await trx.deleteFrom('sessions').where('member_id', '=', id).execute();
    await trx.deleteFrom('console_sessions').where('member_id', '=', id).execute();
    // The action alone: the record never holds a password, nor its hash.
    await recordChanges(trx, [{ actor, table: 'members', recordId: id, action: 'password' }]);
    // Nowhere is the member's own place any more: the throttles treat every address alike.
    await trx.deleteFrom('known_addresses').where('member_id', '=', id).execute();
  });
}

/** What removing members took with them. */
export type Removal = { members: number; posts: number; sessions: number };

/**
 * Removes members with everything that is theirs alone: sessions (so they are signed out at
 * once), business posts, registrations and offices; then the photos no other member uses.
 */
async function removeMemberIds(
  db: DirectoryDb,
  mediaRoot: string,
  ids: readonly number[],
  actor: ChangeActor,
): Promise<Removal> {
  if (ids.length === 0) return { members: 0, posts: 0, sessions: 0 };
  const { photos, posts, sessions } = await db.transaction().execute(async (trx) => {
    let posts = 0;
    let sessions = 0;
    const photos: string[] = [];
    // In slices: both databases bound the parameters of one statement.
    for (let start = 0; start < ids.length; start += 500) {
      const slice = ids.slice(start, start + 500);
      const rows = await trx.selectFrom('members').select('photo').where('id', 'in', slice).execute();
      const removed = await trx
        .selectFrom('members')
        .select(['id', 'name', 'email'])
        .where('id', 'in', slice)
        .execute();
      await recordChanges(
        trx,
        removed.map(({ id, ...before }) => ({ actor, table: 'members', recordId: id, action: 'remove', before })),
      );
      photos.push(...rows.map((row) => row.photo).filter((photo): photo is string => photo !== null));
      // Counted for the report; the rows themselves go with the member (the foreign keys cascade).
      posts += await countOf(trx, 'business_posts', slice);
      sessions += await countOf(trx, 'sessions', slice);
      await trx.deleteFrom('members').where('id', 'in', slice).execute();
    }
    await bumpDataVersion(trx, ['directory', 'business']);
    return { photos, posts, sessions };
  });
  for (const photo of new Set(photos)) await dropPhotoIfUnused(db, mediaRoot, photo);
  return { members: ids.length, posts, sessions };
}

async function countOf(
  db: Queries,
  table: 'business_posts' | 'sessions',
  memberIds: readonly number[],
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('member_id', 'in', memberIds)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Removes one member (see removeMemberIds). */
export async function removeMember(db: DirectoryDb, mediaRoot: string, email: string): Promise<Removal> {
  const { id } = await findMember(db, email);
  return removeMemberIds(db, mediaRoot, [id], command('remove'));
}

/** Removes every member the demo made (the demo sign-in and the addresses at its domain). */
export async function removeDemoMembers(db: DirectoryDb, mediaRoot: string, demoEmail: string): Promise<Removal> {
  const { demoIds } = await demoMembers(db, demoEmail);
  return removeMemberIds(db, mediaRoot, demoIds, command('remove --demo'));
}
