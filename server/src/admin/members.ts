import type { DirectoryDb, Queries } from '../database/database';
import { memberRows } from '../repositories/directoryExport';
import {
  addMemberRecord,
  changeMemberRecord,
  memberByEmail,
  photoInUse,
  removeMembers,
  setDisabled,
  setPassword,
} from '../repositories/members';
import { hashPassword } from '../security/passwords';
import { demoMembers } from '../seed/demoMembers';
import { loadKnown, memberReferences } from '../repositories/directoryImport';
import { memberColumns, unknownPasswordHash } from './directory';
import { removeMediaFile, storeMediaFile } from './mediaFiles';
import { refuse, Refusal } from './problems';
import { checkRows } from './records';
import { emailKey } from './values';

/** A member's fields as given on the command line, by CSV column name; '' clears a field. */
export type MemberFields = Record<string, string | undefined>;

/** The command-line option of each member column. */
export function memberOption(column: string): string {
  return `--${column.replace(/_/g, '-')}`;
}

async function findMember(db: Queries, email: string): Promise<{ id: number; photo: string | null }> {
  const member = await memberByEmail(db, email);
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
  if (!(await photoInUse(db, photo))) removeMediaFile(mediaRoot, 'pic', photo);
}

/** Adds a member, with no password anyone knows until one is set. */
export async function addMember(
  db: DirectoryDb,
  mediaRoot: string,
  fields: MemberFields,
  photo?: string,
): Promise<number> {
  const values = Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  // Hashed before the transaction, which holds the write lock.
  const passwordHash = await unknownPasswordHash();
  return withPhoto(mediaRoot, photo, (stored) =>
    addMemberRecord(db, async (trx) => {
      const record = await checkMember(trx, values, null);
      const references = await memberReferences(trx);
      return { ...memberColumns(record), ...references(record), password_hash: passwordHash, photo: stored };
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
): Promise<void> {
  const replaced = await withPhoto(mediaRoot, photo === false ? undefined : photo, (stored) =>
    changeMemberRecord(db, async (trx) => {
      const member = await findMember(trx, email);
      const [current] = await memberRows(trx, member.id);
      const values: Record<string, string> = {};
      for (const [column, value] of Object.entries(current)) values[column] = value === null ? '' : String(value);
      for (const [column, value] of Object.entries(fields)) if (value !== undefined) values[column] = value;
      const record = await checkMember(trx, values, String(current.email));
      const references = await memberReferences(trx);
      const newPhoto = photo === undefined ? member.photo : stored;
      // Disabling is a command of its own, which also ends the member's sessions.
      const { disabled: _disabled, ...columns } = memberColumns(record);
      return {
        id: member.id,
        values: { ...columns, ...references(record), photo: newPhoto },
        result: newPhoto === member.photo ? null : member.photo,
      };
    }),
  );
  // The old photo goes only once the change is kept.
  await dropPhotoIfUnused(db, mediaRoot, replaced);
}

/** Disables a member (signing them out everywhere) or enables them again. */
export async function setMemberDisabled(db: DirectoryDb, email: string, disabled: boolean): Promise<void> {
  if (!(await setDisabled(db, email, disabled))) refuse(`No member has the e-mail address ${email}.`);
}

/** Sets a member's password and ends their sessions, so that only the new password signs them in. */
export async function setMemberPassword(
  db: DirectoryDb,
  email: string,
  readPassword: () => Promise<string>,
): Promise<void> {
  // The member is looked up first, so that nobody types a password for a wrong address.
  const { id } = await findMember(db, email);
  const hash = await hashPassword(await readPassword());
  // Its sessions end and its addresses are forgotten with it.
  await setPassword(db, id, hash);
}

/** What removing members took with them. */
export type Removal = { members: number; posts: number; sessions: number };

/**
 * Removes members with everything that is theirs alone: sessions (so they are signed out at
 * once), business posts, registrations and offices; then the photos no other member uses.
 */
async function removeMemberIds(db: DirectoryDb, mediaRoot: string, ids: readonly number[]): Promise<Removal> {
  if (ids.length === 0) return { members: 0, posts: 0, sessions: 0 };
  const { photos, posts, sessions } = await removeMembers(db, ids);
  for (const photo of new Set(photos)) await dropPhotoIfUnused(db, mediaRoot, photo);
  return { members: ids.length, posts, sessions };
}

/** Removes one member (see removeMemberIds). */
export async function removeMember(db: DirectoryDb, mediaRoot: string, email: string): Promise<Removal> {
  const { id } = await findMember(db, email);
  return removeMemberIds(db, mediaRoot, [id]);
}

/** Removes every member the demo made (the demo sign-in and the addresses at its domain). */
export async function removeDemoMembers(db: DirectoryDb, mediaRoot: string, demoEmail: string): Promise<Removal> {
  const { demoIds } = await demoMembers(db, demoEmail);
  return removeMemberIds(db, mediaRoot, demoIds);
}
